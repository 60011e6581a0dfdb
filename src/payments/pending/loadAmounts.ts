// The opening load of the pending payment and pay to wallet screens: the pending amounts
// request, its console lines, and what the screen then shows (the amounts, or the error text).
import type { ScreenContext } from '../../core/context';
import { textForm } from '../../core/json';
import { envelopeOnAnyStatus, type Endpoint } from '../../core/transport';
import type { WalletAmounts } from './pending.api';

export type AmountsLoad<T> = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'loaded'; amounts: T };

/**
 * A 200 gives the amounts; another status the text form of its "message"; anything else
 * (no connection, a body that is not a JSON object, an amount that is not a number) why not.
 */
export async function loadAmounts<T extends WalletAmounts>(ctx: ScreenContext, endpoint: Endpoint<void, T>, signal: AbortSignal): Promise<Exclude<AmountsLoad<T>, { kind: 'loading' }>> {
  const result = await ctx.services.call(endpoint, undefined, signal);
  if (result.kind === 'ok') {
    ctx.log.info(result.value.said);
    return { kind: 'loaded', amounts: result.value };
  }
  if (result.kind === 'status') {
    if (result.status === 401) ctx.log.info('401 - Unauthorized');
    ctx.log.info('Error getting.');
  } else {
    ctx.services.logRefusal(result);
  }
  const outcome = envelopeOnAnyStatus(result);
  return { kind: 'failed', error: outcome.kind === 'read' ? textForm(outcome.envelope.message) : outcome.error };
}
