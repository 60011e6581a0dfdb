// The renewal catalogue (packages and their priced terms), which term each subscriber is on,
// the "_s" values handed out with the catalogue, the prices quoted under them, and the
// renewals made from the wallet. Amounts are whole paise in these tables; the subscribers
// table keeps its texts ("1200.00"), converted at the edge.
import type { Db } from '../db';
import { localDateTime, parseLocalDateTime } from './localtime';

/**
 * Defines the renewal tables as SQL text, fills them with demo rows, converts amounts between
 * texts and whole paise, and carries a stored renewal over to its subscriber. A renewal row starts
 * as 'scheduled', and applyRenewal is what moves it to 'applied' while rewriting the subscriber's
 * package, price and dates. applyDueRenewals finds the rows whose time has come and hands each to
 * applyRenewal in a transaction of its own, while recordRenewal calls it directly for a renewal
 * that starts at once. The subscribers table must exist and be filled before seedRenewal runs,
 * because current terms are stored only for subscribers found there.
 */
export const renewalSchema = `
CREATE TABLE IF NOT EXISTS packs (
  pack_id INTEGER PRIMARY KEY, pack_name TEXT NOT NULL UNIQUE,
  pack_uploadrate TEXT NOT NULL, pack_downloadrate TEXT NOT NULL,
  pack_datatype TEXT NOT NULL, pack_datalimit TEXT NOT NULL, pack_datalimittype TEXT NOT NULL,
  list TEXT NOT NULL CHECK (list IN ('unlimited', 'dailylimit', 'fup')),
  pack_hasdqlimit INTEGER NOT NULL, pack_dquplimit TEXT NOT NULL, pack_dqdownlimit TEXT NOT NULL, pack_dqtotallimit TEXT NOT NULL,
  pack_fupuplimit TEXT NOT NULL, pack_fupdownlimit TEXT NOT NULL, pack_fuptotallimit TEXT NOT NULL,
  offered INTEGER NOT NULL CHECK (offered IN (0, 1))
);
CREATE TABLE IF NOT EXISTS subpacks (
  subpack_id INTEGER PRIMARY KEY, pack_id INTEGER NOT NULL REFERENCES packs(pack_id), subpack_name TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  tax_percent INTEGER NOT NULL, subpack_timeunit INTEGER NOT NULL CHECK (subpack_timeunit > 0),
  subpack_unitname TEXT NOT NULL CHECK (subpack_unitname IN ('Day', 'Days', 'Month', 'Months')),
  wallet_renewal INTEGER NOT NULL, online_renewal INTEGER NOT NULL,
  refusal TEXT, conf_col4 TEXT
);
CREATE TABLE IF NOT EXISTS subscriber_subpacks (
  subscriber_id INTEGER PRIMARY KEY REFERENCES subscribers(id), subpack_id INTEGER NOT NULL REFERENCES subpacks(subpack_id)
);
CREATE TABLE IF NOT EXISTS renewal_sessions (
  id INTEGER PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  s_hash TEXT NOT NULL UNIQUE, issued_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS renewal_quotes (
  session_id INTEGER NOT NULL REFERENCES renewal_sessions(id), subpack_id INTEGER NOT NULL REFERENCES subpacks(subpack_id),
  units INTEGER NOT NULL, taxable_paise INTEGER NOT NULL, tax_paise INTEGER NOT NULL, total_paise INTEGER NOT NULL,
  issued_at TEXT NOT NULL, PRIMARY KEY (session_id, subpack_id, units)
);
CREATE TABLE IF NOT EXISTS renewals (
  id INTEGER PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  session_id INTEGER NOT NULL UNIQUE REFERENCES renewal_sessions(id),
  subpack_id INTEGER NOT NULL REFERENCES subpacks(subpack_id), units INTEGER NOT NULL, total_paise INTEGER NOT NULL,
  sch INTEGER NOT NULL CHECK (sch IN (0, 1, 2)), requested_at TEXT NOT NULL, effective_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'applied')), applied_at TEXT,
  wallet_before_paise INTEGER NOT NULL, wallet_after_paise INTEGER NOT NULL CHECK (wallet_after_paise >= 0)
);
CREATE INDEX IF NOT EXISTS renewals_due ON renewals (status, effective_at);
`;

/**
 * The order follows the columns of packs, but the tuple is shorter than the row: seedRenewal
 * expands dq into a flag and three texts, and fup into three texts, so 11 members fill 16 columns.
 */
type PackSeed = [id: number, name: string, up: string, down: string, datatype: string, limit: string, limitType: string,
  list: 'unlimited' | 'dailylimit' | 'fup', dq: [string, string, string] | null, fup: [string, string, string] | null, offered: 0 | 1];

/**
 * Pack 101 is not offered, yet subscriber 1044 is on its term 1011: a subscriber may hold a pack
 * that refusalFor no longer lets them renew.
 */
const packs: PackSeed[] = [
  [101, 'Fiber 25 Mbps', '25 Mbps', '25 Mbps', 'FUP', '200 GB', 'Monthly', 'fup', null, ['5 Mbps', '5 Mbps', '200 GB'], 0],
  [102, 'Fiber 50 Mbps', '50 Mbps', '50 Mbps', 'FUP', '300 GB', 'Monthly', 'fup', null, ['5 Mbps', '5 Mbps', '300 GB'], 1],
  [103, 'Fiber 100 Mbps', '100 Mbps', '100 Mbps', 'FUP', '500 GB', 'Monthly', 'fup', null, ['10 Mbps', '10 Mbps', '500 GB'], 1],
  [104, 'Fiber 200 Mbps', '200 Mbps', '200 Mbps', 'FUP', '1000 GB', 'Monthly', 'fup', null, ['20 Mbps', '20 Mbps', '1000 GB'], 1],
  [105, 'Fiber 300 Mbps', '300 Mbps', '300 Mbps', 'FUP', '2000 GB', 'Monthly', 'fup', null, ['30 Mbps', '30 Mbps', '2000 GB'], 1],
  [106, 'Unlimited 40 Mbps', '40 Mbps', '40 Mbps', 'Unlimited', 'Unlimited', 'Unlimited', 'unlimited', null, null, 1],
  [107, 'Unlimited 75 Mbps', '75 Mbps', '75 Mbps', 'Unlimited', 'Unlimited', 'Unlimited', 'unlimited', null, null, 1],
  [108, 'Daily 5 GB', '30 Mbps', '30 Mbps', 'Daily Limit', '5 GB/Day', 'Daily', 'dailylimit', ['2 Mbps', '2 Mbps', '5 GB'], null, 1],
  [109, 'Daily 10 GB', '60 Mbps', '60 Mbps', 'Daily Limit', '10 GB/Day', 'Daily', 'dailylimit', ['4 Mbps', '4 Mbps', '10 GB'], null, 1],
  [110, 'Fiber 1 Gbps', '1 Gbps', '1 Gbps', 'FUP', '3000 GB', 'Monthly', 'fup', null, ['50 Mbps', '50 Mbps', '3000 GB'], 1],
];

/**
 * Spread straight into the insert, so the members must stay in the column order of subpacks.
 */
type SubpackSeed = [id: number, pack: number, name: string, pricePaise: number, taxPercent: number, timeunit: number,
  unitname: 'Day' | 'Days' | 'Month' | 'Months', wallet: 0 | 1, online: 0 | 1, refusal: string | null, confCol4: string | null];

// Prices are per unit before tax (GST 18 %); the term is per unit too.
const subpacks: SubpackSeed[] = [
  [1011, 101, 'Monthly', 33814, 18, 30, 'Days', 1, 1, null, null],
  [1021, 102, 'Monthly', 42288, 18, 30, 'Days', 1, 1, null, 'Y'],
  [1022, 102, 'Quarterly', 120000, 18, 90, 'Days', 1, 1, null, 'Y'],
  [1031, 103, 'Monthly', 49985, 18, 30, 'Days', 1, 1, null, 'Y'],
  [1032, 103, 'Half-Yearly', 280000, 18, 180, 'Days', 1, 1, null, null],
  [1041, 104, 'Monthly', 84661, 18, 30, 'Days', 1, 1, null, 'Y'],
  [1051, 105, 'Monthly', 110085, 18, 30, 'Days', 1, 1, null, 'Y'],
  [1052, 105, 'Yearly', 1200000, 18, 12, 'Months', 1, 1, null, null],
  [1061, 106, 'Monthly', 50000, 18, 30, 'Days', 0, 1, null, null],
  [1071, 107, 'Monthly', 70000, 18, 1, 'Month', 1, 1, null, 'N'],
  [1081, 108, 'Day Pass', 2500, 18, 1, 'Day', 1, 1, null, null],
  [1082, 108, 'Weekly', 15000, 18, 7, 'Days', 1, 1, null, null],
  [1083, 108, 'Free Trial', 0, 0, 1, 'Day', 1, 0, null, null],
  [1091, 109, 'Monthly', 69900, 18, 30, 'Days', 1, 0, null, null],
  [1101, 110, 'Monthly', 254153, 18, 30, 'Days', 1, 1, 'Fiber 1 Gbps is not yet available in your area', null],
];

/** The term each demo subscriber is on now (their dashboard package). */
const currentTerms: Array<[subscriber: number, subpack: number]> = [[1042, 1031], [1043, 1021], [1044, 1011], [1045, 1041], [1046, 1052], [1047, 1021]];

export function seedRenewal(db: Db): void {
  // A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed
  // names, as the calls below do.
  const empty = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
  db.transaction(() => {
    // Each table is filled only while it is empty, so edits to the seed rows do not reach a
    // database that already has them. Packs go first because subpacks refer to them, and current
    // terms refer to subpacks.
    if (empty('packs')) {
      const insert = db.prepare('INSERT INTO packs VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
      for (const [id, name, up, down, type, limit, limitType, list, dq, fup, offered] of packs) {
        // The limit columns are NOT NULL, so a missing group is stored as three '0' texts. Pack
        // 108 gives the flag 1, then '2 Mbps', '2 Mbps', '5 GB', then '0', '0', '0' for fup.
        insert.run(id, name, up, down, type, limit, limitType, list, dq ? 1 : 0, ...(dq ?? ['0', '0', '0']), ...(fup ?? ['0', '0', '0']), offered);
      }
    }
    if (empty('subpacks')) {
      const insert = db.prepare('INSERT INTO subpacks VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
      for (const row of subpacks) insert.run(...row);
    }
    if (empty('subscriber_subpacks')) {
      // Selecting from subscribers inserts nothing for an id that is absent, where plain VALUES
      // would break the reference. The subpack is the first parameter, hence the swapped arguments
      // in the loop.
      const insert = db.prepare('INSERT INTO subscriber_subpacks SELECT id, ? FROM subscribers WHERE id = ?');
      for (const [subscriber, subpack] of currentTerms) insert.run(subpack, subscriber);
    }
  })();
}

/** An amount text or number ("1200.00", "589.8", 177, "-50") in whole paise; undefined if it has finer parts. */
export function toPaise(value: unknown): number | undefined {
  // A number is read through its decimal text, so no binary fraction is ever multiplied by 100.
  // NaN and the infinities stay numbers and are turned away by the next check.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return undefined;
  // Digits are required before the point and after it, so "1,200", ".5", "5." and "1e+21" all give
  // undefined.
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return undefined;
  // "589.8" is padded to "80" and gives 58900 + 80 = 58980; without the padding it would count as
  // 8 paise.
  const fraction = (m[3] ?? '').padEnd(2, '0');
  // Further zeros are harmless: "1.500" gives 150, while "1.505" gives undefined instead of being
  // rounded.
  if (/[1-9]/.test(fraction.slice(2))) return undefined;
  const paise = Number(m[2]) * 100 + Number(fraction.slice(0, 2));
  // The sign is matched apart from the digits because the rupee part of "-0.50" is zero and could
  // not carry it; the result is -50.
  return m[1] === '-' ? -paise : paise;
}

/** Whole paise as an amount text with two decimals: 58982 gives "589.82". */
export function paiseText(paise: number): string {
  // Stops NaN, fractions and oversized numbers here, before they can be written to a balance as
  // text.
  if (!Number.isSafeInteger(paise)) throw new RangeError(`not a whole number of paise: ${paise}`);
  const sign = paise < 0 ? '-' : '';
  // The split works on the absolute value, since flooring -50 / 100 would give -1 rupee; this way
  // -50 becomes "-0.50".
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Tax on a taxable amount, rounded half up to the paisa. */
export function taxOf(taxablePaise: number, percent: number): number {
  // For 49985 at 18 percent: 899730 + 50 = 899780, which floors to 8997. offerSql has the same
  // formula in SQL, so the two must change together.
  return Math.floor((taxablePaise * percent + 50) / 100);
}

/** The end of `units` terms starting at `start`: the last second before the next term would begin. */
export function termEnd(start: Date, timeunit: number, unitname: string, units: number): Date {
  // The setters below change a date in place, and applyRenewal still needs its start afterwards.
  const end = new Date(start);
  if (unitname.startsWith('Month')) end.setMonth(end.getMonth() + timeunit * units);
  else end.setDate(end.getDate() + timeunit * units);
  // Two terms of 30 days from 1 March 00:00:00 end on 29 April 23:59:59. renewalStart adds this
  // second back, so a renewal at expiry follows without gap or overlap.
  return new Date(end.getTime() - 1000);
}

interface DueRenewal {
  id: number; subscriber_id: number; subpack_id: number; units: number; effective_at: string;
  pack_name: string; price_paise: number; tax_percent: number; subpack_timeunit: number; subpack_unitname: string;
}

/**
 * Has no WHERE, so the caller adds its own. Price and term come from subpacks as they are now, not
 * from the time of the request.
 */
const renewalWithTerm = `SELECT r.id, r.subscriber_id, r.subpack_id, r.units, r.effective_at,
  p.pack_name, sp.price_paise, sp.tax_percent, sp.subpack_timeunit, sp.subpack_unitname
  FROM renewals r JOIN subpacks sp ON sp.subpack_id = r.subpack_id JOIN packs p ON p.pack_id = sp.pack_id`;

/**
 * Puts a renewal into effect: the subscriber's package, term and expiry change and the account
 * is active again. The first unit starts running, the rest are counted as remaining. Runs
 * inside the caller's transaction.
 */
export function applyRenewal(db: Db, renewalId: number, now: Date): void {
  // The status condition makes a second call for the same renewal do nothing, so its units cannot
  // be granted twice.
  const r = db.prepare(`${renewalWithTerm} WHERE r.id = ? AND r.status = 'scheduled'`).get(renewalId) as DueRenewal | undefined;
  if (!r) return;
  // The term counts from the effective time even when it is applied later, so a late run does not
  // lengthen it.
  const start = parseLocalDateTime(r.effective_at) ?? now;
  // This is the price of one unit. The total for several is taxed in one go and can differ by a
  // paisa: two units of 49985 come to 117965, not 2 x 58982 = 117964.
  const unitTotal = r.price_paise + taxOf(r.price_paise, r.tax_percent);
  // The expiry spans all the units, although units_rema leaves out the one now running.
  db.prepare(`UPDATE subscribers SET package_name = ?, price = ?, duration = ?, units = ?, units_rema = ?,
      start_date = ?, expiry_date = ?, status = 'Active' WHERE id = ?`)
    .run(r.pack_name, paiseText(unitTotal), `${r.subpack_timeunit} ${r.subpack_unitname}`, r.units, r.units - 1,
      localDateTime(start), localDateTime(termEnd(start, r.subpack_timeunit, r.subpack_unitname, r.units)), r.subscriber_id);
  db.prepare('INSERT INTO subscriber_subpacks VALUES (?, ?) ON CONFLICT (subscriber_id) DO UPDATE SET subpack_id = excluded.subpack_id')
    .run(r.subscriber_id, r.subpack_id);
  db.prepare("UPDATE renewals SET status = 'applied', applied_at = ? WHERE id = ?").run(localDateTime(now), r.id);
}

/** Puts every scheduled renewal whose time has come into effect (of one subscriber, or all). */
export function applyDueRenewals(db: Db, now: Date, subscriberId?: number): void {
  // Times are compared as texts, which relies on localDateTime writing them so that they sort in
  // time order. A null subscriber matches everyone. Oldest first, so the latest renewal has the
  // last word on the subscriber's row.
  const due = db
    .prepare(`SELECT id FROM renewals WHERE status = 'scheduled' AND effective_at <= ? AND (? IS NULL OR subscriber_id = ?)
      ORDER BY effective_at, id`)
    .all(localDateTime(now), subscriberId ?? null, subscriberId ?? null) as Array<{ id: number }>;
  // The list was read outside these transactions, so applyRenewal checks the status again under
  // the write lock. If one renewal throws, those before it stay applied.
  for (const { id } of due) db.transaction(() => applyRenewal(db, id, now)).immediate();
}
