/*
 * Runs PaymentGateways over real HTTP requests to a stub server, from loading the list through
 * opening an order to reporting the outcome. Payer stands in for a paying screen and supplies the
 * amount, what is owed and the lock that keeps payments apart. Request bodies are compared as
 * text, because member order and number spelling matter. Dialogs, notices and moves are read from
 * the context's timeline in the order they happened. A test that leaves a dialog open must not
 * await the call that opened it.
 */
import { describe, expect, it } from 'vitest';
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import type { JsonOut } from '../../core/json';
import type { TestContext } from '../../testing/context';
import { gate, stubServerForFile, type StubAnswer } from '../../testing/stubServer';
import { PaymentGateways, type PayingScreen } from './PaymentGateways';
import { amountRefusals, variants, wholeRupees, type VariantName } from './variants';

/**
 * Filled in by the callback given to stubServerForFile, so it can be read inside tests but not
 * while the file loads.
 */
let ctx: TestContext;
const LIST = 'GET /api/subs/listPaymentGateway';
const identity = { name: 'Asha', photo: 'a.png', sid: 1042, navindex: 6 };
/**
 * These must match the values in the settings below, or the check that the log holds none of them
 * would prove nothing.
 */
const secrets = ['rzp_secret_9', 'payu_salt_7', 'ccav_work_key_3', 'ccav_access_5'];

/**
 * Kept as JSON text, because the server sends a gateway's settings as a string inside the record.
 */
const details = {
  ccavenue: `{"pay_gate_way_name":"CCAVENUE","pay_gate_way_status":"1","CCAVENUE_ACCESS_CODE":"ccav_access_5","CC_MERCHANT_ID":"m1","CCAVENUE_WORKING_KEY":"ccav_work_key_3","CURRENCY_TYPE":"INR"}`,
  razorpay: `{"pay_gate_way_name":"Razorpay","pay_gate_way_status":"1","MERCHANT_KEY":"rzp_key","MERCHANT_SECRET":"rzp_secret_9"}`,
  payu: `{"pay_gate_way_name":"PAYU","pay_gate_way_status":"0","MERCHANT_KEY":"payu_key","SALT":"payu_salt_7"}`,
  paytm: '{"pay_gate_way_name":"PAYTM","pay_gate_way_status":"1"}',
};
/**
 * The id is spliced in unquoted, so 12.50 reaches the client as a number with its trailing zero;
 * JSON.stringify would have written 12.5. The settings are encoded once more to become a string
 * member.
 */
const entry = (id: string, attribute: string, settings: string) =>
  `{"fra_set_id":${id},"fra_set_fra_id":7,"fra_set_attribute":"${attribute}","fra_set_details":${JSON.stringify(settings)},"fra_active":1,"fra_set_default":0,"fra_set_removed":0}`;
const list = (entries = [entry('12', 'PGW_CCAVENUE', details.ccavenue), entry('12.50', 'PGW_RAZORPAY', details.razorpay), entry('14', 'PGW_PAYU', details.payu), entry('15', 'PGW_PAYTM', details.paytm)]) =>
  `{"success":true,"message":"ok","data":{"paygatelist":[${entries.join(',')}],"franchise_details":[{"fra_id":7,"fra_name":"City Net"}],"subscriber_details":[{"subscriber_name":"Asha","subscriber_email":"asha@example.net","subscriber_mobile":9800000001}]}}`;

/**
 * Returns text, since the order answer carries this object as a string. Members in `change`
 * replace the defaults.
 */
const initData = (change: Record<string, unknown> = {}) =>
  JSON.stringify({ status: 0, status_message: 'SUCCESS', order_id: 87, access_code: 'ccav_access_5', redirect_url: 'http://x/ccavenue/response', cancel_url: 'http://x/ccavenue/cancel', enc_val: 'e', plain: '', paymentop: '', amount: '250', userid: 1, currency_type: 'INR', merchantid: 'm1', trans_url: 'https://gw.example/t', ...change });
/**
 * A member passed as undefined is dropped by JSON.stringify, which is how a test gets an answer
 * with no init_paydet at all.
 */
const generated = (change: Record<string, unknown> = {}) => JSON.stringify({ success: true, message: 'Order', data: { orderid: 87, lastid: 5, subpackid: 1021, renewreqs: 3, plogid: 44, init_paydet: initData(), ...change } });

/** A paying screen as small as it can be: an amount field and what is owed. */
class Payer extends ContentController<{ amount: string }> {
  readonly gateways: PaymentGateways;
  constructor(context: ScreenContext, readonly variant: VariantName, amount: string, pending = 0) {
    super(context, identity, { amount });
    // Amount and debt are passed as functions, so they are read when a payment needs them and not
    // fixed when the screen is built.
    const screen: PayingScreen = {
      identity,
      variant: variants[variant],
      amountText: () => this.snapshot.amount,
      pendingAmount: () => pending,
      // Payments share the controller's own lock. That is what makes the page busy, holds the back
      // action and swallows repeated taps in the tests below.
      run: (action) => this.exclusive(action),
      messageDialog: (title, subtitle, message) => this.ctx.dialogs.alert({ title, subtitle, message }),
      // These members open the order request, before the gateway's own. A renewal names its amount
      // estamt and adds two identifying members; the other kinds send just the amount.
      orderMembers: (amount): Record<string, JsonOut> => (variant === 'renewal' ? { _s: 's-1', id: 1021, estamt: amount } : { amount }),
    };
    this.gateways = new PaymentGateways(context, screen);
    this.onDispose(() => this.gateways.dispose());
  }
}

const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok';
  stub.on(LIST, { body: list() });
});

/**
 * The defaults pass the amount checks of a pending payment: 250 is a number above zero and not
 * more than the 589.82 owed.
 */
async function payer(variant: VariantName = 'pending', amount = '250', pending = 589.82): Promise<Payer> {
  const page = new Payer(ctx, variant, amount, pending);
  await page.gateways.getPaymentGatewayList();
  return page;
}
const tile = (page: Payer, attribute: string) => page.gateways.snapshot.paygatelist.find((g) => g.fra_set_attribute === attribute)!;
/**
 * The raw bodies sent to one path, in order of arrival; an empty list means that nothing was sent
 * there.
 */
const sent = (path: string) => stub.requests.filter((r) => r.url === path).map((r) => r.body);

describe('the gateway list', () => {
  it('keeps the records in order, and the list for later screens of the same kind only', async () => {
    const page = await payer();
    // The second id must still read 12.50. A plain JavaScript number would print as 12.5.
    expect(page.gateways.snapshot.paygatelist.map((g) => [g.fra_set_attribute, String(g.fra_set_id)])).toEqual([
      ['PGW_CCAVENUE', '12'], ['PGW_RAZORPAY', '12.50'], ['PGW_PAYU', '14'], ['PGW_PAYTM', '15'],
    ]);
    // The server also sent fra_id, so the exact comparison shows that only the name is kept.
    expect(page.gateways.franchises).toEqual([{ fra_name: 'City Net' }]);
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer tok');
    // Until its own list arrives, a new screen of the kind shows the last one, without the
    // credentials, and its tiles do nothing yet; another kind shows none.
    const later = new Payer(ctx, 'pending', '1');
    expect(later.gateways.snapshot.paygatelist.map((g) => g.fra_set_details)).toEqual(['CCAVENUE', 'Razorpay', 'PAYU', 'PAYTM'].map((n) => `{"pay_gate_way_name":"${n}"}`));
    await later.gateways.pay(later.gateways.snapshot.paygatelist[0]!);
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/listPaymentGateway']);
    expect(ctx.timeline.summary()).toEqual([]);
    // The remembered list belongs to one kind of payment, so a wallet screen starts empty even
    // after a pending one has loaded.
    expect(new Payer(ctx, 'wallet', '1').gateways.snapshot.paygatelist).toEqual([]);
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { status: 500, body: 'oops' }, 'Error getting PayGateWay.1 oops'],
    ['a list that is not a list', { body: '{"data":{"subscriber_details":[],"franchise_details":[],"paygatelist":{}}}' }, 'Error getting PayGateWay.2 "data.paygatelist" is not a list'],
    ['no connection', { drop: true }, 'Error getting PayGateWay.2'],
  ])('%s keeps the list shown and logs why', async (_name, answer, line) => {
    // This first screen fills the remembered list, so the second has four tiles to keep when its
    // own request fails.
    await payer();
    stub.on(LIST, answer);
    const page = await payer();
    expect(page.gateways.snapshot.paygatelist).toHaveLength(4);
    // Only the start of the line is compared, because the text of a connection error depends on
    // the platform.
    expect(ctx.log.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('the amount checks', () => {
  // Set A refuses from 10000 upwards, so 9999.99 passes and 10000 does not. Set B has no such
  // limit and compares with the debt instead: 15000 passes against 20000. Refusals are collected,
  // not cut off at the first: 10 against a debt of 0 gives two. Paying 0 against 0 also gives two,
  // but not the "greater than" one, as 0 does not exceed 0.
  it.each<[string, 'A' | 'B', string, number, string[]]>([
    ['one paisa below 10000', 'A', '9999.99', 0, []],
    ['10000', 'A', '10000', 0, ['Paying Amount is Greater than 10000']],
    ['10000.00', 'A', '10000.00', 0, ['Paying Amount is Greater than 10000']],
    ['0', 'A', '0', 0, ['Paying Amount is Zero']],
    ['0.00', 'A', '0.00', 0, ['Paying Amount is Zero']],
    ['empty', 'A', '', 0, ['Paying Amount is Empty']],
    ['a lone point', 'A', '.', 0, ['Paying Amount is not a number']],
    ['two points', 'B', '1.2.3', 500, ['Paying Amount is not a number']],
    ['more than is owed', 'B', '600', 500, ['Paying Amount is greater than Pending Amount']],
    ['nothing owed and nothing paid', 'B', '0', 0, ['Pending Amount is Zero', 'Paying Amount is Zero']],
    ['nothing owed', 'B', '10', 0, ['Pending Amount is Zero', 'Paying Amount is greater than Pending Amount']],
    ['no upper limit when owed', 'B', '15000', 20000, []],
    ['all that is owed', 'B', '589.82', 589.82, []],
  ])('%s (checks %s)', (_name, checks, amount, pending, refusals) => {
    expect(amountRefusals(checks, amount, pending)).toEqual(refusals);
  });

  // Paise are cut off, not rounded: 499.99 gives 499. Text without a digit before the point, or
  // with an exponent, gives null.
  it.each([['250.75', 250], ['250', 250], ['499.99', 499], ['.5', null], ['1e3', null]])('Razorpay takes %s as %s whole rupees', (text, rupees) => {
    expect(wholeRupees(text)).toBe(rupees);
  });

  it('a refused amount opens its dialogs one on top of the other, without waiting, and sends nothing', async () => {
    const page = await payer('pending', '0', 0);
    // Nobody closes the dialogs here, so this await would never end if pay waited for them.
    await page.gateways.pay(tile(page, 'PGW_CCAVENUE'));
    expect(ctx.timeline.openDialogs.map((d) => d.subtitle)).toEqual(['Pending Amount is Zero', 'Paying Amount is Zero']);
    expect(sent(variants.pending.generatePath)).toEqual([]);
  });
});

describe('the choice of the checkout', () => {
  it('a kind without a checkout (PGW_PAYTM) opens no order', async () => {
    const page = await payer();
    await page.gateways.pay(tile(page, 'PGW_PAYTM'));
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/listPaymentGateway']);
    expect(ctx.timeline.summary()).toEqual([]);
  });
});

describe('opening an order (generate)', () => {
  // The amount keeps the type it came with: the text 589.82 is sent in quotes, the number 589
  // without. Each row gives the start of the body up to the gateway's members.
  it.each<[VariantName, string | number, string]>([
    ['renewal', '589.82', '{"_s":"s-1","id":1021,"estamt":"589.82",'],
    ['renewal', 589, '{"_s":"s-1","id":1021,"estamt":589,'],
    ['pending', '250.50', '{"amount":"250.50",'],
    ['wallet', '100', '{"amount":"100",'],
  ])('%s with %j sends the amount, then the gateway, as received', async (variant, amount, start) => {
    stub.on(`POST ${variants[variant].generatePath}`, { body: generated() });
    const page = await payer(variant);
    const result = await page.gateways.generate_paygateorderid(amount, tile(page, 'PGW_RAZORPAY'));
    expect(result.status).toBe(true);
    // The replace puts the settings, encoded once as a JSON string, in place of everything the
    // template wrote from pgw_details on. What remains is the complete body, including the id as
    // 12.50.
    expect(sent(variants[variant].generatePath)).toEqual([
      `${start}"pgw_id":12.50,"pgw_franid":7,"pgw_subsid":1042,"pgw_name":"Razorpay","pgw_status":"1","pgw_attribute":"PGW_RAZORPAY","pgw_details":${JSON.stringify(JSON.stringify(details.razorpay).slice(1, -1)).replace(/^"|"$/g, '"')}}`.replace(
        /"pgw_details":.*}$/,
        `"pgw_details":${JSON.stringify(details.razorpay)}}`,
      ),
    ]);
    expect(page.gateways.order).toMatchObject({ amount, orderno: expect.anything() });
    // Compared through String, so the test does not depend on how the order number is held.
    expect(String(page.gateways.order.orderno)).toBe('87');
    expect(ctx.log.lines).toContain('Order Status Code: 200');
  });

  it('keeps the renewal order values only for a renewal', async () => {
    stub.on(`POST ${variants.renewal.generatePath}`, { body: generated() });
    stub.on(`POST ${variants.wallet.generatePath}`, { body: generated() });
    const renewal = await payer('renewal');
    await renewal.gateways.generate_paygateorderid('1', tile(renewal, 'PGW_CCAVENUE'));
    // In the order of the object's members these are lastid, subpackid, renewreqs and plogid from
    // the order answer.
    expect(Object.values(renewal.gateways.order.renewal).map(String)).toEqual(['5', '1021', '3', '44']);
    const wallet = await payer('wallet');
    await wallet.gateways.generate_paygateorderid('1', tile(wallet, 'PGW_CCAVENUE'));
    // The wallet got the very same answer, so it is the kind of payment that decides whether these
    // values are kept.
    expect(Object.values(wallet.gateways.order.renewal)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // With status 200 and readable JSON, only the literal false refuses an order. A missing member,
  // or the text "false", still opens it.
  it.each<[string, StubAnswer, boolean]>([
    ['"success" false', { body: '{"success":false,"message":"No"}' }, false],
    ['"success" missing', { body: '{"data":{"orderid":9}}' }, true],
    ['"success" the text "false"', { body: '{"success":"false","data":{"orderid":9}}' }, true],
    ['status 500', { status: 500, body: 'boom' }, false],
    ['not JSON', { body: '<html>' }, false],
    ['no connection', { drop: true }, false],
  ])('%s: opened %s', async (_name, answer, opened) => {
    stub.on(`POST ${variants.pending.generatePath}`, answer);
    const page = await payer();
    const result = await page.gateways.generate_paygateorderid('250', tile(page, 'PGW_CCAVENUE'));
    expect(result.status).toBe(opened);
    // The chosen gateway is recorded only once the order is open; reporting an outcome later
    // depends on it.
    expect(page.gateways.order.chosen !== null).toBe(opened);
    if (answer.status === 500) expect(ctx.log.lines).toContain('Error getting OrderId. boom');
  });

  it('settings that are not JSON send nothing and say so, without quoting them', async () => {
    // The settings lack their closing brace, so they cannot be parsed, while the list around them
    // is still valid JSON.
    stub.on(LIST, { body: list([entry('12', 'PGW_CCAVENUE', '{"CCAVENUE_WORKING_KEY":"ccav_work_key_3"')]) });
    const page = await payer();
    const result = await page.gateways.generate_paygateorderid('250', tile(page, 'PGW_CCAVENUE'));
    // The whole result is compared because a JSON parser's own message may quote part of its
    // input, which here holds a key.
    expect(result).toEqual({ status: false, data: 'The gateway settings are not JSON' });
    expect(sent(variants.pending.generatePath)).toEqual([]);
  });
});

describe('the CCAvenue checkout', () => {
  it('opens the checkout over the screen with the initial data', async () => {
    stub.on(`POST ${variants.pending.generatePath}`, { body: generated() });
    const page = await payer();
    await page.gateways.pay(tile(page, 'PGW_CCAVENUE'));
    const [move] = ctx.timeline.entries.filter((e) => e.kind === 'move');
    // The status was sent as the number 0 and arrives at the checkout as text.
    expect(move).toMatchObject({ overlay: true, to: { screen: 'CCAvenueWebviewPage', ...identity, data: { status: '0', status_message: 'SUCCESS', trans_url: 'https://gw.example/t' } } });
    expect(ctx.timeline.summary()).toEqual(['overlay: CCAvenueWebviewPage']);
  });

  // Each row fails one step later than the one before: the order itself, its init_paydet, the
  // parsing of that text, its status message, and last the address the form would be posted to.
  it.each<[string, string, string[]]>([
    ['a refused order', '{"success":false}', ['alert: ERROR: / Order-Id Generation / Order-Id Generation']],
    ['no "init_paydet"', generated({ init_paydet: undefined }), ['alert: ERROR: / Error: / The order answer has no "init_paydet"']],
    ['an "init_paydet" that is not JSON', generated({ init_paydet: '{"access_code":"ccav_access_5"' }), ['alert: ERROR: / Error: / "init_paydet" is not JSON']],
    ['a "status_message" other than SUCCESS', generated({ init_paydet: initData({ status_message: 'FAILURE' }) }), ['notice: Please try again.']],
    ['a transaction URL that is not http(s)', generated({ init_paydet: initData({ trans_url: 'javascript:alert(1)' }) }), ['alert: ERROR: / Error: / The CCAvenue transaction URL is not an http or https address']],
  ])('%s ends in its dialog or notice and opens nothing', async (_name, body, summary) => {
    stub.on(`POST ${variants.pending.generatePath}`, { body });
    const page = await payer();
    const paying = page.gateways.pay(tile(page, 'PGW_CCAVENUE'));
    // The final dialog is awaited: until it closes the tiles stay taken.
    if (summary[0]?.startsWith('alert')) {
      // The dialog must be closed before `paying` is awaited, or the two would wait for each
      // other. The notice row skips this, as pay ends there without an answer.
      const dialog = await ctx.timeline.dialog();
      expect(page.busy).toBe(true);
      dialog.close();
    }
    await paying;
    expect(ctx.timeline.summary()).toEqual(summary[0]?.startsWith('alert') ? [...summary, 'closed: alert'] : summary);
    expect(page.busy).toBe(false);
    expect(ctx.log.text()).not.toMatch(new RegExp(secrets.join('|')));
  });

  it('an order request that never answers ends with the time-out and its dialog', async () => {
    // A promise that never settles keeps the answer back, so only the client's own time-out can
    // end the request. It shows the same dialog as a refused order.
    stub.on(`POST ${variants.pending.generatePath}`, { until: new Promise(() => {}) });
    const page = await payer();
    const paying = page.gateways.pay(tile(page, 'PGW_CCAVENUE'));
    (await ctx.timeline.dialog()).close();
    await paying;
    expect(ctx.timeline.summary()).toEqual(['alert: ERROR: / Order-Id Generation / Order-Id Generation', 'closed: alert']);
    expect(page.busy).toBe(false);
  });

  it('the back action waits while a payment is under way', async () => {
    const answer = gate();
    stub.on(`POST ${variants.pending.generatePath}`, { until: answer.until, body: generated() });
    const page = await payer();
    const paying = page.gateways.pay(tile(page, 'PGW_CCAVENUE'));
    // Waiting until the request has reached the server makes sure that the payment holds the lock
    // when back is called.
    await stub.arrival(`POST ${variants.pending.generatePath}`);
    page.back();
    expect(ctx.navigator.moves).toEqual([]);
    answer.open();
    await paying;
    // With the lock released the same call now moves, which shows that the earlier one was held
    // back by the payment alone.
    page.back();
    expect(ctx.timeline.summary()).toEqual(['overlay: CCAvenueWebviewPage', 'move: SubscriberDashboard']);
  });

  it('five fast taps open one order', async () => {
    const answer = gate();
    stub.on(`POST ${variants.pending.generatePath}`, { until: answer.until, body: generated() });
    const page = await payer();
    // The five calls start in one go with no await between them, and the closed gate keeps the
    // first order open while the others are turned away.
    const taps = Array.from({ length: 5 }, () => page.gateways.pay(tile(page, 'PGW_CCAVENUE')));
    await stub.arrival(`POST ${variants.pending.generatePath}`);
    answer.open();
    await Promise.all(taps);
    expect(sent(variants.pending.generatePath)).toHaveLength(1);
    expect(ctx.timeline.summary()).toEqual(['overlay: CCAvenueWebviewPage']);
  });
});

describe('reporting an outcome (process)', () => {
  const outcome = { amount: '250', orderno: '87', status: 'SUCCESS', message: 'PAYMENT SUCCESS' };

  // Opens the order with generate and not with pay, so the gateway and order number are set but no
  // checkout opens and the timeline stays empty for the test.
  async function ordered(variant: VariantName, answer: StubAnswer): Promise<Payer> {
    stub.on(`POST ${variants[variant].generatePath}`, { body: generated() });
    stub.on(`POST ${variants[variant].processPath}`, answer);
    const page = await payer(variant);
    await page.gateways.generate_paygateorderid('250', tile(page, 'PGW_PAYU'));
    return page;
  }

  // The success flag is "1" only for SUCCESS. FAILURE and EXTERNAL_WALLET both send "0" and differ
  // in their status text.
  it.each<[VariantName, 'SUCCESS' | 'FAILURE' | 'EXTERNAL_WALLET', string]>([
    ['pending', 'SUCCESS', '"success":"1","status":"SUCCESS"'],
    ['wallet', 'FAILURE', '"success":"0","status":"FAILURE"'],
    ['renewal', 'EXTERNAL_WALLET', '"success":"0","status":"EXTERNAL_WALLET"'],
  ])('%s sends its members in order, "response" and "plog" alike', async (variant, status, flags) => {
    const page = await ordered(variant, { body: '{"success":false,"message":"Held"}' });
    // Not awaited: the refusal ends in a dialog that this test leaves open. The arrival of the
    // request is all it needs.
    void page.gateways.proceed_paygateorderid('87', '250', status, { ...outcome, status });
    await stub.arrival(`POST ${variants[variant].processPath}`);
    // Encoded twice: once to turn the outcome into text, and once more because that text is itself
    // a string member of the body.
    const response = JSON.stringify(JSON.stringify({ ...outcome, status }));
    // A renewal adds the values kept from its order, now as quoted text. The value 44 appears
    // twice, since txnref repeats plogid.
    const renewal = variant === 'renewal' ? ',"plogid":"44","lastid":"5","subpackid":"1021","txnref":"44","renewreqs":"3"' : '';
    expect(sent(variants[variant].processPath)).toEqual([`{"p":"PAYU","txnid":"87","amount":"250",${flags},"response":${response},"plog":${response}${renewal}}`]);
  });

  // A null screen means that the page stays. As with opening an order, a missing success member
  // counts as accepted and so does 1; the wallet row without it still moves. A 500 answer shows
  // the server's message under an ERROR title, not a FAILED one.
  it.each<[VariantName, StubAnswer, string, string | null]>([
    ['renewal', { body: '{"success":true,"message":"Renewed"}' }, 'alert: RENEWAL SUCCESSFULL / Renewed / Payment Processed', 'PackageRenewal'],
    ['pending', { body: '{"success":1,"message":"Paid"}' }, 'alert: PAYMENT SUCCESSFULL / Paid / Payment Processed', 'PendingPayment'],
    ['wallet', { body: '{"message":"Credited"}' }, 'alert: PAYMENT SUCCESSFULL / Credited / Payment Processed', 'PayToWallet'],
    ['renewal', { body: '{"success":false,"message":"Declined"}' }, 'alert: RENEWAL FAILED! / Declined / Cannot Process', null],
    ['wallet', { status: 500, body: '{"message":"Down"}' }, 'alert: PAYMENT ERROR! / Down / Cannot Process', null],
    ['renewal', { status: 500, body: '{"message":"Down"}' }, 'alert: RENEWAL ERROR! / Down / Cannot Process', null],
    ['pending', { body: 'oops' }, 'alert: ERROR! / FormatException: ', null],
    ['pending', { drop: true }, 'alert: ERROR! / ', null],
  ])('%s answered %j: the final dialog, awaited, then the move', async (variant, answer, dialog, screen) => {
    const page = await ordered(variant, answer);
    const reporting = page.gateways.proceed_paygateorderid('87', '250', 'SUCCESS', outcome);
    const final = await ctx.timeline.dialog();
    // The expected text is escaped so that it matches literally, and anchored only at its start,
    // because the end of a parser or connection error varies.
    expect(ctx.timeline.summary().at(-1)).toMatch(new RegExp(`^${dialog.replace(/[.*+?^${}()|[\]\\!]/g, '\\$&')}`));
    // The final dialog is still open here, so a move recorded already would mean that the code did
    // not wait for it.
    expect(ctx.navigator.moves).toEqual([]);
    final.close();
    expect(await reporting).toBe(screen !== null);
    const moves = ctx.navigator.moves;
    if (screen === null) expect(moves).toEqual([]);
    else expect(moves).toEqual([variants[variant].afterAccepted(identity)]);
    // The identity carries index 6, but an accepted renewal must arrive at PackageRenewal with
    // index 4.
    if (screen === 'PackageRenewal') expect(moves[0]).toMatchObject({ navindex: 4 });
  });

  it('without an opened order it shows "ERROR!" and sends nothing', async () => {
    // Only the list is loaded and generate is not called, so no gateway is recorded for the order.
    const page = await payer();
    void page.gateways.proceed_paygateorderid('87', '250', 'SUCCESS', outcome);
    expect((await ctx.timeline.dialog())).toMatchObject({ title: 'ERROR!', subtitle: 'No gateway was chosen for this order', message: 'Error!' });
    expect(sent(variants.pending.processPath)).toEqual([]);
  });

  it('after the screen closed, an answer shows nothing and moves nowhere', async () => {
    const answer = gate();
    const page = await ordered('pending', { until: answer.until, body: '{"success":true}' });
    void page.gateways.proceed_paygateorderid('87', '250', 'SUCCESS', outcome);
    await stub.arrival(`POST ${variants.pending.processPath}`);
    // Disposed while the server still holds the answer, so the answer finds a closed screen once
    // the gate opens.
    page.dispose();
    answer.open();
    await stub.allAnswered();
    // One more round trip gives the late answer time to be handled; without it the empty timeline
    // could be read too early.
    await fetch(`${stub.url}/after`);
    expect(ctx.timeline.summary()).toEqual([]);
  });
});
