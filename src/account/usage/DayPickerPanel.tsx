// The calendar of the filter dialog's date fields; loaded when a field is first tapped.
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';

/** Only the days from `first` to `last` can be picked; it opens on `current`. */
export default function DayPickerPanel(props: { label: string; first: Date; last: Date; current: Date; onPick(day: Date): void }) {
  return (
    <DayPicker
      className="du-daypicker"
      aria-label={props.label}
      mode="single"
      required
      autoFocus
      selected={props.current}
      defaultMonth={props.current}
      startMonth={props.first}
      endMonth={props.last}
      disabled={[{ before: props.first }, { after: props.last }]}
      onSelect={(day) => day && props.onPick(day)}
    />
  );
}
