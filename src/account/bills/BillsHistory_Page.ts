// The bills screen: the bills of a date range, each bill's detail dialog, the date-range
// filter and the bills' documents.
import { ContentController } from '../../core/content';
import type { ListKey } from '../../core/stores';
import type { ScreenContext } from '../../core/context';
import { DateRangeFilter, openingRange, searchStep, type FilterState } from '../../core/daterange';
import { errorText } from '../../core/errors';
import type { JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import { allowDownloadOf, billHistoryEndpoint, loadItemBills, loadMasterBills, type BillListDetails } from './bills.api';
import { billDocuments, DocumentDownload } from './documents';
import { listAreaOf, type HistoryLoad } from './history';

/** The session's list of the last load that had a bill list. */
export const BILLS_LIST: ListKey<readonly BillListDetails[]> = { name: 'billsmasterlist', initial: () => [] };

export interface BillDetail {
  bill: BillListDetails;
  items: readonly BillListDetails[];
}

export interface BillsState extends FilterState {
  load: HistoryLoad;
  bills: readonly BillListDetails[];
  detail: BillDetail | null;
}

export const listArea = listAreaOf;

export class BillsHistory_Page extends ContentController<BillsState> {
  readonly filter: DateRangeFilter;
  private readonly documents: DocumentDownload;
  /** The last answer with status 200; the item lists are read from it. */
  private lastAnswer: JsonValue | undefined;

  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(ctx, { ...identity, navindex: 3 }, {
      load: { kind: 'loading' },
      bills: ctx.stores.lists.get(BILLS_LIST),
      detail: null,
      range: openingRange(ctx.clock.now()),
      filterDialog: 'closed',
    });
    this.documents = new DocumentDownload(ctx, this.signal, billDocuments);
    this.filter = new DateRangeFilter(
      {
        state: () => this.snapshot,
        change: (patch) => this.update(patch),
        searching: () => this.update({ load: { kind: 'loading' } }),
        log: ctx.log,
        clock: ctx.clock,
      },
      {
        title: 'Filter Bills',
        fieldLabel: 'From-To Bill Date',
        load: (from, to) => this.getBillsList(from, to),
        search: (from, to) => this._billHistoryView(from, to),
        emptyDates: () => this._showMyDialog('Fields Empty', 'Empty', 'From Date (or) To Date'),
      },
    );
  }

  protected override async onOpen(): Promise<void> {
    const { fromDate, toDate } = this.snapshot.range;
    await this.getBillsList(fromDate, toDate);
  }

  /** The result flag: whether the list area is shown when nothing is loading. */
  private get listed(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' || (load.kind === 'failed' && load.listed);
  }

  async getBillsList(from: string, to: string): Promise<void> {
    const result = await this.ctx.services.call(billHistoryEndpoint, { from, to }, this.signal);
    switch (result.kind) {
      case 'ok':
        this.apply(result.value);
        return;
      case 'status':
        this.ctx.log.info('Error getting.');
        this.ctx.services.logRefusal(result);
        this.update({ load: { kind: 'failed', listed: this.listed } });
        return;
      case 'unreadable':
      case 'failure':
        this.ctx.log.info(`Error : ${result.error}`);
        this.update({ load: { kind: 'failed', listed: this.listed } });
    }
  }

  /** A 200 answer: the bill list, then the download setting; what was read before an error stays. */
  private apply(answer: JsonValue): void {
    this.lastAnswer = answer;
    try {
      const bills = loadMasterBills(answer);
      if (bills === null) {
        this.ctx.log.info('empty');
        this.update({ load: { kind: 'listed', count: 0, allowDownload: false } });
      } else {
        this.ctx.stores.lists.set(BILLS_LIST, bills);
        this.ctx.log.info(`Bills Count: ${bills.length}`);
        this.update({ bills, load: { kind: 'listed', count: bills.length, allowDownload: false } });
      }
      const allowDownload = allowDownloadOf(answer);
      const { load } = this.snapshot;
      if (load.kind === 'listed') this.update({ load: { ...load, allowDownload } });
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
      this.update({ load: { kind: 'failed', listed: this.listed } });
    }
  }

  /** Whether a bill offers its document: downloads allowed and the bill not "under" 0. */
  offersDownload(bill: BillListDetails): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' && load.allowDownload && bill.downloadable;
  }

  searchbillitems(key: string): BillListDetails[] {
    try {
      if (this.lastAnswer === undefined) throw new Error('no answer yet');
      return loadItemBills(key, this.lastAnswer);
    } catch (error) {
      this.ctx.log.info(`Error: ${errorText(error)}`);
      return [];
    }
  }

  detailedbillDialog(index: number, key: string): void {
    const bill = this.snapshot.bills[index];
    if (!bill) return;
    const items = this.searchbillitems(key);
    this.ctx.log.info(`Items: ${items.length}`);
    for (const item of items) this.ctx.log.info(`${item.itemName} ${item.itemNotes} ${item.itemTaxable}`);
    this.update({ detail: { bill, items } });
  }

  closeDetail(): void {
    this.update({ detail: null });
  }

  filterAlertcilog(): void {
    this.filter.open();
  }

  _selectBillDate(): void {
    this.filter.openPicker();
  }

  _billHistoryView(from: string, to: string): Promise<void> {
    return searchStep(from, to, {
      setLoading: (on) => this.update({ load: on ? { kind: 'loading' } : { kind: 'failed', listed: false } }),
      load: (f, t) => this.getBillsList(f, t),
      emptyDates: this.filter.setup.emptyDates,
    });
  }

  _showMyDialog(title: string, first: string, second: string): Promise<void> {
    return this.ctx.dialogs.message({ title, text: first, lines: [second], button: 'Ok' });
  }

  /** The download icon of a row or of the detail dialog, which gives way to the progress alert. */
  creatingpdfpath(index: number): Promise<void> {
    return this.exclusive(async () => {
      const bill = this.snapshot.bills[index];
      if (!bill) return;
      this.update({ detail: null });
      await this.documents.download(bill.key);
    });
  }
}
