// Chunks that are loaded on demand, and fetched early where the next step is known: while the
// subscriber types on the login screen, the shell and the dashboard that a sign-in leads to.
import { loadable } from '../core/ui/chunks';

export { loadable, retryFailedLoads, type Loadable } from '../core/ui/chunks';

/** Ionic and the content screens' frame, loaded with the first content screen. */
export const shell = loadable(() => import('./IonicShell'));
