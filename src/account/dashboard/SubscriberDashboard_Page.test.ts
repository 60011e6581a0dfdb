/*
 * Checks the dashboard's controller and its two pure helpers against a stub server, without
 * drawing any view. Each loading test registers an answer, opens a page through `openDashboard`,
 * and then reads the snapshot, the numeric load state, the log or the recorded moves. The answers
 * are variations of one good account, so a case names just the member it changes.
 */
import { describe, expect, it } from 'vitest';
import { stubServerForFile } from '../../testing/stubServer';
import type { TestContext } from '../../testing/context';
import { LoadState, payOrRenew, SubscriberDashboard_Page, usageStep } from './SubscriberDashboard_Page';

/**
 * Assigned by the callback below; tests must read it while they run, not capture it when the file
 * loads.
 */
let ctx: TestContext;

/**
 * Joins values as raw JSON text, so a case controls the exact spelling: `0` is a number, `"0"`
 * with its own quotes a string, and 250.00 keeps its zeros on the wire, which `JSON.stringify`
 * would drop.
 */
const answer = (data: Record<string, string>) => `{"success":true,"data":{${Object.entries(data).map(([k, v]) => `"${k}":${v}`).join(',')}}}`;
const good = {
  subs: '{"subscriber_photo":"a.png","subscriber_wallet_amount":250.00}',
  pack: '{"subscriber_packagename":"Fiber","subscriber_duration":"30 Days","subscriber_price":589.82,"subscriber_noofunits":1,"subscriber_noofunits_rema":0,"subscriber_startdate":"2024-01-01","subscriber_expirydate":"2024-01-05 23:59:59"}',
  pen: '589.82',
  cursubsstatus: '"Active"',
  online: '0',
  onlineTime: '""',
  total_limit: '"500 GB"',
  total_usage: '"227.5 GB"',
  t_per: '45.5',
};

/**
 * The second route is needed because loading the dashboard also posts to it. The session holds the
 * id as text, "1042", which the page turns into a number.
 */
const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok';
  ctx.stores.session.set('subs_name', 'Asha');
  ctx.stores.session.set('subs_id', '1042');
  stub.on('POST /api/subs/subsdetails', { body: { success: true, data: {} } });
});

/**
 * The answer is registered before the page is made, and the page is returned once `open` has
 * settled. A second call in one test gives the route a new answer but shares the same `ctx`.
 */
async function openDashboard(body: string, status = 200): Promise<SubscriberDashboard_Page> {
  stub.on('GET /api/subs/subsDashBoard', { status, body });
  const page = new SubscriberDashboard_Page(ctx);
  await page.open();
  return page;
}

describe('usage ring step', () => {
  // Percentages round up to the next tenth: 10 stays at 0.1, 10.5 goes to 0.2, and 0.01 already
  // fills 0.1. Zero alone leaves the ring empty.
  it.each([
    [0, 0], [0.01, 0.1], [10, 0.1], [10.5, 0.2], [20, 0.2], [45.5, 0.5], [90.1, 1], [100, 1],
  ])('%d %% fills %d', (percent, fraction) => {
    expect(usageStep(percent, 0)).toBe(fraction);
  });

  // The earlier fill is 0.3, not 0, so that keeping it can be told from resetting it.
  it.each([[120], [-1]])('%d %% leaves the fill as it was', (percent) => {
    expect(usageStep(percent, 0.3)).toBe(0.3);
  });
});

describe('Pay or Renew', () => {
  // Zero and below give Renew; texts that are no number, "NaN" and "null", give Pay.
  it.each([
    ['0', 'Renew'], ['-50', 'Renew'], ['0.0', 'Renew'], ['0.01', 'Pay'], ['589.82', 'Pay'], ['NaN', 'Pay'], ['null', 'Pay'],
  ])('pending %s shows %s', (pending, button) => {
    expect(payOrRenew(pending)).toBe(button);
  });
});

describe('loading the dashboard', () => {
  it('shows every value as sent, with the dates written out', async () => {
    const page = await openDashboard(answer(good));
    expect(page.loadState).toBe(LoadState.Loaded);
    expect(page.snapshot).toMatchObject({ name: 'Asha', sid: 1042 });
    expect(page.identity).toEqual({ name: 'Asha', sid: 1042, photo: 'a.png', navindex: 0 });
    // The wallet's 250.00 becomes "250.0": the amount is read as a number and written with at
    // least one decimal. The numeric `online` of 0 gives "OffLine".
    expect(page.snapshot.load).toMatchObject({ kind: 'loaded', account: {
      photo: 'a.png', wallet: '250.0', packageName: 'Fiber',
      price: '589.82', units: '1', unitsRemaining: '0', periodStart: 'Jan 1, 2024', periodEnd: 'Jan 5, 2024',
      expiryShort: 'Jan 5', expiryLong: '05-01-2024 11:59 PM', pending: '589.82', accountStatus: 'Active',
      connection: 'OffLine', onlineTime: '', usagePercentText: '45.5', usageFraction: 0.5,
    } });
    const details = stub.requests.find((r) => r.url === '/api/subs/subsdetails');
    expect(details?.body).toBe('{}');
    expect(details?.headers.authorization).toBe('Bearer tok');
  });

  it('opens the pending payment or the renewal with the page identity', async () => {
    const pay = await openDashboard(answer(good));
    pay.payOrRenew();
    const renew = await openDashboard(answer({ ...good, pen: '0' }));
    renew.payOrRenew();
    // Both pages share one navigator, so the moves add up in order. Each carries the destination's
    // `navindex`, not the identity's 0.
    expect(ctx.navigator.moves).toEqual([
      { screen: 'PendingPayment', name: 'Asha', sid: 1042, photo: 'a.png', navindex: 6 },
      { screen: 'PackageRenewal', name: 'Asha', sid: 1042, photo: 'a.png', navindex: 4 },
    ]);
  });

  it.each([
    ['"online" missing', { online: undefined }, { connection: 'Online' }],
    ['"online" as the text "0"', { online: '"0"' }, { connection: 'OffLine' }],
    ['"onlineTime" missing', { onlineTime: undefined }, { onlineTime: 'null' }],
    ['"t_per" above 100', { t_per: '120' }, { usageFraction: 0, usagePercentText: '120' }],
    ['"pen" not a number', { pen: '"NaN"' }, { pending: 'NaN' }],
  ])('loads with %s', async (_name, change, expected) => {
    // An undefined value must be dropped here, since `answer` would write the word `undefined` and
    // break the JSON instead of leaving the member out.
    const data = Object.fromEntries(Object.entries({ ...good, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const page = await openDashboard(answer(data));
    expect(page.snapshot.load).toMatchObject({ kind: 'loaded', account: expected });
  });

  // These bodies arrive with status 200, so each failure comes from reading the answer, not from
  // the request.
  it.each([
    ['"t_per" not a number', answer({ ...good, t_per: '"abc"' })],
    ['an unreadable date', answer({ ...good, pack: good.pack.replace('2024-01-05 23:59:59', '05/01/2024') })],
    ['"subs" not an object', answer({ ...good, subs: '"x"' })],
    ['"pack" not an object', answer({ ...good, pack: '[1]' })],
    ['a body that is not JSON', '<html>'],
    ['a date that is all zeros', answer({ ...good, pack: good.pack.replace('2024-01-05 23:59:59', '0000-00-00 00:00:00') })],
    ['a percentage with a sign', answer({ ...good, t_per: '"45.5%"' })],
    ['no members', '{"data":{}}'],
  ])('shows the failed state (load state 0) for %s', async (_name, body) => {
    const page = await openDashboard(body);
    expect(page.snapshot.load).toEqual({ kind: 'failed' });
    // A failed load has the same number as a running one; `load.kind` is what tells them apart.
    expect(page.loadState).toBe(LoadState.Loading);
    expect(ctx.log.text()).toContain('Error : ');
  });

  it.each([
    [401, 'failed', LoadState.Loading, '401 - Unauthorized'],
    [500, 'refused', LoadState.Refused, 'Error: 500'],
  ])('answers status %d with the %s state (load state %d)', async (status, kind, state, line) => {
    const page = await openDashboard('{}', status);
    expect(page.snapshot.load.kind).toBe(kind);
    expect(page.loadState).toBe(state);
    // `lines` is matched by whole entries, so the log line must be exactly this text.
    expect(ctx.log.lines).toContain(line);
  });

  it('retries only when asked, once however often it is asked at a time', async () => {
    const page = await openDashboard('{}', 401);
    const asked = () => stub.requests.filter((r) => r.url === '/api/subs/subsDashBoard').length;
    expect(asked()).toBe(1);
    // The delay keeps the first retry in flight while the second is asked for; the count of 2
    // below is the opening request plus one retry.
    stub.on('GET /api/subs/subsDashBoard', { body: answer(good), delayMs: 100 });
    const retrying = page.retry();
    void page.retry();
    expect(page.snapshot.load).toEqual({ kind: 'loading' });
    await retrying;
    expect(asked()).toBe(2);
    expect(page.snapshot.load.kind).toBe('loaded');
  });

  it('keeps the subscriber id absent when it is not a whole number', async () => {
    // Overrides the stored id before the page is made; the null then travels on into the move.
    ctx.stores.session.set('subs_id', '10.5');
    const page = await openDashboard(answer(good));
    expect(page.identity.sid).toBeNull();
    page.payOrRenew();
    expect(ctx.navigator.moves[0]).toMatchObject({ sid: null });
  });

  it.each([
    ['refused', '{}', 500, [{ screen: 'LoginHome' }]],
    ['failed', '{}', 401, [{ screen: 'LoginHome' }]],
    ['loaded', answer(good), 200, []],
  ])('back from the %s state', async (_name, body, status, moves) => {
    // Back leads to the login from both states without an account; a loaded dashboard records no
    // move.
    const page = await openDashboard(body, status);
    page.back();
    expect(ctx.navigator.moves).toEqual(moves);
  });
});
