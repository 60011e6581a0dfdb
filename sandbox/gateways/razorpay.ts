// A simulated Razorpay on the gateways' origin: the orders API the app calls with the merchant's
// key id and key secret, the web checkout script the app loads (checkout.js), and the payment
// call that script makes when Pay or Fail is pressed. A captured payment is signed as Razorpay
// signs it, an HMAC-SHA256 of "order_id|payment_id" under the key secret, so the operator's
// server can check a reported success with the secret alone. Razorpay's own records (orders
// and payments) are its tables; the operator's server reads them only to stand for asking
// Razorpay about an order.
import { createHmac, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { checkoutScript } from './razorpayCheckout';
import { sameText } from './sealed';

export interface RazorpayMerchant { key: string; secret: string }

export const razorpayPaths = {
  orders: '/v1/orders',
  script: '/v1/checkout.js',
  /** Where the checkout script sends Pay and Fail, with the public key id only. */
  payments: '/v1/checkout/payments',
};

export const razorpaySchema = `
CREATE TABLE IF NOT EXISTS razorpay_orders (
  id TEXT PRIMARY KEY,
  key_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 100),
  currency TEXT NOT NULL,
  receipt TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'attempted', 'paid')),
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS razorpay_payments (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES razorpay_orders(id),
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS razorpay_one_capture ON razorpay_payments (order_id) WHERE status = 'captured';
`;

export interface RazorpayOrderRow {
  id: string; key_id: string; amount_paise: number; currency: string; receipt: string;
  status: 'created' | 'attempted' | 'paid'; attempts: number; created_at: number;
}
export interface RazorpayPaymentRow { id: string; order_id: string; amount_paise: number; status: 'captured' | 'failed'; created_at: number }

/** The Razorpay merchant of a settings object; undefined when a member is missing. */
export function razorpayMerchantOf(details: Record<string, string>): RazorpayMerchant | undefined {
  const { MERCHANT_KEY: key, MERCHANT_SECRET: secret } = details;
  return key && secret ? { key, secret } : undefined;
}

export function razorpaySignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function razorpayOrder(db: Db, id: string): RazorpayOrderRow | undefined {
  return db.prepare('SELECT * FROM razorpay_orders WHERE id = ?').get(id) as RazorpayOrderRow | undefined;
}

export function razorpayPayment(db: Db, id: string): RazorpayPaymentRow | undefined {
  return db.prepare('SELECT * FROM razorpay_payments WHERE id = ?').get(id) as RazorpayPaymentRow | undefined;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** An id as Razorpay writes them: a prefix and fourteen letters and digits ("order_IluGWxBm9U8zJ8"). */
const newId = (prefix: 'order' | 'pay') => `${prefix}_${Array.from({ length: 14 }, () => idAlphabet[randomInt(idAlphabet.length)]).join('')}`;

/**
 * The one body the app sends: the amount in paise and the same receipt every time, exactly so
 * spaced. The real API takes any JSON; the simulation holds the app to the text it must send.
 */
const orderBody = /^\{ "amount": ([1-9]\d{0,10}), "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 \}$/;
const expectedBody = '{ "amount": <paise>, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }';

interface RazorpayError { description: string; source: string; step: string; reason: string; field?: string | null; metadata?: Record<string, string> }

/** An answer in Razorpay's error form. */
function refuse(reply: FastifyReply, status: number, error: RazorpayError): FastifyReply {
  const { description, source, step, reason, metadata = {}, field } = error;
  return reply.code(status).send({ error: { code: 'BAD_REQUEST_ERROR', description, source, step, reason, metadata, ...(field === undefined ? {} : { field }) } });
}

const authenticationFailed: RazorpayError = { description: 'Authentication failed', source: 'NA', step: 'NA', reason: 'NA' };
const invalidKey: RazorpayError = { description: 'The api key provided is invalid', source: 'business', step: 'payment_initiation', reason: 'invalid_key' };

/** Key id and key secret of an HTTP Basic authorisation. */
function basicCredentials(header: string | undefined): { key: string; secret: string } | undefined {
  const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1] as string, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : { key: text.slice(0, colon), secret: text.slice(colon + 1) };
}

const isJson = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '');

function jsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** An order as the orders API answers it. */
function orderAnswer(order: RazorpayOrderRow) {
  const paid = order.status === 'paid' ? order.amount_paise : 0;
  return {
    id: order.id, entity: 'order', amount: order.amount_paise, amount_paid: paid, amount_due: order.amount_paise - paid,
    currency: order.currency, receipt: order.receipt, offer_id: null, status: order.status, attempts: order.attempts, notes: [],
    created_at: order.created_at,
  };
}

export function razorpayGateway(app: FastifyInstance, db: Db, merchantOf: (key: string) => RazorpayMerchant | undefined): void {
  const insertOrder = db.prepare(`INSERT INTO razorpay_orders (id, key_id, amount_paise, currency, receipt, created_at)
    VALUES (?, ?, ?, 'INR', 'receipt#R1', ?)`);
  const insertPayment = db.prepare('INSERT INTO razorpay_payments (id, order_id, amount_paise, status, created_at) VALUES (?, ?, ?, ?, ?)');
  const now = () => Math.floor(Date.now() / 1000);

  app.post(razorpayPaths.orders, async (request, reply) => {
    const credentials = basicCredentials(request.headers.authorization);
    const merchant = credentials ? merchantOf(credentials.key) : undefined;
    if (!credentials || !merchant || !sameText(credentials.secret, merchant.secret)) return refuse(reply, 401, authenticationFailed);
    const invalid = (description: string, field: string | null = null, reason = 'input_validation_failed') =>
      refuse(reply, 400, { description, source: 'business', step: 'order_creation', reason, field });
    if (!isJson(request.headers['content-type'])) return invalid('The content-type must be application/json');
    const m = typeof request.body === 'string' ? orderBody.exec(request.body) : null;
    if (!m) return invalid(`The request body must be the text ${expectedBody}, exactly so spaced (sandbox)`);
    const amount = Number(m[1]);
    if (amount < 100) return invalid('Order amount less than minimum amount allowed', 'amount', 'amount_less_than_minimum_amount');
    const id = newId('order');
    insertOrder.run(id, merchant.key, amount, now());
    return reply.code(200).send(orderAnswer(razorpayOrder(db, id) as RazorpayOrderRow));
  });

  app.get(razorpayPaths.script, async (request, reply) =>
    reply.header('Content-Type', 'application/javascript; charset=utf-8').header('Cache-Control', 'no-store')
      // The script calls back the origin it was loaded from, as Razorpay's calls its own API.
      .send(checkoutScript(`${request.protocol}://${request.host}${razorpayPaths.payments}`)));

  // Pay and Fail of the checkout: a captured payment signed with the merchant's secret, or a
  // failed attempt; the order stays payable after a failure, as Razorpay's does.
  app.post(razorpayPaths.payments, async (request, reply) => {
    const body = jsonObject(request.body);
    const merchant = typeof body?.key_id === 'string' ? merchantOf(body.key_id) : undefined;
    if (!body || !merchant) return refuse(reply, 401, invalidKey);
    const invalid = (description: string, field: string, reason = 'input_validation_failed') =>
      refuse(reply, 400, { description, source: 'business', step: 'payment_initiation', reason, field });
    const order = typeof body.order_id === 'string' ? razorpayOrder(db, body.order_id) : undefined;
    if (!order || order.key_id !== merchant.key) return invalid('The id provided does not exist', 'order_id');
    if (body.amount !== undefined && Number(body.amount) !== order.amount_paise) {
      return invalid(`The amount ${JSON.stringify(body.amount)} does not match the order amount ${order.amount_paise}`, 'amount');
    }
    if (body.outcome !== 'pay' && body.outcome !== 'fail') return invalid('The outcome must be "pay" or "fail" (sandbox)', 'outcome');
    const paymentId = newId('pay');
    const captured = body.outcome === 'pay';
    const recorded = db.transaction(() => {
      // Paid once: a second Pay of the same order, from another tab, is refused.
      const moved = db.prepare(`UPDATE razorpay_orders SET attempts = attempts + 1, status = ? WHERE id = ? AND status <> 'paid'`)
        .run(captured ? 'paid' : 'attempted', order.id);
      if (moved.changes !== 1) return false;
      insertPayment.run(paymentId, order.id, order.amount_paise, captured ? 'captured' : 'failed', now());
      return true;
    }).immediate();
    if (!recorded) return invalid('This order has already been paid', 'order_id', 'order_already_paid');
    if (!captured) {
      return refuse(reply, 400, {
        description: 'Your payment was declined by the bank (sandbox)', source: 'bank', step: 'payment_authorization', reason: 'payment_failed',
        metadata: { order_id: order.id, payment_id: paymentId },
      });
    }
    return reply.code(200).send({
      razorpay_payment_id: paymentId, razorpay_order_id: order.id, razorpay_signature: razorpaySignature(order.id, paymentId, merchant.secret),
    });
  });
}
