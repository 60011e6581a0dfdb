// The date-range picker: react-day-picker in range mode inside a modal dialog that a tap
// outside closes without any change. The first tap starts a new range and the second ends it,
// whatever range was shown when it opened; the header shows which end the next tap sets.
import { format } from 'date-fns';
import { useState, type MouseEvent } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { LABEL_PATTERN, pickedOf, tapDay, type PickedRange } from '../daterange';
import { ModalDialog } from './ModalDialog';

function End(props: { label: string; day: Date | undefined; choosing: boolean }) {
  return (
    <div className={props.choosing ? 'range-picker-end choosing' : 'range-picker-end'} aria-current={props.choosing ? 'step' : undefined}>
      <span className="range-picker-end-label">{props.label}</span>
      <span className="range-picker-end-day">{props.day ? format(props.day, LABEL_PATTERN) : '--'}</span>
    </div>
  );
}

export default function RangePicker(props: {
  start: { from: Date; to: Date };
  limits: { first: Date; last: Date };
  onApply(from: Date | undefined, to: Date | undefined): void;
  onCancel(): void;
}) {
  const { first, last } = props.limits;
  const [picked, setPicked] = useState<PickedRange>(() => pickedOf(props.start));
  // A tap on the backdrop lands on the dialog element itself, outside its box.
  const outside = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) props.onCancel();
  };
  return (
    <ModalDialog role="dialog" label="Select Date Range" className="dialog range-picker" onBack={props.onCancel}>
      <div className="range-picker-outside" onClick={outside} />
      <div className="range-picker-box">
        <div className="range-picker-ends">
          <End label="Start" day={picked.from} choosing={picked.choosing === 'start'} />
          <End label="End" day={picked.to} choosing={picked.choosing === 'end'} />
        </div>
        <p className="range-picker-hint" role="status">{picked.choosing === 'start' ? 'Tap the start day' : 'Tap the end day'}</p>
        <DayPicker
          mode="range"
          selected={{ from: picked.from, to: picked.to }}
          // The library's own rule moves the nearer end; the picker's rule is the order of the taps.
          onSelect={(_range, day) => setPicked((p) => tapDay(p, day))}
          defaultMonth={props.start.to}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          weekStartsOn={0}
        />
        <div className="range-picker-buttons">
          <button type="button" className="range-picker-button" onClick={() => props.onCancel()}>Cancel</button>
          <button type="button" className="range-picker-button" onClick={() => props.onApply(picked.from, picked.to)}>Apply</button>
        </div>
      </div>
    </ModalDialog>
  );
}
