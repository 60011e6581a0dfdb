// Build time only (the login-form step in vite.config.ts): the login form's markup as the app's
// own root and login view draw it once the saved URL's server has passed the version check.
// index.html carries it, firstframe.ts shows it, and the app takes it over.
import { renderToString } from 'react-dom/server';
import { systemClock } from '../core/context';
import { BackStack } from '../core/backstack';
import { DialogStore } from '../core/dialogs';
import { Globals } from '../core/globals';
import type { Log } from '../core/log';
import { AppNavigator } from '../core/navigator';
import { PersistentStore, ScreenLists, SessionStore } from '../core/stores';
import { Transport } from '../core/transport';
import { LoginPage } from '../session/LoginPage';
import { MemoryFiles, MemorySecureStore } from '../testing/nodefiles';
import { prerenderedLoginState } from './firstframe';
import { MyApp, type AppRuntime } from './Root';

/** The controller in the state the markup stands for; nothing is opened or sent. */
class DrawnLoginPage extends LoginPage {
  show(): this {
    this.update(prerenderedLoginState());
    return this;
  }
}

/** The markup of the app's root over the login form, for a screen of `width` x `height`. */
export function loginFormMarkup(width: number, height: number): string {
  // The sizing the view reads while drawing; the band's own size is app.css's, shared with the splash.
  const scope: { window?: unknown } = globalThis;
  scope.window = { innerWidth: width, innerHeight: height };
  const log: Log = { info: () => {} };
  const files = new MemoryFiles();
  const globals = new Globals();
  const session = new SessionStore();
  const stores = { persistent: new PersistentStore(files, new MemorySecureStore(), log), session, lists: new ScreenLists() };
  const dialogs = new DialogStore();
  const navigator = new AppNavigator();
  const ctx = { globals, services: new Transport(globals, log), stores, files, dialogs, navigator, log, clock: systemClock };
  navigator.snapshot.scope.get('screen', () => new DrawnLoginPage(ctx).show());
  const runtime: AppRuntime = { ctx, navigator, dialogs, backStack: new BackStack() };
  try {
    return renderToString(<MyApp runtime={runtime} />);
  } finally {
    delete scope.window;
  }
}
