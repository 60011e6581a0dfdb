// Paying what is owed (from the wallet, or online through the simulated CCAvenue) and topping
// the wallet up online, as a subscriber does it, with the amounts checked on the screens, on
// the dashboard and in the sandbox's database.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { amountText } from '../src/payments/pending/amount';
import { expect, startSandbox, test } from './fixtures';

// The payments change balances, so they run on a sandbox registered here: no other file's
// tests share its worker, and so its database.
const paying = test.extend<object, { sandbox: Sandbox }>({ sandbox: [startSandbox, { scope: 'worker' }] });

/**
 * Amounts are compared as whole paise, because sums on rupee fractions drift: 0.29 * 100 gives
 * 28.999999999999996, and rounding makes it 29. Text that is no number gives NaN, and an empty
 * string gives 0.
 */
const paise = (text: string) => Math.round(Number(text) * 100);
/**
 * Takes paise and lets the app's own amountText write the figure, so the expected text follows the
 * screens' form. The database checks below use toFixed(2) instead, as the stored text has two
 * decimals.
 */
const rupees = (p: number) => amountText(p / 100);

/** The amount a line of the screen shows ("Pending Amount: Rs.589.82"), in paise. */
async function shownPaise(page: Page, label: 'Pending Amount' | 'Wallet Amount'): Promise<number> {
  // The caret ties the label to the start of the text, so a longer sentence that merely contains
  // it does not match.
  const line = page.getByText(new RegExp(`^${label}: Rs\\.`));
  // Waits for the amounts to load; the read that follows is a single snapshot that is not
  // repeated.
  await expect(line).toBeVisible();
  // "Pending Amount: Rs.589.82" splits into the label and "589.82", which becomes 58982.
  return paise((await line.innerText()).split('Rs.')[1] ?? '');
}

/**
 * Reads the stored balances directly, so a test can tell a real change from one that is only drawn
 * on the screen. They stay text, so the two decimals are compared too.
 */
function balances(sandbox: Sandbox, username: string): { pending: string; wallet: string } {
  return sandbox.db.prepare('SELECT pending, wallet FROM subscribers WHERE username = ?').get(username) as { pending: string; wallet: string };
}

/**
 * Asks only for the two members it uses. The entry names are literal types, so a misspelt menu
 * entry fails to compile.
 */
async function openFromDrawer(app: { openDrawer(): Promise<void>; page: Page }, entry: 'Pay Pending' | 'Pay to Wallet'): Promise<void> {
  await app.openDrawer();
  // The search stays inside the menu and is exact, because the screens behind it carry nearly the
  // same words ("Pay To Wallet") and a plain text search ignores case and accepts parts.
  const item = app.page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true });
  await item.scrollIntoViewIfNeeded();
  await item.click();
}

/** Pays in the simulated CCAvenue's page in the checkout frame, then goes back from "Payment Status". */
async function payInCheckout(page: Page): Promise<void> {
  // The checkout is a document of its own inside an iframe, which locators on the page do not
  // enter.
  await page.frameLocator('iframe.checkout-frame').getByRole('button', { name: 'Pay', exact: true }).click();
  // The result has to be on the screen before going back; the callers then look for the new
  // balance on the screen that BACK leads to.
  await expect(page.getByText('Payment Status')).toBeVisible();
  await page.getByRole('button', { name: 'BACK', exact: true }).click();
}

paying.describe('money that moves', () => {
  // Both demo tests lower the same debt, so they must run one after the other. Starting from
  // 589.82, the first leaves 489.32 and the second 400.00. Each reads its starting amounts from
  // the screen, so neither relies on these figures.
  paying.describe.configure({ mode: 'serial' });

  paying('demo pays part of what is owed from the wallet; a double tap sends one payment', async ({ app, sandbox }) => {
    const { page } = app;
    await app.signInToDashboard('demo', 'demo@123');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText('Pending Payment Details')).toBeVisible();
    const owed = await shownPaise(page, 'Pending Amount');
    const wallet = await shownPaise(page, 'Wallet Amount');
    const field = page.getByRole('textbox', { name: 'Amount (Rs.)' });
    // The field starts with the whole debt filled in, in the same form as the line above it.
    await expect(field).toHaveValue(rupees(owed));

    const sent: string[] = [];
    // Listens from before the first tap and keeps each request body, so a second payment would
    // show up as a second entry in the list.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/subs/subsPayRequest')) sent.push(r.postData() ?? '');
    });
    await field.fill('100.50');
    // The second click arrives while the confirmation is opening. If it opened another one, the
    // locator below would match two dialogs and fail.
    await page.getByRole('button', { name: /Pay From Wallet/ }).dblclick();
    const confirm = page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' });
    await expect(confirm).toContainText('Do You Wish to Proceed?');
    await expect(confirm).toContainText('Payment From Wallet of Rs.100.50');
    // This is the double tap that could pay twice; the list of bodies and the balances below both
    // show that one payment went out.
    await confirm.getByRole('button', { name: 'Confirm' }).dblclick();
    const done = page.getByRole('alertdialog', { name: 'PAYMENT SUCCESSFULL' });
    await expect(done).toContainText('OK');
    await done.getByRole('button', { name: 'Close' }).click();

    // A fresh screen, loaded afresh.
    await expect(page.getByText(`Pending Amount: Rs.${rupees(owed - 10050)}`)).toBeVisible();
    // 10050 is the 100.50 paid, in paise; wallet and debt must fall by the same sum.
    await expect(page.getByText(`Wallet Amount: Rs.${rupees(wallet - 10050)}`)).toBeVisible();
    await expect(field).toHaveValue(rupees(owed - 10050));
    // Compared as exact text: the amount goes out as the string typed, keeping its final zero, and
    // one entry means one request.
    expect(sent).toEqual(['{"amount":"100.50","type":"5"}']);
    // With 58982 paise owed at the start, 48932 are left and the row must read "489.32".
    expect(balances(sandbox, 'demo')).toEqual({ pending: ((owed - 10050) / 100).toFixed(2), wallet: ((wallet - 10050) / 100).toFixed(2) });

    await page.goBack();
    const status = page.getByRole('region', { name: 'Current Status' });
    // The label and its amount may be separated by white space, hence the \s*. The point in the
    // amount is escaped, since a bare one in a pattern would match any character.
    await expect(status).toContainText(new RegExp(`Pending Amount\\s*Rs\\.${rupees(owed - 10050).replace('.', '\\.')}`));
    await expect(status).toContainText(new RegExp(`Wallet Amount\\s*Rs\\.${rupees(wallet - 10050).replace('.', '\\.')}`));
  });

  paying('demo pays part of what is owed online through CCAvenue; the fresh screen shows what is still owed', async ({ app, sandbox }) => {
    const { page } = app;
    await app.signInToDashboard('demo', 'demo@123');
    await openFromDrawer(app, 'Pay Pending');
    const owed = await shownPaise(page, 'Pending Amount');
    await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('89.32');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone.
    const order = page.waitForRequest((r) => r.url().endsWith('/api/subs/generateOrderId4Pay2Pending'));
    await page.getByRole('button', { name: 'CCAVENUE' }).click();
    // Checks these two members and lets the body carry others.
    expect((await order).postDataJSON()).toMatchObject({ amount: '89.32', pgw_attribute: 'PGW_CCAVENUE' });
    await payInCheckout(page);
    await expect(page.getByText('Pending Payment Details')).toBeVisible();
    // BACK leads to the payment screen again, which must show the debt less 8932 paise, not the
    // figure read before paying.
    await expect(page.getByText(`Pending Amount: Rs.${rupees(owed - 8932)}`)).toBeVisible();
    expect(balances(sandbox, 'demo').pending).toBe(((owed - 8932) / 100).toFixed(2));
  });

  paying('nila tops her empty wallet up online through CCAvenue and sees the new balance', async ({ app, sandbox }) => {
    const { page } = app;
    await app.signInToDashboard('nila', 'nila@123');
    await openFromDrawer(app, 'Pay to Wallet');
    await expect(page.getByText('Pay To Wallet', { exact: true })).toBeVisible();
    const wallet = await shownPaise(page, 'Wallet Amount');
    const field = page.getByRole('textbox', { name: 'Pay to Wallet Amount (Rs.)' });
    // Unlike the pending screen, which proposes the debt, a top-up has no sum to propose and
    // starts at zero.
    await expect(field).toHaveValue('0.00');
    await field.fill('500');
    const order = page.waitForRequest((r) => r.url().endsWith('/api/subs/generateOrderId4Pay2Wallet'));
    await page.getByRole('button', { name: 'CCAVENUE' }).click();
    // The amount is sent as typed, with no decimals added.
    expect((await order).postDataJSON()).toMatchObject({ amount: '500' });
    await payInCheckout(page);
    // 500 rupees are 50000 paise, so a wallet that started at 0 is stored as "500.00".
    await expect(page.getByText(`Wallet Amount: Rs.${rupees(wallet + 50000)}`)).toBeVisible();
    expect(balances(sandbox, 'nila').wallet).toBe(((wallet + 50000) / 100).toFixed(2));
  });
});

test.describe('the checks', () => {
  test('an amount above both what is owed and the wallet opens two dialogs, the wallet one on top; nothing is sent', async ({ app }) => {
    const { page } = app;
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/subs/subsPayRequest')) sent.push(r.url());
    });
    await app.signInToDashboard('demo', 'demo@123');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    // 600 must stay above both of demo's balances, or one of the two dialogs would not open.
    await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('600');
    await page.getByRole('button', { name: /Pay From Wallet/ }).click();
    // Matches come in document order, which says nothing about which dialog is drawn on top; that
    // is tested separately below.
    const errors = page.locator('dialog[open]');
    await expect(errors).toHaveCount(2);
    await expect(errors.nth(0)).toContainText('Paying Amount is greater than Pending Amount');
    await expect(errors.nth(1)).toContainText('Paying Amount is greater than Wallet Amount');
    // What a tap at the middle of the screen reaches is the dialog on top.
    const topmost = () => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('dialog')?.textContent ?? '');
    expect(await topmost()).toContain('Paying Amount is greater than Wallet Amount');
    await app.checkAccessibility();
    await page.mouse.click(5, 5); // a tap outside closes neither
    await expect(errors).toHaveCount(2);
    // Closed from the top down, because the upper dialog covers the lower one. The count and the
    // topmost text then show that just one was closed.
    await errors.nth(1).getByRole('button', { name: 'Close' }).click();
    await expect(errors).toHaveCount(1);
    expect(await topmost()).toContain('Paying Amount is greater than Pending Amount');
    await errors.nth(0).getByRole('button', { name: 'Close' }).click();

    // Each input must raise its own single message: a lone point is not a number, zero is a number
    // but no payment, and an empty field is told apart from both.
    for (const [typed, text] of [['.', 'Paying Amount is not a number'], ['0', 'Paying Amount is Zero'], ['', 'Paying Amount is Empty']]) {
      await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill(typed ?? '');
      await page.getByRole('button', { name: /Pay From Wallet/ }).click();
      const error = page.getByRole('alertdialog', { name: 'ERROR:' });
      await expect(error).toHaveCount(1);
      await expect(error).toContainText(text ?? '');
      await error.getByRole('button', { name: 'Close' }).click();
      // The dialog must be gone before the next round, or the same locator could find the old one.
      await expect(error).toHaveCount(0);
    }
    // The listener was added before signing in, so this covers both the 600 and the three inputs
    // of the loop.
    expect(sent).toEqual([]);
  });

  // Makes one test for each field. "as const" keeps the entries as literal types, which
  // openFromDrawer requires.
  for (const [entry, label] of [['Pay Pending', 'Amount (Rs.)'], ['Pay to Wallet', 'Pay to Wallet Amount (Rs.)']] as const) {
    test(`the "${label}" field takes only digits and points, typed or pasted`, async ({ app, context }) => {
      const { page } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await app.signInToDashboard('demo', 'demo@123');
      await openFromDrawer(app, entry);
      const field = page.getByRole('textbox', { name: label });
      await expect(field).toHaveAttribute('inputmode', 'decimal');
      // The field may start with an amount in it, so it is emptied before the keys are sent.
      await field.fill('');
      // Sends the keys one by one, so the minus sign is dropped on its own and the 5 still
      // arrives.
      await field.pressSequentially('-5');
      await expect(field).toHaveValue('5');
      await field.fill('');
      // As a number 1e3 means 1000; the field must drop the letter and keep "13".
      await page.evaluate(() => navigator.clipboard.writeText('1e3'));
      await field.press('ControlOrMeta+V');
      await expect(field).toHaveValue('13');
      // A dropped character leaves the caret where it was.
      await field.press('Home');
      // With the caret before "13", the a is dropped and the 2 goes in front, giving "213" with
      // the caret at 1. Had the a sent the caret to the end, the result would be "132".
      await field.pressSequentially('a2');
      await expect(field).toHaveValue('213');
      expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);
    });
  }
});

test.describe('what each subscriber is offered', () => {
  test('zoe owes 0.01 but may pay neither way; ravi owes nothing; a refused load shows its message', async ({ app, sandbox }) => {
    const { page } = app;
    await app.signInToDashboard('zoe', 'zoe@123');
    // The tiles would come with the gateway list: wait for it before saying there are none.
    const list = page.waitForResponse((r) => r.url().endsWith('/api/subs/listPaymentGateway'));
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText('Pending Amount: Rs.0.01')).toBeVisible();
    await expect(page.getByText('Wallet Amount: Rs.75.5')).toBeVisible();
    // A check for zero elements passes at once on a screen still loading, so the absence of
    // buttons means something only after this answer.
    await list;
    await expect(page.getByRole('button', { name: /Pay From Wallet/ })).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'Pay online' })).toHaveCount(0);
    // Even 0.01 counts as a debt, so the text for owing nothing must not appear.
    await expect(page.getByText('No Pending Amount')).toHaveCount(0);

    await page.goto('about:blank');
    await app.signInToDashboard('ravi', 'ravi@123');
    await openFromDrawer(app, 'Pay Pending');
    await expect(page.getByText('No Pending Amount')).toBeVisible();
    await expect(page.getByText('Pending Amount: Rs.0.0')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Amount (Rs.)' })).toHaveValue('0.0');
    await expect(page.getByRole('button', { name: /Pay From Wallet/ })).toHaveCount(0);

    // Added after ravi's first load, so that one succeeds and opening the screen again meets the
    // error. The server's own message is shown behind "Error: ".
    sandbox.faults.add({ path: '/api/subs/subsPendingAmt', status: 500, body: '{"success":false,"message":"Billing is down"}' });
    await openFromDrawer(app, 'Pay Pending');
    await expect(page.getByRole('alert')).toHaveText('Error: Billing is down');
    // With no amounts loaded there is no field to pay from.
    await expect(page.getByRole('textbox')).toHaveCount(0);
  });

  test('nila\'s empty wallet: "Wallet is Empty" and the gateways; a wallet amount that is no number', async ({ app, sandbox }) => {
    const { page } = app;
    await app.signInToDashboard('nila', 'nila@123');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText(/Wallet is Empty\s*Rs\.0\.0/)).toBeVisible();
    await expect(page.getByRole('group', { name: 'Pay online' }).getByRole('button', { name: 'CCAVENUE' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Pay From Wallet/ })).toHaveCount(0);

    // The value is JSON text, so the inner quotes turn the amount into the string lots. The error
    // must name both the member and what it held.
    sandbox.faults.add({ path: '/api/subs/subsPendingAmt', set: { 'data.wallet_amt': '"lots"' } });
    await openFromDrawer(app, 'Pay to Wallet');
    await expect(page.getByRole('alert')).toHaveText('Error: "data.wallet_amt" is not a number: lots');
    // The gateways offered a moment ago are withheld when the wallet amount cannot be read.
    await expect(page.getByRole('group', { name: 'Pay online' })).toHaveCount(0);
  });
});

for (const viewport of [{ width: 360, height: 640 }, { width: 844, height: 390 }]) {
  test.describe(`accessibility at ${viewport.width}x${viewport.height}`, () => {
    // Set inside the describe block, so each size applies to its own group only.
    test.use({ viewport });

    test('both screens and their dialogs', async ({ app }) => {
      const { page } = app;
      await app.signInToDashboard('demo', 'demo@123');
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      // The gateway buttons must be there before the check, so that it covers the full screen.
      await expect(page.getByRole('button', { name: 'CCAVENUE' })).toBeVisible();
      await app.checkAccessibility();
      // 10 lies within both balances, so the confirmation opens instead of an error.
      await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('10');
      await page.getByRole('button', { name: /Pay From Wallet/ }).click();
      const confirm = page.getByRole('alertdialog', { name: 'CONFIRM PAYMENT' });
      await expect(confirm).toBeVisible();
      await app.checkAccessibility();
      // A tap outside the confirmation answers "Cancel".
      await page.mouse.click(3, viewport.height - 3);
      // The confirmation was left without an answer of "Confirm", so the test goes on with a field
      // it can fill again.
      await expect(confirm).toHaveCount(0);
      await page.getByRole('textbox', { name: 'Amount (Rs.)' }).fill('0');
      await page.getByRole('button', { name: 'CCAVENUE' }).click();
      await expect(page.getByRole('alertdialog', { name: 'ERROR:' })).toContainText('Paying Amount is Zero');
      await app.checkAccessibility();
      await page.getByRole('alertdialog', { name: 'ERROR:' }).getByRole('button', { name: 'Close' }).click();

      await openFromDrawer(app, 'Pay to Wallet');
      await expect(page.getByRole('textbox', { name: 'Pay to Wallet Amount (Rs.)' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'CCAVENUE' })).toBeVisible();
      await app.checkAccessibility();
      // Pressed with the field untouched: its starting amount is zero, so the same error opens
      // here and no order is reached.
      await page.getByRole('button', { name: 'CCAVENUE' }).click();
      await expect(page.getByRole('alertdialog', { name: 'ERROR:' })).toContainText('Paying Amount is Zero');
      await app.checkAccessibility();
    });
  });
}
