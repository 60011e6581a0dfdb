// The payment gateways' records and the order endpoints of the three paying screens: the
// only place their members' names appear.
import { isJsonObject, listMember, objectsOf, optionalMember, parseJson, textForm, toCompactJson, type JsonObject, type JsonOut, type JsonValue } from '../../core/json';
import { readEnvelope, type Endpoint } from '../../core/transport';

/** One gateway configured for the subscriber's franchise. */
export interface PaymentGatewayList {
  /** Sent back as "pgw_id", as received. */
  fra_set_id: JsonValue | undefined;
  /** Sent back as "pgw_franid", as received. */
  fra_set_fra_id: JsonValue | undefined;
  /** The kind that chooses the checkout: "PGW_CCAVENUE", "PGW_RAZORPAY", "PGW_PAYU". */
  fra_set_attribute: string;
  /** The gateway settings, a JSON object as text; it carries the merchant's credentials. */
  fra_set_details: string;
}

export interface FranchiseDetails {
  fra_name: string;
}

/** Kept as received: the checkouts check what they need of them. */
export interface SubscriberDetails {
  subscriber_name: JsonValue | undefined;
  subscriber_email: JsonValue | undefined;
  subscriber_mobile: JsonValue | undefined;
}

const text = (o: JsonObject, key: string) => textForm(optionalMember(o, key));

export const PaymentGatewayList = {
  fromJson: (o: JsonObject): PaymentGatewayList => ({
    fra_set_id: optionalMember(o, 'fra_set_id'),
    fra_set_fra_id: optionalMember(o, 'fra_set_fra_id'),
    fra_set_attribute: text(o, 'fra_set_attribute'),
    fra_set_details: text(o, 'fra_set_details'),
  }),
};

export const FranchiseDetails = { fromJson: (o: JsonObject): FranchiseDetails => ({ fra_name: text(o, 'fra_name') }) };

export const SubscriberDetails = {
  fromJson: (o: JsonObject): SubscriberDetails => ({
    subscriber_name: optionalMember(o, 'subscriber_name'),
    subscriber_email: optionalMember(o, 'subscriber_email'),
    subscriber_mobile: optionalMember(o, 'subscriber_mobile'),
  }),
};

const listOf = <T>(answer: JsonValue, key: string, fromJson: (o: JsonObject) => T): T[] =>
  objectsOf(listMember(answer, 'data', key), `data.${key}`).map(fromJson);

export const loadSubscriberDetails = (answer: JsonValue) => listOf(answer, 'subscriber_details', SubscriberDetails.fromJson);
export const loadFranchiseDetails = (answer: JsonValue) => listOf(answer, 'franchise_details', FranchiseDetails.fromJson);
export const loadPaymentGatewayList = (answer: JsonValue) => listOf(answer, 'paygatelist', PaymentGatewayList.fromJson);

/** The gateway settings of a record: the text decoded, which must give a JSON object. */
export function gatewaySettings(gateway: PaymentGatewayList): JsonObject {
  let settings: JsonValue;
  try {
    settings = parseJson(gateway.fra_set_details);
  } catch {
    // The parser's message would quote the text, and the text holds the credentials.
    throw new TypeError('The gateway settings are not JSON');
  }
  if (!isJsonObject(settings)) throw new TypeError('The gateway settings are not a JSON object');
  return settings;
}

/** A member of the settings as text ("null" when missing). */
export const setting = (settings: JsonObject, key: string) => text(settings, key);

export const gatewayNameOf = (settings: JsonObject) => setting(settings, 'pay_gate_way_name');

/** The tile's icon after the server URL, chosen by the exact display name. */
export function iconPath(name: string): string {
  const icons: Record<string, string> = { CCAVENUE: 'ccavenue', PAYU: 'payu', RAZORPAY: 'razorpay', PAYTM: 'paytm' };
  return `/images/icon/${Object.hasOwn(icons, name) ? icons[name] : 'no-image'}.png`;
}

export const gatewayListEndpoint: Endpoint<void, JsonValue> = {
  method: 'GET',
  path: () => '/api/subs/listPaymentGateway',
  headers: 'bearer',
  // Its three lists are read one after the other, so a reader takes the answer whole.
  read: (answer) => answer,
};

/** The members every order names its gateway with, after the amount (or the renewal's fields). */
export function gatewayMembers(gateway: PaymentGatewayList, settings: JsonObject, sid: number | null): Record<string, JsonOut> {
  return {
    pgw_id: gateway.fra_set_id ?? null,
    pgw_franid: gateway.fra_set_fra_id ?? null,
    pgw_subsid: sid,
    pgw_name: gatewayNameOf(settings),
    pgw_status: setting(settings, 'pay_gate_way_status'),
    pgw_attribute: gateway.fra_set_attribute,
    // The settings text goes back to the server unchanged.
    pgw_details: gateway.fra_set_details,
  };
}

/** An order request's answer: any JSON object (its "success" is read by the caller). */
function objectAnswer(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('the answer is not a JSON object');
  return answer;
}

/** A POST of an order's members in order; generate reads any JSON object, process the envelope. */
const orderEndpoint = <T>(path: string, read: (answer: JsonValue) => T): Endpoint<Record<string, JsonOut>, T> => ({
  method: 'POST',
  once: true,
  path: () => path,
  headers: 'bearer',
  body: (members) => ({ json: members }),
  read,
});

export const generateEndpoint = (path: string) => orderEndpoint(path, objectAnswer);
export const processEndpoint = (path: string) => orderEndpoint(path, readEnvelope);

/** The members of a process request, in order; the renewal's order values follow, as texts. */
export function processMembers(p: {
  name: string;
  txnid: string;
  amount: string;
  status: string;
  outcome: Record<string, string>;
  renewal: Omit<OrderAnswer, 'orderid'> | null;
}): Record<string, JsonOut> {
  const response = toCompactJson(p.outcome);
  const members: Record<string, JsonOut> = {
    p: p.name, txnid: p.txnid, amount: p.amount, success: p.status === 'SUCCESS' ? '1' : '0', status: p.status, response, plog: response,
  };
  if (p.renewal) {
    const r = p.renewal;
    Object.assign(members, { plogid: textForm(r.plogid), lastid: textForm(r.lastid), subpackid: textForm(r.subpackid), txnref: textForm(r.plogid), renewreqs: textForm(r.renewreqs) });
  }
  return members;
}

/** What a generate answer names under "data": the order number and the renewal's order values. */
export interface OrderAnswer {
  orderid: JsonValue | undefined;
  lastid: JsonValue | undefined;
  subpackid: JsonValue | undefined;
  renewreqs: JsonValue | undefined;
  plogid: JsonValue | undefined;
}

export function orderValues(answer: JsonObject): OrderAnswer {
  const of = (key: string) => optionalMember(answer, 'data', key);
  return { orderid: of('orderid'), lastid: of('lastid'), subpackid: of('subpackid'), renewreqs: of('renewreqs'), plogid: of('plogid') };
}

/** "data"."init_paydet" of a generate answer: the CCAvenue initial data as a JSON text. */
export function initialDataText(answer: JsonObject): string {
  const value = optionalMember(answer, 'data', 'init_paydet');
  if (value === undefined) throw new TypeError('The order answer has no "init_paydet"');
  if (typeof value !== 'string') throw new TypeError('"init_paydet" is not a text');
  return value;
}
