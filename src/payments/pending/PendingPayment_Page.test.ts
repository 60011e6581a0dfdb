/*
 * Drives the pending payment controller against a stub server and a test context, without
 * rendering a view. The hook given to stubServerForFile stores the fresh context, sets the token
 * and answers the gateway list; openScreen then sets the amounts answer and opens the controller.
 * Tests that pay or order online set that answer themselves, and outcomes are read from the body,
 * the snapshot, the recorded requests, the dialogs, the moves and the console lines. A payment
 * ends only after its final dialog is closed, so tests that reach that dialog keep the promise and
 * close the dialog before awaiting it.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { gate, stubServerForFile, type StubAnswer } from '../../testing/stubServer';
import { PendingPayment_Page } from './PendingPayment_Page';

/**
 * Assigned by the hook below, so the helpers that read it work inside a running test, not while
 * the tables are being built.
 */
let ctx: TestContext;
/**
 * These four members come back unchanged in the move after a successful payment, and sid is also
 * the pgw_subsid of an online order.
 */
const identity = { name: 'Asha', photo: 'a.png', sid: 1042, navindex: 6 };
/**
 * Method and path in one text: the key under which an answer is set, and the form the first load
 * test rebuilds from the recorded requests.
 */
const AMOUNTS = 'GET /api/subs/subsPendingAmt';
const PAY = 'POST /api/subs/subsPayRequest';
const LIST = 'GET /api/subs/listPaymentGateway';
const GENERATE = 'POST /api/subs/generateOrderId4Pay2Pending';

/**
 * Stringified although it is JSON already: fra_set_details is a text that holds JSON, so its
 * quotes must be escaped to sit inside the list's answer.
 */
const ccavenue = JSON.stringify('{"pay_gate_way_name":"CCAVENUE","pay_gate_way_status":"1","CCAVENUE_WORKING_KEY":"ccav_work_key_3"}');
/**
 * One gateway, so paygatelist[0] is the tile used below; its fra_set_id 12 is expected again as
 * the order's pgw_id.
 */
const gatewayList = `{"success":true,"data":{"paygatelist":[{"fra_set_id":12,"fra_set_fra_id":7,"fra_set_attribute":"PGW_CCAVENUE","fra_set_details":${ccavenue}}],` +
  '"franchise_details":[{"fra_name":"City Net"}],"subscriber_details":[{"subscriber_name":"Asha","subscriber_email":"a@x","subscriber_mobile":"98"}]}}';

/** The answer's "data" members as JSON texts; undefined leaves one out. */
const amounts = (change: Record<string, string | undefined> = {}) =>
  `{"success":true,"message":"Pending Amount","data":{${Object.entries({ pending_amt: '250', wallet_amt: '100.50', has_wallet_payment: '"1"', has_online_payment: '"1"', ...change })
    .filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`).join(',')}}}`;

/**
 * The amounts have no answer here because they differ from test to test; openScreen sets them.
 */
const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok-secret';
  stub.on(LIST, { body: gatewayList });
});

/**
 * The answer has to be set before open(), which sends the request. After a good answer the
 * gateways are loaded too once this returns, so a test can take a tile straight away.
 */
async function openScreen(answer: StubAnswer = { body: amounts() }): Promise<PendingPayment_Page> {
  stub.on(AMOUNTS, answer);
  const page = new PendingPayment_Page(ctx, identity);
  await page.open();
  return page;
}
/**
 * Counts requests that reached the server, whatever the answer, so an empty list proves that
 * nothing was sent.
 */
const paid = () => stub.requests.filter((r) => r.url === '/api/subs/subsPayRequest');
/**
 * A refusal carries its text twice, as subtitle and as message. The order of the texts is the
 * order in which the dialogs were opened.
 */
const errors = (texts: string[]) => texts.map((t) => ({ kind: 'alert', title: 'ERROR:', subtitle: t, message: t }));

describe('the load', () => {
  // The amounts pass through amountText on their way to the screen: 250 becomes "250.0" and 100.50
  // becomes "100.5", in the lines as well as in the field and on the button.
  it('shows the amounts, puts what is owed in the field, offers both ways, then asks for the gateways', async () => {
    const page = await openScreen();
    expect(page.body).toEqual({
      kind: 'shown',
      pendingLine: 'Pending Amount: Rs.250.0',
      walletLine: 'Wallet Amount: Rs.100.5',
      fieldLabel: 'Amount (Rs.)',
      lower: { kind: 'owing', wallet: { kind: 'button', label: 'Pay From Wallet\nRs.100.5' }, tiles: true },
    });
    expect(page.snapshot.amountField).toBe('250.0');
    // The order counts as well as the number: the gateways are asked for after the amounts, and a
    // failed load never gets that far.
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual([AMOUNTS, LIST]);
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer tok-secret');
    expect(page.gateways.snapshot.paygatelist).toHaveLength(1);
    expect(ctx.log.lines).toContain('true Pending Amount');
  });

  // A flag is compared as text with "1", so the number 1 and the text "1" both switch a way on.
  // 1.0 does not, as it is read in the form it was written in; that is why the answers here are
  // built as text, since JSON.stringify would turn 1.0 into 1.
  it.each<[string, Record<string, string | undefined>, boolean, boolean]>([
    ['flags as the number 1', { has_wallet_payment: '1', has_online_payment: '1' }, true, true],
    ['flags as the text "0"', { has_wallet_payment: '"0"', has_online_payment: '"0"' }, false, false],
    ['flags as the number 0', { has_wallet_payment: '0', has_online_payment: '0' }, false, false],
    ['flags missing (the text null)', { has_wallet_payment: undefined, has_online_payment: undefined }, false, false],
    ['flags as 1.0 (the text "1.0")', { has_wallet_payment: '1.0', has_online_payment: '1.0' }, false, false],
    ['only the online flag', { has_wallet_payment: 'false', has_online_payment: '"1"' }, false, true],
  ])('%s: wallet %s, tiles %s', async (_name, change, wallet, tiles) => {
    const page = await openScreen({ body: amounts(change) });
    expect(page.body).toMatchObject({ lower: { kind: 'owing', wallet: wallet ? { kind: 'button' } : null, tiles } });
  });

  // The flag decides whether the wallet part appears, the amount which form it takes: above zero a
  // button, otherwise this text. The tiles depend on neither.
  it('an empty wallet that may pay shows "Wallet is Empty" in place of the button', async () => {
    const page = await openScreen({ body: amounts({ wallet_amt: '0' }) });
    expect(page.body).toMatchObject({ walletLine: 'Wallet Amount: Rs.0.0', lower: { kind: 'owing', wallet: { kind: 'empty', text: 'Wallet is Empty\nRs.0.0' }, tiles: true } });
  });

  // A negative amount counts as nothing owed, yet is still shown with its sign. Both flags are "1"
  // here, so it is the settled state that hides the two ways to pay.
  it.each([['0', '0.0'], ['0.00', '0.0'], ['-12.5', '-12.5']])('nothing owed (%s) shows the amounts, the field and "No Pending Amount" only', async (owed, shown) => {
    const page = await openScreen({ body: amounts({ pending_amt: owed }) });
    expect(page.body).toEqual({
      kind: 'shown', pendingLine: `Pending Amount: Rs.${shown}`, walletLine: 'Wallet Amount: Rs.100.5', fieldLabel: 'Amount (Rs.)',
      lower: { kind: 'settled', text: '\nNo Pending Amount' },
    });
    // The starting text does not go through the field's filter, which would have dropped the minus
    // of "-12.5".
    expect(page.snapshot.amountField).toBe(shown);
  });

  // Amounts may come as texts or as numbers, with or without an exponent. 1e21 prints as "1e+21"
  // in JavaScript, so amountText writes the 1, adds 21 zeros and ends with ".0".
  it.each([
    ['amounts as texts', '"589.82"', '"250.00"', 'Pending Amount: Rs.589.82', 'Wallet Amount: Rs.250.0'],
    ['a sum that is not exact', '0.30000000000000004', '1e3', 'Pending Amount: Rs.0.30000000000000004', 'Wallet Amount: Rs.1000.0'],
    ['one paisa and a huge wallet', '0.01', '1e21', 'Pending Amount: Rs.0.01', 'Wallet Amount: Rs.1000000000000000000000.0'],
  ])('%s', async (_name, pending, wallet, pendingLine, walletLine) => {
    const page = await openScreen({ body: amounts({ pending_amt: pending, wallet_amt: wallet }) });
    expect(page.body).toMatchObject({ pendingLine, walletLine });
  });

  // Number() would read an empty text as 0 and true as 1, and a debt would then show as settled or
  // as one rupee. Such amounts fail the whole load instead, like a missing one or an infinite one.
  it.each<[string, StubAnswer, string]>([
    ['a pending amount that is no number', { body: amounts({ pending_amt: '"abc"' }) }, '"data.pending_amt" is not a number: abc'],
    ['a wallet amount that is missing', { body: amounts({ wallet_amt: undefined }) }, '"data.wallet_amt" is not a number: null'],
    ['an empty pending amount', { body: amounts({ pending_amt: '""' }) }, '"data.pending_amt" is not a number: '],
    ['an infinite pending amount', { body: amounts({ pending_amt: '"Infinity"' }) }, '"data.pending_amt" is not a number: Infinity'],
    ['a pending amount of true', { body: amounts({ pending_amt: 'true' }) }, '"data.pending_amt" is not a number: true'],
    ['no "data"', { body: '{"success":true,"message":"ok"}' }, 'missing member "data"'],
    ['a "data" that is a list', { body: '{"success":true,"data":[1]}' }, '"data" is not an object'],
    ['an answer that is a list', { body: '[1]' }, 'the answer is not a JSON object'],
    ['an answer that is not JSON', { body: '<html>' }, 'FormatException'],
    ['a refusal', { status: 500, body: '{"success":false,"message":"Server busy"}' }, 'Server busy'],
    ['a refusal without a message', { status: 500, body: '{"success":false}' }, 'null'],
    ['a refusal that is not JSON', { status: 502, body: 'Bad Gateway' }, 'FormatException'],
    ['no connection', { drop: true }, 'fetch failed'],
  ])('%s shows the error text and asks for no gateways', async (_name, answer, error) => {
    const page = await openScreen(answer);
    expect(page.body).toEqual({ kind: 'failed', lead: '\nError: ', error: expect.stringContaining(error) });
    // "0.00" cannot come from amountText, which writes zero as "0.0", so this shows that the field
    // was never filled from the answer.
    expect(page.snapshot.amountField).toBe('0.00');
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/subsPendingAmt']);
  });

  // The screen shows the server's message while the status goes to the console. No move follows:
  // the subscriber stays on the failed screen.
  it('a 401 shows its message and is written as "401 - Unauthorized"', async () => {
    const page = await openScreen({ status: 401, body: '{"success":false,"message":"Unauthorized","data":{}}' });
    expect(page.body).toMatchObject({ kind: 'failed', error: 'Unauthorized' });
    expect(ctx.log.lines).toEqual(expect.arrayContaining(['401 - Unauthorized', 'Error getting.']));
    expect(ctx.navigator.moves).toEqual([]);
  });

  it('the field keeps only digits and points', async () => {
    const page = await openScreen();
    page.setAmountField('-5');
    expect(page.snapshot.amountField).toBe('5');
    page.setAmountField('1e3');
    expect(page.snapshot.amountField).toBe('13');
  });
});

describe('paying from the wallet: the checks', () => {
  // The checks run in two rounds. Zero amounts and an unusable field are refused first, each with
  // its own dialog, and the limits are compared only if that round found nothing. So 10 typed with
  // 0 owed gives "Pending Amount is Zero" alone, while 600 against 500 and 250 breaks both limits
  // and opens two dialogs.
  it.each<[string, string, string, string, string[]]>([
    ['nothing typed', '500', '250', '', ['Paying Amount is Empty']],
    ['zero', '500', '250', '0', ['Paying Amount is Zero']],
    ['zero with decimals', '500', '250', '0.00', ['Paying Amount is Zero']],
    ['a lone point', '500', '250', '.', ['Paying Amount is not a number']],
    ['two points', '500', '250', '1.2.3', ['Paying Amount is not a number']],
    ['nothing owed, an empty wallet, zero', '0', '0', '0', ['Pending Amount is Zero', 'Wallet Amount is Zero', 'Paying Amount is Zero']],
    ['nothing owed', '0', '250', '10', ['Pending Amount is Zero']],
    ['an empty wallet', '500', '0', '10', ['Wallet Amount is Zero']],
    ['above both', '500', '250', '600', ['Paying Amount is greater than Pending Amount', 'Paying Amount is greater than Wallet Amount']],
    ['above what is owed only', '100', '250', '150', ['Paying Amount is greater than Pending Amount']],
    ['above the wallet only', '500', '250', '250.01', ['Paying Amount is greater than Wallet Amount']],
  ])('%s: owed %s, wallet %s, typed %j', async (_name, pending, wallet, typed, texts) => {
    const page = await openScreen({ body: amounts({ pending_amt: pending, wallet_amt: wallet }) });
    // Must follow the load, which fills the field with what is owed.
    page.setAmountField(typed);
    await page._payFromWallet();
    // None is waited for: all lie open, the last on top, and the screen is free again.
    expect(ctx.timeline.openDialogs).toEqual(errors(texts));
    expect(page.busy).toBe(false);
    expect(paid()).toEqual([]);
  });

  // Both limits are inclusive: "250.00" equals the 250 owed and passes. The dialog quotes the
  // field as typed, so "1." keeps its point and "250.00" its zeros.
  it.each([
    ['all that is owed', '250', '300', '250.00'],
    ['all of the wallet', '500', '100.50', '100.5'],
    ['one paisa', '0.01', '300', '0.01'],
    ['a trailing point', '250', '300', '1.'],
  ])('%s goes on to the confirmation: owed %s, wallet %s, typed %j', async (_name, pending, wallet, typed) => {
    const page = await openScreen({ body: amounts({ pending_amt: pending, wallet_amt: wallet }) });
    page.setAmountField(typed);
    ctx.dialogs.confirmAnswers = [false];
    await page._payFromWallet();
    expect(ctx.dialogs.asked.map((d) => [d.kind, d.text])).toEqual([['confirm', `Payment From Wallet of Rs.${typed}`]]);
    expect(paid()).toEqual([]);
  });

  // The two loaded amounts are rewritten by amountText, the typed one is not: 100.50 turns into
  // 100.5 while "12.50" keeps its zero.
  it('writes the amounts and the typed text to the console', async () => {
    const page = await openScreen();
    page.setAmountField('12.50');
    ctx.dialogs.confirmAnswers = [false];
    await page._payFromWallet();
    expect(ctx.log.lines).toContain('Wallet Amount: 100.5 Paying Amount: 12.50 Pending Amount: 250.0');
  });
});

describe('paying from the wallet: the payment', () => {
  it('confirms the typed text, sends it exactly, and opens a fresh screen only once the success is closed', async () => {
    const page = await openScreen();
    stub.on(PAY, { body: '{"success":true,"message":"Paid","data":{"pending_amt":150}}' });
    page.setAmountField('100.50');
    // Not awaited: the promise stays open until both the confirmation and the success dialog have
    // been closed below.
    const paying = page._payFromWallet();
    const confirm = await ctx.timeline.dialog((d) => d.kind === 'confirm');
    expect({ ...confirm }).toEqual({
      kind: 'confirm', title: 'CONFIRM PAYMENT', heading: 'Do You Wish to Proceed?', text: 'Payment From Wallet of Rs.100.50', yes: 'Confirm', no: 'Cancel', dismissible: true, icons: true,
    });
    confirm.close(true);
    const success = await ctx.timeline.dialog((d) => d.title === 'PAYMENT SUCCESSFULL');
    const sent = paid()[0];
    // Compared as raw text, because the amount must travel as a text with its last zero; as a
    // number it would arrive as 100.5.
    expect(sent?.body).toBe('{"amount":"100.50","type":"5"}');
    expect(sent?.headers).toMatchObject({ authorization: 'Bearer tok-secret', 'content-type': 'application/json; charset=utf-8' });
    expect({ ...success }).toEqual({ kind: 'alert', title: 'PAYMENT SUCCESSFULL', subtitle: 'OK', message: 'OK' });
    // The payment has gone through, but the move waits for the dialog, and busy keeps a second
    // payment from starting in between.
    expect(ctx.navigator.moves).toEqual([]);
    expect(page.busy).toBe(true);
    success.close();
    await paying;
    expect(ctx.navigator.moves).toEqual([{ screen: 'PendingPayment', name: 'Asha', sid: 1042, photo: 'a.png', navindex: 6 }]);
    // Neither the token nor the gateway's key reaches the console.
    expect(ctx.log.lines.filter((l) => /tok-secret|ccav_work_key_3/.test(l))).toEqual([]);
  });

  // Success needs the JSON boolean true, so "true" and 1 fail even with a 200. Unreadable answers
  // and a lost connection end in the same dialog, because pendingPayFromWalletProceed turns them
  // into a result instead of throwing.
  it.each<[string, StubAnswer, string]>([
    ['a refusal', { status: 400, body: '{"success":false,"message":"In-sufficient wallet amount"}' }, 'In-sufficient wallet amount'],
    ['"success" false with a 200', { body: '{"success":false,"message":"Nothing is owed"}' }, 'Nothing is owed'],
    ['"success" as the text "true"', { body: '{"success":"true","message":"Looks fine"}' }, 'Looks fine'],
    ['"success" as the number 1', { body: '{"success":1,"message":"Looks fine too"}' }, 'Looks fine too'],
    ['no "success"', { body: '{"message":"Who knows"}' }, 'Who knows'],
    ['an answer that is not JSON', { body: 'oops' }, 'FormatException'],
    ['a refusal that is not JSON', { status: 500, body: '<html>' }, 'FormatException'],
    ['an answer that is a list', { body: '[true]' }, 'the answer is not a JSON object'],
    ['no connection', { drop: true }, 'fetch failed'],
  ])('%s shows "PAYMENT FAILED!" and leaves the screen as it was', async (_name, answer, message) => {
    const page = await openScreen();
    stub.on(PAY, answer);
    page.setAmountField('50');
    ctx.dialogs.confirmAnswers = [true];
    const paying = page._payFromWallet();
    const failed = await ctx.timeline.dialog((d) => d.title === 'PAYMENT FAILED!');
    expect({ ...failed }).toEqual({ kind: 'alert', title: 'PAYMENT FAILED!', subtitle: expect.stringContaining(message), message: 'Cannot Process' });
    // The final dialog is part of the payment: nothing else starts while it is up.
    expect(page.busy).toBe(true);
    failed.close();
    await paying;
    // Without a move there is no fresh load: the typed amount and the old amounts stay, ready for
    // another try.
    expect(ctx.navigator.moves).toEqual([]);
    expect(page.snapshot.amountField).toBe('50');
    expect(page.body).toMatchObject({ pendingLine: 'Pending Amount: Rs.250.0', walletLine: 'Wallet Amount: Rs.100.5' });
  });

  // The gate is never opened, so the failure has to come from the client's own time-out. The call
  // is not awaited since its dialog is never closed.
  it('a payment that is never answered ends with the time-out\'s failure', async () => {
    const page = await openScreen();
    stub.on(PAY, { until: gate().until });
    page.setAmountField('50');
    ctx.dialogs.confirmAnswers = [true];
    void page._payFromWallet();
    const failed = await ctx.timeline.dialog((d) => d.title === 'PAYMENT FAILED!');
    expect(failed.subtitle).toBe('No answer from the server (time-out)');
  });

  it('a declined confirmation sends nothing', async () => {
    const page = await openScreen();
    page.setAmountField('50');
    ctx.dialogs.confirmAnswers = [false];
    await page._payFromWallet();
    expect(paid()).toEqual([]);
    expect(ctx.timeline.openDialogs).toEqual([]);
  });

  it('a double tap on the button, then on "Confirm", sends one payment; a tile does nothing meanwhile', async () => {
    const page = await openScreen();
    const answer = gate();
    stub.on(PAY, { until: answer.until, body: '{"success":true}' });
    page.setAmountField('50');
    const first = page._payFromWallet();
    const second = page._payFromWallet();
    // Returns at once because the first call still holds the screen; if the second were queued
    // behind it, this line would wait for ever.
    await second;
    const confirms = ctx.timeline.dialogs.filter((d) => d.kind === 'confirm');
    expect(confirms).toHaveLength(1);
    confirms[0]?.close(true);
    // A second close of the same dialog must not count as a second confirmation.
    confirms[0]?.close(true);
    // From here the payment is under way and held by the gate, so the third tap and the tile both
    // meet a busy screen.
    await stub.arrival(PAY);
    await page._payFromWallet();
    const tile = page.gateways.snapshot.paygatelist[0];
    if (!tile) throw new Error('no tile');
    await page.gateways.pay(tile);
    answer.open();
    (await ctx.timeline.dialog((d) => d.title === 'PAYMENT SUCCESSFULL')).close();
    await first;
    expect(paid()).toHaveLength(1);
    expect(stub.requests.filter((r) => r.url === '/api/subs/generateOrderId4Pay2Pending')).toEqual([]);
    expect(ctx.dialogs.asked.map((d) => d.title)).toEqual(['CONFIRM PAYMENT', 'PAYMENT SUCCESSFULL']);
  });
});

describe('paying online', () => {
  // One paisa above the 20000 owed is refused before an order is requested. The amount is also far
  // above the wallet's 100.50, but the wallet's limit plays no part online.
  it('checks the field against what is owed (checks B), without an upper limit', async () => {
    const page = await openScreen({ body: amounts({ pending_amt: '20000' }) });
    const tile = page.gateways.snapshot.paygatelist[0];
    if (!tile) throw new Error('no tile');
    page.setAmountField('20000.01');
    await page.gateways.pay(tile);
    expect(ctx.timeline.openDialogs).toEqual(errors(['Paying Amount is greater than Pending Amount']));
    expect(stub.requests.filter((r) => r.url === '/api/subs/generateOrderId4Pay2Pending')).toEqual([]);
  });

  // The refused order ends the flow right after the request under test. The body must start with
  // the amount as a text, its last zero kept.
  it('opens the pending order for the field\'s text as typed', async () => {
    const page = await openScreen({ body: amounts({ pending_amt: '589.82' }) });
    stub.on(GENERATE, { status: 500, body: '{"success":false,"message":"down"}' });
    const tile = page.gateways.snapshot.paygatelist[0];
    if (!tile) throw new Error('no tile');
    page.setAmountField('250.50');
    void page.gateways.pay(tile);
    const sent = await stub.arrival(GENERATE);
    expect(JSON.parse(sent.body)).toMatchObject({ amount: '250.50', pgw_id: 12, pgw_subsid: 1042, pgw_attribute: 'PGW_CCAVENUE' });
    expect(sent.body.startsWith('{"amount":"250.50","pgw_id":12,')).toBe(true);
    expect((await ctx.timeline.dialog((d) => d.kind === 'alert')).subtitle).toBe('Order-Id Generation');
  });
});

// The move carries navindex 0, not the 6 this screen was opened with.
it('back leads to the dashboard', async () => {
  const page = await openScreen();
  page.back();
  expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
});
