// Package renewal: the catalogue with its "_s", the priced check of one offer, and the renewal
// paid from the wallet, at once, at a chosen time or when the current package expires.
//
// Each catalogue load hands out a fresh "_s". A check prices an offer for a number of units
// under that "_s"; a wallet renewal must name an "_s", offer, units and amount that a check
// priced, and uses the "_s" up, so the same request sent again is refused. A refused renewal
// leaves everything as it was.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { newToken, tokenHash } from '../auth';
import type { SubscriberRow } from '../db';
import { dayFirst, localDateTime, parseDayFirstDateTime, parseLocalDateTime } from '../data/localtime';
import { applyDueRenewals, applyRenewal, paiseText, toPaise } from '../data/renewal';
import { lit, sendJson, type SandboxContext } from '../envelope';
import { answerErrorsInEnvelope } from './envelopeErrors';

const sessionHours = 24;
/** The app lets a subscriber pick a day up to 15 days ahead, at any time of that day. */
const furthestScheduleMs = 16 * 24 * 3600 * 1000;
const dueCheckMs = 5000;

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const entryColumns = `p.pack_id, p.pack_name, p.pack_uploadrate, p.pack_downloadrate, sp.subpack_id, sp.subpack_name,
  printf('%d.%02d', sp.price_paise / 100, sp.price_paise % 100) AS subpack_price,
  sp.subpack_timeunit, sp.subpack_unitname, p.pack_datatype, p.pack_datalimit, p.pack_datalimittype`;

const listSql = `SELECT ${entryColumns} FROM subpacks sp JOIN packs p ON p.pack_id = sp.pack_id
  WHERE p.offered = 1 AND p.list = ? ORDER BY sp.price_paise, sp.subpack_id`;

const currentSql = `SELECT ${entryColumns} FROM subpacks sp JOIN packs p ON p.pack_id = sp.pack_id
  WHERE p.offered = 1 AND p.pack_id = (
    SELECT c.pack_id FROM subscriber_subpacks ss JOIN subpacks c ON c.subpack_id = ss.subpack_id WHERE ss.subscriber_id = ?)
  ORDER BY sp.price_paise, sp.subpack_id`;

const subscribedSql = `SELECT p.pack_datatype, p.pack_hasdqlimit, p.pack_id, p.pack_name, sp.subpack_id, sp.subpack_name,
  printf('%d.%02d', sp.price_paise / 100, sp.price_paise % 100) AS subpack_price, sp.subpack_timeunit, sp.conf_col4,
  p.pack_uploadrate, p.pack_downloadrate, p.pack_dquplimit, p.pack_dqdownlimit, p.pack_dqtotallimit,
  p.pack_fupuplimit, p.pack_fupdownlimit, p.pack_fuptotallimit
  FROM subscriber_subpacks ss JOIN subpacks sp ON sp.subpack_id = ss.subpack_id JOIN packs p ON p.pack_id = sp.pack_id
  WHERE ss.subscriber_id = ?`;

interface Offer {
  subpack_id: number; subpack_name: string; subpack_timeunit: number; subpack_unitname: string; price_paise: number;
  tax_percent: number; wallet_renewal: number; online_renewal: number; refusal: string | null;
  pack_name: string; offered: number; taxable_paise: number; tax_paise: number;
}

/** The offer priced for a number of units: tax is rounded half up to the paisa (integer arithmetic). */
const offerSql = `SELECT sp.subpack_id, sp.subpack_name, sp.subpack_timeunit, sp.subpack_unitname, sp.price_paise,
  sp.tax_percent, sp.wallet_renewal, sp.online_renewal, sp.refusal, p.pack_name, p.offered,
  sp.price_paise * CAST(@units AS INTEGER) AS taxable_paise,
  (sp.price_paise * CAST(@units AS INTEGER) * sp.tax_percent + 50) / 100 AS tax_paise
  FROM subpacks sp JOIN packs p ON p.pack_id = sp.pack_id WHERE sp.subpack_id = @id`;

interface Session { id: number; issued_at: string; used: number }

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, 'Send the request as a JSON object');
  return body as Record<string, unknown>;
}

function units(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 12) {
    throw new Refusal(400, 'Renewal units must be a whole number from 1 to 12');
  }
  return value;
}

function offerId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Refusal(400, 'Package id must be a whole number');
  return value;
}

export async function renewalRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: FastifyReply) => sendJson(reply, 401, false, 'Unauthorized', {});
  answerErrorsInEnvelope(app, ctx);

  // Scheduled renewals come into effect on their own, so the dashboard shows them in time.
  const timer = setInterval(() => applyDueRenewals(db, new Date()), dueCheckMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const session = (s: SubscriberRow, value: unknown, now: Date): Session => {
    if (typeof value !== 'string' || value === '') throw new Refusal(400, 'Missing "_s": open Renewal again');
    const row = db
      .prepare(`SELECT rs.id, rs.issued_at, EXISTS (SELECT 1 FROM renewals r WHERE r.session_id = rs.id) AS used
        FROM renewal_sessions rs WHERE rs.s_hash = ? AND rs.subscriber_id = ?`)
      .get(tokenHash(value), s.id) as Session | undefined;
    if (!row) throw new Refusal(400, 'Unknown renewal session: open Renewal again');
    if (row.used) throw new Refusal(409, 'This renewal has already been made: open Renewal again');
    if (row.issued_at < localDateTime(new Date(now.getTime() - sessionHours * 3600 * 1000))) {
      throw new Refusal(400, 'The renewal session has expired: open Renewal again');
    }
    return row;
  };

  /** Why this subscriber may not renew this offer now, if there is a reason. */
  const refusalFor = (s: SubscriberRow, offer: Offer): Refusal | undefined => {
    if ((toPaise(s.pending) ?? 0) > 0) return new Refusal(400, `Pay the pending amount of Rs.${s.pending} before renewing`);
    if (!offer.offered) return new Refusal(400, `${offer.pack_name} is no longer offered`);
    if (offer.refusal) return new Refusal(400, offer.refusal);
    const scheduled = db
      .prepare("SELECT effective_at FROM renewals WHERE subscriber_id = ? AND status = 'scheduled' ORDER BY effective_at LIMIT 1")
      .get(s.id) as { effective_at: string } | undefined;
    if (scheduled) return new Refusal(409, `A renewal is already scheduled for ${dayFirst(scheduled.effective_at)}`);
    return undefined;
  };

  const refused = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refusal) return sendJson(reply, error.status, false, error.message, {});
    throw error;
  };

  app.get('/api/subs/subsRenewal', async (request, reply) => {
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    applyDueRenewals(db, now, s0.id);
    const s = ctx.subscriberOf(request) ?? s0;
    // The value goes to the app once; the table keeps only its hash.
    const value = newToken();
    db.prepare('INSERT INTO renewal_sessions (subscriber_id, s_hash, issued_at) VALUES (?, ?, ?)')
      .run(s.id, tokenHash(value), localDateTime(now));
    const list = (name: string) => db.prepare(listSql).all(name);
    return sendJson(reply, 200, true, 'Renewal Packages', {
      _s: value,
      subPendingAmount: lit(s.pending),
      subPack: db.prepare(subscribedSql).all(s.id),
      currentpack: db.prepare(currentSql).all(s.id),
      unlimitedpacks: list('unlimited'),
      fuppacks: list('fup'),
      dailylimitpacks: list('dailylimit'),
    });
  });

  app.post('/api/subs/subsRenewalPackageDetails', async (request, reply) => {
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    applyDueRenewals(db, now, s0.id);
    const s = ctx.subscriberOf(request) ?? s0;
    try {
      const body = objectBody(request.body);
      const id = offerId(body.id);
      const count = units(body.count);
      const { id: sessionId } = session(s, body._s, now);
      const offer = db.prepare(offerSql).get({ id, units: count }) as Offer | undefined;
      if (!offer) throw new Refusal(404, `Package ${id} not found`);
      const refusal = refusalFor(s, offer);
      // A refusal is an ordinary answer here: the app reads "error" and shows "errorMessage".
      if (refusal) return sendJson(reply, 200, false, refusal.message, { error: '1', errorMessage: refusal.message });

      const total = offer.taxable_paise + offer.tax_paise;
      db.prepare(`INSERT INTO renewal_quotes VALUES (?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (session_id, subpack_id, units) DO UPDATE SET taxable_paise = excluded.taxable_paise,
          tax_paise = excluded.tax_paise, total_paise = excluded.total_paise, issued_at = excluded.issued_at`)
        .run(sessionId, id, count, offer.taxable_paise, offer.tax_paise, total, localDateTime(now));
      const cgst = Math.floor(offer.tax_paise / 2);
      const amount = (paise: number) => lit(paiseText(paise));
      return sendJson(reply, 200, true, 'Renewal Package Details', {
        error: '0',
        errorMessage: null,
        order: {
          inv_subs_id: s.id,
          inv_date: localDateTime(now),
          inv_taxable_amt: amount(offer.taxable_paise),
          inv_cgst_amt: amount(cgst),
          inv_sgst_amt: amount(offer.tax_paise - cgst),
          inv_total_tax_amt: amount(offer.tax_paise),
          inv_discount_amt: amount(0),
          inv_total_amt: amount(total),
        },
        orderItem: [{
          item_subpack_id: offer.subpack_id,
          item_name: `${offer.pack_name} (${offer.subpack_name})`,
          item_rate: amount(offer.price_paise),
          item_prm_qty: count,
          item_expiry_value: `${offer.subpack_timeunit} ${offer.subpack_unitname}`,
          item_tax_percent: offer.tax_percent,
          item_amount: amount(offer.taxable_paise),
        }],
        pack: {
          subscriber_id: s.id,
          subscriber_packagename: s.package_name,
          subscriber_startdate: s.start_date,
          subscriber_expirydate: s.expiry_date,
          subscriber_status: s.status,
        },
        discount: null,
        validity: { validity_value: offer.subpack_timeunit * count, validity_unit: offer.subpack_unitname },
        prefixDetails: { inv_prefix: 'CFN/RN/', fra_id: s.fra_id, branch_id: s.branch_id },
        depositArray: [],
        subs_walletamt: lit(s.wallet),
        has_wallet_renewal: offer.wallet_renewal,
        has_online_renewal: offer.online_renewal,
      });
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post('/api/subs/subsRenewRequest', async (request, reply) => {
    const now = new Date();
    const s0 = ctx.subscriberOf(request);
    if (!s0) return unauthorized(reply);
    applyDueRenewals(db, now, s0.id);
    try {
      const body = objectBody(request.body);
      const id = offerId(body.id);
      const count = units(body.count);
      const sch = body.sch;
      if (sch !== 0 && sch !== 1 && sch !== 2) throw new Refusal(400, '"sch" must be 0 (now), 1 (at a date-time) or 2 (at expiry)');
      const paid = toPaise(body.estamt);
      if (paid === undefined) throw new Refusal(400, `Invalid amount: ${JSON.stringify(body.estamt) ?? 'none'}`);
      const chosen = typeof body.date === 'string' ? parseDayFirstDateTime(body.date) : undefined;
      if (sch === 1 && !chosen) throw new Refusal(400, 'Invalid schedule date: send it as dd-MM-yyyy HH:mm:ss');

      // Everything from reading the wallet to writing it back happens in one write transaction.
      const done = db.transaction(() => {
        const s = db.prepare('SELECT * FROM subscribers WHERE id = ?').get(s0.id) as SubscriberRow;
        const { id: sessionId } = session(s, body._s, now);
        const quote = db
          .prepare('SELECT total_paise FROM renewal_quotes WHERE session_id = ? AND subpack_id = ? AND units = ?')
          .get(sessionId, id, count) as { total_paise: number } | undefined;
        if (!quote) throw new Refusal(400, 'This package and number of units were not priced: view the package again');
        const total = quote.total_paise;
        if (paid !== total) throw new Refusal(400, `The amount ${String(body.estamt)} does not match the renewal amount Rs.${paiseText(total)}`);
        if (orderTotal(body.order) !== total) throw new Refusal(400, `The order does not match the renewal amount Rs.${paiseText(total)}`);
        const offer = db.prepare(offerSql).get({ id, units: count }) as Offer;
        const refusal = refusalFor(s, offer);
        if (refusal) throw refusal;
        if (!offer.wallet_renewal) throw new Refusal(400, `${offer.pack_name} (${offer.subpack_name}) cannot be renewed from the wallet`);
        if (total <= 0) throw new Refusal(400, 'There is nothing to pay from the wallet');
        const wallet = toPaise(s.wallet) ?? 0;
        if (wallet < total) {
          throw new Refusal(400, `In-sufficient wallet amount: Rs.${s.wallet} in the wallet, Rs.${paiseText(total)} to pay`);
        }

        let effective = now;
        if (sch === 1 && chosen) {
          if (chosen.getTime() - now.getTime() > furthestScheduleMs) throw new Refusal(400, 'A renewal can be scheduled at most 15 days ahead');
          if (chosen > now) effective = chosen;
        } else if (sch === 2) {
          const expiry = parseLocalDateTime(s.expiry_date);
          if (expiry && expiry.getTime() + 1000 > now.getTime()) effective = new Date(expiry.getTime() + 1000);
        }

        const after = wallet - total;
        const debit = db.prepare('UPDATE subscribers SET wallet = ? WHERE id = ? AND wallet = ?').run(paiseText(after), s.id, s.wallet);
        if (debit.changes !== 1) throw new Refusal(409, 'The wallet changed meanwhile: try again');
        const renewalId = Number(
          db.prepare(`INSERT INTO renewals (subscriber_id, session_id, subpack_id, units, total_paise, sch, requested_at,
              effective_at, status, wallet_before_paise, wallet_after_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'scheduled', ?, ?)`)
            .run(s.id, sessionId, id, count, total, sch, localDateTime(now), localDateTime(effective), wallet, after).lastInsertRowid,
        );
        if (effective <= now) applyRenewal(db, renewalId, now);
        const row = db.prepare('SELECT wallet, expiry_date FROM subscribers WHERE id = ?').get(s.id) as { wallet: string; expiry_date: string };
        return { renewalId, offer, total, effective: localDateTime(effective), applied: effective <= now, ...row };
      }).immediate();

      const what = `${done.offer.pack_name} (${done.offer.subpack_name}) x ${count}`;
      const message = done.applied
        ? `${what} renewed: Rs.${paiseText(done.total)} paid from the wallet`
        : `${what} scheduled for ${dayFirst(done.effective)}: Rs.${paiseText(done.total)} paid from the wallet`;
      return sendJson(reply, 200, true, message, {
        renewal_id: done.renewalId,
        renewal_status: done.applied ? 'Renewed' : 'Scheduled',
        effective_from: done.effective,
        subscriber_expirydate: done.expiry_date,
        subs_walletamt: lit(done.wallet),
      });
    } catch (error) {
      return refused(reply, error);
    }
  });
}

/** "inv_total_amt" of the order text the app sends back, in paise; undefined when unreadable. */
function orderTotal(order: unknown): number | undefined {
  if (typeof order !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(order);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    return toPaise((parsed as Record<string, unknown>).inv_total_amt);
  } catch {
    return undefined;
  }
}
