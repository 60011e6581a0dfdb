import { createRoot } from 'react-dom/client';
import { installBackAction } from './app/backaction';
import { systemClock } from './app/context';
import { DialogStore } from './app/dialogs';
import { Globals } from './app/globals';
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
// The login screen's first step waits for the store; start reading it before anything draws.
void stores.persistent.ready();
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

const root = document.getElementById('root');
if (root) createRoot(root).render(<MyApp runtime={runtime} />);
