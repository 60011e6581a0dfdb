// The session's endpoints and answer readers: version, sign-in, token check, logout,
// the subscriber's details and permissions, and the photo.
import { isLosslessNumber } from 'lossless-json';
import { isJsonObject, listMember, member, optionalMember, parseJson, textForm, type JsonObject, type JsonValue } from '../core/json';
import { readEnvelope, segment, type Endpoint, type Envelope } from '../core/transport';

export const VERSION_PATH = '/api/subs/getServerVersion';

export const versionEndpoint: Endpoint<void, string> = {
  method: 'GET',
  path: () => VERSION_PATH,
  headers: 'json',
  read: (answer) => textForm(member(answer, 'data', 'appversion')),
};

export interface SignIn {
  token: string;
  /** The server's "message", as a text. */
  message: string;
  /** The subscriber records, or why they could not be read (the token is valid all the same). */
  subscribers: { list: JsonValue[] } | { error: string };
}

/** "data"."subsdet" is a JSON text holding the subscriber record list. */
function subscriberList(subsdet: JsonValue | undefined): SignIn['subscribers'] {
  try {
    if (subsdet === undefined) throw new TypeError('missing member "data.subsdet"');
    if (typeof subsdet !== 'string') throw new TypeError('"data.subsdet" is not a text');
    let list: JsonValue;
    try {
      list = parseJson(subsdet);
    } catch (error) {
      throw new TypeError(`"data.subsdet" is not a JSON text: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!Array.isArray(list)) throw new TypeError('"data.subsdet" does not hold a list');
    return { list };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export const loginEndpoint: Endpoint<{ username: string; password: string }, SignIn> = {
  method: 'POST',
  path: () => '/api/subs/login',
  headers: 'none',
  body: ({ username, password }) => ({ form: { username, password } }),
  read: (answer) => ({
    token: textForm(member(answer, 'data', 'token')),
    message: textForm(optionalMember(answer, 'message')),
    subscribers: subscriberList(optionalMember(answer, 'data', 'subsdet')),
  }),
};

/** True for a JSON number whose value is 1 (1, 1.0); the text "1" is not. */
function isNumberOne(value: unknown): boolean {
  return (isLosslessNumber(value) && Number(value.value) === 1) || value === 1;
}

export type TokenCheck = { exists: false } | { exists: true; subscribers: SignIn['subscribers'] };

export const tokenExistsEndpoint: Endpoint<void, TokenCheck> = {
  method: 'GET',
  path: () => '/api/subs/isTokenExists',
  headers: 'bearer',
  read: (answer) => {
    if (!isNumberOne(member(answer, 'data', 'status'))) return { exists: false };
    // Some servers send the record list as a JSON text, others as the list itself.
    const subsdet = optionalMember(answer, 'data', 'subsdet');
    if (Array.isArray(subsdet)) return { exists: true, subscribers: { list: subsdet } };
    return { exists: true, subscribers: subscriberList(subsdet) };
  },
};

export const logoutEndpoint: Endpoint<{ token: string }, string> = {
  method: 'POST',
  path: () => '/api/subs/logout',
  headers: 'bearer',
  body: ({ token }) => ({ json: { token } }),
  read: (answer) => textForm(member(answer, 'data', 'logout_details')),
};

export const subsDetailsEndpoint: Endpoint<void, boolean> = {
  method: 'POST',
  path: () => '/api/subs/subsdetails',
  headers: 'bearer',
  body: () => ({ json: {} }),
  read: (answer) => isJsonObject(answer) && answer.success === true,
};

export class PermissionDetails {
  constructor(
    readonly permitfor: string,
    readonly permitstatus: unknown,
  ) {}

  static fromJson(json: JsonObject): PermissionDetails {
    return new PermissionDetails(textForm(json.permitfor), json.permitstatus);
  }

  get granted(): boolean {
    return textForm(this.permitstatus) === '1';
  }
}

export const permissionsEndpoint: Endpoint<void, PermissionDetails[]> = {
  method: 'GET',
  path: () => '/api/subs/userPermissionList',
  headers: 'bearer',
  read: (answer) =>
    listMember(answer, 'data', 'permittedlist').map((item, i) => {
      if (!isJsonObject(item)) throw new TypeError(`data.permittedlist[${i}]: a permission record is not an object`);
      return PermissionDetails.fromJson(item);
    }),
};

/** The photo's path, or null for a name that is no file name ("", ".", ".."). */
export function photoPath(photo: string): string | null {
  const name = segment(photo);
  return name === null ? null : `/api/subs/subsDocsImages/${name}`;
}

export const ticketRegisterEndpoint: Endpoint<{ notes: string; typeId: number }, Envelope> = {
  method: 'POST',
  once: true,
  path: () => '/api/subs/subsTicketRegister',
  headers: 'bearer',
  // The type's id goes as a JSON number, the notes exactly as typed; members in this order.
  body: ({ typeId, notes }) => ({ json: { complaint_type: typeId, complaint_notes: notes } }),
  // The registration's answer must be a JSON object, whatever its status.
  read: readEnvelope,
};
