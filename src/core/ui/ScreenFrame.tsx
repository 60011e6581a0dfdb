import { IonButton, IonButtons, IonContent, IonHeader, IonMenu, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from 'ionicon-svg/arrow-back-outline.svg?raw';
import { createElement, useContext, useId, useRef, useState, type ReactNode } from 'react';
import type { PageIdentity } from '../screens';
import { frameStyle, type ScreenPrefix } from '../themes';
import { BaseWidget } from './basewidget';
import { DrawerSlot } from './drawerslot';
import { useBackClose, useControllerScope, useScreenContext } from './hooks';
import { Icon } from './Icon';
import { icons } from './themeIcons';
import './ScreenFrame.css';

/**
 * The frame every content screen shares: the app bar with the house button that opens the
 * drawer, the drawer, the background and the body, coloured from the screen prefix's theme
 * variables.
 */
/** The filter button of a history screen's app bar, in the app bar's own readable colour. */
export function FilterAction(props: { onClick(): void }) {
  return (
    <IonButton aria-label="Filter" className="frame-action" onClick={props.onClick}>
      <Icon slot="icon-only" svg={icons.filtericon} />
    </IonButton>
  );
}

export function ScreenFrame(props: {
  title: string;
  prefix: ScreenPrefix;
  identity: PageIdentity;
  actions?: ReactNode;
  /** Built and laid out but not shown (nor reachable), so that showing it later costs only what changed. */
  hidden?: boolean;
  /** A screen without a drawer: the app bar leads back with this in place of the drawer button. */
  onBack?: () => void;
  /** A screen with neither app bar nor drawer (a checkout page): the body fills the screen. */
  bare?: boolean;
  /**
   * A screen whose code is still on its way: the app bar with its title only, so that no drawer
   * opened now is dropped when the screen's own frame takes its place.
   */
  waiting?: boolean;
  children: ReactNode;
}) {
  if (props.bare) return <BareFrame {...props} />;
  return <BarFrame {...props} />;
}

function BareFrame(props: { title: string; prefix: ScreenPrefix; hidden?: boolean; children: ReactNode }) {
  const ctx = useScreenContext();
  return (
    <div className="frame-holder" hidden={props.hidden} inert={props.hidden} style={frameStyle(props.prefix)}>
      <IonPage>
        {/* Named, so that it stands apart from the screen it lies over. */}
        <IonContent className="frame-content" aria-label={props.title}>
          <BaseWidget log={ctx.log} builder={() => props.children} />
        </IonContent>
      </IonPage>
    </div>
  );
}

function BarFrame(props: Parameters<typeof ScreenFrame>[0]) {
  const ctx = useScreenContext();
  const scope = useControllerScope();
  const Drawer = useContext(DrawerSlot);
  const contentId = `screen-${useId().replace(/:/g, '')}`;
  // Kept as state (not a ref) so that the drawer's close callback may be made while drawing.
  const [menu, setMenu] = useState<HTMLIonMenuElement | null>(null);
  // The drawer's content is built at every opening and discarded when it closes.
  const [opening, setOpening] = useState<number | null>(null);
  const openings = useRef(0);
  const scopeKey = `drawer:${opening}`;
  // A menu still sliding open ignores close(); a back action then closes it once it is open.
  const closeAsked = useRef(false);
  useBackClose(opening !== null, () => {
    closeAsked.current = true;
    void menu?.close();
  });
  return (
    <div className="frame-holder" hidden={props.hidden} inert={props.hidden} style={frameStyle(props.prefix)}>
      {!props.onBack && !props.waiting && <IonMenu
        ref={(element: HTMLIonMenuElement | null) => setMenu(element)}
        disabled={props.hidden}
        contentId={contentId}
        className="nav-drawer"
        aria-label="Menu"
        onIonWillOpen={() => {
          closeAsked.current = false;
          setOpening(++openings.current);
        }}
        onIonDidOpen={() => {
          // After Ionic has finished its own opening steps.
          if (closeAsked.current) setTimeout(() => void menu?.close());
        }}
        onIonDidClose={() => {
          scope.release(scopeKey);
          setOpening(null);
        }}
      >
        {opening !== null && Drawer && createElement(Drawer, { identity: props.identity, scopeKey, closeDrawer: () => void menu?.close(false) })}
      </IonMenu>}
      <IonPage id={contentId}>
        <IonHeader>
          <IonToolbar className="frame-bar">
            <IonButtons slot="start">
              {props.waiting ? null : props.onBack ? (
                <IonButton aria-label="Back" onClick={props.onBack}>
                  <Icon slot="icon-only" svg={`data:image/svg+xml;utf8,${arrowBack}`} />
                </IonButton>
              ) : (
                <IonButton aria-label="Open menu" onClick={() => void menu?.open()}>
                  <Icon slot="icon-only" svg={icons.homeicon} />
                </IonButton>
              )}
            </IonButtons>
            <IonTitle className="frame-title">{props.title}</IonTitle>
            <IonButtons slot="end">{props.actions}</IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="frame-content">
          <BaseWidget log={ctx.log} builder={() => props.children} />
        </IonContent>
      </IonPage>
    </div>
  );
}
