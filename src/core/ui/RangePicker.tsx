// The date-range picker: react-day-picker in range mode inside a modal dialog that a tap
// outside closes without any change.
import { useState, type MouseEvent } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { ModalDialog } from './ModalDialog';

export default function RangePicker(props: {
  start: { from: Date; to: Date };
  limits: { first: Date; last: Date };
  onApply(from: Date | undefined, to: Date | undefined): void;
  onCancel(): void;
}) {
  const { first, last } = props.limits;
  const [range, setRange] = useState<DateRange | undefined>(props.start);
  // A tap on the backdrop lands on the dialog element itself, outside its box.
  const outside = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) props.onCancel();
  };
  return (
    <ModalDialog role="dialog" label="Select Date Range" className="dialog range-picker" onBack={props.onCancel}>
      <div className="range-picker-outside" onClick={outside} />
      <div className="range-picker-box">
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={props.start.to}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          weekStartsOn={0}
        />
        <div className="range-picker-buttons">
          <button type="button" className="range-picker-button" onClick={() => props.onCancel()}>Cancel</button>
          <button type="button" className="range-picker-button" onClick={() => props.onApply(range?.from, range?.to)}>Apply</button>
        </div>
      </div>
    </ModalDialog>
  );
}
