// The entry: everything the login form needs before the view library. React, Ionic and the
// app's views come in one chunk of their own (app.tsx), fetched alongside and run once the
// form is on screen.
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
import type { AppRuntime } from './Root';

const app = () => import('./app');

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

// The URL the login screen last read from the store, kept where it can be read at once: the
// store's own read (IndexedDB) takes longer than the version answer on a quick network. The
// store stays the truth; the answer is used only when the store holds the same URL.
const URL_HINT = 'savedurl-hint';
const urlHint = {
  read(): string | null {
    try {
      return localStorage.getItem(URL_HINT);
    } catch {
      return null;
    }
  },
  write(url: string): void {
    try {
      // No URL saved: no hint, so no start asks a server the subscriber has left.
      if (url === 'NULL') localStorage.removeItem(URL_HINT);
      else localStorage.setItem(URL_HINT, withoutCredentials(url));
    } catch {
      // Without the hint the version request simply waits for the store.
    }
  },
};

function earlyVersionCheck(): EarlyVersionCheck | undefined {
  const url = urlHint.read();
  if (!url) return undefined;
  const early = new Globals();
  early.serverUrl = url;
  return { url, check: checkVersion({ globals: early, services: new Transport(early, log), log }) };
}
const early = earlyVersionCheck();

const navigator = new AppNavigator({
  onRestart: () => {
    // A restart follows a saved URL (already in serverUrl) or a logout.
    urlHint.write(globals.serverUrl);
    dialogs.clear();
    stores.lists.clear();
  },
  // Every content screen opens in the saved theme; screens do not apply it themselves.
  onMove: (request) => {
    if (request.screen !== 'LoginHome') setGlobalTheme(runtime.ctx);
  },
  prefetch: (screen) => void app().then((m) => m.prefetchScreen(screen)),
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
// and asks the server's version at once. When the server passes, the form drawn at build time
// goes on screen (firstframe.ts) while the app's chunk is still arriving; the app takes over in
// the frame after, with the same controller from the move's scope. Without that form (no URL,
// a failed check, a development server), the app draws the first frame itself once the opening
// is done, 250 ms at most, behind the splash of the logo in index.html.
const page = navigator.snapshot.scope.get('screen', () => new LoginPage(runtime.ctx, early));
const opening = page.open();
void opening.then(() => urlHint.write(page.snapshot.urlSaved ? globals.serverUrl : 'NULL'));
const root = document.getElementById('root');
const form = root ? earlyLoginForm(root, page) : null;
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
const firstFrame = Promise.race([form ? form.shown.then(painted) : opening, opening, new Promise((resolve) => setTimeout(resolve, 250))]);

if (root) {
  const settled = () => {};
  void firstFrame
    .then(settled, settled)
    .then(appWithin)
    .then(
      (m) => {
        m.startApp(runtime, root, form);
        // A passed check leads only to the dashboard (by the saved token or a sign-in): its code
        // and Ionic's are fetched and run now, while the token check or the typing goes on.
        if (page.snapshot.versionPassed) m.prefetchScreen('SubscriberDashboard');
        setTimeout(applyTheme);
      },
      () => appFailed(root, form),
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

/**
 * The app's own chunk did not arrive (the network dropped while the page loaded): the early form
 * would hold its taps for ever, so it gives way to a message whose Retry loads the page again,
 * the one way to fetch a failed module graph afresh in every browser.
 */
function appFailed(root: HTMLElement, early: typeof form): void {
  early?.release();
  const box = document.createElement('div');
  box.className = 'app-failed';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = 'The app could not be loaded. Check the connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
}
