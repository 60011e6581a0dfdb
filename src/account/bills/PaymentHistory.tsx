/*
 * Draws the receipts screen: the date range, one card for each receipt and the date-range filter
 * dialog. A page controller holds the state, and the view renders from its snapshot. Taps go back
 * to the controller, which loads again, opens the filter or downloads a document by the receipt's
 * index. The load state, not the receipts array, decides what the list area shows.
 */
import { downloadOutline } from '../../core/ui/historyIcons';
import type { ScreenProps } from '../../core/screens';
import { identityOf } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { billsPairs } from './billsPairs';
import { DateRangeFilterDialog } from '../../core/ui/DateRangeFilter';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon } from '../../core/ui/Icon';
import { FilterAction, ScreenFrame } from '../../core/ui/ScreenFrame';
import type { PaymentDetails } from './bills.api';
import { ServerText as T } from '../../core/ui/ServerText';
import { CardBand, failureOf, ListArea, RangeRow } from './HistoryParts';
import { listArea, PaymentHistory_Page } from './PaymentHistory_Page';
import { VirtualCards } from '../../core/ui/VirtualCards';
import './history.css';
import { pageMaker } from '../../core/pages';

// Runs when this module is first evaluated, so the pairs are registered before the component below
// can render.
registerTextPairs(billsPairs);

/**
 * `index` must be the receipt's position in the page's current snapshot, because getReceiptPdf
 * looks the receipt up by that number. The download button is drawn only while the page allows
 * downloads, and is disabled while the page is busy.
 */
function ReceiptCard(props: { receipt: PaymentDetails; index: number; page: PaymentHistory_Page }) {
  const { receipt, index, page } = props;
  return (
    <article className="history-card" aria-label={`Receipt ${receipt.receiptNo}`}>
      <CardBand amount={receipt.amount} number={receipt.receiptNo} />
      <div className="history-pair">
        <span className="history-date"><T>{receipt.date}</T></span>
        <span className="history-date"><T>{receipt.paymentMode}</T></span>
      </div>
      <div className="history-pair history-content">
        <span>Transaction Date{'\n'}<T>{receipt.transactionDate}</T></span>
        <span>Reference No.{'\n'}<T>{receipt.refNo}</T></span>
      </div>
      <p className="history-content bank-info">Bank Info:{'\n'}<T>{receipt.bankDetails}</T></p>
      <hr className="history-card-divider" />
      {page.allowDownload && (
        <div className="history-actions">
          <button type="button" className="icon-button history-icon" aria-label="Download receipt" disabled={page.busy} onClick={() => void page.getReceiptPdf(index)}>
            <Icon svg={downloadOutline} />
          </button>
        </div>
      )}
    </article>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('PaymentHistory', (ctx, request) => new PaymentHistory_Page(ctx, identityOf(request)));

/** The payments received in a date range. */
export default function PaymentHistory({ request, title }: ScreenProps<'PaymentHistory'>) {
  const ctx = useScreenContext();
  // The maker is passed as a function, so the controller is not built anew by the render itself.
  const page = useController('screen', () => makePage(ctx, request));
  const s = page.snapshot;
  // The count comes from the load state because `payments` may still hold the session's earlier
  // list. With three stored receipts and a load under way, the count is 0, not 3.
  const count = s.load.kind === 'listed' ? s.load.count : 0;
  return (
    <ScreenFrame
      title={title}
      prefix="ph"
      identity={page.identity}
      actions={
        <FilterAction onClick={() => page.filterAlertcilog()} />
      }
    >
      <div className="history-screen ph">
        <RangeRow from={s.range.dateLabels.fromdate} to={s.range.dateLabels.todate} />
        <ListArea area={listArea(s.load)} failure={failureOf(s.load, 'The receipts could not be loaded.', () => void page.retryLoad())}>
          <VirtualCards count={count} label="Receipts" estimate={230} card={(i) => {
            // An index past the end of the current list gives undefined, and the card is then left
            // empty instead of failing on a missing receipt.
            const receipt = s.payments[i];
            return receipt ? <ReceiptCard receipt={receipt} index={i} page={page} /> : null;
          }} />
        </ListArea>
      </div>
      <DateRangeFilterDialog filter={page.filter} state={s} tone="ph" />
    </ScreenFrame>
  );
}
