import { Fragment, Suspense, useSyncExternalStore } from 'react';
import { ScreenContextProvider } from '../core/ui/hooks';
import type { ScreenContext } from '../core/context';
import { DialogHost } from './DialogHost';
import type { DialogStore } from '../core/dialogs';
import { LoadingView } from '../core/ui/LoadingView';
import type { AppNavigator } from '../core/navigator';
import { IonicShell, screens } from './screens';
import { theme } from '../core/themes';

export interface AppRuntime {
  ctx: ScreenContext;
  navigator: AppNavigator;
  dialogs: DialogStore;
}

/**
 * The root. The whole tree is drawn under the navigator's restart key, so restartApp discards
 * every screen and dialog and builds the app again from the login screen.
 */
export function MyApp({ runtime }: { runtime: AppRuntime }) {
  const nav = useSyncExternalStore(runtime.navigator.subscribe, () => runtime.navigator.snapshot);
  const View = screens[nav.current.screen];
  const screen = <View key={nav.moves} request={nav.current} />;
  return (
    <ScreenContextProvider value={runtime.ctx}>
      <Fragment key={nav.restartKey}>
        <Suspense fallback={<LoadingView colour={theme.Loadingprocesscolor} />}>
          {nav.current.screen === 'LoginHome' ? screen : <IonicShell>{screen}</IonicShell>}
        </Suspense>
        <DialogHost dialogs={runtime.dialogs} />
      </Fragment>
    </ScreenContextProvider>
  );
}
