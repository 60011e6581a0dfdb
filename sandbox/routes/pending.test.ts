/*
 * Tests the pending-amount and wallet-payment routes against a sandbox created before each test
 * and closed after it, so no case depends on balances another one left. Requests go through a
 * client signed in as one of the seeded subscribers, while two helpers read and write the
 * subscribers row directly. That lets a case start from balances no payment produced, and lets it
 * compare what was stored separately from what was answered. Successful payments are checked on
 * both sides, and refused ones must leave the row as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { clientFor, signIn, type Client } from './testClient';

let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox();
});
afterEach(async () => {
  await sandbox.close();
});

/**
 * Gives the balances as the texts in the row, so a comparison covers their spelling ('0.00'
 * against '0') as well as their value.
 */
const balances = (id: number) => sandbox.db.prepare('SELECT pending, wallet FROM subscribers WHERE id = ?').get(id) as { pending: string; wallet: string };
/**
 * Writes past the route's checks, so a case can begin from a state such as a debt of -50, which no
 * wallet payment could leave.
 */
const setBalances = (id: number, pending: string, wallet: string) =>
  sandbox.db.prepare('UPDATE subscribers SET pending = ?, wallet = ? WHERE id = ?').run(pending, wallet, id);
const pendingAmt = (c: Client) => c.get<Record<string, unknown>>('/api/subs/subsPendingAmt');
const pay = (c: Client, body: unknown) => c.post<Record<string, unknown>>('/api/subs/subsPayRequest', body);

describe('pending amounts', () => {
  // The answer is compared as raw text because parsing would turn 250.00 into 250. The rows for
  // meena (0.00) and ravi (0) show that each stored spelling is passed on as it is.
  it.each([
    // who, the data as sent: amounts as the subscriber row holds them, then the two flags
    ['demo', '{"pending_amt":589.82,"wallet_amt":250.00,"has_wallet_payment":1,"has_online_payment":1}'],
    ['nila', '{"pending_amt":1250.00,"wallet_amt":0.00,"has_wallet_payment":1,"has_online_payment":1}'],
    ['zoe', '{"pending_amt":0.01,"wallet_amt":75.50,"has_wallet_payment":0,"has_online_payment":0}'],
    ['meena', '{"pending_amt":0.00,"wallet_amt":0.00,"has_wallet_payment":1,"has_online_payment":1}'],
    ['ravi', '{"pending_amt":0,"wallet_amt":1200.00,"has_wallet_payment":1,"has_online_payment":1}'],
  ])('answers %s\'s amounts and flags', async (username, data) => {
    const answer = await pendingAmt(await signIn(sandbox, username));
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(`{"success":true,"message":"Pending Amount","data":${data}}`);
  });

  it('answers the flags the database holds, and 401 to a stranger', async () => {
    const demo = await signIn(sandbox, 'demo');
    // The flag is changed after the sign-in, so the answer below can only be right if the route
    // reads the flags for each request. The online flag stays 1, which shows the two are
    // independent.
    sandbox.db.prepare('UPDATE payment_settings SET has_wallet_payment = 0 WHERE subscriber_id = 1042').run();
    expect((await pendingAmt(demo)).text).toContain('"has_wallet_payment":0,"has_online_payment":1}');
    const stranger = await pendingAmt(clientFor(sandbox, 'forged'));
    expect(stranger.status).toBe(401);
    expect(stranger.text).toBe('{"success":false,"message":"Unauthorized","data":{}}');
  });
});

describe('paying what is owed from the wallet', () => {
  let demo: Client;
  beforeEach(async () => {
    demo = await signIn(sandbox, 'demo');
  });

  it('moves the amount from the wallet to what is owed, in whole paise', async () => {
    // In paise, 58982 - 10050 = 48932 is still owed and 25000 - 10050 = 14950 stays in the wallet.
    // The raw text also proves that 149.50 keeps its last zero.
    const answer = await pay(demo, { amount: '100.50', type: '5' });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"success":true,"message":"Rs.100.50 paid from the wallet: Rs.489.32 still owed","data":{"pending_amt":489.32,"wallet_amt":149.50}}');
    expect(balances(1042)).toEqual({ pending: '489.32', wallet: '149.50' });
    // The pending amounts and the dashboard show the new balances.
    expect((await pendingAmt(demo)).text).toContain('"pending_amt":489.32,"wallet_amt":149.50,');
    expect((await demo.get('/api/subs/subsDashBoard')).text).toContain('"pen":489.32,');
  });

  // These rows sit on the limits: an amount equal to the wallet or to the debt is accepted,
  // because only a larger one is refused. '250' and '0.5' show that decimals may be left out of
  // the request, while the stored results have two: 589.82 - 0.5 gives '589.32'.
  it.each([
    ['the whole wallet', '589.82', '250.00', '250', '339.82', '0.00'],
    ['exactly what is owed', '589.82', '600.00', '589.82', '0.00', '10.18'],
    ['one paisa', '0.01', '75.50', '0.01', '0.00', '75.49'],
    ['an amount with one decimal', '589.82', '250.00', '0.5', '589.32', '249.50'],
  ])('pays %s', async (_what, pending, wallet, amount, pendingAfter, walletAfter) => {
    setBalances(1042, pending, wallet);
    const answer = await pay(demo, { amount, type: '5' });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(balances(1042)).toEqual({ pending: pendingAfter, wallet: walletAfter });
  });

  // Each row breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. The wallet is raised to 1000.00 for the amount of 589.83, so that a short wallet cannot be
  // the cause there.
  it.each([
    // what, the wallet before, the body, then the answer's status and message
    ['an amount that is not a text', '250.00', { amount: 100, type: '5' }, 400, '"amount" must be a text of a positive amount with at most two decimals, not 100'],
    ['an empty amount', '250.00', { amount: '', type: '5' }, 400, '"amount" must be a text of a positive amount with at most two decimals, not ""'],
    ['a lone point', '250.00', { amount: '.', type: '5' }, 400, '"amount" must be a text of a positive amount with at most two decimals, not "."'],
    ['three decimals', '250.00', { amount: '10.005', type: '5' }, 400, '"amount" must be a text of a positive amount with at most two decimals, not "10.005"'],
    ['a negative amount', '250.00', { amount: '-10', type: '5' }, 400, '"amount" must be a text of a positive amount with at most two decimals, not "-10"'],
    ['zero', '250.00', { amount: '0.00', type: '5' }, 400, '"amount" must be more than zero'],
    ['no amount', '250.00', { type: '5' }, 400, '"amount" must be a text of a positive amount with at most two decimals, not none'],
    ['"type" as a number', '250.00', { amount: '10', type: 5 }, 400, '"type" must be the text "5" (payment from the wallet)'],
    ['another "type"', '250.00', { amount: '10', type: '4' }, 400, '"type" must be the text "5" (payment from the wallet)'],
    ['a wallet one paisa short', '250.00', { amount: '250.01', type: '5' }, 400, 'In-sufficient wallet amount: Rs.250.00 in the wallet, Rs.250.01 to pay'],
    ['more than is owed', '1000.00', { amount: '589.83', type: '5' }, 400, 'Rs.589.83 is more than the Rs.589.82 owed'],
    ['a body that is not an object', '250.00', '[1]', 400, 'Send the request as a JSON object'],
  ])('refuses %s and changes nothing', async (_what, wallet, body, status, message) => {
    setBalances(1042, '589.82', wallet);
    // Read back after the set-up, so the last check compares the row with its real state just
    // before the request.
    const before = balances(1042);
    const answer = await pay(demo, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: {} });
    expect(balances(1042)).toEqual(before);
  });

  // The amount is one paisa, which each wallet here covers. Zoe also owes exactly that, so only
  // her flag can refuse her, and meena's -50 shows that a credit counts as nothing owed.
  it.each([
    // who, their id and what is owed and in the wallet
    ['who owes nothing', 'ravi', 1043, '0', '1200.00', 400, 'Nothing is owed'],
    ['who is in credit', 'meena', 1044, '-50', '100.00', 400, 'Nothing is owed'],
    ['who may not pay from the wallet', 'zoe', 1045, '0.01', '75.50', 403, 'Payment from the wallet is not enabled for this account'],
  ])('refuses a subscriber %s', async (_what, username, id, pending, wallet, status, message) => {
    setBalances(id, pending, wallet);
    const before = balances(id);
    const answer = await pay(await signIn(sandbox, username), { amount: '0.01', type: '5' });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: {} });
    expect(balances(id)).toEqual(before);
  });

  it('applies only one of two payments sent at once that the wallet cannot both cover', async () => {
    // Either payment alone fits the 250.00 wallet, but the second to be applied finds only 100.00.
    // Which of the two wins is not fixed, so the statuses are sorted and the refusal is looked up
    // by its status.
    const both = await Promise.all([pay(demo, { amount: '150.00', type: '5' }), pay(demo, { amount: '150.00', type: '5' })]);
    expect(both.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(both.find((a) => a.status === 400)?.body.message).toBe('In-sufficient wallet amount: Rs.100.00 in the wallet, Rs.150.00 to pay');
    expect(balances(1042)).toEqual({ pending: '439.82', wallet: '100.00' });
  });

  it('never lets a balance fall below zero, however many payments are sent', async () => {
    // Eight payments ask for 480.00 in total. Four take 240.00 and leave 10.00, too little for a
    // fifth, while the debt falls from 589.82 to 349.82. The wallet is therefore the limit being
    // tested, not the debt.
    const answers = await Promise.all(Array.from({ length: 8 }, () => pay(demo, { amount: '60.00', type: '5' })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(4);
    expect(balances(1042)).toEqual({ pending: '349.82', wallet: '10.00' });
  });

  it('answers 401 to a stranger and pays nothing', async () => {
    const answer = await pay(clientFor(sandbox, undefined), { amount: '10', type: '5' });
    expect(answer.status).toBe(401);
    // These are the seeded balances, so the refused call has touched neither.
    expect(balances(1042)).toEqual({ pending: '589.82', wallet: '250.00' });
  });
});
