// The page's first script's own reading of the version answer, before the app's reader has
// arrived. It may say no where the app's reader says yes (a version sent as a number is compared
// by its text only where the browser's JSON.parse hands that over): the form then waits for the
// app. It must never say yes where the app's reader says no.
import { APP_VERSION } from '../core/globals';

export async function showsAppVersion(answer: Response): Promise<boolean> {
  if (answer.status !== 200) return false;
  const exact = (_key: string, value: unknown, context?: { source?: string }) => (typeof value === 'number' ? { number: context?.source } : value);
  const read: unknown = JSON.parse(await answer.text(), exact);
  const version = (read as { data?: { appversion?: unknown } } | null)?.data?.appversion;
  return version === APP_VERSION || (typeof version === 'object' && version !== null && (version as { number?: string }).number === APP_VERSION);
}
