/*
 * Draws the details of one chosen renewal: its price, when it takes effect and the ways to pay. A
 * PackageViewDetails_Page controller is made from the screen request and holds the load, the
 * schedule and the payment. Once its load gives a card, DetailsCard draws that card together with
 * the controller's snapshot, and sends each choice back to the controller. The one piece of state
 * kept in the view is whether the date picker is open.
 */
import { IonButton } from '@ionic/react';
import { format } from 'date-fns';
import { Suspense, useState, type ReactNode } from 'react';
import { identityOf, type ScreenProps } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { renewalPairs } from './renewalPairs';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon } from '../../core/ui/Icon';
import { LoadingView } from '../../core/ui/LoadingView';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { renewalIcons as i } from './renewalIcons';
import { PackageViewDetails_Page, type Card, type ScheduleChoice } from './PackageViewDetails_Page';
import './PackageViewDetails.css';
import { ServerText as T } from '../../core/ui/ServerText';
import { GatewayTiles } from '../gateways/GatewayTiles';
import { lazyPart } from '../../core/ui/chunks';
import { LoadFailed } from '../../core/ui/LoadFailed';
import { pageMaker } from '../../core/pages';

/**
 * A separate chunk, fetched when the picker is first drawn, so the screen opens without waiting
 * for it.
 */
const SchedulePicker = lazyPart(() => import('./SchedulePicker'));

// The renewal catalogue registers the same set. Each screen does it for itself, because either
// module may be loaded without the other.
registerTextPairs(renewalPairs);

/**
 * An icon written out as an SVG data URL, so that Cell can pass it to Icon in the same way as
 * those from renewalIcons. The attributes use single quotes because the string itself uses double
 * ones.
 */
const rupee =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' d='M144 96h224M144 176h224M176 96c88 0 128 40 128 80s-40 80-128 80h-32l176 160'/></svg>";

/**
 * Callers put '\n' between a caption and its value. HTML folds a newline into a space, so the two
 * stand on separate lines only while the style of this text keeps line breaks.
 */
function Cell(props: { icon: string; children: ReactNode }) {
  return (
    <div className="rl-cell">
      <Icon svg={props.icon} className="rl-cell-icon" />
      <div className="rl-cell-text">{props.children}</div>
    </div>
  );
}

/**
 * Each pair is the controller's value, then the label on screen, and the two differ: 'Advance'
 * reads "Schedule" and 'At Expiry' reads "On-Expiry". A label can change freely, but the value is
 * what chooseSchedule receives and what the checked state is compared with.
 */
const scheduleButtons: Array<[ScheduleChoice, string]> = [['Instant', 'Instant'], ['Advance', 'Schedule'], ['At Expiry', 'On-Expiry']];

/**
 * Prices come from the loaded card, names from the request's parameters, and the schedule from the
 * snapshot. When the card is not before expiry, the 'At Expiry' choice gives way to an empty span,
 * which keeps its place in the row. The amounts get two decimals, so 499 shows as 499.00, but the
 * wallet balance is shown as it stands.
 */
function DetailsCard({ page, card }: { page: PackageViewDetails_Page; card: Card }) {
  const s = page.snapshot;
  const { pkdata } = page.params;
  const p = card.price;
  // Local to the view: the picked time itself lives in the controller as `scheduled`, so closing
  // the picker loses nothing.
  const [picking, setPicking] = useState(false);
  return (
    <section className="rl-details" aria-label="Renewal details">
      <h2 className="rl-total">₹ {p.total.toFixed(2)}</h2>
      <hr className="rl-divider" />
      <div className="rl-pair">
        <Cell icon={rupee}>{'Taxable Amount:\n₹'}{p.taxable.toFixed(2)}</Cell>
        <Cell icon={rupee}>{'Tax Amount:\n₹'}{p.tax.toFixed(2)}</Cell>
      </div>
      <hr className="rl-divider" />
      <div className="rl-pair">
        <Cell icon={i.bagHandle}><T>{pkdata.packname}</T>{'\n'}<T>{pkdata.subpackname}</T></Cell>
        <Cell icon={i.alarm}>{'Duration:\n'}<T>{`${p.quantity} x ${p.expiryValue}`}</T></Cell>
      </div>
      <hr className="rl-divider" />
      <div className="rl-schedule" role="radiogroup" aria-label="When">
        {scheduleButtons.map(([value, label]) =>
          value === 'At Expiry' && !card.beforeExpiry ? (
            <span key={value} className="rl-radio" />
          ) : (
            <label key={value} className="rl-radio">
              <input type="radio" name="rl-schedule" checked={s.scheduleChoice === value} onChange={() => page.chooseSchedule(value)} />
              {label}
            </label>
          ),
        )}
      </div>
      <hr className="rl-divider" />
      {s.scheduleValue === 1 && (
        <div className="rl-when">
          <span id="rl-when-label">Scheduled DateTime</span>
          <button type="button" className="rl-when-field" aria-labelledby="rl-when-label rl-when-value" onClick={() => setPicking(true)}>
            <span id="rl-when-value">{format(s.scheduled, 'dd-MM-yyyy HH:mm:ss')}</span>
          </button>
        </div>
      )}
      {picking && (
        <Suspense fallback={null}>
          <SchedulePicker
            value={s.scheduled}
            {...page.pickerLimits()}
            onDone={(day, time) => {
              // The one place that closes the picker, so every way of finishing with it has to
              // arrive here. The day and time then go to the controller, which the field above
              // reads them back from.
              setPicking(false);
              page.pickScheduledDateTime(day, time);
            }}
          />
        </Suspense>
      )}
      <div className="rl-pay">
        {page.walletButton && (
          <IonButton className="rl-wallet" disabled={page.busy} onClick={() => void page._renewFromWallet()}>
            <Icon slot="start" svg={i.wallet} />
            <span className="rl-wallet-text">{'Pay From Wallet\nRs.'}<T>{p.wallet}</T></span>
          </IonButton>
        )}
      </div>
      <hr className="rl-divider" />
      {p.onlineRenewal && <GatewayTiles gateways={page.gateways} busy={page.busy} />}
    </section>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('PackageViewDetails', (ctx, request) => {
  // Splits the request in two: the identity for the frame and later moves, and the renewal's own
  // parameters, which DetailsCard reads back through page.params.
  const { _s, packid, nounits, pkdata } = request;
  return new PackageViewDetails_Page(ctx, identityOf(request), { _s, packid, nounits, pkdata });
});

/** The renewal details: the price of the chosen renewal, when it takes effect, and its payment. */
export default function PackageViewDetails({ request, title }: ScreenProps<'PackageViewDetails'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => makePage(ctx, request));
  // A failed load may come without a reason. The error text is then shown alone, with no Retry, so
  // a controller that wants one offered must set `reason`.
  const { load } = page.snapshot;
  return (
    <ScreenFrame title={title} prefix="rl" identity={page.identity} onBack={() => page.back()}>
      {load.kind === 'loading' && <LoadingView />}
      {load.kind === 'failed' && (
        <>
          <p className="rl-error" role="alert">{'\nError: '}<T>{load.error}</T></p>
          {load.reason !== undefined && <LoadFailed quiet what="The renewal details could not be loaded." reason={load.reason} onRetry={() => void page.retryLoad()} />}
        </>
      )}
      {load.kind === 'loaded' && <DetailsCard page={page} card={load.card} />}
    </ScreenFrame>
  );
}
