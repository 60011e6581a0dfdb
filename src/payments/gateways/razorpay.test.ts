/*
 * Takes a tapped Razorpay tile through the paying screen, with one stub server playing both the
 * app's server and Razorpay's order API. A payment opens the server's order in whole rupees, asks
 * Razorpay for an order in paise, opens the component with that order's id and waits for an event,
 * which becomes one process request. The groups follow that path: the Razorpay order, the checkout
 * options, the failures before the checkout opens, the outcome of each event, and the guarantee of
 * a single report. Fakes fire the events, so each test chooses when and how a checkout ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transport } from '../../core/transport';
import type { RazorpayEventData } from '../../platform/razorpay';
import type { TestContext } from '../../testing/context';
import { gate, stubServerForFile } from '../../testing/stubServer';
import type { OutcomeStatus } from './checkout';
import { identityCode } from './checkout';
import {
  FakeComponents, gatewayList, generated, payer, secretsIn, settingsOf, tile, TOKEN, type FakeRazorpay, type Payer,
} from './checkoutTestbed';
import { basicAuthorization, NO_WHOLE_RUPEES } from './razorpay';
import { variants, type VariantName } from './variants';

/**
 * Replaced by the setup callback below; the tables therefore touch them only inside functions that
 * run during a test.
 */
let ctx: TestContext;
let components: FakeComponents;
const LIST = 'GET /api/subs/listPaymentGateway';
const RAZORPAY = 'POST /razorpay/v1/orders';
/**
 * Its "id" must come back as the checkout's "order_id" and in the reported record, and the console
 * shows this text whole.
 */
const orderAnswer = '{"id":"order_R1","entity":"order","amount":25000,"currency":"INR","receipt":"receipt#R1","status":"created","attempts":0}';

/**
 * The defaults let each variant succeed. Tests replace single answers by registering the same key
 * again.
 */
const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = TOKEN;
  components = new FakeComponents();
  stub.on(LIST, { body: gatewayList() });
  for (const v of Object.values(variants)) {
    stub.on(`POST ${v.generatePath}`, { body: generated() });
    stub.on(`POST ${v.processPath}`, { body: '{"success":true,"message":"Paid"}' });
  }
  stub.on(RAZORPAY, { body: orderAnswer });
});

// The stub server plays Razorpay's API too, under its own path.
beforeEach(() => {
  // Set again for each test, because one case below points the address at a port where nothing
  // answers.
  vi.stubEnv('VITE_RAZORPAY_API', `${stub.url}/razorpay`);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

const sent = (path: string) => stub.requests.filter((r) => r.url === path).map((r) => r.body);
/**
 * Whole requests, not just bodies, since the authorisation header is checked as well.
 */
const razorpayRequests = () => stub.requests.filter((r) => r.url === '/razorpay/v1/orders');

/** A Razorpay tile tapped and its checkout open. */
async function opened(variant: VariantName = 'pending', amount = '250'): Promise<{ page: Payer; paying: Promise<void>; fake: FakeRazorpay }> {
  const page = await payer(ctx, components, variant, amount);
  // Left pending on purpose: it settles only when the payment is over and its last dialog has
  // closed. The component opens only after both orders have been answered, so the next line waits
  // for that.
  const paying = page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
  const fake = await components.opened();
  return { page, paying, fake };
}

describe('the Razorpay order', () => {
  it('is asked of Razorpay in paise, exactly so written, with Basic authorisation and never the bearer token', async () => {
    await opened('pending', '250');
    // The amount has no quotes: this checkout opens the server's order with a number, where the
    // PayU checkout sends the amount as text.
    expect(sent(variants.pending.generatePath)[0]).toMatch(/^\{"amount":250,"pgw_id":13,/);
    // The rest of the list must be empty: a second request would create a second order at
    // Razorpay.
    const [request, ...more] = razorpayRequests();
    expect(more).toEqual([]);
    // Compared as text, not decoded, so the spaces and the member order count too. 250 rupees
    // become 25000 paise.
    expect(request?.body).toBe('{ "amount": 25000, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Basic ${Buffer.from('rzp_key:rzp_secret_9', 'utf8').toString('base64')}`);
    // All headers are searched, not just the authorisation, so the app's own token cannot slip out
    // to Razorpay under another name.
    expect(JSON.stringify(request?.headers)).not.toContain(TOKEN);
    expect(ctx.log.lines).toContain(`ORDER ID response => ${orderAnswer}`);
    // Base64 is trivially decoded, so the encoded key pair must stay out of the console just like
    // the plain secret.
    expect(ctx.log.text()).not.toContain(Buffer.from('rzp_key:rzp_secret_9').toString('base64'));
    expect(secretsIn(ctx, stub)).toEqual([]);
  });

  // The second pair needs real UTF-8 encoding: btoa alone throws on "✓", and would encode "é" as
  // one byte where UTF-8 has two.
  it.each([
    ['rzp_key', 'rzp_secret_9'],
    ['clé', 'sécret✓'],
  ])('the Authorization of %s and %s is the Base64 of their UTF-8 bytes', (key, secret) => {
    expect(basicAuthorization(key, secret)).toBe(`Basic ${Buffer.from(`${key}:${secret}`, 'utf8').toString('base64')}`);
  });
});

describe('the checkout options', () => {
  // The fraction is dropped, not rounded: 499.99 gives 499 rupees and 49900 paise, and 589.82
  // gives 589 and 58900. The server's order, Razorpay's order and the checkout must all agree on
  // that figure.
  it.each<[VariantName, string, number, string]>([
    ['pending', '499.99', 499, 'Pending Payment'],
    ['wallet', '250', 250, 'Pay to Wallet'],
    ['renewal', '589.82', 589, 'Renewal Payment'],
  ])('%s for %s: an order of %d whole rupees, and the checkout in paise with "%s"', async (variant, amount, rupees, description) => {
    const { fake } = await opened(variant, amount);
    // The renewal names its amount "estamt". The comma after the number makes sure no decimals
    // follow it.
    expect(sent(variants[variant].generatePath)[0]).toContain(`"${variant === 'renewal' ? 'estamt' : 'amount'}":${rupees},`);
    expect(razorpayRequests()[0]?.body).toBe(`{ "amount": ${rupees * 100}, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }`);
    const [options] = fake.opened;
    expect(options).toEqual({
      key: 'rzp_key', amount: rupees * 100, currency: 'INR', name: 'Asha', order_id: 'order_R1', description,
      prefill: { contact: '9800000001', email: 'asha@example.net' }, external: { wallets: ['paytm'] },
    });
    // Key order is checked on its own, because the equality above passes in any order.
    expect(Object.keys(options ?? {})).toEqual(['key', 'amount', 'currency', 'name', 'order_id', 'description', 'prefill', 'external']);
  });

  // Contact and email are passed on without conversion, and a missing one becomes null. The PayU
  // checkout is stricter and stops on the same subscriber records.
  it.each([
    ['no "subscriber_mobile": a null contact', '{"subscriber_name":"Asha","subscriber_email":"asha@example.net"}', { contact: null, email: 'asha@example.net' }],
    ['a mobile number sent as a number stays one', '{"subscriber_name":"Asha","subscriber_email":"asha@example.net","subscriber_mobile":9800000001}', { contact: 9800000001, email: 'asha@example.net' }],
    ['no "subscriber_email": a null email', '{"subscriber_name":"Asha","subscriber_mobile":"98"}', { contact: '98', email: null }],
  ])('prefill as received: %s', async (_name, subscriber, prefill) => {
    stub.on(LIST, { body: gatewayList({ subscriber }) });
    const { fake } = await opened();
    expect(fake.opened[0]?.prefill).toEqual(prefill);
  });

  // Both amounts have a whole part of zero. The check comes before the server's order is opened,
  // so the gateway list is the only request made.
  it.each(['.5', '0.5'])('an amount %j with no whole rupee shows why, without waiting, and sends nothing', async (amount) => {
    const page = await payer(ctx, components, 'pending', amount);
    // Awaited with the dialog still open, which works only because this error is shown without
    // being waited for; the other failures here keep the payment pending until their dialog
    // closes.
    await page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    expect(ctx.timeline.openDialogs).toMatchObject([{ title: 'ERROR:', subtitle: NO_WHOLE_RUPEES, message: NO_WHOLE_RUPEES }]);
    expect(page.busy).toBe(false);
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/listPaymentGateway']);
  });
});

describe('a checkout that cannot open', () => {
  // The refusal here is an answer with "success" false, not an HTTP error; it must stop the
  // checkout just the same.
  it('a refused server order shows "Order-Id Generation", and Razorpay is not asked', async () => {
    stub.on(`POST ${variants.pending.generatePath}`, { body: '{"success":false,"message":"No"}' });
    const page = await payer(ctx, components);
    const paying = page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    (await ctx.timeline.dialog()).close();
    await paying;
    expect(ctx.timeline.summary()).toEqual(['alert: ERROR: / Order-Id Generation / Order-Id Generation', 'closed: alert']);
    expect(razorpayRequests()).toEqual([]);
    expect(components.razorpays).toEqual([]);
  });

  // Shared by the whole table: only the time-out case makes the stub wait on it, but each run
  // opens it at the end.
  let held = gate();
  // The last column says whether the stub saw a request for a Razorpay order. It is false for the
  // unreachable address, where the request goes elsewhere, and for bad settings or an empty
  // subscriber list, which are found before Razorpay is asked.
  it.each<[string, () => void, string | RegExp, boolean]>([
    ['Razorpay refuses the key (401)', () => stub.on(RAZORPAY, { status: 401, body: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Authentication failed"}}' }), 'http.post error: statusCode= 401', true],
    ['Razorpay answers 500', () => stub.on(RAZORPAY, { status: 500, body: 'busy' }), 'http.post error: statusCode= 500', true],
    ['Razorpay cannot be reached', () => vi.stubEnv('VITE_RAZORPAY_API', 'http://127.0.0.1:1'), /fetch failed|ECONNREFUSED/, false],
    ['Razorpay does not answer in time', () => {
      // A limit of 300 ms keeps the test short. The transport is replaced before the page is made,
      // so that the page works with this one.
      ctx.services = new Transport(ctx.globals, ctx.log, { timeoutMs: 300 });
      // A new gate is needed because earlier rows have opened the previous one, and an open gate
      // would let the answer through at once.
      held = gate();
      stub.on(RAZORPAY, { until: held.until, body: orderAnswer });
    }, 'No answer from the server (time-out)', true],
    ['an answer without "id"', () => stub.on(RAZORPAY, { body: '{"entity":"order","status":"created"}' }), 'The Razorpay order answer has no "id"', true],
    ['an empty subscriber list', () => stub.on(LIST, { body: gatewayList({ subscriber: null }) }), 'The subscriber list is empty', false],
    ['no key secret in the settings', () => stub.on(LIST, { body: gatewayList({ razorpay: { ...settingsOf.razorpay, MERCHANT_SECRET: undefined } }) }), '"MERCHANT_SECRET" of the gateway settings is missing', false],
    ['a key that is not a text', () => stub.on(LIST, { body: gatewayList({ razorpay: { ...settingsOf.razorpay, MERCHANT_KEY: 12 } }) }), '"MERCHANT_KEY" of the gateway settings is not a text', false],
  ])('%s: "ERROR:" / "Error:" with why, awaited; no checkout, no process', async (_name, arrange, description, asked) => {
    arrange();
    const page = await payer(ctx, components);
    const paying = page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    const dialog = await ctx.timeline.dialog();
    expect(dialog).toMatchObject({ title: 'ERROR:', subtitle: 'Error:' });
    // A text only has to occur in the message and a pattern has to match it, since the wording of
    // a failed connection varies.
    expect(dialog.message).toMatch(description);
    expect(page.busy).toBe(true);
    dialog.close();
    await paying;
    expect(page.busy).toBe(false);
    expect(razorpayRequests().length > 0).toBe(asked);
    // Looks at what was opened, not at whether a component was created, so a component made but
    // left unopened would still pass.
    expect(components.razorpays.flatMap((f) => f.opened)).toEqual([]);
    expect(sent(variants.pending.processPath)).toEqual([]);
    expect(secretsIn(ctx, stub)).toEqual([]);
    // Lets the withheld answer go, so that the stub is not left with an unfinished request after
    // the time-out case.
    held.open();
  });

  // The handlers are already gone while the error dialog is still showing, so an event from the
  // failed component could not start a report behind it.
  it('a component that fails to open shows why, and its handlers are removed', async () => {
    components.openFailure = new Error('The Razorpay checkout could not be loaded');
    const page = await payer(ctx, components);
    const paying = page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    const dialog = await ctx.timeline.dialog();
    expect(dialog).toMatchObject({ title: 'ERROR:', subtitle: 'Error:', message: 'The Razorpay checkout could not be loaded' });
    expect(components.razorpays[0]?.handlerCount).toBe(0);
    dialog.close();
    await paying;
    expect(sent(variants.pending.processPath)).toEqual([]);
  });
});

type Fire = (fake: FakeRazorpay) => void;
/**
 * The order id is the one in the stub's Razorpay answer, as it would be in a real payment.
 */
const success: RazorpayEventData['payment.success'] = { paymentId: 'pay_1', orderId: 'order_R1', signature: 'sig_1' };
/**
 * Matches a text of digits. The number belongs to the response object and differs between objects,
 * so no fixed value can be expected.
 */
const number = expect.stringMatching(/^\d+$/);

describe('the outcome of the checkout', () => {
  // Each row fires one event and gives the status, the record in its member order and the console
  // lines in the order they must appear.
  it.each<{ event: string; fire: Fire; status: OutcomeStatus; record: Record<string, unknown>; lines: string[] }>([
    {
      event: 'payment.success',
      fire: (f) => f.fire('payment.success', success),
      status: 'SUCCESS',
      record: { amount: '250', orderno: '87', status: 'SUCCESS', message: 'PAYMENT SUCCESS', signature: 'sig_1', paymentid: 'pay_1', orderid: 'order_R1', hashcode: number, paymentresponse: 'Razorpay PaymentSuccessResponse' },
      lines: ['Success Response: {paymentId: pay_1, orderId: order_R1, signature: sig_1}', 'SUCCESS: sig_1 pay_1 order_R1'],
    },
    {
      event: 'payment.success without a signature',
      // A missing signature does not stop the success: it is reported, and logged, as the text
      // "null".
      fire: (f) => f.fire('payment.success', { ...success, signature: null }),
      status: 'SUCCESS',
      record: { amount: '250', orderno: '87', status: 'SUCCESS', message: 'PAYMENT SUCCESS', signature: 'null', paymentid: 'pay_1', orderid: 'order_R1', hashcode: number, paymentresponse: 'Razorpay PaymentSuccessResponse' },
      lines: ['Success Response: {paymentId: pay_1, orderId: order_R1, signature: null}', 'SUCCESS: null pay_1 order_R1'],
    },
    {
      event: 'payment.error',
      // An error event carries no order id, so "orderid" is that of the order Razorpay created.
      // There is no "paymentid" or "signature" member at all, rather than an empty one.
      fire: (f) => f.fire('payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }),
      status: 'FAILURE',
      record: { amount: '250', orderno: '87', status: 'FAILURE', message: 'Card declined', orderid: 'order_R1', hashcode: number, paymentresponse: 'Razorpay PaymentFailureResponse' },
      lines: ['ERROR: BAD_REQUEST_ERROR - Card declined'],
    },
    {
      event: 'payment.error of a cancel',
      // The code may be a number as well as a text, and appears only in the console, not in the
      // record. A cancel is reported as an ordinary failure.
      fire: (f) => f.fire('payment.error', { code: 2, message: 'Payment cancelled by the subscriber' }),
      status: 'FAILURE',
      record: { amount: '250', orderno: '87', status: 'FAILURE', message: 'Payment cancelled by the subscriber', orderid: 'order_R1', hashcode: number, paymentresponse: 'Razorpay PaymentFailureResponse' },
      lines: ['ERROR: 2 - Payment cancelled by the subscriber'],
    },
    {
      event: 'payment.error with no code or message',
      fire: (f) => f.fire('payment.error', { code: null, message: null }),
      status: 'FAILURE',
      record: { amount: '250', orderno: '87', status: 'FAILURE', message: 'null', orderid: 'order_R1', hashcode: number, paymentresponse: 'Razorpay PaymentFailureResponse' },
      lines: ['ERROR: null - null'],
    },
    {
      event: 'payment.external_wallet',
      // Choosing an external wallet has a status of its own, and the wallet's name fills both
      // "message" and "walletname".
      fire: (f) => f.fire('payment.external_wallet', { walletName: 'paytm' }),
      status: 'EXTERNAL_WALLET',
      record: { amount: '250', orderno: '87', status: 'EXTERNAL_WALLET', message: 'paytm', orderid: 'order_R1', walletname: 'paytm', runtimetype: 'ExternalWalletResponse', hashcode: number, paymentresponse: 'Razorpay ExternalWalletResponse' },
      lines: ['EXTERNAL_WALLET: paytm'],
    },
    {
      event: 'payment.external_wallet with no name',
      fire: (f) => f.fire('payment.external_wallet', { walletName: null }),
      status: 'EXTERNAL_WALLET',
      record: { amount: '250', orderno: '87', status: 'EXTERNAL_WALLET', message: 'null', orderid: 'order_R1', walletname: 'null', runtimetype: 'ExternalWalletResponse', hashcode: number, paymentresponse: 'Razorpay ExternalWalletResponse' },
      lines: ['EXTERNAL_WALLET: null'],
    },
  ])('$event: its console lines, the handlers removed, then $status reported', async ({ fire, status, record, lines }) => {
    const { page, paying, fake } = await opened();
    fire(fake);
    const request = await stub.arrival(`POST ${variants.pending.processPath}`);
    // Removed before the report left.
    expect(fake.handlerCount).toBe(0);
    const body = JSON.parse(request.body) as Record<string, string>;
    // "success" is "1" for SUCCESS alone, so an external wallet is sent as "0" like a failure.
    expect(body).toMatchObject({ p: 'RAZORPAY', txnid: '87', amount: '250', success: status === 'SUCCESS' ? '1' : '0', status });
    expect(body.plog).toBe(body.response);
    const sentRecord = JSON.parse(body.response ?? '') as Record<string, string>;
    expect(Object.keys(sentRecord)).toEqual(Object.keys(record));
    expect(sentRecord).toEqual(record);
    // Finds the position of each expected line; a line must match as a whole, and one that is
    // absent gives -1.
    const at = lines.map((line) => ctx.log.lines.indexOf(line));
    // Each line must be present and come after the one before it. Other lines may stand between
    // them.
    expect(at.every((i, n) => i >= 0 && (n === 0 || i > (at[n - 1] ?? -1)))).toBe(true);
    // The final dialog is up, and the tiles stay taken until it closes.
    const final = await ctx.timeline.dialog();
    expect(final).toMatchObject({ title: 'PAYMENT SUCCESSFULL', subtitle: 'Paid', message: 'Payment Processed' });
    expect(page.busy).toBe(true);
    final.close();
    await paying;
    expect(page.busy).toBe(false);
    expect(secretsIn(ctx, stub)).toEqual([]);
  });

  // The two objects have equal contents, so a number computed from the contents would fail the
  // second check; it has to follow the object's identity.
  it('"hashcode" names the response object: the same object the same number, another object another', () => {
    const a = { paymentId: 'p' };
    const b = { paymentId: 'p' };
    expect(identityCode(a)).toBe(identityCode(a));
    expect(identityCode(a)).not.toBe(identityCode(b));
  });

  // 589.82 was opened as 589, and that figure is reported both in the request and in the record
  // inside it. The PayU checkout would keep the decimals.
  it('a renewal reports the whole rupees as the amount text', async () => {
    const { fake } = await opened('renewal', '589.82');
    fake.fire('payment.success', success);
    const request = await stub.arrival(`POST ${variants.renewal.processPath}`);
    const body = JSON.parse(request.body) as Record<string, string>;
    expect(body).toMatchObject({ amount: '589', txnid: '87', plogid: '44', txnref: '44' });
    expect(JSON.parse(body.response ?? '')).toMatchObject({ amount: '589', orderno: '87' });
  });
});

describe('one checkout, one report', () => {
  // Both rows fire their events back to back, before the first report can finish. In the first,
  // removing the handlers is enough to silence the second event; in the second the handlers are
  // called anyway, so the checkout itself must ignore whatever follows the first event.
  it.each<[string, (fake: FakeRazorpay) => void]>([
    ['from a component that keeps to its handlers', (f) => {
      f.fire('payment.success', success);
      f.fire('payment.error', { code: 2, message: 'late' });
    }],
    ['even from one that calls them after they were removed', (f) => {
      f.fireRegardless('payment.success', success);
      f.fireRegardless('payment.error', { code: 2, message: 'late' });
      f.fireRegardless('payment.success', success);
    }],
  ])('two events %s give one process request', async (_name, fire) => {
    const { paying, fake } = await opened();
    fire(fake);
    await stub.arrival(`POST ${variants.pending.processPath}`);
    (await ctx.timeline.dialog()).close();
    await paying;
    // Another round trip, so that a second report would have reached the stub before the count.
    await fetch(`${stub.url}/after`);
    expect(sent(variants.pending.processPath)).toHaveLength(1);
    // The first event decides: the late error must not turn the reported success into a failure.
    expect(JSON.parse(sent(variants.pending.processPath)[0] ?? '')).toMatchObject({ status: 'SUCCESS' });
  });

  // Taps on either gateway's tile return at once while a payment is running, so there is still one
  // server order. Once the failure's dialog has closed, the same tile starts afresh.
  it('while the checkout is open the tiles do nothing; afterwards a new checkout has a fresh component', async () => {
    const { page, paying, fake } = await opened();
    await page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    await page.gateways.pay(tile(page, 'PGW_PAYU'));
    expect(sent(variants.pending.generatePath)).toHaveLength(1);
    fake.fire('payment.error', { code: 2, message: 'Payment cancelled by the subscriber' });
    (await ctx.timeline.dialog()).close();
    await paying;
    const again = page.gateways.pay(tile(page, 'PGW_RAZORPAY'));
    const second = await components.opened();
    expect(second).not.toBe(fake);
    // The first checkout's component is done with: an event of it reports nothing.
    fake.fireRegardless('payment.success', success);
    second.fire('payment.success', success);
    // One wait for each of the two reports: the failure of the first checkout and the success of
    // the second.
    await stub.arrival(`POST ${variants.pending.processPath}`);
    await stub.arrival(`POST ${variants.pending.processPath}`);
    (await ctx.timeline.dialog()).close();
    await again;
    await fetch(`${stub.url}/after`);
    // A third entry here would mean that the old component's late success had been reported, and
    // the order shows that each report belongs to its own checkout.
    expect(sent(variants.pending.processPath).map((b) => (JSON.parse(b) as { status: string }).status)).toEqual(['FAILURE', 'SUCCESS']);
  });

  // The handlers go as soon as the screen is disposed, without waiting for an event. The forced
  // event then shows that a closed screen also ignores a component that still calls them.
  it('closing the screen removes the handlers; a late event shows nothing and reports nothing', async () => {
    const { page, fake } = await opened();
    page.dispose();
    expect(fake.handlerCount).toBe(0);
    fake.fireRegardless('payment.success', success);
    await fetch(`${stub.url}/after`);
    expect(sent(variants.pending.processPath)).toEqual([]);
    expect(ctx.timeline.summary()).toEqual([]);
  });
});

