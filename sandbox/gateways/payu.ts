// A simulated PayU hosted checkout on the gateways' origin. The merchant's page (the app's
// checkout web view) posts PayU's payment form to /_payment; the request hash is checked with
// the merchant's salt, the payment is shown with Pay, Fail and Cancel, and the browser is sent
// back to "surl" (success) or "furl" (failure, cancel) with PayU's response fields and its
// reverse hash, the way PayU does. PayU's record of each transaction is its table; the
// operator's server reads it only to stand for asking PayU about a transaction.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { localDateTime } from '../data/localtime';
import { typedAmount } from '../data/payments';
import { paiseText } from '../data/renewal';
import { Refusal } from '../envelope';
import { facts, gatewayErrorPage, htmlPage, outcomeButtons, postBackPage, sendPage } from './html';
import { sameText } from './sealed';

/**
 * Both hashes need the salt and neither sends it: it stays on the server, while the key travels in
 * the forms.
 */
export interface PayuMerchant { key: string; salt: string }

export const payuPaths = {
  /** Where the hosted checkout form is posted. */
  payment: '/_payment',
  /** Where the Pay, Fail and Cancel buttons post. */
  complete: '/_payment/complete',
};

/**
 * Each CHECK ties the status to the other columns: a pending row has neither completed_at nor
 * unmappedstatus, and a finished row has both. The last one uses IS because "= 'captured'" would
 * give NULL on a pending row, and SQLite lets a CHECK that is NULL pass. The partial index lets
 * one txnid have many pending or failed rows but a single success per merchant.
 */
export const payuSchema = `
CREATE TABLE IF NOT EXISTS payu_transactions (
  mihpayid TEXT PRIMARY KEY,
  merchant_key TEXT NOT NULL,
  txnid TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  productinfo TEXT NOT NULL, firstname TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL,
  udf1 TEXT NOT NULL, udf2 TEXT NOT NULL, udf3 TEXT NOT NULL, udf4 TEXT NOT NULL, udf5 TEXT NOT NULL,
  surl TEXT NOT NULL, furl TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failure')),
  unmappedstatus TEXT CHECK (unmappedstatus IN ('captured', 'failed', 'userCancelled')),
  created_at TEXT NOT NULL,
  completed_at TEXT,
  CHECK ((status = 'pending') = (completed_at IS NULL)),
  CHECK ((status = 'pending') = (unmappedstatus IS NULL)),
  CHECK ((status = 'success') = (unmappedstatus IS 'captured'))
);
CREATE UNIQUE INDEX IF NOT EXISTS payu_one_success ON payu_transactions (merchant_key, txnid) WHERE status = 'success';
`;

export interface PayuTransactionRow {
  /**
   * mihpayid stays text: eighteen digits are more than a JavaScript number holds exactly.
   */
  mihpayid: string; merchant_key: string; txnid: string; amount_paise: number; productinfo: string; firstname: string; email: string;
  phone: string; udf1: string; udf2: string; udf3: string; udf4: string; udf5: string; surl: string; furl: string;
  /**
   * The last three columns change together, from pending with two nulls to a finished state with
   * both filled.
   */
  status: 'pending' | 'success' | 'failure'; unmappedstatus: 'captured' | 'failed' | 'userCancelled' | null; created_at: string; completed_at: string | null;
}

/** The PayU merchant of a settings object; undefined when a member is missing. */
export function payuMerchantOf(details: Record<string, string>): PayuMerchant | undefined {
  const { MERCHANT_KEY: key, SALT: salt } = details;
  // An empty string counts as missing too, so no hash is ever made with an empty salt.
  return key && salt ? { key, salt } : undefined;
}

export function payuTransaction(db: Db, mihpayid: string): PayuTransactionRow | undefined {
  // mihpayid is the primary key, so there is one row or none. The complete route calls this twice:
  // to find the payment, then again inside its transaction for the current status.
  return db.prepare('SELECT * FROM payu_transactions WHERE mihpayid = ?').get(mihpayid) as PayuTransactionRow | undefined;
}

/**
 * The bars are part of the hashed text, so an empty part still adds its separator. The result is
 * lower-case hex.
 */
const sha512 = (parts: string[]) => createHash('sha512').update(parts.join('|'), 'utf8').digest('hex');
/**
 * The order matters: the request hash takes these names forwards and the response hash backwards.
 */
const udfNames = ['udf1', 'udf2', 'udf3', 'udf4', 'udf5'] as const;
type Udfs = Record<(typeof udfNames)[number], string>;

/** PayU's request hash: sha512(key|txnid|amount|productinfo|firstname|email|udf1|udf2|udf3|udf4|udf5||||||SALT). */
export function payuRequestHash(f: Udfs & { key: string; txnid: string; amount: string; productinfo: string; firstname: string; email: string }, salt: string): string {
  // Five empty parts between udf5 and the salt make the six bars of the formula. The amount goes
  // in as the text received, so "10" and "10.00" give different hashes.
  return sha512([f.key, f.txnid, f.amount, f.productinfo, f.firstname, f.email, ...udfNames.map((u) => f[u]), '', '', '', '', '', salt]);
}

/** PayU's reverse hash of its answer: sha512(SALT|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key). */
export function payuResponseHash(f: Udfs & { status: string; key: string; txnid: string; amount: string; productinfo: string; firstname: string; email: string },
  salt: string): string {
  // The names are copied before reversing because reverse() works in place: without the copy,
  // later request hashes would read udf5 first.
  return sha512([salt, f.status, '', '', '', '', '', ...[...udfNames].reverse().map((u) => f[u]), f.email, f.firstname, f.productinfo, f.amount, f.txnid, f.key]);
}

/** What each button makes of the payment, and where the browser takes PayU's answer. */
const outcomes = {
  pay: { status: 'success', unmappedstatus: 'captured', mode: 'NB', field9: 'Transaction Completed Successfully (sandbox)', to: 'surl' },
  fail: { status: 'failure', unmappedstatus: 'failed', mode: 'NB', field9: 'Declined by the bank (sandbox)', to: 'furl' },
  cancel: { status: 'failure', unmappedstatus: 'userCancelled', mode: '', field9: 'Cancelled by the customer', to: 'furl' },
} as const;

/**
 * The first name in this order with no value, or an empty one, is the one reported. The udf fields
 * are left out because they may be absent.
 */
const required = ['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone', 'surl', 'furl', 'hash'] as const;

type Form = Record<string, string | undefined>;

const isWebAddress = (text: string) => {
  try {
    // new URL throws on relative or malformed text, which counts as no. The protocol test is still
    // needed, since other schemes such as "mailto:" parse well. These addresses become the action
    // of the form that posts the answer back.
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

/** A new PayU transaction id, eighteen digits as PayU's are. */
const newMihpayid = () => `${randomInt(100_000_000, 1_000_000_000)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;

/**
 * Registers the two steps of a payment: the first route checks the merchant's form and stores a
 * pending row, the second finishes that row and posts the answer back. The statements are prepared
 * here, so payuSchema must have been run on this database first.
 */
export function payuGateway(app: FastifyInstance, db: Db, merchantOf: (key: string) => PayuMerchant | undefined): void {
  const error = (reply: FastifyReply, status: number, reason: string) => sendPage(reply, status, gatewayErrorPage('PayU', reason));
  const paidBefore = db.prepare("SELECT mihpayid FROM payu_transactions WHERE merchant_key = ? AND txnid = ? AND status = 'success'");
  const insert = db.prepare(`INSERT INTO payu_transactions (mihpayid, merchant_key, txnid, amount_paise, productinfo, firstname, email, phone,
    udf1, udf2, udf3, udf4, udf5, surl, furl, created_at)
    VALUES (@mihpayid, @key, @txnid, @amount_paise, @productinfo, @firstname, @email, @phone, @udf1, @udf2, @udf3, @udf4, @udf5, @surl, @furl, @created_at)`);

  app.post(payuPaths.payment, async (request, reply) => {
    // Only a form-encoded body arrives as an object. Any other body is text and is treated as an
    // empty form, which ends as an unknown merchant key.
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Form;
    const merchant = form.key ? merchantOf(form.key) : undefined;
    if (!merchant) return error(reply, 400, 'unknown merchant key');
    const missing = required.find((name) => !form[name]);
    if (missing) return error(reply, 400, `the request has no ${missing}`);
    // Absent udf fields become empty strings, which both the hash and the NOT NULL columns need.
    const fields = Object.fromEntries([...required, ...udfNames].map((name) => [name, form[name] ?? ''])) as Record<(typeof required)[number], string> & Udfs;
    let amountPaise: number;
    try {
      amountPaise = typedAmount(fields.amount, 'the amount');
    } catch (refusal) {
      // Only a Refusal speaks of the typed amount and is shown to the user; any other error is a
      // failure of the program and goes on to Fastify.
      if (!(refusal instanceof Refusal)) throw refusal;
      return error(reply, 400, refusal.message);
    }
    if (!isWebAddress(fields.surl) || !isWebAddress(fields.furl)) return error(reply, 400, 'surl and furl must be web addresses');
    // Lower-casing lets a merchant send the hash in upper-case hex. The hash covers neither phone
    // nor surl and furl, as the formula has no place for them.
    if (!sameText(fields.hash.toLowerCase(), payuRequestHash(fields, merchant.salt))) {
      return error(reply, 400, 'the hash does not match the request (checked with the merchant\'s salt)');
    }
    // Only a success blocks the transaction id: after a failure or a cancel the merchant may post
    // it again, and each try gets a row of its own.
    if (paidBefore.get(merchant.key, fields.txnid)) return error(reply, 400, `transaction id ${fields.txnid} has been paid before`);
    const mihpayid = newMihpayid();
    // The row is written after all the checks, so a refused request leaves no record. The status
    // is not given and starts as the default, pending.
    insert.run({ ...fields, mihpayid, key: merchant.key, amount_paise: amountPaise, created_at: localDateTime(new Date()) });
    // The buttons carry only mihpayid and the outcome; the next step reads the amount and the
    // return addresses from the stored row.
    return sendPage(reply, 200, htmlPage({
      title: 'Sandbox PayU',
      body: '<main><h1>Sandbox PayU</h1><p class="note">A simulated payment page: no money moves.</p>'
        + facts('Payment', [['Transaction id', fields.txnid], ['Amount', `Rs.${paiseText(amountPaise)}`], ['For', fields.productinfo],
          ['Name', fields.firstname], ['E-mail', fields.email], ['Phone', fields.phone]])
        + outcomeButtons(payuPaths.complete, { mihpayid }, [
          { outcome: 'pay', label: 'Pay' },
          { outcome: 'fail', label: 'Fail', className: 'danger', describedBy: 'fail-note' },
          { outcome: 'cancel', label: 'Cancel', className: 'secondary' },
        ])
        + '<p id="fail-note" class="note">Fail: the bank declines the payment (for tests).</p></main>',
    }));
  });

  app.post(payuPaths.complete, async (request, reply) => {
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Form;
    const transaction = form.mihpayid ? payuTransaction(db, form.mihpayid) : undefined;
    if (!transaction) return error(reply, 400, 'unknown payment');
    const outcome = outcomes[form.outcome as keyof typeof outcomes] as (typeof outcomes)[keyof typeof outcomes] | undefined;
    if (!outcome) return error(reply, 400, 'unknown outcome');
    // The row keeps the merchant's key but not the salt, so the merchant is looked up again. This
    // comes before the update: without a salt the answer could not be signed, and the payment
    // would be finished with no way to report it.
    const merchant = merchantOf(transaction.merchant_key);
    if (!merchant) return error(reply, 400, 'unknown merchant key');
    // Completed once; and of two open pages of one transaction id, only one may pay it.
    const refused = db.transaction(() => {
      // The status is read again because another request may have finished the payment since the
      // first look. The immediate transaction takes the write lock before this read, so no other
      // writer can come between the check and the update.
      if (payuTransaction(db, transaction.mihpayid)?.status !== 'pending') return 'this payment was completed before';
      // Say pages A and B are both open for one txnid and A is paid: Pay on B is refused here with
      // a 409 and B stays pending, while Fail or Cancel on B is still recorded. Without this check
      // the unique index would make the update throw.
      if (outcome.status === 'success' && paidBefore.get(transaction.merchant_key, transaction.txnid)) return `transaction id ${transaction.txnid} has been paid before`;
      // All three columns go in one statement, since the table's CHECKs would reject a row that is
      // only partly finished.
      db.prepare('UPDATE payu_transactions SET status = ?, unmappedstatus = ?, completed_at = ? WHERE mihpayid = ?')
        .run(outcome.status, outcome.unmappedstatus, localDateTime(new Date()), transaction.mihpayid);
      // Undefined means recorded; a string is the reason for the refusal. Both refusals return
      // before the update, so there is nothing to roll back.
      return undefined;
    }).immediate();
    if (refused) return error(reply, 409, refused);
    // The response hash is computed from this same object, so the posted amount is exactly the
    // hashed text. It is written anew from the stored paise and need not be spelled as the
    // merchant sent it. The hash leaves out mihpayid, mode, unmappedstatus, phone and field9.
    const answer = {
      mihpayid: transaction.mihpayid, mode: outcome.mode, status: outcome.status, unmappedstatus: outcome.unmappedstatus, key: transaction.merchant_key,
      txnid: transaction.txnid, amount: paiseText(transaction.amount_paise), productinfo: transaction.productinfo, firstname: transaction.firstname,
      email: transaction.email, phone: transaction.phone, udf1: transaction.udf1, udf2: transaction.udf2, udf3: transaction.udf3, udf4: transaction.udf4,
      udf5: transaction.udf5, field9: outcome.field9,
    };
    // The hash is added last because it is made from the finished answer. The page goes to surl
    // after Pay, and to furl after Fail or Cancel.
    return sendPage(reply, 200, postBackPage('PayU', transaction[outcome.to], { ...answer, hash: payuResponseHash(answer, merchant.salt) }));
  });
}
