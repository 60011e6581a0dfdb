// The CCAvenue web checkout, laid over the paying screen: the server's form posted to
// CCAvenue from the web view, and, once CCAvenue has sent the browser to one of the return
// pages, that page's content on the status page. The back action asks before it leaves.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import { errorText } from '../../core/errors';
import type { PageIdentity } from '../../core/screens';
import { checkoutWebView, type CheckoutWebView } from '../../platform/webview';
import { _loadHTML, isReturnPage, originScreen, pageMarkupScript, resultBody, type PaymentData } from '../gateways/ccavenue';

export const cancelQuestion = 'Do you want to cancel this transaction ?';

export type MakeWebView = (host: HTMLElement, signal: AbortSignal) => CheckoutWebView;

export class CCAvenueWebviewPage_Page extends ContentController<{ loading: boolean }> {
  private view: CheckoutWebView | null = null;

  constructor(ctx: ScreenContext, identity: PageIdentity, readonly data: PaymentData, private readonly makeView: MakeWebView = checkoutWebView) {
    super(ctx, identity, { loading: true });
  }

  /** Starts the checkout in `host` (once, however often the view mounts). */
  attach(host: HTMLElement): void {
    if (this.view || !this.alive) return;
    const view = this.makeView(host, this.signal);
    this.view = view;
    this.onDispose(() => view.close());
    view.load(_loadHTML(this.data), {
      created: () => this.update({ loading: false }),
      pageFinished: (url) => void this.pageFinished(url),
      pageFailed: (_url, message) => {
        this.update({ loading: false });
        this.ctx.log.info(`Error-0 ${message}`);
      },
      // The device browser closed by its own button leaves nothing to pay in: as after "Yes".
      closed: () => this.toOrigin(),
    });
  }

  async pageFinished(url: string): Promise<void> {
    if (!this.alive) return;
    this.update({ loading: false });
    this.ctx.log.info(`Error-1 ${url}`);
    if (!isReturnPage(this.data, url) || !this.view) return;
    let markup: string;
    try {
      markup = await this.view.runScript(pageMarkupScript);
    } catch (error) {
      this.ctx.log.info(`Error-2 ${errorText(error)}`);
      return;
    }
    if (!this.alive) return;
    this.ctx.log.info(`Error-2 ${markup}`);
    const result = resultBody(markup);
    if (result === null) return;
    this.ctx.navigator.replace({ screen: 'CCAvenuePaymentStatus', ...this.identity, result });
  }

  override back(): void {
    void this._onWillPop();
  }

  /** Never closes the page by itself: only "Yes" leaves, for the screen the payment belongs to. */
  async _onWillPop(): Promise<void> {
    const yes = await this.ctx.dialogs.confirm({ text: cancelQuestion, no: 'No', yes: 'Yes', noFirst: true, dismissible: true });
    if (yes) this.toOrigin();
  }

  private toOrigin(): void {
    const origin = originScreen(this.identity);
    if (origin) this.ctx.navigator.replace(origin);
  }
}
