// Franchises, their payment gateway settings, who may pay from the wallet or online, and the
// orders of online payments. Amounts are whole paise; an order is settled exactly once (its
// status leaves 'open' once, see settlement.ts).
import type { Db } from '../db';
import { Refusal } from '../envelope';
import { seedFranchises, seedGateways, seedPaymentFlags } from './paymentSeeds';

export const paymentsSchema = `
CREATE TABLE IF NOT EXISTS franchises (
  fra_id INTEGER PRIMARY KEY, fra_name TEXT NOT NULL, fra_sname TEXT NOT NULL, fra_username TEXT NOT NULL,
  fra_email TEXT NOT NULL, fra_user_id INTEGER NOT NULL, fra_branch_deposit TEXT NOT NULL, fra_type TEXT NOT NULL,
  fra_address TEXT NOT NULL, fra_country TEXT NOT NULL, fra_state TEXT NOT NULL, fra_city TEXT NOT NULL,
  fra_pincode TEXT NOT NULL, fra_mobile TEXT NOT NULL, fra_logo TEXT NOT NULL, fra_status INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS franchise_settings (
  fra_set_id INTEGER PRIMARY KEY, fra_set_fra_id INTEGER NOT NULL REFERENCES franchises(fra_id),
  fra_set_attribute TEXT NOT NULL,
  fra_set_details TEXT NOT NULL CHECK (json_valid(fra_set_details) AND json_type(fra_set_details) = 'object'),
  fra_active INTEGER NOT NULL CHECK (fra_active IN (0, 1)),
  fra_set_default INTEGER NOT NULL CHECK (fra_set_default IN (0, 1)),
  fra_set_removed INTEGER NOT NULL CHECK (fra_set_removed IN (0, 1))
);
CREATE TABLE IF NOT EXISTS payment_settings (
  subscriber_id INTEGER PRIMARY KEY REFERENCES subscribers(id),
  has_wallet_payment INTEGER NOT NULL CHECK (has_wallet_payment IN (0, 1)),
  has_online_payment INTEGER NOT NULL CHECK (has_online_payment IN (0, 1))
);
CREATE TABLE IF NOT EXISTS payment_orders (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  variant TEXT NOT NULL CHECK (variant IN ('renewal', 'pending', 'wallet')),
  fra_set_id INTEGER NOT NULL REFERENCES franchise_settings(fra_set_id),
  gateway TEXT NOT NULL CHECK (gateway IN ('ccavenue', 'razorpay', 'payu')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'failed', 'cancelled')),
  session_id INTEGER REFERENCES renewal_sessions(id),
  subpack_id INTEGER REFERENCES subpacks(subpack_id),
  units INTEGER,
  sch INTEGER CHECK (sch IN (0, 1, 2)),
  scheduled_at TEXT,
  renewal_total_paise INTEGER,
  renewal_id INTEGER REFERENCES renewals(id),
  created_at TEXT NOT NULL,
  settled_at TEXT,
  gateway_report TEXT,
  settle_note TEXT,
  CHECK ((variant = 'renewal') = (session_id IS NOT NULL AND subpack_id IS NOT NULL AND units IS NOT NULL
    AND sch IS NOT NULL AND renewal_total_paise IS NOT NULL)),
  CHECK ((status = 'open') = (settled_at IS NULL)),
  CHECK (renewal_id IS NULL OR status = 'paid')
);
CREATE INDEX IF NOT EXISTS payment_orders_by_subscriber ON payment_orders (subscriber_id, id);
-- The gateway's payment (Razorpay's order id, PayU's transaction id) that a reported success
-- named: it settles one order only.
CREATE TABLE IF NOT EXISTS gateway_proofs (
  gateway TEXT NOT NULL CHECK (gateway IN ('razorpay', 'payu')),
  ref TEXT NOT NULL,
  order_id INTEGER NOT NULL UNIQUE REFERENCES payment_orders(id),
  PRIMARY KEY (gateway, ref)
);
`;

export function seedPayments(db: Db): void {
  const empty = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
  db.transaction(() => {
    if (empty('franchises')) {
      const insert = db.prepare(`INSERT INTO franchises VALUES (@fra_id, @fra_name, @fra_sname, @fra_username, @fra_email,
        @fra_user_id, @fra_branch_deposit, @fra_type, @fra_address, @fra_country, @fra_state, @fra_city, @fra_pincode,
        @fra_mobile, @fra_logo, @fra_status)`);
      for (const f of seedFranchises) insert.run(f);
    }
    if (empty('franchise_settings')) {
      const insert = db.prepare('INSERT INTO franchise_settings VALUES (?, ?, ?, ?, ?, ?, ?)');
      for (const g of seedGateways) insert.run(g.id, g.franchise, g.attribute, JSON.stringify(g.details), g.active, g.isDefault, g.removed);
    }
    if (empty('payment_settings')) {
      const insert = db.prepare('INSERT INTO payment_settings SELECT id, ?, ? FROM subscribers WHERE id = ?');
      for (const [subscriber, wallet, online] of seedPaymentFlags) insert.run(wallet, online, subscriber);
    }
  })();
}

export interface PaymentFlags { has_wallet_payment: number; has_online_payment: number }

/** A subscriber without a row may do both. */
export function paymentFlags(db: Db, subscriberId: number): PaymentFlags {
  return (db.prepare('SELECT has_wallet_payment, has_online_payment FROM payment_settings WHERE subscriber_id = ?')
    .get(subscriberId) as PaymentFlags | undefined) ?? { has_wallet_payment: 1, has_online_payment: 1 };
}

export interface GatewaySetting {
  fra_set_id: number; fra_set_fra_id: number; fra_set_attribute: string; fra_set_details: string;
  fra_active: number; fra_set_default: number; fra_set_removed: number;
}

/** The gateway settings a franchise offers, in the order they were set up. */
export function listedGateways(db: Db, franchiseId: number): GatewaySetting[] {
  return db.prepare('SELECT * FROM franchise_settings WHERE fra_set_fra_id = ? AND fra_set_removed = 0 ORDER BY fra_set_id')
    .all(franchiseId) as GatewaySetting[];
}

export function gatewaySetting(db: Db, id: number): GatewaySetting | undefined {
  return db.prepare('SELECT * FROM franchise_settings WHERE fra_set_id = ?').get(id) as GatewaySetting | undefined;
}

/** The settings object of a gateway setting (its stored JSON text, always an object). */
export function detailsOf(setting: GatewaySetting): Record<string, string> {
  return JSON.parse(setting.fra_set_details) as Record<string, string>;
}

/**
 * A simulated gateway's merchant accounts: the gateway settings of its kind, found by the key a
 * merchant holds (`keyMember` of the settings), read as that gateway's merchant.
 */
export function merchantLookup<M>(db: Db, attribute: string, keyMember: string, merchantOf: (details: Record<string, string>) => M | undefined):
  (key: string) => M | undefined {
  const settings = db.prepare(`SELECT * FROM franchise_settings WHERE fra_set_attribute = ? AND json_extract(fra_set_details, ?) = ?
    ORDER BY fra_set_id`);
  return (key) => (settings.all(attribute, `$.${keyMember}`, key) as GatewaySetting[])
    .map((setting) => merchantOf(detailsOf(setting)))
    .find((merchant) => merchant !== undefined);
}

export type GatewayKind = 'ccavenue' | 'razorpay' | 'payu';

/** The kinds that take payments; any other attribute (Paytm) is listed but opens no order. */
export const gatewayKinds: Record<string, GatewayKind> = { PGW_CCAVENUE: 'ccavenue', PGW_RAZORPAY: 'razorpay', PGW_PAYU: 'payu' };

/** The largest amount an order or a wallet payment takes, in paise: keeps every sum a safe integer. */
const largestPaise = 100_000_000_00;

/**
 * An amount the app typed: a text of a positive decimal with at most two decimals ("250",
 * "250.5", "250.50"), in whole paise. `what` names it in the refusal.
 */
export function typedAmount(value: unknown, what: string): number {
  const m = typeof value === 'string' ? /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(value) : null;
  if (!m) throw new Refusal(400, `${what} must be a text of a positive amount with at most two decimals, not ${JSON.stringify(value) ?? 'none'}`);
  const paise = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (paise <= 0) throw new Refusal(400, `${what} must be more than zero`);
  if (paise > largestPaise) throw new Refusal(400, `${what} is too large`);
  return paise;
}

/** Razorpay's amount: whole rupees as a JSON number (the app drops the paise), in paise. */
export function wholeRupees(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Refusal(400, `${what} must be a whole number of rupees for Razorpay, not ${JSON.stringify(value) ?? 'none'}`);
  }
  if (value <= 0) throw new Refusal(400, `${what} must be more than zero`);
  if (value * 100 > largestPaise) throw new Refusal(400, `${what} is too large`);
  return value * 100;
}
