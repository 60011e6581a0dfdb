// The PayU checkout component: PayU's hosted checkout, posted a payment form with the request
// hash PayU documents, and read back from the return address PayU posts the outcome to. The
// hash is made here with WebCrypto from the merchant's salt, which goes nowhere else.
//
// On the web the form is posted into a window of its own (PayU's pages may refuse to be
// framed) or, with the build setting VITE_PAYU_VIEW=frame, into a frame over the app; the
// return address is the app's own `./payu-return`, answered by the app's service worker with
// a page that hands the posted fields back (see serviceworker.js). On a device there is no
// Capacitor PayU plugin; the form goes to the in-app browser of @capgo/inappbrowser (loaded
// only there), and the app answers the return address itself, so it never leaves the device.
import { isNativePlatform } from './native';
import { buildSetting } from './settings';
import { escapeRegex } from './text';

/** The ten checkout values, all texts. */
export interface PayUValues {
  amount: string;
  email: string;
  firstName: string;
  phone: string;
  merchantKey: string;
  merchantSalt: string;
  /** The franchise's name; PayU's hosted pages show the merchant's own, so it is not posted. */
  merchantName: string;
  productInfo: string;
  transactionId: string;
  userCredentials: string;
}

/**
 * How the payment ended: "success", "failed" (failed or cancelled at PayU), "cancelled" (the
 * subscriber closed PayU's pages), "unverified" (an answer whose hash is not PayU's), or PayU's
 * own status ("pending"). `response` holds the fields PayU posted back, without the merchant's
 * key and the response hash, which are checked here.
 */
export interface PayUResult {
  status: string;
  message: string;
  response?: Record<string, string>;
}

export interface PayUComponent {
  /** Shows PayU's pages and settles with the result; the screen's signal closes them. */
  start(values: PayUValues, signal?: AbortSignal): Promise<PayUResult>;
}

export const payuUrl = () => buildSetting(import.meta.env.VITE_PAYU_URL, 'https://secure.payu.in/_payment');
export const payuView = (): 'window' | 'frame' => (buildSetting(import.meta.env.VITE_PAYU_VIEW, 'window') === 'frame' ? 'frame' : 'window');

/** The return address on the web, after the app's own address; the service worker answers it. */
export const RETURN_PATH = 'payu-return';
/** What the return page posts: the fields PayU posted to it, in their order. */
export const RETURN_MESSAGE = 'payu-return';
/** The return address inside the device's in-app browser. */
export const DEVICE_RETURN = 'https://localhost/payu-return';

export const CANCELLED: PayUResult = { status: 'cancelled', message: 'Payment cancelled by the subscriber' };

export function payuComponent(): PayUComponent {
  return isNativePlatform() ? new DevicePayU() : new WebPayU();
}

export async function sha512Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The text of the request hash: key|txnid|amount|productinfo|firstname|email|udf1|…|udf5||||||SALT, no udf sent. */
export function requestHashText(v: PayUValues): string {
  const udfs = ['', '', '', '', ''];
  return [v.merchantKey, v.transactionId, v.amount, v.productInfo, v.firstName, v.email, ...udfs, '', '', '', '', '', v.merchantSalt].join('|');
}

/** The text of PayU's response hash: [additionalCharges|]SALT|status||||||udf5|…|udf1|email|firstname|productinfo|amount|txnid|key. */
export function responseHashText(posted: ReadonlyMap<string, string>, salt: string): string {
  const get = (name: string) => posted.get(name) ?? '';
  const text = [salt, get('status'), '', '', '', '', '', get('udf5'), get('udf4'), get('udf3'), get('udf2'), get('udf1'), get('email'), get('firstname'), get('productinfo'), get('amount'), get('txnid'), get('key')].join('|');
  return get('additionalCharges') ? `${get('additionalCharges')}|${text}` : text;
}

/** The payment form's fields, in PayU's order; the salt is not among them. */
export async function payuFormFields(v: PayUValues, returnUrl: string): Promise<Array<[string, string]>> {
  const hash = await sha512Hex(requestHashText(v));
  return [
    ['key', v.merchantKey], ['txnid', v.transactionId], ['amount', v.amount], ['productinfo', v.productInfo], ['firstname', v.firstName],
    ['email', v.email], ['phone', v.phone], ['surl', returnUrl], ['furl', returnUrl], ['hash', hash], ['user_credentials', v.userCredentials],
  ];
}

/** Whether posted fields answer this payment (another tab's return is not ours). */
export const answersPayment = (posted: ReadonlyArray<readonly [string, string]>, v: PayUValues) => new Map(posted).get('txnid') === v.transactionId;

/** PayU's answer, the fields posted to the return address, as the result; its hash must be PayU's. */
export async function payuResultOf(posted: ReadonlyArray<readonly [string, string]>, v: PayUValues): Promise<PayUResult> {
  const fields = new Map(posted);
  const hash = (fields.get('hash') ?? '').toLowerCase();
  const genuine = fields.get('key') === v.merchantKey && fields.get('txnid') === v.transactionId && hash === (await sha512Hex(responseHashText(fields, v.merchantSalt)));
  if (!genuine) return { status: 'unverified', message: 'The PayU answer could not be verified' };
  const status = fields.get('status') ?? '';
  const response = Object.fromEntries(posted.filter(([name]) => name !== 'key' && name !== 'hash'));
  const message = fields.get('error_Message') || fields.get('field9') || status;
  return { status: status === 'success' ? 'success' : status === 'failure' ? 'failed' : status || 'unknown', message, response };
}

/** A return page's message: the posted fields as pairs of texts. */
export function returnedFields(data: unknown): Array<[string, string]> | null {
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== RETURN_MESSAGE) return null;
  const fields = (data as { fields?: unknown }).fields;
  if (!Array.isArray(fields)) return null;
  return fields.filter((f): f is [string, string] => Array.isArray(f) && f.length === 2 && typeof f[0] === 'string' && typeof f[1] === 'string');
}

/** How long a checkout waits for the service worker that answers the return address. */
const RETURN_ROUTE_WAIT_MS = 10_000;

/**
 * The service worker answers the return address once it is active; until then PayU's answer
 * would find no one. A worker that does not become active in time (its install failed) ends
 * the checkout with a clear failure instead of a wait without end.
 */
async function returnRouteReady(signal?: AbortSignal): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  const registration = await workers.getRegistration().catch(() => undefined);
  if (!registration || registration.active) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The payment return page is not ready: try again')), RETURN_ROUTE_WAIT_MS);
    signal?.addEventListener('abort', () => reject(new Error('The screen was closed')), { once: true });
  });
  try {
    await Promise.race([workers.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

const dialogStyle = {
  frame: 'width:100%;height:100%;max-width:100%;max-height:100%;margin:0;padding:0;border:0;display:flex;flex-direction:column;background:#fff',
  window: 'max-width:320px;padding:16px;border:0;border-radius:4px;text-align:center;font:16px/1.4 sans-serif',
};

// The browser's own button is about 21 px tall: too small a target for a thumb.
const buttonStyle = 'min-width:96px;min-height:48px;margin:4px;padding:0 16px;font:inherit;border:2px solid #0d47a1;border-radius:4px;background:#fff;color:#0d47a1;cursor:pointer';

function button(text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.style.cssText = buttonStyle;
  return element;
}

/** PayU's hosted checkout from the web app: a window of its own, or a frame over the app. */
export class WebPayU implements PayUComponent {
  constructor(private readonly view: 'window' | 'frame' = payuView()) {}

  async start(values: PayUValues, signal?: AbortSignal): Promise<PayUResult> {
    const fields = await payuFormFields(values, new URL(RETURN_PATH, document.baseURI).href);
    await returnRouteReady(signal);
    if (signal?.aborted) return { ...CANCELLED };
    return new Promise<PayUResult>((resolve, reject) => new WebCheckout(this.view, values, fields, resolve, reject, signal).open());
  }
}

/**
 * One PayU payment on the web: a modal dialog over the app (the frame itself, or a note with
 * "Cancel" while PayU's window is open), ended by the return page's message, a cancel, or the
 * screen closing.
 */
class WebCheckout {
  private readonly name = `payu-${crypto.randomUUID()}`;
  private readonly dialog = document.createElement('dialog');
  private readonly note = document.createElement('p');
  private readonly channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(RETURN_MESSAGE) : null;
  private target: Window | null = null;
  private watch: ReturnType<typeof setInterval> | undefined;
  private done = false;

  constructor(
    private readonly view: 'window' | 'frame',
    private readonly values: PayUValues,
    private readonly fields: ReadonlyArray<readonly [string, string]>,
    private readonly resolve: (result: PayUResult) => void,
    private readonly reject: (error: Error) => void,
    private readonly signal: AbortSignal | undefined,
  ) {}

  open(): void {
    const { dialog } = this;
    dialog.setAttribute('aria-label', 'PayU payment');
    dialog.style.cssText = dialogStyle[this.view];
    const cancel = button('Cancel');
    cancel.addEventListener('click', this.cancel);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.cancel();
    });
    window.addEventListener('message', this.onMessage);
    // The return page also says it on a channel of this origin, for a window whose opener PayU's pages cut off.
    this.channel?.addEventListener('message', (event) => this.answered(event.data));
    this.signal?.addEventListener('abort', this.cancel, { once: true });
    document.body.append(dialog);
    if (this.view === 'frame') {
      const bar = document.createElement('div');
      bar.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:8px 12px;';
      this.note.textContent = 'PayU';
      this.note.style.margin = '0';
      bar.append(this.note, cancel);
      const frame = document.createElement('iframe');
      frame.name = this.name;
      frame.title = 'PayU payment page';
      frame.setAttribute('allow', 'payment');
      frame.style.cssText = 'flex:1;width:100%;border:0;';
      dialog.append(bar, frame);
      dialog.showModal();
      this.target = frame.contentWindow;
      postForm(payuUrl(), this.name, this.fields);
      return;
    }
    const again = button('Open PayU');
    again.addEventListener('click', () => {
      if (this.openWindow()) again.hidden = true;
      else this.fail(new Error('The PayU window could not be opened: allow pop-up windows for this app'));
    });
    dialog.append(this.note, again, cancel);
    dialog.showModal();
    // Where the browser blocks a window opened this long after the tap, a tap on "Open PayU" opens it.
    again.hidden = this.openWindow();
    if (again.hidden) return;
    this.note.textContent = 'Open PayU to pay in a window of its own.';
  }

  private openWindow(): boolean {
    const target = window.open('about:blank', this.name);
    if (!target) return false;
    this.target = target;
    this.note.textContent = "PayU's payment page is open in its own window.";
    postForm(payuUrl(), this.name, this.fields);
    // A window closed without an answer is a cancel; an answer sent as it closed still wins.
    this.watch = setInterval(() => {
      if (!target.closed) return;
      clearInterval(this.watch);
      setTimeout(this.cancel, 1000);
    }, 500);
    return true;
  }

  /** Only our own return page, in the frame or window we opened, is listened to. */
  private readonly onMessage = (event: MessageEvent) => {
    if (event.origin === location.origin && this.target !== null && event.source === this.target) this.answered(event.data);
  };

  private answered(data: unknown): void {
    const posted = returnedFields(data);
    if (!posted || !answersPayment(posted, this.values)) return;
    // An answer without PayU's hash proves nothing about who sent it (any page can post to the
    // return address): it does not end the checkout, which waits on for PayU's own, or a Cancel.
    void payuResultOf(posted, this.values).then((result) => {
      if (result.status !== 'unverified') this.end(() => this.resolve(result));
    });
  }

  private readonly cancel = () => this.end(() => this.resolve({ ...CANCELLED }));

  private fail(error: Error): void {
    this.end(() => this.reject(error));
  }

  private end(settle: () => void): void {
    if (this.done) return;
    this.done = true;
    clearInterval(this.watch);
    window.removeEventListener('message', this.onMessage);
    this.channel?.close();
    this.signal?.removeEventListener('abort', this.cancel);
    this.dialog.close();
    this.dialog.remove();
    if (this.view === 'window') this.target?.close();
    settle();
  }
}

function postForm(action: string, target: string, fields: ReadonlyArray<readonly [string, string]>): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = action;
  form.target = target;
  form.hidden = true;
  for (const [name, value] of fields) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.append(input);
  }
  document.body.append(form);
  form.submit();
  form.remove();
}

interface PluginHandle {
  remove(): Promise<void>;
}

function decodeBase64(text: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}

const returnedPage = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Payment</title></head><body><p>Returning to the app…</p></body></html>';

/** PayU's hosted checkout in the device's in-app browser; the return address is answered here. */
export class DevicePayU implements PayUComponent {
  async start(values: PayUValues, signal?: AbortSignal): Promise<PayUResult> {
    const fields = await payuFormFields(values, DEVICE_RETURN);
    const { InAppBrowser, addProxyHandler } = await import('@capgo/inappbrowser');
    if (signal?.aborted) return { ...CANCELLED };
    return new Promise<PayUResult>((resolve, reject) => {
      let done = false;
      const handles: Array<Promise<PluginHandle>> = [];
      const release = () => {
        done = true;
        signal?.removeEventListener('abort', cancel);
        for (const handle of handles.splice(0)) void handle.then((h) => h.remove()).catch(() => {});
      };
      const finish = (result: PayUResult) => {
        if (done) return;
        release();
        void InAppBrowser.close().catch(() => {});
        resolve(result);
      };
      const cancel = () => finish({ ...CANCELLED });
      handles.push(
        addProxyHandler(async (request) => {
          if (!request.url.startsWith(DEVICE_RETURN) || request.method.toUpperCase() !== 'POST') return null;
          const posted = [...new URLSearchParams(decodeBase64(request.body ?? ''))];
          if (answersPayment(posted, values)) finish(await payuResultOf(posted, values));
          return new Response(returnedPage, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
        }),
        // Closing the browser (its close button, the back button) abandons the payment.
        InAppBrowser.addListener('closeEvent', cancel),
      );
      signal?.addEventListener('abort', cancel, { once: true });
      InAppBrowser.openWebView({
        url: payuUrl(),
        method: 'POST',
        body: new URLSearchParams(fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        title: 'PayU',
        outboundProxyRules: [{ urlRegex: `^${escapeRegex(DEVICE_RETURN)}`, methodRegex: '^POST$', action: 'delegateToJs' }],
      }).catch((error: unknown) => {
        if (done) return;
        release();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }
}
