/*
 * Tests the renewal controller without its view, against a stub server and a test context that
 * records dialogs, moves and log lines. Most tests load a catalogue through openCatalogue, then
 * act on the page and compare its snapshot, the requests sent and the moves made. The answers are
 * built as raw JSON text, so that a test can control how a number is written or leave a member
 * out. A route has to be stubbed before the call that requests it.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile } from '../../testing/stubServer';
import { PackageRenewal_Page, renewalLists } from './PackageRenewal_Page';

/**
 * Replaced by the stub's callback below, so tests must read it when they run and not copy it while
 * the file loads.
 */
let ctx: TestContext;
const identity = { name: 'Ravi', photo: 'r.png', sid: 1043, navindex: 4 };
/**
 * `id` goes into the JSON unquoted, so a caller can pass a number, a fraction, null or a quoted
 * string and get that JSON type.
 */
const offer = (id: string, name = 'Fiber 50') =>
  `{"pack_id":102,"pack_name":"${name}","pack_downloadrate":"50 Mbps","subpack_id":${id},"subpack_name":"Monthly","subpack_price":422.88,"subpack_timeunit":30,"subpack_unitname":"Days","pack_datalimit":"300 GB"}`;
/**
 * `lists` is spread last and so overrides the defaults, and a member set to undefined is filtered
 * out, which is how the tests get an answer with a missing key. `pending` is raw JSON too: 0.00 is
 * a number, "589.82" with its quotes a string.
 */
const catalogue = (pending: string, lists: Partial<Record<string, string>> = {}) =>
  `{"success":true,"data":{${Object.entries({
    _s: '"s-1"', subPendingAmount: pending, subPack: '[]', currentpack: `[${offer('1021')}]`, unlimitedpacks: '[]',
    fuppacks: `[${offer('1031', 'Fiber 100')}]`, dailylimitpacks: '[]', ...lists,
  }).filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`).join(',')}}}`;

const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  // The dialogs of these flows only pass by: each closes on the next turn.
  ctx.dialogs.autoClose = true;
  // The token that the tests expect back in the authorization header, and expect not to find in
  // the log.
  ctx.globals.authToken = 'tok';
});

/**
 * Stubs the catalogue before opening, because open() sends the request. Once it returns, the load
 * has settled as loaded, owing or failed.
 */
async function openCatalogue(body: string, status = 200): Promise<PackageRenewal_Page> {
  stub.on('GET /api/subs/subsRenewal', { status, body });
  const page = new PackageRenewal_Page(ctx, identity);
  await page.open();
  return page;
}

describe('loading the catalogue', () => {
  it('shows the four tabs from one request, and keeps the lists and "_s" for the session', async () => {
    const page = await openCatalogue(catalogue('0.00'));
    // The pending amount is kept as a text form: the JSON number 0.00 becomes "0.0", while a
    // quoted amount keeps its digits, as the "589.820" test shows.
    expect(page.snapshot.load).toEqual({ kind: 'loaded', pending: '0.0' });
    expect(page.listOf('Current').map((e) => e.pack_name)).toEqual(['Fiber 50']);
    expect(page.listOf('FUP').map((e) => e.pack_name)).toEqual(['Fiber 100']);
    expect(page.listOf('Unlimited')).toEqual([]);
    // Read from the session store and not from the page, because View later takes "_s" from there.
    expect(ctx.stores.lists.get(renewalLists)._s).toBe('s-1');
    const [request] = stub.requests;
    expect(request).toMatchObject({ method: 'GET', url: '/api/subs/subsRenewal', body: '' });
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(ctx.log.lines).toContain('Pending Amount: 0.0');
    expect(ctx.log.text()).not.toContain('tok');
  });

  // The limit is strictly above zero: 0.01 already replaces the catalogue with the payment button,
  // while zero and a negative amount such as -50 leave the catalogue open. The quoted "589.82"
  // shows that an amount sent as a string counts too.
  it.each([
    ['0', 'loaded'], ['0.00', 'loaded'], ['-50', 'loaded'], ['0.01', 'owing'], ['"589.82"', 'owing'],
  ])('a pending amount of %s gives the %s state', async (pending, kind) => {
    const page = await openCatalogue(catalogue(pending));
    expect(page.snapshot.load.kind).toBe(kind);
  });

  it('shows the amount owed exactly as received and pays it on the pending payment screen', async () => {
    const page = await openCatalogue(catalogue('"589.820"'));
    expect(page.snapshot.load).toEqual({ kind: 'owing', pending: '589.820' });
    page.payPending();
    // The drawer index is the fixed 6 of payPending, not the 4 of the identity. The other identity
    // members are passed on unchanged.
    expect(ctx.navigator.moves).toEqual([{ screen: 'PendingPayment', name: 'Ravi', sid: 1043, photo: 'r.png', navindex: 6 }]);
  });

  // The first six rows arrive with status 200 and fail on their content; the last two take their
  // text from the answer's "message". Entries are counted from 1 in the error, so the only element
  // of [1] is "entry 1".
  it.each([
    ['a missing list key', catalogue('0', { fuppacks: undefined }), 200, 'missing member "data.fuppacks"'],
    ['a list of numbers', catalogue('0', { currentpack: '[1]' }), 200, '"data.currentpack" entry 1 is not an object'],
    ['no "data"', '{"success":true}', 200, 'missing member "data"'],
    ['a body that is not JSON', '<html>', 200, 'FormatException'],
    ['a pending amount that is not a number', catalogue('"abc"'), 200, 'The pending amount is not a number: abc'],
    ['a missing pending amount', catalogue('0', { subPendingAmount: undefined }), 200, 'missing member "data.subPendingAmount"'],
    ['status 500', '{"success":false,"message":"Server down"}', 500, 'Server down'],
    ['status 401', '{"message":"Unauthorized"}', 401, 'Unauthorized'],
  ])('fails with the error text for %s', async (_name, body, status, error) => {
    const page = await openCatalogue(body, status);
    expect(page.snapshot.load.kind).toBe('failed');
    expect(page.errorText).toContain(error);
    if (status === 401) expect(ctx.log.lines).toContain('401 - Unauthorized');
  });

  // The second page is a new controller on the same context. A refused status never reaches the
  // store, so the one Current entry it finds is from the first load.
  it('keeps the last good lists when a later load fails', async () => {
    await openCatalogue(catalogue('0'));
    const page = await openCatalogue('{}', 500);
    expect(page.listOf('Current')).toHaveLength(1);
  });
});

describe('View', () => {
  // The envelope is the same for every status, so its "m" is the message that the status 400 row
  // below expects.
  const check = (data: string, status = 200) => stub.on('POST /api/subs/subsRenewalPackageDetails', { status, body: `{"success":true,"message":"m","data":${data}}` });

  it('checks the offer with "count" 1 and opens the details with the chosen units', async () => {
    const page = await openCatalogue(catalogue('0'));
    check('{"error":"0"}');
    // The answer is a text, one of the choices offered, and reaches the move as the number 12. The
    // "count" sent with the check stays 1 whatever is chosen, because the check goes out before
    // the question.
    ctx.dialogs.choiceAnswers = ['12'];
    await page.view(page.listOf('Current')[0]!);
    const sent = stub.requests.find((r) => r.url === '/api/subs/subsRenewalPackageDetails');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe('{"_s":"s-1","id":1021,"count":1}');
    expect(sent?.headers.authorization).toBe('Bearer tok');
    expect(ctx.dialogs.asked[0]).toMatchObject({ kind: 'choice', title: 'PROCEED RENEWAL', label: 'Confirm, Renewal Units', yes: 'Confirm', no: 'Cancel' });
    expect(ctx.dialogs.asked[0]).toMatchObject({ choices: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] });
    expect(ctx.navigator.moves).toEqual([{
      screen: 'PackageViewDetails', name: 'Ravi', sid: 1043, photo: 'r.png', navindex: 4, _s: 's-1', packid: 1021, nounits: 12,
      pkdata: { _s: 's-1', packname: 'Fiber 50', subpackname: 'Monthly', subpack_id: 1021 },
    }]);
  });

  it('declining the units (Cancel or a tap outside) sends nothing more and stays', async () => {
    const page = await openCatalogue(catalogue('0'));
    // "error" is the number 0 here and the string "0" in the test above: both let the renewal go
    // on.
    check('{"error":0}');
    await page.view(page.listOf('FUP')[0]!);
    expect(ctx.navigator.moves).toEqual([]);
    // The two are the catalogue and the check. With no answer queued, the choice comes back as its
    // declined value '0', and the page stops before the move.
    expect(stub.requests).toHaveLength(2);
    expect(page.snapshot.load.kind).toBe('loaded');
  });

  // The first two rows are refusals inside a 200 answer, with the number and the string form of 1.
  // The 401 texts are fixed and ignore the body.
  it.each([
    ['"error" 1', '{"error":1,"errorMessage":"Not in your area"}', 200, ['Renewal Status:', 'Cannot Renew', 'Not in your area']],
    ['"error" "1"', '{"error":"1","errorMessage":"Not in your area"}', 200, ['Renewal Status:', 'Cannot Renew', 'Not in your area']],
    ['status 401', '{}', 401, ['Error:', '401 - Unauthorized', '401 - Unauthorized']],
    ['status 400', '{}', 400, ['Error:', 'Error:', 'm']],
  ])('%s shows the error dialog and opens nothing', async (_name, data, status, [title, subtitle, message]) => {
    const page = await openCatalogue(catalogue('0'));
    check(data, status);
    await page.view(page.listOf('Current')[0]!);
    // Compares the whole list of dialogs, so it also proves that the units were not asked for
    // after the error.
    expect(ctx.dialogs.asked).toEqual([{ kind: 'alert', title, subtitle, message }]);
    expect(ctx.navigator.moves).toEqual([]);
  });

  it('a check answer that is not JSON shows its description', async () => {
    const page = await openCatalogue(catalogue('0'));
    stub.on('POST /api/subs/subsRenewalPackageDetails', { body: 'oops' });
    await page.view(page.listOf('Current')[0]!);
    expect(ctx.dialogs.asked).toMatchObject([{ kind: 'alert', title: 'Error:', subtitle: 'Error:', message: expect.stringContaining('FormatException') }]);
  });

  // Quoted digits are refused as well: wholeNumber turns down any string, even one that reads as a
  // whole number.
  it.each([['"1021"'], ['10.5'], ['null']])('an entry whose "subpack_id" is %s is not sent', async (id) => {
    const page = await openCatalogue(catalogue('0', { currentpack: `[${offer(id)}]` }));
    await page.view(page.listOf('Current')[0]!);
    // The one request is the catalogue's, so the check was never sent.
    expect(stub.requests).toHaveLength(1);
    expect(ctx.dialogs.asked).toMatchObject([{ kind: 'alert', title: 'Error:', message: expect.stringContaining('not a whole number') }]);
  });

  it('a second tap while the check is on its way does nothing', async () => {
    const page = await openCatalogue(catalogue('0'));
    // The delay keeps the first check unanswered while the second tap is made.
    stub.on('POST /api/subs/subsRenewalPackageDetails', { delayMs: 100, body: '{"data":{"error":"0"}}' });
    ctx.dialogs.choiceAnswers = ['2'];
    // Not awaited yet, so that the second call overlaps it. Awaiting it here would run the two
    // taps one after the other and prove nothing about the guard.
    const first = page.view(page.listOf('Current')[0]!);
    await page.view(page.listOf('Current')[0]!);
    await first;
    expect(stub.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(ctx.navigator.moves).toHaveLength(1);
  });
});

it('back leads to the dashboard', async () => {
  const page = await openCatalogue(catalogue('0'));
  page.back();
  expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
});

describe('a failed load of the catalogue', () => {
  it.each([
    ['no connection', { drop: true }, 'No connection to the server.'],
    ['a status of 500', { status: 500, body: '{"success":false,"message":"Try later"}' }, 'The server answered 500.'],
    ['a pending amount that is not a number', { body: catalogue('"lots"') }, "The server's answer could not be read."],
  ])('keeps the error text, says why (%s), and its Retry shows the catalogue once answered', async (_, failing, reason) => {
    // Stubbed directly because openCatalogue can give only a status and a body, not a dropped
    // connection.
    stub.on('GET /api/subs/subsRenewal', failing);
    const page = new PackageRenewal_Page(ctx, identity);
    await page.open();
    expect(page.snapshot.load).toMatchObject({ kind: 'failed', reason });
    expect(page.errorText).not.toBe('');
    // Replaces the failing answer on the same route, so the retry gets a good catalogue. The load
    // then goes from failed through loading to loaded on the same page object.
    stub.on('GET /api/subs/subsRenewal', { body: catalogue('0') });
    await page.retryLoad();
    expect(page.snapshot.load).toEqual({ kind: 'loaded', pending: '0' });
    expect(page.listOf('Current')).toHaveLength(1);
  });
});
