/*
 * Drives the data limit and data usage screens in a browser, reaching them through the drawer
 * after signing in as one of the sandbox's subscribers. Tests that need an odd answer add a fault
 * to the sandbox before they sign in, so it is in place when the screen asks for its data. Results
 * are read from what the page exposes: accessible names, data attributes on the rings and the
 * chart, computed styles and canvas pixels. Most states worth a look pass through checkSettled and
 * then shoot, which changes the viewport only when USAGE_SHOTS is set and ends at 390x844.
 */
import type { Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { expect, test, type AppPage } from './fixtures';
import { contrastOf } from './measure';

/**
 * Used in three ways: as the path of a fault, as part of a response's URL, and after "GET " as the
 * start of a console line when requests are counted.
 */
const USAGE = '/api/subs/subsDataUsageHistory';
/**
 * Undefined unless the variable is set, which turns shoot into a no-op. It is joined to the file
 * name with a slash.
 */
const shots = process.env.USAGE_SHOTS;

/**
 * Resolves once the drawer is gone, not once the screen has its data, so callers wait for the
 * content they need.
 */
async function openScreen(app: AppPage, entry: 'Data Limit' | 'Data Usage') {
  await app.openDrawer();
  // Looked up inside the menu and matched whole, so the same words elsewhere on the page or inside
  // a longer entry are not clicked.
  await app.page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
  // The closing drawer's backdrop would stand over the screen while it fades.
  await expect(app.page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * hasText matches part of a button's text, and a click fails when two buttons match, so the name
 * passed must fit one tab only.
 */
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
/**
 * The locator is resolved anew at each use and hidden elements have no role here, so the same call
 * finds the panel of whichever tab is open.
 */
const panel = (page: Page) => page.getByRole('tabpanel');

/** Which of the three series' bar colours (In, Out, Total) the chart's canvas shows. */
function barColoursIn(page: Page): Promise<boolean[]> {
  // The selector needs data-last, so this waits for a canvas that carries its day range. The three
  // flags come back in the order In, Out, Total.
  return page.locator('.du-chart-canvas canvas[data-last]').evaluate((el: HTMLCanvasElement) => {
    // The canvas's own width and height, not its size on the page, so every pixel is read; each
    // takes four entries: red, green, blue, alpha.
    const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
    const found = [false, false, false];
    // In the order of the flags returned. These must equal the chart's fill colours exactly:
    // changing a colour there without changing it here leaves its flag false.
    const colours = [[144, 202, 249], [165, 214, 167], [206, 147, 216]];
    for (let i = 0; i < data.length; i += 4) {
      colours.forEach(([r, g, b], k) => {
        // Only an exact match counts, so a blended pixel at a bar's edge proves nothing; one solid
        // pixel of the colour is enough.
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b) found[k] = true;
      });
    }
    return found;
  });
}

/** Waits until the chart shows bars of all three series. */
async function expectAllSeriesDrawn(page: Page) {
  // Pixels have no locator to wait on, so the canvas is read again until all three flags are true
  // or the expect time-out ends.
  await expect.poll(() => barColoursIn(page)).toEqual([true, true, true]);
}

/** Axe once nothing moves: a tab's colour or the page's entry may still be fading in. */
async function checkSettled(app: AppPage) {
  // An endless animation has an end time of Infinity and stays running for good; without that
  // exception a single one on the page would hold the wait until it times out.
  await app.page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  await app.checkAccessibility();
}

/** Screenshots of the state at the other sizes, when asked for (USAGE_SHOTS=dir). */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const [w, h] of [[390, 844], [360, 640], [844, 390], [1024, 1366]] as const) {
    await page.setViewportSize({ width: w, height: h });
    // A fixed pause for the layout to follow the new size, as there is no single condition that
    // marks it done for all the screens photographed.
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${shots}/${name}-${w}x${h}.png`, animations: 'disabled' });
  }
  // Puts back the size the Playwright configuration starts with, so the steps after a screenshot
  // run at the same size whether or not screenshots were asked for.
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('data limit', () => {
  test('shows one card per period with its ring, and back leads to the dashboard', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await openScreen(app, 'Data Limit');
    await expect(page.getByText('DataLimit', { exact: true })).toBeVisible();
    // The space at the end of the pattern matters: the dashboard's region is looked up as plain
    // "Usage Details", while each card has its period after those words.
    const cards = page.getByRole('region', { name: /^Usage Details / });
    await expect(cards).toHaveCount(5);
    const first = cards.first();
    await expect(first).toContainText(/Duration : 01-\d\d-\d{4} - \d\d-\d\d-\d{4}/);
    // The label keeps the exact percentage and the ring a fraction rounded to one decimal: 227.50
    // of 500 is 45.5%, or 0.455, which becomes 0.5.
    await expect(first.getByRole('img', { name: 'Usage 45.5%' })).toHaveAttribute('data-fraction', '0.5');
    await expect(first).toContainText('Used 227.50 GB of 500 GB');
    await expect(first).toContainText('Total online time: ');
    await expect(cards.nth(1).getByRole('img', { name: 'Usage 0%' })).toHaveAttribute('data-fraction', '0');
    // Above 100 the label says so in words and the fraction stops at 1. At exactly 100, on the
    // next card, the fraction is also 1 but the words are absent.
    await expect(cards.nth(3).getByRole('img', { name: 'Usage 112%, over the limit' })).toHaveAttribute('data-fraction', '1');
    await expect(cards.nth(4).getByRole('img', { name: 'Usage 100%' })).toHaveAttribute('data-fraction', '1');
    await checkSettled(app);
    await shoot(page, 'dl-loaded');
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
  });

  /** "N Days HH:MM:SS" or "HH:MM:SS" in seconds. */
  const secondsOf = (text: string) => {
    // Not anchored, so words around the time are ignored. Text with no time in it throws with that
    // text, where a NaN would only give a puzzling comparison later.
    const m = /(?:(\d+) Days? )?(\d\d):(\d\d):(\d\d)/.exec(text);
    if (!m) throw new Error(`not an online time: ${text}`);
    // A missing day count is 0. "1 Days 02:03:04" gives 86400 + 7200 + 180 + 4 = 93784.
    return Number(m[1] ?? 0) * 86400 + Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4]);
  };

  // One test per subscriber, so a failure names the one whose two screens disagree.
  for (const [user, password] of [['demo', 'demo@123'], ['ravi', 'ravi@123'], ['meena', 'meena@123'], ['zoe', 'zoe@123'], ['many', 'many@123'], ['nila', 'nila@123']] as const) {
    test(`${user}'s dashboard tells what the first data limit card tells: period, usage, percentage and time online`, async ({ app }) => {
      await app.signInToDashboard(user, password);
      const { page } = app;
      const usage = page.getByRole('region', { name: 'Usage Details' });
      // These values are taken as plain strings while the dashboard is showing, because openScreen
      // leaves it. "Usage 45.5%" is cut down to "45.5".
      const percent = (await usage.getByRole('img', { name: /^Usage / }).getAttribute('aria-label'))!.replace(/^Usage | %$/g, '');
      const used = (await usage.locator('.db-used').innerText()).trim();
      const online = await usage.locator('.db-online').innerText();
      const duration = (await usage.locator('.db-duration').innerText()).replace('Duration: ', '');
      await openScreen(app, 'Data Limit');
      const first = page.getByRole('region', { name: /^Usage Details / }).first();
      // The dot is escaped so that it matches only a dot, and the pattern is open after the
      // percent sign, so a card that adds "over the limit" still matches.
      await expect(first.getByRole('img', { name: new RegExp(`^Usage ${percent.replace('.', '\\.')}%`) })).toBeVisible();
      await expect(first).toContainText(`${used} `);
      // The dashboard and the card write dates differently, so the dashboard's go through Date and
      // come out as dd-MM-yyyy. One that Date cannot parse makes format throw, which fails the
      // test.
      const [from, to] = duration.split(' - ').map((d) => format(new Date(d), 'dd-MM-yyyy'));
      await expect(first).toContainText(`Duration : ${from} - ${to} `);
      const cardOnline = (await first.locator('.dl-online').innerText()).replace('Total online time: ', '');
      // A session still open counts on between the two answers: a minute at most.
      expect(Math.abs(secondsOf(cardOnline) - secondsOf(online))).toBeLessThanOrEqual(60);
    });
  }

  test('a card over its limit shows a full ring in the warning colour, one below 0 an empty ring, each its own', async ({ app, sandbox }) => {
    // t_per goes in without quotes, as a JSON number. The amounts stay at 1 GB of 500 GB on every
    // card, so a ring worked out from them instead of from t_per would show up as wrong.
    const card = (t_per: string) => `{"data_for":"Monthly Quota","total_limit":"500 GB","total_usage":"1 GB","t_per":${t_per},"period":"p${t_per}","onlineTime":"01:00:00","up_limit":"0","up_usage":"0","u_per":0,"data_type":"billcycle"}`;
    sandbox.faults.add({
      path: '/api/subs/subsDataLimitDetails',
      contentType: 'application/json',
      body: `{"success":true,"message":"Data Limit Details","data":{"datalimit_details_formatted":[${['35', '112', '-3', '100', '250.5'].map(card).join(',')}]}}`,
    });
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Data Limit');
    const { page } = app;
    const rings = page.getByRole('region', { name: /^Usage Details / }).getByRole('img', { name: /^Usage / });
    // This waits for all five rings; evaluateAll below does not wait and would take however many
    // were there at that moment.
    await expect(rings).toHaveCount(5);
    // Each ring from its own percentage, never the card before's.
    expect(await rings.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('data-fraction')]))).toEqual([
      ['Usage 35%', '0.4'],
      ['Usage 112%, over the limit', '1'],
      ['Usage -3%', '0'],
      ['Usage 100%', '1'],
      ['Usage 250.5%, over the limit', '1'],
    ]);
    /** The drawn fill: how much of the circle it covers, its colour, and its contrast with the white face. */
    const fillOf = (i: number) => rings.nth(i).evaluate((ring) => {
      // A ring at 0 has no fill element at all. The null passes through the step after evaluate,
      // so no contrast is worked out for it.
      const fill = ring.querySelector('.dl-ring-fill');
      if (!fill) return null;
      const circle = fill as SVGCircleElement;
      // The first dash length is the part of the circle that is drawn; parseFloat drops the "px"
      // the computed style adds.
      const [dash] = getComputedStyle(circle).strokeDasharray.split(/[ ,]+/).map(parseFloat);
      // Divided by the circumference to get the covered share: with a radius of 50 the
      // circumference is about 314.16, and a dash of 125.66 covers 0.4.
      const covered = (dash ?? 0) / (2 * Math.PI * circle.r.baseVal.value);
      return { covered: Math.round(covered * 100) / 100, stroke: getComputedStyle(circle).stroke };
    }).then((fill) => fill && { ...fill, contrast: contrastOf(fill.stroke) });
    // Positions follow the percentages in the faked answer: 0 is 35, 1 is 112, 3 is 100. Position
    // 2, the -3 card, is checked further down for having no fill.
    const within = await fillOf(0), over = await fillOf(1), full = await fillOf(3);
    // 0.4 and not 0.35, because the arc is drawn from the same rounded fraction as data-fraction.
    expect(within?.covered).toBe(0.4);
    expect(over?.covered).toBe(1);
    expect(full?.covered).toBe(1);
    // Over the limit reads apart from a ring that is just full, and stands out from the white face.
    expect(over?.stroke).not.toBe(full?.stroke);
    // 3:1 is the least contrast WCAG asks of graphics that carry meaning.
    expect(over?.contrast).toBeGreaterThanOrEqual(3);
    expect(await fillOf(2)).toBeNull();
    await checkSettled(app);
    await rings.nth(1).scrollIntoViewIfNeeded();
    await shoot(page, 'dl-over');
  });

  test('a refused load leaves an empty body with the drawer still there', async ({ app, sandbox }) => {
    sandbox.faults.add({ path: '/api/subs/subsDataLimitDetails', status: 500 });
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await openScreen(app, 'Data Limit');
    await expect(page.getByText('DataLimit', { exact: true })).toBeVisible();
    await expect(page.getByText('Loading....')).toHaveCount(0);
    await expect(page.getByRole('region', { name: /^Usage Details/ })).toHaveCount(0);
    await checkSettled(app);
    await shoot(page, 'dl-failed');
    // Going on to the other screen from here shows that the drawer still opens and navigates after
    // the failed load.
    await openScreen(app, 'Data Usage');
    await expect(page.getByText('DataUsage History')).toBeVisible();
  });
});

test.describe('data usage', () => {
  test('the last cycle on three tabs, then "- All -" and a narrower range through the filter', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await openScreen(app, 'Data Usage');
    const summary = panel(page);
    // The start is pinned to the first of a month while month, year and end stay open, as they
    // move with the day of the run. 1042 is the demo subscriber's id in the sandbox's seeds.
    await expect(summary).toContainText(/Billing Cycle: INV\d{6}-1042\s*\(01-\d\d-\d{4} - \d\d-\d\d-\d{4}\)/);
    await expect(summary).toContainText(/\d+ Sessions/);
    await expect(summary).toContainText('227.50 GB');
    await checkSettled(app);
    await shoot(page, 'du-summary');

    await tab(page, 'Data-Details').click();
    const table = page.getByRole('table', { name: 'Data-Details' });
    await expect(table.getByRole('columnheader')).toHaveText(['Date', 'Start', 'End', 'Uploaded', 'Downloaded', 'Total Data', 'OnlineTime', 'Cycle Period']);
    // Row 0 is the header. Waiting for the first session here also makes the count below
    // meaningful, since count() does not wait.
    await expect(table.getByRole('row').nth(1)).toContainText(/\d\d-\d\d-\d{4}/);
    const drawn = await table.getByRole('row').count();
    expect(drawn).toBeLessThan(60); // a few hundred sessions, only those in view drawn
    await checkSettled(app);
    await shoot(page, 'du-details');

    await tab(page, 'Chart').click();
    const chart = page.getByRole('img', { name: /^Data in, out and total per day/ });
    await expect(chart).toBeVisible();
    // Only checked for being a number, as how many days the last cycle has depends on the day of
    // the run.
    await expect(page.locator('.du-chart-area')).toHaveAttribute('data-days', /^\d+$/);
    await checkSettled(app);
    await shoot(page, 'du-chart');

    await page.getByRole('button', { name: 'Filter' }).click();
    const dialog = page.getByRole('dialog', { name: 'Filter' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: /Bill Cycle/ }).click();
    const options = dialog.getByRole('option');
    // "- All -" is one of the 13, so twelve other entries follow it.
    await expect(options).toHaveCount(13);
    await expect(options.first()).toHaveText('- All -');
    await checkSettled(app);
    await shoot(page, 'du-filter');
    await options.first().click();
    // "- All -" takes the dates of the request that produced the list: the last seven days.
    const today = new Date();
    // Both helpers count days back from today, so -1 is tomorrow. This one gives the form shown on
    // the screen, the next one the form in the calendar's data-day.
    const d = (n: number) => format(subDays(today, n), 'dd-MM-yyyy');
    const iso = (n: number) => format(subDays(today, n), 'yyyy-MM-dd');
    // Found by accessible name, which begins with "From", while the visible text compared below is
    // the date alone.
    const fromButton = dialog.getByRole('button', { name: /^From / });
    const toButton = dialog.getByRole('button', { name: /^To / });
    await expect(fromButton).toHaveText(d(7));
    await expect(toButton).toHaveText(d(0));

    // Each picker offers only the days from the From date to the To date.
    const day = (n: number) => dialog.locator(`[data-day="${iso(n)}"] button`);
    await fromButton.click();
    await expect(dialog.getByRole('grid').first()).toBeVisible();
    await expect(day(7)).toBeEnabled();
    // Whether a day just outside the range is drawn depends on where it falls in the month, so it
    // is checked only when present. The enabled day above shows the calendar is already up.
    if (await day(8).count()) await expect(day(8)).toBeDisabled();
    if (await day(-1).count()) await expect(day(-1)).toBeDisabled();
    await day(5).click();
    await expect(fromButton).toHaveText(d(5));
    await toButton.click();
    // From now stands at five days ago, so six days ago, which the first picker still offered,
    // must be closed to the To date.
    if (await day(6).count()) await expect(day(6)).toBeDisabled();
    await day(1).click();
    await expect(toButton).toHaveText(d(1));

    await dialog.getByRole('button', { name: 'Search' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText(`${d(5)} to ${d(1)}`)).toBeVisible();
    // Both ends count: 5, 4, 3, 2 and 1 days ago make five days.
    await expect(page.locator('.du-chart-area')).toHaveAttribute('data-days', '5');
    await expectAllSeriesDrawn(page);
    await tab(page, 'Summary').click();
    await expect(panel(page)).toContainText('Billing Cycle: - All -');
    const seen = app.console.filter((l) => l.startsWith(`GET ${USAGE}`));
    // One request for opening the screen and one for Search. Switching tabs, choosing a cycle and
    // picking dates must not ask the server again.
    expect(seen).toHaveLength(2);

    await page.goBack();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
  });

  test('a cycle with no session shows "No Data Found"; no cycle at all selects "- All -" over the last week', async ({ app }) => {
    await app.signInToDashboard('meena', 'meena@123');
    const { page } = app;
    await openScreen(app, 'Data Usage');
    await expect(panel(page)).toContainText('0 Sessions');
    await tab(page, 'Data-Details').click();
    await expect(page.getByText('No Data Found')).toBeVisible();
    await checkSettled(app);
    await shoot(page, 'du-empty');
    await tab(page, 'Chart').click();
    await expect(page.getByRole('img', { name: 'No days to show' })).toBeVisible();

    // Logs out and signs in again in the same page, so zoe's screen is also checked after another
    // subscriber's data has been shown there.
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await app.signIn('zoe', 'zoe@123');
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    await openScreen(app, 'Data Usage');
    const today = new Date();
    await expect(panel(page)).toContainText('Billing Cycle: - All -');
    await expect(panel(page)).toContainText(`${format(subDays(today, 7), 'dd-MM-yyyy')} to ${format(today, 'dd-MM-yyyy')}`);
  });

  test('a 366-day cycle draws every day, down to the last when scrolled to the end', async ({ app }) => {
    await app.signInToDashboard('many', 'many@123');
    const { page } = app;
    await openScreen(app, 'Data Usage');
    await expect(panel(page)).toContainText(/Sessions/);
    await tab(page, 'Chart').click();
    const area = page.locator('.du-chart-area');
    await expect(area).toHaveAttribute('data-days', '366');
    const screen = await page.evaluate(() => window.innerHeight);
    // The area is one window height plus 50 pixels a day: 844 + 366 * 50 = 19144 at the default
    // size. It is measured once, which works because data-days has already arrived.
    expect(await area.evaluate((el) => el.getBoundingClientRect().height)).toBe(screen + 366 * 50);
    const canvas = page.locator('.du-chart-canvas canvas');
    // data-first and data-last are zero-based positions of the days on the canvas, so the last of
    // 366 days is 365.
    await expect(canvas).toHaveAttribute('data-first', '0');
    await page.locator('.du-chart-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(canvas).toHaveAttribute('data-last', '365');
    await expectAllSeriesDrawn(page);
    // The canvas is where the view is, and no taller than a few views.
    const [view, box] = await Promise.all([page.locator('.du-chart-scroll').boundingBox(), canvas.boundingBox()]);
    expect(box!.y).toBeLessThanOrEqual(view!.y);
    // Together with the check above this says the canvas covers the whole view; one pixel is
    // allowed for rounding.
    expect(box!.y + box!.height).toBeGreaterThanOrEqual(view!.y + view!.height - 1);
    // Keeps the canvas from growing with the number of days: four views of at most 844 pixels are
    // far less than the 19144 of the scrolled area.
    expect(box!.height).toBeLessThan(4 * view!.height);
    await shoot(page, 'du-chart-year');
  });

  // A phone draws a session on three lines, a wide window on one: virtual either way.
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) test(`the session table shows the answer's sessions in order wherever it is scrolled to (${viewport.width}x${viewport.height})`, async ({ app }) => {
    // Set before signing in, so the table is laid out for this size from the start and not resized
    // into it.
    await app.page.setViewportSize(viewport);
    await app.signInToDashboard('many', 'many@123');
    const { page } = app;
    // Listening starts before the screen is opened and is awaited only afterwards; the other way
    // round, the answer could arrive with nobody waiting for it.
    const answer = page.waitForResponse((r) => r.url().includes(USAGE));
    await openScreen(app, 'Data Usage');
    type Session = { datausage_datadate: string; datausage_logindt: string; datausage_logout: string; totdata: string; cycle_id: number };
    const sessions = ((await (await answer).json()) as { data: { usage: Session[] } }).data.usage;
    expect(sessions.length).toBeGreaterThan(5000);
    await tab(page, 'Data-Details').click();
    const table = page.getByRole('table', { name: 'Data-Details' });
    // The header counts as a row, hence one more than the sessions.
    await expect(table).toHaveAttribute('aria-rowcount', String(sessions.length + 1));
    const scroller = page.locator('.du-table-scroll');
    // Measured, because a row's height differs between the two sizes. The selector takes the
    // second row group, which leaves out the header, and the sums below rely on all rows being
    // equally high.
    const rowHeight = await table.locator('[role="rowgroup"] + [role="rowgroup"] [role="row"]').first().evaluate((r) => r.getBoundingClientRect().height);
    // Long jumps both ways, as a flick or a dragged scroll bar makes them.
    for (const at of [0.5, 0.999, 0.1, 0.5003, 1]) {
      // The largest scrollTop is scrollHeight less clientHeight, so 0 is the top and 1 the very
      // end.
      await scroller.evaluate((el, f) => { el.scrollTop = f * (el.scrollHeight - el.clientHeight); }, at);
      // The first callback runs before the next paint and the second one frame later, which gives
      // the table time to draw the rows for the new position.
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
      // Each row becomes its aria-rowindex followed by the texts of its cells, read in one call so
      // that all rows belong to the same moment.
      const shown = await table.locator('[role="rowgroup"] + [role="rowgroup"] [role="row"]').evaluateAll((rows) =>
        rows.map((r) => [Number(r.getAttribute('aria-rowindex')), ...[...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '')] as const));
      expect(shown.length).toBeGreaterThan(5);
      const view = await scroller.evaluate((el) => [el.scrollTop, el.clientHeight]);
      // The rows drawn follow one another in session order and cover what is in view.
      const indexes = shown.map(([i]) => i);
      expect(indexes).toEqual(Array.from({ length: shown.length }, (_, k) => indexes[0]! + k));
      // The header has index 1 and the first session index 2, so a row's top is at (index - 2)
      // times the row height. The first row drawn must start at or above the view's top.
      expect((indexes[0]! - 2) * rowHeight).toBeLessThanOrEqual(view[0]!);
      // A row's bottom is at (index - 1) times the row height; one row is allowed for, and the end
      // of the list caps it. With rows of 50, scrollTop 1000 and a view of 600, the last index
      // must be at least 32.
      expect((indexes.at(-1)! - 1) * rowHeight).toBeGreaterThanOrEqual(Math.min(view[0]! + view[1]! - rowHeight, sessions.length * rowHeight));
      // The gaps skip Uploaded, Downloaded and OnlineTime, which are not compared.
      for (const [index, date, start, end, , , total, , cycle] of shown) {
        const s = sessions[index - 2]!;
        expect([date, start, end, total, cycle]).toEqual([s.datausage_datadate, s.datausage_logindt, s.datausage_logout, s.totdata, String(s.cycle_id)]);
      }
    }
  });

  // On a phone, upright or on its side, every value of a session shows without sideways
  // scrolling, the table stays a table (headers, rows, cells) and draws only the rows in view.
  for (const viewport of [{ width: 360, height: 640 }, { width: 844, height: 390 }]) test(`on a ${viewport.width}x${viewport.height} phone each session shows all its values, nothing off to the side`, async ({ app }) => {
    await app.page.setViewportSize(viewport);
    await app.signInToDashboard('many', 'many@123');
    const { page } = app;
    await openScreen(app, 'Data Usage');
    await tab(page, 'Data-Details').click();
    const table = page.getByRole('table', { name: 'Data-Details' });
    await expect(table.getByRole('columnheader')).toHaveText(['Date', 'Start', 'End', 'Uploaded', 'Downloaded', 'Total Data', 'OnlineTime', 'Cycle Period']);
    const scroller = page.locator('.du-table-scroll');
    for (const at of [0, 0.5]) {
      await scroller.evaluate((el, f) => { el.scrollTop = f * (el.scrollHeight - el.clientHeight); }, at);
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
      // Faults are gathered as texts instead of stopping at the first, so a failure lists every
      // cell that is off or cut, with its place or width.
      const seen = await page.evaluate(() => {
        const scroll = document.querySelector('.du-table-scroll') as HTMLElement;
        const view = scroll.getBoundingClientRect();
        const rows = [...document.querySelectorAll('.du-body-rows [role="row"]')];
        const problems: string[] = [];
        for (const row of rows) {
          const cells = [...row.querySelectorAll('[role="cell"]')] as HTMLElement[];
          if (cells.length !== 8) problems.push(`row ${row.getAttribute('aria-rowindex')} has ${cells.length} cells`);
          for (const cell of cells) {
            const box = cell.getBoundingClientRect();
            if (box.left < view.left - 1 || box.right > view.right + 1) problems.push(`"${cell.textContent}" at ${Math.round(box.left)}..${Math.round(box.right)}`);
            // Content wider than its cell is clipped or spills over even when the cell's box is
            // inside the view, which the check above would miss.
            if (cell.scrollWidth > cell.clientWidth + 1) problems.push(`"${cell.textContent}" cut (${cell.scrollWidth} in ${cell.clientWidth})`);
          }
        }
        return { sideways: scroll.scrollWidth - scroll.clientWidth, rows: rows.length, problems };
      });
      expect(seen.problems).toEqual([]);
      expect(seen.sideways).toBeLessThanOrEqual(0);
      expect(seen.rows).toBeGreaterThan(2);
      // Along with the lower bound this shows that rows are drawn, but only about a viewful of the
      // thousands there are.
      expect(seen.rows).toBeLessThan(40);
    }
    await checkSettled(app);
  });

  for (const [name, fault] of [
    ['a 500', { status: 500 }],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
    ['a missing "usage"', { omit: ['data.usage'] as string[] }],
    ['a day amount that is not a number', { set: { 'data.daysdata.in': '["x"]' } }],
  ] as const) {
    test(`a load that fails (${name}) shows the ordinary views, never a dead end`, async ({ app, sandbox }) => {
      sandbox.faults.add({ path: USAGE, ...fault });
      await app.signInToDashboard('demo', 'demo@123');
      const { page } = app;
      await openScreen(app, 'Data Usage');
      await expect(page.getByText('Loading....')).toHaveCount(0);
      await expect(panel(page)).not.toContainText('Billing Cycle');
      await tab(page, 'Data-Details').click();
      // For the other two faults the table's content is left open here; they only have to get
      // through the tabs and the filter.
      if (name !== 'a missing "usage"' && name !== 'a day amount that is not a number') await expect(page.getByText('No Data Found')).toBeVisible();
      await tab(page, 'Chart').click();
      await expect(panel(page)).toContainText('Billing Cycle: ');
      await checkSettled(app);
      // The file name is the same for all four faults, so only one of them takes the picture.
      if (name === 'a 500') await shoot(page, 'du-failed');
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.goBack();
      await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    });
  }
});
