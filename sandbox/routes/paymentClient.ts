// For the route tests: the payment requests the app sends (gateway list, the order members it
// builds from a listed gateway, process bodies) and a browser's form posts to the CCAvenue pages.
import type { Client } from './testClient';

export interface GatewayEntry {
  fra_set_id: number; fra_set_fra_id: number; fra_set_attribute: string; fra_set_details: string;
  fra_active: number; fra_set_default: number; fra_set_removed: number;
}
export interface GatewayList {
  paygatelist: GatewayEntry[];
  franchise_details: Array<Record<string, unknown>>;
  subscriber_details: Array<Record<string, unknown>>;
}

export const gatewayList = (c: Client) => c.get<GatewayList>('/api/subs/listPaymentGateway');

/** The gateway members the app adds to every order, built from a listed entry as the app builds them. */
export function pgwMembers(entry: GatewayEntry, sid: number) {
  const details = JSON.parse(entry.fra_set_details) as Record<string, string>;
  return {
    pgw_id: entry.fra_set_id,
    pgw_franid: entry.fra_set_fra_id,
    pgw_subsid: sid,
    pgw_name: details.pay_gate_way_name,
    pgw_status: details.pay_gate_way_status,
    pgw_attribute: entry.fra_set_attribute,
    pgw_details: entry.fra_set_details,
  };
}

/** The members for the listed gateway of this kind ("PGW_CCAVENUE"). */
export async function gatewayMembers(c: Client, attribute: string, sid: number) {
  const entry = (await gatewayList(c)).body.data.paygatelist.find((g) => g.fra_set_attribute === attribute);
  if (!entry) throw new Error(`no ${attribute} listed`);
  return pgwMembers(entry, sid);
}

export type Variant = 'renewal' | 'pending' | 'wallet';
export interface OrderData {
  orderid: number; transactionNo: string; totamt: number; init_paydet?: string;
  lastid?: number; subpackid?: number; renewreqs?: number; plogid?: string;
}

const names: Record<Variant, string> = { renewal: 'Renewal', pending: 'Pay2Pending', wallet: 'Pay2Wallet' };
export const generate = (c: Client, variant: Variant, body: unknown) => c.post<OrderData>(`/api/subs/generateOrderId4${names[variant]}`, body);
export const processOrder = (c: Client, variant: Variant, body: unknown) => c.post<unknown>(`/api/subs/processOrderId4${names[variant]}`, body);

/** What a Razorpay failure's outcome record carries after "message". */
const failureMembers = { orderid: 'order_sandbox_1', hashcode: '0', paymentresponse: 'sandbox' };

/**
 * A process body as the app sends it after a checkout: the outcome record twice, and for a
 * renewal the order's values. `members` follow "message" in the record: for a success, what
 * the gateway gave (gatewayClient.ts pays through the simulated gateway for them).
 */
export function processBody(gateway: string, order: OrderData, amount: string, outcome: 'SUCCESS' | 'FAILURE' | 'EXTERNAL_WALLET',
  changes: Record<string, unknown> = {}, members: Record<string, string> = failureMembers) {
  const record = JSON.stringify({ amount, orderno: String(order.orderid), status: outcome, message: outcome === 'SUCCESS' ? 'PAYMENT SUCCESS' : 'Payment failed',
    ...members });
  const renewal = order.plogid === undefined ? {} : {
    plogid: String(order.plogid), lastid: String(order.lastid), subpackid: String(order.subpackid), txnref: String(order.plogid),
    renewreqs: String(order.renewreqs),
  };
  return {
    p: gateway, txnid: String(order.orderid), amount, success: outcome === 'SUCCESS' ? '1' : '0', status: outcome, response: record, plog: record,
    ...renewal, ...changes,
  };
}

export interface Page { status: number; contentType: string | null; text: string }

/** Posts a form the way a browser does (urlencoded fields, no token). */
export async function postForm(url: string, fields: Record<string, string>): Promise<Page> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return { status: response.status, contentType: response.headers.get('content-type'), text: await response.text() };
}

const unescape = (text: string) => text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] as string);

export interface Form { action: string; method: string; fields: Record<string, string>; buttons: Array<{ label: string; value: string }> }

/** The forms of a page, with their hidden fields and buttons. */
export function formsOf(html: string): Form[] {
  return [...html.matchAll(/<form([^>]*)>(.*?)<\/form>/gs)].map(([, attributes = '', inner = '']) => ({
    action: unescape(/action="([^"]*)"/.exec(attributes)?.[1] ?? ''),
    method: /method="([^"]*)"/.exec(attributes)?.[1] ?? '',
    fields: Object.fromEntries([...inner.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(([, n = '', v = '']) => [n, unescape(v)])),
    buttons: [...inner.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)]
      .map(([, attrs = '', label = '']) => ({ label, value: /value="([^"]*)"/.exec(attrs)?.[1] ?? '' })),
  }));
}

/** Presses the button with this label on a page of the gateway: posts its form with the button's value. */
export async function press(origin: string, page: string, label: string): Promise<Page> {
  const form = formsOf(page).find((f) => f.buttons.some((b) => b.label === label));
  if (!form) throw new Error(`no button ${label}`);
  const button = form.buttons.find((b) => b.label === label) as { value: string };
  return postForm(new URL(form.action, origin).href, { ...form.fields, outcome: button.value });
}
