import { Fragment, Suspense, useSyncExternalStore } from 'react';
import type { ScreenContext } from '../core/context';
import type { DialogStore } from '../core/dialogs';
import type { AppNavigator } from '../core/navigator';
import type { BackStack } from '../core/backstack';
import { BackStackProvider, ControllerScopeProvider, ScreenContextProvider } from '../core/ui/hooks';
import { LoadingView } from '../core/ui/LoadingView';
import { DialogHost } from './DialogHost';
import { shell } from './loaders';
import { screenElement } from './registry';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { screenTable } from './screens';

export interface AppRuntime {
  ctx: ScreenContext;
  navigator: AppNavigator;
  dialogs: DialogStore;
  backStack: BackStack;
}

const IonicShell = shell.View;

/**
 * The root. The whole tree is drawn under the navigator's restart key, so restartApp discards
 * every screen and dialog and builds the app again from the login screen; each move has its
 * own controller scope.
 */
export function MyApp({ runtime }: { runtime: AppRuntime }) {
  const nav = useSyncExternalStore(runtime.navigator.subscribe, () => runtime.navigator.snapshot);
  // Each screen's view is one component for the life of the process (see registry.ts).
  const { overlay } = nav;
  const current = (
    <ControllerScopeProvider key={nav.moves} value={nav.scope}>
      {screenElement(nav.current, screenTable[nav.current.screen].title)}
    </ControllerScopeProvider>
  );
  // Under an overlay the screen stays mounted (in the same place, so it is not rebuilt), but
  // neither seen nor reachable.
  const screen = (
    <>
      <div className="screen-layer" hidden={overlay !== null} inert={overlay !== null}>{current}</div>
      {overlay && (
        <ControllerScopeProvider key={`overlay-${overlay.key}`} value={overlay.scope}>
          {screenElement(overlay.request, screenTable[overlay.request.screen].title)}
        </ControllerScopeProvider>
      )}
    </>
  );
  return (
    <ScreenContextProvider value={runtime.ctx}>
      <BackStackProvider value={runtime.backStack}>
        <Fragment key={nav.restartKey}>
          <ScreenErrorBoundary key={nav.moves}>
            <Suspense fallback={<LoadingView />}>
              {nav.current.screen === 'LoginHome' ? screen : <IonicShell>{screen}</IonicShell>}
            </Suspense>
          </ScreenErrorBoundary>
          <DialogHost dialogs={runtime.dialogs} />
        </Fragment>
      </BackStackProvider>
    </ScreenContextProvider>
  );
}
