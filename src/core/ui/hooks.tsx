import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenContext } from '../context';
import type { Controller } from '../controller';

const ScreenContextReact = createContext<ScreenContext | null>(null);

export const ScreenContextProvider = ScreenContextReact.Provider;

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('useScreenContext outside the app root');
  return ctx;
}

/**
 * Makes the controller once per screen instance, opens it, and redraws on each snapshot.
 * It opens before the first paint, so that its first requests are not held up by drawing.
 */
export function useController<S extends object, C extends Controller<S>>(factory: () => C): C {
  const [controller] = useState(factory);
  useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
