import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBackAction } from './app/backaction';
import { systemClock } from './app/context';
import { DialogStore } from './app/dialogs';
import { checkVersionAhead, Globals } from './app/globals';
import { consoleLog } from './app/log';
import { AppNavigator } from './app/navigator';
import { MyApp, type AppRuntime } from './app/restart';
import { PersistentStore, SessionStore } from './app/stores';
import './app/app.css';
import { CapacitorFiles, IndexedDbFiles } from './platform/files';
import { isNativePlatform } from './platform/native';
import { WebCryptoSecureStore } from './platform/securestore';
import { Services } from './session/Services';

// Requests go through the platform's own HTTP stack, which verifies certificates by the
// platform's rules; there is nothing to relax or override here.
const log = consoleLog;
const globals = new Globals();
const session = new SessionStore();
session.clear();
const files = isNativePlatform() ? new CapacitorFiles() : new IndexedDbFiles();
const stores = { persistent: new PersistentStore(files, new WebCryptoSecureStore(), log), session };
const dialogs = new DialogStore();
const navigator = new AppNavigator(() => dialogs.clear());
const services = new Services(globals, log);
// The login screen's first steps, reading the store and asking the server's version, start
// before anything draws. The first frame waits for that answer 250 ms at most; the splash in
// index.html stays up meanwhile.
const firstFrame = checkVersionAhead({ globals, stores, services }, 250);
const runtime: AppRuntime = {
  ctx: { globals, services, stores, dialogs, navigator, log, clock: systemClock },
  navigator,
  dialogs,
};

installBackAction(() => {
  if (!dialogs.blocking) navigator.back();
});

const root = document.getElementById('root');
if (root) {
  void firstFrame.finally(() => {
    // Drawn synchronously, so that the screen's effects and the redraws its first (already
    // answered) steps cause happen before the first paint, not one frame later.
    const reactRoot = createRoot(root);
    flushSync(() => reactRoot.render(<MyApp runtime={runtime} />));
  });
}
