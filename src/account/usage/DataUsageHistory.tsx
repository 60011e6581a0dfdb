/*
 * Shows the data usage screen as three tabs over one controller, with a filter action in the
 * frame. The selected tab is local view state, while the totals, rows, chart series, load state
 * and the filter dialog's visibility come from the controller. `TabView` settles loading and
 * failure first, then `TabBody` picks the content for the tab. Changing tabs therefore sends no
 * request from here; Retry and the filter go through the controller.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import timerOutlineSvg from 'ionicon-svg/timer-outline.svg?raw';
import { barChartOutline, calendarOutline, cellularOutline, cloudDownloadOutline, cloudUploadOutline, hourglassOutline, speedometerOutline, swapVerticalOutline, syncOutline } from './usageIcons';
import { Suspense, useState } from 'react';
import { identityOf, type ScreenProps } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { usagePairs } from './usagePairs';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon, svgIcon } from '../../core/ui/Icon';
import { LoadingView } from '../../core/ui/LoadingView';
import { FilterAction, ScreenFrame } from '../../core/ui/ScreenFrame';
import { DataUsageHistory_Page } from './DataUsageHistory_Page';
import { FilterDialog } from './FilterDialog';
import { UsageTable } from './UsageTable';
import './DataUsageHistory.css';
import { ServerText as T } from '../../core/ui/ServerText';
import { lazyPart } from '../../core/ui/chunks';
import { LoadFailed } from '../../core/ui/LoadFailed';
import { pageMaker } from '../../core/pages';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const timerOutline = svgIcon(timerOutlineSvg);

// The browser treats an unregistered tag as a plain unknown element, so the three Ionic elements
// used below are defined as the module loads, before anything renders. Another Ionic element added
// to this screen needs its own entry here.
for (const define of [defineSegment, defineSegmentButton, defineLabel]) define();

// The chart and its library come only when the Chart tab is first shown.
const UsageChart = lazyPart(() => import('./UsageChart'));

// Done at module level so that it happens once, ahead of the first render, and not on each one.
registerTextPairs(usagePairs);

type Tab = 'summary' | 'details' | 'chart';
/**
 * The array order is the order of the buttons. Each `id` is also the segment's value and the key
 * for the panel's label, so it must match the cases in `TabBody`.
 */
const tabs: ReadonlyArray<{ id: Tab; label: string; icon: string }> = [
  { id: 'summary', label: 'Summary', icon: hourglassOutline },
  { id: 'details', label: 'Data-Details', icon: speedometerOutline },
  { id: 'chart', label: 'Chart', icon: barChartOutline },
];

function Summary({ page }: { page: DataUsageHistory_Page }) {
  // The cycle label and the two dates come from the snapshot itself, and the figures from its
  // `totals`, all shown as held without any arithmetic here. The caller checks `dataFlag` before
  // drawing this.
  const s = page.snapshot;
  const t = s.totals;
  return (
    <div className="du-summary">
      <div className="du-summary-row du-centre du-cycle">
        <Icon svg={syncOutline} className="du-summary-icon" />
        <span>Billing Cycle: <T>{s.cycleLabel}</T></span>
      </div>
      <div className="du-summary-row du-centre">
        <Icon svg={calendarOutline} className="du-summary-icon" />
        <span><T>{s.shownFrom}</T> to <T>{s.shownTo}</T></span>
      </div>
      <div className="du-summary-row du-split">
        <span><Icon svg={cellularOutline} className="du-summary-icon" /> <T>{t.sessions}</T> Sessions</span>
        <span><Icon svg={swapVerticalOutline} className="du-summary-icon" label="Total data" /> <T>{t.totalData}</T></span>
      </div>
      <div className="du-summary-row du-split">
        <span><Icon svg={cloudUploadOutline} className="du-summary-icon" label="Data in" /><T>{t.dataIn}</T></span>
        <span><Icon svg={cloudDownloadOutline} className="du-summary-icon" label="Data out" /><T>{t.dataOut}</T></span>
      </div>
      <div className="du-summary-row du-centre">
        <Icon svg={timerOutline} className="du-summary-icon" label="Session time" />
        <span> <T>{t.sessionTime}</T></span>
      </div>
    </div>
  );
}

function ChartCard({ page }: { page: DataUsageHistory_Page }) {
  // The heading sits outside the Suspense boundary, so the cycle and dates stay visible while the
  // chart's chunk is loading; only the chart area shows the loading view.
  const s = page.snapshot;
  return (
    <div className="du-chart-card">
      <p className="du-chart-heading">
        Billing Cycle: <T>{s.cycleLabel}</T>{' \n '}<T>{s.shownFrom}</T> to <T>{s.shownTo}</T>
      </p>
      <hr className="du-chart-divider" />
      <Suspense fallback={<LoadingView />}>
        <UsageChart series={s.series} chartHeight={s.chartHeight} />
      </Suspense>
    </div>
  );
}

function TabView({ tab, page }: { tab: Tab; page: DataUsageHistory_Page }) {
  // Loading is tested first, so during a load neither an earlier failure nor the tab's content is
  // drawn, on whichever tab is selected.
  if (page.loadingFlag) return <LoadingView />;
  const { load } = page.snapshot;
  // A failure does not replace the tab. The message and its Retry go above the body, which still
  // draws whatever the controller holds.
  if (load.kind === 'failed') {
    return (
      <>
        <LoadFailed what="The data usage could not be loaded." reason={load.reason} onRetry={() => void page.retryLoad()} />
        <TabBody tab={tab} page={page} />
      </>
    );
  }
  return <TabBody tab={tab} page={page} />;
}

function TabBody({ tab, page }: { tab: Tab; page: DataUsageHistory_Page }) {
  // Without data the summary draws nothing at all, so the "No Data Found" text appears on the
  // details tab only.
  if (tab === 'summary') return page.dataFlag ? <Summary page={page} /> : null;
  if (tab === 'details') return page.noDataFound ? <p className="du-nodata">No Data Found</p> : <UsageTable rows={page.snapshot.rows} />;
  // The chart is the fall-through case and has no data check of its own, so it is drawn even for
  // an empty series. A new tab needs its own branch above this line, or it would show the chart.
  return <ChartCard page={page} />;
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('DataUsageHistory', (ctx, request) => new DataUsageHistory_Page(ctx, identityOf(request)));

/** The data usage of a billing cycle or a date range: totals, sessions and a daily chart. */
export default function DataUsageHistory({ request, title }: ScreenProps<'DataUsageHistory'>) {
  const ctx = useScreenContext();
  // The page is shared by the tabs, the filter action and the dialog, so they all read the same
  // snapshot.
  const page = useController('screen', () => makePage(ctx, request));
  // Held in the component and not in the controller: a Retry or a new filter leaves the chosen tab
  // as it is, while a newly mounted screen starts on the summary.
  const [tab, setTab] = useState<Tab>('summary');
  return (
    <ScreenFrame
      title={title}
      prefix="du"
      identity={page.identity}
      actions={
        <FilterAction onClick={() => page.filterAlertcilog()} />
      }
    >
      <div className="du-screen">
        <IonSegment value={tab} className="du-tabs" onIonChange={(e) => setTab(e.detail.value as Tab)}>
          {tabs.map((t) => (
            <IonSegmentButton key={t.id} value={t.id} layout="icon-start">
              <Icon svg={t.icon} className="du-tab-icon" />
              <IonLabel>{t.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <div className="du-panel" role="tabpanel" aria-label={tabs.find((t) => t.id === tab)?.label}>
          <TabView tab={tab} page={page} />
        </div>
      </div>
      {page.snapshot.filterOpen && <FilterDialog page={page} />}
    </ScreenFrame>
  );
}
