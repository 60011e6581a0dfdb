/*
 * Draws the dialog in which the next query is put together: a billing cycle, a From and a To date,
 * and the Search and Close buttons. The query itself lives in the page object; these components
 * keep only whether a list or calendar is open. A choice goes to the page at once through
 * `chooseEntry`, `pickFrom` or `pickTo`, so Search has nothing to collect and Close undoes
 * nothing. Both date fields take their limits from the same `pickerRange`, which follows the dates
 * now chosen.
 */
import { chevronDownOutline, closeOutline, searchOutline } from './usageIcons';
import { Suspense, useId, useState } from 'react';
import { Icon } from '../../core/ui/Icon';
import { ModalDialog } from '../../core/ui/ModalDialog';
import { Spinner } from '../../core/ui/Spinner';
import { readDay, type DataUsageHistory_Page } from './DataUsageHistory_Page';
import { ServerText as T } from '../../core/ui/ServerText';
import { lazyPart } from '../../core/ui/chunks';

/**
 * The calendar and its library are imported on demand, so its use below has to sit inside a
 * `Suspense` that shows a spinner meanwhile.
 */
const DayPickerPanel = lazyPart(() => import('./DayPickerPanel'));

/** The billing-cycle drop-down: each entry's label may take two lines, so it is a list of its own. */
function CycleDropDown({ page }: { page: DataUsageHistory_Page }) {
  const [open, setOpen] = useState(false);
  // Prefix for the ids that tie the button to its hidden label and its value, so it is read out as
  // "Bill Cycle" followed by the chosen entry.
  const id = useId();
  const s = page.snapshot;
  return (
    <div className="du-dropdown">
      <button
        type="button"
        className="du-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-value`}
        onClick={() => setOpen(!open)}
      >
        <span id={`${id}-value`} className="du-dropdown-value">{s.selected ? <T>{s.selected.label}</T> : ''}</span>
        <Icon svg={chevronDownOutline} />
      </button>
      <span id={`${id}-label`} hidden>Bill Cycle</span>
      {open && (
        <div role="listbox" aria-label="Bill Cycle" className="du-options">
          {s.entries.map((entry) => (
            <div
              key={entry.position}
              role="option"
              tabIndex={0}
              aria-selected={entry.position === s.selected?.position}
              className="du-option"
              onClick={() => {
                // Also overwrites both dates with the entry's own, so dates picked earlier are
                // lost.
                page.chooseEntry(entry);
                setOpen(false);
              }}
              onKeyDown={(e) => {
                // The options are plain divs, which do not turn keys into clicks as a button does;
                // other keys, such as Tab, keep their normal effect.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Without this, Space would also scroll the list or the page.
                e.preventDefault();
                page.chooseEntry(entry);
                setOpen(false);
              }}
            >
              <T>{entry.label}</T>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A date field: its text, and a calendar that offers only the days from From to To. */
function DateField(props: { label: 'From' | 'To'; text: string; page: DataUsageHistory_Page; onPick(day: Date): void }) {
  const [picking, setPicking] = useState(false);
  // Null when either date is unreadable, so one bad date disables both fields and shows the note
  // under each. A picked date narrows the range: with 01-02-2026 to 28-02-2026, picking 3 February
  // as From leaves 3 to 28 for both calendars until a cycle is chosen again.
  const range = props.page.pickerRange;
  const current = readDay(props.text);
  return (
    <div className="du-field">
      <span className="du-label">{props.label}</span>
      <button
        type="button"
        className="du-date"
        aria-label={`${props.label} ${props.text}`}
        aria-expanded={picking}
        disabled={!range || !current}
        onClick={() => setPicking(!picking)}
      >
        <T>{props.text}</T>
      </button>
      {(!range || !current) && <p className="du-date-note" role="note">This date cannot be read; choose a billing cycle to set both dates.</p>}
      {picking && range && current && (
        <Suspense fallback={<Spinner />}>
          <DayPickerPanel
            label={`Pick the ${props.label} date`}
            first={range.first}
            last={range.last}
            current={current}
            onPick={(day) => {
              // The page is updated first, then the calendar closes, so one pick completes the
              // field.
              props.onPick(day);
              setPicking(false);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}

/** The filter dialog: a tap outside does not close it, only its two buttons do. */
export function FilterDialog({ page }: { page: DataUsageHistory_Page }) {
  const s = page.snapshot;
  // Gives the dialog its accessible name by pointing `labelledBy` at the heading.
  const titleId = useId();
  return (
    <ModalDialog labelledBy={titleId} className="dialog du-filter" onBack={() => page.closeFilter()}>
      <h2 id={titleId} className="du-filter-title">Filter</h2>
      <hr className="du-filter-divider" />
      <span className="du-label">Bill Cycle</span>
      <CycleDropDown page={page} />
      <DateField label="From" text={s.from} page={page} onPick={(d) => page.pickFrom(d)} />
      <DateField label="To" text={s.to} page={page} onPick={(d) => page.pickTo(d)} />
      <hr className="du-filter-divider" />
      <div className="du-filter-buttons">
        <button type="button" className="du-filter-button" aria-label="Search" disabled={page.busy} onClick={() => void page.search()}>
          <Icon svg={searchOutline} />
        </button>
        <button type="button" className="du-filter-button" aria-label="Close" onClick={() => page.closeFilter()}>
          <Icon svg={closeOutline} />
        </button>
      </div>
    </ModalDialog>
  );
}
