// Settling an online payment order: once, in one write transaction, whoever reports the outcome
// (the app's process request for Razorpay and PayU, CCAvenue's return for CCAvenue). A paid
// order is applied as its variant says: the renewal as the wallet renewal applies it but paid by
// the gateway, the amount taken off what is owed, or the amount added to the wallet. The
// balances are written back only if they are still those read (compare-and-set), and never
// below zero: a payment that no longer fits is marked failed with the reason.
import type { Db, SubscriberRow } from '../db';
import { Refusal } from '../envelope';
import type { GatewayKind } from './payments';
import { dayFirst, localDateTime, parseLocalDateTime } from './localtime';
import { paiseText, toPaise } from './renewal';
import { offerOf, recordRenewal, refusalFor, renewalStart, type RecordedRenewal } from './renewalRequest';

export type Variant = 'renewal' | 'pending' | 'wallet';
export type OrderStatus = 'open' | 'paid' | 'failed' | 'cancelled';

export interface OrderRow {
  id: number; subscriber_id: number; variant: Variant; fra_set_id: number; gateway: GatewayKind; amount_paise: number;
  status: OrderStatus; session_id: number | null; subpack_id: number | null; units: number | null; sch: 0 | 1 | 2 | null;
  scheduled_at: string | null; renewal_total_paise: number | null; renewal_id: number | null; created_at: string;
  settled_at: string | null; gateway_report: string | null; settle_note: string | null;
}

export function orderOf(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** A renewal paid through a gateway, and what it is ("Fiber 50 Mbps (Monthly) x 2"). */
export interface PaidRenewal extends RecordedRenewal { what: string }

export type Settlement =
  | { kind: 'settled'; order: OrderRow; subscriber: SubscriberRow; renewal?: PaidRenewal }
  | { kind: 'already'; order: OrderRow };

/** The gateway's payment behind a success, checked with the gateway; it may settle one order only. */
export interface GatewayProof { gateway: 'razorpay' | 'payu'; ref: string }

export interface SettleDetails {
  /** Why the order failed, when it was not the gateway's outcome. */
  note?: string;
  /** The payment behind a success; recorded with it. */
  proof?: GatewayProof;
}

/**
 * Settles an open order with the gateway's outcome and what it reported; an order already
 * settled is left as it is. Undefined for an unknown order.
 */
export function settleOrder(db: Db, orderId: number, outcome: Exclude<OrderStatus, 'open'>, report: string, now: Date,
  details: SettleDetails = {}): Settlement | undefined {
  return db.transaction((): Settlement | undefined => {
    const order = orderOf(db, orderId);
    if (!order) return undefined;
    if (order.status !== 'open') return { kind: 'already', order };
    const s = db.prepare('SELECT * FROM subscribers WHERE id = ?').get(order.subscriber_id) as SubscriberRow;
    let status = outcome;
    let note: string | null = details.note ?? null;
    let renewal: PaidRenewal | undefined;
    if (outcome === 'paid') {
      // Kept even if the payment no longer fits: that payment has been used.
      if (details.proof) db.prepare('INSERT INTO gateway_proofs (gateway, ref, order_id) VALUES (?, ?, ?)').run(details.proof.gateway, details.proof.ref, order.id);
      try {
        renewal = applyPayment(db, order, s, now);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        status = 'failed';
        note = error.message;
      }
    }
    const settled = db.prepare(`UPDATE payment_orders SET status = ?, settled_at = ?, gateway_report = ?, settle_note = ?,
        renewal_id = ? WHERE id = ? AND status = 'open'`)
      .run(status, localDateTime(now), report, note, renewal?.renewalId ?? null, order.id);
    if (settled.changes !== 1) throw new Error(`order ${order.id} changed while it was settled`);
    const after = db.prepare('SELECT * FROM subscribers WHERE id = ?').get(order.subscriber_id) as SubscriberRow;
    return { kind: 'settled', order: orderOf(db, order.id) as OrderRow, subscriber: after, ...(renewal ? { renewal } : {}) };
  }).immediate();
}

/** Puts a paid order into effect; a Refusal says why it no longer can (the order is then failed). */
function applyPayment(db: Db, order: OrderRow, s: SubscriberRow, now: Date): PaidRenewal | undefined {
  const amount = order.amount_paise;
  const compareAndSet = (column: 'wallet' | 'pending', read: string, paise: number) => {
    if (paise < 0) throw new RangeError(`${column} would fall below zero`);
    const changed = db.prepare(`UPDATE subscribers SET ${column} = ? WHERE id = ? AND ${column} = ?`).run(paiseText(paise), s.id, read);
    if (changed.changes !== 1) throw new Error(`the ${column} of subscriber ${s.id} changed while order ${order.id} was settled`);
  };
  switch (order.variant) {
    case 'wallet':
      compareAndSet('wallet', s.wallet, (toPaise(s.wallet) ?? 0) + amount);
      return undefined;
    case 'pending': {
      const owed = toPaise(s.pending) ?? 0;
      if (amount > owed) throw new Refusal(409, `Rs.${paiseText(amount)} is more than the Rs.${paiseText(Math.max(owed, 0))} now owed`);
      compareAndSet('pending', s.pending, owed - amount);
      return undefined;
    }
    case 'renewal': {
      const used = db.prepare('SELECT 1 FROM renewals WHERE session_id = ?').get(order.session_id);
      if (used) throw new Refusal(409, 'This renewal has already been made');
      const units = order.units as number;
      const offer = offerOf(db, order.subpack_id as number, units);
      if (!offer) throw new Refusal(404, `Package ${order.subpack_id} not found`);
      const refusal = refusalFor(db, s, offer);
      if (refusal) throw refusal;
      const sch = order.sch as 0 | 1 | 2;
      const effective = renewalStart(s, sch, order.scheduled_at === null ? undefined : parseLocalDateTime(order.scheduled_at), now);
      const wallet = toPaise(s.wallet) ?? 0;
      const recorded = recordRenewal(db, s, {
        sessionId: order.session_id as number, subpackId: offer.subpack_id, units, total: order.renewal_total_paise as number, sch, effective,
      }, { before: wallet, after: wallet }, now);
      return { ...recorded, what: `${offer.pack_name} (${offer.subpack_name}) x ${units}` };
    }
  }
}

/** What a paid order did, for the process answer and the return page. */
export function paidMessage(order: OrderRow, s: SubscriberRow, renewal?: PaidRenewal): string {
  const amount = `Rs.${paiseText(order.amount_paise)}`;
  switch (order.variant) {
    case 'pending': return `${amount} paid (order ${order.id}): Rs.${s.pending} still owed`;
    case 'wallet': return `${amount} added to the wallet (order ${order.id}): Rs.${s.wallet} in the wallet`;
    case 'renewal': return renewal?.applied
      ? `${renewal.what} renewed: ${amount} paid online (order ${order.id})`
      : `${renewal?.what ?? 'Renewal'} scheduled for ${dayFirst(renewal?.effective ?? '')}: ${amount} paid online (order ${order.id})`;
  }
}

