// What the bills and receipts screens share: the list area from the state of their loads, and
// the base of their controllers.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import { DateRangeFilter, searchStep, type DateQuery, type FilterState } from '../../core/daterange';
import { errorText } from '../../core/errors';
import { failureReason } from '../../core/loadfailure';
import type { JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import type { Endpoint } from '../../core/transport';

/**
 * "listed": the last load reached its list (the result flag), with the count of entries and
 * the download setting. "failed": the load went wrong or did not run; `listed` keeps the
 * result flag as it was, so a list that had been reached shows "No Data Found"; `reason` says
 * why a request failed (none when no request was sent), shown with a Retry.
 */
export type HistoryLoad =
  | { kind: 'loading' }
  | { kind: 'listed'; count: number; allowDownload: boolean }
  | { kind: 'failed'; listed: boolean; reason?: string };

export type ListArea = 'loading' | 'list' | 'No Data Found' | 'nothing';

export function listAreaOf(load: HistoryLoad): ListArea {
  if (load.kind === 'loading') return 'loading';
  if (load.kind === 'listed') return load.count > 0 ? 'list' : 'No Data Found';
  return load.listed ? 'No Data Found' : 'nothing';
}

/** What the bills and receipts screens hold beside their lists: the load and the date range. */
export interface HistoryState extends FilterState {
  load: HistoryLoad;
}

/**
 * The part the bills and receipts screens share: the date-range filter with its search step
 * and empty-dates dialog, the first load of the opening range, and the one reading of a
 * history answer's outcome. Each screen gives its texts, its endpoint and what it keeps of a
 * 200 answer.
 */
export abstract class HistoryPage<S extends HistoryState> extends ContentController<S> {
  readonly filter: DateRangeFilter;

  protected constructor(ctx: ScreenContext, identity: PageIdentity, initial: S, texts: { title: string; fieldLabel: string }) {
    super(ctx, identity, initial);
    this.filter = new DateRangeFilter(
      {
        state: () => this.snapshot,
        change: (patch) => this.patch(patch),
        searching: () => this.patch({ load: { kind: 'loading' } }),
        log: ctx.log,
        clock: ctx.clock,
      },
      {
        ...texts,
        load: (from, to) => this.loadRange(from, to),
        search: (from, to) => this.searchRange(from, to),
        emptyDates: () => this._showMyDialog('Fields Empty', 'Empty', 'From Date (or) To Date'),
      },
    );
  }

  /** The screen's load (`getBillsList`, `getPaymentsList`). */
  protected abstract loadRange(from: string, to: string): Promise<void>;
  /** The screen's search step (`_billHistoryView`, `_paymentHistoryView`). */
  protected abstract searchRange(from: string, to: string): Promise<void>;

  /** A change of the shared members, which every state of a history screen has. */
  protected patch(patch: Partial<HistoryState>): void {
    this.update(patch as Partial<S>);
  }

  protected override async onOpen(): Promise<void> {
    const { fromDate, toDate } = this.snapshot.range;
    await this.loadRange(fromDate, toDate);
  }

  /** The result flag: whether the list area is shown when nothing is loading. */
  protected get listed(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' || (load.kind === 'failed' && load.listed);
  }

  protected failed(reason: string): void {
    this.patch({ load: { kind: 'failed', listed: this.listed, reason } });
  }

  /** The Retry of a failed load: the same range's request once more. */
  retryLoad(): Promise<void> {
    const { fromDate, toDate } = this.snapshot.range;
    this.patch({ load: { kind: 'loading' } });
    return this.loadRange(fromDate, toDate);
  }

  /** Sends the range's request; a 200 answer goes to `apply`, anything else fails the load. */
  protected async loadHistory(endpoint: Endpoint<DateQuery, JsonValue>, from: string, to: string, apply: (answer: JsonValue) => void): Promise<void> {
    const result = await this.ctx.services.call(endpoint, { from, to }, this.signal);
    switch (result.kind) {
      case 'ok':
        try {
          apply(result.value);
        } catch (error) {
          this.ctx.log.info(`Error : ${errorText(error)}`);
          this.failed(failureReason({ kind: 'unreadable', error: errorText(error), text: '' }));
        }
        return;
      case 'status':
        this.ctx.log.info('Error getting.');
        this.ctx.services.logRefusal(result);
        this.failed(failureReason(result));
        return;
      case 'unreadable':
      case 'failure':
        this.ctx.log.info(`Error : ${result.error}`);
        this.failed(failureReason(result));
    }
  }

  /** The search step: the load with the range, or the empty-dates dialog when a date is empty. */
  protected historySearch(from: string, to: string): Promise<void> {
    return searchStep(from, to, {
      setLoading: (on) => this.patch({ load: on ? { kind: 'loading' } : { kind: 'failed', listed: false } }),
      load: (f, t) => this.loadRange(f, t),
      emptyDates: this.filter.setup.emptyDates,
    });
  }

  filterAlertcilog(): void {
    this.filter.open();
  }

  _showMyDialog(title: string, first: string, second: string): Promise<void> {
    return this.ctx.dialogs.message({ title, text: first, lines: [second], button: 'Ok' });
  }
}
