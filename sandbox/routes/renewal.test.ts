/*
 * Drives the catalogue, check and renewal requests over a running sandbox and compares the answers
 * with rows read straight from its database. `sandbox` is shared by both blocks and by the `state`
 * and `renewals` helpers. The first block keeps one instance for all its tests, so a test there
 * must put back what it changes; the second creates a fresh one per test, because renewals move
 * money and dates. Most wallet tests go through `priced`, which gives an "_s" with a priced offer
 * and a `body` function that builds the matching request, with overrides where a case needs them.
 * Answers are often matched as raw text, because parsing would hide whether an amount was written
 * as 202.00 or 202.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../data/localtime';
import { applyDueRenewals } from '../data/renewal';
import { createSandbox, type Sandbox } from '../server';
import { appRenewal, catalogue, check, dayFirst, dayMs, plusDays, priced, renew, type Entry } from './renewalClient';
import { clientFor, signIn, type Client } from './testClient';

/**
 * `wallet` and `price` are decimal text, so tests compare them with strings such as '202.00'.
 * `units_rema` counts the units left after the one under way: a renewal for 2 units gives 1, for a
 * single unit 0.
 */
interface SubscriberState { wallet: string; package_name: string; price: string; duration: string; units: number; units_rema: number;
  start_date: string; expiry_date: string; status: string }

/**
 * The order matters: the keys are compared as arrays, so moving a column in the route's SELECT
 * breaks the catalogue test even when the same fields are still there.
 */
const entryKeys = ['pack_id', 'pack_name', 'pack_uploadrate', 'pack_downloadrate', 'subpack_id', 'subpack_name', 'subpack_price',
  'subpack_timeunit', 'subpack_unitname', 'pack_datatype', 'pack_datalimit', 'pack_datalimittype'];
const subscribedKeys = ['pack_datatype', 'pack_hasdqlimit', 'pack_id', 'pack_name', 'subpack_id', 'subpack_name', 'subpack_price',
  'subpack_timeunit', 'conf_col4', 'pack_uploadrate', 'pack_downloadrate', 'pack_dquplimit', 'pack_dqdownlimit', 'pack_dqtotallimit',
  'pack_fupuplimit', 'pack_fupdownlimit', 'pack_fuptotallimit'];
/**
 * The order counts here too. One test matches "has_online_renewal" together with the closing
 * brace, so it has to stay the last key of the data.
 */
const detailsKeys = ['error', 'errorMessage', 'order', 'orderItem', 'pack', 'discount', 'validity', 'prefixDetails', 'depositArray',
  'subs_walletamt', 'has_wallet_renewal', 'has_online_renewal'];

/**
 * Assigned in the hooks, so the helpers below may only be called from inside a test or after the
 * hook has run.
 */
let sandbox: Sandbox;
/**
 * Reads the row without going through a route, so looking at the state does not itself put a due
 * renewal into effect.
 */
const state = (id: number) => sandbox.db
  .prepare('SELECT wallet, package_name, price, duration, units, units_rema, start_date, expiry_date, status FROM subscribers WHERE id = ?')
  .get(id) as SubscriberState;
/**
 * Sorted by id, so an array expectation also fixes how many renewals were made and in which order.
 */
const renewals = (id: number) => sandbox.db.prepare('SELECT * FROM renewals WHERE subscriber_id = ? ORDER BY id').all(id) as Array<Record<string, unknown>>;

describe('renewal catalogue and package check', () => {
  let ravi: Client;
  beforeAll(async () => {
    sandbox = await createSandbox();
    ravi = await signIn(sandbox, 'ravi');
  });
  afterAll(async () => {
    await sandbox.close();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('answers 401 with the envelope to %s on every renewal request', async (_what, token) => {
    const stranger = clientFor(sandbox, token);
    // The last request carries broken JSON on purpose: a missing or unknown token has to be
    // answered before anything is said about the body.
    const answers = [
      await catalogue(stranger),
      await check(stranger, 'x', 1021, 1),
      await renew(stranger, { _s: 'x', id: 1021, count: 1, sch: 0, estamt: '499.0' }),
      await renew(stranger, '{"not json'),
    ];
    for (const a of answers) {
      expect(a.status).toBe(401);
      expect(a.text).toBe('{"success":false,"message":"Unauthorized","data":{}}');
    }
    // An unauthorized catalogue load must not leave a session behind. The count of 0 also relies
    // on this test running before the others in the block, since their catalogue loads add rows to
    // the same database.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM renewal_sessions').get()).toEqual({ n: 0 });
  });

  it('lists the four kinds of offer, the subscribed term and the pending amount (ravi)', async () => {
    const answer = await catalogue(ravi);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json');
    const data = answer.body.data;
    expect(Object.keys(data)).toEqual(['_s', 'subPendingAmount', 'subPack', 'currentpack', 'unlimitedpacks', 'fuppacks', 'dailylimitpacks']);
    expect(answer.text).toContain('"subPendingAmount":0,');
    const ids = (list: Entry[]) => list.map((e) => e.subpack_id);
    // Both offers belong to the one pack ravi is on, so the current list holds each term of that
    // pack, not just the subscribed one.
    expect(ids(data.currentpack)).toEqual([1021, 1022]);
    expect(ids(data.unlimitedpacks)).toEqual([1061, 1071]);
    expect(ids(data.fuppacks)).toEqual([1021, 1031, 1041, 1051, 1022, 1101, 1032, 1052]);
    // Offers are sorted by price and then by id, which is why the free 1083 comes before 1081 and
    // 1082.
    expect(ids(data.dailylimitpacks)).toEqual([1083, 1081, 1082, 1091]);
    for (const e of [...data.currentpack, ...data.unlimitedpacks, ...data.fuppacks, ...data.dailylimitpacks]) {
      expect(Object.keys(e)).toEqual(entryKeys);
      expect(Number.isInteger(e.subpack_id)).toBe(true);
      // Catalogue prices are strings with two decimals, unlike the pending amount, which is a bare
      // number.
      expect(e.subpack_price).toMatch(/^\d+\.\d\d$/);
    }
    expect(data.subPack.map((e) => Object.keys(e))).toEqual([subscribedKeys]);
    // The price is before tax: 422.88 plus 18 %, 76.12, makes the 499.00 that is paid.
    expect(data.subPack[0]).toMatchObject({ subpack_id: 1021, pack_name: 'Fiber 50 Mbps', subpack_price: '422.88', pack_fuptotallimit: '300 GB' });
    expect(answer.text).toContain('"subpack_id":1083,"subpack_name":"Free Trial","subpack_price":"0.00"');
  });

  it('shows a retired package as subscribed but not offered (meena)', async () => {
    const data = (await catalogue(await signIn(sandbox, 'meena'))).body.data;
    // The current list asks for offered packs only, while the subscribed entry is read without
    // that condition, so a retired package shows up in the second and not in the first.
    expect(data.currentpack).toEqual([]);
    expect(data.subPack.map((e) => e.subpack_id)).toEqual([1011]);
    const offered = [...data.unlimitedpacks, ...data.fuppacks, ...data.dailylimitpacks].map((e) => e.subpack_id);
    expect(offered).not.toContain(1011);
  });

  // The stored spellings differ ('0.00' against '0') and each must reach the answer unchanged.
  it.each([
    ['demo', 1042, '589.82'],
    ['zoe', 1045, '0.01'],
    ['meena', 1044, '0.00'],
    ['many', 1046, '0'],
  ])('answers the pending amount of %s from the subscribers row', async (username, id, pending) => {
    const c = await signIn(sandbox, username);
    const row = sandbox.db.prepare('SELECT pending FROM subscribers WHERE id = ?').get(id) as { pending: string };
    expect(row.pending).toBe(pending);
    expect((await catalogue(c)).text).toContain(`"subPendingAmount":${pending},`);
    // 12.30 is chosen for its trailing zero: an ordinary JSON number would come out as 12.3 and
    // fail the next expectation.
    sandbox.db.prepare('UPDATE subscribers SET pending = ? WHERE id = ?').run('12.30', id);
    expect((await catalogue(c)).text).toContain('"subPendingAmount":12.30,');
    // The sandbox outlives this test, and a later one expects demo to owe 589.82 again.
    sandbox.db.prepare('UPDATE subscribers SET pending = ? WHERE id = ?').run(pending, id);
  });

  it('hands out a new "_s" with every load and keeps only its hash', async () => {
    const first = (await catalogue(ravi)).body.data._s;
    const second = (await catalogue(ravi)).body.data._s;
    expect(first).not.toBe(second);
    const stored = sandbox.db.prepare('SELECT s_hash FROM renewal_sessions').all() as Array<{ s_hash: string }>;
    const hashes = stored.map((r) => r.s_hash);
    for (const s of [first, second]) {
      // The table is searched by the SHA-256 hex digest of the value, so a change of hash or
      // encoding in the route's helper shows up here.
      expect(hashes).toContain(createHash('sha256').update(s).digest('hex'));
      expect(hashes).not.toContain(s);
    }
  });

  // Tax is 18 % of the whole taxable amount: 3 units of offer 1022 are 3600.00, with 648.00 tax,
  // 4248.00 in all. The duration is the offer's own term without the number of units, so those 3
  // units still read '90 Days', while the answer's separate validity value multiplies it to 270.
  it.each([
    // offer, units: taxable, tax, total, duration, wallet and online renewal offered
    [1021, 1, '422.88', '76.12', '499.00', '30 Days', 1, 1],
    [1022, 3, '3600.00', '648.00', '4248.00', '90 Days', 1, 1],
    [1081, 1, '25.00', '4.50', '29.50', '1 Day', 1, 1],
    [1061, 1, '500.00', '90.00', '590.00', '30 Days', 0, 1],
    [1091, 2, '1398.00', '251.64', '1649.64', '30 Days', 1, 0],
    [1083, 1, '0.00', '0.00', '0.00', '1 Day', 1, 0],
    [1052, 12, '144000.00', '25920.00', '169920.00', '12 Months', 1, 1],
  ])('prices offer %i for %i units with tax, as number literals', async (id, count, taxable, tax, total, term, wallet, online) => {
    const s = (await catalogue(ravi)).body.data._s;
    const answer = await check(ravi, s, id, count);
    expect(answer.status).toBe(200);
    const data = answer.body.data;
    expect(Object.keys(data)).toEqual(detailsKeys);
    expect(answer.text).toContain(`"error":"0","errorMessage":null,`);
    expect(answer.text).toContain(`"inv_taxable_amt":${taxable},`);
    expect(answer.text).toContain(`"inv_total_tax_amt":${tax},`);
    // The closing brace in the pattern makes the total the last field of the order and rules out
    // further digits after it.
    expect(answer.text).toContain(`"inv_total_amt":${total}}`);
    // The two tax halves are added in whole paise to keep floating-point error out: 38.06 and
    // 38.06 become 3806 + 3806 = 7612. A missing half turns into NaN, which cannot equal the
    // expected sum.
    expect(Math.round((data.order.inv_cgst_amt ?? NaN) * 100) + Math.round((data.order.inv_sgst_amt ?? NaN) * 100)).toBe(Math.round(Number(tax) * 100));
    expect(data.orderItem).toHaveLength(1);
    expect(data.orderItem[0]).toMatchObject({ item_subpack_id: id, item_prm_qty: count, item_expiry_value: term });
    expect(data.pack).toMatchObject({ subscriber_expirydate: '2027-01-09 23:59:59' });
    expect(answer.text).toContain(`"subs_walletamt":1200.00,"has_wallet_renewal":${wallet},"has_online_renewal":${online}}`);
    // The answer alone is not enough: a later renewal is held against the stored quote, so the
    // quote must exist under this very "_s", offer and number of units, in paise.
    const quote = sandbox.db.prepare(`SELECT q.total_paise FROM renewal_quotes q JOIN renewal_sessions rs ON rs.id = q.session_id
      WHERE rs.s_hash = ? AND q.subpack_id = ? AND q.units = ?`).get(createHash('sha256').update(s).digest('hex'), id, count);
    expect(quote).toEqual({ total_paise: Math.round(Number(total) * 100) });
  });

  it.each([
    ['an offer not available yet', 'ravi', 1101, 'Fiber 1 Gbps is not yet available in your area'],
    ['a retired package', 'meena', 1011, 'Fiber 25 Mbps is no longer offered'],
    ['a subscriber who owes money', 'demo', 1031, 'Pay the pending amount of Rs.589.82 before renewing'],
  ])('refuses %s with "error" "1" and the reason', async (_what, username, id, reason) => {
    // Each case signs in and loads the catalogue first, so the refusal comes from the offer or the
    // debt and not from a bad "_s".
    const c = await signIn(sandbox, username);
    const answer = await check(c, (await catalogue(c)).body.data._s, id, 1);
    // These refusals are ordinary 200 answers with "error" set to "1", whereas the malformed
    // checks in the next table get a 4xx status and empty data.
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(`{"success":false,"message":${JSON.stringify(reason)},"data":{"error":"1","errorMessage":${JSON.stringify(reason)}}}`);
  });

  it.each([
    ['an "_s" never handed out', 'made-up', 1021, 1, 400, 'Unknown renewal session: open Renewal again'],
    ['no "_s"', 'none', 1021, 1, 400, 'Missing "_s": open Renewal again'],
    ['another subscriber\'s "_s"', 'zoe', 1021, 1, 400, 'Unknown renewal session: open Renewal again'],
    ['0 units', 'own', 1021, 0, 400, 'Renewal units must be a whole number from 1 to 12'],
    ['13 units', 'own', 1021, 13, 400, 'Renewal units must be a whole number from 1 to 12'],
    ['units as text', 'own', 1021, '1', 400, 'Renewal units must be a whole number from 1 to 12'],
    ['an id as text', 'own', '1021', 1, 400, 'Package id must be a whole number'],
    ['an unknown offer', 'own', 9999, 1, 404, 'Package 9999 not found'],
  ])('refuses a check with %s', async (_what, which, id, count, status, message) => {
    // The entries are functions so that only the chosen one runs; otherwise each case would also
    // sign in as zoe and load extra catalogues.
    const s = {
      'made-up': async () => 'made-up',
      none: async () => undefined,
      // This value is genuine and fresh but was issued to another subscriber, and the expected
      // message is the same as for an invented one.
      zoe: async () => (await catalogue(await signIn(sandbox, 'zoe'))).body.data._s,
      own: async () => (await catalogue(ravi)).body.data._s,
    }[which];
    const answer = await check(ravi, await s?.(), id, count);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: {} });
  });
});

describe('wallet renewal', () => {
  let ravi: Client;
  let many: Client;
  // Wallets start from the same amounts in each test (1200.00 for ravi), which the figures below
  // depend on.
  beforeEach(async () => {
    sandbox = await createSandbox();
    [ravi, many] = await Promise.all([signIn(sandbox, 'ravi'), signIn(sandbox, 'many')]);
  });
  afterEach(async () => {
    await sandbox.close();
  });

  it('debits the wallet and renews at once; the dashboard shows it', async () => {
    const { body } = await priced(ravi, 1021, 2);
    // The start date is the server's clock at the moment of renewal, so it is bracketed by two
    // readings instead of being compared with one. The date-times compare correctly as text
    // because they run from year down to second.
    const before = localDateTime(new Date());
    const answer = await renew(ravi, body());
    const after = localDateTime(new Date());
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.message).toBe('Fiber 50 Mbps (Monthly) x 2 renewed: Rs.998.00 paid from the wallet');
    expect(answer.text).toContain('"renewal_status":"Renewed"');
    expect(answer.text).toContain('"subs_walletamt":202.00}');

    const row = state(1043);
    expect(row.start_date >= before && row.start_date <= after).toBe(true);
    // `start_date` is compared with itself because its range was checked just above. The 60 days
    // of the expiry are 2 units of 30 days counted from that start.
    expect(row).toEqual({
      wallet: '202.00', package_name: 'Fiber 50 Mbps', price: '499.00', duration: '30 Days', units: 2, units_rema: 1,
      start_date: row.start_date, expiry_date: plusDays(row.start_date, 60, -1), status: 'Active',
    });
    // The record keeps paise: 120000 less 99800 leaves 20200, the 202.00 seen in the wallet.
    expect(renewals(1043)).toMatchObject([{ status: 'applied', sch: 0, total_paise: 99800, wallet_before_paise: 120000, wallet_after_paise: 20200 }]);

    const dashboard = await ravi.get('/api/subs/subsDashBoard');
    expect(dashboard.text).toContain('"subscriber_wallet_amount":202.00}');
    expect(dashboard.text).toContain(`"subscriber_expirydate":"${row.expiry_date}"`);
  });

  it('moves the subscriber to another package, taking the amount as the app writes it ("177.0")', async () => {
    const { body } = await priced(ravi, 1082, 1);
    // The amount arrives with one decimal and must still count as 17700 paise, equal to the quoted
    // 177.00.
    expect(body().estamt).toBe('177.0');
    expect((await renew(ravi, body())).status).toBe(200);
    expect(state(1043)).toMatchObject({ wallet: '1023.00', package_name: 'Daily 5 GB', price: '177.00', duration: '7 Days', units: 1, units_rema: 0 });
    const data = (await catalogue(ravi)).body.data;
    expect(data.subPack.map((e) => e.subpack_id)).toEqual([1082]);
    // The current list follows the subscriber to the new pack and now shows all its offers, the
    // free one included.
    expect(data.currentpack.map((e) => e.subpack_id)).toEqual([1083, 1081, 1082]);
  });

  it('refuses the same request sent again, and applies it only once when sent twice at once', async () => {
    const first = await priced(ravi, 1021, 1);
    expect((await renew(ravi, first.body())).status).toBe(200);
    const again = await renew(ravi, first.body());
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, message: 'This renewal has already been made: open Renewal again', data: {} });
    // 1200.00 less a single 499.00: the repeated request was refused without a second debit.
    expect(state(1043).wallet).toBe('701.00');
    // The used "_s" cannot be priced again either.
    expect((await check(ravi, first.s, 1021, 1)).status).toBe(409);

    const second = await priced(ravi, 1021, 1);
    // The wallet holds 701.00, enough for one renewal but not two. The loser must still get 409
    // and not the short-wallet 400, so the used "_s" has to be noticed before the wallet is looked
    // at.
    const both = await Promise.all([renew(ravi, second.body()), renew(ravi, second.body())]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(both.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(state(1043).wallet).toBe('202.00');
    expect(renewals(1043)).toHaveLength(2);
  });

  // The fourth column overrides fields of an otherwise correct request, so each case fails for one
  // reason. For instance, 998.0 is the right amount for 2 units, but only 1 unit was priced; and
  // offer 1022 needs no override, since its 1416.00 already exceeds the 1200.00 in the wallet.
  it.each([
    ['a wallet that is short', 1022, 1, {}, 400, 'In-sufficient wallet amount: Rs.1200.00 in the wallet, Rs.1416.00 to pay'],
    ['an amount that was not quoted', 1021, 1, { estamt: '498.99' }, 400, 'The amount 498.99 does not match the renewal amount Rs.499.00'],
    ['an amount with finer parts than paise', 1021, 1, { estamt: '499.001' }, 400, 'Invalid amount: "499.001"'],
    ['no amount', 1021, 1, { estamt: undefined }, 400, 'Invalid amount: none'],
    ['an "_s" never handed out', 1021, 1, { _s: 'made-up' }, 400, 'Unknown renewal session: open Renewal again'],
    ['units that were not priced', 1021, 1, { count: 2, estamt: '998.0' }, 400, 'This package and number of units were not priced: view the package again'],
    ['an order for another amount', 1021, 1, { order: '{"inv_total_amt":1.00}' }, 400, 'The order does not match the renewal amount Rs.499.00'],
    ['no order', 1021, 1, { order: undefined }, 400, 'The order does not match the renewal amount Rs.499.00'],
    ['an offer for online payment only', 1061, 1, {}, 400, 'Unlimited 40 Mbps (Monthly) cannot be renewed from the wallet'],
    ['a free offer', 1083, 1, {}, 400, 'There is nothing to pay from the wallet'],
    ['an unknown schedule', 1021, 1, { sch: 3 }, 400, '"sch" must be 0 (now), 1 (at a date-time) or 2 (at expiry)'],
    ['an unreadable schedule date', 1021, 1, { sch: 1, date: '2026-12-25 10:00:00' }, 400, 'Invalid schedule date: send it as dd-MM-yyyy HH:mm:ss'],
    ['a schedule too far ahead', 1021, 1, { sch: 1, date: dayFirst(new Date(Date.now() + 20 * dayMs)) }, 400, 'A renewal can be scheduled at most 15 days ahead'],
  ])('refuses %s, changes nothing, and the same "_s" still renews', async (_what, id, count, changes, status, message) => {
    const { body } = await priced(ravi, id, count);
    const before = state(1043);
    const answer = await renew(ravi, body(changes));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: {} });
    // The whole row is compared, so a refusal that left even a changed date or unit count behind
    // would fail.
    expect(state(1043)).toEqual(before);
    expect(renewals(1043)).toEqual([]);

    const s = body()._s;
    // The offer is checked again under the old "_s", as some cases priced a different one. That
    // this renewal succeeds shows the refusal did not use the value up.
    const fine = await check(ravi, s, 1021, 1);
    expect((await renew(ravi, appRenewal(s, 1021, 1, fine.text))).status).toBe(200);
  });

  it('refuses an "_s" older than a day', async () => {
    const { s, body } = await priced(ravi, 1021, 1);
    // Moves the issue time back 25 hours, just past the one-day limit, instead of waiting. The row
    // is found by hash because the table does not hold the value itself.
    sandbox.db.prepare('UPDATE renewal_sessions SET issued_at = ? WHERE s_hash = ?')
      .run(localDateTime(new Date(Date.now() - 25 * 3600 * 1000)), createHash('sha256').update(s).digest('hex'));
    const answer = await renew(ravi, body());
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('The renewal session has expired: open Renewal again');
    expect(state(1043).wallet).toBe('1200.00');
  });

  it('refuses a subscriber who came to owe money after the check', async () => {
    const demo = await signIn(sandbox, 'demo');
    // The debt is lifted only while the offer is priced and then put back, so the refusal can come
    // only from the renewal request testing the debt again.
    sandbox.db.prepare("UPDATE subscribers SET pending = '0' WHERE id = 1042").run();
    const { body } = await priced(demo, 1031, 1);
    sandbox.db.prepare("UPDATE subscribers SET pending = '589.82' WHERE id = 1042").run();
    const answer = await renew(demo, body());
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Pay the pending amount of Rs.589.82 before renewing');
    expect(state(1042).wallet).toBe('250.00');
  });

  // The limit is inclusive: 499.00 pays 499.00 and leaves '0.00', while 498.99 is refused and
  // stays as it was.
  it.each([
    ['equal to the amount', '499.00', 200, '0.00'],
    ['one paisa short', '498.99', 400, '498.99'],
  ])('renews with a wallet %s, never below zero', async (_what, wallet, status, left) => {
    sandbox.db.prepare('UPDATE subscribers SET wallet = ? WHERE id = 1043').run(wallet);
    const { body } = await priced(ravi, 1021, 1);
    expect((await renew(ravi, body())).status).toBe(status);
    expect(state(1043).wallet).toBe(left);
  });

  it('stores a renewal at a chosen date-time as scheduled and puts it into effect then', async () => {
    const at = new Date(Date.now() + 3 * dayMs);
    // The request carries whole seconds only. Without this cut, the stored time and `at` could
    // differ by a fraction of a second.
    at.setMilliseconds(0);
    const { body } = await priced(many, 1051, 1);
    const before = state(1046);
    const answer = await renew(many, body({ sch: 1, date: dayFirst(at) }));
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe(`Fiber 300 Mbps (Monthly) x 1 scheduled for ${dayFirst(at)}: Rs.1299.00 paid from the wallet`);
    expect(answer.text).toContain('"renewal_status":"Scheduled"');
    // The money is taken when the renewal is scheduled, 5000.00 less 1299.00, while package, dates
    // and units stay as they were.
    expect(state(1046)).toEqual({ ...before, wallet: '3701.00' });
    expect(renewals(1046)).toMatchObject([{ status: 'scheduled', sch: 1, effective_at: localDateTime(at), applied_at: null }]);
    const dashboard = await many.get('/api/subs/subsDashBoard');
    expect(dashboard.text).toContain('"subscriber_wallet_amount":3701.00}');
    expect(dashboard.text).toContain(`"subscriber_expirydate":"${before.expiry_date}"`);

    // Nothing more until it has come into effect.
    const next = await catalogue(many);
    const refused = await check(many, next.body.data._s, 1051, 1);
    expect(refused.body.data).toEqual({ error: '1', errorMessage: `A renewal is already scheduled for ${dayFirst(at)}` });

    // One second early nothing may change; at the exact moment the renewal must apply, so the
    // comparison with the due time is inclusive. Passing the time in avoids waiting three days.
    applyDueRenewals(sandbox.db, new Date(at.getTime() - 1000));
    expect(state(1046).start_date).toBe(before.start_date);
    applyDueRenewals(sandbox.db, at);
    expect(state(1046)).toMatchObject({ start_date: localDateTime(at), expiry_date: plusDays(localDateTime(at), 30, -1), units: 1, units_rema: 0 });
    expect(renewals(1046)).toMatchObject([{ status: 'applied', applied_at: localDateTime(at) }]);
  });

  it.each([
    ['at expiry, before it', 2, 10, null, 'Scheduled'],
    ['at expiry, after it has passed', 2, -2, null, 'Renewed'],
    ['at a date-time already past', 1, 10, -3600, 'Renewed'],
  ])('renews %s', async (_what, sch, expiryInDays, dateOffsetSeconds, outcome) => {
    // Keeps the date part and sets the end of that day, the form in which the seeded expiry dates
    // are stored.
    const expiry = localDateTime(new Date(Date.now() + expiryInDays * dayMs)).slice(0, 10) + ' 23:59:59';
    sandbox.db.prepare('UPDATE subscribers SET expiry_date = ? WHERE id = 1046').run(expiry);
    const { body } = await priced(many, 1051, 3);
    // For a renewal at expiry the current time is only a filler: the expected start below comes
    // from the expiry date and not from what was sent.
    const date = dateOffsetSeconds === null ? dayFirst(new Date()) : dayFirst(new Date(Date.now() + dateOffsetSeconds * 1000));
    const before = localDateTime(new Date());
    const answer = await renew(many, body({ sch, date }));
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(`"renewal_status":"${outcome}"`);
    // Tax is on the whole taxable amount: 3 x 1100.85 + 18 % is 3897.01, a paisa more than 3 x 1299.00.
    expect(state(1046).wallet).toBe('1102.99');
    const [r] = renewals(1046) as Array<{ effective_at: string }>;
    if (outcome === 'Scheduled') {
      // The new term follows directly on the old one, and until then the current expiry date stays
      // in the row.
      expect(r?.effective_at).toBe(plusDays(expiry, 0, 1));
      expect(state(1046).expiry_date).toBe(expiry);
    } else {
      // A start that has already passed is moved up to the time of the request, so the subscriber
      // does not lose paid days. The empty-string fallback makes a missing renewal fail the
      // comparison.
      expect((r?.effective_at ?? '') >= before).toBe(true);
      expect(state(1046)).toMatchObject({ start_date: r?.effective_at, expiry_date: plusDays(r?.effective_at ?? '', 90, -1), units: 3, units_rema: 2 });
    }
  });

  it('puts a due renewal into effect when the subscriber next opens the catalogue', async () => {
    const { body } = await priced(many, 1051, 1);
    expect((await renew(many, body({ sch: 1, date: dayFirst(new Date(Date.now() + dayMs)) }))).status).toBe(200);
    const past = localDateTime(new Date(Date.now() - 60_000));
    // The request schedules a day ahead so that it is stored and not applied; the due time is then
    // moved to a minute ago to make it fall due.
    sandbox.db.prepare("UPDATE renewals SET effective_at = ? WHERE subscriber_id = 1046 AND status = 'scheduled'").run(past);
    await catalogue(many);
    // The term counts from the moment the renewal was due, not from the later catalogue load that
    // applied it.
    expect(state(1046)).toMatchObject({ start_date: past, expiry_date: plusDays(past, 30, -1) });
  });

  it('still obeys the fault switch, and a faulted request renews nothing', async () => {
    const { body } = await priced(ravi, 1021, 1);
    // The fault is set for one request, so the second attempt gets through. It sends the same "_s"
    // and succeeds, which shows the faulted request did not use it up.
    sandbox.faults.add({ path: '/api/subs/subsRenewRequest', status: 503, times: 1 });
    expect((await renew(ravi, body())).status).toBe(503);
    expect(state(1043).wallet).toBe('1200.00');
    expect((await renew(ravi, body())).status).toBe(200);
  });
});
