// The renewals change the sandbox's wallets and expiries, so these tests run on a sandbox of
// their own, not the one other files' tests share.
import { expect, testOnOwnSandbox as test } from './fixtures';

// The tests share one sandbox and change it: the first needs ravi's wallet at 1200 and leaves 701.
// They therefore run in the order written, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

/**
 * An optional folder for screenshots. When it is unset none are taken, and the checks are the same
 * either way.
 */
const shots = process.env.RL_SHOTS;

test('ravi renews his package from the wallet at once, and the dashboard shows it', async ({ app }) => {
  const { page } = app;
  await app.signInToDashboard('ravi', 'ravi@123');
  // Fixes the starting balance that the 701.0 at the end is worked out from.
  await expect(page.getByRole('region', { name: 'Current Status' })).toContainText(/Wallet Amount\s*Rs\.1200\.0/);
  await page.getByRole('button', { name: 'Renew' }).click();
  await expect(page.getByRole('tab', { name: 'Current' })).toHaveAttribute('aria-selected', 'true');
  // Opens each of the other tabs in turn, so that the panel of each has its own accessibility
  // check.
  for (const tab of ['Unlimited', 'Daily-Limit', 'FUP']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tabpanel')).toBeVisible();
    await app.checkAccessibility();
  }
  await page.getByRole('tab', { name: 'Current' }).click();
  const offer = page.getByRole('article', { name: 'Fiber 50 Mbps ( Monthly )' });
  // The catalogue shows the price before tax: 422.88 plus the 76.12 of tax makes the 499.00 asked
  // for on the details card.
  await expect(offer).toContainText('₹422.88');
  await expect(offer).toContainText('30  Days');
  if (shots) await page.screenshot({ path: `${shots}/catalogue.png`, animations: 'disabled' });
  await offer.getByRole('button', { name: 'View' }).click();

  const units = page.getByRole('dialog', { name: 'PROCEED RENEWAL' });
  await expect(units).toBeVisible();
  const select = units.getByRole('combobox', { name: 'Confirm, Renewal Units' });
  await expect(select).toHaveValue('1');
  // The index runs from 0 to 11, so the expected texts are "1" to "12", in that order and with no
  // others.
  await expect(select.locator('option')).toHaveText(Array.from({ length: 12 }, (_, i) => String(i + 1)));
  await app.checkAccessibility();
  await units.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByText('Renewal Details')).toBeVisible();
  const card = page.getByRole('region', { name: 'Renewal details' });
  await expect(card).toContainText('₹ 499.00');
  await expect(card).toContainText(/Taxable Amount:\s*₹422\.88/);
  await expect(card).toContainText(/Tax Amount:\s*₹76\.12/);
  await expect(card).toContainText(/Fiber 50 Mbps\s*Monthly/);
  await expect(card).toContainText(/Duration:\s*1 x 30 Days/);
  await expect(card.getByRole('radio', { name: 'Instant' })).toBeChecked();
  await expect(card.getByRole('radio', { name: 'On-Expiry' })).toBeVisible();
  await app.checkAccessibility();

  // Set up before the taps that lead to the request, so the answer cannot arrive unobserved.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/subs/subsRenewRequest'));
  await card.getByRole('button', { name: /Pay From Wallet/ }).click();
  const confirm = page.getByRole('alertdialog', { name: 'CONFIRM RENEWAL' });
  await expect(confirm).toContainText('Do You Wish to Proceed?');
  await expect(confirm).toContainText('Renew From Wallet of Rs.499.0');
  await app.checkAccessibility();
  // A double tap must renew once. A second renewal would take another 499 and leave 202, which the
  // wallet check on the dashboard would catch.
  await confirm.getByRole('button', { name: 'Confirm' }).dblclick();
  const sent = (await answered).request().postDataJSON() as Record<string, unknown>;
  // Parsed JSON keeps its members in the order they were sent, so this fixes the order of the body
  // as well as its names; a new or moved member fails here.
  expect(Object.keys(sent)).toEqual(['_s', 'id', 'count', 'sch', 'date', 'estamt', 'order', 'orderItem', 'pack', 'discount', 'validity', 'prefixDetails', 'depositArray']);
  // An instant renewal goes out with sch 0; the scheduled one in the next test sends 1. The amount
  // is text in the form of the confirmation, "499.0".
  expect(sent).toMatchObject({ id: 1021, count: 1, sch: 0, estamt: '499.0' });
  const done = page.getByRole('alertdialog', { name: 'RENEWAL SUCCESSFULL' });
  await expect(done).toContainText('OK');
  await done.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('tab', { name: 'Current' })).toBeVisible();

  await page.goBack();
  const status = page.getByRole('region', { name: 'Current Status' });
  // 1200 less 499. This waits until the dashboard has the new figures, so the expiry check after
  // it does not read the old state.
  await expect(status).toContainText(/Wallet Amount\s*Rs\.701\.0/);
  await expect(status).not.toContainText('Expiry: Jan 9');
});

test('many schedules a renewal; the picker offers today to 15 days ahead', async ({ app }) => {
  const { page } = app;
  await app.signInToDashboard('many', 'many@123');
  await page.getByRole('button', { name: 'Renew' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'View' }).click();
  const units = page.getByRole('dialog', { name: 'PROCEED RENEWAL' });
  // Two units, so that the number chosen can be followed from here to the card ("2 x") and into
  // the request.
  await units.getByRole('combobox').selectOption('2');
  await units.getByRole('button', { name: 'Confirm' }).click();
  const card = page.getByRole('region', { name: 'Renewal details' });
  await expect(card).toContainText(/Duration:\s*2 x/);
  await card.getByRole('radio', { name: 'Schedule' }).check();
  await expect(card.getByText('Scheduled DateTime')).toBeVisible();
  await app.checkAccessibility();
  await card.getByRole('button', { name: /Scheduled DateTime/ }).click();

  const dayDialog = page.getByRole('dialog', { name: 'Choose the day' });
  const today = new Date();
  // Steps are counted in milliseconds, 86400_000 to a day, and turned into local calendar days
  // when the buttons are looked up.
  const last = new Date(today.getTime() + 15 * 86400_000);
  const yesterday = new Date(today.getTime() - 86400_000);
  // Finds a day by its local date as yyyy-mm-dd. getMonth counts from 0, hence the + 1, and single
  // digits are padded to two.
  const dayButton = (d: Date) => dayDialog.locator(`[data-day="${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}"] button`);
  // On the first of a month yesterday belongs to the month before, which the picker is not
  // showing, so the check is left out.
  if (yesterday.getMonth() === today.getMonth()) await expect(dayButton(yesterday)).toBeDisabled();
  await expect(dayButton(today)).toBeEnabled();
  const target = new Date(today.getTime() + 3 * 86400_000);
  // Three days ahead can fall in the next month: on the 29th of a 30-day month the target is the
  // 2nd, and the picker has to be turned a page first.
  if (target.getMonth() !== today.getMonth()) await dayDialog.getByRole('button', { name: /next month/i }).click();
  await dayButton(target).click();
  if (last.getMonth() === target.getMonth()) {
    // Day 0 of the following month is the last day of this one. On the 15th of a 30-day month the
    // range ends on the 30th, so the day after has no button here and the count is 0; on the 10th
    // it ends on the 25th, and the 26th has one. When the range ends in another month than the one
    // shown, this is skipped.
    await expect(dayButton(new Date(last.getTime() + 86400_000))).toHaveCount(last.getDate() === new Date(last.getFullYear(), last.getMonth() + 1, 0).getDate() ? 0 : 1);
  }
  await app.checkAccessibility();
  await dayDialog.getByRole('button', { name: 'OK' }).click();
  const timeDialog = page.getByRole('dialog', { name: 'Choose the time' });
  await timeDialog.getByLabel(/Time on/).fill('14:30');
  await timeDialog.getByRole('button', { name: 'OK' }).click();
  const dd = (n: number) => String(n).padStart(2, '0');
  // Day, month and year with two-digit parts, and seconds of 00, as the picker asks for hours and
  // minutes only. The same string must appear on the button and in the request.
  const when = `${dd(target.getDate())}-${dd(target.getMonth() + 1)}-${target.getFullYear()} 14:30:00`;
  await expect(card.getByRole('button', { name: /Scheduled DateTime/ })).toHaveText(when);
  if (shots) await page.screenshot({ path: `${shots}/details-schedule.png`, animations: 'disabled' });

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/subs/subsRenewRequest'));
  await card.getByRole('button', { name: /Pay From Wallet/ }).click();
  await page.getByRole('alertdialog', { name: 'CONFIRM RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  // sch 1 goes with the chosen moment in date, and count carries the two units.
  expect((await answered).request().postDataJSON()).toMatchObject({ sch: 1, date: when, count: 2 });
  await page.getByRole('alertdialog', { name: 'RENEWAL SUCCESSFULL' }).getByRole('button', { name: 'Close' }).click();
  await page.goBack();
  // Checks only that the wallet no longer holds 5000, as the price of the first package is not
  // read in this test.
  await expect(page.getByRole('region', { name: 'Current Status' })).not.toContainText(/Wallet Amount\s*Rs\.5000\.0/);
});

test('demo owes money: only the way to pay it', async ({ app, sandbox }) => {
  const { page } = app;
  // What demo owes now: another file's payments may have run on this sandbox first.
  const owed = Number((sandbox.db.prepare("SELECT pending FROM subscribers WHERE username = 'demo'").get() as { pending: string }).pending);
  // Follows the form of the screens: a whole 400 is written "400.0", while 589.82 stays as it is.
  const shown = Number.isInteger(owed) ? owed.toFixed(1) : String(owed);
  await app.signInToDashboard('demo', 'demo@123');
  await app.openDrawer();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Renew', { exact: true }).click();
  // The point is escaped and the pattern ends at the amount, so a longer figure that begins the
  // same way does not match.
  const pay = page.getByRole('button', { name: new RegExp(`To Renew, Pay the Pending Amount of\\s+Rs\\.${shown.replace('.', '\\.')}$`) });
  await expect(pay).toBeVisible();
  // Checked once the button is visible: a subscriber who owes gets no catalogue at all, just the
  // way to the payment screen.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await app.checkAccessibility();
  await pay.click();
  await expect(page.getByText('Pending Payment Details')).toBeVisible();
});

test('a refused check, cancelled units, a refused renewal and the way back', async ({ app, sandbox }) => {
  const { page } = app;
  await app.signInToDashboard('ravi', 'ravi@123');
  await page.getByRole('button', { name: 'Renew' }).click();
  await page.getByRole('tab', { name: 'FUP' }).click();
  // Fiber 1 Gbps (1101) is refused by the check.
  await page.getByRole('article', { name: /Fiber 1 Gbps/ }).getByRole('button', { name: 'View' }).click();
  const refused = page.getByRole('alertdialog', { name: 'Renewal Status:' });
  await expect(refused).toContainText('Cannot Renew');
  await expect(refused).toContainText('Fiber 1 Gbps is not yet available in your area');
  await app.checkAccessibility();
  await refused.getByRole('button', { name: 'Close' }).click();

  // A locator is looked up again at each use, so this one serves for all three openings below.
  const offer = page.getByRole('article').first();
  await offer.getByRole('button', { name: 'View' }).click();
  // The units can be given up in two ways, by "Cancel" and by a tap outside, and neither may lead
  // on to the details.
  await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'PROCEED RENEWAL' })).toBeHidden();
  await offer.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('dialog', { name: 'PROCEED RENEWAL' })).toBeVisible();
  // The point has to lie inside the window but outside the dialog, so the window must be more than
  // 830 high.
  await page.mouse.click(5, 830);
  await expect(page.getByRole('dialog', { name: 'PROCEED RENEWAL' })).toBeHidden();
  await expect(page.getByText('Renewal Details')).toBeHidden();

  await offer.getByRole('button', { name: 'View' }).click();
  await page.getByRole('dialog', { name: 'PROCEED RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  const card = page.getByRole('region', { name: 'Renewal details' });
  await expect(card).toBeVisible();
  // Only the renewal request is made to fail, and only now, so the catalogue, the check and the
  // details have loaded as usual.
  sandbox.faults.add({ path: '/api/subs/subsRenewRequest', status: 400, body: '{"success":false,"message":"In-sufficient wallet amount","data":{}}' });
  await card.getByRole('button', { name: /Pay From Wallet/ }).click();
  await page.getByRole('alertdialog', { name: 'CONFIRM RENEWAL' }).getByRole('button', { name: 'Confirm' }).click();
  const failed = page.getByRole('alertdialog', { name: 'RENEWAL FAILED!' });
  // The reason comes from the server's answer, while "Cannot Process" is not part of it.
  await expect(failed).toContainText('In-sufficient wallet amount');
  await expect(failed).toContainText('Cannot Process');
  await app.checkAccessibility();
  await failed.getByRole('button', { name: 'Close' }).click();
  // After a refusal the details stay open, so the subscriber does not have to choose the package
  // again.
  await expect(card).toBeVisible();

  // The screen's own button goes back one step to the catalogue; the browser's goes from there to
  // the dashboard.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Current' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
});

test('a catalogue with a missing list shows the error', async ({ app, sandbox }) => {
  // Takes one list out of an otherwise normal answer. The screen must name the missing member in
  // an alert, not pass it off as an empty tab.
  sandbox.faults.add({ path: '/api/subs/subsRenewal', omit: ['data.fuppacks'] });
  await app.signInToDashboard('ravi', 'ravi@123');
  await app.page.getByRole('button', { name: 'Renew' }).click();
  await expect(app.page.getByRole('alert')).toContainText('Error: missing member "data.fuppacks"');
});
