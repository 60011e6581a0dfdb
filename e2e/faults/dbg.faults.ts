/*
 * Walks to the wallet payment screen, sets a fault on its order request and taps the payment tile.
 * It makes no assertions: it tries the menu button, then saves a screenshot and prints the element
 * at that button's centre and the page's dialogs.
 */
import { test } from '../fixtures';
import { routeGateways, openFromDrawer, razorpayTile } from './walk';
test('dbg', async ({ app, sandbox, context }) => {
  await routeGateways(context, sandbox);
  await app.signInToDashboard('demo', 'demo@123');
  await openFromDrawer(app, 'PayToWallet');
  await razorpayTile(app.page).waitFor();
  await app.page.getByRole('textbox', { name: 'Pay to Wallet Amount (Rs.)' }).fill('20');
  sandbox.faults.add({ path: '/api/subs/generateOrderId4Pay2Wallet', retype: 'number' });
  await razorpayTile(app.page).click();
  // A click that fails is caught and its message printed, so the dump below still runs.
  await app.page.getByRole('button', { name: 'Open menu' }).click({ timeout: 3000 }).catch((e: Error) => process.stdout.write(e.message.slice(0, 1500) + '\n'));
  await app.page.screenshot({ path: '/tmp/dbg.png' });
  process.stdout.write(await app.page.evaluate(() => { const b = document.querySelector('ion-menu-button')!.getBoundingClientRect(); const el = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2); return `${el?.outerHTML.slice(0, 300)} dialogs=${[...document.querySelectorAll('dialog')].map((d) => `${d.open}:${d.outerHTML.slice(0, 200)}`).join('|')}\n`; }));
});
