import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBackAction } from './backaction';
import { systemClock } from '../core/context';
import { DialogStore } from '../core/dialogs';
import { Globals } from '../core/globals';
import { consoleLog } from '../core/log';
import { AppNavigator } from '../core/navigator';
import { MyApp, type AppRuntime } from './Root';
import { PersistentStore, SessionStore } from '../core/stores';
import './app.css';
import { CapacitorFiles, IndexedDbFiles } from '../platform/files';
import { isNativePlatform } from '../platform/native';
import { WebCryptoSecureStore } from '../platform/securestore';
import { dropLoginAhead, openLoginAhead } from '../session/LoginPage';
import { Services } from '../session/Services';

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
const runtime: AppRuntime = {
  ctx: { globals, services: new Services(globals, log), stores, dialogs, navigator, log, clock: systemClock },
  navigator,
  dialogs,
};

installBackAction(() => {
  if (!dialogs.blocking) navigator.back();
});

// The login screen opens before anything draws: it reads the store and asks the server's
// version at once, and its first frame waits for them, 250 ms at most, so that a quick server
// has the form drawn in the first frame. The splash in index.html stays up meanwhile.
const firstFrame = Promise.race([openLoginAhead(runtime.ctx), new Promise((resolve) => setTimeout(resolve, 250))]);

const root = document.getElementById('root');
if (root) {
  void firstFrame.finally(() => {
    // With a saved token the opening may already have moved on to the dashboard.
    if (navigator.snapshot.current.screen !== 'LoginHome') dropLoginAhead();
    // Drawn synchronously, so that the screen's effects and the redraws its first (already
    // answered) steps cause happen before the first paint, not one frame later.
    const reactRoot = createRoot(root);
    flushSync(() => reactRoot.render(<MyApp runtime={runtime} />));
  });
}
