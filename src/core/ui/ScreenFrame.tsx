import { IonButton, IonButtons, IonContent, IonHeader, IonMenu, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useScreenContext } from './hooks';
import { Icon } from './Icon';
import type { PageIdentity } from '../navigator';
import { argbToCss, readableOn } from '../themes';
import { icons } from './themeicons';
import { NavDrawer } from '../../session/NavDrawer';
import { BaseWidget } from './basewidget';

export interface FrameColours {
  title: number;
  bar: number;
  background: number;
}

/**
 * The frame every content screen shares: the app bar with the house button that opens the
 * drawer, the drawer, the background and the body. The back action goes to the dashboard
 * unless the screen gives its own.
 */
export function ScreenFrame(props: {
  title: string;
  identity: PageIdentity;
  colours: FrameColours;
  actions?: ReactNode;
  onBack?: () => void;
  /** Built but not shown (nor reachable), so that showing it later costs only the body. */
  hidden?: boolean;
  children: ReactNode;
}) {
  const ctx = useScreenContext();
  const contentId = `screen-${useId().replace(/:/g, '')}`;
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer's content is built at every opening and discarded when it closes.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { onBack, hidden } = props;
  useEffect(() => {
    // A frame built ahead of time leaves the back action to its screen until it is shown.
    if (hidden) return;
    ctx.navigator.setBackHandler(onBack ?? (() => ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 })));
  }, [ctx, onBack, hidden]);
  const { colours } = props;
  return (
    <div className="frame-holder" hidden={hidden}>
      <IonMenu
        ref={menu}
        disabled={hidden}
        contentId={contentId}
        className="nav-drawer"
        aria-label="Menu"
        onIonWillOpen={() => setDrawerOpen(true)}
        onIonDidClose={() => setDrawerOpen(false)}
      >
        {drawerOpen && <NavDrawer identity={props.identity} closeDrawer={() => void menu.current?.close(false)} />}
      </IonMenu>
      <IonPage id={contentId}>
        <IonHeader>
          <IonToolbar style={{ '--background': argbToCss(colours.bar), '--color': readableOn(colours.title, colours.bar) }}>
            <IonButtons slot="start">
              <IonButton aria-label="Open menu" onClick={() => void menu.current?.open()}>
                <Icon slot="icon-only" svg={icons.homeicon} />
              </IonButton>
            </IonButtons>
            <IonTitle className="frame-title">{props.title}</IonTitle>
            <IonButtons slot="end">{props.actions}</IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent style={{ '--background': argbToCss(colours.background) }}>
          <BaseWidget log={ctx.log} builder={() => props.children} />
        </IonContent>
      </IonPage>
    </div>
  );
}
