// Process-wide variables and the operations that belong with them. They outlive a
// restart of the user interface; only the process end resets them.
import { FormatError } from './errors';
import { textForm } from './json';
import type { Log } from './log';
import { SAVED_URL, type Stores } from './stores';

export const APP_VERSION = '1.0';

export class Globals {
  /** Base URL of the operator's server as typed; "NULL" until one is saved. */
  serverUrl = 'NULL';
  /** Bearer token of the signed-in subscriber; "NULL" when signed out. */
  authToken = 'NULL';
  appVersion = APP_VERSION;
}

interface StoreAccess {
  globals: Globals;
  stores: Stores;
}

export function setSavedUrl(ctx: StoreAccess, url: string): void {
  ctx.globals.serverUrl = url;
  ctx.stores.persistent.setString(SAVED_URL, url);
}

export function setSavedToken(ctx: StoreAccess, token: unknown): void {
  ctx.stores.persistent.setSavedToken(textForm(token));
}

export function removeSavedToken(ctx: StoreAccess): void {
  ctx.stores.persistent.removeSavedToken();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Reads "yyyy-MM-dd HH:mm:ss" from the start of the text (anything after the seconds is
 * ignored) and writes the same moment as "dd-MM-yyyy HH:mm:ss".
 */
export function chgDateTimeDMYHMS_YMDHMS_Format(text: string, log?: Log): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text);
  if (!m) throw new FormatError(`Trying to read yyyy-MM-dd HH:mm:ss from ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Out-of-range fields roll over into the next unit, as a lenient date reader does.
  const date = new Date(y, mo - 1, d, h, mi, s);
  const result = `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  log?.info(result);
  return result;
}

