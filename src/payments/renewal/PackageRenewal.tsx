/*
 * Draws the renewal screen from the snapshot of a PackageRenewal_Page controller: the loading
 * view, the error text with a Retry, the button to pay what is owed, or the tabs of offers. Taps
 * go back to the controller as calls such as selectTab, view and payPending, and the components
 * here keep no state of their own. The offers are read through page.listOf, whose lists sit in the
 * session store and not in the snapshot.
 */
import { IonButton } from '@ionic/react';
import { identityOf, type ScreenProps } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { renewalPairs } from './renewalPairs';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon } from '../../core/ui/Icon';
import { LoadingView } from '../../core/ui/LoadingView';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { VirtualCards } from '../../core/ui/VirtualCards';
import { PackageRenewal_Page, TABS, type Tab } from './PackageRenewal_Page';
import { renewalIcons as i } from './renewalIcons';
import type { PackageDataDetails } from './renewal.api';
import './PackageRenewal.css';
import { ServerText as T } from '../../core/ui/ServerText';
import { LoadFailed } from '../../core/ui/LoadFailed';
import { pageMaker } from '../../core/pages';

// Runs when the module is loaded, so the pairs are registered before this screen is first drawn.
registerTextPairs(renewalPairs);

/**
 * A full record over Tab: a tab added to TABS without an icon here does not compile.
 */
const tabIcons: Record<Tab, string> = {
  Current: i.refreshCircle, Unlimited: i.infinite, 'Daily-Limit': i.repeat, FUP: i.swapHorizontal,
};

/**
 * The price is shown as received, with no rounding. `busy` belongs to the page as a whole, so it
 * disables View on every drawn card together and not just on the tapped one.
 */
function OfferCard(props: { entry: PackageDataDetails; busy: boolean; onView: () => void }) {
  const e = props.entry;
  return (
    <article className="rl-offer" aria-label={`${e.pack_name} ( ${e.subpack_name} )`}>
      <div className="rl-offer-head">
        <span>₹<b><T>{e.subpack_price}</T></b></span>
        <span><T>{e.subpack_timeunit}</T>{'  '}<b><T>{e.subpack_unitname}</T></b></span>
      </div>
      <hr className="rl-divider" />
      <p className="rl-offer-name"><T>{`${e.pack_name} ( ${e.subpack_name} )`}</T></p>
      <hr className="rl-divider" />
      <div className="rl-offer-rates">
        <span><Icon svg={i.pulse} className="rl-icon" label="Download rate" /><T>{e.pack_downloadrate}</T></span>
        <span><Icon svg={i.batteryHalf} className="rl-icon" label="Data limit" /><T>{e.pack_datalimit}</T></span>
      </div>
      <hr className="rl-divider" />
      <div className="rl-offer-action">
        <IonButton className="rl-view" disabled={props.busy} onClick={props.onView}>
          <Icon slot="start" svg={i.documentText} />
          View
        </IonButton>
      </div>
    </article>
  );
}

/** One tab's list: only the cards on screen are drawn. */
function OfferList(props: { entries: readonly PackageDataDetails[]; page: PackageRenewal_Page; tab: Tab }) {
  const { entries, page, tab } = props;
  return (
    <div className="rl-list" role="tabpanel" id={`rl-panel-${tab}`} aria-labelledby={`rl-tab-${tab}`}>
      {entries.length === 0 ? (
        <p className="rl-empty">No Data Found</p>
      ) : (
        <VirtualCards count={entries.length} label={`${tab} packages`} estimate={200} card={(i) => {
          // `i` is the card's index here and hides the icon set imported under the same name. The
          // `!` relies on VirtualCards asking only for indexes below `count`.
          const entry = entries[i]!;
          return <OfferCard entry={entry} busy={page.busy} onView={() => void page.view(entry)} />;
        }} />
      )}
    </div>
  );
}

/**
 * Only the selected tab's list is mounted. The `key` on OfferList makes React build a new list on
 * each change of tab, so no state of the old one carries over. Changing tab sends no request,
 * since one load fills all four lists.
 */
function Catalogue({ page }: { page: PackageRenewal_Page }) {
  const { tab } = page.snapshot;
  return (
    <div className="rl-catalogue">
      <div className="rl-tabs" role="tablist" aria-label="Packages">
        {TABS.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={`rl-tab-${t}`}
            aria-selected={t === tab}
            aria-controls={`rl-panel-${t}`}
            className={t === tab ? 'rl-tab selected' : 'rl-tab'}
            onClick={() => page.selectTab(t)}
          >
            <Icon svg={tabIcons[t]} className="rl-tab-icon" />
            {t}
          </button>
        ))}
      </div>
      <OfferList key={tab} entries={page.listOf(tab)} page={page} tab={tab} />
    </div>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('PackageRenewal', (ctx, request) => new PackageRenewal_Page(ctx, identityOf(request)));

/** The renewal catalogue: four tabs of offers, or only the way to pay what is owed. */
export default function PackageRenewal({ request, title }: ScreenProps<'PackageRenewal'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => makePage(ctx, request));
  // The kinds of load exclude each other, so one block below is drawn at a time. A retry first
  // sets 'loading', which takes the error and its Retry button off the screen until the answer
  // comes.
  const { load } = page.snapshot;
  return (
    <ScreenFrame title={title} prefix="rl" identity={page.identity}>
      {load.kind === 'loading' && <LoadingView />}
      {load.kind === 'failed' && (
        <>
          <p className="rl-error" role="alert">{'\nError: '}<T>{load.error}</T></p>
          <LoadFailed quiet what="The packages could not be loaded." reason={load.reason} onRetry={() => void page.retryLoad()} />
        </>
      )}
      {load.kind === 'owing' && (
        <div className="rl-owing">
          <IonButton className="rl-owing-button" onClick={() => page.payPending()}>
            <span className="rl-owing-text">{'\nTo Renew, Pay the Pending Amount of\n\nRs.'}<T>{load.pending}</T>{'\n'}</span>
          </IonButton>
        </div>
      )}
      {load.kind === 'loaded' && <Catalogue page={page} />}
    </ScreenFrame>
  );
}
