// After a walk through every screen of the drawer and a payment through each gateway, with
// Auto Login off and on: the token, the password, the saved token and every gateway credential
// appear nowhere in the clear, in any store the browser has (localStorage, sessionStorage,
// IndexedDB, cookies, caches), in the console, or on the page.
import type { Page } from '@playwright/test';
import { sandboxCredentials } from '../../sandbox/data/paymentSeeds';
import { drawerItems } from '../../src/shell/screens';
import { deviceStorageText } from '../storage';
import { expect, test, type AppPage } from '../fixtures';
import { razorpayOverlay, razorpayTile, routeGateways, tapDrawerEntry, tiles } from './walk';

// PayU returns to the app's own page, which its service worker answers.
test.use({ serviceWorkers: 'allow' });

const password = 'demo@123';
const { ccavenue, razorpay, payu, paytm } = sandboxCredentials;
/**
 * The keys are what a failure lists, so the report names a leaked credential without printing its
 * value.
 */
const gatewaySecrets = { 'CCAvenue working key': ccavenue.workingKey, 'Razorpay key secret': razorpay.secret, 'PayU salt': payu.salt, 'Paytm key': paytm.key };

/**
 * Waits for a visible frame title, so the next drawer tap does not come before a screen is drawn.
 */
async function openEntry(app: AppPage, label: string): Promise<void> {
  await app.openDrawer();
  await tapDrawerEntry(app.page, label);
  await expect(app.page.locator('.frame-title').filter({ visible: true }).first()).toBeVisible();
}

/**
 * Pays 20 from a freshly opened wallet screen. The gateways differ in where their Pay button is:
 * an overlay in the page, an iframe, or a window of its own.
 */
async function payWallet(app: AppPage, gateway: 'RAZORPAY' | 'CCAVENUE' | 'PAYU'): Promise<void> {
  const { page } = app;
  await openEntry(app, 'Pay to Wallet');
  await expect(razorpayTile(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Pay to Wallet Amount (Rs.)' }).fill('20');
  const tile = tiles(page).getByRole('button', { name: gateway, exact: true });
  if (gateway === 'RAZORPAY') {
    await tile.click();
    await razorpayOverlay(page).getByRole('button', { name: 'Pay', exact: true }).click();
  } else if (gateway === 'CCAVENUE') {
    await tile.click();
    await page.frameLocator('iframe.checkout-frame').getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText('Payment Status')).toBeVisible();
    await page.getByRole('button', { name: 'BACK', exact: true }).click();
    // CCAvenue ends on a status page that is left with BACK, so the success dialog awaited below
    // for the other two does not apply.
    return;
  } else {
    // Listening starts before the tap, because a window that opened first would be missed and the
    // wait would time out.
    const opened = page.waitForEvent('popup');
    await tile.click();
    const window = await opened;
    await window.getByRole('main').getByRole('button', { name: 'Pay', exact: true }).click();
  }
  const done = page.getByRole('alertdialog', { name: 'PAYMENT SUCCESSFULL' });
  await expect(done).toBeVisible({ timeout: 15_000 });
  await done.getByRole('button', { name: 'Close' }).click();
}

async function everyStore(page: Page): Promise<string> {
  const caches = await page.evaluate(async () => {
    const out: string[] = [];
    // Written with globalThis because plain `caches` would refer to the constant being assigned
    // here.
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name);
      // Both the address and the body are kept, since a secret could sit in a query string as well
      // as in a stored answer.
      for (const request of await cache.keys()) out.push(request.url, (await (await cache.match(request))?.text()) ?? '');
    }
    return out.join('\n');
  });
  // Read from the browser context and not through document.cookie, so HttpOnly cookies are
  // included.
  const cookies = JSON.stringify(await page.context().cookies());
  return [await deviceStorageText(page), caches, cookies].join('\n');
}

for (const autoLogin of [false, true]) {
  test(`with Auto Login ${autoLogin ? 'on' : 'off'}, nothing secret is kept or shown in the clear`, async ({ app, sandbox, context }, testInfo) => {
    test.setTimeout(120_000);
    const { page } = app;
    // Filled by the listener below, which has to be in place before the first sign-in. A set,
    // because several logins may bring different tokens or the same one.
    const tokens = new Set<string>();
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/subs/login')) return;
      // An answer that is not JSON counts as one without a token, so the listener does not throw.
      const token = ((await r.json().catch(() => ({}))) as { data?: { token?: unknown } }).data?.token;
      if (typeof token === 'string') tokens.add(token);
    });
    await routeGateways(context, sandbox);
    // The service worker installs first, so PayU's return has its page.
    await page.goto(sandbox.url);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 10_000 }).toBe('activated');
    await app.signInToDashboard('demo', password);
    if (autoLogin) {
      await app.openDrawer();
      await page.getByRole('switch').click();
      await expect(page.getByText('Auto Login ( On )')).toBeVisible();
      // Signed in again from the saved token.
      await page.reload();
      await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
    }
    for (const item of drawerItems) {
      // Logout brings up a question instead of a screen, and confirming it would end the session
      // that the payments below need.
      if (item.label === 'Logout' || item.label === 'Dashboard') continue;
      await openEntry(app, item.label);
    }
    for (const gateway of ['RAZORPAY', 'CCAVENUE', 'PAYU'] as const) await payWallet(app, gateway);

    // Gathered once, after the last payment, so it covers what the whole walk left in the stores
    // and the console, plus the page as it then stands.
    const seen = [await everyStore(page), app.console.join('\n'), await page.content()].join('\n');
    const secrets: Record<string, string> = { password, ...gatewaySecrets };
    // Four characters are enough to tell tokens apart in a failure without printing one whole.
    for (const token of tokens) secrets[`token ${token.slice(0, 4)}…`] = token;
    // Without a captured token the search below could pass without having looked for one.
    expect(tokens.size).toBeGreaterThan(0);
    const found = Object.entries(secrets).filter(([, value]) => seen.includes(value)).map(([name]) => name);
    // Noted before the assertion, so the reporter's count includes the secrets of a failing test
    // too.
    testInfo.annotations.push({ type: 'secrets-found', description: String(found.length) });
    expect(found).toEqual([]);
  });
}
