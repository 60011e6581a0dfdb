// A renewal paid online through the simulated CCAvenue, on its own origin: the tiles, the
// checkout over the screen, the return page's content on "Payment Status", and the way back.
// These change the sandbox's orders and expiries, so they run on a sandbox of their own.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { sandboxCredentials } from '../sandbox/data/paymentSeeds';
import { expect, testOnOwnSandbox as test, type AppPage } from './fixtures';
import { deviceStorageText } from './storage';

// The tests share one sandbox and must run in this order: the first expects the subscriber's order
// list to hold exactly its own order, and the later ones add more. After a failure the rest are
// skipped.
test.describe.configure({ mode: 'serial' });

/**
 * A folder for pictures, given by the environment; when it is unset the tests take none.
 */
const shots = process.env.PAY_SHOTS;

/** Signs in, opens the renewal details of ravi's Monthly offer and waits for the tiles. */
async function toRenewalDetails(app: AppPage): Promise<void> {
  const { page } = app;
  await app.signInToDashboard('ravi', 'ravi@123');
  await page.getByRole('button', { name: 'Renew' }).click();
  await page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
  await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('group', { name: 'Pay online' }).getByRole('button')).toHaveCount(4);
}

/**
 * Looked up again at each use, so a constant made from it during one checkout still works for the
 * next one on the same page.
 */
const gatewayFrame = (page: Page) => page.frameLocator('iframe.checkout-frame');

/**
 * Reads the database directly, past the app and its API. The oldest order comes first, so the
 * newest is at the end, and a subscriber without orders gives an empty list.
 */
function orders(sandbox: Sandbox): Array<{ status: string; amount_paise: number; gateway: string }> {
  return sandbox.db.prepare("SELECT status, amount_paise, gateway FROM payment_orders WHERE subscriber_id = 1043 ORDER BY id").all() as Array<{ status: string; amount_paise: number; gateway: string }>;
}

const walletOf = (sandbox: Sandbox) => (sandbox.db.prepare('SELECT wallet FROM subscribers WHERE id = 1043').get() as { wallet: string }).wallet;
const expiryOf = (sandbox: Sandbox) => (sandbox.db.prepare('SELECT expiry_date FROM subscribers WHERE id = 1043').get() as { expiry_date: string }).expiry_date;

test('ravi renews online through CCAvenue: the status page, BACK to the catalogue, the new expiry', async ({ app, sandbox }) => {
  const { page } = app;
  // Expiry and wallet are read before the payment, as the values to compare with afterwards: the
  // first must change and the second must not.
  const expiry = expiryOf(sandbox);
  const wallet = walletOf(sandbox);
  await toRenewalDetails(app);
  const tiles = page.getByRole('group', { name: 'Pay online' });
  await expect(tiles.getByRole('button', { name: 'CCAVENUE' })).toBeVisible();
  await expect(tiles.getByRole('button', { name: 'PAYTM' })).toBeVisible();
  await app.checkAccessibility();
  if (shots) await page.screenshot({ path: `${shots}/tiles.png`, fullPage: true });

  await tiles.getByRole('button', { name: 'CCAVENUE' }).click();
  const gateway = gatewayFrame(page);
  await expect(gateway.getByText('Sandbox CCAvenue')).toBeVisible();
  await expect(gateway.getByText('499.00')).toBeVisible();
  await app.checkAccessibility();
  if (shots) await page.screenshot({ path: `${shots}/checkout.png` });
  await gateway.getByRole('button', { name: 'Pay' }).click();

  await expect(page.getByText('Payment Status')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible();
  await expect(page.getByRole('table')).toContainText('499.00');
  await app.checkAccessibility();
  if (shots) await page.screenshot({ path: `${shots}/status.png`, fullPage: true });
  // The 499.00 on the screen is 49,900 in paise. Comparing the whole list also proves that the
  // checkout made one order and no more.
  expect(orders(sandbox)).toEqual([{ status: 'paid', amount_paise: 49900, gateway: 'ccavenue' }]);
  expect(expiryOf(sandbox)).not.toBe(expiry);

  // Without the exact match, any button whose name merely contains "back" in either case would
  // count too.
  await page.getByRole('button', { name: 'BACK', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Current' })).toHaveAttribute('aria-selected', 'true');
  // The dashboard shows the expiry the payment moved on.
  const [year, month, day] = expiryOf(sandbox).slice(0, 10).split('-');
  await page.goBack();
  const status = page.getByRole('region', { name: 'Current Status' });
  await expect(status).toContainText(`${day}-${month}-${year}`);
  // Paid online: the wallet is as it was.
  expect(walletOf(sandbox)).toBe(wallet);

  // No gateway credential reached the console, the screen or any store.
  const secrets = Object.values(sandboxCredentials).flatMap((c) => Object.values(c)).filter((v) => v.length > 3);
  const seen = [app.console.join('\n'), await deviceStorageText(page), await page.content()].join('\n');
  // Comparing a filtered list with an empty one makes a failure name the value that was found,
  // where a plain true or false would not.
  expect(secrets.filter((secret) => seen.includes(secret))).toEqual([]);
});

test('cancelling in CCAvenue shows its status page; the back action asks first, "No" stays, "Yes" leaves', async ({ app, sandbox }) => {
  const { page } = app;
  await toRenewalDetails(app);
  await page.getByRole('button', { name: 'CCAVENUE' }).click();
  const gateway = gatewayFrame(page);
  await expect(gateway.getByRole('button', { name: 'Cancel' })).toBeVisible();

  // The browser's back, from its first press, asks before leaving the checkout.
  await page.goBack();
  const question = page.getByRole('alertdialog', { name: 'Do you want to cancel this transaction ?' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button')).toHaveText(['No', 'Yes']);
  await app.checkAccessibility();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  // "No" must leave the same checkout usable, and the next step relies on it by pressing Cancel
  // inside the frame.
  await expect(gateway.getByRole('button', { name: 'Cancel' })).toBeVisible();

  await gateway.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Cancelled' })).toBeVisible();
  // Only the newest order is looked at, since the test before this one left a paid order in the
  // same sandbox.
  expect(orders(sandbox).at(-1)).toMatchObject({ status: 'cancelled' });

  // A second checkout, left with "Yes": the catalogue, and the order stays open.
  await page.getByRole('button', { name: 'BACK', exact: true }).click();
  await page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
  await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'CCAVENUE' }).click();
  // Waits until the second checkout has loaded, so that the back action is taken from the
  // gateway's page and not while it is still opening.
  await expect(gateway.getByRole('button', { name: 'Pay' })).toBeVisible();
  await page.goBack();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('tab', { name: 'Current' })).toBeVisible();
  expect(orders(sandbox).at(-1)).toMatchObject({ status: 'open' });
});

test('script in a return page never runs on the status page; a quote in "enc_val" adds no field', async ({ app, sandbox }) => {
  const { page } = app;
  await toRenewalDetails(app);
  // Each payload sets the flag only where it would run in the app itself (at "/"), not in the frame.
  const inApp = "if (location.pathname === '/') window.hacked = 1";
  // Replaces the gateway's return page once. The body mixes a heading and a table that should
  // survive with an image handler, a script, a frame, a form and a covering block that should not
  // work on the status page.
  sandbox.faults.add({
    path: '/ccavenue/response',
    times: 1,
    body: `<html><body class="x"><h2>Payment Successful</h2><img src="x" onerror="${inApp}"><script>${inApp}</script>` +
      '<iframe src="about:blank"></iframe><form action="https://evil.example/"><input name="card"></form>' +
      '<div style="position:fixed;inset:0">cover</div><table><tr><td>Order 1</td></tr></table></body></html>',
  });
  await page.getByRole('button', { name: 'CCAVENUE' }).click();
  await gatewayFrame(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible();
  const result = page.locator('.payment-status-result');
  await expect(result.getByRole('cell', { name: 'Order 1' })).toBeVisible();
  // The elements and attributes themselves must be absent from the result, not merely hidden.
  await expect(result.locator('script, iframe, form, input, [onerror], [style]')).toHaveCount(0);
  // The block loses its styling but keeps its text: what is taken away is the means to cover the
  // screen, not the content.
  await expect(result.getByText('cover')).toBeVisible();
  // The image has failed to load by now, so its handler would have run.
  await expect.poll(() => result.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // A quote in the encrypted request stays inside its field: the gateway gets two fields.
  await page.getByRole('button', { name: 'BACK', exact: true }).click();
  await page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
  await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  // Pasted unescaped into a form's HTML, this value would close its own field and open a second
  // one named "amount" with the value 1.
  const hostile = "x' /><input type='hidden' name='amount' value='1";
  const initial = { status: 0, status_message: 'SUCCESS', order_id: 1, access_code: 'a', redirect_url: `${sandbox.url}/ccavenue/response`, cancel_url: `${sandbox.url}/ccavenue/cancel`, enc_val: hostile, trans_url: `${sandbox.gatewayUrl}/transaction/transaction.do?command=initiateTransaction` };
  // Encoded twice because the field holds JSON as a string: the inner call makes the text, and the
  // outer one quotes that text so it can stand as a value in the answer.
  sandbox.faults.add({ path: '/api/subs/generateOrderId4Renewal', times: 1, set: { 'data.init_paydet': JSON.stringify(JSON.stringify(initial)) } });
  const posted = page.waitForRequest((r) => r.url().startsWith(`${sandbox.gatewayUrl}/transaction/`));
  await page.getByRole('button', { name: 'CCAVENUE' }).click();
  const fields = new URLSearchParams((await posted).postData() ?? '');
  // An "amount" that had broken out would appear here as a third name. The next check shows that
  // the whole value arrived unchanged in its own field.
  expect([...fields.keys()]).toEqual(['encRequest', 'access_code']);
  expect(fields.get('encRequest')).toBe(hostile);
});

test('five fast taps on a tile open one order', async ({ app, sandbox }) => {
  const { page } = app;
  await toRenewalDetails(app);
  // Earlier tests left orders behind, so the result is measured against this count and not against
  // zero.
  const before = orders(sandbox).length;
  const generates: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/subs/generateOrderId4Renewal')) generates.push(r.url());
  });
  const tile = page.getByRole('button', { name: 'CCAVENUE' });
  // All five clicks happen in one go inside the page, with no pause for the screen to redraw
  // between them. Separate Playwright clicks would each wait for the button to be ready and could
  // miss an overlap.
  await tile.evaluate((button: HTMLElement) => {
    for (let i = 0; i < 5; i++) button.click();
  });
  await expect(gatewayFrame(page).getByRole('button', { name: 'Pay' })).toBeVisible();
  // Counted on both sides: one request left the browser, and one order was added in the database.
  expect(generates).toHaveLength(1);
  expect(orders(sandbox)).toHaveLength(before + 1);
});

test('icons that fail show the names and the tiles still pay; a gateway page that fails leaves the way back', async ({ app, sandbox }) => {
  const { page } = app;
  // These are set before the details open, because that is when the tiles ask for their icons.
  // They carry no count and so hold for every request, unlike the gateway fault, which is used up
  // by one.
  for (const icon of ['ccavenue', 'razorpay', 'payu', 'paytm']) sandbox.faults.add({ path: `/images/icon/${icon}.png`, status: 404, body: '' });
  sandbox.faults.add({ path: '/transaction/transaction.do', status: 502, body: '<html><body><h1>Bad gateway</h1></body></html>', times: 1 });
  await toRenewalDetails(app);
  const tile = page.getByRole('button', { name: 'CCAVENUE' });
  await expect(tile).toHaveText('CCAVENUE');
  await app.checkAccessibility();
  await tile.click();
  await expect(gatewayFrame(page).getByRole('heading', { name: 'Bad gateway' })).toBeVisible();
  // An error page in the frame still counts as loaded. If the loading notice stayed, it would go
  // on announcing a page that has already arrived.
  await expect(page.getByRole('status', { name: 'Loading the payment page' })).toBeHidden();
  // The way out does not depend on the gateway's page having any working button: the back action
  // asks as usual, and "Yes" returns to the catalogue.
  await page.goBack();
  await page.getByRole('alertdialog', { name: 'Do you want to cancel this transaction ?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('tab', { name: 'Current' })).toBeVisible();
});
