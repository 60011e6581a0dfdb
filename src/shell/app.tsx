// The app's views: React, the root, the login view and the loaders of every other screen. Its
// chunk runs after the login form is on screen (main.ts); it takes over the form drawn at build
// time where that still shows the controller's state, and draws the app anew otherwise.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { ContentScreen } from '../core/screens';
import { isNativePlatform } from '../platform/native';
import type { EarlyForm } from './firstframe';
import { shell } from './loaders';
import { prefetchScreen as prefetchView } from './registry';
import { MyApp, type AppRuntime } from './Root';

export { openAhead } from './registry';

/** Fetches a screen's chunk, and the shell it is drawn in, ahead of a likely move. */
export function prefetchScreen(screen: ContentScreen): void {
  void shell.preload();
  prefetchView(screen);
}

export function startApp(runtime: AppRuntime, root: HTMLElement, early: EarlyForm | null): void {
  let replayed = false;
  let taps: HTMLButtonElement[] = [];
  let endHold = () => {};
  // The taps made on the early form reach the app's own handlers, in their order, once (the
  // screen's effects run twice under StrictMode, and again on every move).
  const replay = () => {
    if (replayed) return;
    replayed = true;
    endHold();
    for (const button of taps) {
      const label = button.getAttribute('aria-label');
      const target = button.isConnected ? button : label ? root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`) : null;
      target?.click();
    }
  };
  // A development build runs under StrictMode, which mounts every view twice; controllers live
  // in the navigator's scopes, so they survive it.
  const tree = <MyApp runtime={runtime} onDrawn={replay} />;
  const app = import.meta.env.DEV ? <StrictMode>{tree}</StrictMode> : tree;
  if (early?.matches()) {
    // Hydration runs over frames; a state change meanwhile (the token check's answer) must not
    // make it meet a page other than the one on screen.
    const endPage = early.holdForTakeOver();
    const endMove = runtime.navigator.holdDrawn();
    endHold = () => {
      endPage();
      endMove();
    };
    taps = early.release();
    hydrateRoot(root, app);
  } else {
    taps = early?.release() ?? [];
    // Drawn synchronously, so that the screen's effects and the redraws its first (already
    // answered) steps cause happen before the first paint, not one frame later.
    const reactRoot = createRoot(root);
    flushSync(() => reactRoot.render(app));
  }
  registerServiceWorker();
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
