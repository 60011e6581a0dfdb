/*
 * Draws the side menu: photo and name, a connection notice with its Retry, the entries, the Auto
 * Login switch and the app version. The state lives in the page object; this component reads its
 * snapshot and passes presses back. An entry with a screen goes to the page's openEntry, while one
 * without a screen closes the menu and asks about logging out.
 */
import { IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import personSvg from 'ionicon-svg/person.svg?raw';
import type { DrawerEntry } from '../core/screens';
import { registerTextPairs } from '../core/themes';
import { useController, useScreenContext } from '../core/ui/hooks';
import { Icon, svgIcon } from '../core/ui/Icon';
import { LoadFailed } from '../core/ui/LoadFailed';
import { useObjectUrl } from '../core/ui/objecturl';
import type { DrawerProps } from '../core/ui/drawerslot';
import { drawerPairs } from './drawerPairs';
import { _logoutConfirmDialog } from './logout';
import { NavDrawer_Page } from './NavDrawer_Page';
import './NavDrawer.css';

// Runs once, when the module is first loaded, not at each drawing.
registerTextPairs(drawerPairs);

// Drawn in the photo's place until it arrives, and for good when it cannot be shown.
const placeholder = svgIcon(personSvg);

/** The drawer's content, built at every opening of the menu. */
export function NavDrawer(props: DrawerProps & { entries: readonly DrawerEntry[] }) {
  const ctx = useScreenContext();
  // The page gets the full list of entries; what is drawn below is its filtered `shown`, which
  // changes when the permissions arrive.
  const page = useController(props.scopeKey, () => new NavDrawer_Page(ctx, props.identity, props.entries));
  const s = page.snapshot;
  // The photo is a Blob or null, and an img needs a URL; without one the placeholder is drawn.
  const photoUrl = useObjectUrl(s.photo);
  const select = (entry: DrawerEntry) => {
    // Having no screen is the only mark of the logout entry, so a new entry without one would open
    // the logout question too.
    if (entry.screen) page.openEntry(entry);
    else {
      props.closeDrawer();
      void _logoutConfirmDialog(ctx);
    }
  };
  return (
    <div className="drawer">
      <div className="drawer-header">
        <div className="drawer-photo">
          {photoUrl
            ? <img src={photoUrl} alt={`Photo of ${props.identity.name}`} />
            : <Icon svg={placeholder} className="drawer-avatar" {...(s.photoFailed ? { label: `${props.identity.name} (no photo)` } : {})} />}
        </div>
        <div className="drawer-name server-text">{props.identity.name}</div>
      </div>
      <hr className="drawer-divider" />
      {s.noConnection && <LoadFailed what="No connection" reason={s.noConnection.reason} busy={page.busy} onRetry={() => void page.retryVersion()} />}
      <IonList lines="none" className="drawer-entries">
        {s.shown.map((entry) => {
          // The entry is matched by navindex, which is also the list key, so two entries must not
          // share a number.
          const selected = entry.navindex === props.identity.navindex;
          return (
            <IonItem
              key={entry.navindex}
              button
              detail={false}
              className={selected ? 'drawer-entry selected' : 'drawer-entry'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => select(entry)}
            >
              <Icon slot="start" svg={entry.icon} className="drawer-icon" />
              <IonLabel>{entry.label}</IonLabel>
            </IonItem>
          );
        })}
      </IonList>
      <hr className="drawer-divider cyan" />
      <IonItem lines="none" className={`auto-login ${s.autoLogin ? 'on' : 'off'}`}>
        <IonToggle checked={s.autoLogin} onIonChange={() => page.toggleSwitch()}>
          Auto Login {s.suffix}
        </IonToggle>
      </IonItem>
      <hr className="drawer-divider cyan" />
      <p className="drawer-version">Version: {ctx.globals.appVersion}</p>
    </div>
  );
}
