/*
 * Plays the app, the web view and the gateway's customer through whole CCAvenue payments. An order
 * is opened through the app's API, its sealed request is posted to the simulated gateway, a button
 * is pressed there, and the sealed answer is carried back to the sandbox's return page. After that
 * the tests look at the page shown, the order row and the subscriber's account. The helpers can
 * also alter or reseal the sealed texts, to show that changed ones are refused and that an order
 * is settled at most once.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxCredentials } from '../data/paymentSeeds';
import type { OrderRow } from '../data/settlement';
import { ccavenuePaths } from '../gateways/ccavenue';
import { createSandbox, type Sandbox } from '../server';
import { formsOf, gatewayMembers, generate, postForm, press, processBody, processOrder, type Page } from './paymentClient';
import { priced } from './renewalClient';
import { signIn, type Client } from './testClient';

/**
 * Each test gets a sandbox of its own, so balances start from the same figures and orders() holds
 * just the orders that test opened.
 */
let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox();
});
afterEach(async () => {
  await sandbox.close();
});

const { accessCode, merchantId, workingKey } = sandboxCredentials.ccavenue;
const orders = () => sandbox.db.prepare('SELECT * FROM payment_orders ORDER BY id').all() as OrderRow[];
/**
 * The money columns are compared as text, such as "589.82", so the two decimals count as well.
 */
const account = (id: number) => sandbox.db.prepare('SELECT pending, wallet, expiry_date, units FROM subscribers WHERE id = ?')
  .get(id) as { pending: string; wallet: string; expiry_date: string; units: number };

interface Init { [key: string]: unknown; order_id: number; access_code: string; redirect_url: string; cancel_url: string; enc_val: string; trans_url: string }

/** Opens a CCAvenue order as the app does and gives its initial data. */
async function ccavenueOrder(c: Client, sid: number, variant: 'pending' | 'wallet' | 'renewal', amountOrBody: string | Record<string, unknown>) {
  // The gateway's members are spread last, so they win over a member of the same name in the body.
  // A plain string stands for the amount alone; a renewal passes its whole body.
  const members = await gatewayMembers(c, 'PGW_CCAVENUE', sid);
  const body = typeof amountOrBody === 'string' ? { amount: amountOrBody, ...members } : { ...amountOrBody, ...members };
  const answer = await generate(c, variant, body);
  expect(answer.status).toBe(200);
  // init_paydet is itself JSON text inside the JSON answer, so it is parsed a second time.
  return { answer, init: JSON.parse(answer.body.data.init_paydet ?? 'null') as Init };
}

/** The web view's form post of the initial data to the gateway. */
const checkout = (init: Init) => postForm(init.trans_url, { encRequest: init.enc_val, access_code: init.access_code });

/** Follows the gateway's auto-submitting page to where it posts, checking it posts there. */
async function followBack(page: Page, to: string): Promise<{ encResp: string; result: Page }> {
  expect(page.status).toBe(200);
  // The page must hold exactly one form, aimed at the expected address, with encResp before
  // orderNo. A wrong return address therefore fails here, before anything is posted.
  const [form, ...others] = formsOf(page.text);
  expect(others).toEqual([]);
  expect(form).toMatchObject({ method: 'post', action: to });
  expect(Object.keys(form?.fields ?? {})).toEqual(['encResp', 'orderNo']);
  const encResp = form?.fields.encResp as string;
  return { encResp, result: await postForm(to, { encResp, orderNo: form?.fields.orderNo as string }) };
}

/**
 * A sealed text is base64url JSON, a dot, then a signature. This reads the first part without
 * checking the second.
 */
const sealedValues = (text: string) => JSON.parse(Buffer.from(text.split('.')[0] as string, 'base64url').toString('utf8')) as Record<string, string>;
/**
 * The signature is an HMAC-SHA256 over the encoded body, not over the JSON. Values read by
 * sealedValues keep their order, so resealing them unchanged with the same key gives back the
 * identical text.
 */
const reseal = (values: Record<string, string>, key: string) => {
  const body = Buffer.from(JSON.stringify(values)).toString('base64url');
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
};
/**
 * Changes the values but keeps the old signature, so the two no longer belong together.
 */
const withValues = (sealed: string, changes: Record<string, string>) =>
  `${Buffer.from(JSON.stringify({ ...sealedValues(sealed), ...changes })).toString('base64url')}.${sealed.split('.')[1] as string}`;

describe('CCAvenue initial data', () => {
  it('holds the fourteen members in order, the request sealed with the working key, the return pages on this origin', async () => {
    const demo = await signIn(sandbox, 'demo');
    const { answer, init } = await ccavenueOrder(demo, 1042, 'pending', '100.50');
    const orderid = answer.body.data.orderid;
    // toMatchObject ignores order and extra members, so the exact list of names is compared
    // separately.
    expect(Object.keys(init)).toEqual(['status', 'status_message', 'order_id', 'access_code', 'redirect_url', 'cancel_url', 'enc_val', 'plain',
      'paymentop', 'amount', 'userid', 'currency_type', 'merchantid', 'trans_url']);
    expect(init).toMatchObject({
      status_message: 'SUCCESS', order_id: orderid, access_code: accessCode, amount: '100.50', userid: 1042, currency_type: 'INR', merchantid: merchantId,
      redirect_url: `${sandbox.url}/ccavenue/response`, cancel_url: `${sandbox.url}/ccavenue/cancel`,
      trans_url: `${sandbox.gatewayUrl}/transaction/transaction.do?command=initiateTransaction`,
    });
    // The gateway answers on an origin of its own, so paying leaves the sandbox's origin and comes
    // back to it.
    expect(new URL(init.trans_url).origin).not.toBe(new URL(sandbox.url).origin);
    expect(sealedValues(init.enc_val)).toEqual({
      merchant_id: merchantId, order_id: String(orderid), currency: 'INR', amount: '100.50',
      redirect_url: init.redirect_url, cancel_url: init.cancel_url, language: 'EN',
    });
    // sealedValues does not look at the signature, so the text is built again with the working
    // key; equality shows that this key sealed it.
    expect(init.enc_val).toBe(reseal(sealedValues(init.enc_val), workingKey));
    // The working key stays on the server.
    expect(answer.text).not.toContain(workingKey);
  });
});

describe('paying through the simulated CCAvenue', () => {
  // A pending payment lowers what is owed, 589.82 - 100.50 = 489.32, while a wallet payment raises
  // the wallet, 250.00 + 49.50 = 299.50.
  it.each([
    // variant, who, what is sent, the account before and after (what changes)
    ['pending', 'demo', 1042, '100.50', { pending: '589.82' }, { pending: '489.32' }],
    ['wallet', 'demo', 1042, '49.50', { wallet: '250.00' }, { wallet: '299.50' }],
  ] as const)('settles a %s order once from CCAvenue\'s return after Pay', async (variant, who, id, amount, before, after) => {
    const c = await signIn(sandbox, who);
    const { answer, init } = await ccavenueOrder(c, id, variant, amount);
    const orderid = answer.body.data.orderid;

    const page = await checkout(init);
    expect(page.status).toBe(200);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page.text).toContain('<h1>Sandbox CCAvenue</h1>');
    expect(page.text).toContain(`<th scope="row">Order number</th><td>${orderid}</td>`);
    expect(page.text).toContain(`<th scope="row">Amount</th><td>Rs.${amount}</td>`);
    const forms = formsOf(page.text);
    expect(forms.flatMap((f) => f.buttons.map((b) => b.label))).toEqual(['Pay', 'Cancel', 'Fail']);
    expect(forms.every((f) => f.method === 'post' && f.action === ccavenuePaths.complete)).toBe(true);
    // Opening the order and showing the payment page must not move money; the account changes
    // after the sealed answer reaches the return page.
    expect(account(id)).toMatchObject(before);

    const { encResp, result } = await followBack(await press(sandbox.gatewayUrl, page.text, 'Pay'), init.redirect_url);
    expect(result.status).toBe(200);
    expect(result.contentType).toBe('text/html; charset=utf-8');
    expect(result.text).toContain('<body class="ccav-result"><main><h2>Payment Successful</h2>');
    expect(result.text).toContain(`<th scope="row">Order number</th><td>${orderid}</td>`);
    expect(result.text).toContain(`<th scope="row">Amount</th><td>Rs.${amount}</td>`);
    expect(result.text).toContain('<th scope="row">Status</th><td>Paid</td>');
    expect(result.text).not.toContain('<script');
    expect(account(id)).toMatchObject(after);
    expect(orders()).toMatchObject([{ id: orderid, status: 'paid' }]);
    // The gateway's answer is kept with the order as JSON text, and its order_id is a string
    // although the row's own id is a number.
    expect(JSON.parse((orders()[0] as OrderRow).gateway_report ?? '{}')).toMatchObject({ order_id: String(orderid), order_status: 'Success', amount });

    // The same answer posted again settles nothing.
    const replay = await postForm(init.redirect_url, { encResp });
    // The replay was sent without orderNo, yet the page still names the order, so it learns the
    // number from encResp alone.
    expect(replay.status).toBe(409);
    expect(replay.text).toContain('<h2>Payment Already Settled</h2>');
    expect(replay.text).toContain(`Order ${orderid} was settled before: nothing was changed.`);
    // Nor does the app's report of the same order.
    const report = await processOrder(c, variant, processBody('CCAVENUE', answer.body.data, amount, 'SUCCESS'));
    // The app's own report is a second way to settle an order. Here it comes after the return
    // page, so it must find the order already paid and leave the account as it is.
    expect(report.status).toBe(409);
    expect(report.body).toEqual({ success: false, message: `Order ${orderid} was already settled (paid): nothing was changed`, data: {} });
    expect(account(id)).toMatchObject(after);
  });

  it('renews once when a renewal order is paid, leaving the wallet as it was', async () => {
    const ravi = await signIn(sandbox, 'ravi');
    const { body } = await priced(ravi, 1031, 1);
    // Read before the order is opened, because the test checks that the expiry date moves, not
    // which date it moves to.
    const before = account(1043);
    const { init } = await ccavenueOrder(ravi, 1043, 'renewal', body());
    expect(init.amount).toBe('589.82');
    const { encResp, result } = await followBack(await press(sandbox.gatewayUrl, (await checkout(init)).text, 'Pay'), init.redirect_url);
    expect(result.text).toContain('<h2>Payment Successful</h2>');
    expect(result.text).toContain('Fiber 100 Mbps (Monthly) x 1 renewed: Rs.589.82 paid online');
    const after = account(1043);
    // The wallet holds more than the price, so an unchanged 1200.00 shows that the renewal was
    // charged online and not to the wallet.
    expect(after).toMatchObject({ wallet: '1200.00', units: 1 });
    expect(after.expiry_date).not.toBe(before.expiry_date);
    expect((await postForm(init.redirect_url, { encResp })).status).toBe(409);
    expect(account(1043)).toEqual(after);
    // Counts the renewals after the replay: a second row would mean the same payment had renewed
    // twice.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM renewals WHERE subscriber_id = 1043').get()).toEqual({ n: 1 });
  });

  it('cancels to the cancel page, and a later Pay for the same order changes nothing', async () => {
    const demo = await signIn(sandbox, 'demo');
    const { init } = await ccavenueOrder(demo, 1042, 'pending', '100.00');
    // The payment page is kept as text so that Pay can be pressed on it again after Cancel, like a
    // customer going back in the browser.
    const page = (await checkout(init)).text;
    // Cancel must return to cancel_url where Pay and Fail use redirect_url; followBack checks the
    // address.
    const { result } = await followBack(await press(sandbox.gatewayUrl, page, 'Cancel'), init.cancel_url);
    expect(result.status).toBe(200);
    expect(result.text).toContain('<body class="ccav-result"><main><h2>Payment Cancelled</h2>');
    expect(result.text).toContain('<th scope="row">Status</th><td>Cancelled</td>');
    expect(orders()).toMatchObject([{ status: 'cancelled' }]);

    // The gateway still produces an answer for the late Pay. It is the return page that turns it
    // down, with 409, because the order was already closed as cancelled.
    const { result: late } = await followBack(await press(sandbox.gatewayUrl, page, 'Pay'), init.redirect_url);
    expect(late.status).toBe(409);
    expect(late.text).toContain('<th scope="row">Status</th><td>Cancelled</td>');
    expect(account(1042)).toMatchObject({ pending: '589.82', wallet: '250.00' });
  });

  it('shows a failed payment when the gateway fails it', async () => {
    const demo = await signIn(sandbox, 'demo');
    const { init } = await ccavenueOrder(demo, 1042, 'wallet', '10.00');
    const { result } = await followBack(await press(sandbox.gatewayUrl, (await checkout(init)).text, 'Fail'), init.redirect_url);
    // The status is 200 although the payment failed: the answer was genuine and was handled, and
    // the page reports the outcome.
    expect(result.status).toBe(200);
    expect(result.text).toContain('<h2>Payment Failed</h2>');
    expect(result.text).toContain('CCAvenue reported: Declined by the bank (sandbox). Nothing was charged.');
    expect(orders()).toMatchObject([{ status: 'failed' }]);
    expect(account(1042).wallet).toBe('250.00');
  });

  it('fails a paid pending order that no longer fits what is owed', async () => {
    const demo = await signIn(sandbox, 'demo');
    const { init } = await ccavenueOrder(demo, 1042, 'pending', '500.00');
    // While the order for 500.00 is open, 250.00 is paid another way: the debt falls from 589.82
    // to 339.82 and the wallet from 250.00 to 0.00. The 500.00 fitted when the order was opened
    // but no longer does when it is paid.
    expect((await demo.post('/api/subs/subsPayRequest', { amount: '250.00', type: '5' })).status).toBe(200);
    const { result } = await followBack(await press(sandbox.gatewayUrl, (await checkout(init)).text, 'Pay'), init.redirect_url);
    expect(result.text).toContain('<h2>Payment Failed</h2>');
    expect(result.text).toContain('The payment could not be applied: Rs.500.00 is more than the Rs.339.82 now owed. Nothing was changed.');
    // These are the balances left by the 250.00 payment, so the refused 500.00 touched neither of
    // them.
    expect(account(1042)).toMatchObject({ pending: '339.82', wallet: '0.00' });
  });
});

describe('what the simulated CCAvenue and the return pages refuse', () => {
  let demo: Client;
  let init: Init;
  // Runs after the outer beforeEach, which has to create the sandbox before anyone can sign in to
  // it.
  beforeEach(async () => {
    demo = await signIn(sandbox, 'demo');
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of assigning to init.
    ({ init } = await ccavenueOrder(demo, 1042, 'pending', '100.00'));
  });

  // The fields are given as functions because the table is built before any test runs, when init
  // is not yet set; each is called inside its test.
  it.each([
    ['a changed amount', () => ({ encRequest: withValues(init.enc_val, { amount: '1.00' }), access_code: accessCode }), 'the encrypted request could not be read'],
    ['a request sealed with another key', () => ({ encRequest: reseal(sealedValues(init.enc_val), 'guessed'), access_code: accessCode }), 'the encrypted request could not be read'],
    ['an unknown access code', () => ({ encRequest: init.enc_val, access_code: 'sandbox_ccav_access_9' }), 'unknown access code'],
    ['no access code', () => ({ encRequest: init.enc_val }), 'unknown access code'],
    ['no request', () => ({ access_code: accessCode }), 'the encrypted request could not be read'],
  ])('shows an error page for %s', async (_what, fields, reason) => {
    const page = await postForm(init.trans_url, fields() as Record<string, string>);
    expect(page.status).toBe(400);
    expect(page.text).toContain(`<p role="alert">This payment cannot go ahead: ${reason}</p>`);
    // An error page carries no form, so there is no button left to press.
    expect(formsOf(page.text)).toEqual([]);
    // Pressing Pay with such a request is refused too.
    const complete = await postForm(`${sandbox.gatewayUrl}${ccavenuePaths.complete}`, { ...(fields() as Record<string, string>), outcome: 'pay' });
    // Posts straight to the address behind the buttons, skipping the page, so the request must be
    // checked there too. Without encResp in the answer there is nothing to take to the return
    // page.
    expect(complete.status).toBe(400);
    expect(complete.text).not.toContain('encResp');
  });

  it('shows an error page for another command', async () => {
    // The request and access code are valid here, so the command alone causes the refusal.
    const page = await postForm(`${sandbox.gatewayUrl}${ccavenuePaths.transaction}?command=orderStatusTracker`, { encRequest: init.enc_val, access_code: accessCode });
    expect(page.status).toBe(400);
    expect(page.text).toContain('unknown command');
  });

  // Each function turns the gateway's genuine answer into one that must be refused: values changed
  // under the old signature, a signature made with another key, or text with no valid seal at all.
  it.each([
    ['a failure turned into a success', (encResp: string) => withValues(encResp, { order_status: 'Success' })],
    ['a smaller amount', (encResp: string) => withValues(encResp, { amount: '1.00' })],
    ['an answer sealed with another key', (encResp: string) => reseal({ ...sealedValues(encResp), order_status: 'Success' }, 'guessed')],
    ['no answer', () => ''],
    ['an answer that is not sealed', () => 'order_id=1&order_status=Success'],
  ])('refuses %s at the return page and leaves the order open', async (_what, tamper) => {
    // Starts from a genuine failure, so if a forged success were accepted, the debt of 589.82
    // would change and the test would notice.
    const { encResp } = formsOf((await press(sandbox.gatewayUrl, (await checkout(init)).text, 'Fail')).text)[0]?.fields as { encResp: string };
    const result = await postForm(init.redirect_url, { encResp: tamper(encResp) });
    expect(result.status).toBe(400);
    expect(result.text).toContain('<h2>Payment Not Recognised</h2>');
    // A refused answer must not use the order up: it stays open, with no settling time, so the
    // genuine answer can still be accepted.
    expect(orders()).toMatchObject([{ status: 'open', settled_at: null }]);
    expect(account(1042)).toMatchObject({ pending: '589.82' });
    // The genuine answer still settles it.
    expect((await postForm(init.redirect_url, { encResp })).text).toContain('<h2>Payment Failed</h2>');
  });

  it('lets a test serve its own return page, which then settles nothing', async () => {
    const hostile = '<html><body><script>window.parent.postMessage("stolen", "*")</script><h1>Payment Successful</h1></body></html>';
    // The fault replaces the return page's answer once. The page claims success, but the route
    // behind it did not settle the order.
    sandbox.faults.add({ path: '/ccavenue/response', body: hostile, times: 1 });
    const { encResp, result } = await followBack(await press(sandbox.gatewayUrl, (await checkout(init)).text, 'Pay'), init.redirect_url);
    // The set body comes through unchanged, script included, with a content type that lacks the
    // charset of the real result page.
    expect(result).toEqual({ status: 200, contentType: 'text/html', text: hostile });
    expect(orders()).toMatchObject([{ status: 'open' }]);
    // The fault is spent after one use, so posting the same sealed answer again reaches the real
    // page and settles the order.
    expect((await postForm(init.redirect_url, { encResp })).text).toContain('<h2>Payment Successful</h2>');
  });

  it('obeys the fault switch on the gateway\'s origin too', async () => {
    // Faults are added to the one switch on the sandbox, though this path is served from the
    // gateway's origin. With times at 1, the second checkout gets the normal page.
    sandbox.faults.add({ path: ccavenuePaths.transaction, status: 502, body: '<p>Gateway down</p>', times: 1 });
    expect(await checkout(init)).toEqual({ status: 502, contentType: 'text/html', text: '<p>Gateway down</p>' });
    expect((await checkout(init)).status).toBe(200);
  });
});
