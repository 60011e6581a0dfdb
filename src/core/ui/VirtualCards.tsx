// A long list of cards that draws only the cards on screen, in its own scrolling box. On a wide
// screen (a tablet, a desktop window) the cards flow in columns of a readable width instead of
// one stretched column.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './VirtualCards.css';

/** The narrowest a column may get before the list keeps one column fewer. */
const COLUMN_MIN = 360;
const COLUMNS_MAX = 3;

/** How many columns of cards a box of this width holds. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.min(COLUMNS_MAX, Math.floor(width / COLUMN_MIN)));
}

export function VirtualCards(props: { count: number; label: string; estimate: number; className?: string; card(index: number): ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [lanes, setLanes] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => setLanes(columnsFor(el.clientWidth));
    fit();
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws through its own state; nothing here is memoised
  const rows = useVirtualizer({
    count: props.count,
    getScrollElement: () => box.current,
    estimateSize: () => props.estimate,
    overscan: 4,
    lanes,
  });
  return (
    <div ref={box} className={`virtual-cards ${props.className ?? ''}`} role="list" aria-label={props.label} tabIndex={0}>
      <div className={`virtual-cards-space${lanes > 1 ? ' columns' : ''}`} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            role="listitem"
            aria-setsize={props.count}
            aria-posinset={row.index + 1}
            className="virtual-card"
            style={{ transform: `translateY(${row.start}px)`, width: `${100 / lanes}%`, left: `${(100 / lanes) * row.lane}%` }}
          >
            {props.card(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
