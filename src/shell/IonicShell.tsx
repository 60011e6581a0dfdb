// Ionic, its styles and its components come with the first content screen, not with the
// login screen, so that the login screen is interactive without waiting for them.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Suspense, type ReactNode } from 'react';
import { DrawerSlot, ScreenFallbackSlot } from '../core/ui/drawerslot';
import { LoadingView } from '../core/ui/LoadingView';
import { Drawer } from './Drawer';
import { ScreenFallback } from './ScreenFallback';

setupIonicReact({ mode: 'md' });

// The frame's elements are defined when this chunk loads (fetched early, while the
// subscriber types on the login screen) rather than during the first screen's draw.
for (const define of [defineApp, defineContent, defineHeader, defineToolbar, defineTitle, defineButtons, defineButton, defineMenu]) {
  define();
}

export default function IonicShell(props: { children: ReactNode }) {
  return (
    <IonApp>
      <DrawerSlot.Provider value={Drawer}>
        <ScreenFallbackSlot.Provider value={ScreenFallback}>
          <Suspense fallback={<LoadingView />}>{props.children}</Suspense>
        </ScreenFallbackSlot.Provider>
      </DrawerSlot.Provider>
    </IonApp>
  );
}
