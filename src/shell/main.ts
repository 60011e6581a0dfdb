// The entry, which the page's first script runs (earlystart.ts): everything the login form
// needs before the view library. React, Ionic and the app's views come in one chunk of their
// own (app.tsx), run once the form is on screen.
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
import { LoginPage, withoutCredentials, type EarlyVersionCheck } from '../session/LoginPage';
import { checkVersion } from '../session/Services';
import './app.css';
import { installBackAction } from './backaction';
import { earlyLoginForm } from './firstframe';
import { showAppFailed } from './heldform';
import type { AppRuntime } from './Root';
import { urlHint } from './urlhint';

const app = () => import('./app');
/** The app's chunk, once it has run. */
let views: Awaited<ReturnType<typeof app>> | null = null;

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

// What index.html's first script started (earlystart.ts): the store's openings, the version
// request to the hinted URL and perhaps the form already on screen; absent in a development server.
const earlyStart = window.earlyStart;
earlyStart?.arrived();

/** The version check of the hinted URL, read from the answer to the request the first script sent. */
function earlyVersionCheck(): EarlyVersionCheck | undefined {
  const sent = earlyStart?.version;
  if (!sent) return undefined;
  const hinted = new Globals();
  hinted.serverUrl = sent.url;
  // The transport's time-out (or the screen's end) ends that request and the reading of its body.
  const fetchFn = (input: string, init: RequestInit) => {
    if (input !== sent.request) return fetch(input, init);
    const signal = init.signal;
    if (signal?.aborted) sent.abort(signal.reason);
    else signal?.addEventListener('abort', () => sent.abort(signal.reason), { once: true });
    return sent.answer;
  };
  return { url: sent.url, check: checkVersion({ globals: hinted, services: new Transport(hinted, log, { fetchFn }), log }) };
}
const early = earlyVersionCheck();
const rememberUrl = (url: string) => urlHint.write(url === 'NULL' ? null : withoutCredentials(url));

const navigator = new AppNavigator({
  onRestart: () => {
    // A restart follows a saved URL (already in serverUrl) or a logout.
    rememberUrl(globals.serverUrl);
    dialogs.clear();
    stores.lists.clear();
  },
  // Every content screen opens in the saved theme; screens do not apply it themselves.
  onMove: (request) => {
    if (request.screen !== 'LoginHome') setGlobalTheme(runtime.ctx);
  },
  prefetch: (screen) => void app().then((m) => m.prefetchScreen(screen)),
  onScope: (request, scope) => views?.openAhead(request, scope, runtime.ctx),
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
// and takes the first script's version answer (or asks itself). Once the server has passed, the
// form drawn at build time is on screen (put there by the first script, or by firstframe.ts)
// while the app's chunk is still arriving; the app takes over in the frame after, with the same
// controller from the move's scope. Without that form (no URL, a failed check, a development
// server), the app draws the first frame itself once the opening is done, 250 ms at most,
// behind the splash of the logo in index.html.
const page = navigator.snapshot.scope.get('screen', () => new LoginPage(runtime.ctx, early));
const opening = page.open();
void opening.then(() => rememberUrl(page.snapshot.urlSaved ? globals.serverUrl : 'NULL'));
const root = document.getElementById('root');
const form = root ? earlyLoginForm(root, page, earlyStart) : null;
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
const firstFrame = Promise.race([form ? form.shown.then(painted) : opening, opening, new Promise((resolve) => setTimeout(resolve, 250))]);

if (root) {
  const settled = () => {};
  void firstFrame
    .then(settled, settled)
    .then(appWithin)
    .then(
      (m) => {
        views = m;
        m.startApp(runtime, root, form);
        // A passed check leads only to the dashboard (by the saved token or a sign-in): its code
        // and Ionic's are fetched and run now, while the token check or the typing goes on.
        if (page.snapshot.versionPassed) m.prefetchScreen('SubscriberDashboard');
        setTimeout(applyTheme);
      },
      () => showAppFailed(root, form),
    );
}

/**
 * The app's chunk, or a failure once it has not come within a while: on a stalled connection
 * the early form would otherwise hold a tapped Login with no word for minutes.
 */
const APP_WAIT_MS = 20_000;
function appWithin(): ReturnType<typeof app> {
  return Promise.race([app(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the app did not arrive')), APP_WAIT_MS))]);
}
