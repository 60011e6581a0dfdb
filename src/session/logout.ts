// The logout confirmation, shared by the drawer and the dashboard's refused and failed states.
import type { ScreenContext } from '../core/context';
import { removeSavedToken } from '../core/globals';
import { logoutProcess } from './Services';

export const logoutTexts = { question: 'Are You Sure, Do you want to logout', yes: 'Yes', no: 'No' };

export async function _logoutConfirmDialog(ctx: ScreenContext): Promise<void> {
  const yes = await ctx.dialogs.confirm({ text: logoutTexts.question, yes: logoutTexts.yes, no: logoutTexts.no, stayOpenOnYes: true });
  if (yes) await _logoutProceed(ctx);
}

/**
 * Ends the session on the server, then on the device whatever the server said, so that a
 * shared phone is never signed back in after a logout; then restarts at the login screen.
 */
export async function _logoutProceed(ctx: ScreenContext): Promise<void> {
  // Over the question, until the server has answered; the restart clears both.
  const ending = ctx.dialogs.loading();
  const result = await logoutProcess(ctx, ctx.globals.authToken).finally(() => ending.close());
  if (result !== 'logoutsuccess') ctx.log.info(result);
  ctx.globals.authToken = 'NULL';
  removeSavedToken(ctx);
  ctx.navigator.restartApp();
}
