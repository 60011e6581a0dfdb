import { Fragment, Suspense, useEffect, useSyncExternalStore } from 'react';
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
 * Tells `onDrawn` (once per call site's function) that the screen beside it is drawn. Inside the
 * screen's Suspense boundary, so that on a take-over of the build-time form it runs only once
 * the form itself has been taken over, not just the root around it.
 */
function Drawn({ onDrawn }: { onDrawn: (() => void) | undefined }) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return null;
}

/**
 * The root. The whole tree is drawn under the navigator's restart key, so restartApp discards
 * every screen and dialog and builds the app again from the login screen; each move has its
 * own controller scope.
 */
export function MyApp({ runtime, onDrawn }: { runtime: AppRuntime; onDrawn?: () => void }) {
  // The third getter serves the build-time drawing and the take-over of the page it made: while
  // the views take that page over, the move it shows, though the navigator has moved on meanwhile.
  const nav = useSyncExternalStore(runtime.navigator.subscribe, () => runtime.navigator.snapshot, () => runtime.navigator.drawnSnapshot);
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
              <Drawn onDrawn={onDrawn} />
            </Suspense>
          </ScreenErrorBoundary>
          <DialogHost dialogs={runtime.dialogs} />
        </Fragment>
      </BackStackProvider>
    </ScreenContextProvider>
  );
}
