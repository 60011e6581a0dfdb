// The HTTP transport to the operator's server: every request is formed, sent and read here,
// so features only describe their endpoints. Nothing logged here carries the token or a password.
import type { Globals } from './globals';
import { errorText } from './errors';
import { isJsonObject, optionalMember, parseJson, textForm, toCompactJson, type JsonOut, type JsonValue } from './json';
import type { Log } from './log';

/** "bearer": JSON headers and the token; "json": JSON headers only; "none": no header of ours. */
export type HeaderSet = 'bearer' | 'json' | 'none';
/**
 * A JSON body is written with the number-keeping writer, so a value received as 12.50 goes
 * back as 12.50; a text body goes exactly as given, with its own content type.
 */
export type RequestBody = { form: Record<string, string> } | { json: JsonOut } | { text: string; contentType: string };

/**
 * One request of the server's interface, as data. `read` turns the decoded 200 answer into
 * the feature's value and throws (with a clear message) when it cannot.
 */
export interface Endpoint<P, T> {
  method: 'GET' | 'POST';
  /**
   * Another host (a gateway's API, a build setting) in place of the server URL. Such a request
   * never carries the bearer token: its headers are only its own.
   */
  base?(): string;
  /** Path after the server URL (or the base), with its query; segments from outside go through `segment`. */
  path(params: P): string;
  /** One of the header sets, or the endpoint's own headers (never logged). */
  headers: HeaderSet | ((params: P) => Record<string, string>);
  body?(params: P): RequestBody;
  read(answer: JsonValue): T;
  /**
   * A request that moves money or registers something. Each call carries a key of its own
   * (`Idempotency-Key`), so that deliveries the browser repeats by itself (it resends a request
   * whose reused connection closed without an answer) can be told apart as one by the server.
   */
  once?: true;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key: 128 random bits in hex (getRandomValues also works outside a secure context). */
export function idempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a request to `url` may carry the key. A header the server's CORS rules do not list
 * would make a cross-origin request fail its preflight, so only a request to the page's own
 * origin (the web app served by the operator's server) carries it.
 */
export function sameOriginAsPage(url: string): boolean {
  const here = globalThis.location?.origin;
  if (here === undefined || here === 'null') return false;
  try {
    return new URL(url).origin === here;
  } catch {
    return false;
  }
}

export type CallResult<T> =
  | { kind: 'ok'; value: T }
  /** An answer other than 200; `body` when it was JSON, else `error` says why it was not; `text` as it came. */
  | { kind: 'status'; status: number; body?: JsonValue; error?: string; text: string }
  /** A 200 whose body is not JSON, or whose members are not what the reader needs. */
  | { kind: 'unreadable'; error: string; text: string }
  /** No answer: no connection, a time-out, a refused redirect. */
  | { kind: 'failure'; error: string };

export type Refusal = Exclude<CallResult<unknown>, { kind: 'ok' }>;

/** The server's answer envelope, members as received. */
export interface Envelope {
  success: JsonValue | undefined;
  message: JsonValue | undefined;
  data: JsonValue | undefined;
}

/** Reads the `{success, message, data}` envelope of any answer; it must be a JSON object. */
export function readEnvelope(answer: JsonValue): Envelope {
  if (!isJsonObject(answer)) throw new TypeError('the answer is not a JSON object');
  return { success: optionalMember(answer, 'success'), message: optionalMember(answer, 'message'), data: optionalMember(answer, 'data') };
}

export type EnvelopeOutcome = { kind: 'read'; status: number; envelope: Envelope } | { kind: 'failed'; error: string };

/** The envelope of an answer read whatever its status (200 or not), or why it could not be read. */
export function envelopeOnAnyStatus(result: CallResult<Envelope>): EnvelopeOutcome {
  switch (result.kind) {
    case 'ok':
      return { kind: 'read', status: 200, envelope: result.value };
    case 'status':
      if (result.body === undefined) return { kind: 'failed', error: result.error ?? `status ${result.status}` };
      try {
        return { kind: 'read', status: result.status, envelope: readEnvelope(result.body) };
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
    default:
      return { kind: 'failed', error: result.error };
  }
}

/**
 * What a refused or failed request says: the text form of a refusal's "message" when its
 * answer is a JSON object, otherwise why there is none.
 */
export function refusalText(result: Refusal): string {
  if (result.kind !== 'status') return result.error;
  return isJsonObject(result.body) ? textForm(optionalMember(result.body, 'message')) : (result.error ?? `status ${result.status}`);
}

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

/** The headers of a request that sends and takes JSON. */
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** A request's failure when no answer came within the time-out. */
export const TIMEOUT_TEXT = 'No answer from the server (time-out)';

/** Why an answer could not be read; an answer nested beyond the stack says so rather than the engine's words. */
function readFailure(error: unknown): string {
  return error instanceof RangeError ? 'the answer is nested too deeply to read' : errorText(error);
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** A promise that never settles: what a request of a closed screen gives, so nothing follows it. */
const never = <T>() => new Promise<T>(() => {});

export class Transport {
  constructor(
    private readonly globals: Globals,
    private readonly log: Log,
    private readonly options: { timeoutMs?: number; fetchFn?: FetchFn; keyAllowed?: (url: string) => boolean } = {},
  ) {}

  /** serverUrl + path, concatenated as they are: nothing is trimmed or checked. */
  url(path: string): string {
    return this.globals.serverUrl + path;
  }

  headers(set: HeaderSet): Record<string, string> {
    if (set === 'none') return {};
    return set === 'bearer' ? { ...JSON_HEADERS, Authorization: `Bearer ${this.globals.authToken}` } : { ...JSON_HEADERS };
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
      const base = endpoint.base?.();
      const headers = typeof endpoint.headers === 'function' ? { ...endpoint.headers(params) } : this.headers(endpoint.headers);
      const url = base === undefined ? this.url(path) : base + path;
      if (endpoint.once && base === undefined && (this.options.keyAllowed ?? sameOriginAsPage)(url)) headers[IDEMPOTENCY_HEADER] = idempotencyKey();
      response = await this.send(endpoint.method, url, base === undefined ? path : url, headers, endpoint.body?.(params), deadline.signal, endpoint.headers === 'bearer' ? 'error' : undefined);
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
      const reason = `FormatException: ${readFailure(error)}`;
      if (response.status === 200) return { kind: 'unreadable', error: reason, text };
      return { kind: 'status', status: response.status, error: reason, text };
    }
    if (response.status !== 200) return { kind: 'status', status: response.status, body: decoded, text };
    try {
      return { kind: 'ok', value: endpoint.read(decoded) };
    } catch (error) {
      return { kind: 'unreadable', error: readFailure(error), text };
    }
  }

  /**
   * A GET whose answer is raw bytes (an image, a document). `anySuccess` takes every 2xx
   * answer, not only 200; `redirect` 'manual' makes a redirect an answer that is not taken.
   */
  async bytes(path: string, set: HeaderSet, signal?: AbortSignal, options: { anySuccess?: boolean; redirect?: 'manual' } = {}): Promise<BytesResult> {
    const deadline = this.deadline(signal);
    try {
      const redirect = set === 'bearer' ? 'error' : options.redirect;
      const response = await this.send('GET', this.url(path), path, this.headers(set), undefined, deadline.signal, redirect);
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

  /**
   * `redirect` 'error' for a request with the token; a request with a body (the sign-in's
   * password, a gateway's authorisation) refuses redirects too, so neither travels to
   * wherever a redirect points.
   */
  private async send(
    method: 'GET' | 'POST', url: string, shown: string, headers: Record<string, string>, body: RequestBody | undefined, signal: AbortSignal, redirect?: 'manual' | 'error',
  ): Promise<Response> {
    let payload: string | undefined;
    if (body && 'form' in body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    } else if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = toCompactJson(body.json);
    } else if (body) {
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = body.contentType;
      payload = body.text;
    }
    const response = await (this.options.fetchFn ?? fetch)(url, {
      method,
      headers,
      body: payload,
      redirect: body !== undefined ? 'error' : (redirect ?? 'follow'),
      signal,
    });
    // The address without its query; never a header, so no authorisation reaches the console.
    this.log.info(`${method} ${shown.split('?')[0]}: ${response.status}`);
    return response;
  }

  /** Writes the common console line for an answer that is not a usable 200. */
  logRefusal(result: Refusal | Exclude<BytesResult, { kind: 'ok' }>): void {
    if (result.kind === 'failure' || result.kind === 'unreadable') this.log.info(`Error : ${result.error}`);
    else if (result.status === 401) this.log.info('401 - Unauthorized');
    else this.log.info(`Error: ${result.status}`);
  }
}

function failureText(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return TIMEOUT_TEXT;
  return errorText(error);
}
