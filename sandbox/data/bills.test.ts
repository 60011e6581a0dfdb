/*
 * Checks the rows that bill seeding leaves in real SQLite databases. Most tests only read one
 * shared in-memory database, which openDb has already filled as of the current day, so their date
 * limits are counted back from the clock too. Where the day itself is under test, freshDb builds
 * separate databases for fixed dates. The last test needs a file, because it closes a database,
 * changes it and opens it again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { seedBills } from './bills';

const ymd = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Takes the local calendar day but places it at midnight UTC, so `ymd`, which reads the UTC day,
 * can't slip to a neighbouring date. Date.UTC carries days below 1 into the month before: on 5
 * March 2026, `n` = 10 gives day -5, which is 23 February.
 */
const daysAgo = (n: number) => ymd(new Date(Date.UTC(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - n)));

/** A database with the demo subscribers and these tables seeded as of `today`. */
function freshDb(today?: Date): Db {
  const db = openDb(':memory:');
  // openDb has seeded these tables already, and seedBills skips a table with rows, so without this
  // `today` would change nothing. Items go before the bills they reference.
  db.exec('DELETE FROM bill_items; DELETE FROM bills; DELETE FROM receipts; DELETE FROM bill_settings;');
  seedBills(db, today);
  return db;
}

const dump = (db: Db) => ['bills', 'bill_items', 'receipts', 'bill_settings'].map((table) => db.prepare(`SELECT * FROM ${table}`).all());

describe('bill seeds', () => {
  const db = openDb(':memory:');
  afterAll(() => db.close());

  it('are the same rows for the same day, and move with the day', () => {
    const morning = freshDb(new Date(2026, 11, 20, 9, 30));
    expect(dump(morning)).toEqual(dump(freshDb(new Date(2026, 11, 20, 23, 59))));
    const dates = (d: Db) => d.prepare('SELECT bill_date FROM bills ORDER BY id').all() as Array<{ bill_date: string }>;
    // Adds 24 hours in UTC, where no day is shorter or longer: 2026-12-31 becomes 2027-01-01.
    const nextDay = (text: string) => ymd(new Date(Date.parse(`${text}T00:00:00Z`) + 86_400_000));
    expect(dates(freshDb(new Date(2026, 11, 21)))).toEqual(dates(morning).map((r) => ({ bill_date: nextDay(r.bill_date) })));
  });

  it('add up: items to sub total, tax and rounding to total, paid and balance to total', () => {
    // Selects the bills that break a rule, so an empty result passes. A taxable 49985 paise needs
    // tax of 8997 (8997.3 rounded) and, with no rounding, a total of 58982. A null `paid_amt`
    // skips the paid and balance check.
    const wrong = db
      .prepare(`SELECT b.id FROM bills b JOIN bill_items i ON i.bill_id = b.id GROUP BY b.id HAVING
        b.taxable_amt != SUM(i.taxable) OR b.price_amt != SUM(i.price) OR b.disc_amt != b.price_amt - b.taxable_amt
        OR b.total_amt != b.taxable_amt + b.total_tax_amt + COALESCE(b.round_amt, 0)
        OR (b.paid_amt IS NOT NULL AND b.paid_amt + b.bal_amt != b.total_amt)
        OR b.total_tax_amt != ROUND(b.taxable_amt * 0.18) OR COUNT(*) NOT BETWEEN 1 AND 3`)
      .all();
    expect(wrong).toEqual([]);
    // The join above drops bills without items, so they are looked for separately.
    const orphans = db.prepare('SELECT COUNT(*) AS n FROM bills WHERE id NOT IN (SELECT bill_id FROM bill_items)').get();
    expect(orphans).toEqual({ n: 0 });
  });

  it('give demo a year of bills with paid and pending ones, and receipts, in the last 60 days', () => {
    const range = [daysAgo(60), daysAgo(0)];
    const states = db
      .prepare(`SELECT DISTINCT CASE WHEN bal_amt > 0 THEN 'Pending' ELSE 'Paid' END AS state FROM bills
        WHERE subscriber_id = 1042 AND bill_date BETWEEN ? AND ? ORDER BY state`)
      .all(...range);
    expect(states).toEqual([{ state: 'Paid' }, { state: 'Pending' }]);
    // date() cuts off the time of day: as text, '2026-12-20 10:00:00' sorts after '2026-12-20' and
    // would miss the last day.
    const receipts = db.prepare("SELECT COUNT(*) AS n FROM receipts WHERE subscriber_id = 1042 AND date(coll_date) BETWEEN ? AND ?").get(...range) as { n: number };
    expect(receipts.n).toBeGreaterThan(1);
    const span = db.prepare('SELECT MIN(bill_date) AS first, MAX(bill_date) AS last FROM bills WHERE subscriber_id = 1042').get() as {
      first: string;
      last: string;
    };
    expect(span.first <= daysAgo(330)).toBe(true);
    expect(span.last >= daysAgo(60)).toBe(true);
    const cases = db
      .prepare(`SELECT
        (SELECT COUNT(*) FROM bills WHERE subscriber_id = 1042 AND under_id = 0) AS no_document,
        (SELECT COUNT(*) FROM bill_items i JOIN bills b ON b.id = i.bill_id WHERE b.subscriber_id = 1042 AND i.expiry_value = '') AS no_term,
        (SELECT COUNT(*) FROM bills WHERE subscriber_id = 1042 AND total_amt = 0) AS zero_total,
        (SELECT COUNT(*) FROM bills WHERE subscriber_id = 1042 AND round_amt IS NULL) AS no_rounding,
        (SELECT COUNT(*) FROM receipts WHERE subscriber_id = 1042 AND cancelled = 1) AS cancelled,
        (SELECT COUNT(*) FROM receipts WHERE subscriber_id = 1042 AND ref_no IS NULL) AS no_reference`)
      .get() as Record<string, number>;
    // Pairing the result with its name makes a failure show which case has no rows.
    for (const [name, n] of Object.entries(cases)) expect([name, n > 0]).toEqual([name, true]);
  });

  it('give many over a thousand bills and receipts, and date no receipt after today', () => {
    const counts = db.prepare(`SELECT (SELECT COUNT(*) FROM bills WHERE subscriber_id = 1046) AS bills,
      (SELECT COUNT(*) FROM receipts WHERE subscriber_id = 1046) AS receipts`).get() as { bills: number; receipts: number };
    expect(counts.bills).toBeGreaterThanOrEqual(1000);
    expect(counts.receipts).toBeGreaterThanOrEqual(1000);
    // Covers all subscribers and counts today's receipts too, so the newest must be from yesterday
    // or earlier.
    expect(db.prepare('SELECT COUNT(*) AS n FROM receipts WHERE date(coll_date) >= ?').get(daysAgo(0))).toEqual({ n: 0 });
  });

  it('only ravi may not download', () => {
    expect(db.prepare('SELECT subscriber_id FROM bill_settings WHERE allow_download = 0').all()).toEqual([{ subscriber_id: 1043 }]);
  });

  it('fill their tables in a demo database made before them, and leave filled ones alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bills-seed-'));
    try {
      const path = join(dir, 'demo.db');
      openDb(path).close();
      // Opened directly, since openDb would create and fill the tables again.
      const raw = new Database(path);
      raw.exec('DROP TABLE bill_items; DROP TABLE bills; DROP TABLE receipts;');
      // The seeds allow 1042, so a 0 that survives reopening proves the filled table was not
      // written again.
      raw.prepare('UPDATE bill_settings SET allow_download = 0 WHERE subscriber_id = 1042').run();
      raw.close();
      const reopened = openDb(path);
      const after = reopened.prepare(`SELECT (SELECT COUNT(*) FROM bills) AS bills, (SELECT COUNT(*) FROM receipts) AS receipts,
        (SELECT allow_download FROM bill_settings WHERE subscriber_id = 1042) AS demo_allowed`).get();
      const seeded = freshDb();
      const count = (table: string) => (seeded.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(after).toEqual({ bills: count('bills'), receipts: count('receipts'), demo_allowed: 0 });
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
