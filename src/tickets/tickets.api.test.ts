/*
 * Checks the readers that turn a history answer into the create flag, tickets and drop-down
 * entries, and the request shapes of the history and registration endpoints. Answers go through
 * `parseJson` first, because the readers tell a number literal from a text with the same digits.
 * Malformed lists must throw, since the screen turns that error into a failed load.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import { ticketRegisterEndpoint } from '../session/session.api';
import { createHiddenOf, listItemsOf, loadCompList, loadTickets, ticketHistoryEndpoint } from './tickets.api';

const data = (members: string) => parseJson(`{"success":true,"message":"Ticket History","data":{${members}}}`);

describe('the create flag rule', () => {
  // The flag compares by numeric value, so 0.0 hides the button as 0 does. Text, false, null and a
  // missing member leave it visible.
  it.each([
    ['"ticketstat":0', true],
    ['"ticketstat":0.0', true],
    ['"ticketstat":"0"', false],
    ['"ticketstat":1', false],
    ['"ticketstat":false', false],
    ['"ticketstat":null', false],
    ['"tickets":[]', false],
  ])('%s hides the button: %s', (members, hidden) => {
    expect(createHiddenOf(data(members))).toBe(hidden);
  });

  it('an answer without "data" is an error', () => {
    expect(() => createHiddenOf(parseJson('{"success":true}'))).toThrow(/data/);
  });
});

describe('reading the tickets', () => {
  // Status 2 is used because any value other than the whole number 0 must read as closed.
  const ticket = '{"comp_id":7,"comp_no":"CMP2612-00007","comp_subs_id":1042,"ctype_type":"No Internet","comp_datetime":"2026-12-01 10:00:00","compreg_datetime":"01-12-2026 10:00:00","comp_notes":null,"comp_updated_notes":"<b>fixed</b>","comp_status":2,"updated_datetime":"02-12-2026 09:00:00","updated_by":null,"name":"Asha","time_takenn":"23:00:00","comp_time":"10:00:00","comp_updatedtime":"09:00:00"}';

  it('shows the text values and "-" for null ones; status 2 is closed', () => {
    const [t] = loadTickets(data(`"tickets":[${ticket}]`));
    expect([t?.compNo, t?.ctypeType, t?.compregDatetime, t?.compNotes, t?.compUpdatedNotes, t?.updatedDatetime, t?.updatedBy, t?.timeTaken, t?.status])
      .toEqual(['CMP2612-00007', 'No Internet', '01-12-2026 10:00:00', '-', '<b>fixed</b>', '02-12-2026 09:00:00', '-', '23:00:00', 'Closed']);
  });

  // The status needs a literal made of digits only: 0.5 and the text "0" yield no integer, so both
  // fall to "Closed".
  it.each([
    ['0', 'Processing'],
    ['1', 'Closed'],
    ['"0"', 'Closed'],
    ['0.5', 'Closed'],
    ['null', 'Closed'],
  ])('"comp_status" %s shows %s', (status, shown) => {
    expect(loadTickets(data(`"tickets":[{"comp_status":${status}}]`))[0]?.status).toBe(shown);
  });

  // The last row shows that a valid type list does not make up for missing tickets.
  it.each([
    ['"tickets":{}', /not a list/],
    ['"tickets":[1]', /not an object/],
    ['"complaint_types":[]', /missing member "data.tickets"/],
  ])('%s is an error', (members, error) => {
    expect(() => loadTickets(data(members))).toThrow(error);
  });
});

describe('the type drop-down', () => {
  it('starts with the placeholder, then the types in order; an id that is no whole number is no id', () => {
    // The text "4" and 5.5 both give a null id, which the screen refuses to register. Names use
    // the plain text form, so a null becomes "null" here, not the "-" shown for ticket fields.
    const types = loadCompList(data('"complaint_types":[{"ctype_id":3,"ctype_type":"Slow Speed"},{"ctype_id":"4","ctype_type":null},{"ctype_id":5.5,"ctype_type":12}]'));
    expect(listItemsOf(types)).toEqual([
      { id: 0, name: '- Select Complaint Type -' },
      { id: 3, name: 'Slow Speed' },
      { id: null, name: 'null' },
      { id: null, name: '12' },
    ]);
  });

  it('a missing "complaint_types" is an error', () => {
    expect(() => loadCompList(data('"tickets":[]'))).toThrow(/complaint_types/);
  });
});

describe('the endpoints', () => {
  it('the history asks for the range as given', () => {
    expect(ticketHistoryEndpoint.method).toBe('GET');
    // Dates are only percent-encoded, not checked, so ordinary ones pass through unchanged.
    expect(ticketHistoryEndpoint.path({ from: '2026-10-20', to: '2026-12-19' })).toBe('/api/subs/subsTicketHistory?from=2026-10-20&to=2026-12-19');
    // A value cannot add a member to the query.
    expect(ticketHistoryEndpoint.path({ from: '1&to=x', to: '2+3#y' })).toBe('/api/subs/subsTicketHistory?from=1%26to%3Dx&to=2%2B3%23y');
  });

  it('the registration sends the type as a number and the notes as typed, in that order', () => {
    const notes = '<img src=x onerror=alert(1)> 😀 שלום';
    // Comparing the serialized text makes member order count: the type comes first although the
    // argument lists the notes first.
    expect(JSON.stringify(ticketRegisterEndpoint.body?.({ notes, typeId: 3 }))).toBe(JSON.stringify({ json: { complaint_type: 3, complaint_notes: notes } }));
  });
});
