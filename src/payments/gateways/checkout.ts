// What the Razorpay and PayU checkouts need of the paying screen's online payment: its ports,
// the order it opened and reports, the records of the gateway list, its message dialog. Kept
// structural, so the checkouts do not import the payment they serve.
import { optionalMember, textForm, type JsonObject, type JsonValue } from '../../core/json';
import type { RazorpayComponent } from '../../platform/razorpay';
import type { PayUComponent } from '../../platform/payu';
import type { FranchiseDetails, PaymentGatewayList, SubscriberDetails } from './gateways.api';

export type OutcomeStatus = 'SUCCESS' | 'FAILURE' | 'EXTERNAL_WALLET';

/** The paying screen's payment, as a checkout sees it. */
export interface Payment {
  readonly alive: boolean;
  readonly signal: AbortSignal;
  readonly subscribers: readonly SubscriberDetails[];
  readonly franchises: readonly FranchiseDetails[];
  /** The order of the last generate: its amount and the server's order number. */
  readonly order: { amount: string | number; orderno: JsonValue | undefined };
  generate_paygateorderid(amount: string | number, gateway: PaymentGatewayList): Promise<{ status: boolean }>;
  /** Generate: the answer of the opened order, or (after the awaited "Order-Id Generation" dialog) null. */
  openOrder(amount: string | number, gateway: PaymentGatewayList): Promise<object | null>;
  proceed_paygateorderid(txnid: string, amount: string, status: OutcomeStatus, outcome: Record<string, string>): Promise<boolean>;
}

/** What differs by paying screen: the description the gateway shows, and the screen's message dialog. */
export interface CheckoutScreen {
  variant: { description: string };
  messageDialog(title: string, subtitle: string, message: string): Promise<void>;
}

/** How a screen makes its gateways' components: the platform's, or a test's. */
export interface CheckoutComponents {
  razorpay(): RazorpayComponent;
  payu(): PayUComponent;
}

/** The texts every outcome record starts with: the order's amount and number, the outcome and the gateway's message. */
export function outcomeStart(payment: Payment, status: OutcomeStatus, message: string): Record<string, string> {
  return { amount: textForm(payment.order.amount), orderno: textForm(payment.order.orderno), status, message };
}

/** The first record of a list, or a failure that names the list. */
export function first<T>(list: readonly T[], what: string): T {
  const [record] = list;
  if (record === undefined) throw new TypeError(`The ${what} list is empty`);
  return record;
}

const codes = new WeakMap<object, number>();
let lastCode = 0;

/** A whole number that names one object for the life of the app: the same object, the same number. */
export function identityCode(value: object): number {
  let code = codes.get(value);
  if (code === undefined) {
    code = ++lastCode;
    codes.set(value, code);
  }
  return code;
}

/** A member of the gateway settings that must be a text; the failure never quotes a value. */
export function settingText(settings: JsonObject, key: string): string {
  const value = optionalMember(settings, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the gateway settings is ${value === undefined ? 'missing' : 'not a text'}`);
  return value;
}
