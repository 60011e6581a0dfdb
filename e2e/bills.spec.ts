/*
 * Drives the bills and receipts screens in a real browser: the lists, the date filter, PDF
 * downloads, opening a saved file, and what is shown when the server fails. Each test signs in
 * first and then reaches a screen through the drawer, mostly by way of openScreen, which returns
 * once the list is up. Downloads are checked twice, by the message on screen and by reading the
 * page's IndexedDB back. Expected dates derive from one shared day, in one format for the screen
 * and another for requests. Server failures are queued in the sandbox before the action that
 * should meet them.
 */
import { format, subDays } from 'date-fns';
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';

const SHOTS = '/tmp/bills-shots';
const sizes = [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
];

/** Screenshots of what is drawn now at the other sizes, then back to the phone size. */
async function shots(page: Page, name: string) {
  // The same page is resized in place, so an open dialog stays open and is drawn at each size. The
  // name bills-list gives bills-list-360x640.png and so on; with animations disabled, a picture
  // does not catch a dialog halfway through its entrance.
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png`, animations: 'disabled' });
  }
  // Without this the rest of the calling test would carry on at 1024 x 1366, the last size of the
  // loop.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The label does double duty: it is the exact text of the drawer entry and the accessible name of
 * the list that must appear. Because of the final wait, callers can go straight to the cards.
 */
async function openScreen(app: AppPage, label: 'Bills' | 'Receipts') {
  await app.openDrawer();
  await app.page.getByRole('navigation', { name: 'Menu' }).getByText(label, { exact: true }).click();
  await expect(app.page.getByRole('list', { name: label })).toBeVisible();
}

/** The first bytes of a file in the documents directory (IndexedDB), as text; null when absent. */
async function storedStart(page: Page, name: string): Promise<string | null> {
  // The callback runs inside the browser page and cannot see this file's variables, so the name is
  // handed over as an argument. Only a short string travels back, not the document's bytes.
  return page.evaluate(async (file) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening a database that does not exist yet would create an empty one, and asking it for
      // "files" would then throw. Call this after the app has stored something. The version has to
      // agree with the app's, since IndexedDB refuses to open a lower version than the stored one.
      const req = indexedDB.open('documents', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').get(file);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // Five bytes are exactly the length of "%PDF-", and latin1 turns each byte into one character,
    // so binary content cannot break the decoding. A missing key reads as undefined, which is no
    // Uint8Array and so gives null.
    return value instanceof Uint8Array ? new TextDecoder('latin1').decode(value.subarray(0, 5)) : null;
  }, name);
}

async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('documents', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // Names ending in .part are kept beside the PDFs so that a half-written file left by a failed
    // download would show up in a caller's comparison. Other keys in the store are ignored.
    return keys.map(String).filter((k) => k.endsWith('.pdf') || k.endsWith('.part'));
  });
}

/** Taps a download icon and waits for the result; gives the browser download's file name when there was one. */
async function download(page: Page, button: ReturnType<Page['getByRole']>, result: string): Promise<string | undefined> {
  // The wait starts before the tap, or a quick download could be missed. A time-out becomes
  // undefined instead of a rejection, because on a failure result nobody awaits this promise and a
  // late rejection would go unhandled.
  const event = page.waitForEvent('download', { timeout: 5000 }).then((d) => d.suggestedFilename(), () => undefined);
  await button.click();
  const message = page.getByRole('alertdialog', { name: result });
  await expect(message).toBeVisible();
  // The progress alert must be gone as well: the result replaces it and does not stack on top.
  await expect(page.getByRole('alertdialog', { name: 'Downloading....' })).toHaveCount(0);
  // Only a successful result waits for the browser's download. Waiting on the others would cost up
  // to the full five seconds each time.
  const name = result === ' Downloaded ' ? await event : undefined;
  await message.getByRole('button', { name: 'Ok' }).click();
  await expect(message).toHaveCount(0);
  return name;
}

/**
 * Taken once when the file loads, so the labels, picker cells and request addresses expected in a
 * test are all counted from the same day.
 */
const today = new Date();

/** Moves the picker back or forth to the day's month and taps the day. */
async function tapDay(picker: ReturnType<Page['getByRole']>, day: Date) {
  const cell = picker.locator(`[data-day="${format(day, 'yyyy-MM-dd')}"] button`);
  // Stops as soon as the day's cell is drawn, after at most four month changes. If the day is
  // still not there, the click after the loop waits for it and fails the test.
  for (let i = 0; i < 4 && (await cell.count()) === 0; i++) {
    const firstShown = (await picker.locator('[data-day]').first().getAttribute('data-day')) ?? '';
    // Dates written year first compare correctly as plain text. With 1 May as the first cell and
    // 12 April wanted, the first cell is greater, so the picker goes back; otherwise it goes
    // forward.
    const back = firstShown > format(day, 'yyyy-MM-dd');
    await picker.getByRole('button', { name: back ? /previous month/i : /next month/i }).click();
  }
  await cell.click();
}
/**
 * The screen writes the day first, while the picker's cells and the requests write the year first.
 * Use this only for text a subscriber reads.
 */
const label = (d: Date) => format(d, 'dd-MM-yyyy');

test.describe('bills', () => {
  test('lists the last 60 days, shows a bill in detail, and filters through the picker', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    await expect(page.getByText(`From: ${label(subDays(today, 60))}`)).toBeVisible();
    await expect(page.getByText(`To: ${label(today)}`)).toBeVisible();
    // A locator is looked up again at each use, so this one also counts the cards of the list that
    // a later Search brings.
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('Pending');
    await expect(cards.nth(0)).toContainText(/Paid Amount\s*₹0\.00/);
    await expect(cards.nth(1)).toContainText('Paid');
    // The bill "under" 0 offers no document; the others do.
    await expect(cards.nth(1).getByRole('button', { name: 'Download bill' })).toHaveCount(0);
    await expect(cards.nth(0).getByRole('button', { name: 'Download bill' })).toBeVisible();
    await app.checkAccessibility();
    await shots(page, 'bills-list');

    await cards.nth(2).getByRole('button', { name: 'Bill details' }).click();
    const detail = page.getByRole('dialog', { name: 'Bill details' });
    await expect(detail).toContainText('Bill Amount');
    await expect(detail).toContainText('Description');
    await expect(detail).toContainText(/1 x 30 Days\s*₹499\.85/);
    await expect(detail).toContainText('Sub Total');
    await expect(detail).toContainText('Round off');
    await app.checkAccessibility();
    await shots(page, 'bills-detail');
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detail).toHaveCount(0);

    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter Bills' });
    await expect(filter).toContainText('From-To Bill Date');
    // Before anything is picked, the filter already holds the same 60 days as the row above the
    // list.
    await expect(filter).toContainText(`${label(subDays(today, 60))} to ${label(today)}`);
    await app.checkAccessibility();
    await shots(page, 'bills-filter');
    await filter.getByRole('button', { name: /From-To Bill Date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select Date Range' });
    await expect(picker).toBeVisible();
    // Nothing after today, nothing before 90 days ago.
    const tomorrow = picker.locator(`[data-day="${format(subDays(today, -1), 'yyyy-MM-dd')}"] button`);
    // On the last day of a month tomorrow may have no cell in the month shown, so it is checked
    // only when drawn. The count does not wait for anything, which is why the picker has to be
    // visible first.
    if (await tomorrow.count()) await expect(tomorrow).toBeDisabled();
    await expect(picker.locator(`[data-day="${format(today, 'yyyy-MM-dd')}"] button`)).toBeEnabled();
    await app.checkAccessibility();
    await shots(page, 'bills-picker');
    // Goes back until the button is disabled. Four presses are enough from today's month: 90 days
    // before 1 May in a year without a leap day is 31 January, four months back.
    for (let i = 0; i < 4 && (await picker.getByRole('button', { name: /previous month/i }).isEnabled()); i++) {
      await picker.getByRole('button', { name: /previous month/i }).click();
    }
    await expect(picker.getByRole('button', { name: /previous month/i })).toBeDisabled();
    await expect(picker.locator(`[data-day="${format(subDays(today, 90), 'yyyy-MM-dd')}"] button`)).toBeEnabled();
    const beforeLimit = picker.locator(`[data-day="${format(subDays(today, 91), 'yyyy-MM-dd')}"] button`);
    // The 91st day back may belong to a month the picker cannot reach, and then there is no cell
    // to check.
    if (await beforeLimit.count()) await expect(beforeLimit).toBeDisabled();
    // Today's cell is tapped next, so the picker has to return to the month that holds it.
    for (let i = 0; i < 4 && (await picker.getByRole('button', { name: /next month/i }).isEnabled()); i++) {
      await picker.getByRole('button', { name: /next month/i }).click();
    }
    // Today, then a day in this month before it: the range runs from that day to today.
    const start = today.getDate() > 5 ? subDays(today, 5) : new Date(today.getFullYear(), today.getMonth(), 1);
    await picker.locator(`[data-day="${format(today, 'yyyy-MM-dd')}"] button`).click();
    await picker.locator(`[data-day="${format(start, 'yyyy-MM-dd')}"] button`).click();
    await picker.getByRole('button', { name: 'Apply' }).click();
    await expect(picker).toHaveCount(0);
    // The later day was tapped first, yet the range reads from the earlier to the later: the
    // picker puts the ends in order.
    await expect(filter).toContainText(`${label(start)} to ${label(today)}`);
    await filter.getByRole('button', { name: 'Close' }).click();
    // The row shows the applied range at once; the list only changes with the next Search.
    await expect(page.getByText(`From: ${label(start)}`)).toBeVisible();
    await expect(cards).toHaveCount(4);

    await page.getByRole('button', { name: 'Filter' }).click();
    // Set up before the tap and awaited after it; a wait begun after the tap could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().includes('/api/subs/subsBillHistory'));
    await filter.getByRole('button', { name: 'Search' }).click();
    expect((await sent).url()).toContain(`?from=${format(start, 'yyyy-MM-dd')}&to=${format(today, 'yyyy-MM-dd')}`);
    await expect(filter).toHaveCount(0);
    // Down from four cards, which shows that the list was replaced by the answer for the shorter
    // range.
    await expect(cards).toHaveCount(1);

    // The start's own day tapped again is a one-day range, sent as it is.
    await page.getByRole('button', { name: 'Filter' }).click();
    await filter.getByRole('button', { name: /From-To Bill Date/ }).click();
    const todayButton = picker.locator(`[data-day="${format(today, 'yyyy-MM-dd')}"] button`);
    await todayButton.click();
    await todayButton.click();
    await picker.getByRole('button', { name: 'Apply' }).click();
    await expect(filter).toContainText(`${label(today)} to ${label(today)}`);
    const oneDay = page.waitForRequest((r) => r.url().includes('/api/subs/subsBillHistory'));
    await filter.getByRole('button', { name: 'Search' }).click();
    expect((await oneDay).url()).toContain(`?from=${format(today, 'yyyy-MM-dd')}&to=${format(today, 'yyyy-MM-dd')}`);
  });

  test('the first tap in the picker starts a new range and the second ends it, whatever was shown', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter Bills' });
    const picker = page.getByRole('dialog', { name: 'Select Date Range' });
    // Two boxes, the start at 0 and the end at 1. The one marked as the current step is the one
    // the next tap will fill.
    const ends = picker.locator('.range-picker-end');
    // Inside the range shown (60 days back to today): the subscriber's two days, in either order.
    const [early, late] = [subDays(today, 49), subDays(today, 10)];
    // The second round opens the picker on the range applied by the first, so it also proves that
    // a complete range is dropped at the first tap. Both orders must end in the same range.
    for (const [first, second] of [[early, late], [late, early]] as Array<[Date, Date]>) {
      await filter.getByRole('button', { name: /From-To Bill Date/ }).click();
      await expect(picker.locator('.range-picker-hint')).toHaveText('Tap the start day');
      // The combined locator has to match a single element for this check to pass, so it also
      // fails if both boxes were marked as current.
      await expect(ends.and(page.locator('[aria-current="step"]'))).toContainText('Start');
      await tapDay(picker, first);
      await expect(picker.locator('.range-picker-hint')).toHaveText('Tap the end day');
      await expect(ends.nth(0)).toContainText(label(first));
      // The dashes show that the old end is gone; without this check, a picker that merely moved
      // the start would pass.
      await expect(ends.nth(1)).toContainText('--');
      await expect(ends.and(page.locator('[aria-current="step"]'))).toContainText('End');
      await tapDay(picker, second);
      // In the second round this box held the later day after the first tap, so the second tap has
      // to swap the ends.
      await expect(ends.nth(0)).toContainText(label(early));
      await expect(ends.nth(1)).toContainText(label(late));
      await picker.getByRole('button', { name: 'Apply' }).click();
      await expect(filter).toContainText(`${label(early)} to ${label(late)}`);
    }
    const sent = page.waitForRequest((r) => r.url().includes('/api/subs/subsBillHistory'));
    await filter.getByRole('button', { name: 'Search' }).click();
    expect((await sent).url()).toContain(`?from=${format(early, 'yyyy-MM-dd')}&to=${format(late, 'yyyy-MM-dd')}`);
    await expect(page.getByText(`From: ${label(early)}`)).toBeVisible();
    await expect(page.getByText(`To: ${label(late)}`)).toBeVisible();
  });

  test('a tap outside the picker changes nothing', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter Bills' });
    await filter.getByRole('button', { name: /From-To Bill Date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select Date Range' });
    // One tap leaves a range half chosen. Closing the picker must throw that away too, and the
    // filter keeps its 60 days.
    await picker.locator(`[data-day="${format(today, 'yyyy-MM-dd')}"] button`).click();
    await page.mouse.click(5, 5);
    await expect(picker).toHaveCount(0);
    await expect(filter).toContainText(`${label(subDays(today, 60))} to ${label(today)}`);
  });

  test('downloads two bills as PDF files, also handed to the browser, and refuses what it should', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    const first = page.getByRole('listitem').nth(0);
    // The number in the file name counts downloads, not bills: the next file is bills2.pdf
    // although it comes from the third card and is fetched from the detail dialog.
    expect(await download(page, first.getByRole('button', { name: 'Download bill' }), ' Downloaded ')).toBe('bills1.pdf');
    await app.page.getByRole('listitem').nth(2).getByRole('button', { name: 'Bill details' }).click();
    const detail = page.getByRole('dialog', { name: 'Bill details' });
    expect(await download(page, detail.getByRole('button', { name: 'Download bill' }), ' Downloaded ')).toBe('bills2.pdf');
    expect(await storedStart(page, 'bills1.pdf')).toBe('%PDF-');
    expect(await storedStart(page, 'bills2.pdf')).toBe('%PDF-');

    // A name that would leave the documents folder is refused before anything is fetched.
    sandbox.faults.add({ path: '/api/subs/subsBill/pdfBill/70015', set: { data: '"../../api/subs/subsDashBoard"' }, times: 1 });
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await download(page, first.getByRole('button', { name: 'Download bill' }), 'Unable to load file');
    // The call that returns the file name is expected; any other path left in the list means that
    // the refused name was followed.
    expect(fetched.filter((p) => !p.startsWith('/api/subs/subsBill/pdfBill/'))).toEqual([]);
    // A document that is not there (404) is not saved.
    sandbox.faults.add({ path: '/api/subs/subsBill/pdfBill/70015', set: { data: '"missing.pdf"' }, times: 1 });
    await download(page, first.getByRole('button', { name: 'Download bill' }), 'Unable to download ');
    // Neither of the two failed downloads left a PDF or a partial file. Sorting makes the
    // comparison independent of the order in which the keys are read.
    expect((await storedNames(page)).sort()).toEqual(['bills1.pdf', 'bills2.pdf']);

    // A new visit does not replace bills1.pdf: the counter goes on to 3.
    await openScreen(app, 'Receipts');
    await openScreen(app, 'Bills');
    expect(await download(page, page.getByRole('listitem').nth(0).getByRole('button', { name: 'Download bill' }), ' Downloaded ')).toBe('bills3.pdf');
  });

  // Makes one test for each screen. The "as const" keeps the screen names as literal types, which
  // openScreen requires.
  for (const kind of [
    { screen: 'Bills', button: 'Download bill', file: 'bills1.pdf' },
    { screen: 'Receipts', button: 'Download receipt', file: 'receipt1.pdf' },
  ] as const) {
    test(`" Downloaded " names ${kind.file} and "Open" shows that PDF; its Ok looks like the other dialogs' buttons`, async ({ app, context }) => {
      await app.signInToDashboard('demo', 'demo@123');
      await openScreen(app, kind.screen);
      const { page } = app;
      // Tapped directly and not through download, which would close the message this test is
      // about.
      await page.getByRole('listitem').nth(0).getByRole('button', { name: kind.button }).click();
      const message = page.getByRole('alertdialog', { name: ' Downloaded ' });
      await expect(message).toBeVisible();
      await expect(message).toContainText(kind.file);
      const open = message.getByRole('button', { name: 'Open' });
      const ok = message.getByRole('button', { name: 'Ok' });
      for (const button of [open, ok]) {
        // The box is null for an element that is not visible, so the message has to be shown
        // before its buttons are measured.
        const box = (await button.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      // Computed colours come back in rgb form however the stylesheet writes them, so they can be
      // compared as text.
      const look = (button: typeof ok) => button.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, colour: getComputedStyle(el).color }));
      // Ok as every other dialog's button: blue, white text; not a grey outline on nothing, which reads as disabled.
      expect(await look(ok)).toEqual({ background: 'rgb(13, 71, 161)', colour: 'rgb(255, 255, 255)' });
      // "Open" beside it, in the same blue as an outline.
      expect(await look(open)).toEqual({ background: 'rgb(255, 255, 255)', colour: 'rgb(13, 71, 161)' });
      await app.checkAccessibility();
      await shots(page, `${kind.screen.toLowerCase()}-downloaded`);
      const tab = context.waitForEvent('page');
      // A double tap opens one tab: the tab opens within the tap, then shows the saved document.
      await open.dblclick();
      const viewer = await tab;
      // The tab exists before it has anything to show. Reading it without this wait could find a
      // blank page in place of the document.
      await viewer.waitForURL(/^blob:/);
      // The app's own page and one viewer; a tab from the second tap would make three.
      expect(context.pages()).toHaveLength(2);
      // The saved document itself, as a PDF of our own making: a blob of this origin typed as a PDF.
      const shown = await viewer.evaluate(async () => {
        const blob = await (await fetch(location.href)).blob();
        return { type: blob.type, start: new TextDecoder('latin1').decode((await blob.arrayBuffer()).slice(0, 5)) };
      });
      expect(shown).toEqual({ type: 'application/pdf', start: '%PDF-' });
      expect(await storedStart(page, kind.file)).toBe('%PDF-');
      await viewer.close();
      // "Open" leaves the message up; Ok closes it.
      await expect(message).toBeVisible();
      await ok.click();
      await expect(message).toHaveCount(0);
    });
  }

  test('"Open" on a document gone since its download says so, and leaves no empty tab behind', async ({ app, context }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    await page.getByRole('listitem').nth(0).getByRole('button', { name: 'Download bill' }).click();
    const message = page.getByRole('alertdialog', { name: ' Downloaded ' });
    await expect(message).toContainText('bills1.pdf');
    // The browser's storage cleared under the app: the file is no more.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('documents', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').delete('bills1.pdf');
      // Waits for the transaction to complete, not just for the delete request, so the file is
      // certainly gone when "Open" is tapped.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    const tab = context.waitForEvent('page');
    await message.getByRole('button', { name: 'Open' }).click();
    const opened = await tab;
    await expect(page.getByText('The document could not be opened')).toBeVisible();
    await shots(page, 'cannot-open');
    // The message may appear slightly before the tab is closed, so the state is asked for
    // repeatedly instead of once.
    await expect.poll(() => opened.isClosed()).toBe(true);
    expect(context.pages()).toEqual([page]);
    await expect(message).toBeVisible();
  });

  test('a result that wrote no document offers nothing to open', async ({ app, sandbox }) => {
    sandbox.faults.add({ path: '/api/subs/subsBill/pdfBill/70015', status: 401, body: '{}', times: 1 });
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    await page.getByRole('listitem').nth(0).getByRole('button', { name: 'Download bill' }).click();
    const message = page.getByRole('alertdialog', { name: 'Unable to load file' });
    await expect(message).toBeVisible();
    // Given a list, this checks the number of buttons as well as their text, so an "Open" beside
    // the Ok would fail it.
    await expect(message.getByRole('button')).toHaveText(['Ok']);
  });

  test('the progress alert stays through the back action until the result replaces it', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Bills');
    const { page } = app;
    // Long enough to outlast the accessibility check and the screenshots on a loaded machine.
    sandbox.faults.add({ path: '/api/subs/subsBill/pdfBill/70015', delayMs: 5000, times: 1 });
    await page.getByRole('listitem').nth(0).getByRole('button', { name: 'Download bill' }).click();
    const progress = page.getByRole('alertdialog', { name: 'Downloading....' });
    await expect(progress).toBeVisible();
    await app.checkAccessibility();
    await shots(page, 'bills-progress');
    await page.goBack();
    // Still there after the back action. The result then has to appear without another tap, which
    // shows that the download itself was not interrupted.
    await expect(progress).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: ' Downloaded ' })).toBeVisible();
    await shots(page, 'bills-result');
  });

  test('a failed load leaves the list area empty; a null bill list shows "No Data Found"', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    // Queued after signing in and before the menu tap, so that the screen's first request meets
    // it. openScreen is not used here because it would wait for a visible list.
    sandbox.faults.add({ path: '/api/subs/subsBillHistory', status: 503, times: 1 });
    await app.openDrawer();
    await app.page.getByRole('navigation', { name: 'Menu' }).getByText('Bills', { exact: true }).click();
    await expect(app.page.getByText(`To: ${label(today)}`)).toBeVisible();
    // The order matters: only once loading is over does the absence of "No Data Found" say
    // something about the failed answer.
    await expect(app.page.getByText('Loading....')).toHaveCount(0);
    await expect(app.page.getByText('No Data Found')).toHaveCount(0);
    // The key is a path into the answer, so only the bill list becomes null and the rest stays as
    // served. The Search below sends the request that meets it.
    sandbox.faults.add({ path: '/api/subs/subsBillHistory', set: { 'data.bills.billlist': 'null' }, times: 1 });
    await app.page.getByRole('button', { name: 'Filter' }).click();
    await app.page.getByRole('button', { name: 'Search' }).click();
    await expect(app.page.getByText('No Data Found')).toBeVisible();
    await shots(app.page, 'bills-empty');
  });
});

test.describe('a long list', () => {
  // How long the frames take while scrolling is the benchmark's to measure, not a test's.
  test('1,000 bills draw only the cards on screen and scroll to the last', async ({ app }) => {
    const { page } = app;
    // The screen opens on 60 days; its request is widened to the 100 days that hold 1,000 bills.
    const from = format(subDays(today, 99), 'yyyy-MM-dd');
    // Has to be in place before the screen opens, since that is when the request goes out. Only
    // "from" is rewritten; the end date passes through as the app sent it.
    await page.route(/\/api\/subs\/subsBillHistory\?/, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('from', from);
      void route.continue({ url: url.toString() });
    });
    await app.signInToDashboard('many', 'many@123');
    await openScreen(app, 'Bills');
    const list = page.getByRole('list', { name: 'Bills' });
    // The set size tells assistive technology the full length although only a few cards exist in
    // the page.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '1000');
    for (let step = 0; step < 40; step++) {
      await list.evaluate((el) => el.scrollBy(0, 5000));
      // Two animation frames let the list draw the cards for the new position before the next
      // step. Forty steps of 5,000 pixels cover up to 200,000 before the final jump to the end.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '1000');
    // Counted after all that scrolling, so cards that were drawn on the way and never removed
    // would push it over the limit.
    expect(await list.locator('article').count()).toBeLessThan(30);
  });
});

test.describe('receipts', () => {
  test('lists the receipts and downloads two as PDF files', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Receipts');
    const { page } = app;
    const cards = page.getByRole('listitem');
    await expect(cards.first()).toContainText('Transaction Date');
    await expect(cards.first()).toContainText('Reference No.');
    await expect(cards.first()).toContainText('Bank Info:');
    await app.checkAccessibility();
    await shots(page, 'receipts-list');
    // Receipts have a file name and a count of their own, starting at 1.
    expect(await download(page, cards.nth(0).getByRole('button', { name: 'Download receipt' }), ' Downloaded ')).toBe('receipt1.pdf');
    expect(await download(page, cards.nth(1).getByRole('button', { name: 'Download receipt' }), ' Downloaded ')).toBe('receipt2.pdf');
    expect(await storedStart(page, 'receipt1.pdf')).toBe('%PDF-');
    expect(await storedStart(page, 'receipt2.pdf')).toBe('%PDF-');

    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter Receipts' });
    await expect(filter).toContainText('From-To Receipt Date');
    await app.checkAccessibility();
    await shots(page, 'receipts-filter');
    await filter.getByRole('button', { name: 'Close' }).click();
  });

  test('a subscriber who may not download sees no download icon', async ({ app }) => {
    await app.signInToDashboard('ravi', 'ravi@123');
    await openScreen(app, 'Receipts');
    // The list must have cards before the icons are counted; on a list still loading, zero icons
    // would prove nothing.
    await expect(app.page.getByRole('listitem').first()).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Download receipt' })).toHaveCount(0);
    await openScreen(app, 'Bills');
    await expect(app.page.getByRole('listitem').first()).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Download bill' })).toHaveCount(0);
  });

  test('a document of 503 shows "Unable to download " and saves nothing', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await openScreen(app, 'Receipts');
    const { page } = app;
    const card = page.getByRole('listitem').nth(0);
    // The first, successful download reveals the receipt's key in its address. The faults below
    // are then aimed at that same receipt without writing the key into the test.
    const named = page.waitForRequest((r) => r.url().includes('/pdfReceipt/'));
    expect(await download(page, card.getByRole('button', { name: 'Download receipt' }), ' Downloaded ')).toBe('receipt1.pdf');
    const key = new URL((await named).url()).pathname.split('/').pop();
    // Two steps fail in turn: the name request succeeds but names x.pdf, and fetching that file
    // gives 503. Without a count, both faults stay in force.
    sandbox.faults.add({ path: `/api/subs/subsReceipt/pdfReceipt/${key}`, set: { data: '"x.pdf"' } });
    sandbox.faults.add({ path: '/pdf_receipts/x.pdf', status: 503 });
    await download(page, card.getByRole('button', { name: 'Download receipt' }), 'Unable to download ');
    // Only the file from before the fault is there, with no partial file beside it.
    expect(await storedNames(page)).toEqual(['receipt1.pdf']);
  });
});
