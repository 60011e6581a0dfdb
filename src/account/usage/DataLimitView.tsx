/*
 * Shows the data limit screen from the state of its controller, which sends the request and works
 * out each ring. The view reads one load value and draws the loading view, a failure with Retry,
 * an empty notice or a list of cards. Each card passes its record, fill and over-limit flag down
 * to the ring, so no percentage is calculated here. Retry goes back to the controller, whose next
 * state replaces what is shown.
 */
import timerOutlineSvg from 'ionicon-svg/timer-outline.svg?raw';
import { identityOf, type ScreenProps } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { usagePairs } from './usagePairs';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon, svgIcon } from '../../core/ui/Icon';
import { LoadingView } from '../../core/ui/LoadingView';
import { RingArcs, ringSide } from '../../core/ui/RingArcs';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { DataLimitView_Page, type DataLimitCard } from './DataLimitView_Page';
import './DataLimitView.css';
import { ServerText as T } from '../../core/ui/ServerText';
import { LoadFailed } from '../../core/ui/LoadFailed';
import { pageMaker } from '../../core/pages';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const timerOutline = svgIcon(timerOutlineSvg);

// Runs once, when this module is first evaluated, so the pairs are registered before the screen
// can render.
registerTextPairs(usagePairs);

/** The percentage ring: radius 150, line width 12, rounded ends, on a white circle. */
function Ring(props: { card: DataLimitCard }) {
  // The fill stops at 1, so 100 and 112 percent both draw a full ring; `over` is what tells them
  // apart, in the class and in the spoken label. The centre text comes from the record and still
  // reads 112%.
  const { record, fraction, over } = props.card;
  const radius = 150;
  const stroke = 12;
  // The SVG has a viewBox but no width or height, so these are drawing units and not pixels. The
  // white face has radius 150 + 12 / 2 = 156.
  const size = ringSide(radius, stroke);
  return (
    <div
      className={over ? 'dl-ring over' : 'dl-ring'}
      role="img"
      aria-label={`Usage ${record.percent}%${over ? ', over the limit' : ''}`}
      data-fraction={fraction}
      data-over={over}
    >
      <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={radius + stroke / 2} className="dl-ring-face" />
        <RingArcs radius={radius} stroke={stroke} fraction={fraction} rounded trackClass="dl-ring-track" fillClass="dl-ring-fill" />
      </svg>
      <div className="dl-ring-text">
        <span className="dl-ring-percent"><T>{record.percent}</T>%</span>
        <span className="dl-ring-used">Used <T>{record.totalUsage}</T> of <T>{record.totalLimit}</T></span>
      </div>
    </div>
  );
}

function LimitCard(props: { card: DataLimitCard }) {
  // The card's own texts need only the record, shown as received. The whole card still goes to the
  // ring, which also needs the fill and the over-limit flag.
  const r = props.card.record;
  return (
    <section className="dl-card" aria-label={`Usage Details ${r.period}`} tabIndex={0}>
      <h2 className="dl-title">Usage Details</h2>
      <p className="dl-bold">Duration : <T>{r.period}</T>{' '}</p>
      <hr className="dl-divider" />
      <Ring card={props.card} />
      <p className="dl-bold">Used <T>{r.totalUsage}</T> of <T>{r.totalLimit}</T>{' '}</p>
      <hr className="dl-divider" />
      <p className="dl-bold dl-online">
        <Icon svg={timerOutline} className="dl-online-icon" />
        <span>Total online time: <T>{r.onlineTime}</T>{' '}</span>
      </p>
    </section>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('DataLimitView', (ctx, request) => new DataLimitView_Page(ctx, identityOf(request)));

/** Each period's limit, usage and time online. */
export default function DataLimitView({ request, title }: ScreenProps<'DataLimitView'>) {
  const ctx = useScreenContext();
  // The controller is built from the request's identity through `makePage`, so creating it
  // elsewhere would bypass the one a move may already have opened.
  const page = useController('screen', () => makePage(ctx, request));
  // The load kinds exclude each other, so one branch below is drawn at a time. A loaded but empty
  // list is not a failure: it shows "No Data Found" and offers no Retry.
  const { load } = page.snapshot;
  return (
    <ScreenFrame title={title} prefix="dl" identity={page.identity}>
      {load.kind === 'loading' && <LoadingView />}
      {load.kind === 'failed' && <LoadFailed what="The data limits could not be loaded." reason={load.reason} onRetry={() => void page.retryLoad()} />}
      {load.kind === 'loaded' && load.cards.length === 0 && <p className="dl-empty">No Data Found</p>}
      {load.kind === 'loaded' && load.cards.length > 0 && (
        <div className="dl-list">
          {load.cards.map((card, i) => <LimitCard key={i} card={card} />)}
        </div>
      )}
    </ScreenFrame>
  );
}
