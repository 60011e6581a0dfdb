/*
 * Runs the order routes against a real sandbox: a signed-in client opens an order, reports its
 * outcome, and the tests then read the database to see what changed. A test of a paid order
 * follows a fixed path: fetch the gateway members (for a renewal, price the offer first), generate
 * the order, obtain the members that prove the payment, then process. The state checks read the
 * sandbox's tables directly instead of relying on the answers alone. Each test gets its own
 * sandbox, so the expected balances and the single expected order hold whatever ran before.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRow } from '../data/settlement';
import { createSandbox, type Sandbox } from '../server';
import { paidMembers } from './gatewayClient';
import { generate, gatewayMembers, processBody, processOrder, type OrderData } from './paymentClient';
import { dayFirst, dayMs, priced } from './renewalClient';
import { clientFor, signIn, type Client } from './testClient';

let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox();
});
afterEach(async () => {
  await sandbox.close();
});

/**
 * Usernames and the subscriber ids they sign in as. The id is needed for the "pgw_subsid" member
 * and for reading the account from the database.
 */
const ids: Record<string, number> = { demo: 1042, ravi: 1043, meena: 1044, zoe: 1045, many: 1046, nila: 1047 };
/**
 * Sorted by id, so the rows come in the order they were opened; the test with two orders depends
 * on that.
 */
const orders = () => sandbox.db.prepare('SELECT * FROM payment_orders ORDER BY id').all() as OrderRow[];
/**
 * Just the columns a payment or renewal may change, so that comparing two of these snapshots shows
 * whether anything moved.
 */
const account = (id: number) => sandbox.db.prepare('SELECT pending, wallet, package_name, units, start_date, expiry_date FROM subscribers WHERE id = ?')
  .get(id) as { pending: string; wallet: string; package_name: string; units: number; start_date: string; expiry_date: string };
const renewals = (id: number) => sandbox.db.prepare('SELECT * FROM renewals WHERE subscriber_id = ?').all(id) as Array<Record<string, unknown>>;
/**
 * The table holds the SHA-256 hex of "_s" and not the text itself, so the text must be hashed the
 * same way to find its row. The lookup expects a row: with an "_s" that was never stored, reading
 * the id would throw.
 */
const sessionId = (s: string) => (sandbox.db.prepare('SELECT id FROM renewal_sessions WHERE s_hash = ?')
  .get(createHash('sha256').update(s).digest('hex')) as { id: number }).id;
/**
 * The order counts, since the tests compare Object.keys with toEqual. Renewal members come after
 * these, and "init_paydet" comes last, for CCAvenue only.
 */
const commonKeys = ['orderid', 'transactionNo', 'totamt', 'payDetails', 'payeeInfo', 'logInfo'];

/** Opens an order the way the app does: the amount member, then the gateway members of the listed gateway. */
async function open(c: Client, who: string, variant: 'pending' | 'wallet', attribute: string, amount: unknown, changes: Record<string, unknown> = {}) {
  // The changes are spread last, so a test can spoil one member while the others stay as listed.
  return generate(c, variant, { amount, ...(await gatewayMembers(c, attribute, ids[who] as number)), ...changes });
}

describe('orders for a pending amount or a wallet top-up', () => {
  // Razorpay rows send a number of whole rupees and the others a text, as the route demands. The
  // amount is stored in paise and sent back with two decimals: "99.9" becomes 9990 and returns as
  // 99.90. The smallest amount, 0.01, is one paisa.
  it.each([
    // variant, who, gateway, amount as the app sends it, amount in paise, "totamt" as sent
    ['pending', 'demo', 'PGW_CCAVENUE', '100.50', 10050, '100.50'],
    ['pending', 'demo', 'PGW_RAZORPAY', 589, 58900, '589.00'],
    ['pending', 'nila', 'PGW_PAYU', '1250', 125000, '1250.00'],
    ['pending', 'nila', 'PGW_CCAVENUE', '0.01', 1, '0.01'],
    ['wallet', 'demo', 'PGW_PAYU', '99.9', 9990, '99.90'],
    ['wallet', 'ravi', 'PGW_RAZORPAY', 9999, 999900, '9999.00'],
    ['wallet', 'nila', 'PGW_CCAVENUE', '0.01', 1, '0.01'],
  ] as const)('opens a %s order for %s through %s', async (variant, who, attribute, amount, paise, totamt) => {
    const c = await signIn(sandbox, who);
    const before = account(ids[who] as number);
    const answer = await open(c, who, variant, attribute, amount);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const data = answer.body.data;
    expect(Object.keys(data)).toEqual(attribute === 'PGW_CCAVENUE' ? [...commonKeys, 'init_paydet'] : commonKeys);
    // Checked on the raw text, because parsing would turn 100.50 into 100.5 and hide whether both
    // decimals were sent. It also pins "totamt" as a bare number, without quotes.
    expect(answer.text).toContain(`"orderid":${data.orderid},"transactionNo":"TXN${data.orderid}","totamt":${totamt},`);
    // An array in toMatchObject must match in length too, so this also proves that exactly one
    // order was opened. The stored gateway is the attribute without "PGW_", in lower case:
    // PGW_PAYU gives payu.
    expect(orders()).toMatchObject([{
      id: data.orderid, subscriber_id: ids[who], variant, gateway: attribute.slice(4).toLowerCase(), amount_paise: paise, status: 'open',
      settled_at: null, session_id: null, renewal_id: null,
    }]);
    // Opening an order moves no money; balances change only when it is settled.
    expect(account(ids[who] as number)).toEqual(before);
  });

  // Each row departs from a valid request in one respect, so the message shows which check refused
  // it. The re-encoded settings fail because the text is compared character by character, not by
  // its parsed value. Rs.589.83 is a single paisa above the 589.82 demo owes. For zoe the flag is
  // checked before the debt, so the answer is 403 whatever is owed.
  it.each([
    // what, who, variant, gateway, amount, changes to the gateway members, status, message
    ['another subscriber\'s id', 'demo', 'pending', 'PGW_PAYU', '10', { pgw_subsid: 1043 }, 400, '"pgw_subsid" must be the signed-in subscriber\'s id'],
    ['an unknown setting', 'demo', 'wallet', 'PGW_PAYU', '10', { pgw_id: 999 }, 400, 'Gateway setting 999 is not one of your franchise\'s'],
    ['a removed setting', 'demo', 'wallet', 'PGW_PAYU', '10', { pgw_id: 30 }, 400, 'Gateway setting 30 is no longer in use'],
    ['another kind than the setting\'s', 'demo', 'wallet', 'PGW_CCAVENUE', '10', { pgw_attribute: 'PGW_PAYU' }, 400, '"pgw_attribute" must be PGW_CCAVENUE, as listed'],
    ['another franchise', 'demo', 'wallet', 'PGW_PAYU', '10', { pgw_franid: 8 }, 400, '"pgw_franid" must be 7, the franchise of the gateway setting'],
    ['settings re-encoded', 'demo', 'wallet', 'PGW_PAYU', '10', { pgw_details: '{"pay_gate_way_name": "PAYU"}' }, 400, '"pgw_details" must be the gateway settings text exactly as listed'],
    ['another gateway name', 'demo', 'wallet', 'PGW_PAYU', '10', { pgw_name: 'Payu' }, 400, '"pgw_name" and "pgw_status" must be those of the gateway settings'],
    ['Paytm', 'demo', 'wallet', 'PGW_PAYTM', '10', {}, 400, 'PAYTM takes no online payments'],
    ['an amount as a number for PayU', 'demo', 'wallet', 'PGW_PAYU', 10, {}, 400, '"amount" must be a text of a positive amount with at most two decimals, not 10'],
    ['an amount as a text for Razorpay', 'demo', 'wallet', 'PGW_RAZORPAY', '10', {}, 400, '"amount" must be a whole number of rupees for Razorpay, not "10"'],
    ['paise for Razorpay', 'demo', 'wallet', 'PGW_RAZORPAY', 10.5, {}, 400, '"amount" must be a whole number of rupees for Razorpay, not 10.5'],
    ['zero rupees for Razorpay', 'demo', 'pending', 'PGW_RAZORPAY', 0, {}, 400, '"amount" must be more than zero'],
    ['three decimals', 'demo', 'pending', 'PGW_CCAVENUE', '10.001', {}, 400, '"amount" must be a text of a positive amount with at most two decimals, not "10.001"'],
    ['a zero amount', 'demo', 'wallet', 'PGW_CCAVENUE', '0.00', {}, 400, '"amount" must be more than zero'],
    ['more than is owed', 'demo', 'pending', 'PGW_CCAVENUE', '589.83', {}, 400, 'Rs.589.83 is more than the Rs.589.82 owed'],
    ['a pending payment when nothing is owed', 'ravi', 'pending', 'PGW_PAYU', '1', {}, 400, 'Nothing is owed'],
    ['a subscriber who may not pay online', 'zoe', 'pending', 'PGW_PAYU', '0.01', {}, 403, 'Online payment is not enabled for this account'],
  ] as const)('refuses %s and opens no order', async (_what, who, variant, attribute, amount, changes, status, message) => {
    const c = await signIn(sandbox, who);
    const answer = await open(c, who, variant, attribute, amount, changes);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: {} });
    // A refusal must leave no row behind, not even a failed one.
    expect(orders()).toEqual([]);
  });

  it('refuses a gateway of another franchise, and 401 to a stranger', async () => {
    const demo = await signIn(sandbox, 'demo');
    // The members come from demo's listing but carry meena's id 1044. The "pgw_subsid" check
    // therefore passes, and it is the franchise of setting 33 that gets the request refused.
    const members = await gatewayMembers(demo, 'PGW_PAYU', 1044);
    const meena = await signIn(sandbox, 'meena');
    const answer = await generate(meena, 'wallet', { amount: '10', ...members });
    expect(answer.body).toEqual({ success: false, message: 'Gateway setting 33 is not one of your franchise\'s', data: {} });
    // The token is checked before the body, so members that would otherwise be looked at do not
    // matter here.
    const stranger = await generate(clientFor(sandbox, 'forged'), 'wallet', { amount: '10', ...members });
    expect(stranger.status).toBe(401);
    expect(orders()).toEqual([]);
  });
});

describe('renewal orders', () => {
  let ravi: Client;
  // Runs after the outer beforeEach, so ravi is signed in to the sandbox of the current test.
  beforeEach(async () => {
    ravi = await signIn(sandbox, 'ravi');
  });

  // Offer 1031 costs Rs.589.82. CCAvenue and PayU must be asked for all 58982 paise, while
  // Razorpay takes whole rupees, so its order is for 58900. Offer 1021 for two units comes to
  // exactly Rs.998.00, where there are no paise to drop.
  it.each([
    // gateway, offer, units, "estamt" (undefined: the amount text the app shows), order amount in paise
    ['PGW_CCAVENUE', 1031, 1, undefined, 58982],
    ['PGW_PAYU', 1031, 1, undefined, 58982],
    ['PGW_RAZORPAY', 1031, 1, 589, 58900],
    ['PGW_RAZORPAY', 1021, 2, 998, 99800],
  ] as const)('opens an order through %s for offer %i x %i as priced', async (attribute, offer, count, estamt, paise) => {
    // Pricing has to come first: it yields the "_s" of the renewal session, and an order is
    // accepted only for an offer and number of units priced under it.
    const { s, body } = await priced(ravi, offer, count);
    // When the row gives no "estamt" an empty object is passed, not a member set to undefined, so
    // that the amount from the pricing step stays in the body.
    const answer = await generate(ravi, 'renewal', { ...body(estamt === undefined ? {} : { estamt }), ...(await gatewayMembers(ravi, attribute, 1043)) });
    expect(answer.status).toBe(200);
    const data = answer.body.data;
    const keys = [...commonKeys, 'lastid', 'subpackid', 'renewreqs', 'plogid'];
    expect(Object.keys(data)).toEqual(attribute === 'PGW_CCAVENUE' ? [...keys, 'init_paydet'] : keys);
    // "lastid" is the id of the session row, not the "_s" text the app holds, and "plogid" is
    // built from the order id: order 5 would give PLOG5.
    expect(data).toMatchObject({ lastid: sessionId(s), subpackid: offer, renewreqs: count, plogid: `PLOG${data.orderid}` });
    expect(orders()).toMatchObject([{
      id: data.orderid, variant: 'renewal', amount_paise: paise, status: 'open', session_id: sessionId(s), subpack_id: offer, units: count, sch: 0,
    }]);
    // The full price is kept beside the amount to pay. For offer 1031 through Razorpay the order
    // asks for 58900 but still records 58982, a difference of 82 paise.
    expect((orders()[0] as OrderRow).renewal_total_paise).toBe(offer === 1031 ? 58982 : 99800);
    // No renewal row exists until the order is paid, and the wallet is not charged for an online
    // order.
    expect(renewals(1043)).toEqual([]);
    expect(account(1043).wallet).toBe('1200.00');
  });

  // The Razorpay rows separate two refusals: the text "589.82" fails on its type, while the number
  // 590 is well formed but is not 589, the price with its paise dropped. The schedule row asks for
  // 20 days ahead, past the limit of 15. The wallet-only offer prices normally and is refused only
  // when an order is asked for.
  it.each([
    // what, who, offer, units, gateway, changes, status, message
    ['an amount that was not quoted', 'ravi', 1031, 1, 'PGW_CCAVENUE', { estamt: '589.81' }, 400, 'The amount 589.81 does not match the renewal amount Rs.589.82'],
    ['the rupees and paise for Razorpay', 'ravi', 1031, 1, 'PGW_RAZORPAY', { estamt: '589.82' }, 400, '"estamt" must be a whole number of rupees for Razorpay, not "589.82"'],
    ['rounded-up rupees for Razorpay', 'ravi', 1031, 1, 'PGW_RAZORPAY', { estamt: 590 }, 400, 'The amount 590 does not match the renewal amount Rs.589.82'],
    ['an offer for the wallet only', 'ravi', 1091, 1, 'PGW_PAYU', {}, 400, 'Daily 10 GB (Monthly) cannot be renewed online'],
    ['an "_s" never handed out', 'ravi', 1031, 1, 'PGW_PAYU', { _s: 'made-up' }, 400, 'Unknown renewal session: open Renewal again'],
    ['units that were not priced', 'ravi', 1031, 1, 'PGW_PAYU', { count: 2 }, 400, 'This package and number of units were not priced: view the package again'],
    ['an order for another amount', 'ravi', 1031, 1, 'PGW_PAYU', { order: '{"inv_total_amt":1.00}' }, 400, 'The order does not match the renewal amount Rs.589.82'],
    ['a schedule too far ahead', 'ravi', 1031, 1, 'PGW_PAYU', { sch: 1, date: dayFirst(new Date(Date.now() + 20 * dayMs)) }, 400, 'A renewal can be scheduled at most 15 days ahead'],
    ['a gateway that takes no payments', 'ravi', 1031, 1, 'PGW_PAYTM', {}, 400, 'PAYTM takes no online payments'],
  ] as const)('refuses %s and opens no order', async (_what, who, offer, count, attribute, changes, status, message) => {
    const c = who === 'ravi' ? ravi : await signIn(sandbox, who);
    const { body } = await priced(c, offer, count);
    // A complete valid body comes first and the changes last, so "_s", "count" or "order" can be
    // replaced after pricing without pricing again.
    const answer = await generate(c, 'renewal', { ...body(), ...(await gatewayMembers(c, attribute, ids[who] as number)), ...changes });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: {} });
    expect(orders()).toEqual([]);
  });

  it('refuses a subscriber who owes money, as the wallet renewal does', async () => {
    // Nothing is owed while the offer is priced and the debt appears only afterwards. The refusal
    // must therefore come from the order request, which judges the account as it stands at that
    // moment.
    sandbox.db.prepare("UPDATE subscribers SET pending = '0' WHERE id = 1043").run();
    const { body } = await priced(ravi, 1031, 1);
    sandbox.db.prepare("UPDATE subscribers SET pending = '10.00' WHERE id = 1043").run();
    const answer = await generate(ravi, 'renewal', { ...body(), ...(await gatewayMembers(ravi, 'PGW_PAYU', 1043)) });
    expect(answer.body).toEqual({ success: false, message: 'Pay the pending amount of Rs.10.00 before renewing', data: {} });
    expect(orders()).toEqual([]);
  });
});

describe('reporting a Razorpay or PayU outcome', () => {
  // The name the app reports as "p". It must equal the name in the gateway settings, which differs
  // from the attribute by the "PGW_" prefix.
  const gatewayName = { PGW_RAZORPAY: 'RAZORPAY', PGW_PAYU: 'PAYU' } as const;

  async function opened(c: Client, who: string, variant: 'pending' | 'wallet', attribute: 'PGW_RAZORPAY' | 'PGW_PAYU', amount: string) {
    // Razorpay amounts go in as a number and PayU amounts as a text, so callers can give one text
    // for both.
    const answer = await open(c, who, variant, attribute, attribute === 'PGW_RAZORPAY' ? Number(amount) : amount);
    expect(answer.status).toBe(200);
    return answer.body.data;
  }

  // The account starts with 589.82 pending and 250.00 in the wallet. Paying 300 leaves 289.82
  // owed, and a top-up of 9999 makes the wallet 10249.00. Each variant moves its own balance and
  // leaves the other alone. The second row pays the debt in full, which is allowed and leaves
  // 0.00.
  it.each([
    // variant, gateway, amount, balances after a success (pending, wallet)
    ['pending', 'PGW_RAZORPAY', '300', { pending: '289.82', wallet: '250.00' }],
    ['pending', 'PGW_PAYU', '589.82', { pending: '0.00', wallet: '250.00' }],
    ['wallet', 'PGW_RAZORPAY', '9999', { pending: '589.82', wallet: '10249.00' }],
    ['wallet', 'PGW_PAYU', '0.01', { pending: '589.82', wallet: '250.01' }],
  ] as const)('settles a %s order through %s once when paid', async (variant, attribute, amount, after) => {
    const demo = await signIn(sandbox, 'demo');
    const order = await opened(demo, 'demo', variant, attribute, amount);
    // The members from paidMembers are what let the route confirm the success; a SUCCESS without
    // confirmation would settle the order as failed.
    const body = processBody(gatewayName[attribute], order, amount, 'SUCCESS', {}, await paidMembers(sandbox, gatewayName[attribute], order.orderid, amount));
    const answer = await processOrder(demo, variant, body);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.message).toMatch(new RegExp(`^Rs\\.\\d+\\.\\d\\d (paid|added to the wallet) \\(order ${order.orderid}\\)`));
    expect(account(1042)).toMatchObject(after);
    // The text of "response" is stored as it was sent, so the row keeps the gateway's own report.
    expect(orders()).toMatchObject([{ id: order.orderid, status: 'paid', gateway_report: body.response }]);
    expect((orders()[0] as OrderRow).settled_at).not.toBeNull();

    // The very same body again: the order is no longer open, so it gets 409 and the balance is not
    // moved a second time.
    const again = await processOrder(demo, variant, body);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, message: `Order ${order.orderid} was already settled (paid): nothing was changed`, data: {} });
    expect(account(1042)).toMatchObject(after);
  });

  // EXTERNAL_WALLET is reported with "success" "0" like FAILURE, so both end as failed.
  it.each([
    ['FAILURE', 'pending'],
    ['EXTERNAL_WALLET', 'wallet'],
  ] as const)('marks an order failed on %s and changes no balance', async (outcome, variant) => {
    const demo = await signIn(sandbox, 'demo');
    const order = await opened(demo, 'demo', variant, 'PGW_PAYU', '100');
    // No members from paidMembers are needed, since the gateway is asked for confirmation only
    // when a success is reported.
    const answer = await processOrder(demo, variant, processBody('PAYU', order, '100', outcome));
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    // With no note on the order, the reason in the message is the reported status itself.
    expect(answer.body.message).toContain(`order ${order.orderid} failed: the gateway reported ${outcome}`);
    expect(account(1042)).toMatchObject({ pending: '589.82', wallet: '250.00' });
    expect(orders()).toMatchObject([{ status: 'failed' }]);
    // A success reported afterwards changes nothing.
    expect((await processOrder(demo, variant, processBody('PAYU', order, '100', 'SUCCESS'))).status).toBe(409);
    expect(account(1042)).toMatchObject({ pending: '589.82', wallet: '250.00' });
  });

  it('applies two successes sent at once only once', async () => {
    const demo = await signIn(sandbox, 'demo');
    const order = await opened(demo, 'demo', 'wallet', 'PGW_PAYU', '50');
    const body = processBody('PAYU', order, '50', 'SUCCESS', {}, await paidMembers(sandbox, 'PAYU', order.orderid, '50'));
    // Both requests are started before either is awaited, as when the app retries while its first
    // report is still under way.
    const both = await Promise.all([processOrder(demo, 'wallet', body), processOrder(demo, 'wallet', body)]);
    // Sorted because either request may win. One top-up of 50 makes 250.00 into 300.00; applying
    // both would show 350.00.
    expect(both.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(account(1042).wallet).toBe('300.00');
  });

  // An order does not reserve the debt. It is valid when opened, for 500 of 589.82, but a wallet
  // payment of 250.00 then leaves 339.82 owed, so the amount is compared again at settlement.
  it('fails a pending payment that no longer fits what is owed, and lowers nothing', async () => {
    const demo = await signIn(sandbox, 'demo');
    const order = await opened(demo, 'demo', 'pending', 'PGW_PAYU', '500');
    // Meanwhile most of it is paid from the wallet.
    expect((await demo.post('/api/subs/subsPayRequest', { amount: '250.00', type: '5' })).status).toBe(200);
    const answer = await processOrder(demo, 'pending', processBody('PAYU', order, '500', 'SUCCESS', {}, await paidMembers(sandbox, 'PAYU', order.orderid, '500')));
    // The report itself was handled, so the status is 200; "success" false tells the app that the
    // payment was not applied.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, message: `The pending payment of order ${order.orderid} failed: Rs.500.00 is more than the Rs.339.82 now owed. Nothing was changed.` });
    // The wallet is at 0.00 because of the payment of 250.00 made in between, not because of the
    // order.
    expect(account(1042)).toMatchObject({ pending: '339.82', wallet: '0.00' });
    // The note holds the bare reason, and the message of the answer is built around it.
    expect(orders()).toMatchObject([{ status: 'failed', settle_note: 'Rs.500.00 is more than the Rs.339.82 now owed' }]);
  });

  // The messages are functions because the order id is known only once the order is open. In the
  // last row "response" and "plog" are both "ok", so they pass the comparison and fail only for
  // not being a JSON object.
  it.each([
    ['a CCAvenue order', 'PGW_CCAVENUE', {}, 400, (id: number) => `Order ${id} is paid through CCAvenue: CCAvenue's return settles it, not the app`],
    ['another gateway name', 'PGW_PAYU', { p: 'RAZORPAY' }, 400, (id: number) => `"p" must be PAYU, the gateway of order ${id}`],
    ['another amount', 'PGW_PAYU', { amount: '100.01' }, 400, (id: number) => `The amount "100.01" is not the Rs.100.00 of order ${id}`],
    ['an unknown order', 'PGW_PAYU', { txnid: '99999' }, 404, () => 'Order "99999" not found'],
    ['"success" as a number', 'PGW_PAYU', { success: 1 }, 400, () => '"success" must be the text "1" or "0"'],
    ['a success with a failure status', 'PGW_PAYU', { status: 'FAILURE' }, 400, () => '"status" must be SUCCESS with "success" "1", or FAILURE or EXTERNAL_WALLET with "0"'],
    ['a "plog" other than "response"', 'PGW_PAYU', { plog: '{}' }, 400, () => '"response" and "plog" must be the same JSON text of the outcome'],
    ['a "response" that is not JSON', 'PGW_PAYU', { response: 'ok', plog: 'ok' }, 400, () => '"response" and "plog" must be the same JSON text of the outcome'],
  ] as const)('refuses a report with %s and leaves the order open', async (_what, attribute, changes, status, message) => {
    const demo = await signIn(sandbox, 'demo');
    const answer = await open(demo, 'demo', 'wallet', attribute, '100');
    const order = answer.body.data;
    // A SUCCESS without proof is enough here: each of these reports is refused before the gateway
    // would be asked. The changes replace members of an otherwise complete report.
    const reply = await processOrder(demo, 'wallet', processBody(attribute.slice(4), order, '100', 'SUCCESS', changes));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: message(order.orderid), data: {} });
    // A malformed report must not use up the order, so that a correct one can still settle it
    // later. A reported failure, by contrast, closes it.
    expect(orders()).toMatchObject([{ status: 'open', settled_at: null }]);
    expect(account(1042).wallet).toBe('250.00');
  });

  it('refuses a report on another variant\'s path or from another subscriber', async () => {
    const demo = await signIn(sandbox, 'demo');
    const order = await opened(demo, 'demo', 'wallet', 'PGW_PAYU', '100');
    const body = processBody('PAYU', order, '100', 'SUCCESS');
    // The same body that fits the wallet path is refused on the pending path, because the variant
    // is taken from the path and compared with the order's.
    const wrongPath = await processOrder(demo, 'pending', body);
    expect(wrongPath.body).toEqual({ success: false, message: `Order ${order.orderid} is a wallet top-up, not a pending payment`, data: {} });
    const ravi = await signIn(sandbox, 'ravi');
    // Another subscriber gets 404, the same as for an order that does not exist, while a request
    // without a token gets 401.
    expect((await processOrder(ravi, 'wallet', body)).status).toBe(404);
    expect((await processOrder(clientFor(sandbox, undefined), 'wallet', body)).status).toBe(401);
    expect(orders()).toMatchObject([{ status: 'open' }]);
  });
});

describe('reporting the outcome of a renewal order', () => {
  let ravi: Client;
  beforeEach(async () => {
    ravi = await signIn(sandbox, 'ravi');
  });

  // Prices offer 1021 for two units and opens its order. Razorpay needs the amount as the number
  // 998, whereas PayU keeps the text from the pricing step. The order is returned in the form
  // processBody takes.
  async function renewalOrder(attribute: 'PGW_RAZORPAY' | 'PGW_PAYU', changes: Record<string, unknown> = {}) {
    const { body } = await priced(ravi, 1021, 2);
    const answer = await generate(ravi, 'renewal', {
      ...body({ ...(attribute === 'PGW_RAZORPAY' ? { estamt: 998 } : {}), ...changes }), ...(await gatewayMembers(ravi, attribute, 1043)),
    });
    expect(answer.status).toBe(200);
    return { order: answer.body.data, body };
  }

  // "998" and "998.0" are both accepted for an order of 99800 paise, since the report's amount is
  // compared in paise and not as text.
  it.each([['PGW_RAZORPAY', 'RAZORPAY', '998'], ['PGW_PAYU', 'PAYU', '998.0']] as const)(
    'renews through %s once paid, with the wallet untouched', async (attribute, name, amount) => {
      const { order } = await renewalOrder(attribute);
      const before = account(1043);
      const body = processBody(name, order, amount, 'SUCCESS', {}, await paidMembers(sandbox, name, order.orderid, amount));
      const answer = await processOrder(ravi, 'renewal', body);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, message: `Fiber 50 Mbps (Monthly) x 2 renewed: Rs.998.00 paid online (order ${order.orderid})` });
      const after = account(1043);
      expect(after).toMatchObject({ wallet: '1200.00', package_name: 'Fiber 50 Mbps', units: 2 });
      // The renewal takes effect at once, which shows as a new expiry date.
      expect(after.expiry_date).not.toBe(before.expiry_date);
      const [renewal] = renewals(1043);
      // The renewal records the wallet before and after as the same 120000 paise (Rs.1200.00),
      // because the Rs.998.00 came from the gateway.
      expect(renewal).toMatchObject({ status: 'applied', units: 2, total_paise: 99800, wallet_before_paise: 120000, wallet_after_paise: 120000 });
      expect(orders()).toMatchObject([{ status: 'paid', renewal_id: renewal?.id }]);

      // A repeated report must not extend the expiry date again or add a second renewal row.
      expect((await processOrder(ravi, 'renewal', body)).status).toBe(409);
      expect(account(1043)).toEqual(after);
      expect(renewals(1043)).toHaveLength(1);
    });

  it('schedules a renewal paid for a chosen date-time', async () => {
    // Two days ahead, well within the limit of 15 days for a scheduled renewal.
    const at = new Date(Date.now() + 2 * dayMs);
    const { order } = await renewalOrder('PGW_PAYU', { sch: 1, date: dayFirst(at) });
    const before = account(1043);
    const answer = await processOrder(ravi, 'renewal', processBody('PAYU', order, '998.0', 'SUCCESS', {}, await paidMembers(sandbox, 'PAYU', order.orderid, '998.0')));
    expect(answer.body).toMatchObject({ success: true, message: `Fiber 50 Mbps (Monthly) x 2 scheduled for ${dayFirst(at)}: Rs.998.00 paid online (order ${order.orderid})` });
    // The payment is taken now but the package, units and dates stay as they were: the renewal
    // waits with status scheduled.
    expect(account(1043)).toEqual(before);
    expect(renewals(1043)).toMatchObject([{ status: 'scheduled', sch: 1 }]);
  });

  // Opening an order does not use up the priced session, so two can be open at once under one
  // "_s". Settling the first uses it up. The second is then marked failed even though its payment
  // is confirmed, so one pricing never gives two renewals.
  it('pays only one of two orders priced under the same "_s"', async () => {
    const { body } = await priced(ravi, 1021, 2);
    const members = await gatewayMembers(ravi, 'PGW_PAYU', 1043);
    const first = (await generate(ravi, 'renewal', { ...body(), ...members })).body.data;
    const second = (await generate(ravi, 'renewal', { ...body(), ...members })).body.data;
    const paid = (order: OrderData) => paidMembers(sandbox, 'PAYU', order.orderid, '998.0');
    expect((await processOrder(ravi, 'renewal', processBody('PAYU', first, '998.0', 'SUCCESS', {}, await paid(first)))).body.success).toBe(true);
    const answer = await processOrder(ravi, 'renewal', processBody('PAYU', second, '998.0', 'SUCCESS', {}, await paid(second)));
    expect(answer.body).toMatchObject({ success: false, message: `The renewal of order ${second.orderid} failed: This renewal has already been made. Nothing was changed.` });
    expect(renewals(1043)).toHaveLength(1);
    // The orders are listed by id, so the first opened is the paid one.
    expect(orders().map((o) => o.status)).toEqual(['paid', 'failed']);
  });

  // One value is changed per row, so each comparison is shown to matter by itself. The order is
  // for offer 1021 and two units, which makes 1031 and 1 wrong although both are plausible values.
  // "txnref" has to repeat the "plogid".
  it.each([
    ['"plogid"', { plogid: 'PLOG999' }],
    ['"txnref"', { txnref: '1' }],
    ['"lastid"', { lastid: '0' }],
    ['"subpackid"', { subpackid: '1031' }],
    ['"renewreqs"', { renewreqs: '1' }],
  ])('refuses a report whose %s is not the order\'s', async (_what, changes) => {
    const { order } = await renewalOrder('PGW_PAYU');
    const answer = await processOrder(ravi, 'renewal', processBody('PAYU', order, '998.0', 'SUCCESS', changes));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(`The renewal values do not match those of order ${order.orderid}`);
    // The mismatch is found before settlement, so the order can still be reported correctly.
    expect(orders()).toMatchObject([{ status: 'open' }]);
    expect(renewals(1043)).toEqual([]);
  });
});
