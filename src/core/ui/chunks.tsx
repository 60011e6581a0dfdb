// Code that arrives on demand (screens, dialogs' bodies, pickers, the chart), and what a view
// shows when it fails to arrive: a message and a Retry that really fetches it again.
import { Component, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../errors';

export interface Loadable<P> {
  /** Draws the chunk's component; suspends only while the chunk is still on its way. */
  View: ComponentType<P>;
  /**
   * Fetches the chunk ahead of its draw. A failure here is left for the draw to show (with its
   * Retry), so the promise never rejects.
   */
  preload(): Promise<void>;
}

const failed = new Set<() => void>();
let attempts = 0;

/** Lets every chunk that failed to arrive be fetched again at its next draw. */
export function retryFailedLoads(): void {
  for (const reset of failed) reset();
  failed.clear();
}

/**
 * The script a failed import() names ("Failed to fetch dynamically imported module: URL",
 * "error loading dynamically imported module: URL"), without its query, whatever its scheme
 * (capacitor:// in the iOS shell); null when none is named (WebKit names none).
 */
export function failedChunkUrl(error: unknown): string | null {
  const match = /([a-z][a-z0-9+.-]*:\/\/[^\s?#'"]+\.js)(?:\?[^\s'"]*)?/i.exec(errorText(error));
  return match?.[1] ?? null;
}

// The errors a chunk's import rejected with, so a boundary tells a failed load from a fault in
// the code it drew.
const loadFailures = new WeakSet<object>();

/** Whether `error` is a chunk's code that failed to arrive (a rejected import()), not a fault in a view. */
export function isLoadFailure(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && loadFailures.has(error)) return true;
  return /dynamically imported module|Importing a module script failed/i.test(errorText(error));
}

/**
 * What a Retry after `error` does: fetch the chunk again under a fresh URL, or, when the
 * failure names no script to fetch afresh, reload the app (a browser that keeps failed imports
 * would refuse the same URL again for ever).
 */
export function retryKind(error: unknown): 'fetch' | 'reload' {
  return failedChunkUrl(error) === null ? 'reload' : 'fetch';
}

/**
 * A browser may keep a failed import() of a URL as failed for the life of the page, so a
 * retry asks for the same script under a URL of its own. The scripts it imports keep their
 * URLs, so the modules the screens share stay one.
 */
function importAfresh<T>(url: string): Promise<T> {
  attempts += 1;
  return import(/* @vite-ignore */ `${url}?retry=${attempts}`) as Promise<T>;
}

type Module<P> = { default: ComponentType<P> };

/**
 * Like React.lazy, but a chunk that has already arrived is drawn at once: React.lazy would
 * still suspend on its first draw, and a shown fallback holds the screen back for ~300 ms.
 * `pick` takes the component out of the module (its default export unless told).
 */
export function loadable<P extends object>(load: () => Promise<Module<P>>): Loadable<P>;
export function loadable<P extends object, M>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): Loadable<P>;
export function loadable<P extends object, M>(load: () => Promise<M>, pick?: (module: M) => ComponentType<P>): Loadable<P> {
  const take = pick ?? ((module: M) => (module as Module<P>).default);
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<Module<P>> | null = null;
  let lastFailure: unknown = null;
  // Whether a draw waits on `fetching`: a failure only a fetch ahead met is not shown, but
  // tried afresh at the next draw.
  let drawn = false;
  const attempt = async (): Promise<Module<P>> => {
    const url = lastFailure === null ? null : failedChunkUrl(lastFailure);
    if (url !== null) {
      const module = await importAfresh<M>(url);
      // The named script may be one the chunk imports, not the chunk itself: it has arrived
      // now, so the chunk's own import may follow.
      const component = take(module) as ComponentType<P> | undefined;
      if (typeof component === 'function') return { default: component };
    }
    return { default: take(await load()) };
  };
  const fetch = () =>
    (fetching ??= attempt().then(
      (module) => {
        loaded = module.default;
        lastFailure = null;
        return module;
      },
      (error: unknown) => {
        lastFailure = error;
        if (typeof error === 'object' && error !== null) loadFailures.add(error);
        // React.lazy keeps a failure for good: a Retry gives the chunk a new one.
        failed.add(reset);
        throw error;
      },
    ));
  const draw = () => {
    drawn = true;
    return fetch();
  };
  const reset = () => {
    fetching = null;
    drawn = false;
    Lazy = lazy(draw);
  };
  let Lazy = lazy(draw);
  function View(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  return {
    View,
    preload: () =>
      fetch().then(
        () => undefined,
        () => {
          // Met by the fetch ahead alone (a brief drop while the login form is up): the draw
          // asks again, under the failed script's fresh URL.
          if (!drawn) {
            failed.delete(reset);
            reset();
          }
        },
      ),
  };
}

export const chunkFailedText = 'This part could not be loaded. Check the connection and try again.';
export const screenFailedText = 'This screen could not be loaded. Check the connection and try again.';
/** A fault in a screen's own code: the connection is not to blame. */
export const screenFaultText = 'Something went wrong on this screen. Try again.';

export interface ChunkBoundaryProps {
  children: ReactNode;
  fallback?: (retry: () => void, error: unknown) => ReactNode;
  /** Stands for every error beneath, not only code that failed to arrive (the last boundary of all). */
  catchAll?: boolean;
}

/**
 * Around code that arrives on demand: when it fails to arrive, `fallback` (by default a line
 * and a Retry in place of the part) stands instead, and its Retry fetches the code again. Any
 * other error goes on up, to the boundary that stands for faults.
 */
export class ChunkBoundary extends Component<ChunkBoundaryProps, { failed: boolean; error: unknown }> {
  override state: { failed: boolean; error: unknown } = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  private readonly retry = () => {
    if (isLoadFailure(this.state.error) && retryKind(this.state.error) === 'reload') {
      location.reload();
      return;
    }
    retryFailedLoads();
    this.setState({ failed: false, error: null });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (!this.props.catchAll && !isLoadFailure(this.state.error)) throw this.state.error;
    if (this.props.fallback) return this.props.fallback(this.retry, this.state.error);
    return (
      <div className="chunk-failed" role="alert">
        <p>{chunkFailedText}</p>
        <button type="button" className="dialog-button" onClick={this.retry}>
          Retry
        </button>
      </div>
    );
  }
}

/** A part of a view that is a chunk of its own (a dialog's body, a picker, the chart), with its own failure line. */
export function lazyPart<P extends object>(load: () => Promise<Module<P>>): ComponentType<P>;
export function lazyPart<P extends object, M>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P>;
export function lazyPart<P extends object, M>(load: () => Promise<M>, pick?: (module: M) => ComponentType<P>): ComponentType<P> {
  const { View } = loadable(load, pick ?? ((module: M) => (module as Module<P>).default));
  function Part(props: P) {
    return <ChunkBoundary>{createElement(View, props)}</ChunkBoundary>;
  }
  return Part;
}
