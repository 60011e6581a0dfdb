// The bills screen: the bills of a date range, each bill's detail dialog, the date-range
// filter and the bills' documents.
import type { ListKey } from '../../core/stores';
import type { ScreenContext } from '../../core/context';
import { openingRange } from '../../core/daterange';
import { errorText } from '../../core/errors';
import type { JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import { allowDownloadOf, billHistoryEndpoint, loadItemBills, loadMasterBills, type BillListDetails } from './bills.api';
import { billDocuments, DocumentDownload } from './documents';
import { HistoryPage, listAreaOf, type HistoryState } from './history';

/** The session's list of the last load that had a bill list. */
export const BILLS_LIST: ListKey<readonly BillListDetails[]> = { name: 'billsmasterlist', initial: () => [] };

export interface BillDetail {
  bill: BillListDetails;
  items: readonly BillListDetails[];
}

export interface BillsState extends HistoryState {
  bills: readonly BillListDetails[];
  detail: BillDetail | null;
}

export const listArea = listAreaOf;

export class BillsHistory_Page extends HistoryPage<BillsState> {
  private readonly documents: DocumentDownload;
  /** The last answer with status 200; the item lists are read from it. */
  private lastAnswer: JsonValue | undefined;

  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(
      ctx,
      { ...identity, navindex: 3 },
      { load: { kind: 'loading' }, bills: ctx.stores.lists.get(BILLS_LIST), detail: null, range: openingRange(ctx.clock.now()), filterDialog: 'closed' },
      { title: 'Filter Bills', fieldLabel: 'From-To Bill Date' },
    );
    this.documents = new DocumentDownload(ctx, this.signal, billDocuments);
  }

  protected loadRange(from: string, to: string): Promise<void> {
    return this.getBillsList(from, to);
  }

  protected searchRange(from: string, to: string): Promise<void> {
    return this._billHistoryView(from, to);
  }

  getBillsList(from: string, to: string): Promise<void> {
    return this.loadHistory(billHistoryEndpoint, from, to, (answer) => this.apply(answer));
  }

  /** A 200 answer: the bill list, then the download setting; what was read before an error stays. */
  private apply(answer: JsonValue): void {
    this.lastAnswer = answer;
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

  _selectBillDate(): void {
    this.filter.openPicker();
  }

  _billHistoryView(from: string, to: string): Promise<void> {
    return this.historySearch(from, to);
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
