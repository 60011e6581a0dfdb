// The data usage history: one request per query fills the totals, the session rows and the
// daily series; the filter dialog picks the billing cycle or the dates of the next query.
import { format, isValid, parse } from 'date-fns';
import type { ScreenContext } from '../../core/context';
import { ContentController } from '../../core/content';
import { errorText } from '../../core/errors';
import { textForm } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import type { ListKey } from '../../core/stores';
import { cycleIdOf, dataUsageEndpoint, type BillCycleList, type DataUsageList, type UsageAnswer, type UsageTotals } from './usage.api';
import { buildSeries, type ChartSeries } from './usageSeries';
import { failureReason } from '../../core/loadfailure';

export const DATE_PATTERN = 'dd-MM-yyyy';

/** One entry of the billing-cycle drop-down. */
export interface ListItem {
  position: number;
  cycleId: number;
  label: string;
  start: string;
  end: string;
}

/** The lists kept for the rest of the session; each load replaces them. */
const billcyclelist: ListKey<BillCycleList[]> = { name: 'usage.billcyclelist', initial: () => [] };
const datausagedet: ListKey<DataUsageList[]> = { name: 'usage.datausagedet', initial: () => [] };
const chartHeightKey: ListKey<number> = { name: 'usage.chartHeight', initial: () => 0 };

/** A load is running, has ended well, or has failed; `everLoaded` remembers an earlier success. */
export type UsageLoad = { kind: 'loading'; everLoaded: boolean } | { kind: 'loaded' } | { kind: 'failed'; everLoaded: boolean; reason: string };

export interface UsageState {
  load: UsageLoad;
  entries: ListItem[];
  selected: ListItem | null;
  /** What the next Search sends. */
  from: string;
  to: string;
  billCycle: string;
  /** The dates the views show: those of the last answer applied (or of the first request). */
  shownFrom: string;
  shownTo: string;
  cycleLabel: string;
  totals: UsageTotals;
  rows: DataUsageList[];
  series: ChartSeries[];
  chartHeight: number;
  filterOpen: boolean;
}

const allEntry = (start: string, end: string): ListItem => ({ position: 0, cycleId: -1, label: '- All -', start, end });

/** A "dd-MM-yyyy" text as a day, or null when it is not one. */
export function readDay(text: string): Date | null {
  if (!/^\d{2}-\d{2}-\d{4}$/.test(text)) return null;
  const day = parse(text, DATE_PATTERN, new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

const formatDay = (day: Date) => format(day, DATE_PATTERN);

/** One step of reading an answer: what the screen shows after it, and the cycles to keep. */
export type UsageStep = Partial<UsageState> & { cycles?: BillCycleList[] };

/**
 * The screen's reading of one answer, step by step in the order it applies them: a step that
 * throws stops the reading there (the screen's error state), the earlier steps already applied.
 * `position`: the drop-down entry to select, -2 for the last cycle.
 */
export function readUsageAnswer(answer: UsageAnswer, from: string, to: string, position: number, apply: (step: UsageStep) => void, log: (line: string) => void): void {
  const cycles = answer.cycles();
  const entries = [allEntry(from, to)];
  cycles.forEach((c, i) => {
    entries.push({ position: i + 1, cycleId: cycleIdOf(c, i), label: `${c.invBillNo}\n(${c.start} - ${c.expiry})`, start: c.start, end: c.expiry });
  });
  apply({ cycles, entries });

  const at = position === -2 ? cycles.length : position;
  const selected = entries[at];
  if (!selected) throw new RangeError(`no drop-down entry at position ${at}`);
  const totals = answer.totals();
  apply({ selected, cycleLabel: selected.label, totals });

  const rows = answer.usage();
  apply({ rows });
  const period = answer.period();
  log(
    `Cycles: ${cycles.length}, rows: ${rows.length}, totals: ${totals.sessions} ${totals.dataIn} ${totals.dataOut} ${totals.totalData} ${totals.sessionTime}, ` +
      `cycle_id: ${period.cycleId}, from: ${period.from}, to: ${period.to}, order: ${period.order}`,
  );
  apply({ billCycle: period.cycleId, from: period.from, to: period.to, shownFrom: period.from, shownTo: period.to });

  const { series, chartHeight } = buildSeries(answer.days(), answer.daysData(), log);
  apply({ series, chartHeight, load: { kind: 'loaded' } });
}

export class DataUsageHistory_Page extends ContentController<UsageState> {
  constructor(ctx: ScreenContext, identity: Omit<PageIdentity, 'navindex'>) {
    super(ctx, { ...identity, navindex: 2 }, {
      load: { kind: 'loading', everLoaded: false },
      entries: [allEntry('', '')],
      selected: null,
      from: '',
      to: '',
      billCycle: '-2',
      shownFrom: '',
      shownTo: '',
      cycleLabel: 'All',
      totals: { sessions: '0', dataIn: '0', dataOut: '0', totalData: '0', sessionTime: '0' },
      rows: ctx.stores.lists.get(datausagedet),
      series: [],
      chartHeight: ctx.stores.lists.get(chartHeightKey),
      filterOpen: false,
    });
  }

  /** The views show the loading view while this is set. */
  get loadingFlag(): boolean {
    return this.snapshot.load.kind === 'loading';
  }

  /** Set once a load of this screen has succeeded; the summary is shown only then. */
  get dataFlag(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'loaded' || load.everLoaded;
  }

  /** "No Data Found" in place of the table: the sessions total is exactly the text "0". */
  get noDataFound(): boolean {
    return this.snapshot.totals.sessions === '0';
  }

  protected override async onOpen(): Promise<void> {
    const now = this.ctx.clock.now();
    const from = formatDay(new Date(now.getTime() - 7 * 24 * 3600 * 1000));
    const to = formatDay(now);
    this.update({ from, to, shownFrom: from, shownTo: to });
    await this.exclusive(() => this.getBillCycleList(from, to, '-2', -2));
  }

  /** One load: applies the answer step by step; a step that fails leaves the earlier ones applied. */
  async getBillCycleList(from: string, to: string, billCycle: string, position: number): Promise<void> {
    this.lastLoad = { from, to, billCycle, position };
    const result = await this.ctx.services.call(dataUsageEndpoint, { from, to, billCycle }, this.signal);
    const everLoaded = this.dataFlag;
    switch (result.kind) {
      case 'ok':
        try {
          this.apply(result.value, from, to, position);
        } catch (error) {
          this.ctx.log.info(`Error : ${errorText(error)}`);
          this.update({ load: { kind: 'failed', everLoaded, reason: failureReason({ kind: 'unreadable', error: errorText(error), text: '' }) } });
        }
        return;
      case 'status':
        if (result.status === 401) this.ctx.log.info('401 - Unauthorized');
        // The body as text forms: enough for a developer, and no JSON writer on the way in.
        this.ctx.log.info(`Error getting.1 ${result.body !== undefined ? textForm(result.body) : (result.error ?? '')}`);
        break;
      case 'unreadable':
      case 'failure':
        this.ctx.log.info(`Error : ${result.error}`);
        break;
    }
    this.update({ load: { kind: 'failed', everLoaded, reason: failureReason(result) } });
  }

  /** What the last load asked for, which its Retry asks again. */
  private lastLoad: { from: string; to: string; billCycle: string; position: number } | null = null;

  /** The Retry of a failed load: the same request once more. */
  retryLoad(): Promise<void> {
    const last = this.lastLoad;
    if (!last) return Promise.resolve();
    return this.exclusive(async () => {
      this.update({ load: { kind: 'loading', everLoaded: this.dataFlag } });
      await this.getBillCycleList(last.from, last.to, last.billCycle, last.position);
    });
  }

  private apply(answer: UsageAnswer, from: string, to: string, position: number): void {
    const lists = this.ctx.stores.lists;
    readUsageAnswer(answer, from, to, position, ({ cycles, ...step }) => {
      if (cycles) lists.set(billcyclelist, cycles);
      if (step.rows) lists.set(datausagedet, step.rows);
      if (step.chartHeight !== undefined) lists.set(chartHeightKey, step.chartHeight);
      this.update(step);
    }, (line) => this.ctx.log.info(line));
  }

  /** The app bar's filter button. */
  filterAlertcilog(): void {
    this.update({ filterOpen: true });
  }

  /** A drop-down choice: its cycle and dates become the next query at once. */
  chooseEntry(entry: ListItem): void {
    this.update({ selected: entry, billCycle: String(entry.cycleId), from: entry.start, to: entry.end });
  }

  pickFrom(day: Date): void {
    this.update({ from: formatDay(day) });
  }

  pickTo(day: Date): void {
    this.update({ to: formatDay(day) });
  }

  /** The days a picker offers: from the From date to the To date; null when either cannot be read. */
  get pickerRange(): { first: Date; last: Date } | null {
    const first = readDay(this.snapshot.from);
    const last = readDay(this.snapshot.to);
    return first && last ? { first, last } : null;
  }

  /** Search: loads the chosen cycle and dates, then closes the dialog; nothing while nothing is chosen. */
  search(): Promise<void> {
    const { selected } = this.snapshot;
    if (!selected || this.busy) return Promise.resolve();
    const loading = this._billHistoryView(selected.position);
    this.update({ filterOpen: false });
    return loading;
  }

  closeFilter(): void {
    this.update({ filterOpen: false });
  }

  _billHistoryView(position: number): Promise<void> {
    return this.exclusive(async () => {
      this.update({ load: { kind: 'loading', everLoaded: this.dataFlag } });
      const { from, to, billCycle } = this.snapshot;
      await this.getBillCycleList(from, to, billCycle, position);
    });
  }
}
