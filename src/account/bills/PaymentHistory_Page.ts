// The receipts screen: the payments received in a date range, the date-range filter and the
// receipts' documents.
import { ContentController } from '../../core/content';
import type { ListKey } from '../../core/stores';
import type { ScreenContext } from '../../core/context';
import { DateRangeFilter, openingRange, searchStep, type FilterState } from '../../core/daterange';
import { errorText } from '../../core/errors';
import type { JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import { allowDownloadOf, loadMasterPayments, paymentHistoryEndpoint, type PaymentDetails } from './bills.api';
import { DocumentDownload, receiptDocuments } from './documents';
import { listAreaOf, type HistoryLoad } from './history';

/** The session's list of the last successful load. */
export const PAYMENTS_LIST: ListKey<readonly PaymentDetails[]> = { name: 'paymentlist', initial: () => [] };

export interface PaymentsState extends FilterState {
  load: HistoryLoad;
  payments: readonly PaymentDetails[];
}

export const listArea = listAreaOf;

export class PaymentHistory_Page extends ContentController<PaymentsState> {
  readonly filter: DateRangeFilter;
  private readonly documents: DocumentDownload;

  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(ctx, { ...identity, navindex: 5 }, {
      load: { kind: 'loading' },
      payments: ctx.stores.lists.get(PAYMENTS_LIST),
      range: openingRange(ctx.clock.now()),
      filterDialog: 'closed',
    });
    this.documents = new DocumentDownload(ctx, this.signal, receiptDocuments);
    this.filter = new DateRangeFilter(
      {
        state: () => this.snapshot,
        change: (patch) => this.update(patch),
        searching: () => this.update({ load: { kind: 'loading' } }),
        log: ctx.log,
        clock: ctx.clock,
      },
      {
        title: 'Filter Receipts',
        fieldLabel: 'From-To Receipt Date',
        load: (from, to) => this.getPaymentsList(from, to),
        search: (from, to) => this._paymentHistoryView(from, to),
        emptyDates: () => this._showMyDialog('Fields Empty', 'Empty', 'From Date (or) To Date'),
      },
    );
  }

  protected override async onOpen(): Promise<void> {
    const { fromDate, toDate } = this.snapshot.range;
    await this.getPaymentsList(fromDate, toDate);
  }

  private get listed(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' || (load.kind === 'failed' && load.listed);
  }

  async getPaymentsList(from: string, to: string): Promise<void> {
    const result = await this.ctx.services.call(paymentHistoryEndpoint, { from, to }, this.signal);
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

  /** A 200 answer: the receipts, then the download setting; what was read before an error stays. */
  private apply(answer: JsonValue): void {
    try {
      const payments = loadMasterPayments(answer);
      this.ctx.stores.lists.set(PAYMENTS_LIST, payments);
      this.ctx.log.info(`Payments Count: ${payments.length}`);
      this.update({ payments, load: { kind: 'listed', count: payments.length, allowDownload: false } });
      const allowDownload = allowDownloadOf(answer);
      this.update({ load: { kind: 'listed', count: payments.length, allowDownload } });
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
      this.update({ load: { kind: 'failed', listed: this.listed } });
    }
  }

  get allowDownload(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' && load.allowDownload;
  }

  filterAlertcilog(): void {
    this.filter.open();
  }

  _selectReceiptDate(): void {
    this.filter.openPicker();
  }

  _paymentHistoryView(from: string, to: string): Promise<void> {
    return searchStep(from, to, {
      setLoading: (on) => this.update({ load: on ? { kind: 'loading' } : { kind: 'failed', listed: false } }),
      load: (f, t) => this.getPaymentsList(f, t),
      emptyDates: this.filter.setup.emptyDates,
    });
  }

  _showMyDialog(title: string, first: string, second: string): Promise<void> {
    return this.ctx.dialogs.message({ title, text: first, lines: [second], button: 'Ok' });
  }

  /** The download icon of a receipt card. */
  getReceiptPdf(index: number): Promise<void> {
    return this.exclusive(async () => {
      const receipt = this.snapshot.payments[index];
      if (receipt) await this.documents.download(receipt.key);
    });
  }
}
