import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../core/context';
import { BackStack } from '../core/backstack';
import { DialogStore } from '../core/dialogs';
import { Globals } from '../core/globals';
import { consoleLog } from '../core/log';
import { AppNavigator } from '../core/navigator';
import { PersistentStore, ScreenLists, SessionStore } from '../core/stores';
import { onThemeChange, setGlobalTheme, themeCss } from '../core/themes';
import { Transport } from '../core/transport';
import { CapacitorFiles, IndexedDbFiles } from '../platform/files';
import { isNativePlatform } from '../platform/native';
import { WebCryptoSecureStore } from '../platform/securestore';
import { LoginPage } from '../session/LoginPage';
import './app.css';
import { installBackAction } from './backaction';
import { prefetchScreen } from './registry';
import { MyApp, type AppRuntime } from './Root';
import { shell } from './loaders';

// Requests go through the platform's own HTTP stack, which verifies certificates by the
// platform's rules; there is nothing to relax or override here.
const log = consoleLog;
const globals = new Globals();
const session = new SessionStore();
session.clear();
const files = isNativePlatform() ? new CapacitorFiles() : new IndexedDbFiles();
const stores = { persistent: new PersistentStore(files, new WebCryptoSecureStore(), log), session, lists: new ScreenLists() };
const dialogs = new DialogStore();

// The theme lives in custom properties on the root, written once per colour change. The
// login screen draws in fixed colours (with fallbacks for the loading texts), so the first
// writing waits until after its first frame, or for the first content screen.
const applyTheme = () => {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(themeCss())) style.setProperty(name, value);
};
onThemeChange(applyTheme);

const navigator = new AppNavigator({
  onRestart: () => {
    dialogs.clear();
    stores.lists.clear();
  },
  // Every content screen opens in the saved theme; screens do not apply it themselves.
  onMove: (request) => {
    if (request.screen !== 'LoginHome') setGlobalTheme(runtime.ctx);
  },
  prefetch: (screen) => {
    void shell.preload();
    prefetchScreen(screen);
  },
});
const backStack = new BackStack();
const runtime: AppRuntime = {
  ctx: { globals, services: new Transport(globals, log), stores, files, dialogs, navigator, log, clock: systemClock },
  navigator,
  dialogs,
  backStack,
};

// The back action closes the top dialog first (the loading dialog stays), then the drawer or a
// picker, and only then reaches the screen.
installBackAction(() => {
  if (dialogs.back() || backStack.pop()) return;
  navigator.back();
});

// The login screen's controller is made and opened before anything draws: it reads the store
// and asks the server's version at once, and the first frame waits for that, 250 ms at most,
// so that a quick server has the form drawn in the first frame. The splash in index.html
// stays up meanwhile. The view then takes the same controller from the move's scope.
const opening = navigator.snapshot.scope.get('screen', () => new LoginPage(runtime.ctx)).open();
const firstFrame = Promise.race([opening, new Promise((resolve) => setTimeout(resolve, 250))]);

// A development build runs under StrictMode, which mounts every view twice; controllers live
// in the navigator's scopes, so they survive it.
const app = import.meta.env.DEV ? (
  <StrictMode>
    <MyApp runtime={runtime} />
  </StrictMode>
) : (
  <MyApp runtime={runtime} />
);

const root = document.getElementById('root');
if (root) {
  void firstFrame.finally(() => {
    // Drawn synchronously, so that the screen's effects and the redraws its first (already
    // answered) steps cause happen before the first paint, not one frame later.
    const reactRoot = createRoot(root);
    flushSync(() => reactRoot.render(app));
    setTimeout(applyTheme);
    registerServiceWorker();
  });
}

/** The installable web app's cache of the app's own files; not in a device shell or a development build. */
function registerServiceWorker(): void {
  const worker = window.navigator.serviceWorker;
  if (!import.meta.env.PROD || isNativePlatform() || worker === undefined || !location.protocol.startsWith('http')) return;
  // After start-up, so that filling the cache never competes with the first screen.
  const register = () => setTimeout(() => void worker.register('./sw.js').catch(() => {}), 1000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
