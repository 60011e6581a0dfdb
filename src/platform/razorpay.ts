// The Razorpay checkout component: Razorpay's payment screens over the app, whose outcome
// arrives later as exactly one of three events. On the web it is Razorpay's checkout script,
// loaded the first time a checkout opens. On a device it is the same script on a page of our
// own inside the in-app browser of @capgo/inappbrowser (loaded only there): Razorpay's own
// Capacitor wrapper (capacitor-razorpay 1.3) is built on an annotation Capacitor 9 no longer
// has, and hands failures and wallet choices back through one rejection.
import { isNativePlatform } from './native';
import { buildSetting } from './settings';
import { escapeRegex, htmlAttribute, scriptJson } from './text';

export type RazorpayEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/** What each event carries; any value may be absent (null). */
export interface PaymentSuccessResponse {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}
export interface PaymentFailureResponse {
  /** Razorpay's code: a text such as "BAD_REQUEST_ERROR" from its pages, or one of ours below. */
  code: number | string | null;
  message: string | null;
}
export interface ExternalWalletResponse {
  walletName: string | null;
}
export interface RazorpayEventData {
  'payment.success': PaymentSuccessResponse;
  'payment.error': PaymentFailureResponse;
  'payment.external_wallet': ExternalWalletResponse;
}
export type RazorpayHandler<E extends RazorpayEvent> = (response: RazorpayEventData[E]) => void;

/** A value of the checkout options: plain JSON. */
export type OptionValue = string | number | boolean | null | readonly OptionValue[] | { readonly [key: string]: OptionValue };

/** The options the checkout opens with, in the order Razorpay is given them. */
export interface RazorpayCheckoutOptions {
  key: string;
  /** In paise. */
  amount: number;
  currency: string;
  name: OptionValue;
  order_id: string;
  description: string;
  prefill: { contact: OptionValue; email: OptionValue };
  external: { wallets: readonly string[] };
}

export interface RazorpayComponent {
  /** The handler is called with the event's data when the event happens. */
  on<E extends RazorpayEvent>(event: E, handler: RazorpayHandler<E>): void;
  /** Shows the checkout; settles once it is shown and fails when it cannot be. The outcome follows as one event. */
  open(options: RazorpayCheckoutOptions): Promise<void>;
  /** No handler is called any more. A checkout still open is closed too: its outcome could reach no one. */
  clear(): void;
}

/**
 * The subscriber closed the checkout without paying. Razorpay's web pages report no code for
 * this (the modal is just dismissed), so the code, 2, is ours.
 */
export const CANCELLED: PaymentFailureResponse = { code: 2, message: 'Payment cancelled by the subscriber' };
/** The checkout's own page could not start Razorpay's script (device only: on the web, open fails instead). */
export const UNAVAILABLE: PaymentFailureResponse = { code: 0, message: 'The Razorpay checkout could not be loaded' };

export const razorpayScriptUrl = () => buildSetting(import.meta.env.VITE_RAZORPAY_SCRIPT, 'https://checkout.razorpay.com/v1/checkout.js');

/** A fresh component for this platform, with no handlers. */
export function razorpayComponent(): RazorpayComponent {
  return isNativePlatform() ? new DeviceRazorpay() : new WebRazorpay();
}

type AnyHandler = (response: RazorpayEventData[RazorpayEvent]) => void;

/** The handlers and the one outcome: the first event settles the checkout, any later one is dropped. */
abstract class Component implements RazorpayComponent {
  private handlers = new Map<RazorpayEvent, AnyHandler[]>();
  private settled = false;
  protected cleared = false;

  on<E extends RazorpayEvent>(event: E, handler: RazorpayHandler<E>): void {
    // Stored by event name and only ever called with that event's data.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler as AnyHandler]);
  }

  abstract open(options: RazorpayCheckoutOptions): Promise<void>;

  clear(): void {
    this.handlers.clear();
    this.cleared = true;
    this.close();
  }

  /** Closes the checkout's screens, if they are up. */
  protected abstract close(): void;

  protected emit<E extends RazorpayEvent>(event: E, response: RazorpayEventData[E]): void {
    if (this.settled) return;
    this.settled = true;
    // A failed attempt leaves Razorpay's pages open for another try; the app reports the
    // failure now, so no payment may follow on this checkout.
    this.close();
    for (const handler of this.handlers.get(event) ?? []) handler(response);
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);

/** Razorpay's callback data (its own member names) as the events' data. */
export const fromRazorpay = {
  success: (r: unknown): PaymentSuccessResponse => ({
    paymentId: textOf(field(r, 'razorpay_payment_id')),
    orderId: textOf(field(r, 'razorpay_order_id')),
    signature: textOf(field(r, 'razorpay_signature')),
  }),
  failure: (r: unknown): PaymentFailureResponse => {
    const error = field(r, 'error');
    const code = field(error, 'code');
    return { code: typeof code === 'number' || typeof code === 'string' ? code : null, message: textOf(field(error, 'description')) };
  },
  wallet: (r: unknown): ExternalWalletResponse => ({ walletName: textOf(field(r, 'external_wallet')) }),
};

/** What checkout.js gives: `new Razorpay(options)`, then `open`, `close` and `on('payment.failed')`. */
export interface RazorpayInstance {
  open(): void;
  close(): void;
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
}
export type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

/** Razorpay's web checkout, its modal over the app. */
export class WebRazorpay extends Component {
  private instance: RazorpayInstance | null = null;

  constructor(private readonly load: () => Promise<RazorpayConstructor> = loadCheckoutScript) {
    super();
  }

  async open(options: RazorpayCheckoutOptions): Promise<void> {
    const Razorpay = await this.load();
    if (this.cleared) return;
    const instance = new Razorpay({
      ...options,
      handler: (r: unknown) => this.emit('payment.success', fromRazorpay.success(r)),
      modal: { ondismiss: () => this.emit('payment.error', { ...CANCELLED }) },
      external: { ...options.external, handler: (r: unknown) => this.emit('payment.external_wallet', fromRazorpay.wallet(r)) },
    });
    instance.on('payment.failed', (r) => this.emit('payment.error', fromRazorpay.failure(r)));
    this.instance = instance;
    instance.open();
  }

  protected close(): void {
    const instance = this.instance;
    this.instance = null;
    try {
      instance?.close();
    } catch {
      // Already closed by Razorpay itself.
    }
  }
}

let loading: Promise<RazorpayConstructor> | null = null;

/** checkout.js, added to the page once; a failed load is tried again at the next checkout. */
export function loadCheckoutScript(): Promise<RazorpayConstructor> {
  const loaded = (globalThis as { Razorpay?: RazorpayConstructor }).Razorpay;
  if (loaded) return Promise.resolve(loaded);
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = razorpayScriptUrl();
    script.async = true;
    script.onload = () => {
      const Razorpay = (globalThis as { Razorpay?: RazorpayConstructor }).Razorpay;
      if (Razorpay) resolve(Razorpay);
      else reject(new Error('The Razorpay checkout script gave no checkout'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The Razorpay checkout could not be loaded'));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The checkout page's address inside the in-app browser. The app answers it itself: it never leaves the device. */
export const DEVICE_CHECKOUT_PAGE = 'https://localhost/razorpay-checkout';


/** The page the in-app browser shows: checkout.js opened with the options, each outcome posted to the app. */
export function deviceCheckoutPage(options: RazorpayCheckoutOptions, scriptUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Razorpay</title></head><body>
<script src="${htmlAttribute(scriptUrl)}"></script>
<script>
(function () {
  var options = ${scriptJson(options)};
  function send(event, data) { window.mobileApp.postMessage({ detail: { razorpay: event, data: data } }); }
  if (typeof Razorpay !== 'function') { send('unavailable', null); return; }
  options.handler = function (r) { send('payment.success', r); };
  options.modal = { ondismiss: function () { send('dismissed', null); } };
  options.external = { wallets: options.external.wallets, handler: function (r) { send('payment.external_wallet', r); } };
  var rzp = new Razorpay(options);
  rzp.on('payment.failed', function (r) { send('payment.failed', r); });
  rzp.open();
})();
</script></body></html>`;
}

interface PluginHandle {
  remove(): Promise<void>;
}

/** The web checkout on our own page in the device's in-app browser. */
export class DeviceRazorpay extends Component {
  private handles: Array<Promise<PluginHandle>> = [];
  private shown = false;

  async open(options: RazorpayCheckoutOptions): Promise<void> {
    const { InAppBrowser, addProxyHandler } = await import('@capgo/inappbrowser');
    if (this.cleared) return;
    const page = deviceCheckoutPage(options, razorpayScriptUrl());
    this.handles = [
      addProxyHandler((request) =>
        request.url.split('#')[0] === DEVICE_CHECKOUT_PAGE ? new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } }) : null,
      ),
      InAppBrowser.addListener('messageFromWebview', (event) => this.message(event.detail)),
      // Closing the browser (its close button, the back button) abandons the payment.
      InAppBrowser.addListener('closeEvent', () => this.emit('payment.error', { ...CANCELLED })),
    ];
    this.shown = true;
    await InAppBrowser.openWebView({
      url: DEVICE_CHECKOUT_PAGE,
      title: 'Razorpay',
      outboundProxyRules: [{ urlRegex: `^${escapeRegex(DEVICE_CHECKOUT_PAGE)}$`, methodRegex: '^GET$', mainFrameOnly: true, action: 'delegateToJs' }],
    });
  }

  private message(detail: unknown): void {
    const data = field(detail, 'data');
    switch (field(detail, 'razorpay')) {
      case 'payment.success':
        return this.emit('payment.success', fromRazorpay.success(data));
      case 'payment.failed':
        return this.emit('payment.error', fromRazorpay.failure(data));
      case 'payment.external_wallet':
        return this.emit('payment.external_wallet', fromRazorpay.wallet(data));
      case 'dismissed':
        return this.emit('payment.error', { ...CANCELLED });
      case 'unavailable':
        return this.emit('payment.error', { ...UNAVAILABLE });
      default:
        // Not one of the page's messages (another page's, or another web view's).
        return;
    }
  }

  protected close(): void {
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove()).catch(() => {});
    if (!this.shown) return;
    this.shown = false;
    void import('@capgo/inappbrowser').then(({ InAppBrowser }) => InAppBrowser.close()).catch(() => {});
  }
}
