// The checks a renewal request passes before anyone pays for it, whether from the wallet or
// through a gateway: its "_s", offer, units, schedule and amount must be those a package check
// priced, the "_s" not yet used, and the subscriber free to renew. Both the wallet renewal and
// the online renewal order use these, so the two can never price a renewal differently.
import { tokenHash } from '../auth';
import type { Db, SubscriberRow } from '../db';
import { Refusal } from '../envelope';
import { dayFirst, localDateTime, parseDayFirstDateTime, parseLocalDateTime } from './localtime';
import { applyRenewal, paiseText, toPaise } from './renewal';

const sessionHours = 24;
/** The app lets a subscriber pick a day up to 15 days ahead, at any time of that day. */
const furthestScheduleMs = 16 * 24 * 3600 * 1000;

export interface Offer {
  subpack_id: number; subpack_name: string; subpack_timeunit: number; subpack_unitname: string; price_paise: number;
  tax_percent: number; wallet_renewal: number; online_renewal: number; refusal: string | null;
  pack_name: string; offered: number; taxable_paise: number; tax_paise: number;
}

/** The offer priced for a number of units: tax is rounded half up to the paisa (integer arithmetic). */
export const offerSql = `SELECT sp.subpack_id, sp.subpack_name, sp.subpack_timeunit, sp.subpack_unitname, sp.price_paise,
  sp.tax_percent, sp.wallet_renewal, sp.online_renewal, sp.refusal, p.pack_name, p.offered,
  sp.price_paise * CAST(@units AS INTEGER) AS taxable_paise,
  (sp.price_paise * CAST(@units AS INTEGER) * sp.tax_percent + 50) / 100 AS tax_paise
  FROM subpacks sp JOIN packs p ON p.pack_id = sp.pack_id WHERE sp.subpack_id = @id`;

export function offerOf(db: Db, id: number, units: number): Offer | undefined {
  return db.prepare(offerSql).get({ id, units }) as Offer | undefined;
}

export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, 'Send the request as a JSON object');
  return body as Record<string, unknown>;
}

export function units(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 12) {
    throw new Refusal(400, 'Renewal units must be a whole number from 1 to 12');
  }
  return value;
}

export function offerId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Refusal(400, 'Package id must be a whole number');
  return value;
}

interface Session { id: number; issued_at: string; used: number }

/** The renewal session an "_s" names, if it is this subscriber's, unused and not expired. */
export function renewalSession(db: Db, s: SubscriberRow, value: unknown, now: Date): Session {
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
}

/** Why this subscriber may not renew this offer now, if there is a reason. */
export function refusalFor(db: Db, s: SubscriberRow, offer: Offer): Refusal | undefined {
  if ((toPaise(s.pending) ?? 0) > 0) return new Refusal(400, `Pay the pending amount of Rs.${s.pending} before renewing`);
  if (!offer.offered) return new Refusal(400, `${offer.pack_name} is no longer offered`);
  if (offer.refusal) return new Refusal(400, offer.refusal);
  const scheduled = db
    .prepare("SELECT effective_at FROM renewals WHERE subscriber_id = ? AND status = 'scheduled' ORDER BY effective_at LIMIT 1")
    .get(s.id) as { effective_at: string } | undefined;
  if (scheduled) return new Refusal(409, `A renewal is already scheduled for ${dayFirst(scheduled.effective_at)}`);
  return undefined;
}

/** The members of a renewal request that need no database: offer, units, schedule and date. */
export interface RenewalRequest { id: number; count: number; sch: 0 | 1 | 2; chosen: Date | undefined }

export function readRenewalRequest(body: Record<string, unknown>): RenewalRequest {
  const id = offerId(body.id);
  const count = units(body.count);
  const sch = body.sch;
  if (sch !== 0 && sch !== 1 && sch !== 2) throw new Refusal(400, '"sch" must be 0 (now), 1 (at a date-time) or 2 (at expiry)');
  const chosen = typeof body.date === 'string' ? parseDayFirstDateTime(body.date) : undefined;
  return { id, count, sch, chosen };
}

/** A schedule date the app could not have sent, checked once the amount has been read. */
export function checkScheduleDate(request: RenewalRequest): void {
  if (request.sch === 1 && !request.chosen) throw new Refusal(400, 'Invalid schedule date: send it as dd-MM-yyyy HH:mm:ss');
}

export interface QuotedRenewal { sessionId: number; total: number; offer: Offer }

/**
 * Checks a renewal request against what its package check quoted; `amountMatches` says whether
 * the amount sent stands for the quoted total. Runs inside the caller's write transaction.
 */
export function quotedRenewal(db: Db, s: SubscriberRow, body: Record<string, unknown>, request: RenewalRequest, now: Date,
  amountMatches: (totalPaise: number) => boolean): QuotedRenewal {
  const { id: sessionId } = renewalSession(db, s, body._s, now);
  const quote = db
    .prepare('SELECT total_paise FROM renewal_quotes WHERE session_id = ? AND subpack_id = ? AND units = ?')
    .get(sessionId, request.id, request.count) as { total_paise: number } | undefined;
  if (!quote) throw new Refusal(400, 'This package and number of units were not priced: view the package again');
  const total = quote.total_paise;
  if (!amountMatches(total)) throw new Refusal(400, `The amount ${String(body.estamt)} does not match the renewal amount Rs.${paiseText(total)}`);
  if (orderTotal(body.order) !== total) throw new Refusal(400, `The order does not match the renewal amount Rs.${paiseText(total)}`);
  const offer = offerOf(db, request.id, request.count) as Offer;
  const refusal = refusalFor(db, s, offer);
  if (refusal) throw refusal;
  return { sessionId, total, offer };
}

/** When a renewal takes effect: now, at the chosen date-time (at most 15 days ahead) or when the package expires. */
export function renewalStart(s: SubscriberRow, sch: 0 | 1 | 2, chosen: Date | undefined, now: Date): Date {
  if (sch === 1 && chosen) {
    if (chosen.getTime() - now.getTime() > furthestScheduleMs) throw new Refusal(400, 'A renewal can be scheduled at most 15 days ahead');
    if (chosen > now) return chosen;
  } else if (sch === 2) {
    const expiry = parseLocalDateTime(s.expiry_date);
    if (expiry && expiry.getTime() + 1000 > now.getTime()) return new Date(expiry.getTime() + 1000);
  }
  return now;
}

export interface RecordedRenewal { renewalId: number; effective: string; applied: boolean }

/**
 * Stores a paid renewal and, when its time has come, puts it into effect. The wallet figures
 * are the wallet before and after (the same for a renewal paid through a gateway). Runs inside
 * the caller's write transaction.
 */
export function recordRenewal(db: Db, s: SubscriberRow, r: { sessionId: number; subpackId: number; units: number; total: number;
  sch: 0 | 1 | 2; effective: Date }, wallet: { before: number; after: number }, now: Date): RecordedRenewal {
  const renewalId = Number(
    db.prepare(`INSERT INTO renewals (subscriber_id, session_id, subpack_id, units, total_paise, sch, requested_at,
        effective_at, status, wallet_before_paise, wallet_after_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'scheduled', ?, ?)`)
      .run(s.id, r.sessionId, r.subpackId, r.units, r.total, r.sch, localDateTime(now), localDateTime(r.effective), wallet.before, wallet.after)
      .lastInsertRowid,
  );
  const applied = r.effective <= now;
  if (applied) applyRenewal(db, renewalId, now);
  return { renewalId, effective: localDateTime(r.effective), applied };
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
