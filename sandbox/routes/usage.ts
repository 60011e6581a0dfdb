// Data limits per period and the usage history of a billing cycle or a date range. Every
// total, day and display text is worked out by SQL from the stored sessions at request time.
import type { FastifyInstance } from 'fastify';
import { isoDateTime } from '../data/usage';
import { lit, sendJson, type SandboxContext } from '../envelope';

// SQL fragments over column expressions written here, never over request values (those are
// always bound parameters).
const GB = 'CAST(1073741824 AS REAL)';
const MB = 'CAST(1048576 AS REAL)';
/** A session's amount as the operator shows it: megabytes below one gigabyte. */
const amount = (bytes: string) =>
  `CASE WHEN (${bytes}) >= 1073741824 THEN printf('%.2f GB', (${bytes}) / ${GB}) ELSE printf('%.2f MB', (${bytes}) / ${MB}) END`;
const gigabytes = (bytes: string) => `printf('%.2f GB', (${bytes}) / ${GB})`;
/** A limit: "500 GB" when whole, 0 meaning none. */
const limit = (bytes: string) => `CASE WHEN ${bytes} = 0 THEN 'Unlimited' WHEN ${bytes} % 1073741824 = 0
  THEN printf('%d GB', ${bytes} / 1073741824) ELSE ${gigabytes(bytes)} END`;
/** "HH:MM:SS", or "N Days HH:MM:SS" from a day on, as online times are shown elsewhere. */
const duration = (secs: string) => `CASE WHEN (${secs}) >= 86400
  THEN printf('%d Day%s %02d:%02d:%02d', (${secs}) / 86400, CASE WHEN (${secs}) / 86400 = 1 THEN '' ELSE 's' END,
    (${secs}) % 86400 / 3600, (${secs}) % 3600 / 60, (${secs}) % 60)
  ELSE printf('%02d:%02d:%02d', (${secs}) / 3600, (${secs}) % 3600 / 60, (${secs}) % 60) END`;
/** Seconds online; a session still open counts up to now. */
const seconds = `CAST(round((julianday(coalesce(logout_at, @now)) - julianday(login_at)) * 86400) AS INTEGER)`;
const dmy = (column: string) => `strftime('%d-%m-%Y', ${column})`;

/** The sessions of the asked window: one subscriber, login days from..to, optionally one cycle. */
const picked = `WITH picked AS (
  SELECT *, ${seconds} AS secs FROM usage_sessions
  WHERE subscriber_id = @sid AND login_at >= @from AND login_at < date(@to, '+1 day') AND (@cycle IS NULL OR cycle_id = @cycle)
)`;

interface Window { sid: number; from: string; to: string; cycle: number | null; now: string }
interface CycleRow { id: number; inv_bill_no: string; start_date: string; expiry_date: string; start: string; expiry: string }
interface UsageRow {
  cycle_id: number | null; logindt: string; logout: string | null; datadate: string; indata: string; outdata: string;
  totdata: string; onlinetime: string; ip_addr: string; mac_addr: string | null; inv_bill_no: string | null;
  start: string | null; expiry: string | null;
}
interface Totals { nosessions: number; indata: string; outdata: string; totaldata: string; sestime: string }
interface DayRow { day: string; in: string; out: string; total: string; onltime: string }

/** "dd-MM-yyyy" (one-digit day and month taken too) as an ISO date, or undefined when it is no real day. */
export function isoOf(text: unknown): string | undefined {
  const m = typeof text === 'string' ? /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text) : null;
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return `${m[3]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
const dmyOf = (iso: string) => iso.split('-').reverse().join('-');

/**
 * Each data limit period of a subscriber (@sid) with its usage, online time and percentage,
 * worked out from the sessions: the data limit screen lists them, and the dashboard shows the
 * first, so both tell the same figures.
 */
export const limitsSql = `
    SELECT l.data_for,
      ${limit('l.limit_bytes')} AS total_limit,
      ${gigabytes('coalesce(sum(s.in_bytes + s.out_bytes), 0)')} AS total_usage,
      CASE WHEN l.limit_bytes = 0 THEN 0 ELSE round(100.0 * coalesce(sum(s.in_bytes + s.out_bytes), 0) / l.limit_bytes, 2) END AS t_per,
      ${dmy('l.start_date')} || ' - ' || ${dmy('l.end_date')} AS period,
      ${duration('coalesce(sum(s.secs), 0)')} AS onlineTime,
      ${limit('l.up_limit_bytes')} AS up_limit,
      ${gigabytes('coalesce(sum(s.in_bytes), 0)')} AS up_usage,
      CASE WHEN l.up_limit_bytes = 0 THEN 0 ELSE round(100.0 * coalesce(sum(s.in_bytes), 0) / l.up_limit_bytes, 2) END AS u_per,
      l.data_type
    FROM data_limits l
    LEFT JOIN (SELECT subscriber_id, login_at, in_bytes, out_bytes, ${seconds} AS secs FROM usage_sessions WHERE subscriber_id = @sid) s
      ON s.login_at >= l.start_date AND s.login_at < date(l.end_date, '+1 day')
    WHERE l.subscriber_id = @sid GROUP BY l.seq ORDER BY l.seq`;

export interface LimitRow {
  data_for: string; total_limit: string; total_usage: string; t_per: number; period: string; onlineTime: string;
  up_limit: string; up_usage: string; u_per: number; data_type: string;
}

export async function usageRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const unauthorized = (reply: Parameters<typeof sendJson>[0]) => sendJson(reply, 401, false, 'Unauthorized', {});

  const cyclesOf = db.prepare(`SELECT id, inv_bill_no, start_date, expiry_date, ${dmy('start_date')} AS start, ${dmy('expiry_date')} AS expiry
    FROM usage_cycles WHERE subscriber_id = ? ORDER BY start_date, id`);
  const rowsOf = db.prepare(`${picked}
    SELECT p.cycle_id, strftime('%d-%m-%Y %H:%M:%S', p.login_at) AS logindt, strftime('%d-%m-%Y %H:%M:%S', p.logout_at) AS logout,
      ${dmy('p.login_at')} AS datadate, ${amount('p.in_bytes')} AS indata, ${amount('p.out_bytes')} AS outdata,
      ${amount('p.in_bytes + p.out_bytes')} AS totdata, ${duration('p.secs')} AS onlinetime, p.ip_addr, p.mac_addr,
      c.inv_bill_no, ${dmy('c.start_date')} AS start, ${dmy('c.expiry_date')} AS expiry
    FROM picked p LEFT JOIN usage_cycles c ON c.id = p.cycle_id ORDER BY p.login_at DESC, p.id DESC`);
  const totalsOf = db.prepare(`${picked}
    SELECT count(*) AS nosessions, ${gigabytes('coalesce(sum(in_bytes), 0)')} AS indata, ${gigabytes('coalesce(sum(out_bytes), 0)')} AS outdata,
      ${gigabytes('coalesce(sum(in_bytes + out_bytes), 0)')} AS totaldata, ${duration('coalesce(sum(secs), 0)')} AS sestime FROM picked`);
  const daysOf = db.prepare(`${picked}
    SELECT ${dmy('substr(login_at, 1, 10)')} AS day, printf('%.2f', sum(in_bytes) / ${GB}) AS "in",
      printf('%.2f', sum(out_bytes) / ${GB}) AS "out", printf('%.2f', sum(in_bytes + out_bytes) / ${GB}) AS total,
      ${duration('sum(secs)')} AS onltime
    FROM picked GROUP BY substr(login_at, 1, 10) ORDER BY substr(login_at, 1, 10)`);
  const limitsOf = db.prepare(limitsSql);

  app.get('/api/subs/subsDataLimitDetails', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const rows = limitsOf.all({ sid: s.id, now: isoDateTime(new Date()) }) as LimitRow[];
    return sendJson(reply, 200, true, 'Data Limit Details', {
      datalimit_details_formatted: rows.map((r) => ({
        data_for: r.data_for, total_limit: r.total_limit, total_usage: r.total_usage, t_per: lit(String(r.t_per)),
        period: r.period, onlineTime: r.onlineTime, up_limit: r.up_limit, up_usage: r.up_usage, u_per: lit(String(r.u_per)),
        data_type: r.data_type,
      })),
    });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/subs/subsDataUsageHistory', async (request, reply) => {
    const s = ctx.subscriberOf(request);
    if (!s) return unauthorized(reply);
    const query = request.query;
    const asked = typeof query.billCycle === 'string' && /^-?\d+$/.test(query.billCycle) ? Number(query.billCycle) : NaN;
    // -2: the latest cycle (the screen's first load), -1: any session between the two dates.
    if (!(asked === -2 || asked === -1 || asked > 0)) return sendJson(reply, 400, false, 'Invalid Bill Cycle', {});
    const cycles = cyclesOf.all(s.id) as CycleRow[];
    const cycle = asked === -2 ? cycles.at(-1) : cycles.find((c) => c.id === asked);
    if (asked > 0 && !cycle) return sendJson(reply, 404, false, 'Bill Cycle Not Found', {});

    let from: string | undefined, to: string | undefined;
    if (cycle && asked === -2) {
      [from, to] = [cycle.start_date, cycle.expiry_date];
    } else {
      from = query.from === undefined && cycle ? cycle.start_date : isoOf(query.from);
      to = query.to === undefined && cycle ? cycle.expiry_date : isoOf(query.to);
      if (!from || !to) return sendJson(reply, 400, false, 'Invalid Date', {});
      // Dates picked inside a cycle narrow it; they never reach outside it.
      if (cycle) [from, to] = [from > cycle.start_date ? from : cycle.start_date, to < cycle.expiry_date ? to : cycle.expiry_date];
      if (from > to) return sendJson(reply, 400, false, 'Invalid Date Range', {});
    }

    const window: Window = { sid: s.id, from, to, cycle: cycle?.id ?? null, now: isoDateTime(new Date()) };
    const totals = totalsOf.get(window) as Totals;
    const days = daysOf.all(window) as DayRow[];
    const usage = (rowsOf.all(window) as UsageRow[]).map((r) => ({
      cycle_id: lit(r.cycle_id), datausage_logindt: r.logindt, datausage_logout: r.logout, datausage_datadate: r.datadate,
      indata: r.indata, outdata: r.outdata, totdata: r.totdata, onlinetime: r.onlinetime,
      datausage_ipaddr: r.ip_addr, datausage_macaddr: r.mac_addr, inv_bill_no: r.inv_bill_no, start: r.start, expiry: r.expiry,
    }));
    return sendJson(reply, 200, true, 'Data Usage History', {
      cycle: cycles.map((c) => ({ cycle_id: lit(c.id), inv_bill_no: c.inv_bill_no, start: c.start, expiry: c.expiry })),
      usage,
      cycle_id: lit(cycle?.id ?? -1),
      from: dmyOf(from),
      to: dmyOf(to),
      order: 'desc',
      nosessions: lit(totals.nosessions),
      indata: totals.indata,
      outdata: totals.outdata,
      totaldata: totals.totaldata,
      sestime: totals.sestime,
      days: days.map((d) => d.day),
      daysdata: {
        in: days.map((d) => lit(d.in)),
        out: days.map((d) => lit(d.out)),
        total: days.map((d) => lit(d.total)),
        onltime: days.map((d) => d.onltime),
      },
    });
  });
}
