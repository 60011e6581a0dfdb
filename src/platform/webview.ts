// The checkout web view: a page loaded from an HTML text (a form that posts itself to the
// gateway), whose page loads are reported with their addresses, in which a script can be run
// and its result read. On the web it is a frame laid over the app; on a device, the in-app
// browser of @capgo/inappbrowser (loaded only there). It belongs to the screen that opened
// it: when that screen's signal aborts, the view closes and reports nothing more.
import { isNativePlatform } from './native';

export interface WebViewEvents {
  /** The view exists. */
  created(): void;
  /** A page has finished loading; `url` is "" where its address cannot be read (another origin's page on the web). */
  pageFinished(url: string): void;
  pageFailed(url: string, message: string): void;
  /** The subscriber closed the view itself (the device browser's own close button). */
  closed?(): void;
}

export interface CheckoutWebView {
  /** Loads the page given as HTML text (no base address); events follow until it is closed. */
  load(html: string, events: WebViewEvents): void;
  /** Runs a script in the page shown now and gives its result as text. */
  runScript(code: string): Promise<string>;
  close(): void;
}

/** The checkout web view for this platform; on the web it fills `host`. */
export function checkoutWebView(host: HTMLElement, signal: AbortSignal): CheckoutWebView {
  const view = isNativePlatform() ? new DeviceWebView() : new FrameWebView(host);
  signal.addEventListener('abort', () => view.close(), { once: true });
  return view;
}

type EvalWindow = Window & { eval(code: string): unknown };

/**
 * A frame over the app. Its first page is our own form page; the gateway's pages (another
 * origin) cannot be read, the return pages can when they share the app's origin (the app
 * served by the operator, or the sandbox).
 */
export class FrameWebView implements CheckoutWebView {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly host: HTMLElement) {}

  load(html: string, events: WebViewEvents): void {
    const frame = document.createElement('iframe');
    frame.className = 'checkout-frame';
    frame.title = 'Payment gateway';
    frame.setAttribute('allow', 'payment; autoplay');
    frame.addEventListener('load', () => {
      if (this.frame !== frame) return;
      // The pages in the frame add entries to the tab's history; one of the app's own on top
      // keeps the browser's back for the app, which asks before leaving the checkout.
      history.pushState({ selfcare: true }, '');
      events.pageFinished(addressOf(frame));
    });
    frame.srcdoc = html;
    this.frame = frame;
    this.host.replaceChildren(frame);
    events.created();
  }

  async runScript(code: string): Promise<string> {
    const target = this.frame?.contentWindow as EvalWindow | null | undefined;
    if (!target) throw new Error('No page is shown');
    // Only a page of the app's own origin can be reached; another origin's throws.
    return String(target.eval(code));
  }

  close(): void {
    this.frame?.remove();
    this.frame = null;
  }
}

function addressOf(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

interface PluginHandle {
  remove(): Promise<void>;
}

/**
 * The device's in-app browser. It opens by posting the form page's fields to the form's
 * address itself; the address of each page comes with its URL change event, and a script's
 * result comes back as a message from the page.
 */
export class DeviceWebView implements CheckoutWebView {
  private handles: Array<Promise<PluginHandle>> = [];
  private closed = false;
  private url = '';
  private readonly waiting = new Map<string, (result: string) => void>();

  load(html: string, events: WebViewEvents): void {
    const form = new DOMParser().parseFromString(html, 'text/html').querySelector('form');
    const fields = new URLSearchParams();
    for (const input of form?.querySelectorAll('input') ?? []) fields.append(input.name, input.value);
    void import('@capgo/inappbrowser').then(async ({ InAppBrowser }) => {
      if (this.closed) return;
      this.handles = [
        InAppBrowser.addListener('urlChangeEvent', (event) => {
          this.url = event.url;
        }),
        InAppBrowser.addListener('browserPageLoaded', () => {
          if (!this.closed) events.pageFinished(this.url);
        }),
        InAppBrowser.addListener('pageLoadError', () => {
          if (!this.closed) events.pageFailed(this.url, 'The page could not be loaded');
        }),
        InAppBrowser.addListener('closeEvent', () => {
          if (this.closed) return;
          this.closed = true;
          events.closed?.();
        }),
        InAppBrowser.addListener('messageFromWebview', (event) => {
          const detail = (event as { detail?: { run?: string; result?: string } }).detail;
          if (detail?.run) this.waiting.get(detail.run)?.(String(detail.result));
        }),
      ];
      await InAppBrowser.openWebView({
        url: form?.action ?? 'about:blank',
        method: 'POST',
        body: fields.toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        title: 'Payment',
      });
      if (!this.closed) events.created();
    });
  }

  async runScript(code: string): Promise<string> {
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    // Unguessable, so that no page shown in the browser can pass an answer off as a script's.
    const run = `run-${crypto.randomUUID()}`;
    const result = new Promise<string>((resolve) => this.waiting.set(run, resolve));
    // The page hands the result back through the browser's message bridge.
    await InAppBrowser.executeScript({ code: `(function () { var r = ${code}; window.mobileApp.postMessage({ detail: { run: '${run}', result: String(r) } }); })();` });
    return result.finally(() => this.waiting.delete(run));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handle of this.handles) void handle.then((h) => h.remove());
    void import('@capgo/inappbrowser').then(({ InAppBrowser }) => InAppBrowser.close()).catch(() => {});
  }
}
