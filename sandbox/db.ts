import Database from 'better-sqlite3';
import { hashPassword } from './auth';
import { billsSchema, seedBills } from './data/bills';
import { seedUsage, usageSchema } from './data/usage';
import { paymentsSchema, seedPayments } from './data/payments';
import { renewalSchema, seedRenewal } from './data/renewal';
import { seedTickets, ticketsSchema } from './data/tickets';
import { payuSchema } from './gateways/payu';
import { razorpaySchema } from './gateways/razorpay';
import { seedSubscribers } from './seed';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS subscribers (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  name TEXT NOT NULL, email TEXT, mobile TEXT, photo TEXT, fra_id INTEGER, acc_no TEXT, branch_id INTEGER,
  wallet TEXT, pending TEXT, status TEXT, online TEXT, online_time TEXT,
  package_name TEXT, price TEXT, duration TEXT, units INTEGER, units_rema INTEGER,
  start_date TEXT, expiry_date TEXT, total_limit TEXT, total_usage TEXT, t_per TEXT
);
CREATE TABLE IF NOT EXISTS permissions (
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id), seq INTEGER NOT NULL,
  permitfor TEXT NOT NULL, permitstatus TEXT NOT NULL, PRIMARY KEY (subscriber_id, seq)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY, subscriber_id INTEGER NOT NULL REFERENCES subscribers(id), created_at TEXT NOT NULL
);
`;

export interface SubscriberRow {
  id: number; username: string; password_hash: string; name: string; email: string; mobile: string; photo: string;
  fra_id: number; acc_no: string; branch_id: number; wallet: string; pending: string; status: string; online: string;
  online_time: string; package_name: string; price: string; duration: string; units: number; units_rema: number;
  start_date: string; expiry_date: string; total_limit: string; total_usage: string; t_per: string;
}

/** The seeded in-memory database of this process, serialized once; every ':memory:' open copies it. */
let seededImage: Buffer | undefined;

/**
 * A file database is created and seeded where it is missing. An in-memory one is a fresh copy of
 * a database seeded once per process: seeding costs hundreds of milliseconds (password hashes,
 * thousands of usage rows), copying the image a few.
 */
export function openDb(path: string): Db {
  if (path === ':memory:') {
    seededImage ??= seededDatabase(new Database(':memory:')).serialize();
    return new Database(seededImage);
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  return seededDatabase(db);
}

function seededDatabase(db: Db): Db {
  db.exec(schema);
  // The simulated gateways keep their own records in tables of the same database.
  for (const featureSchema of [billsSchema, usageSchema, ticketsSchema, renewalSchema, paymentsSchema, razorpaySchema, payuSchema]) db.exec(featureSchema);
  const count = db.prepare('SELECT COUNT(*) AS n FROM subscribers').get() as { n: number };
  if (count.n === 0) seed(db);
  // Each feature seeds its own tables when they are empty, so an older demo database gets them too.
  seedBills(db);
  seedUsage(db);
  if (count.n === 0) periodsFromLimits(db);
  seedTickets(db);
  seedRenewal(db);
  seedPayments(db);
  return db;
}

/**
 * A new account's period is the one its first data limit measures (seeded from today), so the
 * dashboard, the data limit and the data usage screens speak of the same days.
 */
function periodsFromLimits(db: Db): void {
  db.prepare(`UPDATE subscribers SET
      start_date = (SELECT l.start_date || ' 00:00:00' FROM data_limits l WHERE l.subscriber_id = subscribers.id AND l.seq = 0),
      expiry_date = (SELECT l.end_date || ' 23:59:59' FROM data_limits l WHERE l.subscriber_id = subscribers.id AND l.seq = 0)
    WHERE EXISTS (SELECT 1 FROM data_limits l WHERE l.subscriber_id = subscribers.id AND l.seq = 0)`).run();
}

function seed(db: Db): void {
  const insert = db.prepare(`INSERT INTO subscribers VALUES (
    @id, @username, @password_hash, @name, @email, @mobile, @photo, @fra_id, @acc_no, @branch_id,
    @wallet, @pending, @status, @online, @online_time, @package_name, @price, @duration, @units, @units_rema,
    @start_date, @expiry_date, @total_limit, @total_usage, @t_per)`);
  const permit = db.prepare('INSERT INTO permissions VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const s of seedSubscribers) {
      insert.run({
        id: s.id, username: s.username, password_hash: hashPassword(s.password), name: s.name, email: s.email,
        mobile: s.mobile, photo: s.photo, fra_id: s.fraId, acc_no: s.accNo, branch_id: s.branchId, wallet: s.wallet,
        pending: s.pending, status: s.status, online: s.online, online_time: s.onlineTime, package_name: s.packageName,
        price: s.price, duration: s.duration, units: s.units, units_rema: s.unitsRemaining, start_date: s.startDate,
        expiry_date: s.expiryDate, total_limit: s.totalLimit, total_usage: s.totalUsage, t_per: s.tPer,
      });
      s.permissions.forEach(([name, status], i) => permit.run(s.id, i, name, status));
    }
  })();
}
