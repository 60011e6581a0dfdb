/*
 * Checks the login screen end to end: saving the server URL, the version check that decides
 * whether the form appears, and the sign-in up to the welcome text. The page is opened at
 * `sandbox.url`, and that same URL is what gets saved as the server. Slow or broken answers are
 * registered in `sandbox.faults`, before the request they should change goes out. Several tests
 * look at the time before the app's code runs, by holding script requests in `page.route` while a
 * splash or an early form is on screen. Response waiters and request listeners are set up ahead of
 * the action that triggers them, because an event that has passed cannot be caught afterwards.
 */
import type { Fault } from '../sandbox/faults';
import { expect, test } from './fixtures';
import { deviceStorageText } from './storage';

/**
 * A fault without its endpoint, so the tables below describe just the misbehaviour and each looped
 * test adds the `path` when it registers the fault.
 */
type Scenario = Omit<Fault, 'path'>;

/**
 * Holds a line break, which is harmless in `getByText`: Playwright normalises whitespace on both
 * sides, so the text matches whether the page breaks the line or not.
 */
const wrongVersion = 'Incompatible Version, Kindly Update the App.\nInstalled Version: 1.0';

test.describe('login screen', () => {
  // Walks through the empty field, the empty form, a refused password and a good one in a single
  // session, so each step also proves that the previous error did not block the screen.
  test('a first start asks for the server URL, then signs in', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    await expect(page.getByText('Server URL Empty')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveCount(0);
    await app.checkAccessibility();

    // `exact` is needed because names otherwise match as case-insensitive substrings, and "Server
    // URL" is also part of "Save server URL"; two matches would make the click fail.
    await page.getByRole('button', { name: 'Server URL', exact: true }).click();
    await expect(page.getByText('https://<hostname (or) ipaddress>')).toBeVisible();
    // Saves with the field still untouched, to get the message for an empty URL before a real one
    // is typed.
    await page.getByRole('button', { name: 'Save server URL' }).click();
    await expect(page.getByText('Url Has Empty Fields')).toBeVisible();

    await page.getByRole('textbox', { name: 'Server Url' }).fill(sandbox.url);
    await page.getByRole('button', { name: 'Save server URL' }).click();
    await expect(page.getByText('Subscriber Login')).toBeVisible();
    await expect(page.getByText('Login Status')).toBeVisible();
    await app.checkAccessibility();

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Empty Fields')).toBeVisible();

    // A refused password must leave the username in place, so the subscriber has to correct just
    // one field.
    await app.signIn('demo', 'wrong');
    await expect(page.getByText('Authentication Failed NOT')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('demo');

    // Created without `await` and before the sign-in, or the answer could arrive unseen. It also
    // has to come after the refused attempt has shown its message, otherwise it would pick up that
    // response, which is not the one holding the token.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/subs/login'));
    await app.signIn('demo', 'demo@123');
    const token = ((await (await login).json()) as { data: { token: string } }).data.token;
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    // The lines are joined so that one search covers the whole console output. It is read after
    // the welcome text, when the login has been answered.
    const printed = app.console.join('\n');
    // This positive check gives the two negative ones their meaning: with nothing captured, "does
    // not contain the token" would pass on an empty string.
    expect(printed).toContain('POST /api/subs/login: 200');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain('demo@123');
    expect(await page.locator('body').innerText()).not.toContain(token);
  });

  test('the server URL survives a reload; the login form shows the saved URL', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    await expect(page.getByText('Subscriber Login')).toBeVisible();
    // The store is written in the background; a restart after the write finds the URL.
    await expect.poll(async () => (await deviceStorageText(page)).includes(sandbox.url)).toBe(true);
    // The reload drops what the page held in memory, so the form can come back without asking for
    // a URL only if the URL was read from storage.
    await page.reload();
    await expect(page.getByText('Subscriber Login')).toBeVisible();
    await page.getByRole('button', { name: 'Server URL', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Server Url' })).toHaveValue(sandbox.url);
  });

  test('at a start with a saved URL, a quick version answer draws the form without a loading frame; a slow one shows "Loading..."', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    await expect.poll(async () => (await deviceStorageText(page)).includes(sandbox.url)).toBe(true);
    // Remembers the status texts of every frame drawn, just before it is painted.
    await page.addInitScript(() => {
      // Init scripts run again on each navigation, so every reload starts with an empty list and
      // does not inherit texts from the page before.
      const seen: string[] = [];
      (window as unknown as { seenStatus: string[] }).seenStatus = seen;
      const sample = () => {
        // The same text is pushed again for each frame it stays up. Duplicates do no harm, since
        // the test asks just whether a text occurs.
        for (const el of document.querySelectorAll('[role="status"]')) if (el.textContent) seen.push(el.textContent);
        // `requestAnimationFrame` fires once per request, so the sampler has to queue itself again
        // to see the next frame.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // A function rather than a value: the list lives in the page and grows with each frame, so it
    // must be fetched at the moment of the check.
    const seenStatus = () => page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus);

    // The first frame waits up to 250 ms for the opening; how that holds on a slow phone is
    // the benchmarks' business, not a test's (a busy test machine would make it flaky).
    await page.reload();
    // Waiting for the form first makes the list cover the frames that led up to it; read earlier,
    // it could miss a loading frame still to come.
    await expect(page.getByText('Subscriber Login')).toBeVisible();
    expect(await seenStatus()).not.toContain('Loading...');

    // Added after the quick reload so that one stays undelayed. 1500 ms is six times the 250 ms
    // the first frame may wait, so the loading text has to appear.
    sandbox.faults.add({ path: '/api/subs/getServerVersion', delayMs: 1500 });
    const versions: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/subs/getServerVersion') && versions.push(r.url()));
    await page.reload();
    await expect(page.getByText('Loading...')).toBeVisible();
    // Checked while the answer is still held, then followed by the opposite check: the button must
    // be absent during the wait and appear after it.
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // One question for that start: the app waited for the first script's, it did not ask again.
    expect(versions).toHaveLength(1);
    // The form is the app's own, not one the page's first script put over it once answered.
    await page.getByRole('button', { name: 'Show password' }).click();
    // The field changes type only if something handles the tap, which a form that was merely drawn
    // would not do by itself.
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveAttribute('type', 'text');
  });

  test('until the app\'s code runs, a splash shows the logo where the login screen draws it', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await expect(page.getByText('Server URL Empty')).toBeVisible();
    // Measured on the running screen before any script is blocked; this box is the reference for
    // the splash below.
    const drawn = await page.getByRole('img', { name: 'Logo' }).boundingBox();
    await page.route('**/assets/index-*.js', () => {}); // the code never arrives
    await page.reload({ waitUntil: 'commit' }); // the held entry holds the page's load back
    const splash = page.locator('#root .login-logo');
    await expect(splash).toBeVisible();
    // Compares x, y, width and height without tolerance, so a shift of even part of a pixel
    // between splash and screen fails.
    expect(await splash.boundingBox()).toEqual(drawn);
  });

  // A phone on its side (and smaller landscape phones) has the logo beside the form; upright
  // it stands above. Either way the form and its Login button are in view without scrolling,
  // the logo does not cover them, and the splash stands where the screen then draws the logo.
  for (const [width, height] of [[844, 390], [640, 360], [740, 360], [360, 640], [1024, 1366]] as const) {
    test(`at ${width}x${height} the form and its Login button are in view beside or under the logo`, async ({ app, sandbox }) => {
      const { page } = app;
      // Set before the page opens, so the first layout is already made for this size and no resize
      // is involved.
      await page.setViewportSize({ width, height });
      await page.goto(sandbox.url);
      await app.saveServerUrl(sandbox.url);
      await expect(page.getByText('Subscriber Login')).toBeVisible();
      // Finds each element by the role it has on screen: the logo as an image, Login as a button,
      // the other names as text boxes.
      const box = async (name: string) => {
        const target = name === 'Logo' ? page.getByRole('img', { name }) : page.getByRole(name === 'Login' ? 'button' : 'textbox', { name, exact: true });
        const b = await target.boundingBox();
        // `boundingBox` gives null for an element that is not visible; throwing here names the
        // missing one instead of failing later on a null access.
        if (!b) throw new Error(`${name} not drawn`);
        return b;
      };
      // Nothing scrolled: what is in view is what the subscriber sees first.
      expect(await page.evaluate(() => [window.scrollY, document.querySelector('main')?.scrollTop])).toEqual([0, 0]);
      const logo = await box('Logo');
      for (const name of ['Username', 'Password', 'Login']) {
        const b = await box(name);
        // All four edges must lie inside the window. At 844x390, a button at y 340 with height 48
        // ends at 388 and passes; at y 350 it would end at 398 and fail. The message carries the
        // box, so a failure shows which edge went over.
        expect(b.y >= 0 && b.x >= 0 && b.y + b.height <= height && b.x + b.width <= width, `${name} at ${JSON.stringify(b)}`).toBe(true);
        // The logo's drawing area stands clear of the form: beside it, or above it.
        const apart = b.x >= logo.x + logo.width || b.y >= logo.y + logo.height;
        // Touching counts as apart. With a logo at x 40 and 300 wide, a field starting at x 340 or
        // further right passes whatever its height on the screen.
        expect(apart, `${name} at ${JSON.stringify(b)}, logo at ${JSON.stringify(logo)}`).toBe(true);
      }
      await app.checkAccessibility();

      await page.route('**/assets/index-*.js', () => {}); // the code never arrives
      await page.route('**/api/subs/getServerVersion', () => {}); // nor the answer the form waits for
      await page.reload({ waitUntil: 'commit' });
      const splash = page.locator('#root .login-logo');
      await expect(splash).toBeVisible();
      // The reference was taken with the form on screen, so this pins the splash to the logo's
      // place in that layout at each window size.
      expect(await splash.boundingBox()).toEqual(logo);
    });
  }

  test.describe('the form drawn at build time, before the app\'s code has run', () => {
    /** Reloads with the named code (`index-*.js`: the entry; `app-*.js`: the views) held back until the returned function lets it through. */
    async function reloadHolding(page: import('@playwright/test').Page, file = 'app-*.js') {
      // A placeholder to satisfy the type. The promise executor on the next line runs at once, so
      // the real resolver is in place before any request can be held.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      // Must be registered before the reload to catch its requests. Once released, the promise
      // stays resolved, so later requests for the same file pass straight through.
      await page.route(`**/assets/${file}`, async (route) => {
        await released;
        await route.continue();
      });
      // Returning at `commit` avoids a deadlock: waiting for the full load could depend on the
      // held script, which the caller can let through only after this function has returned.
      await page.reload({ waitUntil: 'commit' });
      return release;
    }

    /** A start with the URL saved and the store's file written, as on a phone that has signed in before. */
    async function startWithSavedUrl(page: import('@playwright/test').Page, app: { saveServerUrl(url: string): Promise<void> }, url: string) {
      // This first visit runs with nothing held back, because saving the URL needs the working
      // app.
      await page.goto(url);
      await app.saveServerUrl(url);
      await expect.poll(async () => (await deviceStorageText(page)).includes(url)).toBe(true);
    }

    // The page's own first script puts the form on screen before the entry has run; the entry
    // puts it there before the views have arrived. Either holds what is typed and tapped.
    for (const [held, file] of [['the entry', 'index-*.js'], ['the views', 'app-*.js']] as const) {
      // Follows one form across the handover: text, a tap, the focus and the element itself must
      // all survive the arrival of the app's code.
      test(`takes what is typed and tapped before ${held} arrived, and the app then carries it on in the same fields`, async ({ app, sandbox }) => {
        const { page } = app;
        await startWithSavedUrl(page, app, sandbox.url);
        const release = await reloadHolding(page, file);

        const username = page.getByRole('textbox', { name: 'Username' });
        const password = page.getByRole('textbox', { name: 'Password' });
        await expect(page.getByText('Subscriber Login')).toBeVisible();
        await expect(page.getByText('Login Status')).toBeVisible();
        await username.fill('demo');
        await password.fill('demo@123');
        await page.getByRole('button', { name: 'Show password' }).click();
        // A handle stays tied to this one DOM node, while a locator looks the field up anew on
        // each use and would not notice a replacement.
        const typedInto = await username.elementHandle();
        // The tap on the password button came after typing, so focus is put back on the username
        // to give the later check a known starting point.
        await username.focus();
        // Nothing of the app has run the tap yet: the form is as it was drawn.
        await expect(password).toHaveAttribute('type', 'password');

        release();
        // The button's new name shows that the tap made before the release was kept and carried
        // out, not lost.
        await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
        await expect(password).toHaveAttribute('type', 'text');
        // Both conditions matter: a field rebuilt with the same text would fail the identity test,
        // and one that lost the cursor would fail the focus test.
        expect(await username.evaluate((el, before) => el === before && el === document.activeElement, typedInto)).toBe(true);
        await expect(username).toHaveValue('demo');

        const login = page.waitForRequest((r) => r.url().endsWith('/api/subs/login'));
        await page.getByRole('button', { name: 'Login' }).click();
        // The exact body proves that the early typed text reached the app, in form encoding, where
        // `@` becomes `%40`.
        expect((await login).postData()).toBe('username=demo&password=demo%40123');
        await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
      });

      test(`a tap on Login before ${held} arrived signs in once the app is there`, async ({ app, sandbox }) => {
        const { page } = app;
        await startWithSavedUrl(page, app, sandbox.url);
        // The restart's own check is answered before the count starts.
        await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
        // Counts from here on, so the version requests made while the URL was being saved are left
        // out.
        const versions: string[] = [];
        page.on('request', (r) => r.url().endsWith('/api/subs/getServerVersion') && versions.push(r.url()));
        const release = await reloadHolding(page, file);
        await page.getByRole('textbox', { name: 'Username' }).fill('demo');
        await page.getByRole('textbox', { name: 'Password' }).fill('demo@123');
        const logins: string[] = [];
        // A request without a body is recorded as an empty string, so it still counts and makes
        // the comparison below fail.
        page.on('request', (r) => r.url().endsWith('/api/subs/login') && logins.push(r.postData() ?? ''));
        await page.getByRole('textbox', { name: 'Password' }).press('Enter');
        release();
        await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
        // Comparing the whole list checks the number as well as the content: a login sent twice
        // would give two entries.
        expect(logins).toEqual(['username=demo&password=demo%40123']);
        // The app read the answer to the first script's request; it asked no second time.
        expect(versions).toHaveLength(1);
      });

      test(`is not shown before ${held} arrived for a server that fails the version check`, async ({ app, sandbox }) => {
        const { page } = app;
        await startWithSavedUrl(page, app, sandbox.url);
        // Added after the URL has been saved, so the first start passes its check and only the
        // restart meets the failure.
        sandbox.faults.add({ path: '/api/subs/getServerVersion', status: 500 });
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/subs/getServerVersion'));
        const release = await reloadHolding(page, file);
        await answered;
        // The answer has been read by now and the form would be on screen: the splash stays.
        await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
        await expect(page.locator('#root .splash')).toBeVisible();
        // `count()` reads once, without retrying. `toHaveCount(0)` would keep trying and could
        // pass after a form that was wrongly shown had gone again.
        expect(await page.getByRole('textbox', { name: 'Username' }).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
        release();
        await expect(page.getByText(wrongVersion)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
      });
    }


    test('is shown before the entry arrived for a server that names the version as a number', async ({ app, sandbox }) => {
      const { page } = app;
      await startWithSavedUrl(page, app, sandbox.url);
      sandbox.faults.add({ path: '/api/subs/getServerVersion', set: { 'data.appversion': '1.0' } });
      const release = await reloadHolding(page, 'index-*.js');
      // The entry is still held here, so the form on screen can come only from the page's own
      // first script.
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      release();
      await app.signIn('demo', 'demo@123');
      await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    });

    test('gives way to what the store holds when that is no longer the URL it was shown for', async ({ app, sandbox }) => {
      const { page } = app;
      // The hint of a URL whose store has since been emptied (site data partly cleared).
      await page.goto(sandbox.url);
      await expect(page.getByText('Server URL Empty')).toBeVisible();
      // Plants the hint without saving a URL, which makes the two disagree: the hint names a
      // server while the store has none.
      await page.evaluate((url) => localStorage.setItem('savedurl-hint', url), sandbox.url);
      const release = await reloadHolding(page);
      // The views are held by default, and the form appears on the strength of the hint alone.
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      release();
      await expect(page.getByText('Server URL Empty')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
      // The outdated hint must be removed as well, or the next start would show the form again.
      // Polled, because the removal need not coincide with the text appearing.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('savedurl-hint'))).toBeNull();
    });
  });

  test('a URL without a scheme is saved as typed and fails the version check', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    // Takes the scheme off the sandbox's own address, so the server is there and the missing
    // scheme is all that differs. The failure shows as the wrong-version message, not as a
    // complaint about the field.
    await app.saveServerUrl(sandbox.url.replace('http://', ''));
    await expect(page.getByText(wrongVersion)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });

  test('shows and hides the password', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('abc');
    await expect(password).toHaveAttribute('type', 'password');
    // The button changes its name with the state, so finding "Hide password" afterwards is itself
    // a check that the first tap worked.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  // The `set` values are JSON text: `1` without inner quotes is a number, `"1.00"` with them is a
  // string. Failed requests and unreadable bodies belong in the same table because they end in the
  // same message.
  for (const [name, fault] of [
    ['the number 1', { set: { 'data.appversion': '1' } }],
    ['the text 1.00', { set: { 'data.appversion': '"1.00"' } }],
    ['the text "1.0 "', { set: { 'data.appversion': '"1.0 "' } }],
    ['a 500', { status: 500 }],
    ['a body that is not JSON', { body: '<html>maintenance</html>' }],
    ['a dropped connection', { drop: true }],
  ] as Array<[string, Scenario]>) {
    test(`a version answer with ${name} shows the wrong-version message`, async ({ app, sandbox }) => {
      // Registered before the URL is saved, since saving it is what leads to the version question.
      sandbox.faults.add({ path: '/api/subs/getServerVersion', ...fault });
      await app.page.goto(sandbox.url);
      await app.saveServerUrl(sandbox.url);
      await expect(app.page.getByText(wrongVersion)).toBeVisible();
    });
  }

  // Counterpart of "the number 1" in the table above. `JSON.parse` turns both `1` and `1.0` into
  // the same number, so a check on the parsed value alone could not accept this one and refuse the
  // other.
  test('the number 1.0 as version passes', async ({ app, sandbox }) => {
    sandbox.faults.add({ path: '/api/subs/getServerVersion', set: { 'data.appversion': '1.0' } });
    await app.page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    await expect(app.page.getByText('Subscriber Login')).toBeVisible();
  });

  // "NOT" stands for a refusal by the server, here the 403; "ERROR" for an answer that cannot be
  // used. In the subscriber list case the outer JSON is valid, and the text inside the string,
  // `[{oops`, is what fails to parse.
  for (const [name, fault, text] of [
    ['a 500 that is not JSON', { status: 500, body: '<h1>error</h1>' }, 'Authentication Failed ERROR'],
    ['a 200 that is not JSON', { body: 'ok' }, 'Authentication Failed ERROR'],
    ['a 200 without the token', { omit: ['data.token'] }, 'Authentication Failed ERROR'],
    ['a 200 whose subscriber list is not JSON', { set: { 'data.subsdet': '"[{oops"' } }, 'Authentication Failed ERROR'],
    ['a dropped connection', { drop: true }, 'Authentication Failed ERROR'],
    ['a 403', { status: 403 }, 'Authentication Failed NOT'],
  ] as Array<[string, Scenario, string]>) {
    test(`a login answered with ${name} stays on the form`, async ({ app, sandbox }) => {
      await app.page.goto(sandbox.url);
      await app.saveServerUrl(sandbox.url);
      sandbox.faults.add({ path: '/api/subs/login', ...fault });
      await app.signIn('demo', 'demo@123');
      await expect(app.page.getByText(text)).toBeVisible();
      // The loading dialog has to go after a failure too; left open, it would cover the form and
      // prevent another attempt.
      await expect(app.page.getByRole('alertdialog', { name: 'Loading' })).toHaveCount(0);
    });
  }

  test('the loading dialog covers the form while the login is under way', async ({ app, sandbox }) => {
    await app.page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    // The delay keeps the login open long enough for the dialog to be seen and the back action to
    // happen while it is up.
    sandbox.faults.add({ path: '/api/subs/login', delayMs: 800 });
    await app.signIn('demo', 'demo@123');
    await expect(app.page.getByRole('alertdialog', { name: 'Loading' })).toBeVisible();
    // Going back during the login must neither cancel it nor leave the page: the welcome text
    // still has to follow.
    await app.page.goBack();
    await expect(app.page.getByText('Welcome Asha Verma')).toBeVisible();
  });

  test('a second Enter while the login is under way sends nothing: the form behind the dialog takes no keys', async ({ app, sandbox }) => {
    const { page } = app;
    await page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    sandbox.faults.add({ path: '/api/subs/login', delayMs: 800 });
    // Collected from before the first Enter, so the one legitimate request is part of the count.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/subs/login')) logins.push(r.url());
    });
    await page.getByRole('textbox', { name: 'Username' }).fill('demo');
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('demo@123');
    await password.press('Enter');
    await expect(page.getByRole('alertdialog', { name: 'Loading' })).toBeVisible();
    // Sent through the keyboard, so the key goes to whatever has the focus. `password.press` would
    // focus the field first and defeat the test.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(password).not.toBeFocused();
    await expect(page.getByText('Welcome Asha Verma')).toBeVisible();
    // Checked after the welcome text, so a second request sent during the 800 ms wait would
    // already be in the list.
    expect(logins).toHaveLength(1);
  });

  test('the back action is ignored on the login screen', async ({ app, sandbox }) => {
    await app.page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    await expect(app.page.getByText('Subscriber Login')).toBeVisible();
    // Waiting for the form first makes sure the back action meets the login screen itself, not the
    // start before it.
    await app.page.goBack();
    await expect(app.page.getByText('Subscriber Login')).toBeVisible();
    expect(app.page.url()).toContain(sandbox.url);
  });

  test('a UTF-8 name sent without a charset shows correctly', async ({ app }) => {
    await app.signInToDashboard('zoe', 'zoe@123');
    // In UTF-8 "ë" is two bytes; decoded as Latin-1 they would read "Ã«" and the name "ZoÃ«", so
    // the exact text shows that the right decoding was used.
    await expect(app.page.getByText('Welcome Zoë Ñúñez')).toBeVisible();
  });
});
