// A long list of cards that draws only the cards on screen, in its own scrolling box.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import './VirtualCards.css';

export function VirtualCards(props: { count: number; label: string; estimate: number; className?: string; card(index: number): ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws through its own state; nothing here is memoised
  const rows = useVirtualizer({
    count: props.count,
    getScrollElement: () => box.current,
    estimateSize: () => props.estimate,
    overscan: 4,
  });
  return (
    <div ref={box} className={`virtual-cards ${props.className ?? ''}`} role="list" aria-label={props.label} tabIndex={0}>
      <div className="virtual-cards-space" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            role="listitem"
            aria-setsize={props.count}
            aria-posinset={row.index + 1}
            className="virtual-card"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {props.card(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
