// Bills and payment receipts between two dates, and their PDF documents (billDocuments.ts).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { allowDownload, rupees, type BillItemRow, type BillRow, type ReceiptRow } from '../data/bills';
import { lit, sendJson, type SandboxContext } from '../envelope';
import { billDocumentRoutes } from './billDocuments';

/**
 * Either both days or the message for a 400 answer; callers tell them apart with 'error' in range.
 */
type Range = { from: string; to: string } | { error: string };

/** "from" and "to" as calendar days "yyyy-MM-dd"; both ends are included. */
export function rangeOf(query: unknown): Range {
  const q = (query ?? {}) as Record<string, unknown>;
  const days: Record<string, string> = {};
  // "from" is checked before "to", so when both are wrong the message names "from". The two are
  // not compared with each other: a backwards range passes and simply matches nothing.
  for (const key of ['from', 'to']) {
    const value = q[key];
    if (value === undefined) return { error: `Missing date "${key}" (yyyy-MM-dd)` };
    // A key repeated in the query arrives as an array, so the typeof test refuses it before the
    // pattern is tried.
    if (typeof value !== 'string' || !isCalendarDay(value)) return { error: `Invalid date "${key}": expected yyyy-MM-dd` };
    days[key] = value;
  }
  return { from: days.from as string, to: days.to as string };
}

function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2026-03-02, which
  // no longer equals the text and is refused. 2028-02-29 comes back unchanged.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/**
 * The tax total goes through lit so that it is sent as a bare number with its two decimals, such
 * as 89.97 or 0.00, while the other amounts stay strings.
 */
const master = (b: BillRow) => ({
  inv_id: b.id,
  inv_bill_no: b.bill_no,
  inv_bill_date: b.bill_date,
  inv_due_date: b.due_date,
  inv_taxable_amt: rupees(b.taxable_amt),
  inv_disc_amt: rupees(b.disc_amt),
  inv_total_tax_amt: lit(rupees(b.total_tax_amt)),
  inv_round_amt: rupees(b.round_amt),
  inv_total_amt: rupees(b.total_amt),
  inv_paid_amt: rupees(b.paid_amt),
  inv_bal_amt: rupees(b.bal_amt),
  inv_under: b.under_id,
  inv_removed: b.removed,
});

const item = (i: BillItemRow) => ({
  item_prm_name: i.prm_name,
  item_prm_notes: i.prm_notes,
  item_prm_qty: i.qty,
  item_unit_name: i.unit_name,
  item_rate: rupees(i.rate),
  item_price: rupees(i.price),
  item_subtotal: rupees(i.subtotal),
  item_taxable: rupees(i.taxable),
  item_expiry_value: i.expiry_value,
});

const payment = (r: ReceiptRow) => ({
  coll_id: r.id,
  coll_subs_id: r.subscriber_id,
  coll_receipt_no: r.receipt_no,
  coll_amount: rupees(r.amount),
  colldate: r.coll_date,
  payment_mode: r.payment_mode,
  colltradate: r.tra_date,
  coll_refno: r.ref_no,
  coll_bank_details: r.bank_details,
  coll_type: r.coll_type,
  coll_cancelled: r.cancelled,
});

export async function billsRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: FastifyReply) => sendJson(reply, 401, false, 'Unauthorized', {});

  // Bills hold a plain day, so BETWEEN includes both ends. The id settles the order of bills dated
  // the same day.
  const billsIn = db.prepare(`SELECT * FROM bills WHERE subscriber_id = ? AND bill_date BETWEEN ? AND ?
    ORDER BY bill_date DESC, id DESC`);
  // Uses the same subscriber and range as billsIn, so one query brings the items of all the listed
  // bills; change both conditions together.
  const itemsIn = db.prepare(`SELECT i.* FROM bill_items i JOIN bills b ON b.id = i.bill_id
    WHERE b.subscriber_id = ? AND b.bill_date BETWEEN ? AND ? ORDER BY i.bill_id, i.seq`);
  // Receipts carry a time of day, so the last day runs up to the start of the next.
  const receiptsIn = db.prepare(`SELECT * FROM receipts WHERE subscriber_id = ? AND coll_date >= ? AND coll_date < date(?, '+1 day')
    ORDER BY coll_date DESC, id DESC`);

  app.get('/api/subs/subsBillHistory', async (request, reply) => {
    // The token is checked before the range, so an unsigned request with bad dates gets 401, not
    // 400.
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const range = rangeOf(request.query);
    if ('error' in range) return sendJson(reply, 400, false, range.error, {});
    const bills = billsIn.all(s.id, range.from, range.to) as BillRow[];
    const items: Record<string, ReturnType<typeof item>[]> = {};
    // Gives each bill a list first, so a bill without items is sent with [] and the push below
    // finds its place.
    for (const b of bills) items[String(b.id)] = [];
    for (const i of itemsIn.all(s.id, range.from, range.to) as BillItemRow[]) items[String(i.bill_id)]?.push(item(i));
    return sendJson(reply, 200, true, 'Bill History', {
      bills: { billlist: bills.length === 0 ? null : { master: bills.map(master), item: items } },
      allowdownload: allowDownload(db, s.id),
    });
  });

  app.get('/api/subs/subsPaymentHistory', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const range = rangeOf(request.query);
    if ('error' in range) return sendJson(reply, 400, false, range.error, {});
    // For to=2031-03-31 the limit is 2031-04-01: a receipt at 2031-03-31 23:59:59 is included, one
    // at 2031-04-01 00:00:00 is not.
    const receipts = receiptsIn.all(s.id, range.from, range.to) as ReceiptRow[];
    return sendJson(reply, 200, true, 'Payment History', { payments: receipts.map(payment), allowdownload: allowDownload(db, s.id) });
  });

  await billDocumentRoutes(app, ctx);
}
