/*
 * Exercises the checkout and status page controllers without a browser. A fake web view keeps the
 * events object that attach hands it, so a test can fire the events by hand and choose the markup
 * the script returns. Results are read from the test context, which records moves, dialogs and log
 * lines. Context and view are rebuilt before each test, so counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testContext, type TestContext } from '../../testing/context';
import type { CheckoutWebView, WebViewEvents } from '../../platform/webview';
import { PaymentData } from '../gateways/ccavenue';
import { CCAvenuePaymentStatus_Page } from './CCAvenuePaymentStatus_Page';
import { cancelQuestion, CCAvenueWebviewPage_Page } from './CCAvenueWebviewPage_Page';

/**
 * The two return addresses here decide which finished pages count as the end of the payment, and
 * trans_url must turn up as the form's action.
 */
const data = PaymentData.fromText(JSON.stringify({
  status: 0, status_message: 'SUCCESS', access_code: 'ccav_access_5', redirect_url: 'http://isp.example/ccavenue/response',
  cancel_url: 'http://isp.example/ccavenue/cancel', enc_val: 'e1', trans_url: 'https://gw.example/transaction.do',
}));
/**
 * The drawer index picks the screen to go back to: 4 gives PackageRenewal, 6 PendingPayment, 9
 * PayToWallet, while 1 and 2 give none.
 */
const identity = (navindex: number) => ({ name: 'Ravi', photo: 'r.png', sid: 1043, navindex });

/** A web view that records what it was given and lets the test play its events. */
class FakeView implements CheckoutWebView {
  html = '';
  /**
   * Set only by load, so a test must attach the page before it fires an event; checkout() does
   * that.
   */
  events!: WebViewEvents;
  markup = '';
  closed = 0;
  load(html: string, events: WebViewEvents): void {
    this.html = html;
    this.events = events;
  }
  async runScript(): Promise<string> {
    return this.markup;
  }
  close(): void {
    this.closed++;
  }
}

let ctx: TestContext;
let view: FakeView;
beforeEach(() => {
  ctx = testContext();
  view = new FakeView();
});

function checkout(navindex = 4): CCAvenueWebviewPage_Page {
  const page = new CCAvenueWebviewPage_Page(ctx, identity(navindex), data, () => view);
  // The fake view never sees the host, so an empty object is enough.
  page.attach({} as HTMLElement);
  return page;
}

describe('the web checkout', () => {
  it('loads the form page once, with a busy indicator until the view exists', () => {
    const page = checkout();
    page.attach({} as HTMLElement); // a second mount starts nothing more
    expect(view.html).toContain("action='https://gw.example/transaction.do'");
    expect(page.snapshot.loading).toBe(true);
    view.events.created();
    expect(page.snapshot.loading).toBe(false);
  });

  // In the last two rows the markup does have a body, so the missing move comes from the address
  // not matching, not from the markup.
  it.each([
    ['the return page', 'http://isp.example/ccavenue/response', '<html><body class="r"><h2>Paid</h2></body></html>', '<h2>Paid</h2>'],
    ['the cancel page', 'http://isp.example/ccavenue/cancel', '<html><body><p>Cancelled</p></body></html>', '<p>Cancelled</p>'],
    ['a return page without a body', 'http://isp.example/ccavenue/response', '<html><head></head></html>', null],
    ['the return page with a query', 'http://isp.example/ccavenue/response?x=1', '<html><body>x</body></html>', null],
    ['a gateway page', '', '<html><body>gw</body></html>', null],
  ])('%s: the status page shows %j', async (_name, url, markup, result) => {
    const page = checkout(6);
    view.markup = markup;
    // Called directly, because the event handler drops the promise and the test could not wait for
    // the script and the move.
    await page.pageFinished(url);
    // Holds for the rows without a move too, as the address is logged before it is checked.
    expect(ctx.log.lines).toContain(`Error-1 ${url}`);
    expect(ctx.navigator.moves).toEqual(result === null ? [] : [{ screen: 'CCAvenuePaymentStatus', ...identity(6), result }]);
  });

  it('a page that fails stops the busy indicator and logs why', () => {
    const page = checkout();
    view.events.pageFailed('https://gw.example/x', 'net::ERR_FAILED');
    expect(page.snapshot.loading).toBe(false);
    expect(ctx.log.lines).toEqual(['Error-0 net::ERR_FAILED']);
  });

  it.each([
    [4, true, 'PackageRenewal'],
    [9, true, 'PayToWallet'],
    [4, false, null],
    [2, true, null],
  ])('back at drawer index %d answered yes=%s leads to %s', async (navindex, yes, screen) => {
    const page = checkout(navindex);
    page.back();
    const question = await ctx.timeline.dialog();
    expect(question).toMatchObject({ kind: 'confirm', text: cancelQuestion, no: 'No', yes: 'Yes', dismissible: true });
    question.close(yes);
    // back() does not return its promise, so this gives the code after the answered question a
    // turn before the moves are read.
    await Promise.resolve();
    expect(ctx.navigator.moves.map((m) => (m === 'restart' ? m : m.screen))).toEqual(screen ? [screen] : []);
  });

  it('a device browser closed by its own button leads back to the screen the payment belongs to', () => {
    checkout(6);
    view.events.closed?.();
    expect(ctx.navigator.moves).toEqual([{ screen: 'PendingPayment', ...identity(6) }]);
  });

  it('after it closed, the view is closed and a late page event changes nothing', async () => {
    const page = checkout();
    page.dispose();
    expect(view.closed).toBe(1);
    view.markup = '<body>late</body>';
    // The flag starts as true and both late calls would clear it, so finding it still true shows
    // that neither got through.
    view.events.created();
    await page.pageFinished('http://isp.example/ccavenue/response');
    expect(page.snapshot.loading).toBe(true);
    expect(ctx.timeline.entries).toEqual([]);
  });
});

describe('the status page', () => {
  it.each([[6, 'PendingPayment'], [4, 'PackageRenewal'], [1, null]])('BACK and the back action at index %d lead to %s, afresh', (navindex, screen) => {
    const page = new CCAvenuePaymentStatus_Page(ctx, identity(navindex), '<p>x</p>');
    page.toOrigin();
    page.back();
    // toOrigin and back take the same route, and the recording navigator leaves the page in place,
    // so two equal moves are expected.
    expect(ctx.navigator.moves).toEqual(screen ? [{ screen, ...identity(navindex) }, { screen, ...identity(navindex) }] : []);
  });
});
