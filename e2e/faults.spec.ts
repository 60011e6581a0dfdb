// What a hostile or broken server cannot do to the app: hold it up for ever, draw the token
// elsewhere, run markup as a photo, or push and turn the app's own texts.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

test.describe('a server that misbehaves', () => {
  test('a login that is never answered ends in "Authentication Failed ERROR" after the time-out', async ({ app, sandbox }) => {
    const { page } = app;
    // Installed before the page loads, so the app's timers are created on the controlled clock.
    await page.clock.install();
    await page.goto(sandbox.url);
    await app.saveServerUrl(sandbox.url);
    await expect(page.getByText('Subscriber Login')).toBeVisible();
    // Added only after the server address is saved, and before the sign-in whose request it is to
    // hold.
    sandbox.faults.add({ path: '/api/subs/login', hang: true });
    await app.signIn('demo', 'demo@123');
    await expect(page.getByRole('alertdialog', { name: 'Loading' })).toBeVisible();
    // The two jumps bracket the time-out: still loading after 29 seconds, given up after 31. The
    // clock also keeps running by itself between jumps, so real time spent here adds to both
    // figures.
    await page.clock.fastForward('00:29');
    await expect(page.getByRole('alertdialog', { name: 'Loading' })).toBeVisible();
    await page.clock.fastForward('00:02');
    await expect(page.getByText('Authentication Failed ERROR')).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Loading' })).toHaveCount(0);
  });

  test('a logout redirected to another host sends it nothing, and still ends the session on the device', async ({ app, sandbox }) => {
    const seen: IncomingMessage[] = [];
    // Records each request that arrives, a CORS preflight included. The open CORS header lets a
    // followed redirect succeed, so the browser's own cross-origin check is not what ends it.
    const other = createServer((req, res) => {
      seen.push(req);
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}/collect`;
      await app.signInToDashboard('demo', 'demo@123');
      sandbox.faults.add({ path: '/api/subs/logout', redirect: elsewhere });
      await app.openDrawer();
      await app.page.getByRole('navigation', { name: 'Menu' }).getByText('Logout').click();
      await app.page.getByRole('button', { name: 'Yes' }).click();
      await expect(app.page.getByRole('button', { name: 'Login' })).toBeVisible();
      // Checked after the login screen is back and while the other server still listens, so a
      // request sent on during the logout would have been recorded.
      expect(seen).toHaveLength(0);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  // The second row declares an accepted image type for a body that is not an image. The type
  // filter at the end lets `image/png` pass, so for that row the missing picture is what counts.
  for (const [name, contentType, body] of [
    ['an HTML page', 'text/html', '<html><script>document.title = "ran"</script></html>'],
    ['an HTML page declared as a PNG', 'image/png', '<html><script>document.title = "ran"</script></html>'],
    ['an SVG with a script', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title = "ran"</script></svg>'],
  ] as const) {
    test(`a photo that is ${name} is not shown, and no object URL of that type is made`, async ({ app, sandbox }) => {
      const { page } = app;
      // Runs before the page's own scripts at each load, so the wrapper is in place before the app
      // can make an object URL. It notes the type and then calls the real function, leaving the
      // app's behaviour as it was.
      await page.addInitScript(() => {
        const made: string[] = [];
        (window as unknown as { madeUrls: string[] }).madeUrls = made;
        const original = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (object: Blob | MediaSource) => {
          made.push(object instanceof Blob ? object.type : 'media');
          return original(object);
        };
      });
      sandbox.faults.add({ path: '/api/subs/subsDocsImages/asha.png', body, contentType });
      await app.signInToDashboard('demo', 'demo@123');
      await app.openDrawer();
      // Waits until the photo request is logged; before that, the absence of a picture would prove
      // nothing.
      await expect.poll(() => app.console.some((l) => l.startsWith('GET /api/subs/subsDocsImages'))).toBe(true);
      await expect(page.getByRole('img', { name: 'Photo of Asha Verma' })).toHaveCount(0);
      const made = await page.evaluate(() => (window as unknown as { madeUrls: string[] }).madeUrls);
      expect(made.filter((type) => !/^image\/(png|jpeg|gif|webp)$/.test(type))).toEqual([]);
    });
  }

  // The counterpart of the tests above: with no fault set, the picture does appear, so its absence
  // there comes from the altered answer.
  test('the real photo is still shown', async ({ app }) => {
    await app.signInToDashboard('demo', 'demo@123');
    await app.openDrawer();
    await expect(app.page.getByRole('img', { name: 'Photo of Asha Verma' })).toBeVisible();
  });

  test('a long word from the server leaves the Pay button on the screen', async ({ app, sandbox }) => {
    // With no place to break, the word asks for its full width and can push its neighbours aside.
    const word = 'Activeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';
    // The keys are dotted paths into the answer and the values are JSON text, which is why the
    // word is stringified.
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', set: { 'data.cursubsstatus': JSON.stringify(word), 'data.pack.subscriber_packagename': JSON.stringify(word) } });
    await app.signInToDashboard('demo', 'demo@123');
    const { page } = app;
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect(pay).toBeVisible();
    const box = await pay.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // A missing box gives null, and a missing viewport a width of 0; both fail the comparison.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    // Also catches a page that scrolls sideways while the button itself still fits.
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(width);
  });

  test('a right-to-left override in a server text leaves "Remaining of" reading left to right', async ({ app, sandbox }) => {
    // U+202E makes the text after it display from right to left until it is ended or isolated. The
    // characters in the page stay in the same order, so the test has to measure where letters are
    // drawn.
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', set: { 'data.pack.subscriber_noofunits_rema': JSON.stringify('\u202e2') } });
    await app.signInToDashboard('demo', 'demo@123');
    // Where the first and the last letter of "Remaining" are drawn: left to right, R comes first.
    const [first, last] = await app.page.evaluate(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('Remaining of') ?? -1;
        if (at < 0) continue;
        // A range over a single character gives the position of that letter alone.
        const x = (i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().x;
        };
        // If the phrase starts at index 0, R is measured at 0 and the final g at 0 + 9 - 1 = 8.
        return [x(at), x(at + 'Remaining'.length - 1)];
      }
      // Any comparison with NaN is false, so a phrase that is not found fails the test.
      return [NaN, NaN];
    });
    expect(first).toBeLessThan(last as number);
  });
});
