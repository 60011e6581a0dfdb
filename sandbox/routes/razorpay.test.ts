/*
 * Tests the simulated Razorpay from the opening of an order to the operator's settlement of it. An
 * order is opened with the merchant's credentials, the checkout's payment call captures or fails
 * it, and the signed ids that come back are reported to the operator, which checks them before it
 * changes a wallet. The checkout script is fetched from the sandbox and run in a fake page, so its
 * clicks reach the same gateway and its tables can be checked afterwards. Each test has its own
 * sandbox. Gateway amounts are in paise, while the operator's orders and reports are in rupees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxCredentials } from '../data/paymentSeeds';
import type { RazorpayOrderRow, RazorpayPaymentRow } from '../gateways/razorpay';
import { createSandbox, type Sandbox } from '../server';
import { FakePage, type FakeElement } from './fakePage';
import type { OrderRow } from '../data/settlement';
import { basic, checkoutPayment, orderText, paidThroughRazorpay, postOrder, razorpay, razorpayOrderId, razorpaySignature } from './gatewayClient';
import { gatewayMembers, generate, processBody, processOrder, type OrderData } from './paymentClient';
import { signIn, type Client } from './testClient';

let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox();
});
afterEach(async () => {
  await sandbox.close();
});

/**
 * created_at counts whole seconds, so orders opened within the same second need the rowid to keep
 * the order in which they were inserted.
 */
const rzpOrders = () => sandbox.db.prepare('SELECT * FROM razorpay_orders ORDER BY created_at, rowid').all() as RazorpayOrderRow[];
const orders = () => sandbox.db.prepare('SELECT * FROM payment_orders ORDER BY id').all() as OrderRow[];
const rzpPayments = () => sandbox.db.prepare('SELECT * FROM razorpay_payments ORDER BY rowid').all() as RazorpayPaymentRow[];
/**
 * The same body is expected for every failed authorisation, so the answer does not tell an unknown
 * key id from a wrong secret.
 */
const authenticationFailed = { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed', source: 'NA', step: 'NA', reason: 'NA', metadata: {} } };
const json = { 'content-type': 'application/json' };
const merchantAuth = { Authorization: basic(razorpay.key, razorpay.secret) };

describe('the simulated Razorpay orders API', () => {
  // 25000 paise are Rs.250.00. The answer and the stored row are both compared in full, so a
  // member added to or dropped from either one fails this test.
  it('opens an order for the app\'s exact body under the merchant\'s key id and secret', async () => {
    const answer = await postOrder(sandbox, orderText(25000));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const id = answer.body.id as string;
    expect(id).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(answer.body).toEqual({
      id, entity: 'order', amount: 25000, amount_paid: 0, amount_due: 25000, currency: 'INR', receipt: 'receipt#R1', offer_id: null,
      status: 'created', attempts: 0, notes: [], created_at: expect.any(Number),
    });
    // The time is in seconds, so Date.now() is divided by 1000 before the comparison. A time in
    // milliseconds would miss the 60-second margin by far.
    expect(Math.abs((answer.body.created_at as number) - Date.now() / 1000)).toBeLessThan(60);
    expect(rzpOrders()).toEqual([{ id, key_id: razorpay.key, amount_paise: 25000, currency: 'INR', receipt: 'receipt#R1', status: 'created', attempts: 0,
      created_at: answer.body.created_at }]);
    // Every order has its own id, though every one carries the same receipt.
    expect(await razorpayOrderId(sandbox, 25000)).not.toBe(id);
  });

  // The body is valid in each row, so only the authorisation can cause the 401. The row without
  // the colon holds the right key and secret, but Basic credentials need the colon to be told
  // apart.
  it.each([
    ['no authorisation', { ...json }],
    ['an unknown key id', { ...json, Authorization: basic('sandbox_rzp_key_9', razorpay.secret) }],
    ['a wrong key secret', { ...json, Authorization: basic(razorpay.key, 'sandbox_rzp_secret_9') }],
    ['an empty key secret', { ...json, Authorization: basic(razorpay.key, '') }],
    ['another gateway\'s key and salt', { ...json, Authorization: basic(sandboxCredentials.payu.key, sandboxCredentials.payu.salt) }],
    ['key and secret without the colon', { ...json, Authorization: `Basic ${Buffer.from(razorpay.key + razorpay.secret).toString('base64')}` }],
    ['the secret as a bearer token', { ...json, Authorization: `Bearer ${razorpay.secret}` }],
  ])('answers 401 to %s and opens no order', async (_what, headers) => {
    const answer = await postOrder(sandbox, orderText(25000), headers);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(authenticationFailed);
    // The header has to be on refusals too: without it a browser would keep the answer from a page
    // on another origin, which would then see only a network error.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(rzpOrders()).toEqual([]);
  });

  // The <paise> here is literal text in the gateway's message and is not filled in by the test.
  const exactly = 'The request body must be the text { "amount": <paise>, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }, exactly so spaced (sandbox)';
  // The body is compared as text, so JSON with the same meaning but other spacing or member order
  // is refused. Zero fails that text check, while 99 passes it and is refused by the minimum of
  // 100 paise, which is why only that row names a field.
  it.each([
    ['compact JSON', '{"amount":25000,"currency":"INR","receipt":"receipt#R1","payment_capture":1}', json, exactly, null],
    ['no blank before the closing brace', '{ "amount": 25000, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1}', json, exactly, null],
    ['two blanks after a colon', '{ "amount":  25000, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }', json, exactly, null],
    ['a line break at the end', `${orderText(25000)}\n`, json, exactly, null],
    ['the members in another order', '{ "currency": "INR", "amount": 25000, "receipt": "receipt#R1", "payment_capture": 1 }', json, exactly, null],
    ['another receipt', orderText(25000).replace('receipt#R1', 'receipt#R2'), json, exactly, null],
    ['another currency', orderText(25000).replace('INR', 'USD'), json, exactly, null],
    ['the amount as a text', orderText(25000).replace('25000', '"25000"'), json, exactly, null],
    ['rupees with decimals', orderText(25000).replace('25000', '250.00'), json, exactly, null],
    ['no capture', orderText(25000).replace('"payment_capture": 1', '"payment_capture": 0'), json, exactly, null],
    ['an amount of zero', orderText(0), json, exactly, null],
    ['an amount below one rupee', orderText(99), json, 'Order amount less than minimum amount allowed', 'amount'],
    ['a text body', orderText(25000), { 'content-type': 'text/plain' }, 'The content-type must be application/json', null],
    ['a form body', 'amount=25000&currency=INR', { 'content-type': 'application/x-www-form-urlencoded' }, 'The content-type must be application/json', null],
  ])('answers 400 to %s and opens no order', async (_what, body, headers, description, field) => {
    // The merchant's authorisation is added to each row's headers, so the request gets past the
    // 401 check and the 400 comes from the body or its content type.
    const answer = await postOrder(sandbox, body, { ...headers, ...merchantAuth });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: {
      code: 'BAD_REQUEST_ERROR', description, source: 'business', step: 'order_creation',
      reason: field === 'amount' ? 'amount_less_than_minimum_amount' : 'input_validation_failed', metadata: {}, field,
    } });
    expect(rzpOrders()).toEqual([]);
  });

  it('checks the authorisation before the body', async () => {
    // This request has no authorisation, a wrong content type and a wrong body. The 401 shows
    // which check comes first, since the other two would answer 400.
    const answer = await postOrder(sandbox, 'not json', { 'content-type': 'text/plain' });
    expect(answer.status).toBe(401);
  });

  // A browser sends the preflight without the Authorization header, so it must be answered before
  // any credentials are asked for. Otherwise the real call would not be sent.
  it.each(['/v1/orders', '/v1/checkout/payments'])('answers the preflight of a call to %s from another origin', async (path) => {
    const response = await fetch(`${sandbox.gatewayUrl}${path}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')?.split(/,\s*/)).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the comparison, and the
    // gateway may allow more than these two.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['authorization', 'content-type']));
    expect(rzpOrders()).toEqual([]);
  });

  it('obeys the fault switch, so the app\'s refused-order path can be reached', async () => {
    // With times set to 1 the fault is used up by the first order, and the second goes through as
    // usual.
    sandbox.faults.add({ path: '/v1/orders', status: 500, body: '{"error":{"code":"SERVER_ERROR"}}', contentType: 'application/json', times: 1 });
    expect((await postOrder(sandbox, orderText(25000))).status).toBe(500);
    expect((await postOrder(sandbox, orderText(25000))).status).toBe(200);
  });
});

describe('the checkout\'s payment call', () => {
  let orderId: string;
  beforeEach(async () => {
    orderId = await razorpayOrderId(sandbox, 25000);
  });
  // The changes are spread last, so a case replaces one member of an otherwise valid payment. An
  // explicit undefined also overrides the default, which is how the row without a key id works.
  const pay = (changes: Record<string, unknown> = {}) =>
    checkoutPayment(sandbox, { key_id: razorpay.key, order_id: orderId, amount: 25000, currency: 'INR', outcome: 'pay', ...changes });

  it('captures the order once and signs the payment with the key secret', async () => {
    const answer = await pay();
    expect(answer.status).toBe(200);
    const paymentId = answer.body.razorpay_payment_id as string;
    expect(paymentId).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    // The expected signature is worked out from the two ids in the answer, so it ties this payment
    // to this order and would not fit another pair.
    expect(answer.body).toEqual({ razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: razorpaySignature(orderId, paymentId) });
    expect(answer.text).not.toContain(razorpay.secret);
    expect(rzpOrders()).toMatchObject([{ id: orderId, status: 'paid', attempts: 1 }]);
    expect(rzpPayments()).toEqual([{ id: paymentId, order_id: orderId, amount_paise: 25000, status: 'captured', created_at: expect.any(Number) }]);

    // A paid order is final: the second call is refused before a payment is recorded, so the table
    // still holds one row.
    const again = await pay();
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ error: { description: 'This order has already been paid', reason: 'order_already_paid' } });
    expect(rzpPayments()).toHaveLength(1);
  });

  // A declined payment answers 400 like a refused request, but it leaves traces: a payment row and
  // an attempt on the order. The order can still be paid, and the later success raises the
  // attempts from 1 to 2.
  it('records a failed attempt and leaves the order payable', async () => {
    const failed = await pay({ outcome: 'fail' });
    expect(failed.status).toBe(400);
    const [payment] = rzpPayments();
    expect(failed.body).toEqual({ error: {
      code: 'BAD_REQUEST_ERROR', description: 'Your payment was declined by the bank (sandbox)', source: 'bank', step: 'payment_authorization',
      reason: 'payment_failed', metadata: { order_id: orderId, payment_id: payment?.id },
    } });
    expect(payment).toMatchObject({ order_id: orderId, status: 'failed' });
    expect(rzpOrders()).toMatchObject([{ status: 'attempted', attempts: 1 }]);
    expect((await pay()).status).toBe(200);
    expect(rzpOrders()).toMatchObject([{ status: 'paid', attempts: 2 }]);
  });

  // These calls are refused before they count as attempts. The order stays 'created' with 0
  // attempts, unlike after the outcome 'fail', which makes it 'attempted'.
  it.each([
    ['an unknown key id', { key_id: 'sandbox_rzp_key_9' }, 401, 'The api key provided is invalid'],
    ['no key id', { key_id: undefined }, 401, 'The api key provided is invalid'],
    ['an unknown order', { order_id: 'order_AAAAAAAAAAAAAA' }, 400, 'The id provided does not exist'],
    ['another amount than the order\'s', { amount: 2500 }, 400, 'The amount 2500 does not match the order amount 25000'],
    ['an unknown outcome', { outcome: 'refund' }, 400, 'The outcome must be "pay" or "fail" (sandbox)'],
  ])('refuses %s and records no payment', async (_what, changes, status, description) => {
    const answer = await pay(changes);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code: 'BAD_REQUEST_ERROR', description } });
    expect(rzpPayments()).toEqual([]);
    expect(rzpOrders()).toMatchObject([{ status: 'created', attempts: 0 }]);
  });
});

describe('the simulated checkout script', () => {
  let script: string;
  let page: FakePage;
  let orderId: string;
  // The script is fetched from the running gateway because it carries that sandbox's own address.
  // Each test gets a new page and an unpaid order, so no overlay or focus is carried over.
  beforeEach(async () => {
    const response = await fetch(`${sandbox.gatewayUrl}/v1/checkout.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    script = await response.text();
    page = new FakePage();
    orderId = await razorpayOrderId(sandbox, 25000);
  });

  // Each kind of callback has its own record, so a test can also prove that the other kinds were
  // not called.
  interface Calls { handler: unknown[]; failed: unknown[]; dismissed: number; wallets: unknown[] }
  /** A checkout opened as the app opens it, recording every callback; next() promises the name of the next one to be called. */
  function opened(changes: Record<string, unknown> = {}) {
    page.run(script);
    const calls: Calls = { handler: [], failed: [], dismissed: 0, wallets: [] };
    // Does nothing until next() is called, so a callback that no test waits for is still recorded
    // and causes no error.
    let settle: (what: string) => void = () => undefined;
    // Call this before the click that triggers the callback, because a callback that has already
    // fired is not replayed. Each promise resolves once, so a second step needs a new next().
    const next = () => new Promise<string>((resolve) => { settle = resolve; });
    // The changes come last here too and replace whole top-level members: passing external drops
    // both the default wallets and their handler.
    const options = {
      key: razorpay.key, amount: 25000, currency: 'INR', name: 'Asha Verma', order_id: orderId, description: 'Pay to Wallet',
      prefill: { contact: '9800000001', email: 'asha@example.net' },
      external: { wallets: ['paytm'], handler: (data: unknown) => { calls.wallets.push(data); settle('wallet'); } },
      handler: (response: unknown) => { calls.handler.push(response); settle('handler'); },
      modal: { ondismiss: () => { calls.dismissed += 1; settle('dismissed'); } },
      ...changes,
    };
    const Razorpay = page.window.Razorpay as new (options: unknown) => { open(): void; close(): void; on(event: string, cb: (r: unknown) => void): void };
    const rzp = new Razorpay(options);
    // Two listeners are registered for one event to show that a later one does not replace the
    // first. Only the first settles the promise, while both record the response.
    rzp.on('payment.failed', (response) => { calls.failed.push(response); settle('failed'); });
    rzp.on('payment.failed', (response) => { calls.failed.push(response); });
    // Remembers what had the focus before the overlay took it, so a test can check that closing
    // gives it back.
    const before = page.document.activeElement;
    rzp.open();
    return { rzp, calls, next, before };
  }
  // The page's body starts empty, so its children are exactly the overlays the script has added.
  const overlays = () => page.document.body.children;
  const dialog = () => page.withAttribute('role', 'dialog')[0] as FakeElement;
  const labels = () => page.buttons().map((b) => b.textContent);

  it('defines only the global Razorpay and holds no secret', () => {
    // run answers the names of the globals the script added, so a helper leaking into the
    // merchant's page would show up here.
    expect(page.run(script)).toEqual(['Razorpay']);
    // The script is sent to every visitor of a checkout page, so no merchant secret may be written
    // into it, neither Razorpay's nor another gateway's.
    for (const secret of [razorpay.secret, sandboxCredentials.payu.salt, sandboxCredentials.ccavenue.workingKey]) expect(script).not.toContain(secret);
    expect(script).toContain(JSON.stringify(`${sandbox.gatewayUrl}/v1/checkout/payments`));
    const Razorpay = page.window.Razorpay as new (options: unknown) => unknown;
    // A missing key is refused by the constructor, before anything is drawn or sent.
    expect(() => new Razorpay({ amount: 100 })).toThrow('No key passed');
  });

  it('draws an accessible overlay over the whole page with the amount and the description', () => {
    const { rzp } = opened();
    expect(overlays()).toHaveLength(1);
    const style = overlays()[0]?.getAttribute('style') ?? '';
    expect(style).toContain('position:fixed;inset:0;');
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    // The title is looked up through the dialog's aria-labelledby, which proves that the reference
    // leads to an element that exists and not only that the attribute is set.
    const title = page.withAttribute('id', dialog().getAttribute('aria-labelledby') ?? '')[0];
    expect(title?.textContent).toBe('Sandbox Razorpay');
    const text = dialog().textContent;
    // The amount was given as 25000 paise and must be shown as ₹250.00, divided by 100 and with
    // both decimals.
    for (const shown of ['Asha Verma', 'Pay to Wallet', '₹250.00', orderId]) expect(text).toContain(shown);
    expect(labels()).toEqual(['Pay', 'Paytm', 'Fail', 'Cancel']);
    expect(page.document.activeElement).toBe(page.button('Pay'));
    expect(page.button('Fail').getAttribute('aria-describedby')).not.toBeNull();
    // A second open draws no second overlay.
    rzp.open();
    expect(overlays()).toHaveLength(1);
    // Opening the checkout, even twice, asks the gateway nothing; a request is sent only once a
    // payment button is pressed.
    expect(page.fetched).toEqual([]);
  });

  // A wallet gets a button only if the merchant lists it and the script knows it, so an unknown
  // name is passed over without an error and the other buttons stay.
  it.each([
    ['no external wallets', { external: undefined }, ['Pay', 'Fail', 'Cancel']],
    ['an empty list of wallets', { external: { wallets: [] } }, ['Pay', 'Fail', 'Cancel']],
    ['a wallet it does not know', { external: { wallets: ['bitcoin'] } }, ['Pay', 'Fail', 'Cancel']],
  ])('offers no wallet button for %s', (_what, changes, buttons) => {
    opened(changes);
    expect(labels()).toEqual(buttons);
  });

  it('Pay: the gateway captures the payment, the overlay closes and the handler gets the signed response', async () => {
    const { calls, next, before } = opened();
    // The promise is taken before the click, so the handler cannot be called while nobody waits
    // for it.
    const called = next();
    page.button('Pay').click();
    // Checked before anything is awaited: the buttons must be disabled during the click itself, or
    // a quick second tap could start another payment.
    expect(page.buttons().every((b) => b.disabled)).toBe(true);
    // A second tap while paying sends nothing more.
    page.button('Pay').click();
    expect(await called).toBe('handler');
    const [payment] = rzpPayments();
    // The handler's ids are compared with the row in the gateway's table, so the page cannot have
    // made them up, and the signature is recomputed from them.
    expect(calls.handler).toEqual([{ razorpay_payment_id: payment?.id, razorpay_order_id: orderId, razorpay_signature: razorpaySignature(orderId, payment?.id ?? '') }]);
    expect(payment).toMatchObject({ order_id: orderId, status: 'captured', amount_paise: 25000 });
    expect(rzpOrders()).toMatchObject([{ status: 'paid' }]);
    // One address in the list means one request, although Pay was clicked twice.
    expect(page.fetched).toEqual([`${sandbox.gatewayUrl}/v1/checkout/payments`]);
    expect(overlays()).toEqual([]);
    // The focus returns to where it was before the checkout opened, so keyboard users do not lose
    // their place in the merchant's page.
    expect(page.document.activeElement).toBe(before);
    expect(calls).toMatchObject({ failed: [], dismissed: 0, wallets: [] });
  });

  // A decline does not end the checkout. The callbacks get the error, the dialog shows it, and the
  // buttons work again, so the same overlay can take a second attempt on the same order.
  it('Fail: every payment.failed callback gets Razorpay\'s error, and the checkout stays open for another try', async () => {
    const { calls, next } = opened();
    const called = next();
    page.button('Fail').click();
    expect(await called).toBe('failed');
    const [payment] = rzpPayments();
    const error = {
      code: 'BAD_REQUEST_ERROR', description: 'Your payment was declined by the bank (sandbox)', source: 'bank', step: 'payment_authorization',
      reason: 'payment_failed', metadata: { order_id: orderId, payment_id: payment?.id },
    };
    // One equal entry for each of the two listeners that opened() registers.
    expect(calls.failed).toEqual([{ error }, { error }]);
    expect(payment).toMatchObject({ status: 'failed' });
    expect(overlays()).toHaveLength(1);
    expect(dialog().textContent).toContain('Payment failed: Your payment was declined by the bank (sandbox)');
    expect(page.buttons().some((b) => b.disabled)).toBe(false);
    expect(calls).toMatchObject({ handler: [], dismissed: 0 });

    // The first promise has already resolved with 'failed', so the retry needs a new one.
    const again = next();
    page.button('Pay').click();
    expect(await again).toBe('handler');
    expect(rzpPayments().map((p) => p.status)).toEqual(['failed', 'captured']);
  });

  // The actions are functions because the rows are built before any page exists; the buttons are
  // looked up only when the test runs.
  it.each([
    ['Cancel', () => page.button('Cancel').click()],
    ['the Escape key', () => page.button('Pay').dispatch('keydown', { key: 'Escape' })],
  ])('%s dismisses the checkout without asking the gateway', async (_what, act) => {
    const { calls, next } = opened();
    const called = next();
    act();
    expect(await called).toBe('dismissed');
    expect(calls).toEqual({ handler: [], failed: [], dismissed: 1, wallets: [] });
    expect(overlays()).toEqual([]);
    expect(page.fetched).toEqual([]);
    // The order stays open with no attempt counted, so the subscriber could come back and pay it
    // later.
    expect(rzpOrders()).toMatchObject([{ status: 'created', attempts: 0 }]);
  });

  // The script does not take this payment itself: it closes, names the chosen wallet to the
  // merchant's handler and sends the gateway nothing. It is not a dismissal either, so that count
  // stays 0.
  it('Paytm hands the payment back to the merchant\'s external wallet handler', async () => {
    const { calls, next } = opened();
    const called = next();
    page.button('Paytm').click();
    expect(await called).toBe('wallet');
    expect(calls).toEqual({ handler: [], failed: [], dismissed: 0, wallets: [{ external_wallet: 'paytm' }] });
    expect(overlays()).toEqual([]);
    expect(page.fetched).toEqual([]);
  });

  it('close() takes the overlay away and calls nothing', () => {
    const { rzp, calls } = opened();
    // Closing from the merchant's code differs from Cancel: both remove the overlay, but only the
    // subscriber's own dismissal calls ondismiss.
    rzp.close();
    expect(overlays()).toEqual([]);
    expect(calls).toEqual({ handler: [], failed: [], dismissed: 0, wallets: [] });
    // It may be opened again.
    rzp.open();
    expect(overlays()).toHaveLength(1);
  });

  // Cancel is the last button and Pay the first. Tab on the last wraps to the first, and Shift+Tab
  // on the first wraps back, so the focus cannot reach the page behind the overlay.
  it('keeps Tab inside the dialog', () => {
    opened();
    const last = page.button('Cancel');
    last.focus();
    // The default must be prevented, or the browser would move the focus one step further after
    // the script has set it.
    expect(last.dispatch('keydown', { key: 'Tab' }).defaultPrevented).toBe(true);
    expect(page.document.activeElement).toBe(page.button('Pay'));
    page.button('Pay').dispatch('keydown', { key: 'Tab', shiftKey: true });
    expect(page.document.activeElement).toBe(last);
  });

  // The first two rows are refused by the gateway and the third gets no answer, so its error has
  // to be made by the script. All three reach the merchant through the same event.
  it.each([
    ['an amount that is not the order\'s', { amount: 2500 }, {}, { code: 'BAD_REQUEST_ERROR', description: 'The amount 2500 does not match the order amount 25000' }],
    ['a key the gateway does not know', { key: 'sandbox_rzp_key_9' }, {}, { code: 'BAD_REQUEST_ERROR', description: 'The api key provided is invalid' }],
    ['a gateway that cannot be reached', {}, { drop: true }, { code: 'GATEWAY_ERROR', description: 'The payment could not reach the gateway', reason: 'network_error' }],
  ])('Pay with %s reports payment.failed and captures nothing', async (_what, changes, fault, error) => {
    // Only the unreachable-gateway row carries a fault. It drops one call to the payment address,
    // so the order opened in the set-up is not affected.
    if ('drop' in fault) sandbox.faults.add({ path: '/v1/checkout/payments', drop: true, times: 1 });
    const { calls, next } = opened(changes);
    const called = next();
    page.button('Pay').click();
    expect(await called).toBe('failed');
    expect(calls.failed[0]).toMatchObject({ error });
    expect(calls.handler).toEqual([]);
    expect(rzpPayments()).toEqual([]);
    // The overlay stays, as after a decline, so a failure on the way to the gateway can be tried
    // again as well.
    expect(overlays()).toHaveLength(1);
  });
});

describe('a Razorpay success reported to the operator', () => {
  let demo: Client;
  let order: OrderData;
  // Each test starts with an open wallet top-up of Rs.200 for subscriber 1042. It is the
  // operator's own order, with an id separate from the Razorpay order that pays for it.
  beforeEach(async () => {
    demo = await signIn(sandbox, 'demo');
    const answer = await generate(demo, 'wallet', { amount: 200, ...(await gatewayMembers(demo, 'PGW_RAZORPAY', 1042)) });
    expect(answer.status).toBe(200);
    order = answer.body.data;
  });
  // The default order is read at each call, so it is the one the latest set-up generated. A test
  // passes its own to report the same payment for another order.
  const report = (members: Record<string, string>, o: OrderData = order) => processOrder(demo, 'wallet', processBody('RAZORPAY', o, '200', 'SUCCESS', {}, members));
  const wallet = () => (sandbox.db.prepare('SELECT wallet FROM subscribers WHERE id = 1042').get() as { wallet: string }).wallet;
  const proofs = () => sandbox.db.prepare('SELECT * FROM gateway_proofs ORDER BY order_id').all();

  it('settles the order once when the signature is Razorpay\'s and the Razorpay order is for its amount', async () => {
    // Pays a Razorpay order of Rs.200 through the gateway. The orderid in these members is
    // Razorpay's, while order.orderid is the operator's.
    const members = await paidThroughRazorpay(sandbox, 200);
    const answer = await report(members);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, message: `Rs.200.00 added to the wallet (order ${order.orderid}): Rs.450.00 in the wallet` });
    // The wallet held 250.00, and the top-up of 200 makes it 450.00.
    expect(wallet()).toBe('450.00');
    expect(orders()).toMatchObject([{ id: order.orderid, status: 'paid', settle_note: null }]);
    // The proof row links the Razorpay order to the operator's order it paid. This link is what
    // lets a later report of the same payment be recognised.
    expect(proofs()).toEqual([{ gateway: 'razorpay', ref: members.orderid, order_id: order.orderid }]);

    // Repeating the report is a conflict, and the balance shows that the top-up was not added
    // twice.
    const again = await report(members);
    expect(again.status).toBe(409);
    expect(wallet()).toBe('450.00');
  });

  // Builds a report whose signature fits its ids although the payment was declined. The gateway
  // gave no signature for it, so the test works one out, which leaves the missing capture as the
  // only reason to refuse.
  const failedPayment = async () => {
    const orderId = await razorpayOrderId(sandbox, 20000);
    const failed = await checkoutPayment(sandbox, { key_id: razorpay.key, order_id: orderId, outcome: 'fail' });
    const paymentId = (failed.body.error as { metadata: { payment_id: string } }).metadata.payment_id;
    return { orderid: orderId, paymentid: paymentId, signature: razorpaySignature(orderId, paymentId) };
  };
  // Each row has one function that makes the reported members and one that words the expected
  // reason, because the ids exist only once the payment has been made. The signature of another
  // payment is itself genuine, but it was made for other ids. The Rs.100 payment is captured and
  // signed and fails on its amount alone.
  it.each([
    ['a forged signature', async () => ({ ...(await paidThroughRazorpay(sandbox, 200)), signature: razorpaySignature('x', 'y', 'guessed') }),
      (m: Record<string, string>) => `the signature is not Razorpay's for order ${m.orderid} and payment ${m.paymentid}`],
    ['the signature of another payment', async () => ({
      ...(await paidThroughRazorpay(sandbox, 200)), signature: (await paidThroughRazorpay(sandbox, 200)).signature,
    }), (m: Record<string, string>) => `the signature is not Razorpay's for order ${m.orderid} and payment ${m.paymentid}`],
    ['no signature', async () => ({ ...(await paidThroughRazorpay(sandbox, 200)), signature: 'null' }),
      (m: Record<string, string>) => `the signature is not Razorpay's for order ${m.orderid} and payment ${m.paymentid}`],
    ['a signed payment that failed', failedPayment, (m: Record<string, string>) => `Razorpay has not captured payment ${m.paymentid} for order ${m.orderid}`],
    ['an order Razorpay does not know', async () => ({ orderid: 'order_AAAAAAAAAAAAAA', paymentid: 'pay_AAAAAAAAAAAAAA',
      signature: razorpaySignature('order_AAAAAAAAAAAAAA', 'pay_AAAAAAAAAAAAAA') }), () => 'Razorpay knows no order order_AAAAAAAAAAAAAA of this merchant'],
    ['a Razorpay order for another amount', () => paidThroughRazorpay(sandbox, 100),
      (m: Record<string, string>) => `Razorpay order ${m.orderid} is for Rs.100.00, not the Rs.200.00 of order ${order.orderid}`],
    ['no Razorpay members', async () => ({ hashcode: '0', paymentresponse: 'PaymentSuccessResponse' }),
      () => 'the outcome does not carry Razorpay\'s "orderid", "paymentid" and "signature"'],
  ])('refuses a success with %s, fails the order and changes no balance', async (_what, members, reason) => {
    // The members are made once and used for both the report and the expected reason, since
    // calling the function again would create a payment with other ids.
    const sent = await members();
    const answer = await report(sent);
    // The status is 200 because the report was handled: its result is a failed order, told by
    // success being false. A 409 is kept for orders that are already closed.
    expect(answer.status).toBe(200);
    const why = reason(sent);
    expect(answer.body).toEqual({ success: false, message: `The wallet top-up of order ${order.orderid} failed: ${why}. Nothing was changed.`,
      data: { orderid: order.orderid, status: 'failed' } });
    expect(wallet()).toBe('250.00');
    // The reason is also stored with the order, word for word as the answer gives it.
    expect(orders()).toMatchObject([{ status: 'failed', settle_note: why }]);
    // A refused report leaves no proof row, so the Razorpay order is not marked as having paid for
    // anything.
    expect(proofs()).toEqual([]);
    // Nor does the genuine payment settle it afterwards.
    expect((await report(await paidThroughRazorpay(sandbox, 200))).status).toBe(409);
    expect(wallet()).toBe('250.00');
  });

  it('refuses one Razorpay payment for a second order', async () => {
    const members = await paidThroughRazorpay(sandbox, 200);
    expect((await report(members)).body.success).toBe(true);
    // The second order is for the same Rs.200, so signature, capture and amount all fit and only
    // the earlier use of the payment can refuse it.
    const second = (await generate(demo, 'wallet', { amount: 200, ...(await gatewayMembers(demo, 'PGW_RAZORPAY', 1042)) })).body.data;
    const answer = await report(members, second);
    expect(answer.body).toMatchObject({ success: false,
      message: `The wallet top-up of order ${second.orderid} failed: Razorpay order ${members.orderid} has already paid order ${order.orderid}. Nothing was changed.` });
    // One top-up of 200 on 250.00. The second order ends as failed and does not stay open, while
    // the first remains paid.
    expect(wallet()).toBe('450.00');
    expect(orders().map((o) => o.status)).toEqual(['paid', 'failed']);
  });
});
