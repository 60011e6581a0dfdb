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
