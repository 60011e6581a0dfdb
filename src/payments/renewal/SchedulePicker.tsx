// The scheduled date-time's pickers: a day (react-day-picker), then the hour and minute. Its
// own chunk, loaded at the first tap on the field.
import { format } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { ModalDialog } from '../../core/ui/ModalDialog';

/**
 * `value` only seeds the picker's first day and time. `first` and `last` bound both the months
 * that can be browsed and the days that can be chosen.
 */
export interface SchedulePickerProps {
  value: Date;
  first: Date;
  last: Date;
  /** No day: the field keeps its value. A day without a time: the time picker was cancelled. */
  onDone(day: Date | null, time: { hours: number; minutes: number } | null): void;
}

/**
 * Runs in two steps held in `step`. Leaving the day step reports no day at all, while leaving the
 * time step still reports the chosen day, which the details page then sets to 00:00. The state is
 * seeded from the props at mount, so a later change of `value` does not move a picker that is
 * already open.
 */
export default function SchedulePicker(props: SchedulePickerProps) {
  const [step, setStep] = useState<'day' | 'time'>('day');
  const [day, setDay] = useState<Date | undefined>(props.value);
  // 'HH:mm' is the form a time input takes as its value, and also the one the pattern in `ok`
  // expects.
  const [time, setTime] = useState(format(props.value, 'HH:mm'));
  if (step === 'day') {
    return (
      <ModalDialog label="Choose the day" className="dialog rl-picker" onBackdrop={() => props.onDone(null, null)} onBack={() => props.onDone(null, null)}>
        <DayPicker
          mode="single"
          required
          selected={day}
          onSelect={setDay}
          defaultMonth={props.value}
          startMonth={props.first}
          endMonth={props.last}
          disabled={[{ before: props.first }, { after: props.last }]}
        />
        <div className="dialog-buttons">
          <button type="button" className="dialog-button" onClick={() => props.onDone(null, null)}>Cancel</button>
          <button type="button" className="dialog-button" disabled={!day} onClick={() => setStep('time')}>OK</button>
        </div>
      </ModalDialog>
    );
  }
  // OK in the day step is disabled without a day, so the fallback mainly satisfies the type.
  const chosen = day ?? props.value;
  const ok = () => {
    // "09:05" gives hours 9 and minutes 5. A cleared field does not match and reports null, the
    // same outcome as Cancel.
    const m = /^(\d{2}):(\d{2})$/.exec(time);
    props.onDone(chosen, m ? { hours: Number(m[1]), minutes: Number(m[2]) } : null);
  };
  return (
    <ModalDialog label="Choose the time" className="dialog rl-picker" onBackdrop={() => props.onDone(chosen, null)} onBack={() => props.onDone(chosen, null)}>
      <label className="rl-time-label">
        Time on {format(chosen, 'dd-MM-yyyy')}
        <input type="time" className="rl-time" value={time} onChange={(e) => setTime(e.target.value)} />
      </label>
      <div className="dialog-buttons">
        <button type="button" className="dialog-button" onClick={() => props.onDone(chosen, null)}>Cancel</button>
        <button type="button" className="dialog-button" onClick={ok}>OK</button>
      </div>
    </ModalDialog>
  );
}
