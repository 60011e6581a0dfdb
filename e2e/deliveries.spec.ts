// One tap, one delivery as the server sees it. A server that reads a request and closes the
// connection without answering makes Chromium send the same request again by itself, once
// per idle connection it holds to that server; the tap's key tells the deliveries apart as one.
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { createSandbox } from '../sandbox/server';
import { expect, test } from './fixtures';

/**
 * One arrival of the cut request at the proxy. A resend by the browser adds another entry.
 */
interface Delivery {
  key: string | undefined;
  body: string;
}

/**
 * A raw HTTP server in front of the sandbox: it passes everything on, except requests for
 * `cut`, which it reads whole and then drops without an answer.
 */
async function cuttingProxy(target: string, cut: string, mode: 'drop' | 'answer-then-drop' = 'drop'): Promise<{ url: string; deliveries: Delivery[]; close(): Promise<void> }> {
  // The caller gets this same array, so it sees deliveries as they arrive, including those after
  // the proxy was returned.
  const deliveries: Delivery[] = [];
  const { hostname, port } = new URL(target);
  const server: Server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === cut) {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Node gives header names in lower case, and the type also allows a list of values.
        // Anything but a single string is recorded as undefined.
        const key = req.headers['idempotency-key'];
        const body = Buffer.concat(chunks);
        // Recorded once the body is complete and before the connection is cut, so each entry can
        // be compared in full.
        deliveries.push({ key: typeof key === 'string' ? key : undefined, body: body.toString() });
        if (mode === 'drop') {
          req.socket.destroy();
          return;
        }
        // The server handles it (and commits), but its answer never reaches the browser.
        const upstream = forward({ hostname, port, path: req.url, method: req.method, headers: { ...req.headers, host: `${hostname}:${port}` } }, (answer) => {
          // The answer is read and thrown away; unread, it would never reach `end`, and the
          // browser's connection would not be cut.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
        });
        upstream.on('error', () => req.socket.destroy());
        upstream.end(body);
      });
      // Ends the handler for a cut request, whose body is consumed above; the code below would
      // otherwise forward it as well.
      return;
    }
    // The host header is rewritten to name the sandbox, since the browser sent the proxy's own
    // address.
    const headers: IncomingHttpHeaders = { ...req.headers, host: `${hostname}:${port}` };
    const upstream = forward({ hostname, port, path: req.url, method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun. The
  // inner `resolve` hides the path function of that name.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    deliveries,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are closed first because `close` calls back only when none remain, and a
        // browser may hold idle ones open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Both the page and the saved server URL use the given address, so the app's requests pass through
 * the proxy. The sandbox users follow one pattern, so "ravi" signs in with "ravi@123".
 */
async function signIn(page: Page, url: string, user: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Server URL', exact: true }).click();
  await page.getByRole('textbox', { name: 'Server Url' }).fill(url);
  await page.getByRole('button', { name: 'Save server URL' }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill(user);
  await page.getByRole('textbox', { name: 'Password' }).fill(`${user}@123`);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
}

/**
 * Each `tap` starts on the loaded dashboard and ends with the one click that sends the `cut`
 * request. The wallet test below uses the first entry by position, so the renewal must stay first.
 */
const flows: Array<{ name: string; user: string; cut: string; tap(page: Page): Promise<void> }> = [
  {
    name: 'a wallet renewal',
    user: 'ravi',
    cut: '/api/subs/subsRenewRequest',
    async tap(page) {
      await page.getByRole('button', { name: 'Renew' }).click();
      await page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
      await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('region', { name: 'Renewal details' }).getByRole('button', { name: /Pay From Wallet/ }).click();
      await page.getByRole('alertdialog', { name: 'CONFIRM RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
    },
  },
  {
    name: 'a ticket registration',
    user: 'demo',
    cut: '/api/subs/subsTicketRegister',
    async tap(page) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByText('Tickets', { exact: true }).click();
      await page.getByRole('button', { name: 'Create Ticket' }).click();
      const create = page.getByRole('dialog', { name: 'Create Ticket' });
      await create.getByRole('combobox', { name: 'Ticket Type' }).selectOption({ label: 'Frequent Disconnection' });
      await create.getByRole('textbox', { name: 'Notes' }).fill('Drops every evening');
      await create.getByRole('button', { name: 'Save' }).click();
    },
  },
  {
    name: 'a payment of what is owed from the wallet',
    user: 'demo',
    cut: '/api/subs/subsPayRequest',
    async tap(page) {
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('10');
      await page.getByRole('button', { name: /Pay From Wallet/ }).click();
      await page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' }).getByRole('button', { name: 'Confirm' }).click();
    },
  },
];

for (const flow of flows) {
  test(`${flow.name} dropped without an answer reaches the server under one key`, async ({ app, sandbox }, testInfo) => {
    const proxy = await cuttingProxy(sandbox.url, flow.cut);
    try {
      const { page } = app;
      await signIn(page, proxy.url, flow.user);
      await flow.tap(page);
      // The browser gives up after its own resends; the app then tells the subscriber.
      await expect(page.getByRole('alertdialog').filter({ hasNotText: /CONFIRM|Loading/ })).toBeVisible({ timeout: 15_000 });
      const { deliveries } = proxy;
      testInfo.annotations.push({ type: 'deliveries', description: String(deliveries.length) });
      expect(deliveries.length).toBeGreaterThan(0);
      // A set drops duplicates, so size 1 means that every delivery carried the same body, however
      // many came.
      expect(new Set(deliveries.map((d) => d.body)).size).toBe(1);
      const keys = new Set(deliveries.map((d) => d.key));
      expect(keys.size).toBe(1);
      // Deliveries without a key would also form a set of one, holding undefined. This pattern
      // rules that out.
      expect([...keys][0]).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await proxy.close();
    }
  });
}

test('a renewal the server handled but whose answer was lost is debited once, however often the browser resends it', async ({ app, appDir }) => {
  // A sandbox of its own: this one changes a wallet.
  const sandbox = await createSandbox({ staticDir: resolve(import.meta.dirname, '..', appDir) });
  // In this mode the sandbox handles each delivery completely, so a repeated debit would show in
  // the wallet.
  const proxy = await cuttingProxy(sandbox.url, '/api/subs/subsRenewRequest', 'answer-then-drop');
  const wallet = () => (sandbox.db.prepare("SELECT wallet FROM subscribers WHERE username = 'ravi'").get() as { wallet: string }).wallet;
  try {
    expect(Number(wallet())).toBe(1200);
    const { page } = app;
    await signIn(page, proxy.url, 'ravi');
    await flows[0]?.tap(page);
    await expect(page.getByRole('alertdialog').filter({ hasNotText: /CONFIRM|Loading/ })).toBeVisible({ timeout: 15_000 });
    // At least one resend must have happened, or a single debit would prove nothing.
    expect(proxy.deliveries.length).toBeGreaterThan(1);
    expect(new Set(proxy.deliveries.map((d) => d.key)).size).toBe(1);
    // One renewal costs 499: 1200 - 499 = 701. A second debit would leave 202.
    expect(Number(wallet())).toBe(701);
  } finally {
    // The proxy goes first, so nothing is still being forwarded when its target closes.
    await proxy.close();
    await sandbox.close();
  }
});
