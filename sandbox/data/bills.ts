// Bills with their items, payment receipts, who may download their documents, and the document
// files the server has named. Amounts are whole paise, so totals add up exactly.
import type { Db } from '../db';
import { anchorOf, billSeedRows, billSettings } from './billSeeds';

export type { BillItemRow, BillRow, ReceiptRow } from './billSeeds';

/**
 * IF NOT EXISTS lets this run again on a database that has the tables, but it also means a changed
 * column list never reaches an existing table. seedBills inserts by position, so column order here
 * must match its VALUES lists. Null is allowed in `round_amt`, `paid_amt` and a receipt's
 * `amount`; UNIQUE (kind, ref_id) keeps one file name per bill or receipt.
 */
export const billsSchema = `
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  bill_no TEXT, bill_date TEXT NOT NULL, due_date TEXT NOT NULL,
  price_amt INTEGER NOT NULL, disc_amt INTEGER NOT NULL, taxable_amt INTEGER NOT NULL, total_tax_amt INTEGER NOT NULL,
  round_amt INTEGER, total_amt INTEGER NOT NULL, paid_amt INTEGER, bal_amt INTEGER NOT NULL,
  under_id INTEGER NOT NULL, removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bills_by_date ON bills (subscriber_id, bill_date);
CREATE TABLE IF NOT EXISTS bill_items (
  bill_id INTEGER NOT NULL REFERENCES bills(id), seq INTEGER NOT NULL,
  prm_name TEXT, prm_notes TEXT, qty INTEGER NOT NULL, unit_name TEXT NOT NULL,
  rate INTEGER NOT NULL, price INTEGER NOT NULL, subtotal INTEGER NOT NULL, taxable INTEGER NOT NULL,
  expiry_value TEXT NOT NULL, PRIMARY KEY (bill_id, seq)
);
CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id), receipt_no INTEGER NOT NULL,
  amount INTEGER, coll_date TEXT NOT NULL, payment_mode TEXT, tra_date TEXT, ref_no TEXT, bank_details TEXT,
  coll_type TEXT NOT NULL, cancelled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS receipts_by_date ON receipts (subscriber_id, coll_date);
CREATE TABLE IF NOT EXISTS bill_settings (
  subscriber_id INTEGER PRIMARY KEY REFERENCES subscribers(id), allow_download INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bill_documents (
  file_name TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('bill', 'receipt')), ref_id INTEGER NOT NULL,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id), made_at TEXT NOT NULL, UNIQUE (kind, ref_id)
);
`;

/** Paise as the decimal text the operator writes ("589.82", "-10.00", "0.00"). */
export function rupees(paise: number): string;
export function rupees(paise: number | null): string | null;
export function rupees(paise: number | null): string | null {
  if (paise === null) return null;
  // The sign is set aside first because Math.floor rounds down: -1050 would give -11 rupees. With
  // it apart, 1050 splits into 10 and 50 for "-10.50", and padding turns 5 paise into "0.05".
  const abs = Math.abs(paise);
  return `${paise < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function allowDownload(db: Db, subscriberId: number): boolean {
  const row = db.prepare('SELECT allow_download FROM bill_settings WHERE subscriber_id = ?').get(subscriberId) as
    | { allow_download: number }
    | undefined;
  // No row means allowed, so only a stored 0 blocks the download.
  return row ? row.allow_download !== 0 : true;
}

/**
 * A table name can't be bound as a parameter, so each check is written out and the keys limit what
 * isEmpty accepts. `bill_items` has none because it is filled together with `bills`.
 */
const emptyChecks = {
  bills: 'SELECT NOT EXISTS (SELECT 1 FROM bills) AS empty',
  receipts: 'SELECT NOT EXISTS (SELECT 1 FROM receipts) AS empty',
  bill_settings: 'SELECT NOT EXISTS (SELECT 1 FROM bill_settings) AS empty',
};
const isEmpty = (db: Db, table: keyof typeof emptyChecks) => (db.prepare(emptyChecks[table]).get() as { empty: number }).empty === 1;

/**
 * Fills each table that is still empty, so a demo database made before these tables existed
 * gets them too. Dates count back from `today`.
 */
export function seedBills(db: Db, today = new Date()): void {
  const rows = billSeedRows(anchorOf(today));
  // Preparing fails if the tables don't exist, so the schema must have run first.
  const insertBill = db.prepare(`INSERT INTO bills VALUES (@id, @subscriber_id, @bill_no, @bill_date, @due_date, @price_amt,
    @disc_amt, @taxable_amt, @total_tax_amt, @round_amt, @total_amt, @paid_amt, @bal_amt, @under_id, @removed)`);
  const insertItem = db.prepare(`INSERT INTO bill_items VALUES (@bill_id, @seq, @prm_name, @prm_notes, @qty, @unit_name,
    @rate, @price, @subtotal, @taxable, @expiry_value)`);
  const insertReceipt = db.prepare(`INSERT INTO receipts VALUES (@id, @subscriber_id, @receipt_no, @amount, @coll_date,
    @payment_mode, @tra_date, @ref_no, @bank_details, @coll_type, @cancelled)`);
  const insertSetting = db.prepare('INSERT INTO bill_settings VALUES (@subscriber_id, @allow_download)');
  // One transaction for all tables: if an insert throws, everything rolls back. Otherwise a partly
  // filled table would no longer be empty and the next call would leave it incomplete.
  db.transaction(() => {
    // Decides for the items as well; bills go in first because each item references one.
    if (isEmpty(db, 'bills')) {
      for (const bill of rows.bills) insertBill.run(bill);
      for (const item of rows.items) insertItem.run(item);
    }
    // Checked separately from bills, so either table can be refilled while the other keeps its
    // rows.
    if (isEmpty(db, 'receipts')) for (const receipt of rows.receipts) insertReceipt.run(receipt);
    if (isEmpty(db, 'bill_settings')) for (const setting of billSettings) insertSetting.run(setting);
  })();
}
