// The HTTP transport to the operator's server: every request is formed, sent and read here,
// so features only describe their endpoints. Nothing logged here carries the token or a password.
import type { Globals } from './globals';
import { errorText } from './errors';
import { parseJson, type JsonValue } from './json';
import type { Log } from './log';

/** "bearer": JSON headers and the token; "json": JSON headers only; "none": no header of ours. */
export type HeaderSet = 'bearer' | 'json' | 'none';
export type RequestBody = { form: Record<string, string> } | { json: unknown };

/**
 * One request of the server's interface, as data. `read` turns the decoded 200 answer into
 * the feature's value and throws (with a clear message) when it cannot.
 */
export interface Endpoint<P, T> {
  method: 'GET' | 'POST';
  /** Path after the server URL, with its query; segments from outside go through `segment`. */
  path(params: P): string;
  headers: HeaderSet;
  body?(params: P): RequestBody;
  read(answer: JsonValue): T;
}

export type CallResult<T> =
  | { kind: 'ok'; value: T }
  /** An answer other than 200; `body` when it was JSON, else `error` says why it was not. */
  | { kind: 'status'; status: number; body?: JsonValue; error?: string }
  /** A 200 whose body is not JSON, or whose members are not what the reader needs. */
  | { kind: 'unreadable'; error: string }
  /** No answer: no connection, a time-out, a refused redirect. */
  | { kind: 'failure'; error: string };

export type BytesResult =
  | { kind: 'ok'; bytes: Uint8Array<ArrayBuffer>; contentType: string }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: string };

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

/**
 * A path segment that comes from outside (a file name, an id), encoded as one segment.
 * "", "." and ".." would name another path, so they give null and nothing is sent.
 */
export function segment(text: string): string | null {
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

export const DEFAULT_TIMEOUT_MS = 30_000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** A promise that never settles: what a request of a closed screen gives, so nothing follows it. */
const never = <T>() => new Promise<T>(() => {});

export class Transport {
  constructor(
    private readonly globals: Globals,
    private readonly log: Log,
    private readonly options: { timeoutMs?: number; fetchFn?: FetchFn } = {},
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

  /**
   * Sends one request and reads its answer. Failures come back as results, never as throws.
   * When `signal` aborts (the screen closed), the promise never settles.
   */
  async call<P, T>(endpoint: Endpoint<P, T>, params: P, signal?: AbortSignal): Promise<CallResult<T>> {
    const path = endpoint.path(params);
    const deadline = this.deadline(signal);
    let response: Response;
    let text: string;
    try {
      response = await this.send(endpoint.method, path, endpoint.headers, endpoint.body?.(params), deadline.signal);
      text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('Content-Type'));
    } catch (error) {
      if (signal?.aborted) return never();
      return { kind: 'failure', error: failureText(error) };
    } finally {
      deadline.clear();
    }
    if (signal?.aborted) return never();
    let decoded: JsonValue;
    try {
      decoded = parseJson(text);
    } catch (error) {
      const reason = `FormatException: ${errorText(error)}`;
      if (response.status === 200) return { kind: 'unreadable', error: reason };
      return { kind: 'status', status: response.status, error: reason };
    }
    if (response.status !== 200) return { kind: 'status', status: response.status, body: decoded };
    try {
      return { kind: 'ok', value: endpoint.read(decoded) };
    } catch (error) {
      return { kind: 'unreadable', error: errorText(error) };
    }
  }

  /**
   * A GET whose answer is raw bytes (an image, a document). `anySuccess` takes every 2xx
   * answer, not only 200; `redirect` 'manual' makes a redirect an answer that is not taken.
   */
  async bytes(path: string, set: HeaderSet, signal?: AbortSignal, options: { anySuccess?: boolean; redirect?: 'manual' } = {}): Promise<BytesResult> {
    const deadline = this.deadline(signal);
    try {
      const response = await this.send('GET', path, set, undefined, deadline.signal, options.redirect);
      const taken = options.anySuccess ? response.status >= 200 && response.status < 300 : response.status === 200;
      if (!taken) {
        await response.body?.cancel();
        return { kind: 'status', status: response.status };
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (signal?.aborted) return never();
      return { kind: 'ok', bytes, contentType: response.headers.get('Content-Type') ?? '' };
    } catch (error) {
      if (signal?.aborted) return never();
      return { kind: 'failure', error: failureText(error) };
    } finally {
      deadline.clear();
    }
  }

  /**
   * The screen's signal, also aborted when the whole exchange (answer and body) takes longer
   * than the time-out. A plain timer, so that a test's fake clock can move it on.
   */
  private deadline(signal: AbortSignal | undefined): { signal: AbortSignal; clear(): void } {
    const timer = new AbortController();
    const handle = setTimeout(() => timer.abort(new DOMException('time-out', 'TimeoutError')), this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    return { signal: signal ? AbortSignal.any([signal, timer.signal]) : timer.signal, clear: () => clearTimeout(handle) };
  }

  private async send(
    method: 'GET' | 'POST', path: string, set: HeaderSet, body: RequestBody | undefined, signal: AbortSignal, redirect?: 'manual',
  ): Promise<Response> {
    const headers = this.headers(set);
    let payload: string | undefined;
    if (body && 'form' in body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    } else if (body) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(body.json);
    }
    const response = await (this.options.fetchFn ?? fetch)(this.url(path), {
      method,
      headers,
      body: payload,
      // Neither the token nor a posted body (the sign-in's password) may travel to wherever a
      // redirect points: for those a redirect is a failure.
      redirect: set === 'bearer' || body !== undefined ? 'error' : (redirect ?? 'follow'),
      signal,
    });
    this.log.info(`${method} ${path.split('?')[0]}: ${response.status}`);
    return response;
  }

  /** Writes the common console line for an answer that is not a usable 200. */
  logRefusal(result: Exclude<CallResult<unknown>, { kind: 'ok' }> | Exclude<BytesResult, { kind: 'ok' }>): void {
    if (result.kind === 'failure' || result.kind === 'unreadable') this.log.info(`Error : ${result.error}`);
    else if (result.status === 401) this.log.info('401 - Unauthorized');
    else this.log.info(`Error: ${result.status}`);
  }
}

function failureText(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'No answer from the server (time-out)';
  return errorText(error);
}
