// Billing cycles, one row per connection session, and the data limit periods the usage is
// measured against. Seeds are anchored on the day they run, so "the last week" and the current
// cycle always hold sessions; every value is derived from ids and dates, never random.
import type { Db } from '../db';

export const usageSchema = `
CREATE TABLE IF NOT EXISTS usage_cycles (
  id INTEGER PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  inv_bill_no TEXT NOT NULL, start_date TEXT NOT NULL, expiry_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_cycles_by_subscriber ON usage_cycles (subscriber_id, start_date);
CREATE TABLE IF NOT EXISTS usage_sessions (
  id INTEGER PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  cycle_id INTEGER REFERENCES usage_cycles(id), login_at TEXT NOT NULL, logout_at TEXT,
  in_bytes INTEGER NOT NULL, out_bytes INTEGER NOT NULL, ip_addr TEXT NOT NULL, mac_addr TEXT
);
CREATE INDEX IF NOT EXISTS usage_sessions_by_login ON usage_sessions (subscriber_id, login_at);
CREATE TABLE IF NOT EXISTS data_limits (
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id), seq INTEGER NOT NULL,
  data_for TEXT NOT NULL, data_type TEXT NOT NULL, start_date TEXT NOT NULL, end_date TEXT NOT NULL,
  limit_bytes INTEGER NOT NULL, up_limit_bytes INTEGER NOT NULL, PRIMARY KEY (subscriber_id, seq)
);
`;

/** Amounts are kept in bytes; a gigabyte here is 1024³ bytes, as the operator counts it. */
export const GB = 1024 ** 3;

/** Local calendar dates and times as SQLite compares them: "2026-12-20", "2026-12-20 05:17:35". */
const pad = (n: number) => String(n).padStart(2, '0');
export const isoDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const isoDateTime = (d: Date) => `${isoDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const day = (y: number, m: number, d: number) => new Date(y, m, d);
const addDays = (d: Date, n: number) => day(d.getFullYear(), d.getMonth(), d.getDate() + n);
const addMonths = (d: Date, n: number) => day(d.getFullYear(), d.getMonth() + n, d.getDate());

/** A fraction in [0, 1) that depends only on its inputs. */
function mix(...inputs: number[]): number {
  let h = 2166136261;
  for (const x of inputs) {
    h = Math.imul(h ^ x, 16777619);
    h ^= h >>> 15;
    h = Math.imul(h, 2246822507);
    h ^= h >>> 13;
  }
  return (h >>> 0) / 4294967296;
}

interface Cycle { id: number; billNo: string; start: Date; expiry: Date }
interface Span { from: Date; to: Date; perDay: [number, number]; gbPerSession: number }
interface Target { from: Date; to: Date; inGb: number; outGb: number }
interface Limit { dataFor: string; dataType: string; from: Date; to: Date; limitGb: number; upLimitGb: number }
interface Plan { subscriberId: number; cycles: Cycle[]; spans: Span[]; online: boolean; targets: Target[]; limits: Limit[] }

/** The cycle at a place in the list (negative from the end); plans only ask for ones they made. */
function nth(list: Cycle[], i: number): Cycle {
  const c = list.at(i);
  if (!c) throw new RangeError(`no cycle at ${i}`);
  return c;
}

const billNo = (sid: number, d: Date, monthly = true) =>
  `INV${d.getFullYear()}${monthly ? pad(d.getMonth() + 1) : ''}-${sid}`;

function cyclesFrom(sid: number, starts: Date[], monthly = true): Cycle[] {
  return starts.slice(0, -1).map((start, i) => ({
    id: sid * 100 + i + 1, billNo: billNo(sid, start, monthly), start, expiry: addDays(starts[i + 1] as Date, -1),
  }));
}

/** Each demo subscriber's cycles, sessions, exact totals where a ring must show a given state, and limits. */
function plans(today: Date): Plan[] {
  const y = today.getFullYear(), m = today.getMonth();
  const month = (k: number) => day(y, m + k, 1);
  const monthly = (sid: number, from: number, to: number) =>
    cyclesFrom(sid, Array.from({ length: to - from + 2 }, (_, i) => month(from + i)));
  const tomorrow = addDays(today, 1);

  // demo: a year of monthly cycles, ~18 sessions a day; the current cycle at 45.5 %, the last
  // three at a step boundary (10 %), over the limit (112 %) and exactly full (100 %), a top-up
  // not yet used (0 %).
  const demo = monthly(1042, -11, 0);
  const [c0, c1, c2, c3] = [nth(demo, -1), nth(demo, -2), nth(demo, -3), nth(demo, -4)];

  // ravi: cycles that start on the 10th, offline, 10 % of the current cycle, upload unlimited.
  const ravi0 = today.getDate() >= 10 ? day(y, m, 10) : day(y, m - 1, 10);
  const ravi = cyclesFrom(1043, [-3, -2, -1, 0, 1].map((k) => addMonths(ravi0, k)));
  const [r0, r1] = [nth(ravi, -1), nth(ravi, -2)];

  // meena: three old cycles and not one session.
  const meena = monthly(1044, -4, -2);

  // zoe: no billed cycle yet; sessions since her start, 10.5 % of her first period.
  const zoeStart = addDays(today, -15);

  // nila: a month begun five days ago, no billed cycle yet, 40 % of it used.
  const nilaStart = addDays(today, -5);

  // many: yearly cycles, the current one 366 days long with sessions every day.
  const many0 = addDays(today, -365);
  const many = cyclesFrom(1046, [addDays(many0, -366), many0, tomorrow], false);
  const [y0, y1] = [nth(many, -1), nth(many, -2)];

  const quota = (c: Cycle, limitGb: number, upLimitGb: number): Limit =>
    ({ dataFor: 'Monthly Quota', dataType: 'billcycle', from: c.start, to: c.expiry, limitGb, upLimitGb });
  return [
    {
      subscriberId: 1042, cycles: demo, online: true,
      spans: [{ from: nth(demo, 0).start, to: today, perDay: [15, 21], gbPerSession: 0.6 }],
      targets: [
        { from: c0.start, to: c0.expiry, inGb: 27.5, outGb: 200 },
        { from: c1.start, to: c1.expiry, inGb: 10, outGb: 40 },
        { from: c2.start, to: c2.expiry, inGb: 130, outGb: 430 },
        { from: c3.start, to: c3.expiry, inGb: 100, outGb: 400 },
      ],
      limits: [
        quota(c0, 500, 100),
        { dataFor: 'Top-up 10 GB', dataType: 'topup', from: tomorrow, to: addDays(tomorrow, 6), limitGb: 10, upLimitGb: 0 },
        quota(c1, 500, 100), quota(c2, 500, 100), quota(c3, 500, 100),
      ],
    },
    {
      subscriberId: 1043, cycles: ravi, online: false,
      spans: [{ from: nth(ravi, 0).start, to: today, perDay: [6, 10], gbPerSession: 0.4 }],
      targets: [{ from: r0.start, to: r0.expiry, inGb: 5, outGb: 25 }],
      limits: [quota(r0, 300, 0), quota(r1, 300, 0)],
    },
    {
      subscriberId: 1044, cycles: meena, online: false, spans: [], targets: [],
      limits: [quota(nth(meena, -1), 200, 50), quota(nth(meena, -2), 200, 50)],
    },
    {
      subscriberId: 1045, cycles: [], online: true,
      spans: [{ from: zoeStart, to: today, perDay: [8, 12], gbPerSession: 0.6 }],
      targets: [{ from: zoeStart, to: addDays(zoeStart, 30), inGb: 15, outGb: 90 }],
      limits: [{ dataFor: 'Monthly Quota', dataType: 'billcycle', from: zoeStart, to: addDays(zoeStart, 30), limitGb: 1000, upLimitGb: 200 }],
    },
    {
      subscriberId: 1047, cycles: [], online: true,
      spans: [{ from: nilaStart, to: today, perDay: [5, 8], gbPerSession: 1 }],
      targets: [{ from: nilaStart, to: addDays(nilaStart, 29), inGb: 20, outGb: 100 }],
      limits: [{ dataFor: 'Monthly Quota', dataType: 'billcycle', from: nilaStart, to: addDays(nilaStart, 29), limitGb: 300, upLimitGb: 0 }],
    },
    {
      subscriberId: 1046, cycles: many, online: true,
      spans: [
        { from: y1.start, to: y1.expiry, perDay: [2, 3], gbPerSession: 1 },
        { from: y0.start, to: today, perDay: [12, 18], gbPerSession: 0.2 },
      ],
      targets: [{ from: y0.start, to: y0.expiry, inGb: 100, outGb: 800 }],
      limits: [
        { dataFor: 'Yearly Quota', dataType: 'billcycle', from: y0.start, to: y0.expiry, limitGb: 2000, upLimitGb: 500 },
        { dataFor: 'Yearly Quota', dataType: 'billcycle', from: y1.start, to: y1.expiry, limitGb: 2000, upLimitGb: 500 },
      ],
    },
  ];
}

interface Session { on: string; login: Date; logout: Date | null; inBytes: number; outBytes: number; ip: string; mac: string | null }

/** The day's sessions, one per slot of the day so that they never overlap; some move no data. */
function sessionsOf(sid: number, span: Span, now: Date, online: boolean): Session[] {
  const out: Session[] = [];
  const today = isoDate(now);
  const mac = `3C:84:6A:${pad(Math.floor(sid / 100) % 100)}:${pad(sid % 100)}:0${sid % 10}`;
  const last = isoDate(span.to);
  for (let d = span.from, on = isoDate(d); on <= last; d = addDays(d, 1), on = isoDate(d)) {
    const n = Math.floor(d.getTime() / 86_400_000);
    const [min, max] = span.perDay;
    const count = min + Math.floor(mix(sid, n) * (max - min + 1));
    const slot = Math.floor((86_400 - 600) / count);
    for (let i = 0; i < count; i++) {
      const r = (k: number) => mix(sid, n, i, k);
      const idle = r(1) < 0.03;
      // Seconds past local midnight, so that a day with a clock change still keeps its sessions.
      const login = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 300 + i * slot + Math.floor(r(2) * slot * 0.3));
      const seconds = idle ? 5 + Math.floor(r(3) * 50) : Math.floor(slot * (0.2 + 0.45 * r(3)));
      const logout = new Date(login.getTime() + seconds * 1000);
      if (on === today && logout > now) break;
      // Downloads are skewed: most sessions are small, a few are large. Uploads are a share of them.
      const outGb = idle ? 0 : span.gbPerSession * (0.05 + 2 * r(4) ** 2) / 0.7167;
      const inGb = outGb * (0.05 + 0.25 * r(5));
      out.push({
        on, login, logout, inBytes: Math.round(inGb * GB), outBytes: Math.round(outGb * GB),
        ip: `100.64.${sid % 256}.${1 + Math.floor(r(6) * 253)}`, mac: r(7) < 0.08 ? null : mac,
      });
    }
  }
  if (online && last === today) {
    // The session still open: it began a while ago today and has no logout yet.
    const start = day(now.getFullYear(), now.getMonth(), now.getDate());
    const login = new Date(Math.max(start.getTime(), Math.floor(now.getTime() / 1000) * 1000 - 47 * 60_000));
    while ((out.at(-1)?.logout ?? login) > login) out.pop();
    out.push({ on: today, login, logout: null, inBytes: 41_943_040, outBytes: 524_288_000, ip: `100.64.${sid % 256}.254`, mac });
  }
  return out;
}

/** Shares a total out over the sessions by their weights, exactly to the byte. */
function scale(sessions: Session[], key: 'inBytes' | 'outBytes', total: number): void {
  const weight = sessions.reduce((sum, s) => sum + s[key], 0);
  if (weight === 0) return;
  let left = total;
  let largest = sessions[0] as Session;
  for (const s of sessions) {
    if (s[key] > largest[key]) largest = s;
    s[key] = Math.floor((total * s[key]) / weight);
    left -= s[key];
  }
  largest[key] += left;
}

/** Fills the usage tables when they are empty; `now` anchors the cycles and sessions. */
export function seedUsage(db: Db, now: Date = new Date()): void {
  const has = db.prepare('SELECT (SELECT COUNT(*) FROM usage_cycles) + (SELECT COUNT(*) FROM usage_sessions) + (SELECT COUNT(*) FROM data_limits) AS n').get() as { n: number };
  if (has.n > 0) return;
  const known = new Set((db.prepare('SELECT id FROM subscribers').all() as Array<{ id: number }>).map((r) => r.id));
  const today = day(now.getFullYear(), now.getMonth(), now.getDate());
  const cycle = db.prepare('INSERT INTO usage_cycles VALUES (?, ?, ?, ?, ?)');
  const session = db.prepare('INSERT INTO usage_sessions (subscriber_id, cycle_id, login_at, logout_at, in_bytes, out_bytes, ip_addr, mac_addr) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const limit = db.prepare('INSERT INTO data_limits VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const plan of plans(today)) {
      const sid = plan.subscriberId;
      if (!known.has(sid)) continue;
      const sessions = plan.spans.flatMap((span) => sessionsOf(sid, span, now, plan.online));
      for (const t of plan.targets) {
        const [from, to] = [isoDate(t.from), isoDate(t.to)];
        const inside = sessions.filter((s) => s.on >= from && s.on <= to);
        scale(inside, 'inBytes', Math.round(t.inGb * GB));
        scale(inside, 'outBytes', Math.round(t.outGb * GB));
      }
      const ranges = plan.cycles.map((c) => ({ id: c.id, start: isoDate(c.start), expiry: isoDate(c.expiry) }));
      for (const c of plan.cycles) cycle.run(c.id, sid, c.billNo, isoDate(c.start), isoDate(c.expiry));
      for (const s of sessions) {
        const owner = ranges.find((c) => c.start <= s.on && s.on <= c.expiry);
        session.run(sid, owner?.id ?? null, isoDateTime(s.login), s.logout && isoDateTime(s.logout), s.inBytes, s.outBytes, s.ip, s.mac);
      }
      plan.limits.forEach((l, seq) =>
        limit.run(sid, seq, l.dataFor, l.dataType, isoDate(l.from), isoDate(l.to), Math.round(l.limitGb * GB), Math.round(l.upLimitGb * GB)));
    }
  })();
}
