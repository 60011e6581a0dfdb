/*
 * Runs the ticket endpoints against one real sandbox server over HTTP, and compares the answers
 * with rows read or inserted directly through the sandbox's database. The clients signed in before
 * the first test are shared, and so is the tickets table: tickets added by one test stay there for
 * the later ones. Tests therefore look tickets up by id, use date ranges of their own, or compare
 * counts taken before and after a request. The seed tests at the end work on separate databases,
 * in memory or in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { localDate, localDateTime } from '../data/localtime';
import { seedTickets } from '../data/tickets';
import { createSandbox, type Sandbox } from '../server';
import { clientFor, signIn, type Client } from './testClient';

interface Ticket {
  comp_id: number; comp_no: string; comp_subs_id: number; ctype_type: string; comp_datetime: string;
  compreg_datetime: string; comp_notes: string | null; comp_updated_notes: string | null; comp_status: number;
  updated_datetime: string | null; updated_by: string | null; name: string; time_takenn: string;
  comp_time: string; comp_updatedtime: string | null;
}
interface History { ticketstat: number; tickets: Ticket[]; complaint_types: Array<{ ctype_id: number; ctype_type: string }> }

/**
 * The tests compare this list with Object.keys, so the order of the members counts as well as
 * their names.
 */
const ticketKeys = ['comp_id', 'comp_no', 'comp_subs_id', 'ctype_type', 'comp_datetime', 'compreg_datetime', 'comp_notes',
  'comp_updated_notes', 'comp_status', 'updated_datetime', 'updated_by', 'name', 'time_takenn', 'comp_time', 'comp_updatedtime'];

const dayMs = 24 * 3600 * 1000;
/** The range the app asks for when the screen opens: 60 days before now up to today. */
const lastDays = (days: number) => `?from=${localDate(new Date(Date.now() - days * dayMs))}&to=${localDate(new Date())}`;
const history = (client: Client, query: string) => client.get<History>(`/api/subs/subsTicketHistory${query}`);
const register = (client: Client, body: unknown) => client.post<{ comp_id: number; comp_no: string }>('/api/subs/subsTicketRegister', body);

let sandbox: Sandbox;
let demo: Client;
let ravi: Client;
let zoe: Client;
/**
 * Counts the whole table rather than one subscriber's rows, so a refused registration that stored
 * a ticket under any account would show.
 */
const ticketCount = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
/**
 * The type is always 2. The updated argument decides three columns together: with a time the
 * ticket gets the notes 'done' and the editor 'NOC', with null all three stay null. Returns the
 * new comp_id as a plain number.
 */
const insertTicket = (subscriber: number, at: string, status: number, updated: string | null) =>
  Number(sandbox.db.prepare(`INSERT INTO tickets (subscriber_id, ctype_id, comp_datetime, comp_notes, comp_status,
      comp_updated_notes, updated_datetime, updated_by) VALUES (?, 2, ?, 'test', ?, ?, ?, ?)`)
    .run(subscriber, at, status, updated ? 'done' : null, updated, updated ? 'NOC' : null).lastInsertRowid);

beforeAll(async () => {
  sandbox = await createSandbox();
  // The sign-ins need the running server, so they wait for it and then run side by side. The order
  // of the names must match the order of the variables.
  [demo, ravi, zoe] = await Promise.all([signIn(sandbox, 'demo'), signIn(sandbox, 'ravi'), signIn(sandbox, 'zoe')]);
});
afterAll(async () => {
  await sandbox.close();
});

describe('ticket history', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('answers 401 with the envelope to %s, and stores nothing', async (_what, token) => {
    const stranger = clientFor(sandbox, token);
    const before = ticketCount();
    // Both requests have finished before the loop starts. The registration body is a valid one, so
    // its 401 can only come from the token.
    for (const answer of [await history(stranger, lastDays(60)), await register(stranger, { complaint_type: 1, complaint_notes: 'x' })]) {
      expect(answer.status).toBe(401);
      expect(answer.text).toBe('{"success":false,"message":"Unauthorized","data":{}}');
    }
    expect(ticketCount()).toBe(before);
  });

  it("gives demo the last 60 days with tickets in process and closed, only demo's own, newest first", async () => {
    const answer = await history(demo, lastDays(60));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json');
    expect(Object.keys(answer.body.data)).toEqual(['ticketstat', 'tickets', 'complaint_types']);
    // Looks at the raw text so that the number 1 is told apart from the text "1".
    expect(answer.text).toContain('"ticketstat":1');
    const { tickets } = answer.body.data;
    for (const t of tickets) expect(Object.keys(t)).toEqual(ticketKeys);
    expect(new Set(tickets.map((t) => t.comp_subs_id))).toEqual(new Set([1042]));
    expect(new Set(tickets.map((t) => t.name))).toEqual(new Set(['Asha Verma']));
    expect(tickets.some((t) => t.comp_status === 0)).toBe(true);
    expect(tickets.some((t) => t.comp_status !== 0)).toBe(true);
    // Date-times in the form yyyy-MM-dd HH:mm:ss sort as text in time order, so sorting and
    // reversing gives newest first. The second map makes a new array, which leaves the received
    // order untouched for the comparison.
    expect(tickets.map((t) => t.comp_datetime)).toEqual(tickets.map((t) => t.comp_datetime).sort().reverse());
    const since = localDate(new Date(Date.now() - 60 * dayMs));
    // Compares a date-time with a bare date as text. A ticket at 00:00:00 on the first day still
    // passes, because the longer text with the same beginning counts as greater.
    expect(tickets.every((t) => t.comp_datetime >= since)).toBe(true);
    // A ticket raised without notes, and one open ticket nobody has touched yet.
    expect(tickets.some((t) => t.comp_notes === null)).toBe(true);
    expect(tickets.some((t) => t.comp_status === 0 && t.updated_by === null && t.updated_datetime === null)).toBe(true);
    // The retired type still names its old ticket, but cannot be chosen.
    expect(tickets.map((t) => t.ctype_type)).toContain('Cable TV Signal');
    expect(answer.body.data.complaint_types.map((c) => c.ctype_type)).not.toContain('Cable TV Signal');
    // The list must be exactly these ids in ascending order, so adding or retiring a seeded type
    // means changing this line too.
    expect(answer.body.data.complaint_types.map((c) => c.ctype_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['demo', 1],
    ['ravi', 0],
    ['meena', 1],
    ['zoe', 1],
    ['many', 1],
  ])('answers "ticketstat" for %s as the number %i', async (username, stat) => {
    const answer = await history(await signIn(sandbox, username), lastDays(60));
    // The comma after the number makes the match exact: 1 would otherwise also match the start of
    // 10.
    expect(answer.text).toContain(`"ticketstat":${stat},`);
  });

  it('keeps a ticket older than 60 days for a wider range only (meena)', async () => {
    const meena = await signIn(sandbox, 'meena');
    // The empty list for 60 days and the single ticket for 90 belong together: they place the
    // ticket between the two limits and show that the range, not the account, hides it.
    expect((await history(meena, lastDays(60))).body.data.tickets).toEqual([]);
    const wider = (await history(meena, lastDays(90))).body.data.tickets;
    expect(wider.map((t) => [t.comp_subs_id, t.ctype_type])).toEqual([[1044, 'Billing / Payment']]);
  });

  it('gives the long history to many: over a thousand tickets in 90 days', async () => {
    const many = await signIn(sandbox, 'many');
    const all = (await history(many, lastDays(90))).body.data.tickets;
    const recent = (await history(many, lastDays(60))).body.data.tickets;
    expect(all.length).toBeGreaterThan(1000);
    expect(recent.length).toBeGreaterThan(0);
    // Having fewer tickets in 60 days than in 90 shows that the long list is really cut by the
    // dates and not returned whole.
    expect(recent.length).toBeLessThan(all.length);
    expect(all.every((t) => t.comp_subs_id === 1046)).toBe(true);
  });

  describe('a range', () => {
    // Maps the id of each inserted ticket to a readable label, so the expected lists below can
    // name tickets whose ids are known only at run time.
    const edges = new Map<number, string>();
    beforeAll(() => {
      // Three tickets of zoe (1045) sit on either side of one midnight. The first two belong to 10
      // June, at its first and last second, and the third opens 11 June.
      edges.set(insertTicket(1045, '2026-06-10 00:00:00', 1, '2026-06-10 01:00:00'), 'first second');
      edges.set(insertTicket(1045, '2026-06-10 23:59:59', 1, '2026-06-11 01:00:00'), 'last second');
      edges.set(insertTicket(1045, '2026-06-11 00:00:00', 1, '2026-06-11 01:00:00'), 'next day');
    });

    // The fourth case has its end before its start and expects an empty list, not an error. The
    // last one also checks the order, newest first.
    it.each([
      ['2026-06-10', '2026-06-10', ['last second', 'first second']],
      ['2026-06-11', '2026-06-30', ['next day']],
      ['2026-06-09', '2026-06-09', []],
      ['2026-06-11', '2026-06-10', []],
      ['2026-06-01', '2026-06-30', ['next day', 'last second', 'first second']],
    ])('from %s to %s takes whole days', async (from, to, expected) => {
      const answer = await history(zoe, `?from=${from}&to=${to}`);
      // An id that is not in the map turns into undefined, so any other ticket of zoe's in the
      // range would fail the comparison too.
      expect(answer.body.data.tickets.map((t) => edges.get(t.comp_id))).toEqual(expected);
    });
  });

  // In the first case the gap is one day plus 2 h 3 min 4 s, giving '1 Day 02:03:04'. The second
  // uses the plural, and the third, under a day, drops the day part altogether.
  it.each([
    // registered, updated, status: what the card shows as time taken
    ['2026-05-01 10:00:00', '2026-05-02 12:03:04', 1, '1 Day 02:03:04'],
    ['2026-05-01 10:00:00', '2026-05-04 10:00:05', 2, '3 Days 00:00:05'],
    ['2026-05-01 10:00:00', '2026-05-01 10:45:00', 1, '00:45:00'],
  ])('works out the texts of a ticket raised %s and closed %s', async (at, updated, status, taken) => {
    // The ticket is found by its id within the day it was raised, since other tests add tickets to
    // the same account.
    const id = insertTicket(1045, at, status, updated);
    const t = (await history(zoe, `?from=${at.slice(0, 10)}&to=${at.slice(0, 10)}`)).body.data.tickets.find((x) => x.comp_id === id);
    // The expected texts spell out 01-05-2026 and month 05, so every case in the table has to be
    // raised on 1 May 2026 and closed in that month. The number CMP2605 comes from that same year
    // and month, followed by the id padded to five digits.
    expect(t).toMatchObject({
      comp_no: `CMP2605-${String(id).padStart(5, '0')}`,
      compreg_datetime: `01-05-2026 ${at.slice(11)}`,
      updated_datetime: `${updated.slice(8, 10)}-05-2026 ${updated.slice(11)}`,
      comp_time: at.slice(11),
      comp_updatedtime: updated.slice(11),
      comp_status: status,
      time_takenn: taken,
    });
  });

  it('counts the time of a ticket still in process up to now', async () => {
    // Raised 2 h 3 min ago and left open, so the time taken runs up to the moment of the request.
    // The pattern below leaves the last digit free, allowing up to nine seconds for the request
    // itself.
    const id = insertTicket(1045, localDateTime(new Date(Date.now() - (2 * 3600 + 3 * 60) * 1000)), 0, null);
    const t = (await history(zoe, lastDays(1))).body.data.tickets.find((x) => x.comp_id === id);
    expect(t?.time_takenn).toMatch(/^02:03:0\d$/);
    expect(t).toMatchObject({ updated_datetime: null, updated_by: null, comp_updated_notes: null, comp_updatedtime: null });
  });

  // The cases are a day that does not exist, a date with the day first, a missing end, and an end
  // given twice, which reaches the route as a list instead of a text.
  it.each([
    ['from=2026-02-30&to=2026-03-01'],
    ['from=01-03-2026&to=2026-03-01'],
    ['from=2026-01-01'],
    ['from=2026-01-01&to=2026-01-02&to=2026-01-03'],
  ])('refuses the range %s with a message', async (query) => {
    const answer = await history(demo, `?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: 'Invalid date range: send from and to as yyyy-MM-dd', data: {} });
  });

  it('still obeys the fault switch', async () => {
    // The fault is set for a single use, so the first request gets the 503 and the second one
    // shows that the normal answer returns.
    sandbox.faults.add({ path: '/api/subs/subsTicketHistory', subscriber: 'demo', status: 503, times: 1 });
    expect((await history(demo, lastDays(60))).status).toBe(503);
    expect((await history(demo, lastDays(60))).status).toBe(200);
  });
});

describe('ticket registration', () => {
  // Spreading the text splits it by code point, so the cut at 10,000 cannot leave half an emoji
  // behind. Its length property is larger than 10,000, because each of these emoji takes two
  // units.
  const long = [...'<b>ü</b> 😀 שלום  '.repeat(800)].slice(0, 10_000).join('');
  it.each([
    ['markup', '<script>alert("x")</script><b>bold</b> &amp; <img src=x onerror=1>'],
    ['emoji', 'Router 🔥🔥 — family 👨‍👩‍👧 waiting'],
    ['right-to-left text', 'الإنترنت مقطوع منذ الصباح \u200f(100 Mbps)'],
    ['10,000 characters', long],
    ['lines and tabs', 'line 1\nline 2\r\n\tindented'],
    ['only spaces', '   '],
  ])('stores notes with %s exactly and answers them as "Processing" in the next history', async (_what, notes) => {
    const answer = await register(zoe, { complaint_type: 5, complaint_notes: notes });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const { comp_id, comp_no } = answer.body.data;
    expect(answer.body.message).toBe(`Complaint registered: ${comp_no}`);
    // Reads the row straight from the database, so a change made to the notes while storing them
    // cannot be hidden by the answer.
    expect(sandbox.db.prepare('SELECT subscriber_id, ctype_id, comp_notes, comp_status FROM tickets WHERE comp_id = ?').get(comp_id))
      .toEqual({ subscriber_id: 1045, ctype_id: 5, comp_notes: notes, comp_status: 0 });

    const next = await history(zoe, lastDays(60));
    // The new ticket comes first because it has the latest time. When several cases run within the
    // same second, the higher comp_id decides.
    const first = next.body.data.tickets[0];
    expect(first).toMatchObject({
      comp_id, comp_no, comp_notes: notes, comp_status: 0, ctype_type: 'Router / ONT Problem',
      comp_updated_notes: null, updated_datetime: null, updated_by: null,
    });
    // Checks the escaping in the raw text, and that the three members stand next to each other in
    // this order, which the object comparison above does not see.
    expect(next.text).toContain(`"comp_notes":${JSON.stringify(notes)},"comp_updated_notes":null,"comp_status":0,`);
  });

  // Types 8 and 0 are whole numbers and so get as far as the lookup, while '1' and 1.5 are refused
  // before it. That is why the messages differ. The list in the last case is valid JSON but not an
  // object.
  it.each([
    ['an unknown type', { complaint_type: 999, complaint_notes: 'x' }, 'Unknown complaint type 999'],
    ['a retired type', { complaint_type: 8, complaint_notes: 'x' }, 'Unknown complaint type 8'],
    ['the placeholder type', { complaint_type: 0, complaint_notes: 'x' }, 'Unknown complaint type 0'],
    ['a type as text', { complaint_type: '1', complaint_notes: 'x' }, 'Select a complaint type'],
    ['a fractional type', { complaint_type: 1.5, complaint_notes: 'x' }, 'Select a complaint type'],
    ['empty notes', { complaint_type: 1, complaint_notes: '' }, 'Enter the complaint notes'],
    ['no notes', { complaint_type: 1 }, 'Enter the complaint notes'],
    ['notes that are not text', { complaint_type: 1, complaint_notes: 42 }, 'Enter the complaint notes'],
    ['a list', '[1, "x"]', 'Send complaint_type and complaint_notes as a JSON object'],
  ])('refuses %s with a clear message and stores nothing', async (_what, body, message) => {
    const before = ticketCount();
    const answer = await register(demo, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message, data: {} });
    expect(ticketCount()).toBe(before);
  });

  it('answers a body that is not JSON with the envelope', async () => {
    // The text breaks off after the comma, so it cannot be parsed. Because it is a string, the
    // client sends it as it stands instead of turning it into JSON again.
    const answer = await register(demo, '{"complaint_type": 1,');
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/^Bad Request: /);
  });

  it('refuses a subscriber whose "ticketstat" is 0 (ravi)', async () => {
    const before = ticketCount();
    // The fields are valid, so the 403 comes from the account's setting and not from the input.
    const answer = await register(ravi, { complaint_type: 1, complaint_notes: 'Down again' });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, message: 'Ticket registration is not enabled for this account', data: {} });
    expect(ticketCount()).toBe(before);
  });
});

describe('ticket seeds', () => {
  // The fixed order by comp_id lets two dumps be compared row by row.
  const dumpTickets = (db: ReturnType<typeof openDb>) => db.prepare('SELECT * FROM tickets ORDER BY comp_id').all();

  it('are the same for the same moment, and counted back from it', () => {
    // Months count from 0, so this is 1 March 2027, 09:30 local time.
    const now = new Date(2027, 2, 1, 9, 30, 0);
    const [a, b] = [openDb(':memory:'), openDb(':memory:')];
    for (const db of [a, b]) {
      // Empties the table first, so that the rows compared come from the given moment and not from
      // the time at which the database was opened.
      db.exec('DELETE FROM tickets');
      seedTickets(db, now);
    }
    expect(dumpTickets(a)).toEqual(dumpTickets(b));
    const newest = a.prepare('SELECT MAX(comp_datetime) AS at FROM tickets WHERE subscriber_id = 1042').get() as { at: string };
    // 07:55 is 95 minutes before the 09:30 passed in, which ties the seed to its argument instead
    // of the clock.
    expect(newest.at).toBe('2027-03-01 07:55:00');
    a.close();
    b.close();
  });

  it('reach an existing demo database that has none, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tickets-'));
    try {
      const file = join(dir, 'demo.db');
      const first = openDb(file);
      // Dropping the three tables imitates a demo file from before tickets existed. The next
      // openDb has to create and fill them.
      first.exec('DROP TABLE tickets; DROP TABLE ticket_access; DROP TABLE complaint_types;');
      first.close();
      const second = openDb(file);
      const seeded = dumpTickets(second).length;
      expect(seeded).toBeGreaterThan(1000);
      second.close();
      const third = openDb(file);
      // The same count after another opening shows that the seed is not added a second time.
      expect(dumpTickets(third).length).toBe(seeded);
      third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
