// View pieces the bills and receipts screens share.
import type { ReactNode } from 'react';
import { LoadingView } from '../../core/ui/LoadingView';
import type { ListArea as Area } from './history';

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

export function ListArea(props: { area: Area; children: ReactNode }) {
  if (props.area === 'loading') return <LoadingView />;
  if (props.area === 'No Data Found') return <p className="history-empty">No Data Found</p>;
  if (props.area === 'nothing') return null;
  return <>{props.children}</>;
}

