// The receipts screen: the payments received in a date range, the date-range filter and the
// receipts' documents.
import type { ListKey } from '../../core/stores';
import type { ScreenContext } from '../../core/context';
import { openingRange } from '../../core/daterange';
import { errorText } from '../../core/errors';
import type { JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import { allowDownloadOf, loadMasterPayments, paymentHistoryEndpoint, type PaymentDetails } from './bills.api';
import { DocumentDownload, receiptDocuments } from './documents';
import { HistoryPage, listAreaOf, type HistoryState } from './history';

/** The session's list of the last successful load. */
export const PAYMENTS_LIST: ListKey<readonly PaymentDetails[]> = { name: 'paymentlist', initial: () => [] };

export interface PaymentsState extends HistoryState {
  payments: readonly PaymentDetails[];
}

export const listArea = listAreaOf;

/**
 * Both the opening range and a search end in a history load. Through getPaymentsList, a 200 answer
 * reaches `apply`, which stores the receipts for the session and then updates the snapshot that
 * the view draws.
 */
export class PaymentHistory_Page extends HistoryPage<PaymentsState> {
  private readonly documents: DocumentDownload;

  /**
   * The snapshot starts with the session's stored receipts but a load state of "loading", so the
   * list area shows the loading view until an answer arrives. navindex follows the spread and
   * therefore replaces the one in `identity`.
   */
  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(
      ctx,
      { ...identity, navindex: 5 },
      { load: { kind: 'loading' }, payments: ctx.stores.lists.get(PAYMENTS_LIST), range: openingRange(ctx.clock.now()), filterDialog: 'closed' },
      { title: 'Filter Receipts', fieldLabel: 'From-To Receipt Date' },
    );
    this.documents = new DocumentDownload(ctx, this.signal, receiptDocuments);
  }

  protected loadRange(from: string, to: string): Promise<void> {
    return this.getPaymentsList(from, to);
  }

  protected searchRange(from: string, to: string): Promise<void> {
    return this._paymentHistoryView(from, to);
  }

  getPaymentsList(from: string, to: string): Promise<void> {
    return this.loadHistory(paymentHistoryEndpoint, from, to, (answer) => this.apply(answer));
  }

  /**
   * A 200 answer: the receipts, then the download setting. A setting that cannot be read
   * leaves the receipts already read listed, without download icons.
   */
  private apply(answer: JsonValue): void {
    // Throws when "payments" is null, missing or not a list of objects. That happens before the
    // store or the snapshot is touched, so both keep their earlier receipts.
    const payments = loadMasterPayments(answer);
    this.ctx.stores.lists.set(PAYMENTS_LIST, payments);
    this.ctx.log.info(`Payments Count: ${payments.length}`);
    // Lists the receipts with downloads off before the setting is read. If this update came after
    // allowDownloadOf, an unreadable setting would also lose the receipts.
    this.update({ payments, load: { kind: 'listed', count: payments.length, allowDownload: false } });
    let allowDownload: boolean;
    try {
      allowDownload = allowDownloadOf(answer);
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
      return;
    }
    this.update({ load: { kind: 'listed', count: payments.length, allowDownload } });
  }

  /**
   * False while loading and after a failed load, since only a listed load carries the setting.
   */
  get allowDownload(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' && load.allowDownload;
  }

  _selectReceiptDate(): void {
    this.filter.openPicker();
  }

  _paymentHistoryView(from: string, to: string): Promise<void> {
    return this.historySearch(from, to);
  }

  /** The download icon of a receipt card. */
  getReceiptPdf(index: number): Promise<void> {
    return this.exclusive(async () => {
      // Looked up inside the callback, so the index is applied to the list as it stands when the
      // callback runs. An index with no receipt downloads nothing.
      const receipt = this.snapshot.payments[index];
      if (receipt) await this.documents.download(receipt.key);
    });
  }
}
