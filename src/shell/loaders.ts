// Chunks that are loaded on demand, and fetched early where the next step is known: while the
// subscriber types on the login screen, the shell and the dashboard that a sign-in leads to.
import { createElement, lazy, type ComponentType } from 'react';

export interface Loadable<P> {
  /** Draws the chunk's component; suspends only while the chunk is still on its way. */
  View: ComponentType<P>;
  preload(): Promise<unknown>;
}

const failed = new Set<() => void>();

/** Lets every chunk that failed to arrive be fetched again at its next draw. */
export function retryFailedLoads(): void {
  for (const reset of failed) reset();
  failed.clear();
}

/**
 * Like React.lazy, but a chunk that has already arrived is drawn at once: React.lazy would
 * still suspend on its first draw, and a shown fallback holds the screen back for ~300 ms.
 */
export function loadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Loadable<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () =>
    (fetching ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // React.lazy keeps a failure for good: a Retry gives the chunk a new one.
        failed.add(() => {
          fetching = null;
          Lazy = lazy(fetch);
        });
        throw error;
      },
    ));
  let Lazy = lazy(fetch);
  function View(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  return { View, preload: fetch };
}

/** Ionic and the content screens' frame, loaded with the first content screen. */
export const shell = loadable(() => import('./IonicShell'));
