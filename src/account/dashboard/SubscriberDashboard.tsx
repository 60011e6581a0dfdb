import { IonButton, IonContent } from '@ionic/react';
import {
  alarmOutline, cashOutline, linkOutline, logOutOutline, radioOutline, refreshOutline, repeatOutline,
  timerOutline, unlinkOutline, wifiOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { Icon } from '../../core/ui/Icon';
import { icons } from '../../core/ui/themeicons';
import { argbToCss, palette, readableOn, theme } from '../../core/themes';
import { _logoutConfirmDialog } from '../../session/logout';
import { LoadState, payOrRenew, SubscriberDashboard_Page, type DashboardState } from './SubscriberDashboard_Page';
import { UsageRing } from './UsageRing';

const ColorPickerDialog = lazy(() => import('./ColorPickerDialog'));
const white = palette.white;
/** The loaded dashboard ignores the system back action. */
const ignoreBack = () => {};
const noWifi =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M332.41 310.59a115 115 0 00-152.8 0M393.46 249.54a201.26 201.26 0 00-274.92 0M447.72 182.11a288 288 0 00-383.44 0' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/><path d='M256 416a32 32 0 1132-32 32 32 0 01-32 32z'/><path stroke='currentColor' stroke-width='32' stroke-linecap='round' d='M80 64l352 384'/></svg>";

function Card(props: { title: string; children: ReactNode }) {
  return (
    <section className="db-card" aria-label={props.title}>
      <h2 className="db-card-title">{props.title}</h2>
      <hr className="cyan-divider" />
      {props.children}
    </section>
  );
}

function Cell(props: { icon: string; colour: number; label?: string; children: ReactNode }) {
  return (
    <div className="db-cell">
      <Icon svg={props.icon} style={{ color: argbToCss(props.colour) }} className="db-icon" label={props.label} />
      <div className="db-cell-text" style={{ color: readableOn(theme.db_txt1color, white) }}>{props.children}</div>
    </div>
  );
}

/** The three cards of the loaded dashboard. */
function DashboardCards({ s, page }: { s: DashboardState; page: SubscriberDashboard_Page }) {
  const button = payOrRenew(s.pending);
  const expired = s.accountStatus === 'Expired';
  const offline = s.connection === 'OffLine';
  const txt3 = readableOn(theme.db_txt3color, white);
  const txt3OnBox = readableOn(theme.db_txt3color, theme.db_boxdeccolor);
  return (
    <div className="db-body">
      <Card title="Current Status">
        <div className="db-grid">
          <Cell icon={alarmOutline} colour={theme.db_btncolor}>{`Expiry: ${s.expiryShort}\n${s.expiryLong}`}</Cell>
          <Cell icon={cashOutline} colour={theme.db_btncolor}>{`Pending Amount\nRs.${s.pending}`}</Cell>
          <Cell icon={expired ? unlinkOutline : linkOutline} colour={expired ? palette.red500 : theme.db_btncolor} label={expired ? 'Account expired' : undefined}>
            {`Account: ${s.accountStatus}`}
          </Cell>
          <Cell icon={offline ? noWifi : wifiOutline} colour={offline ? palette.red500 : theme.db_btncolor} label={offline ? 'Offline' : undefined}>
            {`Connection: ${s.connection}`}
          </Cell>
          <Cell icon={cashOutline} colour={theme.db_btncolor}>{`Wallet Amount\nRs.${s.wallet}`}</Cell>
          <div className="db-cell db-action">
            <IonButton className="db-pay-renew" onClick={() => page.payOrRenew()}>
              <Icon slot="start" svg={button === 'Pay' ? cashOutline : refreshOutline} style={{ color: argbToCss(theme.db_concolname) }} />
              {button}
            </IonButton>
          </div>
        </div>
      </Card>
      <Card title="Package Details">
        <div className="db-grid">
          <Cell icon={radioOutline} colour={theme.db_btncolor}>{`${s.packageName}\n₹${s.price}`}</Cell>
          <Cell icon={repeatOutline} colour={theme.db_btncolor}>{`${s.totalLimit} - ${s.duration}\n${s.unitsRemaining} Remaining of ${s.units}`}</Cell>
        </div>
      </Card>
      <Card title="Usage Details">
        <p className="db-duration" style={{ color: txt3 }}>{`Duration: ${s.periodStart} - ${s.periodEnd}`}</p>
        <hr className="cyan-divider" />
        <UsageRing fraction={s.usageFraction} label={`${s.usagePercentText} %`} fill={theme.dl_progressbkcolor} track={theme.dl_perindprcolor} text={theme.db_icon3color} />
        <p className="db-used" style={{ color: txt3 }}>{`Used ${s.totalUsage} of ${s.totalLimit}`}</p>
        <div className="db-online" style={{ background: argbToCss(theme.db_boxdeccolor) }}>
          <Icon svg={timerOutline} style={{ color: argbToCss(theme.db_icon3color) }} />
          <span style={{ color: txt3OnBox }}>{s.onlineTime === '' ? 'Total Online Time' : s.onlineTime}</span>
        </div>
      </Card>
    </div>
  );
}

/** The screen the subscriber lands on: status, package and usage. */
export default function SubscriberDashboard() {
  const ctx = useScreenContext();
  const page = useController(() => new SubscriberDashboard_Page(ctx));
  const s = page.snapshot;
  const loaded = s.loadState === LoadState.Loaded;
  useEffect(() => {
    ctx.navigator.setBackHandler(loaded ? null : () => page._onBackPressedInvalid());
  }, [ctx, loaded, page]);
  // While the answer is on its way, the frame is built hidden, so that the answer only adds the
  // cards; the page stays empty until then. It is built in a second draw, after the first one
  // has opened the screen and sent the request, so that building it does not hold that back.
  const [frameBuilt, setFrameBuilt] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- that second draw is the point
  useEffect(() => setFrameBuilt(true), []);

  if (s.loadState === LoadState.Refused) {
    return (
      <IonContent>
        <div className="invalid-user">
          <p className="invalid-user-text">Invalid User</p>
          <IonButton aria-label="Logout" onClick={() => void _logoutConfirmDialog(ctx)}>
            <Icon slot="icon-only" svg={logOutOutline} />
          </IonButton>
        </div>
      </IonContent>
    );
  }
  if (!loaded && !frameBuilt) return null;

  return (
    <ScreenFrame
      title={`Welcome ${s.name}`}
      identity={page.identity}
      colours={{ title: theme.db_appbartxtcolor, bar: theme.db_appbarbkcolor, background: theme.db_fullbkcolor }}
      onBack={ignoreBack}
      hidden={!loaded}
      actions={
        <IonButton aria-label="Choose colour" onClick={() => page.colorAlertDialog()}>
          <Icon slot="icon-only" svg={icons.colorseticon} />
        </IonButton>
      }
    >
      {loaded && <DashboardCards s={s} page={page} />}
      {s.pickerOpen && (
        <Suspense fallback={null}>
          <ColorPickerDialog
            colour={s.pickerColour}
            onChange={(c) => page.changeColor(c)}
            onOk={() => page.pickerOk()}
            onCancel={() => page.pickerCancel()}
          />
        </Suspense>
      )}
    </ScreenFrame>
  );
}
