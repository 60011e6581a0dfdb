// Every control a subscriber can tap is at least 44 by 44 CSS pixels (its own box, or the label
// that takes its taps), on every screen and dialog, on a small phone, a phone on its side and a
// tablet; on the phones every dialog fits the screen with its actions in view. Each walk reaches
// its screens and dialogs as a subscriber does and measures what is drawn at each stop; a
// failure lists every small control with its size, and every dialog that does not fit.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';

/**
 * Handed to the page as an argument in smallControls, because code evaluated there cannot see this
 * module's constants.
 */
const MIN = 44;
/**
 * A folder for screenshots; when it is not set, the walks only measure.
 */
const shots = process.env.TARGET_SHOTS;

/**
 * The two phone sizes are narrower than 1000 pixels and also get the dialog check further down;
 * the tablet size gets only the control sizes.
 */
const viewports = [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
];

/** The controls drawn in `scope` (shadow roots included) smaller than 44 px, as "label WxH". */
function smallControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, min) => {
    // Both native controls and elements that take a control's role count, so a div with
    // role="button" is held to the same size as a button.
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="option"], [role="switch"], [role="radio"], [role="checkbox"], [role="slider"]';
    const found: Element[] = [];
    const walk = (node: Element | ShadowRoot) => {
      // querySelectorAll stops at shadow roots, so the walk calls itself for each one it meets.
      // Without that, the buttons inside Ionic components would not be measured.
      for (const el of node.querySelectorAll('*')) {
        if (el.matches(selector)) found.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    // The walk covers descendants only, so the scope's own element and its shadow root are handled
    // separately.
    if (root.matches(selector)) found.push(root);
    walk(root);
    if (root.shadowRoot) walk(root.shadowRoot);
    // closest() and aria-label lookups do not cross a shadow boundary. For an element inside a
    // shadow root this gives the host, where the page puts such attributes; any other element
    // stands for itself.
    const hostOf = (el: Element): Element => {
      const r = el.getRootNode();
      return r instanceof ShadowRoot ? r.host : el;
    };
    const small: string[] = [];
    for (const el of found) {
      // A host whose own button inside its shadow root takes the tap is measured through that button.
      if (el.shadowRoot?.querySelector('button, [role="button"], input')) continue;
      const rect = el.getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, has an empty box and is
      // not a target.
      if (rect.width === 0 || rect.height === 0) continue;
      // An element under visibility: hidden keeps its full box, so the size test above would let
      // it through.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // Controls under an inert or aria-hidden ancestor, such as a screen behind the current one,
      // are out of use and are not measured.
      if (hostOf(el).closest('[inert], [aria-hidden="true"]')) continue;
      // An input's label takes its taps too.
      const label = el instanceof HTMLInputElement ? el.closest('label') : null;
      const box = label ? label.getBoundingClientRect() : rect;
      // The larger of the two boxes counts in each direction. A 20x20 checkbox in a 300x48 label
      // is measured as 300x48; without a label both boxes are the same.
      const w = Math.max(rect.width, box.width);
      const h = Math.max(rect.height, box.height);
      // Half a pixel of slack absorbs fractional layout: 43.6 passes as 44.1, while 43.4 gives
      // 43.9 and is reported. Both directions must pass.
      if (w + 0.5 >= min && h + 0.5 >= min) continue;
      const host = hostOf(el);
      // The name in the report is the first found of the control's aria-label, its host's
      // aria-label, the visible text and the tag name. Text is cut to 24 characters to keep the
      // list readable.
      const name = el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? ((host as HTMLElement).innerText || el.textContent || host.tagName.toLowerCase()).trim().slice(0, 24);
      small.push(`${name} ${Math.round(w)}x${Math.round(h)}`);
    }
    return small;
  }, MIN);
}

interface Stop {
  name: string;
  /** From the previous stop to this one. */
  reach(app: AppPage): Promise<void>;
  /** What is measured: the dialog when one is open, else the screen. */
  scope(page: Page): Locator;
  /** A dialog's actions: in view, inside the dialog and uncovered, without any scrolling. */
  actions?: string[];
}

/** Where a dialog does not fit the screen: its box, what sticks out sideways, its actions out of view. */
async function unfitDialog(scope: Locator, actions: string[]): Promise<string[]> {
  // The checks of the dialog's own box and fields run in one call in the page; the actions are
  // then looked up one by one through Playwright and added to the same list.
  const problems = await scope.evaluate((el) => {
    const found: string[] = [];
    const box = el.getBoundingClientRect();
    // One pixel of slack on each edge allows for fractional positions. At 360x640, a dialog whose
    // bottom lies at 641 passes and one at 642 is reported.
    if (box.left < -1 || box.top < -1 || box.right > window.innerWidth + 1 || box.bottom > window.innerHeight + 1) {
      found.push(`the dialog at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    // Content wider than the dialog would need sideways scrolling, even when the dialog's own box
    // fits the screen.
    if (el.scrollWidth > el.clientWidth + 1) found.push(`${el.scrollWidth - el.clientWidth} px beyond its width`);
    // Nothing sticks out at the sides (a calendar's last column, a long field).
    for (const child of el.querySelectorAll('button, input, select, textarea, [role="gridcell"], [role="option"]')) {
      const b = child.getBoundingClientRect();
      if (b.width === 0) continue;
      // Only the sides are compared. A field above or below the visible part can be reached by
      // scrolling the dialog, so that is no failure here.
      if (b.left < box.left - 1 || b.right > box.right + 1) found.push(`"${(child.getAttribute('aria-label') ?? child.textContent ?? '').slice(0, 24)}" outside the sides`);
    }
    return found;
  });
  for (const name of actions) {
    // The exact name keeps an action from matching a longer one that contains it. An evaluated
    // locator must match a single element, so two buttons of the same name would fail the test.
    const button = scope.getByRole('button', { name, exact: true });
    const seen = await button.evaluate((el) => {
      const b = el.getBoundingClientRect();
      // For an action outside a native dialog element, the body's box takes the dialog's place as
      // the limit.
      const dialogBox = (el.closest('dialog') ?? document.body).getBoundingClientRect();
      // Top and bottom must lie within both the screen and the dialog. If the dialog ends at 500
      // on a 640 pixel screen, a button ending at 520 is scrolled out of sight and does not count
      // as inside.
      const inside = b.top >= Math.max(0, dialogBox.top) - 1 && b.bottom <= Math.min(window.innerHeight, dialogBox.bottom) + 1 && b.left >= 0 && b.right <= window.innerWidth + 1;
      // Asks the browser what a tap at the button's centre would hit. The button itself or
      // something within it, such as its text or icon, is fine; a centre outside the viewport
      // gives null and counts as not uncovered.
      const top = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      return { inside, uncovered: !!top && (el === top || el.contains(top)), at: `${Math.round(b.left)},${Math.round(b.top)}` };
    });
    // The position is always given, and "(covered)" is added when the place is right but something
    // else lies on top.
    if (!seen.inside || !seen.uncovered) problems.push(`"${name}" not in view at ${seen.at}${seen.inside ? ' (covered)' : ''}`);
  }
  return problems;
}

/**
 * Frames marked hidden are left out, so the locator finds the one that is shown.
 */
const screen = (page: Page) => page.locator('.frame-holder:not([hidden])');
/**
 * Gives back a function of the page, which serves as a stop's scope as it is and can be called at
 * once inside reach, as in dialog('Filter')(page). A string name matches any part of the
 * accessible name, ignoring case.
 */
const dialog = (name: string | RegExp, role: 'dialog' | 'alertdialog' = 'dialog') => (page: Page) => page.getByRole(role, { name });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function fromDrawer(app: AppPage, entry: string) {
  await app.openDrawer();
  await menu(app.page).getByText(entry, { exact: true }).click();
  // The next step must not start while the drawer still covers the screen.
  await expect(app.page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * The text is matched as a part of the tab's content, so white space around the label does no
 * harm.
 */
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });

/** The walks: who signs in (none for the login screen) and the stops in order. */
const walks: Array<{ name: string; user?: [string, string]; stops: Stop[] }> = [
  {
    name: 'login',
    stops: [
      { name: 'login, URL form open', reach: async ({ page }) => { await page.getByRole('button', { name: 'Server URL', exact: true }).click(); }, scope: (p) => p.locator('main') },
      { name: 'login', reach: async ({ page }) => { await page.getByRole('button', { name: 'Server URL', exact: true }).click(); await expect(page.getByRole('textbox', { name: 'Server Url' })).toHaveCount(0); }, scope: (p) => p.locator('main') },
    ],
  },
  {
    name: 'dashboard, drawer and usage',
    user: ['demo', 'demo@123'],
    stops: [
      { name: 'dashboard', reach: async () => {}, scope: screen },
      { name: 'colour picker', actions: ['Ok', 'Cancel'], reach: async ({ page }) => { await page.getByRole('button', { name: 'Choose colour' }).click(); }, scope: dialog('Select a color!') },
      { name: 'drawer', reach: async (app) => { await app.page.getByRole('button', { name: 'Cancel' }).click(); await app.openDrawer(); }, scope: menu },
      { name: 'logout question', actions: ['Yes', 'No'], reach: async ({ page }) => { await menu(page).getByText('Logout').click(); }, scope: dialog('Are You Sure, Do you want to logout', 'alertdialog') },
      { name: 'data limit', reach: async (app) => { await app.page.getByRole('button', { name: 'No' }).click(); await fromDrawer(app, 'Data Limit'); await expect(app.page.locator('.dl-card, [role="progressbar"]').first()).toBeVisible(); }, scope: screen },
      { name: 'data usage summary', reach: async (app) => { await fromDrawer(app, 'Data Usage'); await expect(app.page.getByText('Billing Cycle:')).toBeVisible(); }, scope: screen },
      { name: 'data usage sessions', reach: async ({ page }) => { await tab(page, 'Data-Details').click(); await expect(page.getByRole('table', { name: 'Data-Details' })).toBeVisible(); }, scope: screen },
      { name: 'data usage chart', reach: async ({ page }) => { await tab(page, 'Chart').click(); await expect(page.locator('.du-chart-canvas canvas').first()).toBeVisible(); }, scope: screen },
      { name: 'usage filter', actions: ['Search', 'Close'], reach: async ({ page }) => { await page.getByRole('button', { name: 'Filter' }).click(); }, scope: dialog('Filter') },
      { name: 'usage filter, cycle list open', actions: ['Search', 'Close'], reach: async ({ page }) => { await dialog('Filter')(page).getByRole('button', { name: /Bill Cycle/ }).click(); }, scope: dialog('Filter') },
      { name: 'usage filter, calendar open', actions: ['Search', 'Close'], reach: async ({ page }) => { await dialog('Filter')(page).getByRole('option').first().click(); await dialog('Filter')(page).getByRole('button', { name: /^From / }).click(); await expect(page.locator('.du-daypicker')).toBeVisible(); }, scope: dialog('Filter') },
    ],
  },
  {
    name: 'bills and receipts',
    user: ['demo', 'demo@123'],
    stops: [
      { name: 'bills', reach: async (app) => { await fromDrawer(app, 'Bills'); await expect(app.page.getByRole('listitem').first()).toBeVisible(); }, scope: screen },
      { name: 'bill detail', actions: ['Download bill', 'Close'], reach: async ({ page }) => { await page.getByRole('listitem').nth(2).getByRole('button', { name: 'Bill details' }).click(); }, scope: dialog('Bill details') },
      { name: 'download result', actions: ['Ok'], reach: async ({ page }) => { await dialog('Bill details')(page).getByRole('button', { name: 'Download bill' }).click(); await expect(dialog(' Downloaded ', 'alertdialog')(page)).toBeVisible(); }, scope: dialog(' Downloaded ', 'alertdialog') },
      { name: 'bills filter', actions: ['Search', 'Close'], reach: async ({ page }) => { await dialog(' Downloaded ', 'alertdialog')(page).getByRole('button', { name: 'Ok' }).click(); await page.getByRole('button', { name: 'Filter' }).click(); }, scope: dialog('Filter Bills') },
      { name: 'range picker', actions: ['Cancel', 'Apply'], reach: async ({ page }) => { await dialog('Filter Bills')(page).getByRole('button', { name: /From-To Bill Date/ }).click(); }, scope: dialog('Select Date Range') },
      { name: 'receipts', reach: async (app) => { await dialog('Select Date Range')(app.page).getByRole('button', { name: 'Cancel' }).click(); await dialog('Filter Bills')(app.page).getByRole('button', { name: 'Close' }).click(); await fromDrawer(app, 'Receipts'); await expect(app.page.getByRole('listitem').first()).toBeVisible(); }, scope: screen },
      { name: 'receipts filter', actions: ['Search', 'Close'], reach: async ({ page }) => { await page.getByRole('button', { name: 'Filter' }).click(); }, scope: dialog(/Filter/) },
    ],
  },
  {
    name: 'payments and tickets',
    user: ['demo', 'demo@123'],
    stops: [
      { name: 'renewal, owing', reach: async ({ page }) => { await page.getByRole('button', { name: 'Pay', exact: true }).waitFor(); await fromDrawerLabel(page, 'Renew'); }, scope: screen },
      { name: 'pending payment', reach: async (app) => { await fromDrawer(app, 'Pay Pending'); await expect(app.page.getByRole('button', { name: /Pay From Wallet/ })).toBeVisible(); }, scope: screen },
      { name: 'pending payment question', actions: ['Confirm', 'Cancel'], reach: async ({ page }) => { await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('10'); await page.getByRole('button', { name: /Pay From Wallet/ }).click(); }, scope: dialog('CONFIRM PAYMENT', 'alertdialog') },
      { name: 'pay to wallet', reach: async (app) => { await dialog('CONFIRM PAYMENT', 'alertdialog')(app.page).getByRole('button', { name: 'Cancel' }).click(); await fromDrawer(app, 'Pay to Wallet'); await expect(app.page.getByRole('button', { name: 'CCAVENUE' })).toBeVisible(); }, scope: screen },
      { name: 'tickets', reach: async (app) => { await fromDrawer(app, 'Tickets'); await expect(app.page.getByRole('button', { name: 'Create Ticket' })).toBeVisible(); }, scope: screen },
      { name: 'tickets filter', actions: ['Search', 'Close'], reach: async ({ page }) => { await page.getByRole('button', { name: 'Filter' }).click(); }, scope: dialog('Filter Ticket') },
      { name: 'create ticket', actions: ['Save', 'Cancel'], reach: async ({ page }) => { await dialog('Filter Ticket')(page).getByRole('button', { name: 'Close' }).click(); await page.getByRole('button', { name: 'Create Ticket' }).click(); }, scope: dialog('Create Ticket') },
    ],
  },
  {
    name: 'renewal',
    user: ['ravi', 'ravi@123'],
    stops: [
      { name: 'renewal catalogue', reach: async ({ page }) => { await page.getByRole('button', { name: 'Renew' }).click(); await expect(page.getByRole('tab', { name: 'Current' })).toBeVisible(); }, scope: screen },
      { name: 'renewal units', actions: ['Confirm', 'Cancel'], reach: async ({ page }) => { await page.getByRole('article').first().getByRole('button', { name: 'View' }).click(); }, scope: dialog('PROCEED RENEWAL') },
      { name: 'renewal details', reach: async ({ page }) => { await dialog('PROCEED RENEWAL')(page).getByRole('button', { name: 'Confirm' }).click(); await expect(page.getByRole('region', { name: 'Renewal details' })).toBeVisible(); }, scope: screen },
      { name: 'renewal schedule day', actions: ['Cancel', 'OK'], reach: async ({ page }) => { await page.getByRole('radio', { name: 'Schedule' }).check(); await page.getByRole('button', { name: /Scheduled DateTime/ }).click(); }, scope: dialog('Choose the day') },
      { name: 'renewal schedule time', actions: ['Cancel', 'OK'], reach: async ({ page }) => { await dialog('Choose the day')(page).getByRole('button', { name: 'OK' }).click(); }, scope: dialog('Choose the time') },
      { name: 'renewal question', actions: ['Confirm', 'Cancel'], reach: async ({ page }) => { await dialog('Choose the time')(page).getByRole('button', { name: 'Cancel' }).click(); await page.getByRole('radio', { name: 'Instant' }).check(); await page.getByRole('button', { name: /Pay From Wallet/ }).click(); }, scope: dialog('CONFIRM RENEWAL', 'alertdialog') },
    ],
  },
];

/** The dashboard's "Renew" may be "Pay" for one who owes: the drawer's entry always leads there. */
async function fromDrawerLabel(page: Page, label: string) {
  // Does the work of fromDrawer with the page alone, opening the drawer through its button instead
  // of the app helper.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByText(label, { exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

// Three sizes times five walks register fifteen tests. Each walk is a test of its own, so a stop
// that cannot be reached ends that walk and leaves the others to run.
for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport });
    for (const walk of walks) {
      test(`every control is at least 44x44 and every dialog fits with its actions in view: ${walk.name}`, async ({ app, sandbox }, testInfo) => {
        const { page } = app;
        // A walk with a user starts on the dashboard. The login walk has none: it saves the
        // sandbox's address first and starts from the login form that follows.
        if (walk.user) await app.signInToDashboard(...walk.user);
        else {
          await page.goto(sandbox.url);
          await app.saveServerUrl(sandbox.url);
          await expect(page.getByText('Subscriber Login')).toBeVisible();
        }
        // Findings are gathered over the whole walk and not asserted at each stop, so one run
        // reports them all.
        const small: string[] = [];
        const unfit: string[] = [];
        for (const stop of walk.stops) {
          // Stops must run in their listed order: each one starts from what the last left open,
          // and often begins by closing that dialog.
          await stop.reach(app);
          const scope = stop.scope(page);
          // The scope has to be drawn before it is measured, since controls with an empty box are
          // skipped and would make the stop pass unmeasured.
          await expect(scope).toBeVisible();
          // Dialogs and drawers slide in: measure what has come to rest.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
          small.push(...(await smallControls(scope)).map((c) => `${stop.name}: ${c}`));
          // Only stops that name their actions are checked as dialogs, and only at widths below
          // 1000, so 360 and 844 but not 1024.
          if (stop.actions && viewport.width < 1000) unfit.push(...(await unfitDialog(scope, stop.actions)).map((c) => `${stop.name}: ${c}`));
          if (shots && testInfo.project.name === 'production') {
            // Runs of characters other than letters, digits and underscores become one hyphen:
            // "login, URL form open" at 360x640 is saved as login-URL-form-open-360x640.png.
            await page.screenshot({ path: `${shots}/${stop.name.replace(/[^\w]+/g, '-')}-${size}.png`, animations: 'disabled' });
          }
        }
        // Both lists are compared in one expectation, so a failure prints small controls and unfit
        // dialogs together.
        expect({ small, unfit }).toEqual({ small: [], unfit: [] });
      });
    }
  });
}
