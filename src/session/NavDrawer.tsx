import { IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import {
  cardOutline, cashOutline, desktopOutline, documentsOutline, hourglassOutline, logOutOutline,
  repeatOutline, barChartOutline, ticketOutline, walletOutline,
} from 'ionicons/icons';
import { useController, useScreenContext } from '../core/ui/hooks';
import { Icon } from '../core/ui/Icon';
import type { PageIdentity } from '../core/navigator';
import { useObjectUrl } from '../core/ui/objecturl';
import { argbToCss, palette, readableOn, theme } from '../core/themes';
import { _logoutConfirmDialog } from './logout';
import { drawerEntries, NavDrawer_Page, type DrawerEntry } from './NavDrawer_Page';

const entryIcons: Record<DrawerEntry['icon'], string> = {
  monitor: desktopOutline,
  hourglass: hourglassOutline,
  signal: barChartOutline,
  documents: documentsOutline,
  card: cardOutline,
  repeat: repeatOutline,
  rupee: cashOutline,
  membership: walletOutline,
  ticket: ticketOutline,
  logout: logOutOutline,
};

const lightGrey = 0xffeeeeee;

/** The drawer's content, built at every opening of the menu. */
export function NavDrawer(props: { identity: PageIdentity; closeDrawer: () => void }) {
  const ctx = useScreenContext();
  const page = useController(() => new NavDrawer_Page(ctx, props.identity));
  const s = page.snapshot;
  const photoUrl = useObjectUrl(s.photo);
  const select = (entry: DrawerEntry) => {
    if (entry.screen) page.openEntry(entry);
    else {
      props.closeDrawer();
      void _logoutConfirmDialog(ctx);
    }
  };
  return (
    <div className="drawer">
      <div className="drawer-header" style={{ background: argbToCss(lightGrey) }}>
        <div className="drawer-photo">{photoUrl && <img src={photoUrl} alt={`Photo of ${props.identity.name}`} />}</div>
        <div className="drawer-name" style={{ color: readableOn(theme.nav_drawerhalfconcolor, lightGrey) }}>{props.identity.name}</div>
      </div>
      <hr className="drawer-divider" style={{ borderColor: argbToCss(theme.nav_divcolor) }} />
      <IonList lines="none" className="drawer-entries">
        {drawerEntries.filter((e) => page.isShown(e)).map((entry) => {
          const selected = entry.navindex === props.identity.navindex;
          const tile = selected ? theme.nav_selectedtilecolor : theme.nav_notselectedtilecolor;
          const text = selected ? theme.nav_selectedtextcolor : theme.nav_notselectedtextcolor;
          const icon = selected ? theme.nav_selectediconcolor : theme.nav_notselectediconcolor;
          return (
            <IonItem
              key={entry.navindex}
              button
              detail={false}
              aria-current={selected ? 'page' : undefined}
              style={{ '--background': argbToCss(tile) }}
              onClick={() => select(entry)}
            >
              <Icon slot="start" svg={entryIcons[entry.icon]} style={{ color: argbToCss(icon) }} />
              <IonLabel style={{ color: readableOn(text, tile) }}>{entry.label}</IonLabel>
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
      <p className="drawer-version" style={{ color: readableOn(0xff00bcd4, palette.white) }}>Version: {ctx.globals.appVersion}</p>
    </div>
  );
}
