// The ports through which a controller reaches the outside world.
import type { DocumentFiles } from '../platform/files';
import type { Dialogs } from './dialogs';
import type { Globals } from './globals';
import type { Log } from './log';
import type { Navigator } from './navigator';
import type { Stores } from './stores';
import type { Transport } from './transport';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A promise that never settles: what a closed screen's dialog gives, so nothing follows it. */
const never = <T>() => new Promise<T>(() => {});
const noHandle = { close() {} };

/**
 * The ports as one screen sees them: once its signal has aborted (the screen closed), its
 * dialogs, notices and moves do nothing, so an event that is not an HTTP answer (a gateway's
 * callback, a web view's page event) cannot reach the screen that follows.
 */
export function screenPorts(ctx: ScreenContext, signal: AbortSignal): ScreenContext {
  const open = () => !signal.aborted;
  const { dialogs, navigator } = ctx;
  return {
    ...ctx,
    dialogs: {
      loading: () => (open() ? dialogs.loading() : noHandle),
      progress: (r) => (open() ? dialogs.progress(r) : noHandle),
      confirm: (r) => (open() ? dialogs.confirm(r) : never()),
      message: (r) => (open() ? dialogs.message(r) : never()),
      alert: (r) => (open() ? dialogs.alert(r) : never()),
      choose: (r) => (open() ? dialogs.choose(r) : never()),
      notice: (text) => {
        if (open()) dialogs.notice(text);
      },
    },
    navigator: {
      replace: (r) => {
        if (open()) navigator.replace(r);
      },
      openOverlay: (r) => {
        if (open()) navigator.openOverlay(r);
      },
      restartApp: () => {
        if (open()) navigator.restartApp();
      },
      prefetch: (s) => navigator.prefetch(s),
    },
  };
}

export interface ScreenContext {
  globals: Globals;
  /** The HTTP transport; the named operations of session/Services take it. */
  services: Transport;
  stores: Stores;
  /** The app's documents directory (downloaded documents). */
  files: DocumentFiles;
  dialogs: Dialogs;
  navigator: Navigator;
  log: Log;
  clock: Clock;
}
