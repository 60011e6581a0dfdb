// The complaint tickets screen's history endpoint and its readers: the only place the history's
// member names appear. (The registration lives with the session's operations.)
import { isLosslessNumber } from 'lossless-json';
import { isJsonObject, listMember, member, optionalMember, textForm, objectsOf, shown, type JsonObject, type JsonValue } from '../core/json';
import type { DateQuery } from '../core/daterange';
import type { Endpoint } from '../core/transport';

/** A JSON number literal that is a whole number ("0", "12"; not "1.0" and not the text "1"). */
function integerOf(value: JsonValue | undefined): number | null {
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return null;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : null;
}

/** One ticket of the history; every value as received. */
export class TicketListDetails {
  private constructor(private readonly json: JsonObject) {}

  static fromJson(json: JsonObject): TicketListDetails {
    return new TicketListDetails(json);
  }

  private get(key: string): JsonValue | undefined {
    return optionalMember(this.json, key);
  }

  get compNo(): string { return shown(this.get('comp_no')); }
  get ctypeType(): string { return shown(this.get('ctype_type')); }
  get compregDatetime(): string { return shown(this.get('compreg_datetime')); }
  get compNotes(): string { return shown(this.get('comp_notes')); }
  get compUpdatedNotes(): string { return shown(this.get('comp_updated_notes')); }
  get updatedDatetime(): string { return shown(this.get('updated_datetime')); }
  get updatedBy(): string { return shown(this.get('updated_by')); }
  get timeTaken(): string { return shown(this.get('time_takenn')); }

  /** Only the whole number 0 is in process; any other value (a text "0" too) counts as closed. */
  get status(): 'Processing' | 'Closed' {
    return integerOf(this.get('comp_status')) === 0 ? 'Processing' : 'Closed';
  }
}

/** A complaint type of the drop-down: its id and name, as received. */
export class ComplaintList {
  private constructor(
    readonly ctypeId: JsonValue | undefined,
    readonly ctypeType: JsonValue | undefined,
  ) {}

  static fromJson(json: JsonObject): ComplaintList {
    return new ComplaintList(optionalMember(json, 'ctype_id'), optionalMember(json, 'ctype_type'));
  }
}

/** An entry of the type drop-down; `id` is null when the type's id is not a whole number. */
export interface ListItem {
  id: number | null;
  name: string;
}

export const PLACEHOLDER_ITEM: ListItem = { id: 0, name: '- Select Complaint Type -' };

/** The placeholder first, then one entry per type in the order received. */
export function listItemsOf(types: readonly ComplaintList[]): ListItem[] {
  return [PLACEHOLDER_ITEM, ...types.map((t) => ({ id: integerOf(t.ctypeId), name: textForm(t.ctypeType) }))];
}

/** True only when "data"."ticketstat" is the number 0; the text "0" leaves the button. */
export function createHiddenOf(answer: JsonValue): boolean {
  const data = member(answer, 'data');
  if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
  const stat = optionalMember(data, 'ticketstat');
  return isLosslessNumber(stat) && Number(stat.value) === 0;
}

export function loadTickets(answer: JsonValue): TicketListDetails[] {
  return objectsOf(listMember(answer, 'data', 'tickets'), 'data.tickets').map(TicketListDetails.fromJson);
}

export function loadCompList(answer: JsonValue): ComplaintList[] {
  return objectsOf(listMember(answer, 'data', 'complaint_types'), 'data.complaint_types').map(ComplaintList.fromJson);
}

/** The answer is read step by step by the screen, so the reader takes it whole. */
export const ticketHistoryEndpoint: Endpoint<DateQuery, JsonValue> = {
  method: 'GET',
  path: (q) => `/api/subs/subsTicketHistory?from=${encodeURIComponent(q.from)}&to=${encodeURIComponent(q.to)}`,
  headers: 'bearer',
  read: (answer) => answer,
};
