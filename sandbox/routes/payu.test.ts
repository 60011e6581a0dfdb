/*
 * Drives a PayU payment over real HTTP against a sandbox created anew for each test, then checks
 * both the pages that come back and the rows stored. A signed form opens the checkout and stores a
 * pending transaction; pressing a button completes that row and yields a form that carries the
 * answer back to the operator's origin. The last group skips that return trip and puts the
 * transaction's id into a process request, to see whether the order settles. A checkout has to
 * come before a button press, because the stored row's id is what the button posts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRow } from '../data/settlement';
import type { PayuTransactionRow } from '../gateways/payu';
import { createSandbox, type Sandbox } from '../server';
import { payThroughPayU, payu, payuForm, payuRequestHash, payuResponseHash, type PayuRequest } from './gatewayClient';
import { formsOf, gatewayMembers, generate, postForm, press, processBody, processOrder, type OrderData, type Page } from './paymentClient';
import { signIn, type Client } from './testClient';

/**
 * Assigned before each test, so it is still undefined while the `it.each` tables are built. Rows
 * that need it therefore hold functions, which the test body calls later.
 */
let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox();
});
afterEach(async () => {
  await sandbox.close();
});

/**
 * Row order follows insertion, so index 0 is the transaction of the first checkout in a test.
 */
const transactions = () => sandbox.db.prepare('SELECT * FROM payu_transactions ORDER BY rowid').all() as PayuTransactionRow[];
const checkout = (fields: Record<string, string>) => postForm(`${sandbox.gatewayUrl}/_payment`, fields);
/** A form whose hash is made for these values, then with some of them changed afterwards. */
const tampered = (changes: Partial<PayuRequest>, after: Record<string, string>) => ({ ...payuForm(sandbox, '87', '589.8', changes), ...after });
/**
 * The lazy match can stop at the first closing tag because the return page writes "<" inside the
 * JSON as an escape. A page without the block gives null, which fails the comparison instead of
 * breaking the parse.
 */
const result = (page: Page) => JSON.parse(/<script type="application\/json" id="payu-result">(.*?)<\/script>/s.exec(page.text)?.[1] ?? 'null') as Record<string, string>;
/**
 * Compared with `Object.keys` as a list, so the order of the answer's fields is checked as well as
 * their names.
 */
const responseKeys = ['mihpayid', 'mode', 'status', 'unmappedstatus', 'key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone',
  'udf1', 'udf2', 'udf3', 'udf4', 'udf5', 'field9', 'hash'];

describe('the simulated PayU hosted checkout', () => {
  it('shows the payment with Pay, Fail and Cancel when the hash checks with the salt, and keeps it pending', async () => {
    const page = await checkout(payuForm(sandbox, '87', '589.8'));
    expect(page.status).toBe(200);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<h1>Sandbox PayU</h1>');
    for (const [name, value] of [['Transaction id', '87'], ['Amount', 'Rs.589.80'], ['For', 'Pay to Wallet'], ['Name', 'Asha Verma'],
      ['E-mail', 'asha@example.net'], ['Phone', '9800000001']]) {
      expect(page.text).toContain(`<th scope="row">${name}</th><td>${value}</td>`);
    }
    const forms = formsOf(page.text);
    // Flattening the buttons over all forms keeps this independent of how many forms the page
    // spreads them across.
    expect(forms.flatMap((f) => f.buttons.map((b) => b.label))).toEqual(['Pay', 'Fail', 'Cancel']);
    const [stored] = transactions();
    expect(forms.every((f) => f.method === 'post' && f.action === '/_payment/complete' && f.fields.mihpayid === stored?.mihpayid)).toBe(true);
    // Eighteen digits are more than a JavaScript number holds exactly (about 16), so the id has to
    // stay text all the way.
    expect(stored?.mihpayid).toMatch(/^[1-9]\d{17}$/);
    // An exact match on the whole list: one row, no extra columns. The amount "589.8" is stored as
    // 58980 paise, and `unmappedstatus` and `completed_at` stay null until a button is pressed.
    expect(transactions()).toEqual([{
      mihpayid: stored?.mihpayid, merchant_key: payu.key, txnid: '87', amount_paise: 58980, productinfo: 'Pay to Wallet', firstname: 'Asha Verma',
      email: 'asha@example.net', phone: '9800000001', udf1: '', udf2: '', udf3: '', udf4: '', udf5: '', surl: `${sandbox.url}/payu/return`,
      furl: `${sandbox.url}/payu/return`, status: 'pending', unmappedstatus: null, created_at: expect.any(String), completed_at: null,
    }]);
    // The salt is what makes a request hash believable, so it must not reach the browser.
    expect(page.text).not.toContain(payu.salt);
  });

  it('takes the hash in capitals too', async () => {
    const form = payuForm(sandbox, '87', '100');
    expect((await checkout({ ...form, hash: (form.hash as string).toUpperCase() })).status).toBe(200);
  });

  // `tampered` changes values after hashing, so the hash check itself must refuse them. Rows that
  // pass their changes to `payuForm` carry a hash made for those values, so the refusal has to
  // come from the later rule, such as the one on web addresses. Reasons are written with HTML
  // entities because they are matched against the page source.
  it.each([
    ['a tampered amount', () => tampered({}, { amount: '1.00' }), 'the hash does not match the request (checked with the merchant&#39;s salt)'],
    ['a tampered transaction id', () => tampered({}, { txnid: '88' }), 'the hash does not match the request (checked with the merchant&#39;s salt)'],
    ['a tampered product', () => tampered({}, { productinfo: 'Renewal Payment' }), 'the hash does not match the request (checked with the merchant&#39;s salt)'],
    ['a tampered e-mail', () => tampered({}, { email: 'someone@example.net' }), 'the hash does not match the request (checked with the merchant&#39;s salt)'],
    ['a user field left out of the hash', () => tampered({}, { udf1: 'plan-7' }), 'the hash does not match the request (checked with the merchant&#39;s salt)'],
    ['a hash made with another salt', () => {
      const form = payuForm(sandbox, '87', '589.8');
      // Key and fields stay those of a valid request; the salt behind the hash is the one
      // difference.
      return { ...form, hash: payuRequestHash(form as unknown as PayuRequest, 'sandbox_payu_salt_9') };
    }, 'the hash does not match the request (checked with the merchant&#39;s salt)'],
    ['an unknown key', () => payuForm(sandbox, '87', '589.8', { key: 'sandbox_payu_key_9' }), 'unknown merchant key'],
    ['no hash', () => tampered({}, { hash: '' }), 'the request has no hash'],
    ['no success address', () => tampered({ surl: '' }, {}), 'the request has no surl'],
    ['a success address that is not a web address', () => payuForm(sandbox, '87', '589.8', { surl: 'javascript:alert(1)' }), 'surl and furl must be web addresses'],
    ['an amount of zero', () => payuForm(sandbox, '87', '0.00'), 'the amount must be more than zero'],
    ['an amount that is not a number', () => payuForm(sandbox, '87', 'ten'),
      'the amount must be a text of a positive amount with at most two decimals, not &quot;ten&quot;'],
  ])('answers 400 to %s and keeps no transaction', async (_what, form, reason) => {
    const page = await checkout(form());
    expect(page.status).toBe(400);
    expect(page.text).toContain(`<p role="alert">This payment cannot go ahead: ${reason}</p>`);
    // A refusal page offers no form, so there is nothing left to press, and the next check shows
    // that no row was stored either.
    expect(formsOf(page.text)).toEqual([]);
    expect(transactions()).toEqual([]);
  });

  it.each([
    // button, where the answer goes, status, unmappedstatus, mode, message
    ['Pay', 'surl', 'success', 'captured', 'NB', 'Transaction Completed Successfully (sandbox)'],
    ['Fail', 'furl', 'failure', 'failed', 'NB', 'Declined by the bank (sandbox)'],
    ['Cancel', 'furl', 'failure', 'userCancelled', '', 'Cancelled by the customer'],
  ] as const)('%s sends PayU\'s answer with its reverse hash to %s', async (label, to, status, unmappedstatus, mode, field9) => {
    // Both addresses reach the same route; the query string exists to tell which of the two the
    // answer was sent to.
    const urls = { surl: `${sandbox.url}/payu/return?as=success`, furl: `${sandbox.url}/payu/return?as=failure` };
    // Chosen to strain the round trip: empty fields must come back as empty rather than vanish,
    // and the "|" and the non-ASCII letter must survive form encoding, HTML and hashing.
    const udfs = { udf1: 'plan 7', udf2: '', udf3: 'a|b', udf4: '', udf5: 'Zoë' };
    const page = await checkout(payuForm(sandbox, '87', '589.8', { ...urls, ...udfs }));
    expect(page.status).toBe(200);
    const back = await press(sandbox.gatewayUrl, page.text, label);
    expect(back.status).toBe(200);
    // In a browser this script posts the form at once. `fetch` runs no scripts, so the test reads
    // the form and posts it itself further down.
    expect(back.text).toContain("<script>document.getElementById('back').submit();</script>");
    const [form, ...others] = formsOf(back.text);
    expect(others).toEqual([]);
    expect(form).toMatchObject({ method: 'post', action: urls[to] });
    const fields = form?.fields as Record<string, string>;
    expect(Object.keys(fields)).toEqual(responseKeys);
    const [stored] = transactions();
    // The expected hash is recomputed from the fields received, while the literals beside it pin
    // those fields, so a wrong value cannot pass by being hashed consistently. The amount returns
    // with two decimals: "589.8" becomes "589.80".
    expect(fields).toEqual({
      mihpayid: stored?.mihpayid, mode, status, unmappedstatus, key: payu.key, txnid: '87', amount: '589.80', productinfo: 'Pay to Wallet',
      firstname: 'Asha Verma', email: 'asha@example.net', phone: '9800000001', ...udfs, field9, hash: payuResponseHash(fields),
    });
    // Read before the browser posts anything back: the transaction is complete even if the
    // customer never reaches the return address.
    expect(stored).toMatchObject({ status, unmappedstatus, completed_at: expect.any(String) });

    // The browser posts it on to the return address, which shows and holds it as it came.
    const returned = await postForm(urls[to], fields);
    expect(returned.status).toBe(200);
    expect(result(returned)).toEqual(fields);
    expect(returned.text).toContain(`<th scope="row">Status</th><td>${status}</td>`);

    // A button pressed again changes nothing.
    const again = await press(sandbox.gatewayUrl, page.text, 'Pay');
    expect(again.status).toBe(409);
    expect(again.text).toContain('This payment cannot go ahead: this payment was completed before');
    expect(transactions()).toMatchObject([{ status, unmappedstatus }]);
  });

  it('pays a transaction id once, and takes it again after a failure', async () => {
    // Both pages open while nothing is paid, so a pending transaction does not block another
    // checkout. The first then fails, the second pays, and the third is refused before a row is
    // stored, which leaves two statuses.
    const first = await checkout(payuForm(sandbox, '87', '100'));
    const second = await checkout(payuForm(sandbox, '87', '100'));
    expect((await press(sandbox.gatewayUrl, first.text, 'Fail')).status).toBe(200);
    expect((await press(sandbox.gatewayUrl, second.text, 'Pay')).status).toBe(200);
    const third = await checkout(payuForm(sandbox, '87', '100'));
    expect(third.status).toBe(400);
    expect(third.text).toContain('transaction id 87 has been paid before');
    expect(transactions().map((t) => t.status)).toEqual(['failure', 'success']);
  });

  it('refuses to pay a second open page of a transaction id already paid', async () => {
    const first = await checkout(payuForm(sandbox, '87', '100'));
    const second = await checkout(payuForm(sandbox, '87', '100'));
    expect((await press(sandbox.gatewayUrl, first.text, 'Pay')).status).toBe(200);
    // This page passed the checkout's own check before the other one was paid, so the rule has to
    // be applied again on completion. The answer is 409 rather than 400, and the row stays
    // pending.
    const late = await press(sandbox.gatewayUrl, second.text, 'Pay');
    expect(late.status).toBe(409);
    expect(late.text).toContain('transaction id 87 has been paid before');
    expect(transactions().map((t) => t.status)).toEqual(['success', 'pending']);
  });

  it.each([
    ['an unknown payment', { mihpayid: '123456789012345678', outcome: 'pay' }, 'unknown payment'],
    ['no payment', { outcome: 'pay' }, 'unknown payment'],
    ['an unknown outcome', undefined, 'unknown outcome'],
  ])('refuses a button post with %s', async (_what, fields, reason) => {
    await checkout(payuForm(sandbox, '87', '100'));
    // The row with undefined fields needs a real id, which exists only after the checkout above,
    // so its form is built here. With a known payment, the outcome "refund" is what gets refused.
    const page = await postForm(`${sandbox.gatewayUrl}/_payment/complete`, fields ?? { mihpayid: transactions()[0]?.mihpayid ?? '', outcome: 'refund' });
    expect(page.status).toBe(400);
    expect(page.text).toContain(`This payment cannot go ahead: ${reason}`);
    expect(transactions()).toMatchObject([{ status: 'pending' }]);
  });
});

describe('the PayU return page on the operator\'s origin', () => {
  it('holds any posted text as data, not as markup or script', async () => {
    // The closing tag would end the data block early if written raw, and "&amp;" must come back as
    // those five characters, not as "&".
    const hostile = '</script><script>parent.postMessage("x", "*")</script>\u2028&amp;';
    const page = await postForm(`${sandbox.url}/payu/return`, { status: 'success', field9: hostile });
    expect(page.status).toBe(200);
    // The single match is the page's own data block; posted text that turned into markup would
    // raise the count.
    expect(page.text.match(/<script/g)).toHaveLength(1);
    expect(result(page)).toEqual({ status: 'success', field9: hostile });
    expect(page.text).toContain('<th scope="row">Message</th><td>&lt;/script&gt;&lt;script&gt;');
  });
});

describe('a PayU success reported to the operator', () => {
  let demo: Client;
  let order: OrderData;
  // Runs after the outer `beforeEach`, so the sandbox is ready. Each test starts with one open
  // wallet order of 200.5, that is 20050 paise.
  beforeEach(async () => {
    demo = await signIn(sandbox, 'demo');
    const answer = await generate(demo, 'wallet', { amount: '200.5', ...(await gatewayMembers(demo, 'PGW_PAYU', 1042)) });
    expect(answer.status).toBe(200);
    order = answer.body.data;
  });
  // The reported amount stays 200.5 whatever PayU recorded, so a mismatch can be found only in
  // PayU's own transaction.
  const report = (members: Record<string, string>, o: OrderData = order) => processOrder(demo, 'wallet', processBody('PAYU', o, '200.5', 'SUCCESS', {}, members));
  const wallet = () => (sandbox.db.prepare('SELECT wallet FROM subscribers WHERE id = 1042').get() as { wallet: string }).wallet;
  const orders = () => sandbox.db.prepare('SELECT * FROM payment_orders ORDER BY id').all() as OrderRow[];
  const proofs = () => sandbox.db.prepare('SELECT * FROM gateway_proofs ORDER BY order_id').all();
  const txnid = () => String(order.orderid);

  it('settles the order once for a successful PayU transaction of its number and amount', async () => {
    const { mihpayid } = await payThroughPayU(sandbox, txnid(), '200.5');
    const answer = await report({ mihpayid: mihpayid as string });
    expect(answer.status).toBe(200);
    // The wallet starts at 250.00, and 250.00 + 200.50 = 450.50.
    expect(answer.body).toMatchObject({ success: true, message: `Rs.200.50 added to the wallet (order ${order.orderid}): Rs.450.50 in the wallet` });
    expect(wallet()).toBe('450.50');
    // This row ties the transaction to the order; `gatewayConfirms` looks it up to refuse the same
    // transaction for a second payment.
    expect(proofs()).toEqual([{ gateway: 'payu', ref: mihpayid, order_id: order.orderid }]);
    expect((await report({ mihpayid: mihpayid as string })).status).toBe(409);
    expect(wallet()).toBe('450.50');
  });

  const idOf = async (button: 'Pay' | 'Fail' | 'Cancel', id: string, amount: string) => (await payThroughPayU(sandbox, id, amount, button)).mihpayid as string;
  // Each row breaks one condition of `payuConfirms` and leaves the checks before it satisfied. For
  // the other amount, 20000 paise stand against the order's 20050. Reasons are functions because
  // the order number and transaction id are known only at run time.
  it.each([
    ['a failed transaction', () => idOf('Fail', txnid(), '200.5'), (m: string) => `PayU transaction ${m} did not succeed (failed)`],
    ['a cancelled transaction', () => idOf('Cancel', txnid(), '200.5'), (m: string) => `PayU transaction ${m} did not succeed (userCancelled)`],
    ['a transaction not completed', async () => {
      // Opened but never pressed, so `unmappedstatus` is still null and the message falls back to
      // "not completed".
      await checkout(payuForm(sandbox, txnid(), '200.5'));
      return transactions()[0]?.mihpayid as string;
    }, (m: string) => `PayU transaction ${m} did not succeed (not completed)`],
    ['a transaction for another amount', () => idOf('Pay', txnid(), '200.00'),
      (m: string) => `PayU transaction ${m} is for Rs.200.00, not the Rs.200.50 of order ${order.orderid}`],
    ['a transaction of another order number', () => idOf('Pay', '99999', '200.5'),
      (m: string) => `PayU transaction ${m} is for transaction id 99999, not order ${order.orderid}`],
    ['a transaction PayU does not know', async () => '123456789012345678', () => 'PayU knows no transaction 123456789012345678 of this merchant'],
  ])('refuses a success with %s, fails the order and changes no balance', async (_what, mihpayid, reason) => {
    const id = await mihpayid();
    const answer = await report({ mihpayid: id });
    const why = reason(id);
    // A refused payment is a normal answer with `success: false`, not an HTTP error.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: `The wallet top-up of order ${order.orderid} failed: ${why}. Nothing was changed.`,
      data: { orderid: order.orderid, status: 'failed' } });
    expect(wallet()).toBe('250.00');
    // The note keeps the bare reason, without the sentence the customer sees around it.
    expect(orders()).toMatchObject([{ status: 'failed', settle_note: why }]);
    expect(proofs()).toEqual([]);
    // The failure is final: a further report for the same order meets 409.
    expect((await report({ mihpayid: id })).status).toBe(409);
  });

  it('reads PayU\'s transaction id only from "mihpayid"', async () => {
    // The payment itself is good in number, amount and status, so the refusal can come only from
    // the member's name.
    const { mihpayid } = await payThroughPayU(sandbox, txnid(), '200.5');
    const answer = await report({ payuid: mihpayid as string });
    expect(answer.body).toMatchObject({ success: false,
      message: `The wallet top-up of order ${order.orderid} failed: the outcome does not carry PayU's transaction id ("mihpayid"). Nothing was changed.` });
    expect(wallet()).toBe('250.00');
  });
});
