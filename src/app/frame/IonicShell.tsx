// Ionic, its styles and its components come with the first content screen, not with the
// login screen, so that the login screen is interactive without waiting for them.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Suspense, type ReactNode } from 'react';
import { theme } from '../themes';
import { LoadingView } from './LoadingView';

setupIonicReact({ mode: 'md' });

export default function IonicShell(props: { children: ReactNode }) {
  return (
    <IonApp>
      <Suspense fallback={<LoadingView colour={theme.Loadingprocesscolor} />}>{props.children}</Suspense>
    </IonApp>
  );
}
