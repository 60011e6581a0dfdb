// For the route tests: what the app and the checkout send to the simulated Razorpay and PayU,
// and the signature and hashes as Razorpay and PayU document them, written out here apart from
// the simulation so that a wrong formula there fails the tests.
import { createHash, createHmac } from 'node:crypto';
import { sandboxCredentials } from '../data/paymentSeeds';
import type { Sandbox } from '../server';
import { formsOf, press, postForm } from './paymentClient';

export const razorpay = sandboxCredentials.razorpay;
export const payu = sandboxCredentials.payu;

export const basic = (key: string, secret: string) => `Basic ${Buffer.from(`${key}:${secret}`, 'utf8').toString('base64')}`;
/** The orders request body the app sends, exactly so spaced. */
export const orderText = (paise: number) => `{ "amount": ${paise}, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }`;

export interface JsonAnswer { status: number; headers: Headers; text: string; body: Record<string, unknown> }

async function jsonAnswer(response: Response): Promise<JsonAnswer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, body: JSON.parse(text) as Record<string, unknown> };
}

/** The app's request to the orders API; headers left out are not sent. */
export async function postOrder(sandbox: Sandbox, body: string, headers: Record<string, string> = {
  'content-type': 'application/json', Authorization: basic(razorpay.key, razorpay.secret),
}): Promise<JsonAnswer> {
  return jsonAnswer(await fetch(`${sandbox.gatewayUrl}/v1/orders`, { method: 'POST', headers, body }));
}

/** Opens a Razorpay order as the app does and gives its id. */
export async function razorpayOrderId(sandbox: Sandbox, paise: number): Promise<string> {
  const answer = await postOrder(sandbox, orderText(paise));
  if (answer.status !== 200) throw new Error(`orders API answered ${answer.status}: ${answer.text}`);
  return answer.body.id as string;
}

/** What the checkout script sends when Pay or Fail is pressed. */
export async function checkoutPayment(sandbox: Sandbox, body: Record<string, unknown>): Promise<JsonAnswer> {
  return jsonAnswer(await fetch(`${sandbox.gatewayUrl}/v1/checkout/payments`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }));
}

export const razorpaySignature = (orderId: string, paymentId: string, secret: string = razorpay.secret) =>
  createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');

/** The members the app's outcome record carries after "message" for a Razorpay success. */
export type RazorpaySuccess = { signature: string; paymentid: string; orderid: string; hashcode: string; paymentresponse: string };

/** A Razorpay order for this many rupees, paid with Pay: the members of the app's success record. */
export async function paidThroughRazorpay(sandbox: Sandbox, rupees: number): Promise<RazorpaySuccess> {
  const orderId = await razorpayOrderId(sandbox, rupees * 100);
  const paid = await checkoutPayment(sandbox, { key_id: razorpay.key, order_id: orderId, amount: rupees * 100, currency: 'INR', outcome: 'pay' });
  if (paid.status !== 200) throw new Error(`payment answered ${paid.status}: ${paid.text}`);
  return {
    signature: paid.body.razorpay_signature as string, paymentid: paid.body.razorpay_payment_id as string, orderid: paid.body.razorpay_order_id as string,
    hashcode: '101', paymentresponse: 'PaymentSuccessResponse',
  };
}

const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

export interface PayuRequest {
  key: string; txnid: string; amount: string; productinfo: string; firstname: string; email: string; phone: string; surl: string; furl: string;
  udf1?: string; udf2?: string; udf3?: string; udf4?: string; udf5?: string;
}

/** sha512(key|txnid|amount|productinfo|firstname|email|udf1|udf2|udf3|udf4|udf5||||||SALT) */
export const payuRequestHash = (r: PayuRequest, salt: string = payu.salt) =>
  sha512(`${r.key}|${r.txnid}|${r.amount}|${r.productinfo}|${r.firstname}|${r.email}|${r.udf1 ?? ''}|${r.udf2 ?? ''}|${r.udf3 ?? ''}|${r.udf4 ?? ''}|${r.udf5 ?? ''}||||||${salt}`);

/** sha512(SALT|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key), of PayU's answer. */
export const payuResponseHash = (f: Record<string, string>, salt: string = payu.salt) =>
  sha512(`${salt}|${f.status}||||||${f.udf5}|${f.udf4}|${f.udf3}|${f.udf2}|${f.udf1}|${f.email}|${f.firstname}|${f.productinfo}|${f.amount}|${f.txnid}|${f.key}`);

/** The hosted checkout form for an order as the app's component posts it, with its hash. */
export function payuForm(sandbox: Sandbox, txnid: string, amount: string, changes: Partial<PayuRequest> = {}): Record<string, string> {
  const request: PayuRequest = {
    key: payu.key, txnid, amount, productinfo: 'Pay to Wallet', firstname: 'Asha Verma', email: 'asha@example.net', phone: '9800000001',
    surl: `${sandbox.url}/payu/return`, furl: `${sandbox.url}/payu/return`, ...changes,
  };
  return { ...request, hash: payuRequestHash(request) } as unknown as Record<string, string>;
}

/** Pays an order's transaction id through the simulated PayU with this button; gives PayU's answer as posted to surl or furl. */
export async function payThroughPayU(sandbox: Sandbox, txnid: string, amount: string, button: 'Pay' | 'Fail' | 'Cancel' = 'Pay',
  changes: Partial<PayuRequest> = {}): Promise<Record<string, string>> {
  const page = await postForm(`${sandbox.gatewayUrl}/_payment`, payuForm(sandbox, txnid, amount, changes));
  if (page.status !== 200) throw new Error(`PayU answered ${page.status}: ${page.text}`);
  const back = formsOf((await press(sandbox.gatewayUrl, page.text, button)).text)[0];
  if (!back) throw new Error('PayU sent nothing back');
  return back.fields;
}

/** The members after "message" of the app's success record for a payment made through the simulated gateway. */
export async function paidMembers(sandbox: Sandbox, gateway: 'RAZORPAY' | 'PAYU', orderid: number, amount: string): Promise<Record<string, string>> {
  if (gateway === 'RAZORPAY') return paidThroughRazorpay(sandbox, Number(amount));
  return { mihpayid: (await payThroughPayU(sandbox, String(orderid), amount)).mihpayid as string };
}
