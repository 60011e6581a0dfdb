/*
 * Drives CreateTicket_Page from opening to registration against stubbed answers, checking what it
 * sends, shows, logs and where it navigates. The setup callback stores the context in the shared
 * `ctx` and registers default answers for both endpoints. A test that needs another clock or first
 * answer sets it before `openTickets`, because the page takes its range in the constructor and
 * loads while opening. Later steps then swap an answer with `stub.on` and call the page or its
 * filter again. Results are read from the page snapshot and from the recorded requests, dialogs,
 * log lines and navigator moves.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../testing/context';
import { stubServerForFile, type StubAnswer } from '../testing/stubServer';
import { bodyOf, CreateTicket_Page } from './CreateTicket_Page';

let ctx: TestContext;
/**
 * The navindex of 3 differs from the 7 that the page's constructor puts in its place, so the tests
 * can tell the two apart.
 */
const identity = { name: 'Asha', photo: 'a.png', sid: 1042, navindex: 3 };
/**
 * `status` is spliced in as raw JSON, so `'0'` gives the number 0 and a text value would need its
 * own quotes.
 */
const ticket = (status: string) => `{"comp_id":7,"comp_no":"CMP-7","ctype_type":"No Internet","compreg_datetime":"01-12-2026 10:00:00","comp_notes":null,"comp_updated_notes":null,"comp_status":${status},"updated_datetime":null,"updated_by":null,"time_takenn":"01:00:00"}`;
const types = '[{"ctype_id":3,"ctype_type":"Slow Speed"},{"ctype_id":4,"ctype_type":"No Internet"}]';
/**
 * `members` replaces everything inside "data", which lets a case drop a list or give it the wrong
 * type. The default has one ticket in process, "ticketstat" 1 and two complaint types.
 */
const history = (members = `"ticketstat":1,"tickets":[${ticket('0')}],"complaint_types":${types}`) =>
  `{"success":true,"message":"Ticket History","data":{${members}}}`;
/**
 * Serves both as the stub's key and as the string `registrations` compares with, so it must keep
 * the form of method, space, path.
 */
const REGISTER = 'POST /api/subs/subsTicketRegister';

const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  // The dialogs of these flows only pass by: each closes on the next turn.
  ctx.dialogs.autoClose = true;
  // The same text is expected in the authorization header and must be absent from the log.
  ctx.globals.authToken = 'secret-token';
  stub.on('GET /api/subs/subsTicketHistory', { body: history() });
  stub.on(REGISTER, { body: '{"success":true,"message":"Complaint registered: CMP-8","data":{"comp_id":8}}' });
});

async function openTickets(): Promise<CreateTicket_Page> {
  const page = new CreateTicket_Page(ctx, identity);
  await page.open();
  return page;
}

const registrations = () => stub.requests.filter((r) => `${r.method} ${r.url}` === REGISTER);
// The messages the subscriber read (the save's loading dialog has no text of its own).
const texts = () => ctx.dialogs.shown.filter((d) => d.kind !== 'loading').map((d) => d.text);

describe('loading the tickets', () => {
  // Counting 60 days back from 19 December takes 19 days of December, 30 of November and 11 of
  // October, which gives 20 October.
  it('asks for the last 60 days with the token, lists the tickets and fills the drop-down', async () => {
    const page = await openTickets();
    expect(stub.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/subs/subsTicketHistory?from=2026-10-20&to=2026-12-19', 'Bearer secret-token'],
    ]);
    expect(page.identity.navindex).toBe(7);
    expect(bodyOf(page.snapshot)).toBe('list');
    expect([page.loaded, page.showCreate]).toEqual([true, true]);
    expect(page.snapshot.tickets.map((t) => [t.compNo, t.status, t.compNotes, t.timeTaken])).toEqual([['CMP-7', 'Processing', '-', '01:00:00']]);
    expect(page.snapshot.entries.map((e) => e.name)).toEqual(['- Select Complaint Type -', 'Slow Speed', 'No Internet']);
    // A successful load selects index 0, the placeholder, whose id 0 later counts as no type
    // chosen.
    expect(page.selectedItem?.id).toBe(0);
    expect(ctx.log.lines).toContain('Serach Date: 2026-10-20 2026-12-19');
    expect(ctx.log.text()).not.toContain('secret-token');
  });

  // 2024 is a leap year: 29 days of February and 31 of January make the 60 days back to 1 January.
  // With 28 days in February the range would start on 31 December.
  it('opened on 1 March 2024 it asks from 1 January and shows the dates as dd-MM-yyyy', async () => {
    ctx.clock = { now: () => new Date('2024-03-01T09:30:00') };
    const page = await openTickets();
    expect(stub.requests[0]?.url).toBe('/api/subs/subsTicketHistory?from=2024-01-01&to=2024-03-01');
    expect(page.snapshot.range.dateLabels).toEqual({ fromdate: '01-01-2024', todate: '01-03-2024' });
    expect(page.snapshot.range.rangeText).toBe('01-01-2024 to 01-03-2024');
  });

  // The last two columns are `loaded` and `showCreate`. Only the number 0 clears the create flag,
  // so the text "0" keeps the button. A list that is missing or of the wrong type throws inside
  // `apply`, which turns a 200 answer into a failed load with the body hidden.
  it.each<[string, StubAnswer, string, boolean, boolean]>([
    ['"ticketstat" 0', { body: history(`"ticketstat":0,"tickets":[],"complaint_types":${types}`) }, 'No Tickets Found', true, false],
    ['"ticketstat" the text 0', { body: history(`"ticketstat":"0","tickets":[],"complaint_types":${types}`) }, 'No Tickets Found', true, true],
    ['"tickets" not a list', { body: history(`"ticketstat":1,"tickets":"none","complaint_types":${types}`) }, 'none', false, false],
    ['no "complaint_types"', { body: history(`"ticketstat":1,"tickets":[]`) }, 'none', false, false],
    ['"ticketstat" 0 then a broken list', { body: history(`"ticketstat":0,"tickets":null,"complaint_types":[]`) }, 'none', false, false],
    ['status 500', { status: 500, body: '{"success":false}' }, 'none', false, false],
    ['a body that is not JSON', { body: '<html>' }, 'none', false, false],
  ])('%s: the body shows %s', async (_, answer, body, loaded, create) => {
    stub.on('GET /api/subs/subsTicketHistory', answer);
    const page = await openTickets();
    expect(bodyOf(page.snapshot)).toBe(body);
    expect([page.loaded, page.showCreate]).toEqual([loaded, create]);
  });

  // The page treats a 401 like other refused statuses: it logs it and marks the load failed,
  // without leaving the screen.
  it('a 401 is logged as such and leaves the empty screen', async () => {
    stub.on('GET /api/subs/subsTicketHistory', { status: 401, body: '{"success":false,"message":"Unauthorized"}' });
    const page = await openTickets();
    expect(ctx.log.lines).toContain('401 - Unauthorized');
    expect(page.loaded).toBe(false);
    expect(ctx.navigator.moves).toEqual([]);
  });

  // The second answer carries "ticketstat" 1, yet the page only ever sets `canCreate` to false, so
  // the list comes back without the button.
  it('"ticketstat" 0 keeps the button hidden after a later load that allows it', async () => {
    stub.on('GET /api/subs/subsTicketHistory', { body: history(`"ticketstat":0,"tickets":[],"complaint_types":[]`) });
    const page = await openTickets();
    stub.on('GET /api/subs/subsTicketHistory', { body: history() });
    await page.filter.search();
    expect([bodyOf(page.snapshot), page.showCreate]).toEqual(['list', false]);
  });
});

describe('the filter', () => {
  it('a range applied in the picker changes the dates at once; Search loads it', async () => {
    const page = await openTickets();
    page.filterAlertcilog();
    page._selectTickRegDate();
    page.filter.apply(new Date('2026-11-01T00:00:00'), new Date('2026-11-30T00:00:00'));
    expect(page.snapshot.range.dateLabels).toEqual({ fromdate: '01-11-2026', todate: '30-11-2026' });
    // The one request is the opening load; applying a range only changes the state.
    expect(stub.requests).toHaveLength(1);
    expect(page.filter.title).toBe('Filter Ticket');
    expect(page.filter.fieldLabel).toBe('From-To Registered Date');
    // The promise is left pending so that the state during the load can be checked. The first load
    // had succeeded, so `shown` is true and the body reads "loading" instead of "none".
    const searched = page.filter.search();
    expect([bodyOf(page.snapshot), page.snapshot.filterDialog]).toEqual(['loading', 'closed']);
    await searched;
    expect(stub.requests[1]?.url).toBe('/api/subs/subsTicketHistory?from=2026-11-01&to=2026-11-30');
    expect(bodyOf(page.snapshot)).toBe('list');
  });

  // The stopped search ends in "idle", which still counts as loaded: the body is blank, but the
  // buttons stay.
  it('Search with no dates shows "Empty Field" and sends nothing', async () => {
    const page = await openTickets();
    page.filterAlertcilog();
    page.filter.apply(undefined, undefined);
    await page.filter.search();
    expect(texts()).toEqual(['Empty Field']);
    expect(stub.requests).toHaveLength(1);
    expect([bodyOf(page.snapshot), page.loaded]).toEqual(['blank', true]);
  });

  // `showCreate` depends on `loaded`, so a failed load hides the create button although the create
  // flag is still true. Going back must work from this state too.
  it('a failed Search hides the body and both buttons', async () => {
    const page = await openTickets();
    stub.on('GET /api/subs/subsTicketHistory', { status: 500, body: '{}' });
    await page.filter.search();
    expect([bodyOf(page.snapshot), page.loaded, page.showCreate]).toEqual(['none', false, false]);
    page.back();
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
  });
});

/**
 * The tickets must be loaded first: the dialog opens only when `showCreate` is true, and `select`
 * ignores an index beyond the entries. Index 0 is the placeholder, 1 is "Slow Speed" (id 3) and 2
 * is "No Internet" (id 4).
 */
async function createWith(typeIndex: number, notes: string): Promise<CreateTicket_Page> {
  const page = await openTickets();
  page.createticAlertdialog();
  page.select(typeIndex);
  page.setNotes(notes);
  return page;
}

describe('raising a ticket', () => {
  // Each row fails one half of the same check, which runs before any request. The dialog stays
  // open so the subscriber can complete the entry.
  it.each([
    ['the placeholder type', 0, 'router down'],
    ['empty notes', 1, ''],
  ])('with %s says "No data Entered" and sends nothing', async (_, typeIndex, notes) => {
    const page = await createWith(typeIndex, notes);
    await page._ticketRegisterProceed();
    expect(texts()).toEqual(['No data Entered']);
    expect(registrations()).toEqual([]);
    expect(page.snapshot.createDialog).toBe(true);
  });

  it('sends the type id as a number and the notes as typed, then opens a fresh screen', async () => {
    // Markup, an emoji, right-to-left letters, a run of spaces and 10,000 more characters would
    // reveal any escaping, trimming or cutting of the notes.
    const notes = '<b>no link</b> 😀 שלום   ' + 'x'.repeat(10_000);
    const page = await createWith(2, notes);
    await page._ticketRegisterProceed();
    const [sent] = registrations();
    expect(sent?.headers.authorization).toBe('Bearer secret-token');
    expect(sent?.headers['content-type']).toMatch(/^application\/json/);
    // Comparing the raw body text also fixes the member order and shows that index 2 was sent as
    // the number 4, not as "4".
    expect(sent?.body).toBe(`{"complaint_type":4,"complaint_notes":${JSON.stringify(notes)}}`);
    expect(texts()).toEqual(['Ticket Registered Sucessfully']);
    // The save showed its progress, closed before the answer's message.
    expect(ctx.dialogs.shown.map((d) => d.kind)).toEqual(['loading', 'message']);
    expect(ctx.dialogs.shown[0]?.open).toBe(false);
    expect(ctx.navigator.moves).toEqual([{ screen: 'CreateTicket', name: 'Asha', photo: 'a.png', sid: 1042, navindex: 7 }]);
  });

  // The check compares the notes with the empty string and does not trim them, so three spaces
  // pass.
  it('notes of spaces only are sent', async () => {
    const page = await createWith(1, '   ');
    await page._ticketRegisterProceed();
    expect(registrations()[0]?.body).toBe('{"complaint_type":3,"complaint_notes":"   "}');
  });

  // The last column says whether the page treats the answer as a registration. A 200 object counts
  // unless "success" is the JSON value false, so the text "false" and a missing member both pass.
  it.each<[string, StubAnswer, boolean]>([
    ['200 with "success" false', { body: '{"success":false,"message":"Refused","data":{}}' }, false],
    ['200 with "success" the text false', { body: '{"success":"false","message":"ok","data":{}}' }, true],
    ['200 without "success"', { body: '{"message":"ok"}' }, true],
    ['200 with a list', { body: '[1]' }, false],
    ['400 with a message', { status: 400, body: '{"success":false,"message":"Unknown complaint type 9","data":{}}' }, false],
    ['500 that is not JSON', { status: 500, body: 'oops' }, false],
    ['no answer', { drop: true }, false],
  ])('%s: registered %s', async (_, answer, registered) => {
    stub.on(REGISTER, answer);
    const page = await createWith(1, 'slow at night');
    await page._ticketRegisterProceed();
    if (registered) {
      expect(texts()).toEqual(['Ticket Registered Sucessfully']);
      expect(ctx.navigator.moves).toHaveLength(1);
    } else {
      expect(texts()).toEqual(['Registration Failed']);
      expect(ctx.navigator.moves).toEqual([]);
      // After a failure the dialog, the chosen type and the notes are kept, so the subscriber can
      // save again without retyping.
      expect([page.snapshot.createDialog, page.selectedItem?.name, page.snapshot.notes]).toEqual([true, 'Slow Speed', 'slow at night']);
    }
  });

  it('a refusal is logged with its status and message', async () => {
    stub.on(REGISTER, { status: 400, body: '{"success":false,"message":"Enter the complaint notes"}' });
    const page = await createWith(1, 'x');
    await page._ticketRegisterProceed();
    expect(ctx.log.lines).toContain('400 - false Enter the complaint notes');
  });

  it('a second tap while the first registration is under way sends nothing', async () => {
    // The delay keeps the first registration pending while the second call is made; with an
    // instant answer the overlap might not occur.
    stub.on(REGISTER, { delayMs: 150, body: '{"success":true,"message":"ok"}' });
    const page = await createWith(1, 'double tap');
    const first = page._ticketRegisterProceed();
    expect(page.busy).toBe(true);
    // This call settles without a request or a message of its own, as the single registration and
    // single text below show.
    await page._ticketRegisterProceed();
    await first;
    expect(registrations()).toHaveLength(1);
    expect(texts()).toEqual(['Ticket Registered Sucessfully']);
  });
});

describe('a failed load of the tickets', () => {
  // The retry takes its dates from the snapshot, which the failed load left unchanged.
  it('hides the body, says why, and its Retry loads the same range once more', async () => {
    stub.on('GET /api/subs/subsTicketHistory', { status: 500, body: '{}' });
    const page = await openTickets();
    expect(page.snapshot.load).toEqual({ kind: 'failed', reason: 'The server answered 500.' });
    expect(bodyOf(page.snapshot)).toBe('none');
    stub.on('GET /api/subs/subsTicketHistory', { body: history() });
    await page.retryLoad();
    expect(bodyOf(page.snapshot)).toBe('list');
    const urls = stub.requests.filter((r) => r.url.startsWith('/api/subs/subsTicketHistory')).map((r) => r.url);
    // Comparing with the first URL twice checks both that there were exactly two loads and that
    // their ranges match.
    expect(urls).toEqual([urls[0], urls[0]]);
  });
});
