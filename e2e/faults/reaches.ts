// How the suites over every endpoint reach each request: signed in as the right subscriber,
// led up to the tap that sends it. An endpoint without a way here fails in the suites.
import type { Sandbox } from '../../sandbox/server';
import { expect, type AppPage } from '../fixtures';
import { drawerLabel, openFromDrawer, passwords, razorpayOverlay, razorpayTile, tapDrawerEntry, type DrawerScreenName } from './walk';

/** How to reach one request: signed in as `user`, `before` leads up to it and `act` is the tap that sends it. */
export interface Reach {
  /**
   * Part of the test title and of the matrix row, so two ways to the same endpoint need different
   * texts here.
   */
  where: string;
  /**
   * Also the subscriber whose row keepAccount puts back and whom carryOn signs in again, so it has
   * to match the user that `before` signs in.
   */
  user: string;
  /**
   * Runs before the suites set their fault. Whatever it loads is answered normally, and it has to
   * stop short of the tap that sends the request under test.
   */
  before(app: AppPage, sandbox: Sandbox): Promise<void>;
  /**
   * Runs with the fault in place, so it should not wait for a successful result. The suites
   * themselves poll for the request's arrival.
   */
  act(app: AppPage): Promise<void>;
}

/**
 * Returns a function, so it can serve directly as a `before` or be called inside a longer one. A
 * user missing from `passwords` signs in with an empty password.
 */
const signedIn = (user: string) => (app: AppPage) => app.signInToDashboard(user, passwords[user] ?? '');
/**
 * Stops at the login form with the server URL already saved, which leaves the sign-in itself, or a
 * reload, to `act`.
 */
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
  // The drawer is already open when this ends, so requests sent by opening it come before the
  // fault, and the tap on the entry is all that is left for `act`.
  before: async (app) => {
    await signedIn(user)(app);
    await app.openDrawer();
  },
  act: (app) => tapDrawerEntry(app.page, drawerLabel(screen)),
});

/**
 * Ends on the payment choices of one offer, with nothing ordered yet. The waits matter to the
 * callers, which tap a tile or the wallet button next without checking that the screen is there.
 */
const renewalDetails = async (app: AppPage) => {
  await signedIn('ravi')(app);
  await app.page.getByRole('button', { name: 'Renew' }).click();
  await app.page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click();
  await app.page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(razorpayTile(app.page)).toBeVisible();
};
/**
 * Leaves an amount filled in, ready for either the Razorpay tile or the wallet button. The
 * decimals send a fractional amount through the payment.
 */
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
/**
 * The keys are used again in the loop after `reaches`, where they choose the endpoint's suffix and
 * appear in the row's name.
 */
const payingScreens = { renewal: { user: 'ravi', open: renewalDetails }, pending: { user: 'demo', open: pendingScreen }, wallet: { user: 'demo', open: walletScreen } };

const tapRazorpay = (app: AppPage) => razorpayTile(app.page).click();
const payInOverlay = (app: AppPage) => razorpayOverlay(app.page).getByRole('button', { name: 'Pay', exact: true }).click();
/**
 * Goes one step further than the screen. The order has been created without a fault by the time
 * the overlay shows, so a fault set afterwards meets the processing of the payment and not the
 * creation of its order.
 */
const razorpayOpen = (open: (app: AppPage) => Promise<void>) => async (app: AppPage) => {
  await open(app);
  await tapRazorpay(app);
  await expect(razorpayOverlay(app.page)).toBeVisible();
};

/** The ways to each endpoint, by "METHOD path" as the endpoint modules name it. */
export const reaches: Record<string, Reach[]> = {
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
    // The switch has to read On before `act` reloads, because it is the next start of the app with
    // Auto Login that sends this request.
    before: async (app) => {
      await signedIn('demo')(app);
      await app.openDrawer();
      await app.page.getByRole('switch').click();
      await expect(app.page.getByText('Auto Login ( On )')).toBeVisible();
    },
    // `void` drops the response that reload resolves to, since `act` promises no value.
    act: async (app) => void (await app.page.reload()),
  }],
  'POST /api/subs/logout': [{
    where: 'Logout',
    user: 'demo',
    before: async (app) => {
      await signedIn('demo')(app);
      // The cell is about the logout's answer, not the tap: a tap on Logout lost while the drawer
      // was still busy (seen once on a busy machine) is tapped again until the question shows.
      const question = app.page.getByRole('button', { name: 'Yes' });
      // Each attempt looks at what is already on show before tapping: a visible question is not
      // asked for again, and the drawer is opened only when its Logout entry is not visible. The
      // inner wait of 3 seconds leaves room for several attempts within the 20 seconds.
      await expect(async () => {
        if (!(await question.isVisible())) {
          if (!(await app.page.getByRole('navigation', { name: 'Menu' }).getByText('Logout', { exact: true }).isVisible())) await app.openDrawer();
          await tapDrawerEntry(app.page, 'Logout');
        }
        await expect(question).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 20_000 });
    },
    // The tap on Yes is what sends the logout. The entry in the drawer merely brings up the
    // question.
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
      // Waits for the list itself, as the buttons exist only once the history has been answered.
      // There may be one per bill, and without first() a locator matching several would be
      // refused.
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
    // Fills the form but does not save it, so the ticket history this screen loads is answered
    // normally and the fault is met by Save.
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
    // Opens the list of offers under normal answers; viewing one of them is the request under
    // test.
    before: async (app) => {
      await signedIn('ravi')(app);
      await app.page.getByRole('button', { name: 'Renew' }).click();
    },
    act: (app) => app.page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' }).getByRole('button', { name: 'View' }).click(),
  }],
  'POST /api/subs/subsRenewRequest': [{
    where: 'renew from the wallet',
    user: 'ravi',
    // Builds on renewalDetails and then asks for payment from the wallet. The confirmation has to
    // be on show at the end, since confirming it is what sends the renewal.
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
    // The same pattern as the renewal from the wallet, starting from the pending amount of 10.50
    // that pendingScreen has typed in.
    before: async (app) => {
      await pendingScreen(app);
      await app.page.getByRole('button', { name: /Pay From Wallet/ }).click();
      await expect(app.page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' })).toBeVisible();
    },
    act: (app) => app.page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' }).getByRole('button', { name: 'Confirm' }).click(),
  }],
  'POST /v1/orders': [{ where: 'Razorpay tile (wallet)', user: 'demo', before: walletScreen, act: tapRazorpay }],
};
// Adds two endpoints for each paying screen. For "wallet" the suffix is Pay2Wallet, giving "POST
// /api/subs/generateOrderId4Pay2Wallet" and "POST /api/subs/processOrderId4Pay2Wallet". This runs
// as the module loads, so the entries are there when the suites look up their keys to declare
// tests.
for (const [name, screen] of Object.entries(payingScreens)) {
  const variant = name === 'renewal' ? 'Renewal' : name === 'pending' ? 'Pay2Pending' : 'Pay2Wallet';
  reaches[`POST /api/subs/generateOrderId4${variant}`] = [{ where: `Razorpay tile (${name})`, user: screen.user, before: screen.open, act: tapRazorpay }];
  reaches[`POST /api/subs/processOrderId4${variant}`] = [{ where: `paid at Razorpay (${name})`, user: screen.user, before: razorpayOpen(screen.open), act: payInOverlay }];
}

/** What a paying walk changes in the account (balances, expiry), put back after each cell so the next one in this worker starts alike. */
export function keepAccount(sandbox: Sandbox, user: string): () => void {
  // The row is read at this call and not when the returned function runs, so call it before the
  // walk pays anything. `user` must name an existing subscriber. Rows in other tables are not put
  // back.
  const row = sandbox.db.prepare('SELECT * FROM subscribers WHERE username = ?').get(user) as Record<string, unknown>;
  return () => {
    const columns = Object.keys(row).filter((c) => c !== 'id');
    sandbox.db.prepare(`UPDATE subscribers SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run(row);
  };
}

