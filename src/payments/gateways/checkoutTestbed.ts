// What the Razorpay and PayU checkout tests share: a paying screen as small as it can be, the
// gateway list of a franchise that offers both, and components that record what they are
// given and end as the test says.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import type { JsonOut } from '../../core/json';
import type { PayUComponent, PayUResult, PayUValues } from '../../platform/payu';
import type { RazorpayCheckoutOptions, RazorpayComponent, RazorpayEvent, RazorpayEventData, RazorpayHandler } from '../../platform/razorpay';
import type { TestContext } from '../../testing/context';
import type { StubServer } from '../../testing/stubServer';
import type { CheckoutComponents } from './checkout';
import { PaymentGateways, type PayingScreen } from './PaymentGateways';
import { variants, type VariantName } from './variants';

export const identity = { name: 'Asha', photo: 'a.png', sid: 1042, navindex: 6 };
/** The credentials no log line, dialog or request to the operator may carry. */
export const secrets = ['rzp_secret_9', 'payu_salt_7', 'bearer-tok-31'];
export const TOKEN = 'bearer-tok-31';

export const settingsOf = {
  razorpay: { pay_gate_way_name: 'RAZORPAY', pay_gate_way_status: '1', MERCHANT_KEY: 'rzp_key', MERCHANT_SECRET: 'rzp_secret_9' } as Record<string, unknown>,
  payu: { pay_gate_way_name: 'PAYU', pay_gate_way_status: '1', MERCHANT_KEY: 'payu_key', SALT: 'payu_salt_7' } as Record<string, unknown>,
};

export interface ListChange {
  /** The subscriber record's members (raw JSON texts), or none at all. */
  subscriber?: string | null;
  franchise?: string | null;
  razorpay?: Record<string, unknown>;
  payu?: Record<string, unknown>;
}

export const subscriberJson = '{"subscriber_id":1042,"subscriber_name":"Asha","subscriber_email":"asha@example.net","subscriber_mobile":"9800000001"}';

export function gatewayList(change: ListChange = {}): string {
  const entry = (id: number, attribute: string, settings: Record<string, unknown>) =>
    `{"fra_set_id":${id},"fra_set_fra_id":7,"fra_set_attribute":"${attribute}","fra_set_details":${JSON.stringify(JSON.stringify(settings))}}`;
  const subscriber = change.subscriber === undefined ? subscriberJson : change.subscriber;
  const franchise = change.franchise === undefined ? '{"fra_id":7,"fra_name":"City Net"}' : change.franchise;
  return `{"success":true,"data":{"paygatelist":[${entry(13, 'PGW_RAZORPAY', change.razorpay ?? settingsOf.razorpay)},${entry(14, 'PGW_PAYU', change.payu ?? settingsOf.payu)}],` +
    `"franchise_details":[${franchise ?? ''}],"subscriber_details":[${subscriber ?? ''}]}}`;
}

export const generated = (orderid = '87') => `{"success":true,"message":"Order","data":{"orderid":${orderid},"lastid":5,"subpackid":1021,"renewreqs":3,"plogid":44}}`;

/** A Razorpay component that records what it is given; the test fires its events. */
export class FakeRazorpay implements RazorpayComponent {
  private handlers = new Map<RazorpayEvent, Array<(r: never) => void>>();
  /** Every handler it was ever given, for a component that goes on calling them after `clear`. */
  private given: Array<[RazorpayEvent, (r: never) => void]> = [];
  readonly opened: RazorpayCheckoutOptions[] = [];
  clears = 0;

  constructor(private readonly components: FakeComponents) {}

  on<E extends RazorpayEvent>(event: E, handler: RazorpayHandler<E>): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    this.given.push([event, handler]);
  }

  async open(options: RazorpayCheckoutOptions): Promise<void> {
    this.opened.push(options);
    const failure = this.components.openFailure;
    this.components.wasOpened(this);
    if (failure) throw failure;
  }

  clear(): void {
    this.handlers.clear();
    this.clears++;
  }

  get handlerCount(): number {
    return [...this.handlers.values()].flat().length;
  }

  /** The event as a well-behaved component delivers it: to the handlers registered now. */
  fire<E extends RazorpayEvent>(event: E, data: RazorpayEventData[E]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as RazorpayHandler<E>)(data);
  }

  /** The event as a faulty component delivers it: to every handler it was ever given. */
  fireRegardless<E extends RazorpayEvent>(event: E, data: RazorpayEventData[E]): void {
    for (const [name, handler] of this.given) if (name === event) (handler as RazorpayHandler<E>)(data);
  }
}

export interface PayUCall {
  values: PayUValues;
  signal: AbortSignal | undefined;
  finish(result: PayUResult): void;
  fail(error: Error): void;
}

/** The components a test's paying screen makes, and when they were opened or started. */
export class FakeComponents implements CheckoutComponents {
  readonly razorpays: FakeRazorpay[] = [];
  readonly payuCalls: PayUCall[] = [];
  openFailure: Error | null = null;
  private opens: Array<(f: FakeRazorpay) => void> = [];
  private starts: Array<(c: PayUCall) => void> = [];

  razorpay = (): RazorpayComponent => {
    const fake = new FakeRazorpay(this);
    this.razorpays.push(fake);
    return fake;
  };

  payu = (): PayUComponent => ({
    start: (values, signal) =>
      new Promise<PayUResult>((finish, fail) => {
        const call = { values, signal, finish, fail };
        this.payuCalls.push(call);
        this.starts.shift()?.(call);
      }),
  });

  wasOpened(fake: FakeRazorpay): void {
    this.opens.shift()?.(fake);
  }

  /** The next Razorpay component to open (at once if one has opened and was not asked for). */
  opened(): Promise<FakeRazorpay> {
    const open = this.razorpays.filter((f) => f.opened.length > 0);
    if (open.length > this.handedOut) return Promise.resolve(open[this.handedOut++] as FakeRazorpay);
    return new Promise((resolve) => this.opens.push((f) => resolve((this.handedOut++, f))));
  }
  private handedOut = 0;

  started(): Promise<PayUCall> {
    const call = this.payuCalls[this.startsHandedOut];
    if (call) {
      this.startsHandedOut++;
      return Promise.resolve(call);
    }
    return new Promise((resolve) => this.starts.push((c) => resolve((this.startsHandedOut++, c))));
  }
  private startsHandedOut = 0;
}

/** A paying screen as small as it can be: an amount and what is owed. */
export class Payer extends ContentController<{ amount: string }> {
  readonly gateways: PaymentGateways;
  constructor(context: ScreenContext, readonly variant: VariantName, amount: string, components: CheckoutComponents) {
    super(context, identity, { amount });
    const screen: PayingScreen = {
      identity,
      variant: variants[variant],
      amountText: () => this.snapshot.amount,
      pendingAmount: () => 20000,
      run: (action) => this.exclusive(action),
      messageDialog: (title, subtitle, message) => this.ctx.dialogs.alert({ title, subtitle, message }),
      orderMembers: (amount): Record<string, JsonOut> => (variant === 'renewal' ? { _s: 's-1', estamt: amount } : { amount }),
    };
    this.gateways = new PaymentGateways(context, screen, components);
    this.onDispose(() => this.gateways.dispose());
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }
}

export async function payer(ctx: TestContext, components: CheckoutComponents, variant: VariantName = 'pending', amount = '250'): Promise<Payer> {
  const page = new Payer(ctx, variant, amount, components);
  await page.gateways.getPaymentGatewayList();
  return page;
}

export const tile = (page: Payer, attribute: 'PGW_RAZORPAY' | 'PGW_PAYU') => {
  const gateway = page.gateways.snapshot.paygatelist.find((g) => g.fra_set_attribute === attribute);
  if (!gateway) throw new Error(`no ${attribute} tile`);
  return gateway;
};

/** Every request to the operator's server, less the settings text the order sends back as it came. */
export function operatorRequests(stub: StubServer, operatorPaths: (path: string) => boolean): string[] {
  return stub.requests
    .filter((r) => operatorPaths(r.url))
    .map((r) => JSON.stringify(r.headers) + r.body.replace(/"pgw_details":"(?:[^"\\]|\\.)*"/, '"pgw_details":"…"'));
}

/** No credential in the console, on the timeline or in any request to the operator's server. */
export function secretsIn(ctx: TestContext, stub: StubServer): string[] {
  const operator = operatorRequests(stub, (url) => url.startsWith('/api/'));
  const places = [ctx.log.text(), JSON.stringify(ctx.timeline.summary({ log: true })), ...operator.map((r) => r.replace(`"authorization":"Bearer ${TOKEN}"`, ''))];
  return secrets.filter((secret) => places.some((text) => text.includes(secret)));
}
