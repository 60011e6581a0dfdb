import { useVirtualizer } from '@tanstack/react-virtual';
import timerOutlineSvg from 'ionicon-svg/timer-outline.svg?raw';
import { cloudDownloadOutline, cloudUploadOutline, swapVerticalOutline } from './usageIcons';
import { useLayoutEffect, useRef, useState } from 'react';
import { Icon, svgIcon } from '../../core/ui/Icon';
import type { DataUsageList } from './usage.api';
import { ServerText as T } from '../../core/ui/ServerText';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const timerOutline = svgIcon(timerOutlineSvg);

/**
 * How a session's row is laid out: one line of eight columns where they fit; narrower, its cells
 * wrap onto two lines (a phone on its side) or three (upright), so that all its values show
 * without scrolling sideways.
 */
type Layout = 'wide' | 'two' | 'three';
const ROW_HEIGHTS: Record<Layout, number> = { wide: 40, two: 46, three: 66 };
/** Four columns of start and end times fit from here on. */
const TWO_LINES_FROM = 600;
/** The eight columns' widths together (DataUsageHistory.css): narrower, they do not fit side by side. */
const COMPACT_BELOW = 996;

function layoutFor(width: number): Layout {
  return width >= COMPACT_BELOW ? 'wide' : width >= TWO_LINES_FROM ? 'two' : 'three';
}

/** The layout for the element's width, kept up to date as it resizes. */
function useLayout(element: React.RefObject<HTMLElement | null>): Layout {
  const [layout, setLayout] = useState(() => layoutFor(window.innerWidth));
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => setLayout(layoutFor(el.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return layout;
}
const columns = ['Date', 'Start', 'End', 'Uploaded', 'Downloaded', 'Total Data', 'OnlineTime', 'Cycle Period'] as const;

function Cells({ row }: { row: DataUsageList }) {
  const amount = (icon: string, text: string) => (
    <span role="cell" className="du-cell">
      <Icon svg={icon} className="du-cell-icon" />
      <T>{text}</T>
    </span>
  );
  return (
    <>
      <span role="cell" className="du-cell du-plain"><T>{row.dataDate}</T></span>
      <span role="cell" className="du-cell du-plain"><T>{row.loginDt}</T></span>
      <span role="cell" className="du-cell du-plain"><T>{row.logout}</T></span>
      {amount(cloudUploadOutline, row.inData)}
      {amount(cloudDownloadOutline, row.outData)}
      {amount(swapVerticalOutline, row.totData)}
      {amount(timerOutline, row.onlineTime)}
      <span role="cell" className="du-cell du-plain"><T>{row.cycleId}</T></span>
    </>
  );
}

/**
 * One row per session; only the rows in view are drawn. Narrow, the cells of a row wrap onto
 * two or three lines, under headers laid out the same way.
 */
export function UsageTable({ rows }: { rows: readonly DataUsageList[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const layout = useLayout(scroller);
  const rowHeight = ROW_HEIGHTS[layout];
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing here is memoised, so nothing can go stale
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 4,
  });
  // The rows' height changes with the layout: the virtualiser measures them again.
  useLayoutEffect(() => virtual.measure(), [virtual, rowHeight]);
  const items = virtual.getVirtualItems();
  // A run of n rows keyed by index modulo n holds the same n keys wherever it starts.
  const slots = items.length;
  return (
    <div ref={scroller} className="du-table-scroll" tabIndex={0} role="region" aria-label="Sessions">
      <div role="table" aria-label="Data-Details" aria-rowcount={rows.length + 1} className={layout === 'wide' ? 'du-table' : `du-table compact ${layout}-lines`}>
        <div role="rowgroup" className="du-head">
          <div role="row" aria-rowindex={1} className="du-row">
            {columns.map((c) => <span key={c} role="columnheader" className="du-cell du-header">{c}</span>)}
          </div>
        </div>
        <div role="rowgroup" className="du-body-rows" style={{ height: virtual.getTotalSize() }}>
          {items.map((item) => (
            <div
              // Keyed by slot, not by session: a row that scrolls out hands its elements to the
              // one that scrolls in, so a long jump changes texts instead of building rows.
              key={item.index % slots}
              role="row"
              aria-rowindex={item.index + 2}
              className="du-row"
              style={{ transform: `translateY(${item.start}px)`, height: rowHeight }}
            >
              <Cells row={rows[item.index] as DataUsageList} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
