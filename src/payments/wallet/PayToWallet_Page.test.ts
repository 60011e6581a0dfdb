/*
 * Drives the pay to wallet controller without rendering it, with a stub server answering its
 * requests. Each test first loads the page through openScreen, then checks the body, the amount
 * field, the requests sent, the dialogs opened or the moves made. The amounts answer is what
 * varies: it decides the wallet line, whether tiles show, and whether the gateways are asked for
 * at all. The payment tests go on from a loaded page to its first gateway tile.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile, type StubAnswer } from '../../testing/stubServer';
import { PayToWallet_Page } from './PayToWallet_Page';

let ctx: TestContext;
const identity = { name: 'Nila', photo: 'n.png', sid: 1047, navindex: 9 };
const AMOUNTS = 'GET /api/subs/subsPendingAmt';
const LIST = 'GET /api/subs/listPaymentGateway';
const GENERATE = 'POST /api/subs/generateOrderId4Pay2Wallet';

/**
 * Encoded twice on purpose: "fra_set_details" arrives as a text that itself holds JSON, not as a
 * nested object.
 */
const ccavenue = JSON.stringify('{"pay_gate_way_name":"CCAVENUE","pay_gate_way_status":"1"}');
const gatewayList = `{"success":true,"data":{"paygatelist":[{"fra_set_id":12,"fra_set_fra_id":7,"fra_set_attribute":"PGW_CCAVENUE","fra_set_details":${ccavenue}}],` +
  '"franchise_details":[{"fra_name":"City Net"}],"subscriber_details":[{"subscriber_name":"Nila","subscriber_email":"n@x","subscriber_mobile":"98"}]}}';

/**
 * Values are raw JSON fragments, so a case controls the type as well as the value: '1' goes out as
 * a number, '"1"' as a text, and undefined drops the member. Joining by hand also keeps 1250.00 as
 * written, which JSON.stringify would send as 1250.
 */
const amounts = (change: Record<string, string | undefined> = {}) =>
  `{"success":true,"message":"Pending Amount","data":{${Object.entries({ pending_amt: '1250.00', wallet_amt: '250', has_wallet_payment: '"1"', has_online_payment: '"1"', ...change })
    .filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`).join(',')}}}`;

const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok';
  stub.on(LIST, { body: gatewayList });
});

/**
 * The amounts answer has to be registered before open() asks for it. Once this settles the load is
 * over, whether shown or failed.
 */
async function openScreen(answer: StubAnswer = { body: amounts() }): Promise<PayToWallet_Page> {
  stub.on(AMOUNTS, answer);
  const page = new PayToWallet_Page(ctx, identity);
  await page.open();
  return page;
}

describe('the load', () => {
  it('shows the wallet, leaves the field at "0.00", then asks for the gateways', async () => {
    const page = await openScreen();
    expect(page.body).toEqual({ kind: 'shown', walletLine: 'Wallet Amount: Rs.250.0', fieldLabel: 'Pay to Wallet Amount (Rs.)', tiles: true });
    expect(page.snapshot.amountField).toBe('0.00');
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual([AMOUNTS, LIST]);
    expect(page.gateways.snapshot.paygatelist).toHaveLength(1);
  });

  // The flag is compared by its text form, so "1" and 1 both give tiles, while 0 or a missing flag
  // gives none.
  it.each<[string, Record<string, string | undefined>, string, boolean]>([
    ['an empty wallet still offers the tiles', { wallet_amt: '0' }, 'Wallet Amount: Rs.0.0', true],
    ['the flag as the number 1', { has_online_payment: '1' }, 'Wallet Amount: Rs.250.0', true],
    ['the flag 0', { has_online_payment: '0' }, 'Wallet Amount: Rs.250.0', false],
    ['no flag (the text null)', { has_online_payment: undefined }, 'Wallet Amount: Rs.250.0', false],
    // What is owed and the wallet payment flag are not read here.
    ['a pending amount that is no number', { pending_amt: '"abc"', has_wallet_payment: undefined }, 'Wallet Amount: Rs.250.0', true],
    ['a wallet amount as a text with decimals', { wallet_amt: '"100.50"' }, 'Wallet Amount: Rs.100.5', true],
  ])('%s', async (_name, change, walletLine, tiles) => {
    const page = await openScreen({ body: amounts(change) });
    expect(page.body).toMatchObject({ kind: 'shown', walletLine, tiles });
  });

  it.each<[string, StubAnswer, string]>([
    ['a wallet amount that is no number', { body: amounts({ wallet_amt: '"lots"' }) }, '"data.wallet_amt" is not a number: lots'],
    ['no "data"', { body: '{"success":true}' }, 'missing member "data"'],
    ['an answer that is not JSON', { body: 'oops' }, 'FormatException'],
    ['a refusal', { status: 503, body: '{"success":false,"message":"Try later"}' }, 'Try later'],
    ['no connection', { drop: true }, 'fetch failed'],
  ])('%s shows the error text and asks for no gateways', async (_name, answer, error) => {
    const page = await openScreen(answer);
    expect(page.body).toEqual({ kind: 'failed', lead: '\nError: ', error: expect.stringContaining(error) });
    // The gateway list is stubbed here too, so its absence shows that a failed load stops before
    // asking for it.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/subsPendingAmt']);
  });

  it('the field keeps only digits and points', async () => {
    const page = await openScreen();
    page.setAmountField('-5');
    expect(page.snapshot.amountField).toBe('5');
    // The "e" is dropped rather than read as an exponent, so the field holds 13, not 1000.
    page.setAmountField('1e3');
    expect(page.snapshot.amountField).toBe('13');
  });
});

describe('paying online', () => {
  // The upper limit is exclusive: 10000 is refused here, and 9999.99 passes in the next test.
  it.each<[string, string, string[]]>([
    ['the untouched field', '0.00', ['Paying Amount is Zero']],
    ['nothing typed', '', ['Paying Amount is Empty']],
    ['a lone point', '.', ['Paying Amount is not a number']],
    ['10000', '10000', ['Paying Amount is Greater than 10000']],
  ])('%s is refused by checks A and opens no order', async (_name, typed, texts) => {
    const page = await openScreen();
    page.setAmountField(typed);
    const tile = page.gateways.snapshot.paygatelist[0];
    if (!tile) throw new Error('no tile');
    await page.gateways.pay(tile);
    // The whole list is compared, so a refusal opens exactly one alert.
    expect(ctx.timeline.openDialogs).toEqual(texts.map((t) => ({ kind: 'alert', title: 'ERROR:', subtitle: t, message: t })));
    expect(stub.requests.filter((r) => r.url === '/api/subs/generateOrderId4Pay2Wallet')).toEqual([]);
  });

  it('opens the wallet order for the field\'s text as typed, even above what is owed', async () => {
    const page = await openScreen();
    // A failed order ends the flow in an alert that the test can wait for.
    stub.on(GENERATE, { status: 500, body: '{"success":false}' });
    page.setAmountField('9999.99');
    const tile = page.gateways.snapshot.paygatelist[0];
    if (!tile) throw new Error('no tile');
    void page.gateways.pay(tile);
    const sent = await stub.arrival(GENERATE);
    // The amount goes as a text, and 12 is the tile's "fra_set_id", not its "fra_set_fra_id" of 7.
    expect(sent.body.startsWith('{"amount":"9999.99","pgw_id":12,')).toBe(true);
    expect((await ctx.timeline.dialog((d) => d.kind === 'alert')).subtitle).toBe('Order-Id Generation');
  });
});

it('back leads to the dashboard', async () => {
  const page = await openScreen();
  page.back();
  // The move carries navindex 0, not the 9 the page was opened with.
  expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
});
