/*
 * Runs the app in a browser against a sandbox server and checks the dashboard, the colour picker,
 * the drawer, and signing in and out. Tests take `app`, which holds the page and carries the
 * sign-in, drawer and accessibility steps, and add `sandbox` where they must alter an answer or
 * read the database. A fault has to be registered before the action that sends the request it
 * targets, so the order of lines matters. The users differ in state: demo owes money, ravi owes
 * nothing and is offline, and meena has expired.
 */
import { endOfMonth, format, startOfMonth } from 'date-fns';
import { tokenHash } from '../sandbox/auth';
import { expect, test } from './fixtures';
import { contrastOf, screenshotsInto } from './measure';
import { deviceStorageText } from './storage';

test.describe('dashboard', () => {
  test('shows the three cards with the account as the server sent it', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const status = page.getByRole('region', { name: 'Current Status' });
    // The demo's period is the current calendar month, the one its first data limit measures.
    const [first, last] = [startOfMonth(new Date()), endOfMonth(new Date())];
    // Both expiry texts come from the same last day: in a June run they are "Expiry: Jun 30" and
    // "30-06-" with the year, then 11:59 PM.
    await expect(status).toContainText(`Expiry: ${format(last, 'MMM d')}`);
    await expect(status).toContainText(`${format(last, 'dd-MM-yyyy')} 11:59 PM`);
    // The `\s*` allows for a label and its amount sitting in separate elements, with or without
    // white space between them in the page's text.
    await expect(status).toContainText(/Pending Amount\s*Rs\.589\.82/);
    await expect(status).toContainText('Account: Active');
    await expect(status).toContainText('Connection: Online');
    await expect(status).toContainText(/Wallet Amount\s*Rs\.250\.0/);
    const packageCard = page.getByRole('region', { name: 'Package Details' });
    await expect(packageCard).toContainText(/Fiber 100 Mbps\s*₹589\.82/);
    await expect(packageCard).toContainText(/500 GB - 30 Days\s*0 Remaining of 1/);
    const usage = page.getByRole('region', { name: 'Usage Details' });
    await expect(usage).toContainText(`Duration: ${format(first, 'MMM d, y')} - ${format(last, 'MMM d, y')}`);
    // The label keeps the exact percentage, while the attribute carries one decimal: 227.50 of 500
    // is 0.455, expected here as 0.5. For ravi, 10 % is expected as 0.1.
    await expect(usage.getByRole('img', { name: 'Usage 45.5 %' })).toHaveAttribute('data-fraction', '0.5');
    await expect(usage).toContainText('Used 227.50 GB of 500 GB');
    // Only the shape is checked, not a value: `Days?` takes "1 Day" as well as "12 Days", and the
    // second alternative accepts a time without a day part.
    await expect(usage).toContainText(/\d+ Days? \d\d:\d\d:\d\d|\d\d:\d\d:\d\d/);
    await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible();
    await app.checkAccessibility();

    await page.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText('Pending Payment Details')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
  });

  test('an account with nothing owed, offline, shows Renew', async ({ app, sandbox }) => {
    // An online time the server leaves empty reads "Total Online Time".
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', set: { 'data.onlineTime': '""' } });
    // The fault above has to come first, because signing in goes straight on to request the
    // dashboard.
    await app.signInToDashboard('ravi', 'ravi@123');
    const { page } = app;
    await expect(page.getByText('Connection: OffLine')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Offline' })).toBeVisible();
    await expect(page.getByText('Total Online Time')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Usage 10 %' })).toHaveAttribute('data-fraction', '0.1');
    await page.getByRole('button', { name: 'Renew' }).click();
    await expect(page.getByText('Renewal', { exact: true })).toBeVisible();
  });

  test('an expired account shows the broken link', async ({ app }) => {
    await app.signInToDashboard('meena', 'meena@123');
    await expect(app.page.getByText('Account: Expired')).toBeVisible();
    await expect(app.page.getByRole('img', { name: 'Account expired' })).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Renew' })).toBeVisible();
  });

  test('a refused dashboard shows "Invalid User" with the logout', async ({ app, sandbox }) => {
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', status: 500 });
    // `startSignIn` is used instead of `signInToDashboard` where the first account load fails or
    // is held back, since no loaded dashboard follows the sign-in.
    await app.startSignIn('demo', 'demo@123');
    const { page } = app;
    await expect(page.getByText('Invalid User')).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Subscriber Login')).toBeVisible();
  });

  // Each pair becomes one test: the text completes the title and the object is spread into the
  // fault. The cases cover unreadable values, an empty `data`, a refusal and a dropped connection.
  // A 500 is not among them because it leads to "Invalid User" instead, as the test above shows.
  for (const [name, fault] of [
    ['a percentage that is not a number', { set: { 'data.t_per': '"abc"' } }],
    ['a date that cannot be read', { set: { 'data.pack.subscriber_expirydate': '"0000-00-00 00:00:00"' } }],
    ['no data', { body: '{"data":{}}', contentType: 'application/json' }],
    ['a 401', { status: 401 }],
    ['no connection', { drop: true }],
  ] as const) {
    test(`a dashboard that cannot be loaded (${name}) offers Retry and Logout; back leads to the login screen`, async ({ app, sandbox }) => {
      sandbox.faults.add({ path: '/api/subs/subsDashBoard', ...fault });
      await app.startSignIn('demo', 'demo@123');
      const { page } = app;
      await expect(page.getByText('The account could not be loaded.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      await app.checkAccessibility();
      // Back leaves the failed dashboard for the login screen, whereas a loaded dashboard ignores
      // it, as the drawer tests check.
      await page.goBack();
      await expect(page.getByText('Subscriber Login')).toBeVisible();
    });
  }

  // The same checks run over both ways into the dashboard: typing the credentials, and reloading a
  // page that has Auto Login switched on.
  for (const start of ['a sign-in', 'an Auto Login start'] as const) {
    test(`${start} asks for the account once, and shows only "Loading...." until it is answered`, async ({ app }) => {
      const { page } = app;
      if (start === 'an Auto Login start') {
        await app.signInToDashboard('demo', 'demo@123');
        await app.openDrawer();
        await page.getByRole('switch').click();
        await expect(page.getByText('Auto Login ( On )')).toBeVisible();
      }
      // Recording starts only after the Auto Login preparation. That preparation loads the
      // dashboard once itself, and counting its requests would break the exact list compared at
      // the end.
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // The empty function only gives `answer` a value to begin with. A promise runs its executor
      // at once, so the next line has already replaced it with the real resolver before the route
      // is installed.
      let answer = () => {};
      const held = new Promise<void>((resolve) => (answer = resolve));
      // Requests for the account wait here until the test calls `answer()`, which keeps the
      // loading state on screen for as long as the checks need. After that the promise stays
      // resolved and a further request would pass straight through.
      await page.route('**/api/subs/subsDashBoard', async (route) => {
        await held;
        await route.continue();
      });
      if (start === 'a sign-in') await app.startSignIn('demo', 'demo@123');
      else await page.reload();
      await expect(page.getByText('Loading....')).toBeVisible();
      // The cards wait, built but unseen, for the answer: nothing of them shows or can be reached.
      await expect.poll(() => asked.filter((p) => p === '/api/subs/subsDashBoard').length).toBe(1);
      // The attribute selector finds the section even while it is hidden, which a role query does
      // not. Together with the next check this proves that the card exists but is not exposed;
      // `toBeHidden` alone would also pass if it were missing.
      await expect(page.locator('section[aria-label="Current Status"]')).toBeAttached();
      await expect(page.getByRole('region', { name: 'Current Status' })).toBeHidden();
      await expect(page.getByText(/^Expiry:/)).toBeHidden();
      await expect(page.getByRole('button', { name: /^(Pay|Renew)$/ })).toBeHidden();
      // `innerText` leaves out text that is not rendered, unlike `textContent`, so the hidden
      // cards must contribute nothing to it.
      expect(await page.evaluate(() => document.body.innerText)).not.toContain('Wallet Amount');
      await app.checkAccessibility();
      answer();
      await expect(page.getByRole('region', { name: 'Current Status' })).toContainText(/Pending Amount\s*Rs\.589\.82/);
      await expect(page.getByRole('region', { name: 'Usage Details' }).getByRole('img', { name: 'Usage 45.5 %' })).toHaveAttribute('data-fraction', '0.5');
      await expect(page.getByText('Loading....')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible();
      // Sorting makes the order of the two requests irrelevant; capital D sorts before small d,
      // hence the expected order. Asking twice for either path would lengthen the list and fail
      // the test.
      expect(asked.filter((p) => p === '/api/subs/subsDashBoard' || p === '/api/subs/subsdetails').sort()).toEqual(['/api/subs/subsDashBoard', '/api/subs/subsdetails']);
    });
  }

  test('a move to a screen whose code has arrived sends its first request before its frame is built', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const open = async (entry: string, title: string | RegExp) => {
      await app.openDrawer();
      await page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
      // Holders of other screens may be in the document but hidden, so the title is read from the
      // one that is not. Waiting for it also ends the move before the next one begins.
      await expect(page.locator('.frame-holder:not([hidden]) .frame-title')).toHaveText(title);
    };
    await open('Bills', 'Bills'); // its code arrives
    await open('Dashboard', 'Welcome Asha Verma');
    // The app bar titles on the page at the moment each request of the move leaves.
    await page.evaluate(() => {
      // The same object is held by the patched `fetch` and by `window`, so a later `evaluate` can
      // read what was recorded. It lives only as long as the page, so nothing may reload between
      // here and the checks.
      const sent: Record<string, string[]> = {};
      Object.assign(window, { sentUnder: sent });
      const fetchAsBefore = window.fetch;
      window.fetch = (input, init) => {
        // `fetch` accepts a string, a URL or a Request. All three are reduced to a path, with the
        // page's address as the base for relative ones.
        const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
        // The titles are read synchronously before the call is passed on, so they show the page
        // just as the request leaves. A later request for the same path overwrites the earlier
        // entry.
        sent[path] = [...document.querySelectorAll('.frame-title')].map((t) => t.textContent ?? '');
        return fetchAsBefore(input, init);
      };
    });
    const sentUnder = () => page.evaluate(() => (window as unknown as { sentUnder: Record<string, string[]> }).sentUnder);
    await open('Bills', 'Bills');
    // Only the old screen's title may be present. Had the Bills frame been built first, its title
    // would be in this list too.
    expect((await sentUnder())['/api/subs/subsBillHistory']).toEqual(['Welcome Asha Verma']);
    await open('Dashboard', 'Welcome Asha Verma');
    expect((await sentUnder())['/api/subs/subsDashBoard']).toEqual(['Bills']);
  });

  test('Retry loads the account again on a tap, never by itself', async ({ app, sandbox }) => {
    // `times: 1` spends the fault on the first load, so the load that Retry starts gets the real
    // answer.
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', status: 401, times: 1 });
    await app.startSignIn('demo', 'demo@123');
    const { page } = app;
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Counts the logged account requests afresh at each call, so the two readings around the pause
    // can be compared.
    const asked = () => app.console.filter((l) => l.startsWith('GET /api/subs/subsDashBoard')).length;
    const before = asked();
    await page.waitForTimeout(500); // a retry by itself would have been asked by now
    expect(asked()).toBe(before);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
  });

  test('with Auto Login on, Logout from a failed dashboard ends the loop of signing in again', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await app.openDrawer();
    await page.getByRole('switch').click();
    await expect(page.getByText('Auto Login ( On )')).toBeVisible();
    // Added only now, because switching Auto Login on needs a dashboard that loads. The reload
    // then signs in by itself and runs into the failure.
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', status: 401 });
    await page.reload();
    await expect(page.getByText('The account could not be loaded.')).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The fault was registered without a count, and this second reload shows whether the stored
    // sign-in is gone: if it were kept, the app would sign in again and end at the failed
    // dashboard instead of the login screen.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // A count of zero is met at once on a page still loading, so this check must follow the wait
    // for the Login button.
    await expect(page.getByText('The account could not be loaded.')).toHaveCount(0);
  });

  test('the colour picker sets the colour of every app bar', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const toolbar = page.locator('ion-toolbar').first();
    // Ionic paints a toolbar from its `--background` property, so the test reads that rather than
    // `background-color` on the host element.
    const before = await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    // Spaces are removed because a custom property keeps its text as written. The value is the
    // same colour the picker later reports as R 0, G 176, B 255.
    expect(before.replace(/\s/g, '')).toBe('rgba(0,176,255,1)');

    await page.getByRole('button', { name: 'Choose colour' }).click();
    await expect(page.getByRole('dialog', { name: 'Select a color!' })).toBeVisible();
    await app.checkAccessibility();
    // The left end of the hue bar is red, and the click on the right near the top of the area
    // gives high saturation and brightness. The pair therefore yields a strong red, the same one
    // in both rounds.
    await page.locator('.react-colorful__hue').click({ position: { x: 2, y: 10 } });
    await page.locator('.react-colorful__saturation').click({ position: { x: 290, y: 2 } });
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'))).toBe(before);

    await page.getByRole('button', { name: 'Choose colour' }).click();
    await expect(page.getByTestId('picker-rgb')).toContainText('R 0  G 176  B 255'); // a cancelled pick is forgotten
    await page.locator('.react-colorful__hue').click({ position: { x: 2, y: 10 } });
    await page.locator('.react-colorful__saturation').click({ position: { x: 290, y: 2 } });
    await page.getByRole('button', { name: 'Ok' }).click();
    const picked = await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    expect(picked).not.toBe(before);
    // Red must lie in the two hundreds, green and blue below 100, and alpha must be 1:
    // "rgba(250,8,8,1)" would pass, the starting blue would not.
    expect(picked.replace(/\s/g, '')).toMatch(/^rgba\(2[0-9]{2},[0-9]{1,2},[0-9]{1,2},1\)$/); // a red

    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Bills').click();
    await expect(page.getByText('Bills', { exact: true }).first()).toBeVisible();
    // A locator is looked up anew at each use, so after the move this means the first bar then on
    // the page. Polling gives that bar time to take the picked colour.
    const billsBar = page.locator('ion-toolbar').first();
    await expect.poll(() => billsBar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'))).toBe(picked);
  });
});

/**
 * Read once when the tests load; the variable must be set before the run for screenshots to be
 * taken.
 */
const SHOTS = process.env.DB_SHOTS;

/** Screenshots at the three sizes (when asked for), then back to the phone size. */
const shots = screenshotsInto(SHOTS, { width: 360, height: 640 });

test.describe('colour picker', () => {
  // The same size that `screenshotsInto` returns to, so checks made after a screenshot see the
  // layout they started with.
  test.use({ viewport: { width: 360, height: 640 } });

  test('handles stay whole at the right edge, Ok stands apart from Cancel, and a near-white pick keeps the bill and receipt icons visible', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await page.getByRole('button', { name: 'Choose colour' }).click();
    const picker = page.getByRole('dialog', { name: 'Select a color!' });
    // `boundingBox` gives null for an element that is not visible, so this wait is what justifies
    // the `!` below.
    await expect(picker).toBeVisible();
    const area = page.locator('.react-colorful__saturation');
    const areaBox = (await area.boundingBox())!;
    // Every handle pushed to the far right: each is drawn whole inside what the dialog shows.
    await area.click({ position: { x: areaBox.width - 1, y: areaBox.height / 2 } });
    // One pixel is taken off because a click at the full width would land just outside: a bar 300
    // wide is clicked at 299.
    for (const bar of ['.react-colorful__hue', '.react-colorful__alpha']) {
      const box = (await page.locator(bar).boundingBox())!;
      await page.locator(bar).click({ position: { x: box.width - 1, y: box.height / 2 } });
    }
    const shown = (await page.locator('.picker-scroll').boundingBox())!;
    for (const handle of await page.locator('.react-colorful__pointer').all()) {
      const box = (await handle.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(shown.x);
      // Half a pixel is allowed on the right for fractional layout: with an edge at 340, a handle
      // ending at 340.4 passes and one ending at 341 fails.
      expect(box.x + box.width).toBeLessThanOrEqual(shown.x + shown.width + 0.5);
    }
    const look = (name: string) => picker.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await look('Ok')).not.toBe(await look('Cancel'));
    await app.checkAccessibility();
    await shots(page, 'picker');

    // Near-white: the top left of the area is white; a touch down from it, nearly.
    await area.click({ position: { x: 1, y: 2 } });
    // Two pixels down costs a little brightness: in an area 200 high that leaves 99 %, or about
    // 252 of 255. Hence a range from 250 to 255 instead of pure white.
    await expect(page.getByTestId('picker-rgb')).toContainText(/R 25[0-5] {2}G 25[0-5] {2}B 25[0-5]/);
    await page.getByRole('button', { name: 'Ok' }).click();
    for (const [entry, label] of [['Bills', 'Bills'], ['Receipts', 'Receipts']] as const) {
      await app.openDrawer();
      await page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
      const band = page.getByRole('list', { name: label }).locator('.history-band').first();
      await expect(band).toBeVisible();
      const background = await band.evaluate((el) => getComputedStyle(el).backgroundColor);
      for (const icon of [band.locator('.rupee'), band.locator('.band-icon')]) {
        const colour = await icon.evaluate((el) => getComputedStyle(el).color);
        // Contrast runs from 1 for equal colours upwards, and 3 is the usual minimum for graphics.
        // White icons on the near-white band would come out close to 1. The message names the
        // screen and the icon's class, since the loop checks several.
        expect(contrastOf(colour, background), `${entry} ${await icon.getAttribute('class')}`).toBeGreaterThanOrEqual(3);
      }
      await shots(page, `near-white-${entry.toLowerCase()}`);
    }
  });
});

test.describe('drawer', () => {
  test('offers every entry the permissions allow and opens each', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await app.openDrawer();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('img', { name: 'Photo of Asha Verma' })).toBeVisible();
    await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Dashboard');
    await app.checkAccessibility();
    await menu.locator('ion-item', { hasText: 'Dashboard' }).click(); // opens the dashboard anew
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();

    // The menu text and the title of the screen it opens often differ, as with Renew and
    // "Renewal", so both are listed.
    const entries: Array<[string, string]> = [
      ['Data Limit', 'DataLimit'], ['Data Usage', 'DataUsage History'], ['Bills', 'Bills'], ['Receipts', 'Receipts'],
      ['Renew', 'Renewal'], ['Pay Pending', 'Pending Payment Details'], ['Pay to Wallet', 'Pay To Wallet'],
      ['Tickets', 'Complaints'],
    ];
    for (const [entry, title] of entries) {
      await app.openDrawer();
      // `hasText` matches part of the text in any case, and a click demands a single match, so an
      // entry name must occur in just one menu item.
      await menu.locator('ion-item', { hasText: entry }).click();
      // Looking only inside `ion-title` keeps the menu item of the same name from satisfying the
      // check.
      await expect(page.locator('ion-title').getByText(title, { exact: true })).toBeVisible();
      await app.openDrawer();
      await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText(entry);
      // Going back each round lets every entry be opened from the dashboard, so one screen's state
      // cannot help the next.
      await menu.locator('ion-item', { hasText: 'Dashboard' }).click();
      await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    }
  });

  test('the back action on a content screen returns to the dashboard', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).locator('ion-item', { hasText: 'Receipts' }).click();
    await expect(page.locator('ion-title').getByText('Receipts', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    await page.goBack(); // the loaded dashboard ignores it
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
  });

  test('shows only the entries whose first permission record grants them', async ({ app }) => {
    await app.signInToDashboard('ravi', 'ravi@123');
    await app.openDrawer();
    const items = app.page.getByRole('navigation', { name: 'Menu' }).locator('ion-item');
    // An array compares the number of items and their order as well as their texts, so an extra
    // entry fails too. Renew, Pay to Wallet and Tickets, which demo has, are absent. The last item
    // is a pattern because its label also carries the On or Off state.
    await expect(items).toHaveText(['Dashboard', 'Data Limit', 'Data Usage', 'Bills', 'Receipts', 'Pay Pending', 'Logout', /Auto Login/]);
  });

  test('with no permissions and no photo, only the fixed entries and a placeholder avatar', async ({ app }) => {
    await app.signInToDashboard('meena', 'meena@123');
    await app.openDrawer();
    const menu = app.page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.locator('ion-item')).toHaveText(['Dashboard', 'Data Limit', 'Data Usage', 'Bills', 'Receipts', 'Logout', /Auto Login/]);
    await expect(menu.locator('.drawer-photo img')).toHaveCount(0);
    // The photo's box shows a figure, not an empty grey square.
    const avatar = menu.getByRole('img', { name: 'Meena Iyer (no photo)' });
    await expect(avatar).toBeVisible();
    const figure = (await avatar.locator('svg').boundingBox())!;
    // With 0 digits the difference must stay below half a pixel: 79.6 passes, 79.4 does not.
    expect(figure.width).toBeCloseTo(80, 0);
    expect(figure.height).toBeCloseTo(80, 0);
    await shots(app.page, 'drawer-placeholder');
  });

  test('a failed version check on opening goes to the login screen', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    // The fault comes after signing in so that it meets the check made when the menu is opened.
    // The button is clicked directly, because no open drawer is expected to follow.
    sandbox.faults.add({ path: '/api/subs/getServerVersion', status: 500 });
    await app.page.getByRole('button', { name: 'Open menu' }).click();
    await expect(app.page.getByText('Incompatible Version, Kindly Update the App.')).toBeVisible();
  });
});

test.describe('Auto Login and logout', () => {
  test('keeps the token sealed on the device, signs in again after a restart, and logout forgets it', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    // The wait is set up before the sign-in and not awaited yet; started afterwards, it could miss
    // the answer that carries the token.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/subs/login'));
    await app.signIn('demo', 'demo@123');
    const token = ((await (await login).json()) as { data: { token: string } }).data.token;
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();

    await app.openDrawer();
    await expect(page.getByText('Auto Login ( Off )')).toBeVisible();
    await page.locator('ion-toggle').click();
    await expect(page.getByText('Auto Login ( On )')).toBeVisible();
    // Storing may finish after the label has changed, so the test polls for the sealed record
    // before it takes the copy examined below.
    await expect.poll(async () => (await deviceStorageText(page)).includes('"iv"')).toBe(true); // sealed and stored
    const stored = await deviceStorageText(page);
    expect(stored).toContain('extractable=false');
    // This positive check gives the negative ones their meaning: an empty copy of the storage
    // would contain neither token nor password and would pass them.
    expect(stored).toContain(sandbox.url); // the saved URL is there...
    expect(stored).not.toContain(token); // ...the token only sealed
    expect(stored).not.toContain('demo@123');

    await page.reload();
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    await app.openDrawer();
    await expect(page.getByText('Auto Login ( On )')).toBeVisible();

    await page.getByRole('navigation', { name: 'Menu' }).getByText('Logout').click();
    await expect(page.getByRole('alertdialog', { name: 'Are You Sure, Do you want to logout' })).toBeVisible();
    // Refusing first shows that opening the question does not log out by itself; the session must
    // still be usable for the second round.
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Logout').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Login Status')).toBeVisible();
    // The sandbox keeps tokens by hash, so the token from the login answer is hashed the same way
    // to look it up. No row left means the logout reached the server and not just the device.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(tokenHash(token))).toEqual({ n: 0 });

    await page.reload();
    await expect(page.getByText('Login Status')).toBeVisible();
    expect(app.console.join('\n')).not.toContain(token);
    expect(app.console.join('\n')).not.toContain('demo@123');
  });

  test('a logout the server refuses still forgets the token on the device', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await app.openDrawer();
    await page.locator('ion-toggle').click();
    await expect(page.getByText('Auto Login ( On )')).toBeVisible();
    sandbox.faults.add({ path: '/api/subs/logout', status: 500 });
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Logout').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Login Status')).toBeVisible();
    // The server refused the logout, so only the device's own copy is in question here: a token
    // still kept would sign in again on this reload.
    await page.reload();
    await expect(page.getByText('Login Status')).toBeVisible();
    await expect(page.getByText('Welcome Asha Verma')).toHaveCount(0);
  });
});
