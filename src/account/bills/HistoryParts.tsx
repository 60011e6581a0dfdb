// View pieces the bills and receipts screens share.
import documentTextOutlineSvg from 'ionicon-svg/document-text-outline.svg?raw';
import type { ReactNode } from 'react';
import { Icon, svgIcon } from '../../core/ui/Icon';
import { LoadFailed } from '../../core/ui/LoadFailed';
import { LoadingView } from '../../core/ui/LoadingView';
import { ServerText as T } from '../../core/ui/ServerText';
import type { HistoryLoad, ListArea as Area } from './history';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const documentTextOutline = svgIcon(documentTextOutlineSvg);

/**
 * A card's top band: the amount, and the document's number with its icon. The amount reads as
 * every other amount of these screens does, "₹" and the amount as sent, also to a screen reader.
 */
export function CardBand(props: { amount: string; number: string }) {
  return (
    <div className="history-band">
      <span className="history-band-part"><span className="rupee">₹</span><T>{props.amount}</T></span>
      <span className="history-band-part"><Icon svg={documentTextOutline} className="band-icon" /><T>{props.number}</T></span>
    </div>
  );
}

export function RangeRow(props: { from: string; to: string }) {
  return (
    <>
      <div className="history-range">
        <b>From: {props.from}</b>
        <b>To: {props.to}</b>
      </div>
      <hr className="history-range-divider" />
    </>
  );
}

/**
 * The list area. After a failed load, why it failed and a Retry stand in the area in place of
 * its text: a failure is never shown as an empty list.
 */
export function ListArea(props: { area: Area; failure?: { what: string; reason: string; retry(): void }; children: ReactNode }) {
  if (props.area === 'loading') return <LoadingView />;
  const { failure } = props;
  if (failure) return <LoadFailed what={failure.what} reason={failure.reason} onRetry={failure.retry} />;
  if (props.area === 'No Data Found') return <p className="history-empty">No Data Found</p>;
  if (props.area === 'nothing') return null;
  return <>{props.children}</>;
}


/** The failure a history load left, for the list area; none while loading or listed. */
export function failureOf(load: HistoryLoad, what: string, retry: () => void): { what: string; reason: string; retry(): void } | undefined {
  return load.kind === 'failed' && load.reason !== undefined ? { what, reason: load.reason, retry } : undefined;
}
