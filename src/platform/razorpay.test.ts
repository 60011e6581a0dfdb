/*
 * Checks that both Razorpay components, the web one and the device one, turn whatever ends a
 * checkout into exactly one event. The web tests hand WebRazorpay a loader that returns
 * FakeCheckout, then call the callbacks found in the options it was made with. The device tests
 * mock the in-app browser plugin and send the page's messages through the listener registered for
 * them. In both, record() subscribes before open(), so an event raised at any later point is seen.
 * The static list of checkouts and the browser state are shared, and are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANCELLED, DEVICE_CHECKOUT_PAGE, DeviceRazorpay, deviceCheckoutPage, UNAVAILABLE, WebRazorpay, type RazorpayCheckoutOptions, type RazorpayComponent,
  type RazorpayEvent,
} from './razorpay';

const options: RazorpayCheckoutOptions = {
  key: 'rzp_key', amount: 25000, currency: 'INR', name: 'Asha', order_id: 'order_R1', description: 'Pay to Wallet',
  prefill: { contact: null, email: 'asha@example.net' }, external: { wallets: ['paytm'] },
};

/** Every event a component delivers, in order. */
function record(component: RazorpayComponent): Array<[RazorpayEvent, unknown]> {
  const events: Array<[RazorpayEvent, unknown]> = [];
  // All three events go into one list, so comparing it whole also shows that no other event came
  // before or after.
  for (const event of ['payment.success', 'payment.error', 'payment.external_wallet'] as const) component.on(event, (r) => events.push([event, r]));
  return events;
}

/** checkout.js as the web checkout uses it: the options it was made with, `on`, `open`, `close`. */
class FakeCheckout {
  /**
   * The component makes the checkout itself, so the instance is reached through this list.
   */
  static made: FakeCheckout[] = [];
  /**
   * Stays null until the component subscribes to payment.failed, which the opening test relies on.
   */
  failed: ((response: unknown) => void) | null = null;
  opens = 0;
  closes = 0;
  constructor(readonly given: Record<string, unknown>) {
    FakeCheckout.made.push(this);
  }
  on(_event: 'payment.failed', handler: (response: unknown) => void) {
    this.failed = handler;
  }
  open() {
    this.opens++;
  }
  close() {
    this.closes++;
  }
  call(path: 'handler' | 'modal.ondismiss' | 'external.handler', response?: unknown) {
    // "modal.ondismiss" gives head "modal" and tail "ondismiss", so the function is looked up in
    // given.modal. Plain "handler" has no tail and is looked up in the options themselves. A
    // callback the component did not set makes the call throw, which fails the test.
    const [head, tail] = path.split('.') as [string, string | undefined];
    const holder = tail ? (this.given[head] as Record<string, unknown>) : this.given;
    (holder[tail ?? head] as (r?: unknown) => void)(response);
  }
}

describe("Razorpay's web checkout", () => {
  beforeEach(() => {
    FakeCheckout.made = [];
  });

  async function openWeb() {
    // The loader stands where the script's loading would be and resolves to the class, not to an
    // instance.
    const web = new WebRazorpay(async () => FakeCheckout);
    const events = record(web);
    // Once open() has resolved the checkout exists, so it can be taken from the list without
    // polling.
    await web.open(options);
    const [checkout] = FakeCheckout.made;
    if (!checkout) throw new Error('no checkout was made');
    return { web, events, checkout };
  }

  it('opens with the options, in their order, and the callbacks of its own', async () => {
    const { checkout } = await openWeb();
    expect(checkout.opens).toBe(1);
    // A partial match leaves room for the handler that the component adds inside external beside
    // the wallets.
    expect(checkout.given).toMatchObject({ ...options, external: { wallets: ['paytm'] } });
    // Key order is compared too: external keeps its place although its content is extended, and
    // the component's own callbacks come last.
    expect(Object.keys(checkout.given)).toEqual([...Object.keys(options), 'handler', 'modal']);
    expect(checkout.failed).toBeTypeOf('function');
  });

  // Each row names the callback to run, the event expected from it and the data in the app's own
  // member names. A missing signature or error becomes null rather than undefined, and toEqual
  // tells null from undefined.
  it.each<[string, (c: FakeCheckout) => void, RazorpayEvent, object]>([
    ['handler', (c) => c.call('handler', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_R1', razorpay_signature: 'sig' }), 'payment.success', { paymentId: 'pay_1', orderId: 'order_R1', signature: 'sig' }],
    ['handler without a signature', (c) => c.call('handler', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_R1' }), 'payment.success', { paymentId: 'pay_1', orderId: 'order_R1', signature: null }],
    ["'payment.failed'", (c) => c.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'x' } }), 'payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }],
    ["'payment.failed' without an error", (c) => c.failed?.({}), 'payment.error', { code: null, message: null }],
    ['modal.ondismiss (abandoned)', (c) => c.call('modal.ondismiss'), 'payment.error', CANCELLED],
    ['external.handler', (c) => c.call('external.handler', { external_wallet: 'paytm' }), 'payment.external_wallet', { walletName: 'paytm' }],
  ])('%s is one event, and the checkout closes', async (_name, act, event, data) => {
    const { events, checkout } = await openWeb();
    act(checkout);
    // A dismissal after it (the modal closing) is not a second outcome.
    checkout.call('modal.ondismiss');
    // A failure reported after the outcome must be dropped as well, whichever callback came first.
    checkout.failed?.({ error: { code: 'X', description: 'again' } });
    expect(events).toEqual([[event, data]]);
    // The number of closes is left open; what counts is that the checkout does not stay up after
    // its outcome.
    expect(checkout.closes).toBeGreaterThan(0);
  });

  it('once cleared, no handler is called and the checkout is closed', async () => {
    const { web, events, checkout } = await openWeb();
    web.clear();
    expect(checkout.closes).toBe(1);
    // A late success is played on purpose: after clear() even a payment's answer must not reach
    // the listeners.
    checkout.call('handler', { razorpay_payment_id: 'pay_1' });
    expect(events).toEqual([]);
  });

  it('a script that cannot load fails the opening', async () => {
    // The loader's own error comes out of open() as a rejection, not as a payment.error event.
    const web = new WebRazorpay(() => Promise.reject(new Error('The Razorpay checkout could not be loaded')));
    await expect(web.open(options)).rejects.toThrow('The Razorpay checkout could not be loaded');
  });
});

describe('the checkout page on a device', () => {
  it('carries the options as data that cannot end its script', () => {
    const page = deviceCheckoutPage({ ...options, name: '</script><script>alert(1)</script>' }, 'https://checkout.example/v1/checkout.js?a=1&b="2"');
    // The two closing tags are the page's own. The name holds two more, so unescaped it would
    // bring the count to four.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    // The address sits in an attribute, so its ampersand and quotes are written as HTML entities.
    expect(page).toContain('src="https://checkout.example/v1/checkout.js?a=1&amp;b=&quot;2&quot;"');
    expect(page).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
  });
});

const browser = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const state = {
    listeners: new Map<string, Listener>(),
    proxy: null as null | ((request: { url: string; method: string }) => unknown),
    opened: [] as unknown[],
    closed: 0,
  };
  // Removal does nothing here, since these tests look only at events and at closing.
  const handle = () => Promise.resolve({ remove: async () => {} });
  return {
    state,
    module: {
      InAppBrowser: {
        // Listeners are stored by event name, and the tests use messageFromWebview and closeEvent.
        addListener: (name: string, listener: Listener) => (state.listeners.set(name, listener), handle()),
        openWebView: async (options: unknown) => void state.opened.push(options),
        close: async () => void state.closed++,
      },
      addProxyHandler: (handler: typeof state.proxy) => ((state.proxy = handler), handle()),
    },
  };
});
vi.mock('@capgo/inappbrowser', () => browser.module);

describe("Razorpay's checkout in the device's in-app browser", () => {
  beforeEach(() => {
    browser.state.listeners.clear();
    browser.state.proxy = null;
    browser.state.opened.length = 0;
    browser.state.closed = 0;
  });

  async function openDevice() {
    const device = new DeviceRazorpay();
    const events = record(device);
    // Here open() resolves once the browser is showing the page. The outcome comes later as an
    // event, so awaiting it does not block the test.
    await device.open(options);
    // The plugin's event carries the page's message in its detail member, so the test wraps each
    // message that way.
    const message = (detail: unknown) => browser.state.listeners.get('messageFromWebview')?.({ detail });
    return { device, events, message };
  }

  it('opens its own page, which the app serves to the browser itself', async () => {
    await openDevice();
    expect(browser.state.opened).toMatchObject([{ url: DEVICE_CHECKOUT_PAGE }]);
    // The page is asked for through the proxy handler, the way the browser would request the
    // address it was opened with.
    const page = (await browser.state.proxy?.({ url: DEVICE_CHECKOUT_PAGE, method: 'GET' })) as Response;
    expect(await page.text()).toContain('"order_id":"order_R1"');
    // Null lets the request go on to the network, which Razorpay's own addresses need.
    expect(await browser.state.proxy?.({ url: 'https://api.razorpay.com/v1/checkout', method: 'GET' })).toBeNull();
  });

  // The messages carry Razorpay's member names, and the events must match those of the web
  // checkout, so a listener need not know which component is running.
  it.each<[string, unknown, RazorpayEvent, object]>([
    ['a payment', { razorpay: 'payment.success', data: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_R1', razorpay_signature: 'sig' } }, 'payment.success', { paymentId: 'pay_1', orderId: 'order_R1', signature: 'sig' }],
    ['a failure', { razorpay: 'payment.failed', data: { error: { code: 'GATEWAY_ERROR', description: 'Bank down' } } }, 'payment.error', { code: 'GATEWAY_ERROR', message: 'Bank down' }],
    ['a wallet', { razorpay: 'payment.external_wallet', data: { external_wallet: 'paytm' } }, 'payment.external_wallet', { walletName: 'paytm' }],
    ['a dismissal', { razorpay: 'dismissed', data: null }, 'payment.error', CANCELLED],
    ['a page without Razorpay', { razorpay: 'unavailable', data: null }, 'payment.error', UNAVAILABLE],
  ])("the page's message of %s is one event; the browser closes", async (_name, detail, event, data) => {
    const { events, message } = await openDevice();
    // A message without a razorpay member is no outcome: it must neither raise an event nor use up
    // the one that is allowed.
    message({ run: 'run-1', result: 'x' });
    message(detail);
    // A dismissal after the outcome adds nothing, even in the row where the outcome was itself a
    // dismissal.
    message({ razorpay: 'dismissed', data: null });
    expect(events).toEqual([[event, data]]);
    // The closing is polled for, as it may follow the event a little later, and it must happen
    // once although two outcomes were sent.
    await vi.waitFor(() => expect(browser.state.closed).toBe(1));
  });

  it('closing the browser abandons the payment', async () => {
    const { events } = await openDevice();
    // With no message from the page before it, the closing itself is the outcome and is reported
    // like a dismissal.
    browser.state.listeners.get('closeEvent')?.({ url: '' });
    expect(events).toEqual([['payment.error', CANCELLED]]);
  });
});
