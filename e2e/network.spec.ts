// A patchy connection: code that arrives late or not at all, a version check without an
// answer, loads that fail, and requests the browser would send more than once.
import type { Page, Route } from '@playwright/test';
import { expect, test, testOnOwnSandbox } from './fixtures';

/** Holds every request for the chunk until `release`, or refuses it while `refuse` is set. */
async function controlChunk(page: Page, name: string) {
  const held: Route[] = [];
  // The query part of each matching request, in the order they arrive. It is noted before the
  // handler decides what to do, so refused and held requests count as well. Tests take the length
  // before a Retry and slice from there to see just what the Retry asked for.
  const urls: string[] = [];
  // The handler reads these flags anew at each request, so a test may flip them at any time. A
  // change affects later requests only: one already refused stays refused. When both are set,
  // refuse wins, because it is looked at first.
  const state = { refuse: false, hold: false };
  let arrived: () => void = () => {};
  // The promise runs its function at once, so arrived is the real resolver before the route below
  // is set. A promise settles once, so the second and later calls of arrived change nothing.
  const first = new Promise<void>((resolve) => (arrived = resolve));
  // The name must directly follow /assets/ and be followed by a dash, and a query is allowed after
  // .js. For BillsHistory this takes both BillsHistory-ab12.js and BillsHistory-ab12.js?retry=1.
  // The name goes into the expression unescaped, so it has to be plain letters. A module the page
  // has already loaded is not requested again, so the control must be in place before the screen
  // is first needed.
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js(\\?.*)?$`), (route) => {
    urls.push(new URL(route.request().url()).search);
    arrived();
    if (state.refuse) return route.abort();
    if (state.hold) {
      // Returning without continuing or aborting leaves the request pending in the browser. The
      // page then behaves as on a very slow connection until release lets the request through.
      held.push(route);
      return;
    }
    return route.continue();
  });
  return {
    state,
    urls,
    first,
    async release() {
      // The flag drops first, so a request arriving while the loop awaits goes straight on instead
      // of joining a list nobody empties. Taking the routes out with splice means a second release
      // finds none of them; Playwright throws when a route is handled twice. The refuse flag is
      // left as it is.
      state.hold = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Opens the login form with a saved URL while every request for the dashboard's code is refused. */
async function refuseDashboardAhead(page: Page, app: { saveServerUrl(url: string): Promise<void> }, url: string) {
  const chunk = await controlChunk(page, 'SubscriberDashboard');
  // Set before the page is opened, so that no request for the dashboard's code can slip through
  // ahead of it. The function returns as soon as the form shows, which may be before the fetch
  // ahead has been sent; callers therefore poll urls before they go on.
  chunk.state.refuse = true;
  await page.goto(url);
  await app.saveServerUrl(url);
  await expect(page.getByText('Subscriber Login')).toBeVisible();
  return chunk;
}

const screenFailed = 'This screen could not be loaded. Check the connection and try again.';

test.describe("a screen's code", () => {
  test('while it is on its way, the app bar stays and the spinner sits in the body', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const chunk = await controlChunk(page, 'BillsHistory');
    chunk.state.hold = true;
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Bills', { exact: true }).click();
    // Without this wait the checks below could run before the app has asked for the code, and
    // would say nothing about the time in which it is on its way.
    await chunk.first;
    // Restricted to what is visible, because a page kept in the DOM but not shown may have a
    // banner too, and a Playwright assertion on one element fails when the locator matches
    // several.
    const bar = page.getByRole('banner').filter({ visible: true });
    await expect(bar.getByText('Bills', { exact: true })).toBeVisible();
    // The drawer comes with the screen's own frame, so none opened now is dropped when it arrives.
    await expect(bar.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
    const busy = page.getByRole('status').filter({ hasText: 'Loading....' });
    await expect(busy).toBeVisible();
    // Inside the frame's body, under the app bar.
    const barBox = await bar.boundingBox();
    const busyBox = await busy.boundingBox();
    // A box is null when its element is not drawn; the chain then gives null rather than true and
    // the check fails. With a bar at y 0 and 56 px high, the spinner has to start at 56 or below.
    expect(busyBox && barBox && busyBox.y >= barBox.y + barBox.height).toBe(true);
    await chunk.release();
    await expect(page.getByRole('list', { name: 'Bills' })).toBeVisible();
  });

  test('while it is on its way, the back action leads to the dashboard', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const chunk = await controlChunk(page, 'DataLimitView');
    chunk.state.hold = true;
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Data Limit', { exact: true }).click();
    await chunk.first;
    await expect(page.getByRole('banner').filter({ visible: true }).getByText('DataLimit', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    // Released after the dashboard has been checked, so the check holds while the code is still
    // outstanding. It also leaves no request pending at the end of the test.
    await chunk.release();
  });

  test('that failed to arrive is shown inside the frame: the drawer opens, the back action leads to the dashboard, Retry loads it', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const chunk = await controlChunk(page, 'PaymentHistory');
    chunk.state.refuse = true;
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Receipts', { exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();
    const bar = page.getByRole('banner').filter({ visible: true });
    await expect(bar.getByText('Receipts', { exact: true })).toBeVisible();
    await app.checkAccessibility();

    // The drawer of the frame opens and leads on.
    await app.openDrawer();
    // Receipts is chosen while it is already the current screen, so the same failure has to be
    // standing there afterwards.
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Receipts', { exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();

    // The back action leaves for the dashboard.
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();

    // Back on the screen, still refused twice, then let through: each Retry asks again.
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Receipts', { exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();
    // Counted once the failure is on screen, so the requests that led to it are left out. If 3
    // were sent by then, the refused Retry must bring the count to 4 and the one let through to 5.
    const before = chunk.urls.length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => chunk.urls.length).toBe(before + 1);
    await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();
    chunk.state.refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('list', { name: 'Receipts' })).toBeVisible();
    expect(chunk.urls.length).toBe(before + 2);
    const retries = chunk.urls.slice(before);
    expect(retries.every((search) => search.startsWith('?retry='))).toBe(true);
    // A browser may remember a failed import under its URL and not ask the network again, so a
    // Retry needs an address not used before. The slice holds the two Retries' queries, and a set
    // of size 2 proves that they differ.
    expect(new Set(retries).size).toBe(2);
  });

  test('a part of a screen (the chart) that failed to arrive says so in its place, and its Retry loads it', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const chunk = await controlChunk(page, 'UsageChart');
    chunk.state.refuse = true;
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Data Usage', { exact: true }).click();
    await page.locator('ion-segment-button', { hasText: 'Chart' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'This part could not be loaded. Check the connection and try again.' });
    await expect(failed).toBeVisible();
    // The rest of the screen stays usable.
    await expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
    const before = chunk.urls.length;
    chunk.state.refuse = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('img', { name: /^Data in, out and total per day/ })).toBeVisible();
    // Comparing the whole slice checks two things at once: the Retry sent exactly one request, and
    // it carried the number 1, being the first Retry in this page.
    expect(chunk.urls.slice(before)).toEqual(['?retry=1']);
  });

  test('the dashboard, fetched ahead while the login form is shown, fails to arrive without an uncaught error; Retry after the sign-in loads it', async ({ app, sandbox }) => {
    const { page } = app;
    const chunk = await refuseDashboardAhead(page, app, sandbox.url);
    // The fetch ahead has been refused (it is sent once the form is idle).
    await expect.poll(() => chunk.urls.length).toBeGreaterThan(0);
    // The code is still refused at this point, so the import made for the sign-in fails as the
    // fetch ahead did, and the failure must now show on the screen.
    await app.signIn('demo', 'demo@123');
    await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();
    await expect(page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: 'Open menu' })).toBeVisible();
    chunk.state.refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    // The fixture fails the test on any uncaught error.
  });

  test('a chunk the screens share that failed to arrive is fetched again by the Retry', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    // The pattern wants the name right after /assets/ and minds upper and lower case, so this
    // takes the shared chunk and leaves BillsHistory and PaymentHistory alone. The Bills screen's
    // own file arrives; what it depends on does not.
    const chunk = await controlChunk(page, 'history');
    chunk.state.refuse = true;
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Bills', { exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();
    const before = chunk.urls.length;
    chunk.state.refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('list', { name: 'Bills' })).toBeVisible();
    // It is enough that the shared chunk was asked for again. Unlike the tests on a single
    // screen's code, this one fixes neither the number of requests nor their query.
    expect(chunk.urls.length).toBeGreaterThan(before);
  });

  test("a dialog's body that failed to arrive says so in a dialog with Retry and Close; Retry loads it", async ({ app }) => {
    const { page } = app;
    const chunk = await controlChunk(page, 'ScreenDialogs');
    // In place before the sign-in, so a request for the dialogs is refused whenever it comes, even
    // if it is sent ahead of the first tap.
    chunk.state.refuse = true;
    await app.signInToDashboard('demo', 'demo@123');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    // With an amount of 0 the tap on CCAVENUE ends in an error dialog, which is what needs the
    // refused code. Once that code arrives, the message about the zero amount proves that the
    // interrupted tap was carried through.
    await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('0');
    const failed = page.getByRole('alertdialog', { name: 'This part could not be loaded. Check the connection and try again.' });
    // Close leaves the screen as it was; the tap may be made again.
    await page.getByRole('button', { name: 'CCAVENUE' }).click();
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'Close' }).click();
    await expect(failed).toHaveCount(0);
    await page.getByRole('button', { name: 'CCAVENUE' }).click();
    await expect(failed).toBeVisible();
    const before = chunk.urls.length;
    chunk.state.refuse = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('alertdialog', { name: 'ERROR:' })).toContainText('Paying Amount is Zero');
    // Two taps have failed by now, yet the Retry carries the number 1: making the tap again does
    // not use up a retry number, pressing Retry does.
    expect(chunk.urls.slice(before)).toEqual(['?retry=1']);
  });

  test('the dashboard, whose fetch ahead failed during a brief drop, arrives at the sign-in once the connection is back', async ({ app, sandbox }) => {
    const { page } = app;
    const chunk = await refuseDashboardAhead(page, app, sandbox.url);
    // The fetch ahead asks twice, by a modulepreload link and by the import itself: both refused.
    await expect.poll(() => chunk.urls.length).toBe(2);
    // Lifted once both requests have been refused. Any earlier, the second could get through and
    // the sign-in would find the code already there, with nothing left to recover from.
    chunk.state.refuse = false;
    const refused = chunk.urls.length;
    await app.signIn('demo', 'demo@123');
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    await expect(page.getByText(screenFailed)).toHaveCount(0);
    // Asked for again, under a URL of its own.
    expect(chunk.urls.slice(refused)).toEqual([expect.stringMatching(/^\?retry=\d+$/)]);
  });

  // It opens an order, so on a sandbox of its own.
  testOnOwnSandbox('the checkout page that failed to arrive stands bare: the message and Retry, no app bar nor drawer', async ({ app }) => {
    const { page } = app;
    await app.signInToDashboard('ravi', 'ravi@123');
    const chunk = await controlChunk(page, 'CCAvenueWebviewPage');
    chunk.state.refuse = true;
    await page.getByRole('button', { name: 'Renew' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'View' }).click();
    await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('group', { name: 'Pay online' }).getByRole('button', { name: 'CCAVENUE' }).click();
    const failed = page.getByRole('alert').filter({ hasText: screenFailed });
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Counted among visible elements, so a bar that belongs to a page still in the DOM but hidden
    // does not fail the test. The same goes for the menu button below.
    await expect(page.getByRole('banner').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open menu' }).filter({ visible: true })).toHaveCount(0);
    await app.checkAccessibility();
  });

  // The two words are also the names of the flags in the chunk's state, so state[way] sets the
  // right one. The const assertion keeps them as literal types, without which that index would not
  // compile.
  for (const way of ['hold', 'refuse'] as const) {
    test(`the renewal details, while their code is ${way === 'hold' ? 'on its way' : 'failed to arrive'}, lead back to the catalogue`, async ({ app }) => {
      const { page } = app;
      await app.signInToDashboard('ravi', 'ravi@123');
      const chunk = await controlChunk(page, 'PackageViewDetails');
      chunk.state[way] = true;
      await page.getByRole('button', { name: 'Renew' }).click();
      await page.getByRole('article').first().getByRole('button', { name: 'View' }).click();
      await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
      // Settles in both cases, because the handler reports the arrival before it refuses or holds
      // the request.
      await chunk.first;
      const bar = page.getByRole('banner').filter({ visible: true });
      await expect(bar.getByText('Renewal Details', { exact: true })).toBeVisible();
      if (way === 'refuse') await expect(page.getByRole('alert').filter({ hasText: screenFailed })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('tab', { name: 'Current' })).toBeVisible();
      await expect(page.getByRole('banner').filter({ visible: true }).getByText('Renewal', { exact: true })).toBeVisible();
      // The catalogue was opened from the dashboard, so one step back must stop at the catalogue
      // and not run on to the dashboard.
      await expect(page.getByRole('region', { name: 'Current Status' })).toHaveCount(0);
      // Lets the held request go in the first case. In the refused case nothing was held, so this
      // does nothing.
      await chunk.release();
    });
  }
});

test.describe('the version check without an answer', () => {
  test('an offline drawer keeps the session and says "No connection"; back online, Retry checks again and the subscriber is still signed in', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    const offline = menu.getByRole('alert');
    await expect(offline).toContainText('No connection');
    await expect(offline).toContainText('The server could not be reached. You are still signed in.');
    await expect(page.getByText('Subscriber Login')).toHaveCount(0);
    await app.checkAccessibility();

    await page.context().setOffline(false);
    // The wait starts before the tap. Started afterwards, it could miss an answer that had already
    // come in and would then run into the timeout.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/subs/getServerVersion'));
    await offline.getByRole('button', { name: 'Retry' }).click();
    expect((await checked).status()).toBe(200);
    await expect(offline).toHaveCount(0);
    // The permissions load after the check: an entry only they show appears.
    await expect(menu.getByText('Renew', { exact: true })).toBeVisible();
    await menu.getByText('Bills', { exact: true }).click();
    await expect(page.getByRole('list', { name: 'Bills' })).toBeVisible();
  });

  test('a version answer that is not the app\'s still signs out', async ({ app, sandbox }) => {
    await app.signInToDashboard('demo', 'demo@123');
    sandbox.faults.add({ path: '/api/subs/getServerVersion', set: { 'data.appversion': '"9.9"' } });
    await app.page.getByRole('button', { name: 'Open menu' }).click();
    await expect(app.page.getByText('Incompatible Version, Kindly Update the App.', { exact: false })).toBeVisible();
    // Here an answer does arrive, but with another version, and asking again would not change it,
    // so no Retry is offered. In the test above no answer came, and there the session was kept.
    await expect(app.page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  });

  test('the login screen offers Retry beside the message and its reason; the Retry shows the form once answered', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    // The fault has to stand before the URL is saved, because the version check follows the save.
    // The page itself is opened before that, so it loads undisturbed.
    sandbox.faults.add({ path: '/api/subs/getServerVersion', drop: true });
    await app.saveServerUrl(sandbox.url);
    await expect(page.getByText(`No answer from ${sandbox.url}`)).toBeVisible();
    await expect(page.getByText('Incompatible Version, Kindly Update the App.', { exact: false })).toBeVisible();
    await app.checkAccessibility();
    sandbox.faults.clear();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Subscriber Login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  });
});

test.describe('a load that fails', () => {
  // One row for each drawer entry. The path serves twice, to drop the first load and to recognise
  // the request the Retry sends. The loaded locator has to point at something that appears only
  // when the data has come, or the last check would prove nothing.
  const screens: Array<{ entry: string; user?: string; path: string; what: string; loaded: (page: Page) => ReturnType<Page['getByRole']> | ReturnType<Page['getByText']> }> = [
    { entry: 'Bills', path: '/api/subs/subsBillHistory', what: 'The bills could not be loaded.', loaded: (p) => p.getByRole('list', { name: 'Bills' }) },
    { entry: 'Receipts', path: '/api/subs/subsPaymentHistory', what: 'The receipts could not be loaded.', loaded: (p) => p.getByRole('list', { name: 'Receipts' }) },
    { entry: 'Data Limit', path: '/api/subs/subsDataLimitDetails', what: 'The data limits could not be loaded.', loaded: (p) => p.getByRole('region', { name: /^Usage Details / }).first() },
    { entry: 'Data Usage', path: '/api/subs/subsDataUsageHistory', what: 'The data usage could not be loaded.', loaded: (p) => p.getByText(/Billing Cycle: /) },
    { entry: 'Tickets', path: '/api/subs/subsTicketHistory', what: 'The tickets could not be loaded.', loaded: (p) => p.getByRole('list', { name: 'Tickets' }) },
    { entry: 'Renew', path: '/api/subs/subsRenewal', what: 'The packages could not be loaded.', loaded: (p) => p.getByText('To Renew, Pay the Pending Amount of', { exact: false }) },
  ];
  for (const screen of screens) {
    test(`${screen.entry}: offline, the area says the load failed and why; Retry back online loads it`, async ({ app, sandbox }) => {
      // The password is built from the user name: demo signs in with demo@123, and a row naming
      // ravi would use ravi@123.
      await app.signInToDashboard(screen.user ?? 'demo', `${screen.user ?? 'demo'}@123`);
      const { page } = app;
      // Added after the sign-in, so the dashboard loads normally, and before the entry is opened,
      // so the screen's very first load fails.
      sandbox.faults.add({ path: screen.path, drop: true });
      await app.openDrawer();
      const item = page.getByRole('navigation', { name: 'Menu' }).getByText(screen.entry, { exact: true });
      await item.scrollIntoViewIfNeeded();
      await item.click();
      // The failure line (where the state has an error paragraph of its own, that one is the alert).
      const failed = page.locator('.load-failed', { hasText: screen.what });
      await expect(failed).toContainText('No connection to the server.');
      // That text stands for an answer with nothing in it. Showing it after a failed load would
      // tell subscribers that they have no bills or tickets when nobody knows yet.
      await expect(page.getByText('No Data Found')).toHaveCount(0);
      await app.checkAccessibility();
      sandbox.faults.clear();
      // Set up before the tap so that a quick request is not missed. The path is compared without
      // its query and must equal the one that failed, which proves that the Retry repeats that
      // load.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === screen.path);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await sent;
      await expect(screen.loaded(page)).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }

  test('the renewal details say why with a Retry, and the error state does not scroll', async ({ app, sandbox }) => {
    await app.signInToDashboard('ravi', 'ravi@123');
    const { page } = app;
    await page.getByRole('button', { name: 'Renew' }).click();
    // The package is picked by name because the price expected at the end, ₹ 499.00, belongs to
    // this one.
    await page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
    const units = page.getByRole('dialog', { name: 'PROCEED RENEWAL' });
    await expect(units).toBeVisible();
    // The catalogue's check has passed; the details' own load fails.
    sandbox.faults.add({ path: '/api/subs/subsRenewalPackageDetails', status: 503 });
    await units.getByRole('button', { name: 'Confirm' }).click();
    const failed = page.locator('.load-failed', { hasText: 'The renewal details could not be loaded.' });
    await expect(page.getByRole('alert')).toContainText('Error: ');
    await expect(failed).toContainText('The server answered 503.');
    await app.checkAccessibility();
    const scrolls = await page.locator('ion-content.frame-content').filter({ visible: true }).evaluate(async (el) => {
      // Ionic's content element scrolls in an inner element, so the outer one's own sizes would
      // not show an overflow. The inner element is handed out through a promise, hence the await.
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollHeight - scroller.clientHeight;
    });
    expect(scrolls).toBe(0);
    sandbox.faults.clear();
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('region', { name: 'Renewal details' })).toContainText('₹ 499.00');
  });

  test('a loaded empty Current tab says so', async ({ app }) => {
    await app.signInToDashboard('meena', 'meena@123');
    const { page } = app;
    await page.getByRole('button', { name: 'Renew' }).click();
    // The counterpart of the failed loads above: this load succeeded and brought nothing, so here
    // the empty text is right.
    await expect(page.getByRole('tabpanel')).toContainText('No Data Found');
  });
});

test.describe('busy indicators', () => {
  test('are live regions that exist before their text, readable, and shown while the tickets load and while a ticket is saved', async ({ app }) => {
    const { page } = app;
    // Each status region that entered the page, and whether its text came in after it (a later
    // mutation of the region itself) rather than with it.
    await page.addInitScript(() => {
      // The init script runs in each new document before the page's own scripts, so no region
      // escapes it, and the list starts afresh with each page load.
      const regions: Array<{ el: Element; later: boolean }> = [];
      // The text is read when the function is called, not when the region was found. An entry
      // reads "later: Loading...." when the region stood empty first, or "with it: Loading...."
      // when both came together.
      (window as unknown as { statusRegions: () => string[] }).statusRegions = () => regions.map((r) => `${r.later ? 'later' : 'with it'}: ${r.el.textContent ?? ''}`);
      new MutationObserver((records) => {
        for (const record of records) {
          // Looked up before this record's own nodes are added to the list. When a region arrives
          // with its text inside, the record's target is the parent, no holder is found and later
          // stays false. When text is put into a region already listed, the target is that region
          // or something in it, and later becomes true.
          const holder = regions.find((r) => r.el === record.target || r.el.contains(record.target));
          if (holder && [...record.addedNodes].some((n) => (n.textContent ?? '') !== '')) holder.later = true;
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            // A region may be the added node itself or lie deeper in what was added. The query
            // returns descendants only, so the node is put in front of them.
            for (const el of [node, ...node.querySelectorAll('[role="status"]')]) if (el.getAttribute('role') === 'status') regions.push({ el, later: false });
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.signInToDashboard('demo', 'demo@123');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/subs\/subsTicketHistory/, async (route) => {
      // Requests for the tickets wait on this one promise. Once release has been called it stays
      // settled, so later ones pass without delay.
      await held;
      await route.continue();
    });
    // The screen's own load is held (its code's spinner has made way for the load's).
    const asked = page.waitForRequest(/\/api\/subs\/subsTicketHistory/);
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Tickets', { exact: true }).click();
    await asked;
    const busy = page.getByRole('status').filter({ hasText: 'Loading....' });
    await expect(busy).toBeVisible();
    const colours = await busy.evaluate((el) => {
      const text = getComputedStyle(el).color;
      let box: Element | null = el;
      let background = 'rgba(0, 0, 0, 0)';
      // Most elements have no background of their own, so the loop climbs from the region to the
      // nearest ancestor that paints one; that is the colour the text is read against.
      while (box && (background === 'rgba(0, 0, 0, 0)' || background === 'transparent')) {
        background = getComputedStyle(box).backgroundColor;
        box = box.parentElement;
      }
      return { text, background };
    });
    // Relative luminance, from 0 for black to 1 for white. For rgb(119, 119, 119) each channel is
    // 0.467 and becomes about 0.184 once linear; the weights add up to 1, so the sum is 0.184 too.
    const luminance = (rgb: string) => {
      const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    // Sorted with the lighter first, so the ratio comes out as 1 or more whether the text is
    // darker or lighter than its ground. The grey above on white gives 1.05 / 0.234, about 4.48,
    // and would just miss the 4.5 asked for normal text.
    const [light, dark] = [luminance(colours.text), luminance(colours.background)].sort((a, b) => b - a);
    expect(((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)).toBeGreaterThanOrEqual(4.5);
    // Only now, because the busy region goes away once the tickets arrive and its colours could no
    // longer be measured.
    release();
    await expect(page.getByRole('list', { name: 'Tickets' })).toBeVisible();
    const regions = await page.evaluate(() => (window as unknown as { statusRegions: () => string[] }).statusRegions());
    const loading = regions.filter((r) => r.endsWith('Loading....'));
    // Guards the check that follows: with no loading region recorded, the filtered list would be
    // empty as well and the test would pass without having seen anything.
    expect(loading.length).toBeGreaterThan(0);
    expect(loading.filter((r) => !r.startsWith('later'))).toEqual([]);

    // Saving a ticket shows its progress until the server answers.
    let answer: () => void = () => {};
    const saved = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/api\/subs\/subsTicketRegister/, async (route) => {
      await saved;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Create Ticket' }).click();
    const create = page.getByRole('dialog', { name: 'Create Ticket' });
    await create.getByRole('combobox', { name: 'Ticket Type' }).selectOption({ label: 'Frequent Disconnection' });
    await create.getByRole('textbox', { name: 'Notes' }).fill('Slow at night');
    await create.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Loading' })).toBeVisible();
    // The answer is let out after the progress dialog has been seen. Without the hold, a fast
    // server could finish the save before the check looked.
    answer();
    await expect(page.getByRole('alertdialog', { name: 'Ticket Registered Sucessfully' })).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Loading' })).toHaveCount(0);
  });
});

test.describe("the app's own code at start-up", () => {
  // The entry (what runs first) and the app's chunk (the views it loads once the form is on
  // screen); with a saved URL the page's first script has put the form on screen either way.
  for (const chunkName of ['index', 'app']) {
    test(`${chunkName === 'index' ? 'the entry' : "the app's chunk"} failing to arrive gives way to a message whose Retry loads the page again`, async ({ app, sandbox }) => {
      const { page } = app;
      await page.goto(sandbox.url);
      await app.saveServerUrl(sandbox.url);
      await expect(page.getByText('Subscriber Login')).toBeVisible();
      // Taken over after a first good load, which leaves the URL saved and the form known to work.
      // The refusal therefore meets the reload and nothing before it.
      const chunk = await controlChunk(page, chunkName);
      chunk.state.refuse = true;
      await page.reload();
      await expect(page.getByRole('alert')).toContainText('The app could not be loaded. Check the connection and try again.');
      // The page's first script may have drawn the form already. Without the app's code its button
      // would do nothing, so the message has to replace the form and not stand beside it.
      await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
      chunk.state.refuse = false;
      await page.getByRole('button', { name: 'Retry' }).click();
      // Signing in, rather than just looking for the form, shows that the code behind it has
      // arrived this time.
      await app.signIn('demo', 'demo@123');
      await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
      // The refused request, then the reload's own.
      expect(chunk.urls.length).toBeGreaterThanOrEqual(2);
    });
  }

  test('the entry failing to arrive with no URL saved leaves the splash for the message too', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await expect(page.getByText('Server URL Empty')).toBeVisible();
    const chunk = await controlChunk(page, 'index');
    chunk.state.refuse = true;
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('The app could not be loaded. Check the connection and try again.');
    chunk.state.refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    // The same screen as before the failure: the Retry loads the page anew, and with no URL saved
    // the start leads here again.
    await expect(page.getByText('Server URL Empty')).toBeVisible();
  });
});
