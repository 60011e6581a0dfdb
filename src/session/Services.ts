// The server interface: every request is formed here and every answer is read here, so the
// screens never touch fetch. Nothing logged here carries the token or a password.
import { errorText, type Globals } from '../core/globals';
import { isJsonObject, listMember, member, optionalMember, parseJson, textForm, type JsonValue } from '../core/json';
import type { Log } from '../core/log';
import type { SessionStore } from '../core/stores';
import { subscriberSessionKeys } from './subscriber';

/** "bearer": JSON headers and the token; "json": JSON headers only; "none": no header of ours. */
export type HeaderSet = 'bearer' | 'json' | 'none';
export type RequestBody = { form: Record<string, string> } | { json: unknown };

export type Outcome =
  | { kind: 'ok'; status: 200; body: JsonValue }
  | { kind: 'status'; status: number; body: JsonValue | undefined; decodeError?: string }
  | { kind: 'failure'; error: string };

export type BytesOutcome =
  | { kind: 'ok'; status: 200; bytes: Uint8Array<ArrayBuffer>; contentType: string }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: string };

export interface FormatResult {
  status: boolean;
  message: 'OK' | 'NOT' | 'ERROR';
  data: string;
}

export function powerFormatter(status: boolean, message: FormatResult['message'], data: unknown): FormatResult {
  return { status, message, data: textForm(data) };
}

/** Decodes answer bytes with the charset the Content-Type names; JSON without one is UTF-8. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset falls back to UTF-8 below.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class Services {
  constructor(
    private readonly globals: Globals,
    private readonly log: Log,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  /** serverUrl + path, concatenated as they are: nothing is trimmed or checked. */
  url(path: string): string {
    return this.globals.serverUrl + path;
  }

  headers(set: HeaderSet): Record<string, string> {
    if (set === 'none') return {};
    const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
    return set === 'bearer' ? { ...json, Authorization: `Bearer ${this.globals.authToken}` } : json;
  }

  private async send(method: 'GET' | 'POST', path: string, set: HeaderSet, body?: RequestBody): Promise<Response> {
    const headers = this.headers(set);
    let payload: string | undefined;
    if (body && 'form' in body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    } else if (body) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(body.json);
    }
    const response = await this.fetchFn(this.url(path), { method, headers, body: payload });
    this.log.info(`${method} ${path.split('?')[0]}: ${response.status}`);
    return response;
  }

  /** One request to the JSON interface; failures come back as outcomes, never as throws. */
  async request(method: 'GET' | 'POST', path: string, set: HeaderSet, body?: RequestBody): Promise<Outcome> {
    let response: Response;
    let text: string;
    try {
      response = await this.send(method, path, set, body);
      text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('Content-Type'));
    } catch (error) {
      return { kind: 'failure', error: errorText(error) };
    }
    let decoded: JsonValue;
    try {
      decoded = parseJson(text);
    } catch (error) {
      const reason = `FormatException: ${errorText(error)}`;
      if (response.status === 200) return { kind: 'failure', error: reason };
      return { kind: 'status', status: response.status, body: undefined, decodeError: reason };
    }
    if (response.status === 200) return { kind: 'ok', status: 200, body: decoded };
    return { kind: 'status', status: response.status, body: decoded };
  }

  /** A request whose answer is raw bytes (an image, a document). */
  async requestBytes(path: string, set: HeaderSet): Promise<BytesOutcome> {
    try {
      const response = await this.send('GET', path, set);
      if (response.status !== 200) return { kind: 'status', status: response.status };
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { kind: 'ok', status: 200, bytes, contentType: response.headers.get('Content-Type') ?? '' };
    } catch (error) {
      return { kind: 'failure', error: errorText(error) };
    }
  }

  /** Writes the common console line for an answer that is not a 200. */
  logRefusal(outcome: Exclude<Outcome, { kind: 'ok' }> | Exclude<BytesOutcome, { kind: 'ok' }>): void {
    if (outcome.kind === 'failure') this.log.info(`Error : ${outcome.error}`);
    else if (outcome.status === 401) this.log.info('401 - Unauthorized');
    else this.log.info(`Error: ${outcome.status}`);
  }

  /** Sign-in with user name and password; fills authToken and the session values. */
  async loginProcess(username: string, password: string, session: SessionStore): Promise<FormatResult> {
    const outcome = await this.request('POST', '/api/subs/login', 'none', { form: { username, password } });
    if (outcome.kind === 'failure') return powerFormatter(false, 'ERROR', outcome.error);
    if (outcome.kind === 'status') {
      if (outcome.body === undefined) return powerFormatter(false, 'ERROR', outcome.decodeError);
      return powerFormatter(false, 'NOT', optionalMember(outcome.body, 'message'));
    }
    try {
      const token = textForm(member(outcome.body, 'data', 'token'));
      this.globals.authToken = token;
      session.set('isLoggedIn', true);
      session.set('loggedToken', token);
      const subsdet = member(outcome.body, 'data', 'subsdet');
      if (typeof subsdet !== 'string') throw new TypeError('"data.subsdet" is not a text');
      const list = listMember({ list: parseJson(subsdet) }, 'list');
      this.startSessionStorage(list, session);
      return powerFormatter(true, 'OK', optionalMember(outcome.body, 'message'));
    } catch (error) {
      return powerFormatter(false, 'ERROR', errorText(error));
    }
  }

  /** Writes the session values from the first subscriber record; a failure ends the writing. */
  startSessionStorage(list: JsonValue[], session: SessionStore): void {
    try {
      if (list.length === 0) throw new RangeError('the subscriber list is empty');
      const record = list[0];
      if (!isJsonObject(record)) throw new TypeError('the subscriber record is not an object');
      // A member the record lacks is kept as the text "null".
      for (const [key, memberName] of subscriberSessionKeys) {
        session.set(key, textForm(record[memberName]));
      }
    } catch (error) {
      this.log.info(`Session storage error: ${errorText(error)}`);
    }
  }

  /** Ends the token on the server: "logoutsuccess", "logoutfailed" or "error-2 : View: " + failure. */
  async logoutProcess(): Promise<string> {
    const outcome = await this.request('POST', '/api/subs/logout', 'bearer', { json: { token: this.globals.authToken } });
    try {
      if (outcome.kind === 'failure') throw new Error(outcome.error);
      if (outcome.kind === 'ok') {
        this.log.info(`Data: ${textForm(member(outcome.body, 'data', 'logout_details'))}`);
        return 'logoutsuccess';
      }
      if (outcome.status === 401) {
        this.log.info('401 - Unauthorized');
        return 'logoutfailed';
      }
      if (outcome.body === undefined) throw new Error(outcome.decodeError);
      this.log.info(`Error: ${textForm(member(outcome.body, 'data', 'logout_details'))}`);
      this.log.info(`Error: ${outcome.status}`);
      return 'logoutfailed';
    } catch (error) {
      return `error-2 : View: ${errorText(error)}`;
    }
  }

  /** Asks for the subscriber's details when the dashboard opens; the answer is not used. */
  async viewDetails(): Promise<void> {
    const outcome = await this.request('POST', '/api/subs/subsdetails', 'bearer', { json: {} });
    if (outcome.kind !== 'ok') {
      this.log.info('Error : Failed to load album');
      return;
    }
    if (!isJsonObject(outcome.body) || outcome.body.success !== true) this.log.info('Invalid Data');
  }
}
