/*
 * Draws the subscriber's account as three cards, or what stands in for them while it loads, fails
 * or is refused. The controller owns the state: the view reads one snapshot per draw, chooses a
 * branch by `load.kind`, and sends taps back as calls on the page. The cards take a plain
 * `Account` of texts that are already formatted, so they can be laid out with empty values before
 * the answer comes. The colour picker works the same way, with its open flag and colour held in
 * the snapshot and its three callbacks going to the page.
 */
import { IonButton, IonContent } from '@ionic/react';
import alarmOutlineSvg from 'ionicon-svg/alarm-outline.svg?raw';
import cashOutlineSvg from 'ionicon-svg/cash-outline.svg?raw';
import linkOutlineSvg from 'ionicon-svg/link-outline.svg?raw';
import logOutOutlineSvg from 'ionicon-svg/log-out-outline.svg?raw';
import radioOutlineSvg from 'ionicon-svg/radio-outline.svg?raw';
import refreshOutlineSvg from 'ionicon-svg/refresh-outline.svg?raw';
import repeatOutlineSvg from 'ionicon-svg/repeat-outline.svg?raw';
import timerOutlineSvg from 'ionicon-svg/timer-outline.svg?raw';
import unlinkOutlineSvg from 'ionicon-svg/unlink-outline.svg?raw';
import wifiOutlineSvg from 'ionicon-svg/wifi-outline.svg?raw';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { pageMaker } from '../../core/pages';
import type { ScreenProps } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon, svgIcon } from '../../core/ui/Icon';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { icons } from '../../core/ui/themeIcons';
import { _logoutConfirmDialog } from '../../session/logout';
import { payOrRenew, SubscriberDashboard_Page, type Account } from './SubscriberDashboard_Page';
import { dashboardPairs } from './dashboardPairs';
import { UsageRing } from './UsageRing';
import './SubscriberDashboard.css';
import { ServerText as T } from '../../core/ui/ServerText';
import { lazyPart } from '../../core/ui/chunks';
import { LoadingView } from '../../core/ui/LoadingView';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const alarmOutline = svgIcon(alarmOutlineSvg);
const cashOutline = svgIcon(cashOutlineSvg);
const linkOutline = svgIcon(linkOutlineSvg);
const logOutOutline = svgIcon(logOutOutlineSvg);
const radioOutline = svgIcon(radioOutlineSvg);
const refreshOutline = svgIcon(refreshOutlineSvg);
const repeatOutline = svgIcon(repeatOutlineSvg);
const timerOutline = svgIcon(timerOutlineSvg);
const unlinkOutline = svgIcon(unlinkOutlineSvg);
const wifiOutline = svgIcon(wifiOutlineSvg);

/**
 * Imported through a function, so this module does not pull in the picker and its library by
 * itself. The `Suspense` around its use draws nothing while the chunk loads.
 */
const ColorPickerDialog = lazyPart(() => import('./ColorPickerDialog'));
// Runs when the module loads, so the pairs are registered before this screen's first draw.
registerTextPairs(dashboardPairs);
/**
 * An SVG written straight into a data URL. Its attributes use single quotes because the string
 * uses double ones, and a `#` would need escaping, since it would begin the URL's fragment and cut
 * the image short.
 */
const noWifi =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M332.41 310.59a115 115 0 00-152.8 0M393.46 249.54a201.26 201.26 0 00-274.92 0M447.72 182.11a288 288 0 00-383.44 0' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/><path d='M256 416a32 32 0 1132-32 32 32 0 01-32 32z'/><path stroke='currentColor' stroke-width='32' stroke-linecap='round' d='M80 64l352 384'/></svg>";

/**
 * The title serves twice: as the visible heading and as the section's accessible name, which makes
 * the card a region a screen reader can jump to.
 */
function Card(props: { title: string; children: ReactNode }) {
  return (
    <section className="db-card" aria-label={props.title}>
      <h2 className="db-card-title">{props.title}</h2>
      <hr className="cyan-divider" />
      {props.children}
    </section>
  );
}

/**
 * `label` is for an icon that tells something by itself, such as the expired or offline one;
 * elsewhere it stays undefined. `alert` merely adds a class. A '\n' among the children shows as a
 * line break only where the text's style preserves white space.
 */
function Cell(props: { icon: string; alert?: boolean; label?: string; children: ReactNode }) {
  return (
    <div className="db-cell">
      <Icon svg={props.icon} className={props.alert ? 'db-icon alert' : 'db-icon'} label={props.label} />
      <div className="db-cell-text">{props.children}</div>
    </div>
  );
}

/**
 * What the hidden cards show while the answer is on its way: built (and laid out) ahead, the
 * answer then changes little more than their texts (and an icon or two).
 */
const awaitedAccount: Account = {
  photo: '', wallet: '', packageName: '', duration: '', price: '', units: '', unitsRemaining: '', pending: '', accountStatus: '', onlineTime: '',
  totalLimit: '', totalUsage: '', periodStart: '', periodEnd: '', expiryShort: '', expiryLong: '', connection: 'Online', usagePercentText: '', usageFraction: 0,
};

/** The three cards of the loaded dashboard. */
function DashboardCards({ a, page }: { a: Account; page: SubscriberDashboard_Page }) {
  // The label follows the pending amount: "589.82" gives Pay, while "0" or "-50" gives Renew. The
  // tap goes to the page's own `payOrRenew`, which picks the destination, so label and destination
  // must keep to the same rule.
  const button = payOrRenew(a.pending);
  // An exact, case-sensitive match on the server's text: any other status, "expired" included,
  // gets the plain link icon without the alert.
  const expired = a.accountStatus === 'Expired';
  // The capital L is part of the value the page sets; comparing with "Offline" would never show
  // the alert icon.
  const offline = a.connection === 'OffLine';
  // The ring and its label use different members: at 45.5 percent the ring fills 0.5, in steps of
  // a tenth, while the label keeps "45.5 %". An empty online time is replaced by a caption, so the
  // row beside the timer icon is not blank.
  return (
    <div className="db-body">
      <Card title="Current Status">
        <div className="db-grid">
          <Cell icon={alarmOutline}>Expiry: {a.expiryShort}{'\n'}{a.expiryLong}</Cell>
          <Cell icon={cashOutline}>Pending Amount{'\n'}Rs.<T>{a.pending}</T></Cell>
          <Cell icon={expired ? unlinkOutline : linkOutline} alert={expired} label={expired ? 'Account expired' : undefined}>
            Account: <T>{a.accountStatus}</T>
          </Cell>
          <Cell icon={offline ? noWifi : wifiOutline} alert={offline} label={offline ? 'Offline' : undefined}>
            Connection: {a.connection}
          </Cell>
          <Cell icon={cashOutline}>Wallet Amount{'\n'}Rs.<T>{a.wallet}</T></Cell>
          <div className="db-cell db-action">
            <IonButton className="db-pay-renew" onClick={() => page.payOrRenew()}>
              <Icon slot="start" svg={button === 'Pay' ? cashOutline : refreshOutline} className="db-button-icon" />
              {button}
            </IonButton>
          </div>
        </div>
      </Card>
      <Card title="Package Details">
        <div className="db-grid">
          <Cell icon={radioOutline}><T>{a.packageName}</T>{'\n'}₹<T>{a.price}</T></Cell>
          <Cell icon={repeatOutline}>
            <T>{a.totalLimit}</T> - <T>{a.duration}</T>{'\n'}<T>{a.unitsRemaining}</T> Remaining of <T>{a.units}</T>
          </Cell>
        </div>
      </Card>
      <Card title="Usage Details">
        <p className="db-duration">Duration: {a.periodStart} - {a.periodEnd}</p>
        <hr className="cyan-divider" />
        <UsageRing fraction={a.usageFraction} label={`${a.usagePercentText} %`} />
        <p className="db-used">Used <T>{a.totalUsage}</T> of <T>{a.totalLimit}</T></p>
        <div className="db-online">
          <Icon svg={timerOutline} className="db-online-icon" />
          <span>{a.onlineTime === '' ? 'Total Online Time' : <T>{a.onlineTime}</T>}</span>
        </div>
      </Card>
    </div>
  );
}

/** What the page offers when the account is not shown: why, and the way on. */
function NoAccount(props: { page: SubscriberDashboard_Page; state: 'refused' | 'failed' | 'loading' }) {
  // The context is needed here for the logout dialog, which is not a method of the page.
  const ctx = useScreenContext();
  // Shared by the refused and failed states, so a subscriber whose account does not show can still
  // leave the session.
  const logout = (
    <IonButton aria-label="Logout" onClick={() => void _logoutConfirmDialog(ctx)}>
      <Icon slot="icon-only" svg={logOutOutline} />
    </IonButton>
  );
  // Returns before the logout button or an `IonContent` is used: while loading, this view is drawn
  // beside the hidden frame, not in place of it.
  if (props.state === 'loading') {
    return (
      <div className="invalid-user">
        <LoadingView />
      </div>
    );
  }
  // A refusal offers no Retry, just the text and the logout; a failed load offers both. Retry is
  // disabled while the page is busy, and once the state turns to loading this whole view gives way
  // to the loading one.
  return (
    <IonContent>
      <div className="invalid-user">
        {props.state === 'refused' ? (
          <p className="invalid-user-text">Invalid User</p>
        ) : (
          <>
            <p className="load-failed-text" role="status">The account could not be loaded.</p>
            <IonButton className="retry-button" disabled={props.page.busy} onClick={() => void props.page.retry()}>
              <Icon slot="start" svg={refreshOutline} />
              Retry
            </IonButton>
          </>
        )}
        {logout}
      </div>
    </IonContent>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('SubscriberDashboard', (ctx) => new SubscriberDashboard_Page(ctx));

/** The screen the subscriber lands on: status, package and usage. */
export default function SubscriberDashboard({ request }: ScreenProps<'SubscriberDashboard'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => makePage(ctx, request));
  const s = page.snapshot;
  // Decides three things together: whether the loading view is drawn, whether the frame is hidden,
  // and whether the frame must exist even before the second draw.
  const loaded = s.load.kind === 'loaded';
  // While the answer is on its way, the frame and the cards (with empty texts) are built and laid
  // out hidden, so that the answer changes little more than texts. They are built in a second
  // draw, so that building them holds back neither the request (sent by the first draw, where the
  // move has not sent it already) nor the "Loading...." it shows.
  const [frameBuilt, setFrameBuilt] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- that second draw is the point
  useEffect(() => setFrameBuilt(true), []);

  // Stands after the hooks, because React needs them called in the same order on each draw. These
  // states remove the frame, but `frameBuilt` stays true, so a retry draws the hidden frame again
  // together with the loading view.
  if (s.load.kind === 'refused' || s.load.kind === 'failed') return <NoAccount page={page} state={s.load.kind} />;

  // The frame keeps its place as the fragment's second child when the loading view before it turns
  // to `false`, so React updates the cards already laid out and does not mount new ones. An answer
  // that arrives before the effect has run still shows at once, through `loaded ||`.
  return (
    <>
      {!loaded && <NoAccount page={page} state="loading" />}
      {(loaded || frameBuilt) && (
        <ScreenFrame
          title={`Welcome ${s.name}`}
          prefix="db"
          identity={page.identity}
          hidden={!loaded}
          actions={
            <IonButton aria-label="Choose colour" onClick={() => page.colorAlertDialog()}>
              <Icon slot="icon-only" svg={icons.colorseticon} />
            </IonButton>
          }
        >
          <DashboardCards a={s.load.kind === 'loaded' ? s.load.account : awaitedAccount} page={page} />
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
      )}
    </>
  );
}
