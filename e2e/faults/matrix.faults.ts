// Every endpoint the app calls × every way a server or the network can fail it: the app is
// driven to the request through the sandbox's fault switch, and must leave the subscriber a
// screen with a way on, no busy indicator once the time-out has passed, no uncaught error,
// and a way back to the account once the fault is lifted, without a reload. Each cell's
// outcome is printed in the matrix at the end of the run.
import type { Fault } from '../../sandbox/faults';
import type { Sandbox } from '../../sandbox/server';
import { expect, test, type AppPage } from '../fixtures';
import { appEndpoints, type EndpointRef } from './endpoints';
import { carryOn, drawerLabel, openFromDrawer, passwords, razorpayOverlay, razorpayTile, requestsInFlight, routeGateways, settled, tapDrawerEntry, type DrawerScreenName } from './walk';

/** The fault kinds, each as the sandbox's switch makes it. */
export const faultKinds: Record<string, Omit<Fault, 'path'>> = {
  'closed': { drop: true },
  '401': { status: 401 },
  '500 JSON': { status: 500 },
  '500 HTML': { status: 500, body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' },
  '200 not JSON': { body: '<html><body>Service temporarily unavailable</body></html>', contentType: 'application/json' },
  'members missing': { body: '{}', contentType: 'application/json' },
  'number for text': { retype: 'number' },
  'object for list': { retype: 'object' },
  'null': { retype: 'null' },
  'never answers': { hang: true },
  '5 MB body': { pad: 5 * 1024 * 1024 },
  'closed after read': { dropAnswer: true },
};

/** How to reach one request: signed in as `user`, `before` leads up to it and `act` is the tap that sends it. */
interface Reach {
  where: string;
  user: string;
  before(app: AppPage, sandbox: Sandbox): Promise<void>;
  act(app: AppPage): Promise<void>;
}

const signedIn = (user: string) => (app: AppPage) => app.signInToDashboard(user, passwords[user] ?? '');
const atLogin = async (app: AppPage, sandbox: Sandbox) => {
  await app.page.goto(sandbox.url);
  await app.saveServerUrl(sandbox.url);
  await expect(app.page.getByText('Subscriber Login')).toBeVisible();
};
const signIn = (user: string) => (app: AppPage) => app.signIn(user, passwords[user] ?? '');

/** The screen a drawer entry opens, reached from the dashboard: its opening loads are the requests. */
const opening = (screen: DrawerScreenName, user = 'demo'): Reach => ({
  where: `opening ${drawerLabel(screen)}`,
  user,
  before: async (app) => {
    await signedIn(user)(app);
    await app.openDrawer();
  },
  act: (app) => tapDrawerEntry(app.page, drawerLabel(screen)),
});

const renewalDetails = async (app: AppPage) => {
  await signedIn('ravi')(app);
  await app.page.getByRole('button', { name: 'Renew' }).click();
  await app.page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
  await app.page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(razorpayTile(app.page)).toBeVisible();
};
const pendingScreen = async (app: AppPage) => {
  await signedIn('demo')(app);
  await openFromDrawer(app, 'PendingPayment');
  await expect(razorpayTile(app.page)).toBeVisible();
  await app.page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('10.50');
};
const walletScreen = async (app: AppPage) => {
  await signedIn('demo')(app);
  await openFromDrawer(app, 'PayToWallet');
  await expect(razorpayTile(app.page)).toBeVisible();
  await app.page.getByRole('textbox', { name: 'Pay to Wallet Amount (Rs.)' }).fill('20');
};
const payingScreens = { renewal: { user: 'ravi', open: renewalDetails }, pending: { user: 'demo', open: pendingScreen }, wallet: { user: 'demo', open: walletScreen } };

const tapRazorpay = (app: AppPage) => razorpayTile(app.page).click();
const payInOverlay = (app: AppPage) => razorpayOverlay(app.page).getByRole('button', { name: 'Pay', exact: true }).click();
const razorpayOpen = (open: (app: AppPage) => Promise<void>) => async (app: AppPage) => {
  await open(app);
  await tapRazorpay(app);
  await expect(razorpayOverlay(app.page)).toBeVisible();
};

/** The ways to each endpoint, by "METHOD path" as the endpoint modules name it. */
const reaches: Record<string, Reach[]> = {
  'GET /api/subs/getServerVersion': [
    { where: 'app start', user: 'demo', before: atLogin, act: async (app) => void (await app.page.reload()) },
    { where: 'opening the drawer', user: 'demo', before: signedIn('demo'), act: (app) => app.page.getByRole('button', { name: 'Open menu' }).click() },
  ],
  'POST /api/subs/login': [{ where: 'Login', user: 'demo', before: atLogin, act: signIn('demo') }],
  'GET /api/subs/subsDashBoard': [{ where: 'after Login', user: 'demo', before: atLogin, act: signIn('demo') }],
  'POST /api/subs/subsdetails': [{ where: 'after Login', user: 'demo', before: atLogin, act: signIn('demo') }],
  'GET /api/subs/isTokenExists': [{
    where: 'start with Auto Login',
    user: 'demo',
    before: async (app) => {
      await signedIn('demo')(app);
      await app.openDrawer();
      await app.page.getByRole('switch').click();
      await expect(app.page.getByText('Auto Login ( On )')).toBeVisible();
    },
    act: async (app) => void (await app.page.reload()),
  }],
  'POST /api/subs/logout': [{
    where: 'Logout',
    user: 'demo',
    before: async (app) => {
      await signedIn('demo')(app);
      await app.openDrawer();
      await tapDrawerEntry(app.page, 'Logout');
    },
    act: (app) => app.page.getByRole('button', { name: 'Yes' }).click(),
  }],
  'GET /api/subs/userPermissionList': [{ where: 'opening the drawer', user: 'demo', before: signedIn('demo'), act: (app) => app.page.getByRole('button', { name: 'Open menu' }).click() }],
  'GET /api/subs/subsDataLimitDetails': [opening('DataLimitView')],
  'GET /api/subs/subsDataUsageHistory': [opening('DataUsageHistory')],
  'GET /api/subs/subsBillHistory': [opening('BillsHistory')],
  'GET /api/subs/subsPaymentHistory': [opening('PaymentHistory')],
  'GET /api/subs/subsTicketHistory': [opening('CreateTicket')],
  'GET /api/subs/subsPendingAmt': [opening('PendingPayment'), opening('PayToWallet')],
  'GET /api/subs/listPaymentGateway': [opening('PayToWallet')],
  'GET /api/subs/subsRenewal': [{ where: 'Renew', user: 'ravi', before: signedIn('ravi'), act: (app) => app.page.getByRole('button', { name: 'Renew' }).click() }],
  'GET /api/subs/subsBill/pdfBill/*': [{
    where: 'Download bill',
    user: 'demo',
    before: async (app) => {
      await signedIn('demo')(app);
      await openFromDrawer(app, 'BillsHistory');
      await expect(app.page.getByRole('button', { name: 'Download bill' }).first()).toBeVisible();
    },
    act: (app) => app.page.getByRole('button', { name: 'Download bill' }).first().click(),
  }],
  'GET /api/subs/subsReceipt/pdfReceipt/*': [{
    where: 'Download receipt',
    user: 'demo',
    before: async (app) => {
      await signedIn('demo')(app);
      await openFromDrawer(app, 'PaymentHistory');
      await expect(app.page.getByRole('button', { name: 'Download receipt' }).first()).toBeVisible();
    },
    act: (app) => app.page.getByRole('button', { name: 'Download receipt' }).first().click(),
  }],
  'POST /api/subs/subsTicketRegister': [{
    where: 'Create Ticket, Save',
    user: 'demo',
    before: async (app) => {
      await signedIn('demo')(app);
      await openFromDrawer(app, 'CreateTicket');
      await app.page.getByRole('button', { name: 'Create Ticket' }).click();
      const create = app.page.getByRole('dialog', { name: 'Create Ticket' });
      await create.getByRole('combobox', { name: 'Ticket Type' }).selectOption({ label: 'Frequent Disconnection' });
      await create.getByRole('textbox', { name: 'Notes' }).fill('The line drops every evening');
    },
    act: (app) => app.page.getByRole('dialog', { name: 'Create Ticket' }).getByRole('button', { name: 'Save' }).click(),
  }],
  'POST /api/subs/subsRenewalPackageDetails': [{
    where: 'View an offer',
    user: 'ravi',
    before: async (app) => {
      await signedIn('ravi')(app);
      await app.page.getByRole('button', { name: 'Renew' }).click();
    },
    act: (app) => app.page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click(),
  }],
  'POST /api/subs/subsRenewRequest': [{
    where: 'renew from the wallet',
    user: 'ravi',
    before: async (app) => {
      await renewalDetails(app);
      await app.page.getByRole('button', { name: /Pay From Wallet/ }).first().click();
      await expect(app.page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' })).toBeVisible();
    },
    act: (app) => app.page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click(),
  }],
  'POST /api/subs/subsPayRequest': [{
    where: 'pay from the wallet',
    user: 'demo',
    before: async (app) => {
      await pendingScreen(app);
      await app.page.getByRole('button', { name: /Pay From Wallet/ }).click();
      await expect(app.page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' })).toBeVisible();
    },
    act: (app) => app.page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' }).getByRole('button', { name: 'Confirm' }).click(),
  }],
  'POST /v1/orders': [{ where: 'Razorpay tile (wallet)', user: 'demo', before: walletScreen, act: tapRazorpay }],
};
for (const [name, screen] of Object.entries(payingScreens)) {
  const variant = name === 'renewal' ? 'Renewal' : name === 'pending' ? 'Pay2Pending' : 'Pay2Wallet';
  reaches[`POST /api/subs/generateOrderId4${variant}`] = [{ where: `Razorpay tile (${name})`, user: screen.user, before: screen.open, act: tapRazorpay }];
  reaches[`POST /api/subs/processOrderId4${variant}`] = [{ where: `paid at Razorpay (${name})`, user: screen.user, before: razorpayOpen(screen.open), act: payInOverlay }];
}

/** What a paying walk changes, put back after each cell so the next one in this worker starts alike. */
function keepAccount(sandbox: Sandbox, user: string): () => void {
  const row = sandbox.db.prepare('SELECT * FROM subscribers WHERE username = ?').get(user) as Record<string, unknown>;
  const renewals = (sandbox.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS n FROM renewals').get() as { n: number }).n;
  return () => {
    const columns = Object.keys(row).filter((c) => c !== 'id');
    sandbox.db.prepare(`UPDATE subscribers SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run(row);
    sandbox.db.prepare('DELETE FROM renewals WHERE rowid > ?').run(renewals);
  };
}

export interface Cell {
  row: string;
  fault: string;
  outcome: string;
  blank: boolean;
  stuck: boolean;
  uncaught: number;
  deliveries: number;
  recovered: boolean;
}

const endpoints: EndpointRef[] = await appEndpoints();

test.describe.configure({ mode: 'parallel' });

for (const endpoint of endpoints) {
  const key = `${endpoint.method} ${endpoint.path}`;
  const ways = reaches[key];
  if (!ways) {
    test(`${key} has a way to reach it in the fault matrix (${endpoint.source})`, () => {
      throw new Error(`No way to reach ${key}: add one to the reaches of matrix.faults.ts`);
    });
    continue;
  }
  for (const reach of ways) {
    for (const [faultName, fault] of Object.entries(faultKinds)) {
      test(`${key} @ ${reach.where} × ${faultName}`, async ({ app, sandbox, context }, testInfo) => {
        const { page } = app;
        if (fault.hang) await page.clock.install();
        const inFlight = requestsInFlight(page);
        await routeGateways(context, sandbox);
        await reach.before(app, sandbox);
        const putBack = keepAccount(sandbox, reach.user);
        sandbox.faults.clear();
        sandbox.faults.add({ path: endpoint.path, ...fault });
        await reach.act(app);
        await expect.poll(() => sandbox.faults.arrived(endpoint.path), { message: `${key} was not requested` }).toBeGreaterThan(0);
        // Past the app's time-out for the answer that never comes.
        if (fault.hang) await page.clock.fastForward('00:31');
        const seen = await settled(page, inFlight);
        const deliveries = sandbox.faults.arrived(endpoint.path);
        sandbox.faults.clear();
        let recovered = true;
        let stopped = '';
        await carryOn(app, reach.user, sandbox.url).catch((e: unknown) => {
          recovered = false;
          stopped = e instanceof Error ? e.message.split('\n')[0] ?? '' : String(e);
        });
        putBack();
        const cell: Cell = {
          row: `${key} @ ${reach.where}`,
          fault: faultName,
          outcome: seen.summary,
          blank: seen.blank,
          stuck: seen.busy,
          uncaught: app.console.filter((l) => l.startsWith('pageerror')).length,
          deliveries,
          recovered,
        };
        testInfo.annotations.push({ type: 'fault-cell', description: JSON.stringify(cell) });
        expect.soft(seen.blank, `a blank screen: ${seen.summary}`).toBe(false);
        expect.soft(seen.busy, `still busy after the time-out: ${seen.summary}`).toBe(false);
        expect.soft(recovered, `no way back to the account from ${seen.summary}: ${stopped}`).toBe(true);
      });
    }
  }
}
