// The app on the screens subscribers hold: every control within reach at every size and in
// both orientations, colours that stay visible, the back action, and the installable web app.
import type { Locator, Page } from '@playwright/test';
import { drawerItems } from '../src/shell/screens';
import { expect, test } from './fixtures';

/**
 * Sizes are in CSS pixels, and the name and size of each entry also go into the test title and the
 * screenshot names. The landscape entry is the tall phone turned on its side; its height of 390 is
 * the smallest of the list, so it asks the most of scrolling.
 */
const viewports = [
  { name: 'small phone', width: 360, height: 640 },
  { name: 'phone', width: 375, height: 667 },
  { name: 'tall phone', width: 390, height: 844 },
  { name: 'phone in landscape', width: 844, height: 390 },
  { name: 'tablet', width: 1024, height: 1366 },
  { name: 'desktop window', width: 1280, height: 800 },
];

/** Every control of `scope` is inside the viewport once scrolled to, and not covered. */
async function expectReachable(page: Page, scope: Locator): Promise<void> {
  // Null when the context has no fixed viewport. The bounds check below has nothing to measure
  // against then, so the helper stops with an error.
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  // The locator is resolved again at each use, so `nth(i)` matches the count only while the scope
  // keeps the same visible controls.
  const controls = scope.locator('button, [role="switch"], input, a[href]').filter({ visible: true });
  const count = await controls.count();
  // An empty scope would otherwise pass with nothing checked. `count()` does not wait for elements
  // to appear, so the scope has to be drawn before the helper is called.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const label = (await control.getAttribute('aria-label')) ?? (await control.innerText()).slice(0, 30);
    // A failed expectation throws here with the label as its message; the `continue` after it only
    // narrows the type for the compiler.
    expect(box, label).not.toBeNull();
    if (!box) continue;
    // One pixel of slack on each side absorbs fractional layout. On a 360 px wide page, a control
    // at x 200 with width 161 ends at 361 and passes; with width 162 it fails.
    expect(box.x >= -1 && box.y >= -1 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1, `${label} at ${JSON.stringify(box)}`).toBe(true);
  }
}

for (const viewport of viewports) {
  test.describe(`on a ${viewport.name} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    // The steps share one session, and each leaves the page ready for the next: Cancel closes the
    // picker before the drawer opens, and No turns down the logout so that the loop over the
    // screens is still signed in.
    test('the login screen, the dashboard, the drawer, the picker and every screen are within reach', async ({ app, sandbox }, testInfo) => {
      // One walk through every screen, with a check and a screenshot at each: longer than one flow.
      test.slow();
      const { page } = app;
      // Only the `production` project writes pictures, into the test's own output folder, as in
      // `login-360x640.png`. The checks around these calls run in every project.
      const shot = async (name: string) => {
        if (testInfo.project.name === 'production') await page.screenshot({ path: testInfo.outputPath(`${name}-${viewport.width}x${viewport.height}.png`), animations: 'disabled' });
      };
      await page.goto(sandbox.url);
      await app.saveServerUrl(sandbox.url);
      await expect(page.getByText('Subscriber Login')).toBeVisible();
      await expectReachable(page, page.locator('main'));
      await app.checkAccessibility();
      await shot('login');
      // A form of readable width, never stretched across a wide window.
      const form = await page.locator('form.login-form').boundingBox();
      // The limit of 480 px bites only on the landscape, tablet and desktop sizes, as the three
      // upright phones are narrower than that. A form without a box gives undefined, which the
      // matcher rejects.
      expect(form?.width).toBeLessThanOrEqual(480);

      await app.signIn('demo', 'demo@123');
      await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
      // A holder carrying the `hidden` attribute is left out, so only the controls of the frame on
      // show are counted and measured.
      await expectReachable(page, page.locator('.frame-holder:not([hidden])'));
      await app.checkAccessibility();
      await shot('dashboard');

      await page.getByRole('button', { name: 'Choose colour' }).click();
      const picker = page.getByRole('dialog', { name: 'Select a color!' });
      await expect(picker).toBeVisible();
      await expectReachable(page, picker);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await app.openDrawer();
      const menu = page.getByRole('navigation', { name: 'Menu' });
      await expectReachable(page, menu);
      await menu.getByText(/^Version: /).scrollIntoViewIfNeeded();
      // Only the version line was scrolled to, so this asks that both texts fit on the screen
      // together at the end of the drawer.
      await expect(menu.getByText(/^Auto Login/)).toBeInViewport();
      await expect(menu.getByText(/^Version: /)).toBeInViewport();
      await shot('drawer');
      await menu.getByText('Logout').scrollIntoViewIfNeeded();
      await menu.getByText('Logout').click();
      const confirm = page.getByRole('alertdialog', { name: 'Are You Sure, Do you want to logout' });
      await expectReachable(page, confirm);
      await page.getByRole('button', { name: 'No' }).click();

      // The list is the app's own, so a new drawer item with a screen joins the walk by itself.
      // Items without a screen are skipped, and so is the dashboard, which was checked above.
      for (const item of drawerItems.filter((i) => i.screen && i.screen !== 'SubscriberDashboard')) {
        await app.openDrawer();
        // `exact` keeps a label from also matching a longer one that contains it, which would make
        // the locator ambiguous and fail the step.
        await menu.getByText(item.label, { exact: true }).scrollIntoViewIfNeeded();
        await menu.getByText(item.label, { exact: true }).click();
        await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
        await expectReachable(page, page.locator('.frame-holder:not([hidden])'));
        await app.checkAccessibility();
      }
    });
  });
}

test.describe('colours, the picker and the back action', () => {
  test('a near-white pick keeps the icons and the used part of the ring visible', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await page.getByRole('button', { name: 'Choose colour' }).click();
    // The left edge of the square is zero saturation and the top edge full brightness. In a square
    // of 200 px, a point 2 px from both gives 1% saturation and 99% brightness. `force` skips
    // Playwright's checks that the element is ready to be clicked.
    await page.locator('.react-colorful__saturation').click({ position: { x: 2, y: 2 }, force: true }); // white
    await page.getByRole('button', { name: 'Ok' }).click();
    // The function runs inside the page, where nothing from this module exists, so the colour
    // helpers have to be defined within it. It reads computed styles, that is, the colours in
    // force after Ok.
    const contrast = await page.evaluate(() => {
      // Keeps the first three numbers, so an alpha value is dropped: `rgba(0, 176, 255, 0.5)`
      // becomes 0, 176, 255.
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = ([r, g, b]: number[]) => {
        // The assignment inside the condition scales the channel to 0..1, and both branches use
        // the scaled value. Channel 10 becomes 0.0392 and takes the linear branch, giving about
        // 0.003; 11 becomes 0.0431 and takes the power branch.
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
      };
      // The lighter colour goes on top, so the order of the arguments does not matter. White on
      // white gives 1.05 / 1.05 = 1, black on white 1.05 / 0.05 = 21.
      const ratio = (a: string, b: string) => {
        const [x, y] = [lum(rgb(a)), lum(rgb(b))];
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      };
      const icon = document.querySelector('.db-icon') as Element;
      const ring = document.querySelector('.ring-fill') as Element;
      // The icon is judged by its text colour and the ring by its SVG stroke, both against plain
      // white.
      return { icon: ratio(getComputedStyle(icon).color, 'rgb(255, 255, 255)'), ring: ratio(getComputedStyle(ring).stroke, 'rgb(255, 255, 255)') };
    });
    // 3:1 is the WCAG minimum for graphics. Against white it means a luminance of at most 1.05 / 3
    // - 0.05 = 0.30, so the near-white pick itself would fail if it were used unchanged.
    expect(contrast.icon).toBeGreaterThanOrEqual(3);
    expect(contrast.ring).toBeGreaterThanOrEqual(3);
  });

  test('the picker opens on the colour in use and its area fills its width', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await page.getByRole('button', { name: 'Choose colour' }).click();
    await expect(page.getByTestId('picker-rgb')).toContainText('R 0  G 176  B 255'); // the default colour
    const area = await page.locator('.react-colorful').boundingBox();
    const swatch = await page.locator('.picker-swatch').boundingBox();
    // Rounding absorbs fractions of a pixel. The fallbacks differ on purpose: with 0 and -1, two
    // missing boxes do not count as equal widths.
    expect(Math.round(area?.width ?? 0)).toBe(Math.round(swatch?.width ?? -1));
    // The left end of the hue bar is red, near 0 degrees, while the default colour lies at about
    // 199, so the pick is sure to differ.
    await page.locator('.react-colorful__hue').click({ position: { x: 2, y: 10 } });
    await page.getByRole('button', { name: 'Ok' }).click();
    // Opening the picker a second time shows that it starts from the colour Ok applied and not
    // from the default.
    await page.getByRole('button', { name: 'Choose colour' }).click();
    await expect(page.getByTestId('picker-rgb')).not.toContainText('R 0  G 176  B 255');
  });

  test('the back action closes the drawer, the picker and the logout question before it reaches the screen', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    await app.openDrawer();
    await page.goBack();
    // Ionic keeps the `ion-menu` element in the page when the drawer is closed, so its class is
    // tested and not its presence.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const colourButton = page.getByRole('button', { name: 'Choose colour' });
    await colourButton.click();
    await expect(page.getByRole('dialog', { name: 'Select a color!' })).toBeVisible();
    // A back press within Ionic's tap feedback (~150 ms after the tap) leaves the menu unable
    // to take taps; no thumb is that quick, so wait for the tap to have ended.
    await expect(page.locator('ion-button.ion-activated')).toHaveCount(0);
    await page.goBack();
    // Role queries skip hidden elements, so a count of zero holds for a dialog taken out of the
    // page and for one merely closed.
    await expect(page.getByRole('dialog', { name: 'Select a color!' })).toHaveCount(0);
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Logout').click();
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: 'Are You Sure, Do you want to logout' })).toHaveCount(0);
    // Still signed in, on the dashboard, and still in the app.
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Bills').click();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    // Nothing lies over Bills now, so this press goes through to the screen and leads back to the
    // dashboard.
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
  });

  // Each row holds the drawer label, the name of the button that opens the dialog, and the
  // dialog's name. Screen and dialog together must stay unique, since they make up the test title.
  for (const [screen, open, dialog] of [
    ['Bills', 'Filter', 'Filter Bills'],
    ['Bills', 'Bill details', 'Bill details'],
    ['Data Usage', 'Filter', 'Filter'],
    ['Tickets', 'Create Ticket', 'Create Ticket'],
  ] as const) {
    test(`on ${screen}, the back action closes the "${dialog}" dialog and stays on the screen`, async ({ app }) => {
      await app.signInToDashboard('demo', 'demo@123');
      const { page } = app;
      await app.openDrawer();
      await page.getByRole('navigation', { name: 'Menu' }).getByText(screen, { exact: true }).click();
      // Names match by substring and several buttons can match; without `first()` Playwright would
      // refuse to act on more than one.
      const opener = page.getByRole('button', { name: open }).first();
      await expect(opener).toBeVisible();
      await expect(opener).toBeEnabled();
      await opener.click();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      // Waits out the tap feedback as the test above does, but the selector names no tag, so it
      // covers an opener of any kind.
      await expect(page.locator('.ion-activated')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('dialog', { name: dialog })).toHaveCount(0);
      await expect(page.getByRole('button', { name: open }).first()).toBeVisible(); // still on the screen
    });
  }

  test('a screen whose code fails to arrive offers Retry, which loads it', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    // The route handler reads this flag at each request, so flipping it lets the chunk through
    // without registering the route again.
    let offline = true;
    // Every request for the chunk, with or without a query, and whether it was let through.
    const fetched: string[] = [];
    // Matches the chunk with any hash and an optional query, so the address used by Retry is
    // caught too. The route has to be in place before Bills is tapped, as that tap requests the
    // chunk.
    await page.route(/\/assets\/BillsHistory-[^/]*\.js(\?.*)?$/, (route) => {
      fetched.push(`${offline ? 'refused' : 'sent'} ${new URL(route.request().url()).search}`);
      return offline ? route.abort() : route.continue();
    });
    await app.openDrawer();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Bills', { exact: true }).click();
    await expect(page.getByText('This screen could not be loaded. Check the connection and try again.')).toBeVisible();
    // `every` is true for an empty list, so the next check means something only once a request has
    // been seen.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((f) => f.startsWith('refused'))).toBe(true);
    // The browser may have asked more than once by now, so the count is noted and not assumed. The
    // slice at the end then holds only what Retry caused, and must be exactly one request.
    const before = fetched.length;
    offline = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('list', { name: 'Bills' })).toBeVisible();
    // The Retry itself fetched the chunk again, under a URL of its own.
    expect(fetched.slice(before)).toEqual(['sent ?retry=1']);
  });

  test('a mistyped URL is pointed out under the version message', async ({ app, sandbox }) => {
    await app.page.goto(sandbox.url);
    await app.saveServerUrl(`${sandbox.url}/`);
    await expect(app.page.getByText('Incompatible Version, Kindly Update the App.')).toBeVisible();
    await expect(app.page.getByText("The URL ends with '/'")).toBeVisible();
    // Nothing normally listens on port 1 of the loopback address, so the connection is refused at
    // once and no time-out has to pass.
    await app.saveServerUrl('http://127.0.0.1:1');
    await expect(app.page.getByText('No answer from http://127.0.0.1:1')).toBeVisible();
  });

  test('the logo is a vector drawing that keeps its shape', async ({ app, sandbox }) => {
    await app.page.goto(sandbox.url);
    const logo = app.page.getByRole('img', { name: 'Logo' });
    await expect(logo).toBeVisible();
    // `meet` scales both directions by the same factor and `xMidYMid` centres the drawing, so a
    // box of another shape leaves empty margins and does not stretch the logo.
    const drawn = await logo.evaluate((el) => ({ tag: el.tagName.toLowerCase(), fit: el.getAttribute('preserveAspectRatio') }));
    expect(drawn).toEqual({ tag: 'svg', fit: 'xMidYMid meet' });
  });
});

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('has a manifest with its icons, and starts from the cache without the network; answers of the server are never kept', async ({ app, sandbox }, testInfo) => {
    test.skip(testInfo.project.name !== 'production', 'a development build registers no service worker');
    const { page } = app;
    await page.goto(sandbox.url);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the server's root.
    const manifest = (await (await page.request.get(new URL(manifestUrl ?? '', sandbox.url + '/').toString())).json()) as { name: string; icons: Array<{ src: string; sizes: string }> };
    expect(manifest.name).toBe('Subscriber Self-Care');
    // The page title is the system's own task-list name, whatever the app is called.
    await expect(page).toHaveTitle('Menu');
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The content type is checked because a server that answers unknown paths with a page would
    // still send a success status.
    for (const icon of manifest.icons) expect((await page.request.get(`${sandbox.url}/${icon.src}`)).headers()['content-type']).toBe('image/png');

    await app.saveServerUrl(sandbox.url);
    await app.signInToDashboard('demo', 'demo@123');
    // Registration runs in the background. `none` stands for no registration or no active worker
    // yet, and the poll goes on until the worker is activated, because the cache checks and
    // reloads below depend on it.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 10_000 }).toBe('activated');
    // Goes through every cache whatever its name, and keeps only the path of each entry, without
    // host or query.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    // This has meaning because the sign-in came first: the dashboard has already had answers from
    // the server that could have been stored.
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/pdf_'))).toEqual([]);

    // The app's own files come from the cache; with the server gone the login screen still draws.
    // They come straight from the cache, without waiting for the worker to start.
    await page.reload();
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    // `workerFinalSourceType` belongs to the static routing of service workers and is missing from
    // the TypeScript types, hence the cast. The list holds the page load itself and the files
    // under `/assets/`.
    const sources = await page.evaluate(() => (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.startsWith('/assets/')) as PerformanceResourceTiming[])
      .map((e) => (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType));
    // At least three entries, so the page and two or more assets are covered by the next check.
    expect(sources.length).toBeGreaterThan(2);
    // The set folds equal values together. One entry from the network, or one without the field,
    // adds a second member and fails the comparison.
    expect(new Set(sources)).toEqual(new Set(['cache']));
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    // The saved server cannot be reached, so this message shows that the app's code ran from the
    // cache and not just that its page was drawn.
    await expect(page.getByText('Incompatible Version, Kindly Update the App.')).toBeVisible();
    // A start address with a query is not one the cache holds; the worker still finds the page.
    await page.goto(`${sandbox.url}/?from=home`);
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    await page.context().setOffline(false);
  });
});
