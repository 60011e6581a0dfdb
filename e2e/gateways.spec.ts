// Paying through the simulated Razorpay and PayU from the three paying screens (renewal
// details, pending payment, pay to wallet), as a subscriber does it: the checkout, the final
// dialog, the screen it leads to, the sandbox's tables, and what went over the wire.
//
// The build talks to the gateways' production hosts; here those hosts are routed to the
// sandbox's gateway origin, whose port changes with every run. PayU returns to the app's own
// `./payu-return`, which the app's service worker answers, so these tests allow the worker; a
// development build registers none, so its PayU tests are skipped.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, Request, TestInfo } from '@playwright/test';
import { createHash } from 'node:crypto';
import type { Sandbox } from '../sandbox/server';
import { sandboxCredentials } from '../sandbox/data/paymentSeeds';
import { amountText } from '../src/payments/pending/amount';
import { expect, startSandbox, test, type AppPage } from './fixtures';
import { deviceStorageText } from './storage';

// Payments change balances and orders: a sandbox registered here, shared with no other file.
const paying = test.extend<object, { sandbox: Sandbox }>({ sandbox: [startSandbox, { scope: 'worker' }] });

/** A folder to write the screenshots of the gateways' pages and the final dialog into (PAY_SHOTS=dir). */
const shots = process.env.PAY_SHOTS;

type Gateway = 'razorpay' | 'payu';
/** `close`: the subscriber closes PayU's window; `dismiss`: taps Cancel on the app's note while it is open. */
type Outcome = 'pay' | 'fail' | 'cancel' | 'paytm' | 'close' | 'dismiss';
type ScreenName = 'renewal' | 'pending' | 'wallet';

/** The production hosts the build names, each answered by the sandbox's gateway origin. */
const gatewayHosts = /^https:\/\/(api\.razorpay\.com|checkout\.razorpay\.com|secure\.payu\.in)\//;

/** What the routes answered: each request, and whether a service worker made it (rather than the page). */
type Routed = Array<{ request: string; byWorker: boolean }>;

async function routeGateways(context: BrowserContext, sandbox: Sandbox): Promise<Routed> {
  const routed: Routed = [];
  await context.route(gatewayHosts, async (route) => {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    routed.push({ request: `${request.method()} ${request.url()}`, byWorker: request.serviceWorker() !== null });
    const response = await route.fetch({ url: `${sandbox.gatewayUrl}${pathname}${search}` });
    await route.fulfill({ response });
  });
  return routed;
}

/** The gateways' requests of each checkout, as the routes see them. */
const gatewayRequests: Record<Gateway, string[]> = {
  razorpay: ['POST https://api.razorpay.com/v1/orders', 'GET https://checkout.razorpay.com/v1/checkout.js'],
  payu: ['POST https://secure.payu.in/_payment', 'POST https://secure.payu.in/_payment/complete'],
};

interface Sent { url: string; method: string; headers: Record<string, string>; body: string }

/** Every request of the context (the app's page, PayU's window), with its final headers. */
function recordWire(context: BrowserContext): { requests(): Promise<Sent[]>; count(test: (r: Request) => boolean): number } {
  const all: Request[] = [];
  context.on('request', (r) => all.push(r));
  return {
    requests: () => Promise.all(all.map(async (r) => ({
      url: r.url(), method: r.method(), body: r.postData() ?? '',
      // A closed window's requests keep only the headers seen when they left.
      headers: await r.allHeaders().catch(() => r.headers()),
    }))),
    count: (test) => all.filter(test).length,
  };
}

/**
 * PayU's return needs the service worker: in the production build, opens the app once so the
 * worker installs, waits until it is active; the sign-in after it then runs in a page the
 * worker controls, so its pass-through of the gateways' requests is what the routes see.
 */
async function withWorker(app: AppPage, sandbox: Sandbox, testInfo: TestInfo): Promise<void> {
  if (testInfo.project.name !== 'production') return;
  await app.page.goto(sandbox.url);
  await expect.poll(() => app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 10_000 })
    .toBe('activated');
}

const skipWithoutWorker = (gateway: Gateway, testInfo: TestInfo) =>
  paying.skip(gateway === 'payu' && testInfo.project.name !== 'production', 'a development build registers no service worker, which answers PayU\'s return');

async function openFromDrawer(app: AppPage, entry: 'Pay Pending' | 'Pay to Wallet'): Promise<void> {
  await app.openDrawer();
  const item = app.page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true });
  await item.scrollIntoViewIfNeeded();
  await item.click();
}

const tiles = (page: Page) => page.getByRole('group', { name: 'Pay online' });
/** The tiles are named by the gateway settings ("RAZORPAY"), whatever their icons show. */
const tile = (page: Page, gateway: Gateway) => tiles(page).getByRole('button', { name: gateway.toUpperCase(), exact: true });

interface Balances { pending: string; wallet: string; expiry: string; renewals: number }

function balances(sandbox: Sandbox, username: string): Balances {
  return sandbox.db.prepare(`SELECT pending, wallet, expiry_date AS expiry, (SELECT COUNT(*) FROM renewals WHERE subscriber_id = s.id) AS renewals
    FROM subscribers s WHERE username = ?`).get(username) as Balances;
}

const paise = (text: string) => Math.round(Number(text) * 100);
const rupeesText = (p: number) => (p / 100).toFixed(2);

interface PayingScreen {
  /** The app bar's title. */
  title: string;
  /** What the server calls this kind of order in its messages. */
  label: string;
  processPath: string;
  titles: { accepted: string; refused: string };
  /** Opens the screen signed in as the user; types the amount where the screen has a field. */
  open(app: AppPage, user: string, amount: string): Promise<void>;
  /** The balances after an accepted payment of so many paise (a renewal's new expiry is checked apart). */
  paid(before: Balances, paidPaise: number): Partial<Balances>;
  /** The server's message for an accepted payment. */
  accepted(order: number, paidPaise: number, now: Balances): string;
  /** What the subscriber sees once an accepted payment has left the screen. */
  after(page: Page, now: Balances): Promise<void>;
  /** What the subscriber sees when the payment failed: the same screen (its title is checked apart), as it was. */
  stays(page: Page, amount: string): Promise<void>;
}

const passwords: Record<string, string> = { ravi: 'ravi@123', demo: 'demo@123', nila: 'nila@123' };
const amountField = { pending: 'Amount (Rs.)', wallet: 'Pay to Wallet Amount (Rs.)' } as const;

async function signIn(app: AppPage, user: string): Promise<void> {
  await app.signInToDashboard(user, passwords[user] ?? '');
}

const screens: Record<ScreenName, PayingScreen> = {
  renewal: {
    title: 'Renewal Details',
    label: 'renewal',
    processPath: '/api/subs/processOrderId4Renewal',
    titles: { accepted: 'RENEWAL SUCCESSFULL', refused: 'RENEWAL FAILED!' },
    async open(app, user) {
      const { page } = app;
      await signIn(app, user);
      await page.getByRole('button', { name: 'Renew' }).click();
      await page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
      await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
      await expect(tiles(page).getByRole('button')).toHaveCount(4);
    },
    paid: ({ pending, wallet, renewals }) => ({ pending, wallet, renewals: renewals + 1 }),
    accepted: (order, p) => `Fiber 50 Mbps (Monthly) x 1 renewed: Rs.${rupeesText(p)} paid online (order ${order})`,
    async after(page) {
      // The catalogue, on its first tab.
      await expect(page.locator('.frame-title')).toHaveText('Renewal');
      await expect(page.getByRole('tab', { name: 'Current' })).toHaveAttribute('aria-selected', 'true');
    },
    async stays(page) {
      await expect(page.getByRole('region', { name: 'Renewal details' })).toContainText('₹ 499.00');
      await expect(tiles(page).getByRole('button')).toHaveCount(4);
    },
  },
  pending: {
    title: 'Pending Payment Details',
    label: 'pending payment',
    processPath: '/api/subs/processOrderId4Pay2Pending',
    titles: { accepted: 'PAYMENT SUCCESSFULL', refused: 'PAYMENT FAILED!' },
    async open(app, user, amount) {
      await signIn(app, user);
      await openFromDrawer(app, 'Pay Pending');
      await expect(tile(app.page, 'razorpay')).toBeVisible();
      if (amount) await app.page.getByRole('textbox', { name: amountField.pending }).fill(amount);
    },
    paid: (before, p) => ({ ...before, pending: rupeesText(paise(before.pending) - p) }),
    accepted: (order, p, now) => `Rs.${rupeesText(p)} paid (order ${order}): Rs.${now.pending} still owed`,
    async after(page, now) {
      // A fresh screen, loaded afresh: what is still owed, in the field too.
      await expect(page.getByText(`Pending Amount: Rs.${amountText(Number(now.pending))}`)).toBeVisible();
      await expect(page.getByRole('textbox', { name: amountField.pending })).toHaveValue(amountText(Number(now.pending)));
    },
    async stays(page, amount) {
      await expect(page.getByRole('textbox', { name: amountField.pending })).toHaveValue(amount);
    },
  },
  wallet: {
    title: 'Pay To Wallet',
    label: 'wallet top-up',
    processPath: '/api/subs/processOrderId4Pay2Wallet',
    titles: { accepted: 'PAYMENT SUCCESSFULL', refused: 'PAYMENT FAILED!' },
    async open(app, user, amount) {
      await signIn(app, user);
      await openFromDrawer(app, 'Pay to Wallet');
      await expect(tile(app.page, 'razorpay')).toBeVisible();
      await app.page.getByRole('textbox', { name: amountField.wallet }).fill(amount);
    },
    paid: (before, p) => ({ ...before, wallet: rupeesText(paise(before.wallet) + p) }),
    accepted: (order, p, now) => `Rs.${rupeesText(p)} added to the wallet (order ${order}): Rs.${now.wallet} in the wallet`,
    async after(page, now) {
      await expect(page.getByText(`Wallet Amount: Rs.${amountText(Number(now.wallet))}`)).toBeVisible();
      await expect(page.getByRole('textbox', { name: amountField.wallet })).toHaveValue('0.00');
    },
    async stays(page, amount) {
      await expect(page.getByRole('textbox', { name: amountField.wallet })).toHaveValue(amount);
    },
  },
};

const razorpayOverlay = (page: Page) => page.getByRole('dialog', { name: 'Sandbox Razorpay' });
const payuNote = (page: Page) => page.getByRole('dialog', { name: 'PayU payment' });

/** Taps the tile and waits for the gateway's page: Razorpay's overlay, or PayU's window. */
async function startCheckout(page: Page, gateway: Gateway): Promise<Page> {
  if (gateway === 'razorpay') {
    await tile(page, gateway).click();
    await expect(razorpayOverlay(page)).toBeVisible();
    return page;
  }
  const opened = page.waitForEvent('popup');
  await tile(page, gateway).click();
  const payu = await opened;
  await expect(payu.getByRole('heading', { name: 'Sandbox PayU' })).toBeVisible();
  await expect(payuNote(page)).toContainText("PayU's payment page is open in its own window.");
  return payu;
}

const buttons: Record<Exclude<Outcome, 'close' | 'dismiss'>, string> = { pay: 'Pay', fail: 'Fail', cancel: 'Cancel', paytm: 'Paytm' };

/** What the subscriber does in the gateway's page. */
async function finishCheckout(page: Page, gatewayPage: Page, gateway: Gateway, outcome: Outcome): Promise<void> {
  if (outcome === 'close') {
    // The subscriber closes PayU's window without paying.
    await gatewayPage.close();
    return;
  }
  if (outcome === 'dismiss') {
    // The app closes the window it opened.
    const closed = gatewayPage.waitForEvent('close');
    await payuNote(page).getByRole('button', { name: 'Cancel' }).click();
    await closed;
    return;
  }
  const scope = gateway === 'razorpay' ? razorpayOverlay(page) : gatewayPage.getByRole('main');
  await scope.getByRole('button', { name: buttons[outcome], exact: true }).click();
}

/** What the app reports to the server for each outcome: its status and the gateway's message. */
const reported: Record<Gateway, Partial<Record<Outcome, { status: string; message: string }>>> = {
  razorpay: {
    pay: { status: 'SUCCESS', message: 'PAYMENT SUCCESS' },
    fail: { status: 'FAILURE', message: 'Your payment was declined by the bank (sandbox)' },
    cancel: { status: 'FAILURE', message: 'Payment cancelled by the subscriber' },
    paytm: { status: 'EXTERNAL_WALLET', message: 'paytm' },
  },
  payu: {
    pay: { status: 'SUCCESS', message: 'Transaction Completed Successfully (sandbox)' },
    fail: { status: 'FAILURE', message: 'Declined by the bank (sandbox)' },
    cancel: { status: 'FAILURE', message: 'Cancelled by the customer' },
    close: { status: 'FAILURE', message: 'Payment cancelled by the subscriber' },
    dismiss: { status: 'FAILURE', message: 'Payment cancelled by the subscriber' },
  },
};

const { razorpay: razorpayMerchant, payu: payuMerchant } = sandboxCredentials;
const basicAuthorization = `Basic ${Buffer.from(`${razorpayMerchant.key}:${razorpayMerchant.secret}`).toString('base64')}`;
const isOrdersApi = (s: Sent) => s.method === 'POST' && s.url === 'https://api.razorpay.com/v1/orders';

/** A request's text with the settings text ("pgw_details") taken out: the interface has the app send it back as it came. */
function withoutSettingsText(sent: Sent): string {
  let body = sent.body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'pgw_details' in parsed) {
      const rest: Record<string, unknown> = { ...parsed };
      delete rest.pgw_details;
      body = JSON.stringify(rest);
    }
  } catch {
    // Not JSON: searched as it is.
  }
  return [sent.url, JSON.stringify(sent.headers), body].join('\n');
}

/**
 * No gateway secret in the console, a store, the screen, or a request (but the settings text
 * the operator's server gets back, which it checks against its own); the Razorpay key secret
 * leaves only inside the Basic authorisation to Razorpay's orders API, and the PayU salt only
 * inside the request hash.
 */
async function expectNoSecretLeft(app: AppPage, sandbox: Sandbox, sent: Sent[]): Promise<void> {
  const { page } = app;
  const secrets = [razorpayMerchant.secret, payuMerchant.salt, basicAuthorization.slice('Basic '.length)];
  const seen = [app.console.join('\n'), await deviceStorageText(page), await page.content()].join('\n');
  expect(secrets.filter((s) => seen.includes(s))).toEqual([]);
  // The worker's caches hold the app's own files only: no answer of a server or gateway, no PayU return.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(cached.filter((url) => !url.startsWith(`${sandbox.url}/`) || /\/(api|images)\/|payu-return/.test(url))).toEqual([]);

  const toOperator = sent.filter((s) => s.url.startsWith(`${sandbox.url}/`));
  expect(toOperator.length).toBeGreaterThan(0);
  for (const generate of toOperator.filter((s) => s.url.includes('/api/subs/generateOrderId4'))) {
    const { pgw_id, pgw_details } = JSON.parse(generate.body) as { pgw_id: number; pgw_details: string };
    const listed = sandbox.db.prepare('SELECT fra_set_details FROM franchise_settings WHERE fra_set_id = ?').get(pgw_id) as { fra_set_details: string };
    expect(pgw_details).toBe(listed.fra_set_details);
  }
  const carrying = (s: Sent) => secrets.filter((secret) => withoutSettingsText(s).includes(secret));
  // The Basic authorisation is the one place a secret may travel, and only to Razorpay's API.
  const elsewhere = sent.flatMap((s) => {
    const found = carrying(isOrdersApi(s) ? { ...s, headers: { ...s.headers, authorization: '' } } : s);
    return found.length > 0 ? [`${s.method} ${s.url}: ${found.length}`] : [];
  });
  expect(elsewhere).toEqual([]);
  for (const order of sent.filter(isOrdersApi)) expect(order.headers.authorization).toBe(basicAuthorization);
}

/** PayU's form carries the request hash made with the salt, and not the salt. */
function expectPayUForm(sandbox: Sandbox, sent: Sent[]): void {
  const forms = sent.filter((s) => s.method === 'POST' && s.url === 'https://secure.payu.in/_payment');
  expect(forms).toHaveLength(1);
  const fields = new URLSearchParams(forms[0]?.body ?? '');
  expect([...fields.keys()]).toEqual(['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone', 'surl', 'furl', 'hash', 'user_credentials']);
  expect(fields.get('surl')).toBe(`${sandbox.url}/payu-return`);
  expect(fields.get('furl')).toBe(`${sandbox.url}/payu-return`);
  const get = (name: string) => fields.get(name) ?? '';
  const hashText = [...['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email'].map(get), ...Array<string>(10).fill(''), payuMerchant.salt].join('|');
  expect(get('hash')).toBe(createHash('sha512').update(hashText).digest('hex'));
}

interface OrderRow { status: string; amount_paise: number; gateway: string }
const orderRow = (sandbox: Sandbox, id: number) => sandbox.db.prepare('SELECT status, amount_paise, gateway FROM payment_orders WHERE id = ?').get(id) as OrderRow;

interface Case { screen: ScreenName; user: string; gateway: Gateway; outcome: Outcome; amount: string }

// Each gateway with each of its outcomes, each screen at least once per gateway; each screen
// once to where an accepted payment leads.
const cases: Case[] = [
  { screen: 'renewal', user: 'ravi', gateway: 'razorpay', outcome: 'pay', amount: '499.00' },
  { screen: 'pending', user: 'demo', gateway: 'razorpay', outcome: 'fail', amount: '100.50' },
  { screen: 'pending', user: 'nila', gateway: 'razorpay', outcome: 'paytm', amount: '' },
  { screen: 'wallet', user: 'nila', gateway: 'razorpay', outcome: 'pay', amount: '500.75' },
  { screen: 'wallet', user: 'demo', gateway: 'razorpay', outcome: 'cancel', amount: '20' },
  { screen: 'renewal', user: 'ravi', gateway: 'payu', outcome: 'cancel', amount: '499.00' },
  { screen: 'pending', user: 'demo', gateway: 'payu', outcome: 'pay', amount: '89.32' },
  { screen: 'wallet', user: 'nila', gateway: 'payu', outcome: 'fail', amount: '250.75' },
  { screen: 'wallet', user: 'demo', gateway: 'payu', outcome: 'close', amount: '40' },
  { screen: 'pending', user: 'nila', gateway: 'payu', outcome: 'dismiss', amount: '300' },
];

paying.describe('paying through Razorpay and PayU', () => {
  paying.use({ serviceWorkers: 'allow' });

  for (const c of cases) {
    const { screen: name, user, gateway, outcome } = c;
    paying(`${user}: ${name} through ${gateway}, ${outcome}`, async ({ app, sandbox, context }, testInfo) => {
      skipWithoutWorker(gateway, testInfo);
      const { page } = app;
      const screen = screens[name];
      const routed = await routeGateways(context, sandbox);
      const wire = recordWire(context);
      await withWorker(app, sandbox, testInfo);
      const before = balances(sandbox, user);
      await screen.open(app, user, name === 'renewal' ? '' : c.amount);
      // Amounts as the screen holds them: the field's default for nila's pending payment.
      const amount = name === 'renewal' ? c.amount : await page.getByRole('textbox', { name: amountField[name] }).inputValue();
      // Razorpay takes whole rupees: 100.50 is paid as 100.
      const paidPaise = gateway === 'razorpay' ? paise(amount.split('.')[0] ?? '') : paise(amount);

      const isProcess = (r: Request) => r.url() === `${sandbox.url}${screen.processPath}`;
      const processed = page.waitForResponse((r) => isProcess(r.request()));
      const gatewayPage = await startCheckout(page, gateway);
      // The gateway asks for what the screen asked for.
      const shown = gateway === 'razorpay' ? razorpayOverlay(page) : gatewayPage.getByRole('table', { name: 'Payment' });
      await expect(shown).toContainText(`${gateway === 'razorpay' ? '₹' : 'Rs.'}${rupeesText(paidPaise)}`);
      await finishCheckout(page, gatewayPage, gateway, outcome);
      const answer = await processed;
      const sent = answer.request().postDataJSON() as { txnid: string; amount: string; status: string; success: string; response: string };
      const expected = reported[gateway][outcome];
      expect({ status: sent.status, message: (JSON.parse(sent.response) as { message: string }).message }).toEqual(expected);
      expect(sent.success).toBe(outcome === 'pay' ? '1' : '0');
      const { message } = (await answer.json()) as { message: string };
      const now = balances(sandbox, user);
      const orderId = Number(sent.txnid);
      const accepted = outcome === 'pay';
      expect(message).toBe(accepted ? screen.accepted(orderId, paidPaise, now)
        : `The ${screen.label} of order ${orderId} failed: the gateway reported ${expected?.status}. Nothing was changed.`);

      // The final dialog: the server's message, then the verdict.
      const final = page.getByRole('alertdialog', { name: accepted ? screen.titles.accepted : screen.titles.refused });
      await expect(final).toContainText(message);
      await expect(final).toContainText(accepted ? 'Payment Processed' : 'Cannot Process');
      await expect(razorpayOverlay(page)).toHaveCount(0);
      await expect(payuNote(page)).toHaveCount(0);
      await app.checkAccessibility();
      await final.getByRole('button', { name: 'Close' }).click();
      await expect(final).toHaveCount(0);

      if (accepted) {
        expect(now).toMatchObject(screen.paid(before, paidPaise));
        if (name === 'renewal') expect(now.expiry).not.toBe(before.expiry);
        await screen.after(page, now);
      } else {
        expect(now).toEqual(before);
        await expect(page.locator('.frame-title')).toHaveText(screen.title);
        await screen.stays(page, amount);
      }
      expect(orderRow(sandbox, orderId)).toEqual({ status: accepted ? 'paid' : 'failed', amount_paise: paidPaise, gateway });

      // One checkout, one order at each end, one report.
      expect(wire.count(isProcess)).toBe(1);
      expect(wire.count((r) => r.url().startsWith(`${sandbox.url}/api/subs/generateOrderId4`))).toBe(1);
      expect(wire.count((r) => r.url() === 'https://api.razorpay.com/v1/orders')).toBe(gateway === 'razorpay' ? 1 : 0);
      const requests = await wire.requests();
      if (gateway === 'payu') expectPayUForm(sandbox, requests);
      await expectNoSecretLeft(app, sandbox, requests);
      // The page's own requests reached the routes: with the worker in control, it left them alone.
      if (testInfo.project.name === 'production') expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Closed before PayU's page was used, the payment never reaches its second step.
      const expectedRequests = outcome === 'close' || outcome === 'dismiss' ? gatewayRequests.payu.slice(0, 1) : gatewayRequests[gateway];
      expect(routed).toEqual(expectedRequests.map((request) => ({ request, byWorker: false })));
    });
  }

  for (const gateway of ['razorpay', 'payu'] as const) {
    paying(`five fast taps on the ${gateway} tile open one order and one checkout; it reports once`, async ({ app, sandbox, context }, testInfo) => {
      skipWithoutWorker(gateway, testInfo);
      const { page } = app;
      await routeGateways(context, sandbox);
      const wire = recordWire(context);
      await withWorker(app, sandbox, testInfo);
      await screens.pending.open(app, 'demo', '10');
      const popups: Page[] = [];
      context.on('page', (p) => popups.push(p));
      const opened = gateway === 'payu' ? page.waitForEvent('popup') : undefined;
      await tile(page, gateway).evaluate((button: HTMLElement) => {
        for (let i = 0; i < 5; i++) button.click();
      });
      const gatewayPage = opened ? await opened : page;
      if (gateway === 'razorpay') await expect(razorpayOverlay(page)).toHaveCount(1);
      else await expect(gatewayPage.getByRole('heading', { name: 'Sandbox PayU' })).toBeVisible();
      expect(wire.count((r) => r.url().endsWith('/api/subs/generateOrderId4Pay2Pending'))).toBe(1);
      expect(wire.count((r) => r.url() === 'https://api.razorpay.com/v1/orders')).toBe(gateway === 'razorpay' ? 1 : 0);
      expect(popups).toHaveLength(gateway === 'payu' ? 1 : 0);

      const processed = page.waitForResponse((r) => r.url().endsWith('/api/subs/processOrderId4Pay2Pending'));
      await finishCheckout(page, gatewayPage, gateway, 'cancel');
      await processed;
      const final = page.getByRole('alertdialog', { name: 'PAYMENT FAILED!' });
      await final.getByRole('button', { name: 'Close' }).click();
      // The tiles work again (no tap was kept for later), and the one checkout reported once.
      await expect(tile(page, gateway)).toBeEnabled();
      await expect(razorpayOverlay(page)).toHaveCount(0);
      expect(popups).toHaveLength(gateway === 'payu' ? 1 : 0);
      expect(wire.count((r) => r.url().endsWith('/api/subs/generateOrderId4Pay2Pending'))).toBe(1);
      expect(wire.count((r) => r.url().endsWith('/api/subs/processOrderId4Pay2Pending'))).toBe(1);
    });
  }
});

paying.describe('a forged answer', () => {
  paying.use({ serviceWorkers: 'allow' });
  paying('a post to the return address that is not PayU\'s answer ends nothing; PayU\'s own still does', async ({ app, sandbox, context }, testInfo) => {
    skipWithoutWorker('payu', testInfo);
    const { page } = app;
    await routeGateways(context, sandbox);
    await withWorker(app, sandbox, testInfo);
    await screens.pending.open(app, 'demo', '10');
    const generated = page.waitForResponse((r) => r.url().endsWith('/api/subs/generateOrderId4Pay2Pending'));
    const payu = await startCheckout(page, 'payu');
    const orderId = String(((await (await generated).json()) as { data: { orderid: unknown } }).data.orderid);
    // Another page of the same site posts a failure for this order to the return address.
    const forger = await context.newPage();
    await forger.goto(sandbox.url);
    await forger.evaluate((txnid) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = './payu-return';
      for (const [name, value] of Object.entries({ txnid, status: 'failure', key: 'x', hash: 'x' })) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      document.body.append(form);
      form.submit();
    }, orderId);
    await forger.waitForURL(/payu-return/);
    await forger.close();
    // The checkout waits on: nothing was reported, and PayU's own answer still counts.
    await expect(payuNote(page)).toBeVisible();
    const processed = page.waitForRequest((r) => r.url().endsWith('/api/subs/processOrderId4Pay2Pending'));
    await finishCheckout(page, payu, 'payu', 'pay');
    expect(JSON.parse((await processed).postData() ?? '{}')).toMatchObject({ status: 'SUCCESS', success: '1' });
    await expect(page.getByRole('alertdialog', { name: 'PAYMENT SUCCESSFULL' })).toBeVisible();
  });
});

paying('Razorpay\'s orders API lets the app\'s origin send the Authorization header (the preflight the routes do not see)', async ({ sandbox }) => {
  // Playwright answers the preflight of a routed request itself, so the sandbox's own answer is asked here.
  const response = await fetch(`${sandbox.gatewayUrl}/v1/orders`, {
    method: 'OPTIONS',
    headers: { Origin: sandbox.url, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/127\.0\.0\.1:\d+)$/);
  expect(response.headers.get('access-control-allow-methods')?.split(/,\s*/)).toContain('POST');
  expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['authorization', 'content-type']));
});

async function checkAccessibilityOf(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Every control of the page lies inside the viewport once scrolled to, and is big enough to tap. */
async function expectReachable(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  const controls = scope.getByRole('button');
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const control of await controls.all()) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    if (!box) continue;
    const name = await control.innerText();
    const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
    expect({ name, inside, tappable: Math.min(box.width, box.height) >= 24 }).toEqual({ name, inside: true, tappable: true });
  }
}

for (const viewport of [{ width: 360, height: 640 }, { width: 844, height: 390 }, { width: 1024, height: 1366 }]) {
  const size = `${viewport.width}x${viewport.height}`;
  paying.describe(`at ${size}`, () => {
    paying.use({ viewport, serviceWorkers: 'allow' });

    for (const gateway of ['razorpay', 'payu'] as const) {
      paying(`${gateway}'s page and the final dialog can be read and reached`, async ({ app, sandbox, context }, testInfo) => {
        skipWithoutWorker(gateway, testInfo);
        const { page } = app;
        await routeGateways(context, sandbox);
        await withWorker(app, sandbox, testInfo);
        await screens.pending.open(app, 'demo', '10');
        const gatewayPage = await startCheckout(page, gateway);
        if (shots) await gatewayPage.screenshot({ path: `${shots}/${gateway}-${size}.png` });
        if (gateway === 'razorpay') {
          await app.checkAccessibility();
          await expectReachable(page, razorpayOverlay(page));
        } else {
          await checkAccessibilityOf(gatewayPage);
          await expectReachable(gatewayPage, gatewayPage.getByRole('main'));
          // The note over the app while PayU's window is open.
          if (shots) await page.screenshot({ path: `${shots}/payu-note-${size}.png` });
          await app.checkAccessibility();
          await expectReachable(page, payuNote(page));
        }
        await finishCheckout(page, gatewayPage, gateway, 'fail');
        const final = page.getByRole('alertdialog', { name: 'PAYMENT FAILED!' });
        await expect(final).toContainText('Cannot Process');
        await app.checkAccessibility();
        await expectReachable(page, final);
        if (shots) await page.screenshot({ path: `${shots}/${gateway}-final-${size}.png` });
      });
    }
  });
}
