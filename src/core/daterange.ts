// The date-range filter that the history screens share (bills, receipts, tickets): the date
// state each of them holds, the texts it shows, the picker's limits, and the dialog's steps.
// A screen gives it five things: the dialog's title, the field's label, its load, its search
// step and its message for empty dates; its state lives in the screen's own snapshot.
import { format, isValid, parse } from 'date-fns';
import type { Clock } from './context';
import type { Log } from './log';

/** The query of a history request: both days "yyyy-MM-dd", sent as they are. */
export interface DateQuery {
  from: string;
  to: string;
}

export const DAY_PATTERN = 'yyyy-MM-dd';
export const LABEL_PATTERN = 'dd-MM-yyyy';
const OPENING_SPAN_MS = 60 * 24 * 60 * 60 * 1000;
/** The picker offers no day before this long ago. */
const PICKER_SPAN_MS = 7_776_000 * 1000;

export interface DateLabels {
  fromdate: string;
  todate: string;
}

/** From and To as sent ("yyyy-MM-dd"), their labels ("dd-MM-yyyy") and the field's text. */
export interface DateRange {
  fromDate: string;
  toDate: string;
  dateLabels: DateLabels;
  rangeText: string;
}

/** A "yyyy-MM-dd" text as a local day; null for an empty or unreadable text. */
export function dayOf(text: string): Date | null {
  if (text === '') return null;
  const date = parse(text, DAY_PATTERN, new Date(0));
  return isValid(date) ? date : null;
}

function labelOf(text: string): string {
  const date = dayOf(text);
  return date ? format(date, LABEL_PATTERN) : '';
}

/** The whole date state for a From and a To text; an empty text gives an empty label. */
export function dateRangeOf(fromDate: string, toDate: string): DateRange {
  const dateLabels = { fromdate: labelOf(fromDate), todate: labelOf(toDate) };
  const rangeText = fromDate === '' && toDate === '' ? '' : `${dateLabels.fromdate} to ${dateLabels.todate}`;
  return { fromDate, toDate, dateLabels, rangeText };
}

/** What every history screen opens with: from the moment 60 × 24 hours ago to today. */
export function openingRange(now: Date): DateRange {
  return dateRangeOf(format(new Date(now.getTime() - OPENING_SPAN_MS), DAY_PATTERN), format(now, DAY_PATTERN));
}

/** The first and last days the picker offers: 90 days back, and today. */
export function pickerLimits(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getTime() - PICKER_SPAN_MS);
  return {
    first: new Date(first.getFullYear(), first.getMonth(), first.getDate()),
    last: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  };
}

/** The range the picker starts with: From to To, today where a text is empty. */
export function pickerStart(range: DateRange, now: Date): { from: Date; to: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from: dayOf(range.fromDate) ?? today, to: dayOf(range.toDate) ?? today };
}

/** Which end of the range the picker's next tap sets. */
export type RangeEnd = 'start' | 'end';

/** What the picker holds between taps: the days chosen so far and the end the next tap sets. */
export interface PickedRange {
  from: Date | undefined;
  to: Date | undefined;
  choosing: RangeEnd;
}

/** The picker as it opens: the range in force is shown, and the first tap starts a new one. */
export function pickedOf(start: { from: Date; to: Date }): PickedRange {
  return { from: start.from, to: start.to, choosing: 'start' };
}

/**
 * A tap on a day: choosing the start, it starts a new range there whatever was shown before;
 * choosing the end, it ends the range there (an earlier day than the start becomes the start,
 * the start's own day gives a one-day range), and the next tap starts anew.
 */
export function tapDay(picked: PickedRange, day: Date): PickedRange {
  const from = picked.from;
  if (picked.choosing === 'start' || !from) return { from: day, to: undefined, choosing: 'end' };
  return day < from ? { from: day, to: from, choosing: 'start' } : { from, to: day, choosing: 'start' };
}

/** Where the filter dialog is: closed, open, or open with its picker over it. */
export type FilterDialog = 'closed' | 'open' | 'picking';

export interface FilterState {
  range: DateRange;
  filterDialog: FilterDialog;
}

/** The five things a screen gives the filter. */
export interface DateRangeFilterSetup {
  title: string;
  fieldLabel: string;
  load(fromDate: string, toDate: string): Promise<void>;
  /** The screen's search step (for bills `_billHistoryView`), run by Search. */
  search(fromDate: string, toDate: string): Promise<void>;
  /** What the screen shows when a date is empty. */
  emptyDates(): Promise<void>;
}

/** How the filter reaches the screen that holds its state. */
export interface FilterHost {
  state(): FilterState;
  change(patch: Partial<FilterState>): void;
  /** Search's first step, in one state change: the loading flag set, the result flag cleared. */
  searching(): void;
  log: Log;
  clock: Clock;
}

/**
 * The search step shared by the screens: the loading flag set, then the load when both dates
 * are there; otherwise the flag cleared again and the screen's message for empty dates.
 */
export async function searchStep(
  fromDate: string, toDate: string,
  steps: { setLoading(on: boolean): void; load: DateRangeFilterSetup['load']; emptyDates: DateRangeFilterSetup['emptyDates'] },
): Promise<void> {
  steps.setLoading(true);
  if (fromDate !== '' && toDate !== '') {
    await steps.load(fromDate, toDate);
    return;
  }
  steps.setLoading(false);
  await steps.emptyDates();
}

export class DateRangeFilter {
  constructor(
    private readonly host: FilterHost,
    readonly setup: DateRangeFilterSetup,
  ) {}

  get title(): string {
    return this.setup.title;
  }

  get fieldLabel(): string {
    return this.setup.fieldLabel;
  }

  /** The filter icon: the dialog opens over the screen. */
  open(): void {
    this.host.change({ filterDialog: 'open' });
  }

  /** A tap on the date field: the picker opens over the dialog. */
  openPicker(): void {
    if (this.host.state().filterDialog === 'open') this.host.change({ filterDialog: 'picking' });
  }

  limits(): { first: Date; last: Date } {
    return pickerLimits(this.host.clock.now());
  }

  pickerStart(): { from: Date; to: Date } {
    return pickerStart(this.host.state().range, this.host.clock.now());
  }

  /**
   * The picker's Apply: the range takes the chosen days at once (the "From: "/"To: " row shows
   * it). A start without an end is a one-day range; no day at all empties both dates.
   */
  apply(start: Date | undefined, end: Date | undefined): void {
    const from = start ? format(start, DAY_PATTERN) : '';
    const to = end ? format(end, DAY_PATTERN) : from;
    this.host.log.info(`End: ${to}`);
    this.host.log.info(`Start: ${from}`);
    this.host.change({ range: dateRangeOf(from, to), filterDialog: 'open' });
  }

  /** The picker closed without Apply (Cancel or a tap outside): nothing changes. */
  cancelPicker(): void {
    this.host.change({ filterDialog: 'open' });
  }

  /** "Search": the search step with the range in force, and the dialog closes. */
  search(): Promise<void> {
    const { fromDate, toDate } = this.host.state().range;
    this.host.searching();
    const step = this.setup.search(fromDate, toDate);
    this.host.change({ filterDialog: 'closed' });
    return step;
  }

  /** "Close": the dialog goes; a range applied in the picker stays for the next Search. */
  close(): void {
    this.host.change({ filterDialog: 'closed' });
  }
}
