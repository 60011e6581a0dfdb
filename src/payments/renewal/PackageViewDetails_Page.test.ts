/*
 * Drives the details page through its public methods against a stubbed server, and checks its
 * snapshot, the dialogs asked, the navigator's moves and the exact request bodies. The tests share
 * `ctx` and the stub: `openDetails` registers the answer to the price check, builds the page and
 * opens it, after which a test chooses a schedule or starts a renewal. Replies to the renewal
 * request and the confirm answers have to be in place before `_renewFromWallet` is called, because
 * it uses them as it runs. The expected dates rest on a test clock that reads 2026-12-19 10:00:00.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile } from '../../testing/stubServer';
import { PackageViewDetails_Page } from './PackageViewDetails_Page';

/**
 * Assigned in the stub's callback below, so it may be read inside a test or helper, but not while
 * the `it.each` tables are being built.
 */
let ctx: TestContext;
const identity = { name: 'Ravi', photo: 'r.png', sid: 1043, navindex: 4 };
const pkdata = { _s: 's-1', packname: 'Fiber 50', subpackname: 'Monthly', subpack_id: 1021 };
const CHECK = 'POST /api/subs/subsRenewalPackageDetails';
const RENEW = 'POST /api/subs/subsRenewRequest';

/**
 * Each value is raw JSON text, joined by hand instead of stringified, so the spelling of a number
 * such as 1200.00 reaches the page's parser unchanged. A string therefore needs its own inner
 * quotes, and a member changed to undefined is left out altogether.
 */
const data = (change: Record<string, string | undefined> = {}) =>
  `{${Object.entries({
    error: '"0"', errorMessage: 'null', order: '{"inv_taxable_amt":499.85,"inv_total_tax_amt":89.97,"inv_total_amt":589.8}',
    orderItem: '[{"item_prm_qty":2,"item_expiry_value":"30 Days"}]', pack: '{"subscriber_expirydate":"2027-01-09 23:59:59"}',
    discount: 'null', validity: '{"v":60}', prefixDetails: '{"p":1}', depositArray: '[]', subs_walletamt: '1200.00',
    has_wallet_renewal: '1', has_online_renewal: '1', ...change,
  }).filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`).join(',')}}`;

const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok';
});

/**
 * `open()` sends the price check itself, so its answer is registered first. `nounits` becomes
 * "count" in the request, and the page tests it again before a wallet renewal.
 */
async function openDetails(body: string, status = 200, nounits = 2): Promise<PackageViewDetails_Page> {
  stub.on(CHECK, { status, body });
  const page = new PackageViewDetails_Page(ctx, identity, { _s: 's-1', packid: 1021, nounits, pkdata });
  await page.open();
  return page;
}
const ok = (change?: Record<string, string | undefined>) => `{"success":true,"data":${data(change)}}`;
/**
 * Reads the first renewal request sent; with none sent, the fallback text parses to null and a
 * `toMatchObject` on it fails.
 */
const renewBody = () => JSON.parse(stub.requests.find((r) => r.url === '/api/subs/subsRenewRequest')?.body ?? 'null') as Record<string, unknown>;

describe('loading the details', () => {
  it('prices the chosen units and builds the card', async () => {
    const page = await openDetails(ok());
    // Compared as text, so the order of the members counts too. The check is request 0; the
    // gateway list is asked for only after the card has been built.
    expect(stub.requests[0]?.body).toBe('{"_s":"s-1","id":1021,"count":2}');
    const s = page.snapshot;
    // The amounts are numbers, while quantity and wallet are text forms: 2 becomes '2' and 1200.00
    // becomes '1200.0'. `beforeExpiry` is true because the pack expires on 2027-01-09, after the
    // test clock.
    expect(s.load).toMatchObject({ kind: 'loaded', card: { price: { total: 589.8, taxable: 499.85, tax: 89.97, quantity: '2', expiryValue: '30 Days', wallet: '1200.0' }, beforeExpiry: true } });
    expect(s).toMatchObject({ invamount: '589.8', scheduleChoice: 'Instant', scheduleValue: 0, scheduled: new Date('2026-12-19T10:00:00') });
    expect(page.walletButton).toBe(true);
    // The page logs this text for a successful answer as well, with 200 filled in.
    expect(ctx.log.lines).toContain('Error Code: 200');
  });

  // Columns: name, body, HTTP status, part of the error text, and the reason shown beside a Retry.
  // The rows without a reason are refusals, or errors thrown while the card is being built and
  // caught in `displayPackageDetails`.
  it.each([
    // A refusal, or an answer the card cannot be built from, offers no Retry: the same answer would come.
    ['"error" 1', ok({ error: '1', errorMessage: '"Not in your area"' }), 200, 'Cannot Renew: Not in your area', undefined],
    ['"error" "1"', ok({ error: '"1"', errorMessage: '"Not in your area"' }), 200, 'Cannot Renew: Not in your area', undefined],
    ['status 409', '{"success":false,"message":"Already scheduled"}', 409, 'Already scheduled', 'The server answered 409.'],
    ['an answer that is not JSON', '<html>', 200, 'FormatException', "The server's answer could not be read."],
    ['"inv_total_amt" not a number', ok({ order: '{"inv_taxable_amt":1,"inv_total_tax_amt":0,"inv_total_amt":"x"}' }), 200, '"order.inv_total_amt" is not a number: x', undefined],
    ['an empty "orderItem"', ok({ orderItem: '[]' }), 200, '"orderItem" has no first item', undefined],
    ['an unreadable expiry', ok({ pack: '{"subscriber_expirydate":"31/01/2027"}' }), 200, 'The expiry date-time cannot be read: 31/01/2027', undefined],
  ])('%s shows the error text', async (_name, body, status, error, reason) => {
    const page = await openDetails(body, status);
    // `toEqual` covers the whole load state, so a reason turning up on a row that expects none
    // fails that row.
    expect(page.snapshot.load).toEqual({ kind: 'failed', error: expect.stringContaining(error), ...(reason === undefined ? {} : { reason }) });
  });

  // The page floors the seconds since expiry and offers the choice while the result is below 1.
  // One second ahead gives -1 and the same second gives 0, so both are offered; one second ago
  // gives 1 and is not.
  it.each([
    ['in the future', '2026-12-19 10:00:01', true],
    ['this very second', '2026-12-19 10:00:00', true],
    ['a second ago', '2026-12-19 09:59:59', false],
  ])('an expiry %s offers "On-Expiry": %s', async (_name, expiry, offered) => {
    const page = await openDetails(ok({ pack: `{"subscriber_expirydate":"${expiry}"}` }));
    page.chooseSchedule('At Expiry');
    // A choice that is not offered is ignored, so the value stays at the 0 of "Instant".
    expect(page.snapshot.scheduleValue).toBe(offered ? 2 : 0);
  });

  // The button needs wallet >= total, with a total of 589.8: 589.8 passes and 589.79 does not.
  // "abc" becomes NaN, and every >= comparison with NaN is false.
  it.each([
    ['equal to the total', '589.8', true],
    ['one paisa less', '589.79', false],
    ['not a number', '"abc"', false],
  ])('a wallet amount %s offers the wallet button: %s', async (_name, wallet, shown) => {
    const page = await openDetails(ok({ subs_walletamt: wallet }));
    expect(page.walletButton).toBe(shown);
  });

  // The default wallet of 1200.00 covers the total, so the flag alone hides the button here.
  it('offers no wallet button when the offer cannot be paid from the wallet', async () => {
    const page = await openDetails(ok({ has_wallet_renewal: '0' }));
    expect(page.walletButton).toBe(false);
  });
});

describe('the schedule', () => {
  it('offers days from today to 15 days after the card was built', async () => {
    const page = await openDetails(ok());
    // The first limit is cut to midnight, while the last keeps the time of day the card was built:
    // 19 December 10:00 plus 15 days is 3 January 10:00.
    expect(page.pickerLimits()).toEqual({ first: new Date(2026, 11, 19), last: new Date('2027-01-03T10:00:00') });
  });

  // Limits are compared by whole days. 3 January 23:59 is accepted although the last limit reads
  // 10:00 that day, while 4 January and 18 December leave the field at its old value. Without a
  // time, the 09:15:40 carried by the picked day is dropped in favour of 00:00.
  it.each([
    ['a day and a time', new Date(2026, 11, 24), { hours: 14, minutes: 30 }, new Date(2026, 11, 24, 14, 30, 0)],
    ['a day without a time (cancelled)', new Date(2026, 11, 24, 9, 15, 40), null, new Date(2026, 11, 24, 0, 0, 0)],
    ['no day (cancelled)', null, null, new Date('2026-12-19T10:00:00')],
    ['a day past the last one', new Date(2027, 0, 4), { hours: 1, minutes: 0 }, new Date('2026-12-19T10:00:00')],
    ['yesterday', new Date(2026, 11, 18), { hours: 1, minutes: 0 }, new Date('2026-12-19T10:00:00')],
    ['the last day', new Date(2027, 0, 3), { hours: 23, minutes: 59 }, new Date(2027, 0, 3, 23, 59, 0)],
  ])('%s', async (_name, day, time, expected) => {
    const page = await openDetails(ok());
    page.pickScheduledDateTime(day, time);
    expect(page.snapshot.scheduled).toEqual(expected);
  });
});

describe('renewing from the wallet', () => {
  it('confirms, sends the renewal fields in order, shows success and returns to the catalogue', async () => {
    const page = await openDetails(ok());
    stub.on(RENEW, { body: '{"success":true,"message":"Renewed"}' });
    ctx.dialogs.confirmAnswers = [true];
    page.chooseSchedule('Advance');
    page.pickScheduledDateTime(new Date(2026, 11, 24), { hours: 14, minutes: 30 });
    // Not awaited here: the promise stays pending until the success dialog is closed, so awaiting
    // it at this point would hang the test.
    const renewing = page._renewFromWallet();
    // The success dialog is awaited: the catalogue opens only once it is closed.
    const success = await ctx.timeline.dialog((d) => d.title === 'RENEWAL SUCCESSFULL');
    expect(ctx.navigator.moves).toEqual([]);
    success.close();
    await renewing;
    const sent = stub.requests.find((r) => r.url === '/api/subs/subsRenewRequest');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBe('Bearer tok');
    // The priced members travel as JSON texts inside the JSON body, hence the escaped quotes, and
    // a null discount becomes the text "null". "estamt" is the text form of the total, not a
    // number.
    expect(sent?.body).toBe(
      '{"_s":"s-1","id":1021,"count":2,"sch":1,"date":"24-12-2026 14:30:00","estamt":"589.8",' +
        '"order":"{\\"inv_taxable_amt\\":499.85,\\"inv_total_tax_amt\\":89.97,\\"inv_total_amt\\":589.8}",' +
        '"orderItem":"[{\\"item_prm_qty\\":2,\\"item_expiry_value\\":\\"30 Days\\"}]","pack":"{\\"subscriber_expirydate\\":\\"2027-01-09 23:59:59\\"}",' +
        '"discount":"null","validity":"{\\"v\\":60}","prefixDetails":"{\\"p\\":1}","depositArray":"[]"}',
    );
    expect(ctx.dialogs.asked).toEqual([
      { kind: 'confirm', title: 'CONFIRM RENEWAL', heading: 'Do You Wish to Proceed?', text: 'Renew From Wallet of Rs.589.8', yes: 'Confirm', no: 'Cancel', dismissible: true, icons: true },
      { kind: 'alert', title: 'RENEWAL SUCCESSFULL', subtitle: 'OK', message: 'OK' },
    ]);
    // `navindex` 4 is written into the page's `toCatalogue`, while name, sid and photo come from
    // the identity.
    expect(ctx.navigator.moves).toEqual([{ screen: 'PackageRenewal', name: 'Ravi', sid: 1043, photo: 'r.png', navindex: 4 }]);
  });

  // `chooseSchedule` changes only the choice and its value, never the picked date-time, so the
  // date sent is still the 20th although "sch" is 0.
  it('sends "sch" 0 with the picked date-time after going back to "Instant"', async () => {
    const page = await openDetails(ok());
    stub.on(RENEW, { body: '{"success":true}' });
    ctx.dialogs.confirmAnswers = [true];
    page.chooseSchedule('Advance');
    page.pickScheduledDateTime(new Date(2026, 11, 20), null);
    page.chooseSchedule('Instant');
    // The success dialog is left open, so this promise does not settle within the test. The
    // request has already been answered by the time the dialog appears.
    void page._renewFromWallet();
    await ctx.timeline.dialog((d) => d.title === 'RENEWAL SUCCESSFULL');
    expect(renewBody()).toMatchObject({ sch: 0, date: '20-12-2026 00:00:00' });
  });

  it('sends "sch" 2 for "On-Expiry"', async () => {
    const page = await openDetails(ok());
    stub.on(RENEW, { body: '{"success":true}' });
    ctx.dialogs.confirmAnswers = [true];
    page.chooseSchedule('At Expiry');
    void page._renewFromWallet();
    await ctx.timeline.dialog((d) => d.title === 'RENEWAL SUCCESSFULL');
    // Nothing was picked, so the date is the moment the card was built, not the package's expiry.
    expect(renewBody()).toMatchObject({ sch: 2, date: '19-12-2026 10:00:00' });
  });

  // Only the boolean true counts as success, whatever the HTTP status: the text "true" under a 200
  // still fails. The message of a 400 answer is read from its body all the same.
  it.each([
    ['"success" false', 400, '{"success":false,"message":"In-sufficient wallet amount"}', 'In-sufficient wallet amount'],
    ['"success" as the text "true"', 200, '{"success":"true","message":"Looks fine"}', 'Looks fine'],
    ['an answer that is not JSON', 200, 'oops', 'FormatException'],
    ['a list for an answer', 200, '[true]', 'not a JSON object'],
  ])('%s shows "RENEWAL FAILED!" and stays', async (_name, status, body, message) => {
    const page = await openDetails(ok());
    stub.on(RENEW, { status, body });
    ctx.dialogs.confirmAnswers = [true];
    await page._renewFromWallet();
    // Entry 0 is the confirmation, so the failure alert is entry 1. The page does not wait for
    // this alert to close, which is why the renewal can be awaited directly.
    expect(ctx.dialogs.asked[1]).toEqual({ kind: 'alert', title: 'RENEWAL FAILED!', subtitle: expect.stringContaining(message), message: 'Cannot Process' });
    expect(ctx.navigator.moves).toEqual([]);
    expect(page.snapshot.load.kind).toBe('loaded');
  });

  // `proceedWithWalletRenewal` turns a lost connection into a result with status false instead of
  // rejecting, so it takes the same path as a server's refusal.
  it('a dropped connection shows "RENEWAL FAILED!" with its description', async () => {
    const page = await openDetails(ok());
    stub.on(RENEW, { drop: true });
    ctx.dialogs.confirmAnswers = [true];
    await page._renewFromWallet();
    expect(ctx.dialogs.asked[1]).toMatchObject({ kind: 'alert', title: 'RENEWAL FAILED!', message: 'Cannot Process' });
  });

  // The checks run in the order units, not a number, zero, too little, and the first group that
  // applies ends the renewal. Only the zero check can show two dialogs. The NaN check has to come
  // before the comparisons: NaN <= 0 and NaN < 589.8 are both false, so such a wallet would
  // otherwise reach the confirmation.
  it.each([
    ['no units', ok(), 0, ['Renewal Units is Zero']],
    ['an empty wallet', ok({ subs_walletamt: '0' }), 2, ['Wallet Amount is Zero']],
    ['an empty wallet and nothing to pay', ok({ subs_walletamt: '0', order: '{"inv_taxable_amt":0,"inv_total_tax_amt":0,"inv_total_amt":0}' }), 2, ['Wallet Amount is Zero', 'Paying Amount is Zero']],
    ['nothing to pay', ok({ order: '{"inv_taxable_amt":0,"inv_total_tax_amt":0,"inv_total_amt":0.00}' }), 2, ['Paying Amount is Zero']],
    ['too little in the wallet', ok({ subs_walletamt: '100' }), 2, ['In-Sufficent Wallet Amount']],
    ['a wallet that is not a number', ok({ subs_walletamt: '"lots"' }), 2, ['Wallet Amount is not a number']],
  ])('%s shows the ERROR: dialogs and sends nothing', async (_name, body, nounits, texts) => {
    const page = await openDetails(body, 200, nounits);
    await page._renewFromWallet();
    // Comparing the whole list also proves that no confirmation was asked.
    expect(ctx.dialogs.asked).toEqual(texts.map((t) => ({ kind: 'alert', title: 'ERROR:', subtitle: t, message: t })));
    expect(stub.requests.filter((r) => r.url === '/api/subs/subsRenewRequest')).toEqual([]);
  });

  it('a declined confirmation sends nothing', async () => {
    const page = await openDetails(ok());
    ctx.dialogs.confirmAnswers = [false];
    await page._renewFromWallet();
    expect(ctx.dialogs.asked.map((d) => d.kind)).toEqual(['confirm']);
    expect(stub.requests.filter((r) => r.url === '/api/subs/subsRenewRequest')).toEqual([]);
  });

  it('a second tap while the renewal is on its way sends nothing more', async () => {
    const page = await openDetails(ok());
    stub.on(RENEW, { delayMs: 100, body: '{"success":true}' });
    // Two answers are queued, so a second run would not be held back merely for want of a
    // confirmation.
    ctx.dialogs.confirmAnswers = [true, true];
    const first = page._renewFromWallet();
    // This call has to settle while the first is still running: the first waits for its success
    // dialog, which is closed only on the next line.
    await page._renewFromWallet();
    (await ctx.timeline.dialog((d) => d.title === 'RENEWAL SUCCESSFULL')).close();
    await first;
    expect(stub.requests.filter((r) => r.url === '/api/subs/subsRenewRequest')).toHaveLength(1);
  });
});

// The 500 leaves the load failed, which shows that going back does not depend on a card having
// been built.
it('back leads to the catalogue', async () => {
  const page = await openDetails('{}', 500);
  page.back();
  expect(ctx.navigator.moves).toEqual([{ screen: 'PackageRenewal', name: 'Ravi', sid: 1043, photo: 'r.png', navindex: 4 }]);
});
