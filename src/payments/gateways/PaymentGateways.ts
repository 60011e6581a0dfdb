// The online payment of a paying screen (renewal details, pending payment, pay to wallet):
// the gateways configured for the subscriber's franchise, the amount checks of a tile, the
// order opened on the server (generate), the checkout, and the outcome reported (process).
// A paying screen makes one of these and hands it what differs: its variant, its amount and
// its own once-at-a-time runner, so a tile and the screen's own payment button never run
// at the same time.
import { screenPorts, type ScreenContext } from '../../core/context';
import { Controller } from '../../core/controller';
import { errorText } from '../../core/errors';
import { textForm, toCompactJson, type JsonObject, type JsonOut, type JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import type { ListKey } from '../../core/stores';
import { envelopeOnAnyStatus } from '../../core/transport';
import { payuComponent } from '../../platform/payu';
import { razorpayComponent } from '../../platform/razorpay';
import { _loadHTML, PaymentData } from './ccavenue';
import type { CheckoutComponents } from './checkout';
import {
  gatewayListEndpoint, gatewayMembers, processMembers, gatewayNameOf, gatewaySettings, generateEndpoint, initialDataText, loadFranchiseDetails,
  loadPaymentGatewayList, loadSubscriberDetails, orderValues, processEndpoint, type FranchiseDetails, type PaymentGatewayList,
  type SubscriberDetails,
} from './gateways.api';
import { PayUCheckout } from './payu';
import { RazorpayCheckout } from './razorpay';
import { amountRefusals, type PaymentVariant, type VariantName } from './variants';

/** What the paying screen gives its gateways. */
export interface PayingScreen {
  identity: PageIdentity;
  variant: PaymentVariant;
  /** The amount to pay now: the renewal's `invamount`, or the amount field's text. */
  amountText(): string;
  /** What is owed, for checks B. */
  pendingAmount?(): number;
  /** The screen's own once-at-a-time runner: while it runs, every payment control does nothing. */
  run(action: () => Promise<void>): Promise<void>;
  /** The screen's message dialog (a title, a subtitle, a message; closed by its cross). */
  messageDialog(title: string, subtitle: string, message: string): Promise<void>;
  /** The members of an order before the gateway's: the renewal's request fields, or "amount". */
  orderMembers(amount: string | number): Record<string, JsonOut>;
  /** A whole-screen redraw, as opening or reporting an order causes. */
  redraw?(): void;
}

/** What generate gives the checkout: opened or not, and the answer, its text or why it failed. */
export type OrderResult = { status: true; data: JsonObject } | { status: false; data: JsonValue | string };

export interface OrderState {
  chosen: PaymentGatewayList | null;
  /** The amount handed to generate: a text, or whole rupees for Razorpay. */
  amount: string | number;
  /** "data"."orderid" as received; "" until an order is opened. */
  orderno: JsonValue | undefined;
  renewal: { lastid: JsonValue | undefined; subpackid: JsonValue | undefined; renewreqs: JsonValue | undefined; plogid: JsonValue | undefined };
}

export interface GatewaysState {
  /** The gateways of the last successful list request of this kind of screen. */
  paygatelist: readonly PaymentGatewayList[];
}

/** Each kind of paying screen keeps its last gateway list for the life of the process. */
const gatewayLists: Record<VariantName, ListKey<readonly PaymentGatewayList[]>> = {
  renewal: { name: 'paygatelist:renewal', initial: () => [] },
  pending: { name: 'paygatelist:pending', initial: () => [] },
  wallet: { name: 'paygatelist:wallet', initial: () => [] },
};

/** A gateway as a later screen may draw it: its settings cut to the display name. */
function withoutCredentials(gateway: PaymentGatewayList): PaymentGatewayList {
  let name = '';
  try {
    name = gatewayNameOf(gatewaySettings(gateway));
  } catch {
    // Settings that cannot be read name nothing.
  }
  return { ...gateway, fra_set_details: toCompactJson({ pay_gate_way_name: name }) };
}

const emptyOrder = (): OrderState => ({
  chosen: null, amount: '', orderno: '', renewal: { lastid: undefined, subpackid: undefined, renewreqs: undefined, plogid: undefined },
});

export class PaymentGateways extends Controller<GatewaysState> {
  private readonly ctx: ScreenContext;
  subscribers: readonly SubscriberDetails[] = [];
  franchises: readonly FranchiseDetails[] = [];
  order: OrderState = emptyOrder();
  /** The records of this screen's own list request, with their settings. */
  private own: readonly PaymentGatewayList[] = [];
  /** The Razorpay and PayU checkouts; their components are the platform's unless a test brings its own. */
  readonly razorpay: RazorpayCheckout;
  readonly payu: PayUCheckout;

  constructor(ctx: ScreenContext, private readonly screen: PayingScreen, components: CheckoutComponents = { razorpay: razorpayComponent, payu: payuComponent }) {
    super({ paygatelist: ctx.stores.lists.get(gatewayLists[screen.variant.name]) });
    this.ctx = screenPorts(ctx, this.signal);
    this.razorpay = new RazorpayCheckout(this, this.ctx, screen, components.razorpay);
    this.payu = new PayUCheckout(this, this.ctx, screen, components.payu);
    // Closing the screen removes its Razorpay component's handlers.
    this.onDispose(() => this.razorpay.dispose());
  }

  private get variant(): PaymentVariant {
    return this.screen.variant;
  }

  /** The gateway list: the subscriber, franchise and gateway records, replaced in that order. */
  async getPaymentGatewayList(): Promise<void> {
    const result = await this.ctx.services.call(gatewayListEndpoint, undefined, this.signal);
    if (result.kind === 'status') {
      this.ctx.log.info(`Error getting PayGateWay.1 ${result.text}`);
      return;
    }
    if (result.kind !== 'ok') {
      this.ctx.log.info(`Error getting PayGateWay.2 ${result.error}`);
      return;
    }
    // A list that cannot be read leaves it and those after it as they were.
    try {
      this.subscribers = loadSubscriberDetails(result.value);
      this.franchises = loadFranchiseDetails(result.value);
      const paygatelist = loadPaymentGatewayList(result.value);
      // Later screens of this kind draw these tiles until their own list comes, but the
      // credentials stay with the screen that loaded them: the kept list names the gateways only.
      this.ctx.stores.lists.set(gatewayLists[this.variant.name], paygatelist.map(withoutCredentials));
      this.own = paygatelist;
      this.update({ paygatelist });
    } catch (error) {
      this.ctx.log.info(`Error getting PayGateWay.2 ${errorText(error)}`);
    }
  }

  /**
   * A tile: the amount checks, then the checkout of its kind. One payment at a time. A tile of
   * the list an earlier screen left (before this screen's own has come) does nothing.
   */
  pay(gateway: PaymentGatewayList): Promise<void> {
    if (!this.own.includes(gateway)) return Promise.resolve();
    return this.screen.run(async () => {
      const amount = this.screen.amountText();
      const refusals = amountRefusals(this.variant.checks, amount, this.screen.pendingAmount?.());
      if (refusals.length > 0) {
        // Opened one after another without waiting: the last lies on top.
        for (const text of refusals) void this.screen.messageDialog('ERROR:', text, text);
        return;
      }
      switch (gateway.fra_set_attribute) {
        case 'PGW_CCAVENUE':
          await this.ccavenue_openCheckout(amount, gateway);
          return;
        case 'PGW_RAZORPAY':
          await this.razorpay.pay(amount, gateway);
          return;
        case 'PGW_PAYU':
          await this.payu.payumoney_openCheckout(amount, gateway);
          return;
        default:
          // Offered as a tile, but of no kind the app has a checkout for: nothing happens after the checks.
          return;
      }
    });
  }

  /** Opens an order on the server; never fails to its caller. */
  async generate_paygateorderid(amount: string | number, gateway: PaymentGatewayList): Promise<OrderResult> {
    this.order = emptyOrder();
    let body: Record<string, JsonOut>;
    try {
      // Read before the redraw below, which on the renewal details resets the schedule.
      body = { ...this.screen.orderMembers(amount), ...gatewayMembers(gateway, gatewaySettings(gateway), this.screen.identity.sid) };
    } catch (error) {
      this.screen.redraw?.();
      return { status: false, data: errorText(error) };
    }
    this.screen.redraw?.();
    const result = await this.ctx.services.call(generateEndpoint(this.variant.generatePath), body, this.signal);
    if (result.kind === 'ok' || result.kind === 'status') this.ctx.log.info(`Order Status Code: ${result.kind === 'ok' ? 200 : result.status}`);
    switch (result.kind) {
      case 'ok': {
        const answer = result.value;
        if (answer.success === false) return { status: false, data: answer };
        const values = orderValues(answer);
        this.order = {
          chosen: gateway,
          amount,
          orderno: values.orderid,
          renewal: this.variant.name === 'renewal' ? { lastid: values.lastid, subpackid: values.subpackid, renewreqs: values.renewreqs, plogid: values.plogid } : this.order.renewal,
        };
        return { status: true, data: answer };
      }
      case 'status':
        this.ctx.log.info(`Error getting OrderId. ${result.text}`);
        this.screen.redraw?.();
        return { status: false, data: result.text };
      default:
        return { status: false, data: result.error };
    }
  }

  /**
   * Reports a gateway's outcome to the server, shows the final dialog and, once the server has
   * accepted it and the dialog is closed, leaves for the screen the variant names. True when
   * accepted.
   */
  async proceed_paygateorderid(txnid: string, amount: string, status: 'SUCCESS' | 'FAILURE' | 'EXTERNAL_WALLET', outcome: Record<string, string>): Promise<boolean> {
    const { titles } = this.variant;
    this.screen.redraw?.();
    const gateway = this.order.chosen;
    let body: Record<string, JsonOut>;
    try {
      if (!gateway) throw new TypeError('No gateway was chosen for this order');
      body = processMembers({ name: gatewayNameOf(gatewaySettings(gateway)), txnid, amount, status, outcome, renewal: this.variant.name === 'renewal' ? this.order.renewal : null });
    } catch (error) {
      await this.screen.messageDialog('ERROR!', errorText(error), 'Error!');
      return false;
    }
    const result = await this.ctx.services.call(processEndpoint(this.variant.processPath), body, this.signal);
    if (result.kind === 'ok' || result.kind === 'status') this.ctx.log.info(`Process Status Code: ${result.kind === 'ok' ? 200 : result.status}`);
    if (result.kind === 'status') this.ctx.log.info(result.text);
    const outcomeOf = envelopeOnAnyStatus(result);
    if (outcomeOf.kind === 'failed') {
      await this.screen.messageDialog('ERROR!', outcomeOf.error, 'Error!');
      return false;
    }
    const message = textForm(outcomeOf.envelope.message);
    if (outcomeOf.status !== 200) {
      await this.screen.messageDialog(titles.other, message, 'Cannot Process');
      this.screen.redraw?.();
      return false;
    }
    if (outcomeOf.envelope.success === false) {
      await this.screen.messageDialog(titles.refused, message, 'Cannot Process');
      return false;
    }
    await this.screen.messageDialog(titles.accepted, message, 'Payment Processed');
    this.ctx.navigator.replace(this.variant.afterAccepted(this.screen.identity));
    return true;
  }

  /** The order every checkout begins with; a refused or failed one ends the payment with its dialog. */
  async openOrder(amount: string | number, gateway: PaymentGatewayList): Promise<JsonObject | null> {
    const order = await this.generate_paygateorderid(amount, gateway);
    if (order.status) return order.data;
    await this.screen.messageDialog('ERROR:', 'Order-Id Generation', 'Order-Id Generation');
    return null;
  }

  /** CCAvenue: the order, then the server's form posted to CCAvenue in the checkout page over the screen. */
  async ccavenue_openCheckout(amount: string, gateway: PaymentGatewayList): Promise<void> {
    const order = await this.openOrder(amount, gateway);
    if (!order) return;
    let data: PaymentData;
    try {
      data = PaymentData.fromText(initialDataText(order));
      if (data.status_message !== 'SUCCESS') {
        this.ctx.dialogs.notice('Please try again.');
        return;
      }
      _loadHTML(data); // a form page that cannot be made (no web address to post to) opens nothing
    } catch (error) {
      await this.screen.messageDialog('ERROR:', 'Error:', errorText(error));
      return;
    }
    this.ctx.navigator.openOverlay({ screen: 'CCAvenueWebviewPage', ...this.screen.identity, data });
  }
}
