// Complaint tickets: the history of a date range with the complaint types, and registration.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SubscriberRow } from '../db';
import { isDate, localDateTime } from '../data/localtime';
import { sendJson, type SandboxContext } from '../envelope';
import { answerErrorsInEnvelope } from './envelopeErrors';

/** Ticket numbers and display texts are worked out from the row, so they can never drift from it. */
const compNo = "printf('CMP%s%s-%05d', substr(comp_datetime, 3, 2), substr(comp_datetime, 6, 2), comp_id)";

const historySql = `
WITH t AS (
  SELECT t.*, c.ctype_type, s.name,
    max(0, CAST(strftime('%s', CASE WHEN t.comp_status <> 0 THEN coalesce(t.updated_datetime, @now) ELSE @now END) AS INTEGER)
         - CAST(strftime('%s', t.comp_datetime) AS INTEGER)) AS secs
  FROM tickets t
  JOIN complaint_types c ON c.ctype_id = t.ctype_id
  JOIN subscribers s ON s.id = t.subscriber_id
  WHERE t.subscriber_id = @sid AND t.comp_datetime BETWEEN @from || ' 00:00:00' AND @to || ' 23:59:59'
)
SELECT
  comp_id,
  ${compNo} AS comp_no,
  subscriber_id AS comp_subs_id,
  ctype_type,
  comp_datetime,
  strftime('%d-%m-%Y %H:%M:%S', comp_datetime) AS compreg_datetime,
  comp_notes,
  comp_updated_notes,
  comp_status,
  strftime('%d-%m-%Y %H:%M:%S', updated_datetime) AS updated_datetime,
  updated_by,
  name,
  CASE WHEN secs >= 86400
    THEN printf('%d %s %02d:%02d:%02d', secs / 86400, CASE WHEN secs / 86400 = 1 THEN 'Day' ELSE 'Days' END,
                secs % 86400 / 3600, secs % 3600 / 60, secs % 60)
    ELSE printf('%02d:%02d:%02d', secs / 3600, secs % 3600 / 60, secs % 60)
  END AS time_takenn,
  strftime('%H:%M:%S', comp_datetime) AS comp_time,
  strftime('%H:%M:%S', updated_datetime) AS comp_updatedtime
FROM t
ORDER BY comp_datetime DESC, comp_id DESC`;

export async function ticketRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: FastifyReply) => sendJson(reply, 401, false, 'Unauthorized', {});
  // A subscriber without a row in ticket_access counts as 1, so registration is open unless a row
  // says 0.
  const ticketstat = (s: SubscriberRow) =>
    (db.prepare('SELECT ticketstat FROM ticket_access WHERE subscriber_id = ?').get(s.id) as { ticketstat: number } | undefined)
      ?.ticketstat ?? 1;

  // Covers failures that happen outside the handlers' own checks, such as a body that cannot be
  // parsed.
  answerErrorsInEnvelope(app, ctx);

  app.get<{ Querystring: { from?: string; to?: string } }>('/api/subs/subsTicketHistory', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const { from, to } = request.query;
    // A parameter sent twice arrives as a list despite the declared type, so the type is tested
    // before isDate. A start later than the end is accepted and simply finds nothing.
    if (typeof from !== 'string' || typeof to !== 'string' || !isDate(from) || !isDate(to)) {
      return sendJson(reply, 400, false, 'Invalid date range: send from and to as yyyy-MM-dd', {});
    }
    // The time is taken once and bound in the same local form as the stored times, so every open
    // ticket in one answer is measured up to the same moment.
    const tickets = db.prepare(historySql).all({ sid: s.id, from, to, now: localDateTime(new Date()) });
    // Lists the types that may still be chosen. The history query joins types without looking at
    // active, so old tickets keep the name of a retired one.
    const types = db.prepare('SELECT ctype_id, ctype_type FROM complaint_types WHERE active = 1 ORDER BY ctype_id').all();
    return sendJson(reply, 200, true, 'Ticket History', { ticketstat: ticketstat(s), tickets, complaint_types: types });
  });

  app.post('/api/subs/subsTicketRegister', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const body = request.body;
    // typeof gives 'object' for null and for lists too, so both need a test of their own.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendJson(reply, 400, false, 'Send complaint_type and complaint_notes as a JSON object', {});
    }
    const { complaint_type: type, complaint_notes: notes } = body as Record<string, unknown>;
    // Comes before the field checks, so a barred account gets 403 even when its fields are wrong
    // as well.
    if (ticketstat(s) === 0) return sendJson(reply, 403, false, 'Ticket registration is not enabled for this account', {});
    if (typeof type !== 'number' || !Number.isInteger(type)) {
      return sendJson(reply, 400, false, 'Select a complaint type', {});
    }
    const known = db.prepare('SELECT 1 FROM complaint_types WHERE ctype_id = ? AND active = 1').get(type);
    if (!known) return sendJson(reply, 400, false, `Unknown complaint type ${type}`, {});
    // Notes are kept exactly as typed: only a missing or empty text is refused.
    if (typeof notes !== 'string' || notes.length === 0) {
      return sendJson(reply, 400, false, 'Enter the complaint notes', {});
    }
    const id = Number(
      db.prepare('INSERT INTO tickets (subscriber_id, ctype_id, comp_datetime, comp_notes, comp_status) VALUES (?, ?, ?, ?, 0)')
        .run(s.id, type, localDateTime(new Date()), notes).lastInsertRowid,
    );
    // The number is built from the stored date and the new id, so it can only be read after the
    // insert. Id 42 raised in May 2026 gives CMP2605-00042.
    const { comp_no } = db
      .prepare(`SELECT ${compNo} AS comp_no FROM tickets WHERE comp_id = ?`)
      .get(id) as { comp_no: string };
    return sendJson(reply, 200, true, `Complaint registered: ${comp_no}`, { comp_id: id, comp_no });
  });
}
