import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackStack } from '../backstack';
import type { ScreenContext } from '../context';
import type { Controller } from '../controller';
import { ControllerScope } from '../navigator';

const ScreenContextReact = createContext<ScreenContext | null>(null);
const ScopeReact = createContext<ControllerScope | null>(null);
const BackStackReact = createContext<BackStack>(new BackStack());

export const ScreenContextProvider = ScreenContextReact.Provider;
/** The controllers of the current move; the shell gives one per move. */
export const ControllerScopeProvider = ScopeReact.Provider;
/** What the back action closes before the screen; the shell gives the app's one. */
export const BackStackProvider = BackStackReact.Provider;

/** While `open`, the system back action calls `close` (before anything opened earlier). */
export function useBackClose(open: boolean, close: () => void): void {
  const stack = useContext(BackStackReact);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? stack.push(() => latest.current()) : undefined), [open, stack]);
}

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('useScreenContext outside the app root');
  return ctx;
}

export function useControllerScope(): ControllerScope {
  const scope = useContext(ScopeReact);
  if (!scope) throw new Error('useControllerScope outside a screen');
  return scope;
}

/**
 * The controller kept under `key` in the current move's scope (made by `make` the first
 * time), opened before the first paint and redrawn on each snapshot. The scope, not the view,
 * disposes it, so React's double mounting in development neither kills nor duplicates it.
 */
export function useController<S extends object, C extends Controller<S>>(key: string, make: () => C): C {
  return useControllerState(key, make)[0];
}

/**
 * The same, with the snapshot to draw: a view that the page drawn at build time stands for draws
 * from this one, which is the drawn snapshot while the views take that page over.
 */
export function useControllerState<C extends Controller<object>>(key: string, make: () => C): [C, C['snapshot']] {
  const controller = useControllerScope().get(key, make);
  // The third getter serves the build-time drawing and the take-over of the page it made.
  const snapshot = useSyncExternalStore<C['snapshot']>(controller.subscribe, () => controller.snapshot, () => controller.drawnSnapshot);
  useLayoutEffect(() => {
    void controller.open();
  }, [controller]);
  return [controller, snapshot];
}
