// The PayU checkout of a paying screen: the server's order, whose number becomes PayU's
// transaction id, then PayU's checkout with the ten checkout values, whose one result is
// reported to the server. The merchant's key and salt go to the component only: never to the
// console, the screen or a store. PayU's answer echoes the key and a hash, so the console
// names its size, never its content.
import type { ScreenContext } from '../../core/context';
import { errorText } from '../../core/errors';
import { textForm, type JsonValue } from '../../core/json';
import type { PayUComponent, PayUResult, PayUValues } from '../../platform/payu';
import { first, outcomeStart, settingText, type CheckoutScreen, type OutcomeStatus, type Payment } from './checkout';
import { gatewaySettings, type PaymentGatewayList } from './gateways.api';

/** A subscriber's value the checkout hands on, which must be a text; the failure does not quote it. */
function recordText(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the subscriber is ${value === undefined ? 'missing' : 'not a text'}`);
  return value;
}

/** What the console may say of PayU's answer: how long it is. */
function answerSize(result: PayUResult): string {
  return result.response === undefined ? '(none)' : `(${textForm(result.response).length} characters, not shown)`;
}

export class PayUCheckout {
  constructor(
    private readonly payment: Payment,
    private readonly ctx: ScreenContext,
    private readonly screen: CheckoutScreen,
    private readonly create: () => PayUComponent,
  ) {}

  /** Opens the order and the checkout; settles when the result has been reported. */
  async payumoney_openCheckout(amount: string, gateway: PaymentGatewayList): Promise<void> {
    if (!(await this.payment.openOrder(amount, gateway))) return;
    let result: PayUResult;
    try {
      const values = this.checkoutValues(amount, gateway);
      result = await this.create().start(values, this.payment.signal);
    } catch (error) {
      await this.screen.messageDialog('ERROR:', 'Error:', errorText(error));
      return;
    }
    // A result for a closed screen is nobody's to report.
    if (!this.payment.alive) return;
    // Awaited (not merely started), so the tiles stay taken until the final dialog has closed.
    switch (result.status) {
      case 'success':
        return this.payumoney_handlePaymentSuccess(result);
      case 'failed':
        return this.payumoney_handlePaymentFailure(result);
      default:
        this.ctx.log.info(`Response: ${answerSize(result)} Status: ${result.status}`);
        return this.payumoney_handlePaymentOther(result);
    }
  }

  /** The ten values the component is given, each a text. */
  checkoutValues(amount: string, gateway: PaymentGatewayList): PayUValues {
    const settings = gatewaySettings(gateway);
    const subscriber = first(this.payment.subscribers, 'subscriber');
    const franchise = first(this.payment.franchises, 'franchise');
    const merchantKey = settingText(settings, 'MERCHANT_KEY');
    const email = recordText(subscriber.subscriber_email, 'subscriber_email');
    return {
      amount,
      email,
      firstName: recordText(subscriber.subscriber_name, 'subscriber_name'),
      phone: recordText(subscriber.subscriber_mobile, 'subscriber_mobile'),
      merchantKey,
      merchantSalt: settingText(settings, 'SALT'),
      merchantName: franchise.fra_name,
      productInfo: this.screen.variant.description,
      transactionId: textForm(this.payment.order.orderno),
      userCredentials: `${merchantKey}:${email}`,
    };
  }

  async payumoney_handlePaymentSuccess(result: PayUResult): Promise<void> {
    this.ctx.log.info(`Message:${result.message} Status:${result.status}`);
    // PayU's own transaction id follows the message, as "mihpayid", PayU's name for it.
    await this.report('SUCCESS', { ...outcomeStart(this.payment, 'SUCCESS', textForm(result.message)), mihpayid: textForm(result.response?.mihpayid) });
  }

  async payumoney_handlePaymentFailure(result: PayUResult): Promise<void> {
    this.ctx.log.info(`Message:${result.message} Status:${result.status}`);
    await this.report('FAILURE', this.failureRecord(result));
  }

  async payumoney_handlePaymentOther(result: PayUResult): Promise<void> {
    await this.report('FAILURE', this.failureRecord(result));
  }

  private failureRecord(result: PayUResult): Record<string, string> {
    return {
      ...outcomeStart(this.payment, 'FAILURE', textForm(result.message)),
      paymentid: textForm(this.payment.order.orderno),
      orderid: '0',
      hashcode: '0',
      paymentresponse: textForm(result),
    };
  }

  private async report(status: OutcomeStatus, outcome: Record<string, string>): Promise<void> {
    const { order } = this.payment;
    await this.payment.proceed_paygateorderid(textForm(order.orderno), textForm(order.amount), status, outcome);
  }
}
