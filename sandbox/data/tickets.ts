// Complaint types, complaint tickets and who may raise one. Ticket times are counted back from
// the moment of seeding, so a fresh database always has tickets inside the app's default
// range (the last 60 days) whatever the date.
import type { Db } from '../db';
import { localDateTime } from './localtime';

/**
 * Defines the complaint and ticket tables as SQL text and fills them with demo rows. The seed
 * tickets, some written by hand and some generated, carry ages in minutes instead of dates, and
 * seedTickets turns them into times from a single moment. It drops tickets whose subscriber is
 * absent and writes everything in one transaction, complaint types before the tickets that refer
 * to them. The subscribers must already be stored, because their ids decide which rows are made.
 */
export const ticketsSchema = `
CREATE TABLE IF NOT EXISTS complaint_types (
  ctype_id INTEGER PRIMARY KEY, ctype_type TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
CREATE TABLE IF NOT EXISTS tickets (
  comp_id INTEGER PRIMARY KEY AUTOINCREMENT,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  ctype_id INTEGER NOT NULL REFERENCES complaint_types(ctype_id),
  comp_datetime TEXT NOT NULL,
  comp_notes TEXT,
  comp_status INTEGER NOT NULL DEFAULT 0,
  comp_updated_notes TEXT, updated_datetime TEXT, updated_by TEXT
);
CREATE INDEX IF NOT EXISTS tickets_by_subscriber ON tickets (subscriber_id, comp_datetime);
CREATE TABLE IF NOT EXISTS ticket_access (
  subscriber_id INTEGER PRIMARY KEY REFERENCES subscribers(id), ticketstat INTEGER NOT NULL
);
`;

/** Status 0 is in process; 1 is resolved and 2 closed without a fix, both shown as closed. */
export const complaintTypes: Array<[id: number, name: string, active: 0 | 1]> = [
  [1, 'No Internet', 1],
  [2, 'Slow Speed', 1],
  [3, 'Frequent Disconnection', 1],
  [4, 'Billing / Payment', 1],
  [5, 'Router / ONT Problem', 1],
  [6, 'Shifting / Relocation', 1],
  [7, 'Other', 1],
  // Retired: old tickets still name it, new ones cannot use it.
  [8, 'Cable TV Signal', 0],
];

/** ravi may not raise tickets; everyone else may. */
const noTickets = new Set([1043]);

/**
 * A seed with status 1 or 2 comes with an update, but a ticket still in process may have one too,
 * such as a booked visit.
 */
interface SeedTicket {
  subscriber: number;
  type: number;
  /** Minutes before the moment of seeding. */
  ago: number;
  notes: string | null;
  status: number;
  /**
   * afterMinutes counts forward from the raising of the ticket, so it must stay below the ticket's
   * age or the update would lie in the future.
   */
  update?: { afterMinutes: number; notes: string | null; by: string };
}

/**
 * In minutes, the unit of the ages below.
 */
const day = 24 * 60;

/**
 * The ages for subscriber 1042 fall on both sides of the 60-day range: 58 days is inside, 75 and
 * 150 are outside.
 */
const fewTickets: SeedTicket[] = [
  { subscriber: 1042, type: 1, ago: 95, status: 0,
    notes: '<b>No internet</b> since 7 am, red LOS light on the ONT. <script>alert("x")</script> & <i>router rebooted</i>' },
  { subscriber: 1042, type: 2, ago: 3 * day + 305, status: 0,
    notes: 'Speed drops to 2 Mbps every evening 📉😠 (plan is 100 Mbps)',
    update: { afterMinutes: 20 * 60, notes: 'Technician visit booked for tomorrow 11:00', by: 'Support Desk (Priya)' } },
  { subscriber: 1042, type: 4, ago: 12 * day + 40, status: 1, notes: 'Charged twice for December',
    update: { afterMinutes: 26 * 60 + 15, notes: 'Duplicate charge of ₹589.82 reversed to the wallet', by: 'Accounts' } },
  { subscriber: 1042, type: 3, ago: 26 * day + 600, status: 2, notes: null,
    update: { afterMinutes: 3 * day, notes: 'Closed: no response from the subscriber', by: 'System' } },
  { subscriber: 1042, type: 5, ago: 44 * day + 180, status: 1, notes: 'الراوتر لا يعمل بعد انقطاع الكهرباء',
    update: { afterMinutes: 5 * 60 + 2, notes: 'Power adapter replaced', by: 'Field Engineer (Imran)' } },
  { subscriber: 1042, type: 8, ago: 58 * day, status: 1, notes: 'Set-top box shows "No Signal"',
    update: { afterMinutes: 47, notes: null, by: 'Support Desk (Priya)' } },
  { subscriber: 1042, type: 6, ago: 75 * day, status: 1, notes: 'Moving to Flat 4B, same building',
    update: { afterMinutes: 2 * day + 61, notes: 'Line shifted', by: 'Field Engineer (Imran)' } },
  { subscriber: 1042, type: 7, ago: 150 * day, status: 1, notes: 'Please send the bill by email',
    update: { afterMinutes: 30, notes: 'Email address updated', by: 'Support Desk (Priya)' } },
  { subscriber: 1043, type: 2, ago: 20 * day + 90, status: 1, notes: 'Slow in the evenings',
    update: { afterMinutes: 9 * 60, notes: 'Port changed at the splitter', by: 'Field Engineer (Imran)' } },
  { subscriber: 1043, type: 1, ago: 40 * day + 30, status: 2, notes: 'Down after the storm',
    update: { afterMinutes: 2 * 60, notes: 'Area outage, restored', by: 'NOC' } },
  // Only outside the default range: the list starts empty and a wider filter finds it.
  { subscriber: 1044, type: 4, ago: 80 * day, status: 1, notes: 'Why is my account expired?',
    update: { afterMinutes: 4 * 60, notes: 'Explained the renewal steps', by: 'Accounts' } },
  { subscriber: 1045, type: 2, ago: 5 * day + 200, status: 0,
    notes: 'Connexion très lente le soir — ping > 300 ms 🐢 ñ ü 你好' },
];

/**
 * The order follows complaint types 1 to 7. manyTickets picks both by i % 7, so adding or removing
 * a note would part the notes from their types.
 */
const manyNotes = [
  'No internet after power cut',
  'Speed test shows a tenth of the plan',
  'Disconnects every few minutes',
  'Wallet top-up not reflected',
  'Wi-Fi does not reach the bedroom',
  'Please shift the line to the new flat',
  'Other: change of contact number',
];

/** The long history: 1,200 tickets over the last 88 days, the newest still in process. */
function manyTickets(): SeedTicket[] {
  // 126720 minutes / 1200 = 105.6, floored to 105, so the oldest ticket is 17 + 1199 x 105 =
  // 125912 minutes old, a little over 87 days.
  const spacing = Math.floor((88 * day) / 1200);
  return Array.from({ length: 1200 }, (_, i) => {
    const ago = 17 + i * spacing;
    // Under 4320 minutes is still open: i = 40 gives 4217 and is open, i = 41 gives 4322 and is
    // not, so 41 tickets are in process.
    const open = ago < 3 * day;
    // Ranges from 60 to 2879 minutes. Closed tickets are at least 4320 minutes old, so their
    // updates always fall before the moment of seeding.
    const afterMinutes = 60 + ((i * 37) % (47 * 60));
    // Types run from 1 to 7, so the retired type 8 is not used here, and closed tickets alternate
    // between status 1 and 2.
    return {
      subscriber: 1046, type: (i % 7) + 1, ago, status: open ? 0 : 1 + (i % 2),
      notes: `#${i + 1}: ${manyNotes[i % manyNotes.length] as string}`,
      ...(open ? {} : { update: { afterMinutes, notes: `Resolved (${i + 1})`, by: i % 3 === 0 ? 'NOC' : 'Support Desk (Priya)' } }),
    };
  });
}

export function seedTickets(db: Db, now = new Date()): void {
  const empty = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
  // Rows for a subscriber who is not stored would break the references, so both the access rows
  // and the tickets are limited to these ids.
  const present = new Set((db.prepare('SELECT id FROM subscribers').all() as Array<{ id: number }>).map((r) => r.id));
  // Cut to the whole second once for all, so the gaps between tickets and their updates stay
  // exact.
  const at = (minutesAgo: number) => localDateTime(new Date(Math.floor(now.getTime() / 1000) * 1000 - minutesAgo * 60_000));

  // Each table is checked by itself and left alone if it has rows; a failure part way undoes all
  // three.
  db.transaction(() => {
    if (empty('complaint_types')) {
      const insert = db.prepare('INSERT INTO complaint_types (ctype_id, ctype_type, active) VALUES (?, ?, ?)');
      for (const [id, name, active] of complaintTypes) insert.run(id, name, active);
    }
    // Filled only while wholly empty, so a subscriber added after the first seeding gets no row
    // from here.
    if (empty('ticket_access')) {
      const insert = db.prepare('INSERT INTO ticket_access (subscriber_id, ticketstat) VALUES (?, ?)');
      for (const id of present) insert.run(id, noTickets.has(id) ? 0 : 1);
    }
    if (empty('tickets')) {
      // comp_id is left out so that the table numbers the tickets in the order they are inserted.
      const insert = db.prepare(`INSERT INTO tickets
        (subscriber_id, ctype_id, comp_datetime, comp_notes, comp_status, comp_updated_notes, updated_datetime, updated_by)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
      // Oldest first, so ticket numbers grow with time as they would on a live system.
      const all = [...fewTickets, ...manyTickets()].filter((t) => present.has(t.subscriber)).sort((a, b) => b.ago - a.ago);
      for (const t of all) {
        const update = t.update;
        // An update's age is the ticket's age less the delay: raised 4625 minutes ago and updated
        // after 1200 gives 3425 minutes ago. Without an update all three columns stay null.
        insert.run(t.subscriber, t.type, at(t.ago), t.notes, t.status, update?.notes ?? null,
          update ? at(t.ago - update.afterMinutes) : null, update?.by ?? null);
      }
    }
  })();
}
