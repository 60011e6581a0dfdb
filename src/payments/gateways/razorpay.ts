// The Razorpay checkout of a paying screen: the server's order, then an order at Razorpay
// itself (asked of Razorpay's API with the merchant's key id and key secret), then Razorpay's
// checkout, whose one event is reported to the server. The key secret is used for the order
// request's Authorization header and nothing else: never logged, shown or kept.
import { isLosslessNumber, isSafeNumber } from 'lossless-json';
import type { ScreenContext } from '../../core/context';
import { errorText } from '../../core/errors';
import { isJsonObject, optionalMember, textForm, toCompactJson, type JsonValue } from '../../core/json';
import type { Endpoint } from '../../core/transport';
import type {
  ExternalWalletResponse, OptionValue, PaymentFailureResponse, PaymentSuccessResponse, RazorpayCheckoutOptions, RazorpayComponent,
} from '../../platform/razorpay';
import { buildSetting } from '../../platform/settings';
import { first, identityCode, outcomeStart, settingText, type CheckoutScreen, type OutcomeStatus, type Payment } from './checkout';
import { gatewaySettings, type PaymentGatewayList, type SubscriberDetails } from './gateways.api';
import { wholeRupees } from './variants';

/** Razorpay's API server: a build setting, Razorpay's own by default. */
export const razorpayApi = () => buildSetting(import.meta.env.VITE_RAZORPAY_API, 'https://api.razorpay.com');

/** "Basic " and the Base64 of the UTF-8 bytes of key id, ":" and key secret. */
export function basicAuthorization(key: string, secret: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${key}:${secret}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

interface OrderRequest {
  key: string;
  secret: string;
  paise: number;
}

/** Razorpay's orders interface: another host, its own headers, never the server URL or the bearer token. */
export const razorpayOrderEndpoint: Endpoint<OrderRequest, JsonValue> = {
  method: 'POST',
  base: razorpayApi,
  path: () => '/v1/orders',
  headers: ({ key, secret }) => ({ 'content-type': 'application/json', Authorization: basicAuthorization(key, secret) }),
  // Every order carries the same receipt text, spaced exactly so.
  body: ({ paise }) => ({ text: `{ "amount": ${paise}, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }`, contentType: 'application/json' }),
  read: (answer) => answer,
};

/** A received value as a plain option value: numbers as numbers where they fit, null when absent. */
function optionValue(value: JsonValue | undefined): OptionValue {
  if (value === undefined) return null;
  if (isLosslessNumber(value)) return isSafeNumber(value.value) ? Number(value.value) : value.value;
  if (Array.isArray(value)) return value.map(optionValue);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, optionValue(v)]));
  return value;
}

/** Shown when the amount has no whole rupees in front of its point (".5", "1e3"): Razorpay takes whole rupees. */
export const NO_WHOLE_RUPEES = 'Paying Amount has no whole rupees';

/** One checkout start: its component, and whether its one event has been handled. */
interface Checkout {
  component: RazorpayComponent;
  handled: boolean;
}

export class RazorpayCheckout {
  /** The screen's component: a fresh one at each checkout start. */
  _razorpay: RazorpayComponent | null = null;
  /** The id of the Razorpay order of the last checkout start; "" until one is opened. */
  gatewayOrderId = '';
  private checkout: Checkout | null = null;
  /** Settles the running checkout once its event has been reported (or the screen has closed). */
  private ended: (() => void) | null = null;

  constructor(
    private readonly payment: Payment,
    private readonly ctx: ScreenContext,
    private readonly screen: CheckoutScreen,
    private readonly create: () => RazorpayComponent,
  ) {}

  /** A tile: the amount text cut to whole rupees (499.99 gives 499), then the checkout. */
  async pay(amountText: string, gateway: PaymentGatewayList): Promise<void> {
    const rupees = wholeRupees(amountText);
    // Below one rupee (0.5) there is nothing to order: Razorpay takes 100 paise at the least.
    if (rupees === null || rupees <= 0) {
      // Like the amount checks' dialogs, not awaited.
      void this.screen.messageDialog('ERROR:', NO_WHOLE_RUPEES, NO_WHOLE_RUPEES);
      return;
    }
    await this.razorpay_openCheckout(rupees, gateway);
  }

  /** Opens the orders and the checkout; settles when the checkout's outcome has been reported. */
  async razorpay_openCheckout(rupees: number, gateway: PaymentGatewayList): Promise<void> {
    if (!(await this.payment.openOrder(rupees, gateway))) return;
    let ended: Promise<void>;
    try {
      const settings = gatewaySettings(gateway);
      const component = this.razorpay_init();
      const paise = rupees * 100;
      if (!Number.isSafeInteger(paise)) throw new RangeError('The amount is too large for Razorpay');
      const key = settingText(settings, 'MERCHANT_KEY');
      const secret = settingText(settings, 'MERCHANT_SECRET');
      // Checked before Razorpay is asked, so a checkout that cannot open leaves no order there.
      const subscriber = first(this.payment.subscribers, 'subscriber');
      this.gatewayOrderId = await this.razorpay_generateOrderId(key, secret, paise);
      ended = new Promise<void>((resolve) => (this.ended = resolve));
      await component.open(this.checkoutOptions(key, paise, subscriber));
    } catch (error) {
      this._razorpay?.clear();
      this.ended = null;
      await this.screen.messageDialog('ERROR:', 'Error:', errorText(error));
      return;
    }
    await ended;
  }

  /** A fresh component with the three handlers; the one before it hears nothing more. */
  razorpay_init(): RazorpayComponent {
    this._razorpay?.clear();
    const component = this.create();
    const checkout: Checkout = { component, handled: false };
    component.on('payment.success', (r) => void this.razorpay_handlePaymentSuccess(r, checkout));
    component.on('payment.error', (r) => void this.razorpay_handlePaymentError(r, checkout));
    component.on('payment.external_wallet', (r) => void this.razorpay_handleExternalWallet(r, checkout));
    this._razorpay = component;
    this.checkout = checkout;
    return component;
  }

  /** Opens the order at Razorpay and gives its id. */
  async razorpay_generateOrderId(key: string, secret: string, paise: number): Promise<string> {
    const result = await this.ctx.services.call(razorpayOrderEndpoint, { key, secret, paise }, this.payment.signal);
    switch (result.kind) {
      case 'status':
        throw new Error(`http.post error: statusCode= ${result.status}`);
      case 'failure':
        throw new Error(result.error);
      case 'unreadable':
        this.ctx.log.info(`ORDER ID response => ${result.text}`);
        throw new Error(result.error);
      case 'ok': {
        // The decoded answer written out again (numbers and member order as received).
        this.ctx.log.info(`ORDER ID response => ${toCompactJson(result.value)}`);
        const id = optionalMember(result.value, 'id');
        if (id === undefined || id === null) throw new TypeError('The Razorpay order answer has no "id"');
        return textForm(id);
      }
    }
  }

  checkoutOptions(key: string, paise: number, subscriber: SubscriberDetails): RazorpayCheckoutOptions {
    return {
      key,
      amount: paise,
      currency: 'INR',
      name: optionValue(subscriber.subscriber_name),
      order_id: this.gatewayOrderId,
      description: this.screen.variant.description,
      prefill: { contact: optionValue(subscriber.subscriber_mobile), email: optionValue(subscriber.subscriber_email) },
      external: { wallets: ['paytm'] },
    };
  }

  async razorpay_handlePaymentSuccess(response: PaymentSuccessResponse, checkout: Checkout): Promise<void> {
    await this.handle(checkout, 'SUCCESS', () => {
      this.ctx.log.info(`Success Response: ${textForm(response)}`);
      this.ctx.log.info(`SUCCESS: ${textForm(response.signature)} ${textForm(response.paymentId)} ${textForm(response.orderId)}`);
    }, () => ({
      ...outcomeStart(this.payment, 'SUCCESS', 'PAYMENT SUCCESS'),
      signature: textForm(response.signature),
      paymentid: textForm(response.paymentId),
      orderid: textForm(response.orderId),
      hashcode: String(identityCode(response)),
      paymentresponse: 'Razorpay PaymentSuccessResponse',
    }));
  }

  async razorpay_handlePaymentError(response: PaymentFailureResponse, checkout: Checkout): Promise<void> {
    await this.handle(checkout, 'FAILURE', () => this.ctx.log.info(`ERROR: ${textForm(response.code)} - ${textForm(response.message)}`), () => ({
      ...outcomeStart(this.payment, 'FAILURE', textForm(response.message)),
      orderid: this.gatewayOrderId,
      hashcode: String(identityCode(response)),
      paymentresponse: 'Razorpay PaymentFailureResponse',
    }));
  }

  async razorpay_handleExternalWallet(response: ExternalWalletResponse, checkout: Checkout): Promise<void> {
    await this.handle(checkout, 'EXTERNAL_WALLET', () => this.ctx.log.info(`EXTERNAL_WALLET: ${textForm(response.walletName)}`), () => ({
      ...outcomeStart(this.payment, 'EXTERNAL_WALLET', textForm(response.walletName)),
      orderid: this.gatewayOrderId,
      walletname: textForm(response.walletName),
      runtimetype: 'ExternalWalletResponse',
      hashcode: String(identityCode(response)),
      paymentresponse: 'Razorpay ExternalWalletResponse',
    }));
  }

  /**
   * One event of the running checkout, once, while the screen is open: the console line, the
   * handlers removed, the outcome reported. The handlers are gone after the first event; the
   * check keeps a late or second event out even from a component that still calls them.
   */
  private async handle(checkout: Checkout, status: OutcomeStatus, log: () => void, record: () => Record<string, string>): Promise<void> {
    if (checkout.handled || checkout !== this.checkout || !this.payment.alive) return;
    checkout.handled = true;
    log();
    checkout.component.clear();
    const outcome = record();
    const { order } = this.payment;
    await this.payment.proceed_paygateorderid(textForm(order.orderno), textForm(order.amount), status, outcome);
    this.ended?.();
  }

  /** The screen closed: its component hears nothing more, and a checkout still running ends. */
  dispose(): void {
    this._razorpay?.clear();
    this.checkout = null;
    this.ended?.();
  }
}
