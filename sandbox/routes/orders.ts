// Online payment orders. Before a checkout opens, the app asks for an order (generate) for a
// renewal, a pending amount or a wallet top-up, naming the gateway setting it chose; after a
// Razorpay or PayU checkout it reports the outcome (process), which settles the order once, a
// success only as the gateway confirms it (gatewayProof.ts). A CCAvenue order is settled only
// by CCAvenue's return (ccavenueReturn.ts).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db, SubscriberRow } from '../db';
import { localDateTime } from '../data/localtime';
import {
  detailsOf, gatewayKinds, gatewaySetting, paymentFlags, typedAmount, wholeRupees, type GatewayKind, type GatewaySetting,
} from '../data/payments';
import { paiseText, toPaise } from '../data/renewal';
import { checkScheduleDate, objectBody, quotedRenewal, readRenewalRequest, renewalStart } from '../data/renewalRequest';
import { orderOf, paidMessage, settleOrder, type OrderRow, type Variant } from '../data/settlement';
import { lit, Refusal, sendJson, sendRefusal, type SandboxContext } from '../envelope';
import { ccavenueInit, ccavenueMerchantOf } from './ccavenueReturn';
import { answerErrorsInEnvelope } from './envelopeErrors';
import { gatewayConfirms } from './gatewayProof';

/**
 * Keyed by Variant, so a variant added to that type does not compile until it has its paths and
 * label here. The label is worded to fit the messages, as in "The wallet top-up of order 5
 * failed".
 */
const paths: Record<Variant, { generate: string; process: string; label: string }> = {
  renewal: { generate: '/api/subs/generateOrderId4Renewal', process: '/api/subs/processOrderId4Renewal', label: 'renewal' },
  pending: { generate: '/api/subs/generateOrderId4Pay2Pending', process: '/api/subs/processOrderId4Pay2Pending', label: 'pending payment' },
  wallet: { generate: '/api/subs/generateOrderId4Pay2Wallet', process: '/api/subs/processOrderId4Pay2Wallet', label: 'wallet top-up' },
};

/**
 * What chosenGateway hands on once its checks have passed. The details are the setting's stored
 * text already parsed, so later steps need not read it again.
 */
interface Chosen { setting: GatewaySetting; kind: GatewayKind; details: Record<string, string> }

/** The text of an id sent as a number or as its text; undefined for anything else. */
const idText = (value: unknown) => (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && /^\d+$/.test(value))
  ? String(value) : undefined;

/** The gateway setting an order names: one of this subscriber's franchise, named exactly as listed. */
function chosenGateway(db: Db, s: SubscriberRow, body: Record<string, unknown>): Chosen {
  // Compared as text, so 1042 and "1042" are both accepted, while 1042.5 or a missing member gives
  // undefined and is refused.
  if (idText(body.pgw_subsid) !== String(s.id)) throw new Refusal(400, '"pgw_subsid" must be the signed-in subscriber\'s id');
  const id = idText(body.pgw_id);
  const setting = id === undefined ? undefined : gatewaySetting(db, Number(id));
  // An id that does not exist and one of another franchise get the same answer. The text "none"
  // stands in when the member is missing, since JSON.stringify gives undefined for it.
  if (!setting || setting.fra_set_fra_id !== s.fra_id) {
    throw new Refusal(400, `Gateway setting ${JSON.stringify(body.pgw_id) ?? 'none'} is not one of your franchise's`);
  }
  // gatewaySetting also returns settings that were removed or switched off, so that has to be
  // ruled out here.
  if (setting.fra_set_removed || !setting.fra_active) throw new Refusal(400, `Gateway setting ${setting.fra_set_id} is no longer in use`);
  if (idText(body.pgw_franid) !== String(setting.fra_set_fra_id)) throw new Refusal(400, `"pgw_franid" must be ${setting.fra_set_fra_id}, the franchise of the gateway setting`);
  if (body.pgw_attribute !== setting.fra_set_attribute) throw new Refusal(400, `"pgw_attribute" must be ${setting.fra_set_attribute}, as listed`);
  // A strict comparison of text: the same settings with other spacing or key order are refused, so
  // the app must send back the string it was given.
  if (body.pgw_details !== setting.fra_set_details) throw new Refusal(400, '"pgw_details" must be the gateway settings text exactly as listed');
  const details = detailsOf(setting);
  if (body.pgw_name !== details.pay_gate_way_name || body.pgw_status !== details.pay_gate_way_status) {
    throw new Refusal(400, '"pgw_name" and "pgw_status" must be those of the gateway settings');
  }
  // Looked up last, once the request is known to name the setting correctly. A listed gateway
  // without an entry in gatewayKinds, such as Paytm, can be shown to the subscriber but opens no
  // order.
  const kind = gatewayKinds[setting.fra_set_attribute];
  if (!kind) throw new Refusal(400, `${details.pay_gate_way_name ?? setting.fra_set_attribute} takes no online payments`);
  // A 500 and not a 400, because the fault lies in the stored settings and the app could not
  // correct it. Checked before the order is inserted, so none is opened that could not be sent to
  // CCAvenue.
  if (kind === 'ccavenue' && !ccavenueMerchantOf(details)) throw new Refusal(500, 'The CCAvenue settings of this franchise are incomplete');
  return { setting, kind, details };
}

/** The amount of an order: whole rupees as a number for Razorpay, an amount text otherwise. */
function orderAmount(value: unknown, kind: GatewayKind, what: string): number {
  // Both branches return paise and refuse anything else by throwing: the number 589 gives 58900
  // for Razorpay, and the text "99.9" gives 9990 for the others. "what" is the member's name as
  // the message quotes it.
  return kind === 'razorpay' ? wholeRupees(value, what) : typedAmount(value, what);
}

/** Members the app keeps for the renewal and sends back with its outcome. */
const renewalValues = (o: OrderRow) => ({ lastid: o.session_id, subpackid: o.subpack_id, renewreqs: o.units, plogid: `PLOG${o.id}` });

export async function orderRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: FastifyReply) => sendJson(reply, 401, false, 'Unauthorized', {});
  answerErrorsInEnvelope(app, ctx);
  // The status is not among the columns, so it comes from the table's default; a new order reads
  // back as open.
  const insert = db.prepare(`INSERT INTO payment_orders (subscriber_id, variant, fra_set_id, gateway, amount_paise, session_id,
    subpack_id, units, sch, scheduled_at, renewal_total_paise, created_at)
    VALUES (@subscriber_id, @variant, @fra_set_id, @gateway, @amount_paise, @session_id, @subpack_id, @units, @sch, @scheduled_at,
    @renewal_total_paise, @created_at)`);

  // Inserts an order and returns its row. A pending or wallet order leaves the renewal columns
  // null, and a renewal passes its own values for them.
  const opened = (s: SubscriberRow, variant: Variant, chosen: Chosen, amount: number, now: Date, renewal?: Partial<OrderRow>) => {
    // The statement binds by name and needs a value for each parameter, hence the nulls that come
    // first and are replaced by the renewal's values.
    const id = Number(insert.run({
      subscriber_id: s.id, variant, fra_set_id: chosen.setting.fra_set_id, gateway: chosen.kind, amount_paise: amount,
      session_id: null, subpack_id: null, units: null, sch: null, scheduled_at: null, renewal_total_paise: null,
      ...renewal, created_at: localDateTime(now),
    }).lastInsertRowid);
    // Read back from the table, so the values the database filled in, such as the status, are part
    // of the row.
    return orderOf(db, id) as OrderRow;
  };

  // Builds the answer to a generate request for all variants. The amount goes through lit so that
  // 10050 paise is sent as the number 100.50 with both decimals, and "init_paydet" is a JSON text
  // inside the JSON answer.
  const answer = (reply: FastifyReply, s: SubscriberRow, order: OrderRow, chosen: Chosen) => {
    const total = paiseText(order.amount_paise);
    return sendJson(reply, 200, true, `Order ${order.id} opened: Rs.${total} through ${chosen.details.pay_gate_way_name}`, {
      orderid: order.id,
      transactionNo: `TXN${order.id}`,
      totamt: lit(total),
      payDetails: { pgw_id: chosen.setting.fra_set_id, pgw_name: chosen.details.pay_gate_way_name, variant: order.variant, status: order.status },
      payeeInfo: { subscriber_id: s.id, name: s.name, email: s.email, mobile: s.mobile },
      logInfo: { plogid: `PLOG${order.id}`, created_at: order.created_at },
      ...(order.variant === 'renewal' ? renewalValues(order) : {}),
      ...(chosen.kind === 'ccavenue' ? { init_paydet: JSON.stringify(ccavenueInit(ctx, s, order, chosen.details)) } : {}),
    });
  };

  app.post(paths.renewal.generate, async (request, reply) => {
    // One instant serves the quote, the schedule limit and the creation time, so they cannot
    // disagree within a request.
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    try {
      const body = objectBody(request.body);
      const renewal = readRenewalRequest(body);
      const chosen = chosenGateway(db, s0, body);
      const paid = orderAmount(body.estamt, chosen.kind, '"estamt"');
      checkScheduleDate(renewal);
      // immediate() takes the write lock at the start, so no other connection can change the
      // account or the priced session between the checks and the insert. A Refusal thrown inside
      // rolls the transaction back.
      const order = db.transaction(() => {
        // Read again under the lock, because the row found at sign-in check may be out of date by
        // now.
        const s = db.prepare('SELECT * FROM subscribers WHERE id = ?').get(s0.id) as SubscriberRow;
        // Razorpay is handed whole rupees: the app drops the paise of the renewal amount.
        const matches = (total: number) => (chosen.kind === 'razorpay' ? paid === Math.floor(total / 100) * 100 : paid === total);
        // The comparison is passed in because the total becomes known only in there. For 58982
        // paise Razorpay must name 58900, and the other gateways all 58982.
        const { sessionId, total, offer } = quotedRenewal(db, s, body, renewal, now, matches);
        if (!offer.online_renewal) throw new Refusal(400, `${offer.pack_name} (${offer.subpack_name}) cannot be renewed online`);
        // Only the 15-day limit is checked now; when it takes effect is worked out once it is paid.
        renewalStart(s, renewal.sch, renewal.chosen, now);
        return opened(s, 'renewal', chosen, paid, now, {
          session_id: sessionId, subpack_id: renewal.id, units: renewal.count, sch: renewal.sch,
          scheduled_at: renewal.chosen ? localDateTime(renewal.chosen) : null, renewal_total_paise: total,
        });
      }).immediate();
      return answer(reply, s0, order, chosen);
    } catch (error) {
      // The checks above refuse by throwing, and the thrown error is turned into the answer here.
      return sendRefusal(reply, error);
    }
  });

  // These two variants share a handler and differ only in the check against the debt.
  for (const variant of ['pending', 'wallet'] as const) {
    app.post(paths[variant].generate, async (request, reply) => {
      const now = new Date();
      const s = ctx.subscriberOf(request);
      if (!s) return unauthorized(reply);
      try {
        const body = objectBody(request.body);
        const chosen = chosenGateway(db, s, body);
        const amount = orderAmount(body.amount, chosen.kind, '"amount"');
        // Comes after the checks of gateway and amount, so a malformed request is answered with
        // 400 even when online payment is not enabled.
        if (!paymentFlags(db, s.id).has_online_payment) throw new Refusal(403, 'Online payment is not enabled for this account');
        if (variant === 'pending') {
          // A balance that toPaise cannot read counts as nothing owed. Paying exactly what is owed
          // is allowed: with 589.82 pending, 58982 paise passes and 58983 is refused. The debt may
          // shrink before the payment arrives, so passing here does not settle the matter.
          const owed = toPaise(s.pending) ?? 0;
          if (owed <= 0) throw new Refusal(400, 'Nothing is owed');
          if (amount > owed) throw new Refusal(400, `Rs.${paiseText(amount)} is more than the Rs.${paiseText(owed)} owed`);
        }
        return answer(reply, s, opened(s, variant, chosen, amount, now), chosen);
      } catch (error) {
        return sendRefusal(reply, error);
      }
    });
  }

  for (const variant of ['renewal', 'pending', 'wallet'] as const) {
    app.post(paths[variant].process, async (request, reply) => {
      const now = new Date();
      const s = ctx.subscriberOf(request);
      if (!s) return unauthorized(reply);
      try {
        const body = objectBody(request.body);
        // Has to run first: it establishes that body.response is the text of a JSON object, which
        // the parse and the casts below take for granted.
        const { order, outcome } = reportedOutcome(db, s, variant, body);
        // A success stands only once the gateway confirms it; a refused one fails the order with the reason.
        const confirmed = outcome === 'paid' ? gatewayConfirms(db, order, JSON.parse(body.response as string) as Record<string, unknown>) : undefined;
        // A reported failure has no confirmation and is settled as failed without a note. A
        // success the gateway does not confirm is also settled as failed, which closes the order
        // for good.
        const settled = settleOrder(db, order.id, confirmed?.ok ? 'paid' : 'failed', body.response as string, now,
          confirmed === undefined ? {} : confirmed.ok ? { proof: confirmed.proof } : { note: confirmed.reason });
        // The order was open when the report was checked; this catches one that was settled, or
        // could not be settled, since then.
        if (!settled || settled.kind === 'already') throw alreadySettled(settled?.order ?? order);
        const done = settled.order;
        // The status is taken from the settled order and not from the report, because settlement
        // can still fail a confirmed payment, for example when it exceeds the debt that is left.
        if (done.status !== 'paid') {
          const why = done.settle_note ?? `the gateway reported ${String(body.status)}`;
          return sendJson(reply, 200, false, `The ${paths[variant].label} of order ${done.id} failed: ${why}. Nothing was changed.`, { orderid: done.id, status: done.status });
        }
        return sendJson(reply, 200, true, paidMessage(done, settled.subscriber, settled.renewal), { orderid: done.id, status: done.status });
      } catch (error) {
        return sendRefusal(reply, error);
      }
    });
  }
}

/**
 * Shared by the check before settlement and the one after it, so a repeated report gets the same
 * 409 whichever of them notices it.
 */
function alreadySettled(order: OrderRow): Refusal {
  return new Refusal(409, `Order ${order.id} was already settled (${order.status}): nothing was changed`);
}

/** The order a process request names and the outcome it reports, once every member checks out. */
function reportedOutcome(db: Db, s: SubscriberRow, variant: Variant, body: Record<string, unknown>): { order: OrderRow; outcome: 'paid' | 'failed' } {
  const id = idText(body.txnid);
  const order = id === undefined ? undefined : orderOf(db, Number(id));
  // An order of another subscriber is answered like one that does not exist.
  if (!order || order.subscriber_id !== s.id) throw new Refusal(404, `Order ${JSON.stringify(body.txnid) ?? 'none'} not found`);
  if (order.variant !== variant) throw new Refusal(400, `Order ${order.id} is a ${paths[order.variant].label}, not a ${paths[variant].label}`);
  // Tested before the rest of the report, so a repeat gets 409 even if its other members are
  // wrong.
  if (order.status !== 'open') throw alreadySettled(order);
  if (order.gateway === 'ccavenue') throw new Refusal(400, `Order ${order.id} is paid through CCAvenue: CCAvenue's return settles it, not the app`);
  // The order keeps the id of its setting, so the expected name comes from the setting it was
  // opened with and not from what the app sends now.
  const setting = gatewaySetting(db, order.fra_set_id) as GatewaySetting;
  if (body.p !== detailsOf(setting).pay_gate_way_name) throw new Refusal(400, `"p" must be ${detailsOf(setting).pay_gate_way_name}, the gateway of order ${order.id}`);
  // Compared in paise, so "998" and "998.0" both fit an order of 99800. The number 998 is refused,
  // because the report carries its amount as text.
  if (typeof body.amount !== 'string' || toPaise(body.amount) !== order.amount_paise) {
    throw new Refusal(400, `The amount ${JSON.stringify(body.amount) ?? 'none'} is not the Rs.${paiseText(order.amount_paise)} of order ${order.id}`);
  }
  const statuses = ['SUCCESS', 'FAILURE', 'EXTERNAL_WALLET'];
  if (body.success !== '1' && body.success !== '0') throw new Refusal(400, '"success" must be the text "1" or "0"');
  // The last condition ties the two members together: "1" goes only with SUCCESS, and "0" only
  // with one of the other two.
  if (typeof body.status !== 'string' || !statuses.includes(body.status) || (body.success === '1') !== (body.status === 'SUCCESS')) {
    throw new Refusal(400, '"status" must be SUCCESS with "success" "1", or FAILURE or EXTERNAL_WALLET with "0"');
  }
  // "plog" is compared as text, so the same JSON with other spacing is refused.
  if (!isObjectText(body.response) || body.plog !== body.response) throw new Refusal(400, '"response" and "plog" must be the same JSON text of the outcome');
  if (variant === 'renewal') {
    const expected = renewalValues(order);
    const sent = { lastid: body.lastid, subpackid: body.subpackid, renewreqs: body.renewreqs, plogid: body.plogid };
    // The order holds numbers and the report holds texts, so each expected value is turned into
    // text first: two units match "2" but not the number 2. "txnref" must equal the "plogid" as
    // well.
    const same = Object.entries(expected).every(([key, value]) => sent[key as keyof typeof sent] === String(value)) && body.txnref === expected.plogid;
    if (!same) throw new Refusal(400, `The renewal values do not match those of order ${order.id}`);
  }
  return { order, outcome: body.success === '1' ? 'paid' : 'failed' };
}

/**
 * Accepts the text of a JSON object only. "null" and "[]" parse without error and have typeof
 * 'object' too, so both are ruled out by name; text that does not parse gives false instead of
 * throwing.
 */
function isObjectText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}
