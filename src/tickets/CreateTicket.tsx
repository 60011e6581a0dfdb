/*
 * Shows the tickets of a date range as cards, with one dialog to filter them and another to
 * register a new ticket. The state lives in a CreateTicket_Page controller: the components draw
 * from its snapshot and send clicks and typing back to its methods. bodyOf reduces the snapshot to
 * one case, which decides between the list, the empty text, the loading view and no body at all.
 * Only the notes on a card keep state of their own, for being cut or shown whole. Loading the
 * module also registers its text colours' pairs and its page maker, ahead of the first render.
 */
import { IonButton } from '@ionic/react';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../core/screens';
import { identityOf } from '../core/screens';
import { registerTextPairs } from '../core/themes';
import { ticketPairs } from './ticketPairs';
import { DateRangeFilterDialog } from '../core/ui/DateRangeFilter';
import { useController, useScreenContext } from '../core/ui/hooks';
import { Icon } from '../core/ui/Icon';
import { LoadFailed } from '../core/ui/LoadFailed';
import { LoadingView } from '../core/ui/LoadingView';
import { ModalDialog } from '../core/ui/ModalDialog';
import { FilterAction, ScreenFrame } from '../core/ui/ScreenFrame';
import { icons } from '../core/ui/themeIcons';
import { VirtualCards } from '../core/ui/VirtualCards';
import { bodyOf, CreateTicket_Page } from './CreateTicket_Page';
import { ticketIcons } from './ticketIcons';
import type { TicketListDetails } from './tickets.api';
import './CreateTicket.css';
import { ServerText as T } from '../core/ui/ServerText';
import { pageMaker } from '../core/pages';

registerTextPairs(ticketPairs);

/** Notes cut after six lines, with a button that shows them whole when they run longer. */
function Notes(props: { label: string; text: string }) {
  // The reader's choice, held by this component alone: notes that unmount come back cut.
  const [expanded, setExpanded] = useState(false);
  // Measured, not chosen: whether the cut text hides something. It decides whether the button is
  // offered.
  const [long, setLong] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  // A layout effect measures after the text is in the page but before the browser paints, so the
  // button does not appear a frame late.
  useLayoutEffect(() => {
    const el = box.current;
    // Whole text has nothing hidden, so measuring it would say "not long". The last result is kept
    // instead, and going back to the cut text runs the effect again.
    if (!el || expanded) return;
    // Both heights are rounded to whole pixels, so a difference of one is not taken as hidden
    // text: 121 against 120 is not long, 122 is.
    const measure = () => setLong(el.scrollHeight > el.clientHeight + 1);
    measure();
    // A change of width wraps the text anew and can alter how many lines it needs, without a
    // change of props.
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    // Runs before each new measuring and on unmount, so that observers do not pile up.
    return () => watch.disconnect();
  }, [props.text, expanded]);
  return (
    <div className="ticket-notes">
      <p className="ticket-text">
        {props.label}:{'\n'}
        <span ref={box} className={expanded ? 'ticket-notes-text' : 'ticket-notes-text clamped'}><T>{props.text}</T></span>
      </p>
      {(long || expanded) && (
        <button type="button" className="ticket-more" aria-expanded={expanded} aria-label={`${expanded ? 'Show less' : 'Show all'} ${props.label}`} onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Show less' : 'Show all'}
        </button>
      )}
    </div>
  );
}

function TicketCard({ ticket }: { ticket: TicketListDetails }) {
  // Only the exact text "Processing" gets the first tone; any other status, an empty one included,
  // is styled as closed. The status itself is shown as it came.
  const tone = ticket.status === 'Processing' ? 'processing' : 'closed';
  return (
    <article className="ticket-card" aria-label={`Ticket ${ticket.compNo}`}>
      <div className="ticket-band">
        <span className="ticket-band-title">Ticket Type</span>
        <b className="ticket-band-type"><T>{ticket.ctypeType}</T></b>
      </div>
      <div className="ticket-pair">
        <span className="ticket-date"><T>{ticket.compregDatetime}</T></span>
        <span className="ticket-no"><Icon svg={ticketIcons.receipt} className="ticket-rec-icon" /><T>{ticket.compNo}</T></span>
      </div>
      <Notes label="Notes" text={ticket.compNotes} />
      <div className={`ticket-pair ticket-status ${tone}`}>
        <span>{ticket.status}</span>
        <span>Time Taken: <T>{ticket.timeTaken}</T></span>
      </div>
      <div className="ticket-pair ticket-text">
        <span>Updated On:{'\n'}<T>{ticket.updatedDatetime}</T></span>
        <span>Updated By:{'\n'}<T>{ticket.updatedBy}</T></span>
      </div>
      <Notes label="Updated Notes" text={ticket.compUpdatedNotes} />
    </article>
  );
}

/**
 * Both fields are controlled: each change goes to the page and returns through its snapshot, so
 * the dialog holds no draft of its own. An option's value is its index in `s.entries`, which keeps
 * entries with equal names apart and is turned back into a number for `select`. Index 0 is a real
 * choice; only null stands for none, and then the hidden placeholder is shown. Saving is disabled
 * while the page is busy, but Cancel and back stay available.
 */
function CreateDialog({ page }: { page: CreateTicket_Page }) {
  const s = page.snapshot;
  const typeId = useId();
  const notesId = useId();
  // The box grows with the typed line breaks, from one row to three: empty notes split into one
  // piece and give 1, "a\nb" gives 2, five lines give 3 and scroll. Lines that merely wrap are not
  // counted.
  const lines = Math.min(3, Math.max(1, s.notes.split('\n').length));
  return (
    <ModalDialog role="dialog" label="Create Ticket" className="dialog create-ticket" onBack={() => page.closeCreateDialog()}>
      <h2 className="create-title">Create Ticket</h2>
      <hr className="create-divider" />
      <label className="create-label" htmlFor={typeId}>Ticket Type</label>
      <select
        id={typeId}
        className="create-select"
        value={s.selected ?? ''}
        onChange={(e) => page.select(Number(e.target.value))}
      >
        {s.selected === null && <option value="" disabled hidden>Select option</option>}
        {s.entries.map((entry, i) => (
          <option key={i} value={i}>{entry.name}</option>
        ))}
      </select>
      <label className="create-label" htmlFor={notesId}>Notes</label>
      <textarea
        id={notesId}
        className="create-notes"
        rows={lines}
        placeholder="Notes"
        value={s.notes}
        onChange={(e) => page.setNotes(e.target.value)}
      />
      <hr className="create-divider" />
      <div className="create-buttons">
        <button type="button" className="icon-button create-icon" aria-label="Save" disabled={page.busy} onClick={() => void page._ticketRegisterProceed()}>
          <Icon svg={ticketIcons.save} />
        </button>
        <button type="button" className="icon-button create-icon" aria-label="Cancel" onClick={() => page.closeCreateDialog()}>
          <Icon svg={ticketIcons.closeCircle} />
        </button>
      </div>
    </ModalDialog>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('CreateTicket', (ctx, request) => new CreateTicket_Page(ctx, identityOf(request)));

/** The complaint tickets of a date range, and a new ticket. */
export default function CreateTicket({ request, title }: ScreenProps<'CreateTicket'>) {
  const ctx = useScreenContext();
  // useController gets a function rather than a finished page, so rendering does not itself build
  // a new controller each time.
  const page = useController('screen', () => makePage(ctx, request));
  const s = page.snapshot;
  // With 'none', the range and list are left out and `s.load` decides what stands there: the
  // loading view, or the failure with its retry when a reason is given. In the other cases the
  // range stays above the body, also while a new range loads.
  const body = bodyOf(s);
  return (
    <ScreenFrame
      title={title}
      prefix="ct"
      identity={page.identity}
      actions={
        page.loaded && (
          <>
            <FilterAction onClick={() => page.filterAlertcilog()} />
            {page.showCreate && (
              <IonButton aria-label="Create Ticket" className="ticket-action" onClick={() => page.createticAlertdialog()}>
                <Icon slot="icon-only" svg={icons.createticketicon} />
              </IonButton>
            )}
          </>
        )
      }
    >
      {/* The first load (and a reload without the body up) still shows that it is under way. */}
      {body === 'none' && s.load.kind === 'loading' && <LoadingView />}
      {body === 'none' && s.load.kind === 'failed' && s.load.reason !== undefined && (
        <LoadFailed what="The tickets could not be loaded." reason={s.load.reason} onRetry={() => void page.retryLoad()} />
      )}
      {body !== 'none' && (
        <div className="tickets-screen">
          <div className="tickets-range">
            <b>From: {s.range.dateLabels.fromdate}</b>
            <b>To: {s.range.dateLabels.todate}</b>
          </div>
          <hr className="tickets-range-divider" />
          {body === 'loading' && <LoadingView />}
          {body === 'No Tickets Found' && <p className="tickets-empty">No Tickets Found</p>}
          {body === 'list' && (
            <VirtualCards count={s.tickets.length} label="Tickets" estimate={300} card={(i) => {
              // An index without a ticket draws nothing instead of failing inside the card.
              const ticket = s.tickets[i];
              return ticket ? <TicketCard ticket={ticket} /> : null;
            }} />
          )}
        </div>
      )}
      <DateRangeFilterDialog filter={page.filter} state={s} tone="ct" />
      {s.createDialog && <CreateDialog page={page} />}
    </ScreenFrame>
  );
}
