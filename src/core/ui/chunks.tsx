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
 * "error loading dynamically imported module: URL"), without its query; null when none is named.
 */
export function failedChunkUrl(error: unknown): string | null {
  const match = /(https?:\/\/[^\s?#'"]+\.js)(?:\?[^\s'"]*)?/.exec(errorText(error));
  return match?.[1] ?? null;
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
  return {
    View,
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  };
}

export const chunkFailedText = 'This part could not be loaded. Check the connection and try again.';

/**
 * Around code that arrives on demand: when it fails to arrive, `fallback` (by default a line
 * and a Retry in place of the part) stands instead, and its Retry fetches the code again.
 */
export class ChunkBoundary extends Component<{ children: ReactNode; fallback?: (retry: () => void) => ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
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
