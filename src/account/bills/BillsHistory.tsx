/*
 * Draws the bill history screen: a list of bill cards for a date range, a detail dialog over it
 * and a filter dialog. State lives in the page controller, and the components here only read its
 * snapshot and call its methods. The load state in the snapshot decides what the list area shows,
 * and a failed load brings a reason with a retry. Cards point back to the controller by their
 * position in the snapshot's bill list, so that position has to stay the same from the list
 * through the card to the download.
 */
import { closeCircleOutline, downloadOutline, receiptOutline } from '../../core/ui/historyIcons';
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../core/screens';
import { registerTextPairs } from '../../core/themes';
import { billsPairs } from './billsPairs';
import { DateRangeFilterDialog } from '../../core/ui/DateRangeFilter';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon } from '../../core/ui/Icon';
import { ModalDialog } from '../../core/ui/ModalDialog';
import { FilterAction, ScreenFrame } from '../../core/ui/ScreenFrame';
import { identityOf } from '../../core/screens';
import type { BillListDetails } from './bills.api';
import { BillsHistory_Page, listArea, type BillDetail } from './BillsHistory_Page';
import { ServerText as T } from '../../core/ui/ServerText';
import { CardBand, failureOf, ListArea, RangeRow } from './HistoryParts';
import { VirtualCards } from '../../core/ui/VirtualCards';
import './history.css';
import { pageMaker } from '../../core/pages';

// Runs once as the module loads, so the pairs are registered before this screen first renders.
registerTextPairs(billsPairs);

/**
 * The index must be the bill's position in the snapshot's list, since the download is asked for by
 * index alone. The detail dialog also gets the bill's key, because items are filed under the bill
 * id and not under the position.
 */
function BillCard(props: { bill: BillListDetails; index: number; page: BillsHistory_Page }) {
  const { bill, index, page } = props;
  // A status other than "Pending" or "Paid" is still shown as text but gets no extra class. The
  // download button appears only where the page offers it for this bill, and it is disabled while
  // the page is busy.
  return (
    <article className="history-card" aria-label={`Bill ${bill.billNo}`}>
      <CardBand amount={bill.totalAmt} number={bill.billNo} />
      <div className="history-pair">
        <span className="history-date"><T>{bill.billDate}</T></span>
        <span className={`bill-status ${bill.status === 'Pending' ? 'pending' : bill.status === 'Paid' ? 'paid' : ''}`}>{bill.status}</span>
      </div>
      <div className="history-pair history-content">
        <span>Paid Amount{'\n'}₹<T>{bill.paidAmt}</T></span>
        <span>Balance Amount{'\n'}₹<T>{bill.balAmt}</T></span>
      </div>
      <hr className="history-card-divider" />
      <div className="history-actions">
        <button type="button" className="icon-button history-icon" aria-label="Bill details" onClick={() => page.detailedbillDialog(index, bill.key)}>
          <Icon svg={receiptOutline} />
        </button>
        {page.offersDownload(bill) && (
          <button type="button" className="icon-button history-icon" aria-label="Download bill" disabled={page.busy} onClick={() => void page.creatingpdfpath(index)}>
            <Icon svg={downloadOutline} />
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * The value comes in as children, not as a string, so a caller can put the rupee sign in front of
 * a server text element.
 */
function Line(props: { label: string; children: ReactNode; bold?: boolean }) {
  return (
    <div className={props.bold ? 'detail-line bold' : 'detail-line'}>
      <span>{props.label}</span>
      <span>{props.children}</span>
    </div>
  );
}

/**
 * The back action and the close button both go through closeDetail, so the dialog disappears by a
 * change of the page's state and keeps none of its own. The download uses the index handed in, as
 * the detail itself holds no position.
 */
function BillDetailDialog(props: { detail: BillDetail; index: number; page: BillsHistory_Page }) {
  // A bill without an item list arrives with an empty array, so the headings and totals are still
  // drawn with no rows between them.
  const { bill, items } = props.detail;
  const { page } = props;
  return (
    <ModalDialog role="dialog" label="Bill details" className="dialog bill-detail" onBack={() => page.closeDetail()}>
      <div className="detail-box">
        <span>Bill Amount</span>
        <b>₹<T>{bill.totalAmt}</T></b>
      </div>
      <div className="detail-head">
        <span className="detail-strong"><T>{bill.billDate}</T></span>
        <span className="detail-strong"><Icon svg={receiptOutline} className="detail-rec-icon" /><T>{bill.billNo}</T></span>
      </div>
      <hr className="detail-divider" />
      <div className="detail-line heads"><span>Description</span><span>{'\t'}Amount</span></div>
      <hr className="detail-divider" />
      {items.map((item, i) => (
        <div key={i} className="detail-item">
          <div><T>{item.itemName}</T></div>
          <div className="detail-notes"><T>{item.itemNotes}</T></div>
          <div className="detail-line"><span><T>{item.itemQuantity}</T></span><span>₹<T>{item.itemTaxable}</T></span></div>
        </div>
      ))}
      <hr className="detail-divider" />
      <Line label="Sub Total">₹<T>{bill.taxableAmt}</T></Line>
      <hr className="detail-divider" />
      <Line label="Tax">₹<T>{bill.totalTaxAmt}</T></Line>
      <hr className="detail-divider" />
      <Line label="Round off">₹<T>{bill.roundAmt}</T></Line>
      <Line label="Total" bold>₹<T>{bill.totalAmt}</T></Line>
      <hr className="detail-divider" />
      <div className="history-actions">
        {page.offersDownload(bill) && (
          <button type="button" className="icon-button detail-icon" aria-label="Download bill" onClick={() => void page.creatingpdfpath(props.index)}>
            <Icon svg={downloadOutline} />
          </button>
        )}
        <button type="button" className="icon-button detail-icon" aria-label="Close" autoFocus onClick={() => page.closeDetail()}>
          <Icon svg={closeCircleOutline} />
        </button>
      </div>
    </ModalDialog>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('BillsHistory', (ctx, request) => new BillsHistory_Page(ctx, identityOf(request)));

/** The bills of a date range. */
export default function BillsHistory({ request, title }: ScreenProps<'BillsHistory'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => makePage(ctx, request));
  // Read once per render, so the area, the count, the detail and the filter state below all
  // describe the same moment.
  const s = page.snapshot;
  const area = listArea(s.load);
  // Only the "listed" state carries a count. While loading or after a failure the count is 0, even
  // if bills from before are still in the snapshot.
  const count = s.load.kind === 'listed' ? s.load.count : 0;
  // Finds the bill by object identity, not by key, so the detail must hold the very object that is
  // in the list; a copy would give -1. With the first card's detail open this is 0. The -1 for no
  // open detail is not used, because the dialog is then not drawn.
  const detailIndex = s.detail ? s.bills.indexOf(s.detail.bill) : -1;
  return (
    <ScreenFrame
      title={title}
      prefix="bh"
      identity={page.identity}
      actions={
        <FilterAction onClick={() => page.filterAlertcilog()} />
      }
    >
      <div className="history-screen bh">
        <RangeRow from={s.range.dateLabels.fromdate} to={s.range.dateLabels.todate} />
        <ListArea area={area} failure={failureOf(s.load, 'The bills could not be loaded.', () => void page.retryLoad())}>
          <VirtualCards count={count} label="Bills" estimate={196} card={(i) => {
            // The count and the bills are separate members of the snapshot, so an index may find
            // no bill; the card is then left blank instead of failing on undefined.
            const bill = s.bills[i];
            return bill ? <BillCard bill={bill} index={i} page={page} /> : null;
          }} />
        </ListArea>
      </div>
      {s.detail && <BillDetailDialog detail={s.detail} index={detailIndex} page={page} />}
      <DateRangeFilterDialog filter={page.filter} state={s} tone="bh" />
    </ScreenFrame>
  );
}
