// The complaint tickets screen: the tickets of a date range with the date-range filter, and the
// create-ticket dialog that registers a new one and then opens the screen afresh.
import { ContentController } from '../core/content';
import type { ScreenContext } from '../core/context';
import { DateRangeFilter, openingRange, searchStep, type FilterState } from '../core/daterange';
import { errorText } from '../core/errors';
import type { JsonValue } from '../core/json';
import type { PageIdentity } from '../core/screens';
import type { ListKey } from '../core/stores';
import { registerTicketProcess } from '../session/Services';
import { failureReason } from '../core/loadfailure';
import {
  createHiddenOf, listItemsOf, loadCompList, loadTickets, PLACEHOLDER_ITEM, ticketHistoryEndpoint,
  type ComplaintList, type ListItem, type TicketListDetails,
} from './tickets.api';

/** The session's lists of the last successful load. */
export const TICKETS_LIST: ListKey<readonly TicketListDetails[]> = { name: 'tickslist', initial: () => [] };
export const COMPLAINT_TYPES: ListKey<readonly ComplaintList[]> = { name: 'complaintlist', initial: () => [] };

/**
 * "loading": a load runs; `shown` is the loaded flag (the body stays up during a search, not
 * during the first load). "listed": the list area shows. "idle": the body is up without a list
 * (a search stopped by an empty date). "failed": the last load failed, the body is hidden;
 * `reason` says why its request failed (none when no request was sent), shown with a Retry.
 */
export type TicketsLoad =
  | { kind: 'loading'; shown: boolean }
  | { kind: 'listed' }
  | { kind: 'idle' }
  | { kind: 'failed'; reason?: string };

export type TicketsBody = 'none' | 'loading' | 'No Tickets Found' | 'list' | 'blank';

export interface TicketsState extends FilterState {
  load: TicketsLoad;
  tickets: readonly TicketListDetails[];
  /** The create flag: cleared by a "ticketstat" of 0, never set again on this screen. */
  canCreate: boolean;
  entries: readonly ListItem[];
  /** Index of the selected drop-down entry; null before the first load. */
  selected: number | null;
  notes: string;
  createDialog: boolean;
}

/** What the body shows for a state of the load. */
export function bodyOf(s: Pick<TicketsState, 'load' | 'tickets'>): TicketsBody {
  switch (s.load.kind) {
    case 'loading':
      return s.load.shown ? 'loading' : 'none';
    case 'failed':
      return 'none';
    case 'idle':
      return 'blank';
    case 'listed':
      return s.tickets.length === 0 ? 'No Tickets Found' : 'list';
  }
}

export class CreateTicket_Page extends ContentController<TicketsState> {
  readonly filter: DateRangeFilter;

  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(ctx, { ...identity, navindex: 7 }, {
      load: { kind: 'loading', shown: false },
      tickets: ctx.stores.lists.get(TICKETS_LIST),
      canCreate: true,
      entries: [PLACEHOLDER_ITEM],
      selected: null,
      notes: '',
      createDialog: false,
      range: openingRange(ctx.clock.now()),
      filterDialog: 'closed',
    });
    this.filter = new DateRangeFilter(
      {
        state: () => this.snapshot,
        change: (patch) => this.update(patch),
        searching: () => this.update({ load: { kind: 'loading', shown: this.loaded } }),
        log: ctx.log,
        clock: ctx.clock,
      },
      {
        title: 'Filter Ticket',
        fieldLabel: 'From-To Registered Date',
        load: async (from, to) => { await this.getTicketsList(from, to); },
        search: (from, to) => this._ticketHistoryView(from, to),
        emptyDates: () => this._showAlertDialog('Empty Field'),
      },
    );
  }

  protected override async onOpen(): Promise<void> {
    const { fromDate, toDate } = this.snapshot.range;
    await this.getTicketsList(fromDate, toDate);
  }

  /** The loaded flag: the body and the app-bar buttons are shown. */
  get loaded(): boolean {
    const { load } = this.snapshot;
    return load.kind === 'listed' || load.kind === 'idle' || (load.kind === 'loading' && load.shown);
  }

  get showCreate(): boolean {
    return this.loaded && this.snapshot.canCreate;
  }

  get selectedItem(): ListItem | null {
    const { selected, entries } = this.snapshot;
    return selected === null ? null : (entries[selected] ?? null);
  }

  /** One load of tickets, types and the create permission; true when it succeeded. */
  async getTicketsList(from: string, to: string): Promise<boolean> {
    this.ctx.log.info(`Serach Date: ${from} ${to}`);
    const result = await this.ctx.services.call(ticketHistoryEndpoint, { from, to }, this.signal);
    switch (result.kind) {
      case 'ok':
        return this.apply(result.value);
      case 'status':
        this.ctx.services.logRefusal(result);
        this.update({ load: { kind: 'failed', reason: failureReason(result) } });
        return false;
      case 'unreadable':
      case 'failure':
        this.ctx.log.info(`Error : ${result.error}`);
        this.update({ load: { kind: 'failed', reason: failureReason(result) } });
        return false;
    }
  }

  /** The Retry of a failed load: the range shown, once more. */
  retryLoad(): Promise<void> {
    const { fromDate, toDate } = this.snapshot.range;
    this.update({ load: { kind: 'loading', shown: this.loaded } });
    return this.getTicketsList(fromDate, toDate).then(() => undefined);
  }

  /** A 200 answer, in the order the screen reads it; a "ticketstat" 0 read first stays. */
  private apply(answer: JsonValue): boolean {
    try {
      if (createHiddenOf(answer)) this.update({ canCreate: false });
      const tickets = loadTickets(answer);
      const types = loadCompList(answer);
      this.ctx.stores.lists.set(TICKETS_LIST, tickets);
      this.ctx.stores.lists.set(COMPLAINT_TYPES, types);
      this.update({ tickets, load: { kind: 'listed' }, entries: listItemsOf(types), selected: 0 });
      return true;
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
      this.update({ load: { kind: 'failed', reason: failureReason({ kind: 'unreadable', error: errorText(error), text: '' }) } });
      return false;
    }
  }

  filterAlertcilog(): void {
    this.filter.open();
  }

  _selectTickRegDate(): void {
    this.filter.openPicker();
  }

  _ticketHistoryView(from: string, to: string): Promise<void> {
    return searchStep(from, to, {
      setLoading: (on) => this.update({ load: on ? { kind: 'loading', shown: this.loaded } : this.loadingCleared() }),
      load: async (f, t) => { await this.getTicketsList(f, t); },
      emptyDates: this.filter.setup.emptyDates,
    });
  }

  /** The loading flag cleared without a load's answer: the list flag stays as Search left it. */
  private loadingCleared(): TicketsLoad {
    const { load } = this.snapshot;
    if (load.kind !== 'loading') return load;
    return load.shown ? { kind: 'idle' } : { kind: 'failed' };
  }

  createticAlertdialog(): void {
    if (this.showCreate) this.update({ createDialog: true });
  }

  closeCreateDialog(): void {
    this.update({ createDialog: false });
  }

  select(index: number): void {
    if (index >= 0 && index < this.snapshot.entries.length) this.update({ selected: index });
  }

  setNotes(notes: string): void {
    this.update({ notes });
  }

  /** Save: at most one registration at a time, so a double tap raises one ticket. */
  _ticketRegisterProceed(): Promise<void> {
    return this.exclusive(async () => {
      const item = this.selectedItem;
      const { notes } = this.snapshot;
      // A type whose id is not a whole number cannot be sent as one: treated as no type.
      if (item === null || item.id === null || item.id === 0 || notes === '') {
        void this._showAlertDialog('No data Entered');
        this.update({ load: this.loadingCleared() });
        return;
      }
      // The save shows that it is under way until the server has answered.
      const saving = this.ctx.dialogs.loading();
      const result = await registerTicketProcess(this.ctx, notes, item.id, this.signal).finally(() => saving.close());
      if (!result.status) {
        void this._showAlertDialog('Registration Failed');
        return;
      }
      void this._showAlertDialog('Ticket Registered Sucessfully');
      this.update({ load: this.loadingCleared() });
      const { name, photo, sid } = this.identity;
      this.ctx.navigator.replace({ screen: 'CreateTicket', name, photo, sid, navindex: 7 });
    });
  }

  _showAlertDialog(text: string): Promise<void> {
    return this.ctx.dialogs.message({ text, button: 'ok' });
  }
}
