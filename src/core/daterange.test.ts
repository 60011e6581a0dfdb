/*
 * Exercises the date-range filter in three layers: the pure functions that build ranges and picker
 * limits, the dialog steps run against a small in-memory host, and the tap rules of the picker.
 * Clock times are fixed, so the expected days can be written out. The dialog tests follow the
 * host's state together with a list of recorded calls, which shows the order of steps as well as
 * their outcome.
 */
import { describe, expect, it } from 'vitest';
import { dateRangeOf, DateRangeFilter, openingRange, pickedOf, pickerLimits, pickerStart, tapDay, type FilterState, type PickedRange } from './daterange';
import { MemoryLog } from './log';

describe('the date state', () => {
  it.each([
    ['2026-03-15T09:00:00', '2026-01-14', '2026-03-15', '14-01-2026 to 15-03-2026'],
    ['2026-12-19T10:00:00', '2026-10-20', '2026-12-19', '20-10-2026 to 19-12-2026'],
    ['2024-03-01T00:30:00', '2024-01-01', '2024-03-01', '01-01-2024 to 01-03-2024'],
  ])('opening at %s covers %s to %s', (now, from, to, text) => {
    // A date-time text without an offset is read as local time, matching the local formatting in
    // the range. In the 2024 row, 31 January days and 29 February days make exactly 60, so 1 March
    // leads back to 1 January.
    const range = openingRange(new Date(now));
    expect(range.fromDate).toBe(from);
    expect(range.toDate).toBe(to);
    expect(range.dateLabels).toEqual({ fromdate: from.split('-').reverse().join('-'), todate: to.split('-').reverse().join('-') });
    expect(range.rangeText).toBe(text);
  });

  it('an empty range has empty labels and no range text', () => {
    expect(dateRangeOf('', '')).toEqual({ fromDate: '', toDate: '', dateLabels: { fromdate: '', todate: '' }, rangeText: '' });
  });

  it('the picker offers 90 days back to today, and starts at today where a date is empty', () => {
    const now = new Date('2026-12-19T10:00:00');
    // Months count from zero here: 8 is September and 11 December. Both limits are cut to
    // midnight, so the clock's 10:00 does not show in them.
    expect(pickerLimits(now)).toEqual({ first: new Date(2026, 8, 20), last: new Date(2026, 11, 19) });
    expect(pickerStart(dateRangeOf('2026-11-01', ''), now)).toEqual({ from: new Date(2026, 10, 1), to: new Date(2026, 11, 19) });
  });
});

/**
 * Builds a filter over a host whose state lives in a closure. Each change replaces that object, so
 * the state is handed back as a function; a plain value would go stale after the first step.
 */
function filterOn(state: FilterState) {
  const log = new MemoryLog();
  const calls: string[] = [];
  let current = state;
  const filter = new DateRangeFilter(
    {
      state: () => current,
      change: (patch) => { current = { ...current, ...patch }; },
      searching: () => calls.push('searching'),
      log,
      clock: { now: () => new Date('2026-12-19T10:00:00') },
    },
    {
      title: 'Filter', fieldLabel: 'Field',
      load: async (f, t) => { calls.push(`load ${f} ${t}`); },
      // Notes the dialog's state at the moment the search step starts, which the Search test
      // relies on.
      search: async (f, t) => { calls.push(`search ${f} ${t} (dialog ${current.filterDialog})`); },
      emptyDates: async () => { calls.push('empty'); },
    },
  );
  return { filter, log, calls, state: () => current };
}

describe('the filter dialog', () => {
  it('Apply changes the range at once; Close keeps it; Search sends it and closes the dialog', async () => {
    const f = filterOn({ range: openingRange(new Date('2026-12-19T10:00:00')), filterDialog: 'closed' });
    f.filter.open();
    // Takes effect only because the dialog was opened first; from any other state the call is
    // ignored.
    f.filter.openPicker();
    expect(f.state().filterDialog).toBe('picking');
    f.filter.apply(new Date(2026, 10, 1), new Date(2026, 10, 30));
    expect(f.state()).toMatchObject({ filterDialog: 'open', range: { fromDate: '2026-11-01', toDate: '2026-11-30', rangeText: '01-11-2026 to 30-11-2026' } });
    expect(f.log.lines).toEqual(['End: 2026-11-30', 'Start: 2026-11-01']);
    f.filter.close();
    expect(f.state()).toMatchObject({ filterDialog: 'closed', range: { fromDate: '2026-11-01' } });
    f.filter.open();
    await f.filter.search();
    // The search step starts while the dialog is still open; closing follows without waiting for
    // the step to finish.
    expect(f.calls).toEqual(['searching', 'search 2026-11-01 2026-11-30 (dialog open)']);
    expect(f.state().filterDialog).toBe('closed');
  });

  it.each([
    ['a start only is a one-day range', new Date(2026, 11, 1), undefined, '2026-12-01', '2026-12-01'],
    ['no day empties both dates', undefined, undefined, '', ''],
  ])('%s', (_, start, end, from, to) => {
    const f = filterOn({ range: openingRange(new Date('2026-12-19T10:00:00')), filterDialog: 'picking' });
    // A missing end falls back to the start's text, which is itself empty when no day was chosen.
    f.filter.apply(start, end);
    expect(f.state().range).toMatchObject({ fromDate: from, toDate: to });
  });

  it('Cancel in the picker changes nothing', () => {
    const range = openingRange(new Date('2026-12-19T10:00:00'));
    const f = filterOn({ range, filterDialog: 'picking' });
    f.filter.cancelPicker();
    expect(f.state()).toEqual({ range, filterDialog: 'open' });
  });
});

describe('taps in the range picker', () => {
  const day = (d: number, m = 11) => new Date(2026, m, d);
  const opened = pickedOf({ from: day(21, 9), to: day(20) });
  // Feeds each result into the next tap, beginning from 21 October to 20 December with the start
  // to be chosen.
  const taps = (...days: Date[]): PickedRange => days.reduce(tapDay, opened);

  it.each([
    ['a day inside the shown range, then a later one: the range is those two', [day(1, 10), day(10)], day(1, 10), day(10), 'start'],
    ['a day after the shown range ends starts there too', [day(19), day(20)], day(19), day(20), 'start'],
    ['a day before the shown range starts, then one inside it', [day(1, 9), day(5, 10)], day(1, 9), day(5, 10), 'start'],
    ['an end before the start: the earlier day starts the range', [day(10), day(1, 10)], day(1, 10), day(10), 'start'],
    ['the start\'s own day again: a one-day range', [day(3), day(3)], day(3), day(3), 'start'],
    ['one tap: the start is set and the end is being chosen', [day(1, 10)], day(1, 10), undefined, 'end'],
    ['a third tap starts a new range, forgetting the previous one', [day(1, 10), day(10), day(15)], day(15), undefined, 'end'],
  ])('%s', (_, days, from, to, choosing) => {
    // Days compare by time value, so the two separate dates for 3 December count as the same day
    // and give a one-day range.
    expect(taps(...days)).toEqual({ from, to, choosing });
  });

  it('opens on the range in force, with the start to be chosen first', () => {
    expect(opened).toEqual({ from: day(21, 9), to: day(20), choosing: 'start' });
  });
});
