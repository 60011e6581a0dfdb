// One request of the check: sent through the app's own transport (headers, redirects, charset
// decoding, the JSON parser and the endpoint's reader), with what came over the wire kept
// beside it, so the answer's status, type and bytes can be judged as well.
import { Globals } from '../../src/core/globals';
import { parseJson } from '../../src/core/json';
import { MemoryLog } from '../../src/core/log';
import { decodeBody, refusalText, Transport, type BytesResult, type CallResult, type Endpoint, type HeaderSet } from '../../src/core/transport';

/** What one endpoint's check found; `problems` fail the check, `warnings` do not. */
export interface EndpointReport {
  request: string;
  status: number | null;
  ms: number;
  problems: string[];
  warnings: string[];
  /** What the operator may like to know and that is neither (the gateways' member names). */
  notes: string[];
}

/** A step that sent nothing: why it could not be checked (a warning), or what rules it out (a problem). */
export function skippedReport(request: string, why: string, problem?: string): EndpointReport {
  return { request, status: null, ms: 0, problems: problem === undefined ? [] : [problem], warnings: problem === undefined ? [`not checked: ${why}`] : [], notes: [] };
}

interface Wire {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const NULL_BODY = new Set([101, 204, 205, 304]);

export class Probe {
  readonly globals = new Globals();
  /** The transport's own console lines; kept, never printed (they are for the app's developers). */
  readonly log = new MemoryLog();
  readonly transport: Transport;
  private wire: Wire | null = null;
  /** Texts that must never be printed: the password, the token, the gateways' setting values. */
  readonly secrets: string[] = [];

  constructor(serverUrl: string, readonly timeoutMs: number) {
    this.globals.serverUrl = serverUrl;
    this.transport = new Transport(this.globals, this.log, { timeoutMs, fetchFn: (url, init) => this.fetch(url, init) });
  }

  private async fetch(url: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      throw withCause(error);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    this.wire = { status: response.status, contentType: response.headers.get('content-type'), bytes };
    return new Response(NULL_BODY.has(response.status) ? null : bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
  }

  /** A JSON request: the transport's result, and the report of what the wire and the reader show. */
  async call<P, T>(endpoint: Endpoint<P, T>, params: P, impact: string): Promise<{ result: CallResult<T>; report: EndpointReport }> {
    const path = endpoint.path(params);
    this.wire = null;
    const start = performance.now();
    const result = await this.transport.call(endpoint, params);
    const report = this.report(`${endpoint.method} ${path}`, start);
    if (result.kind === 'failure') {
      report.problems.push(`${noAnswer(result.error, this.timeoutMs)}; ${impact}`);
      return { result, report };
    }
    const notJson = this.judgeJson(report, impact);
    if (result.kind === 'status') {
      const said = result.body !== undefined ? `: "${refusalText(result)}"` : '';
      report.problems.push(`status ${result.status}, not 200${said}; ${impact}`);
    } else if (result.kind === 'unreadable' && !notJson) {
      report.problems.push(`${result.error}; ${impact}`);
    }
    return { result, report };
  }

  /**
   * One of the app's own operations (sign-in, logout, a registration), which sends one request
   * and gives its result; the report judges what came over the wire.
   */
  async operation<T>(request: string, impact: string, run: () => Promise<T>): Promise<{ value: T; report: EndpointReport }> {
    this.wire = null;
    const start = performance.now();
    const value = await run();
    const report = this.report(request, start);
    this.judgeJson(report, impact);
    return { value, report };
  }

  /** A request for bytes (the photo, a document). */
  async bytes(path: string, set: HeaderSet, impact: string, options: { anySuccess?: boolean; redirect?: 'manual' } = {}): Promise<{ result: BytesResult; report: EndpointReport }> {
    this.wire = null;
    const start = performance.now();
    const result = await this.transport.bytes(path, set, undefined, options);
    const report = this.report(`GET ${path}`, start);
    if (result.kind === 'failure') report.problems.push(`${noAnswer(result.error, this.timeoutMs)}; ${impact}`);
    else if (result.kind === 'status') report.problems.push(`status ${result.status}, not ${options.anySuccess ? '2xx' : '200'}; ${impact}`);
    return { result, report };
  }

  private report(request: string, start: number): EndpointReport {
    return { request, status: this.wire?.status ?? null, ms: Math.round(performance.now() - start), problems: [], warnings: [], notes: [] };
  }

  /** The answer's type, charset and bytes as JSON; true when it is not JSON at all. */
  private judgeJson(report: EndpointReport, impact: string): boolean {
    const wire = this.wire;
    if (wire === null) return false;
    const type = wire.contentType ?? '';
    try {
      parseJson(decodeBody(wire.bytes, wire.contentType));
    } catch {
      report.problems.push(`answer is not JSON (${type.split(';')[0]?.trim() || 'no Content-Type'}, ${wire.bytes.length} bytes); ${impact}`);
      return true;
    }
    if (!/^application\/([\w.+-]+\+)?json\b/i.test(type)) report.warnings.push(`Content-Type is "${type}", not application/json; read as JSON all the same`);
    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1];
    if (charset === undefined) {
      if (isUtf8(wire.bytes)) report.warnings.push('Content-Type names no charset; read as UTF-8');
      else report.problems.push(`Content-Type names no charset and the answer is not UTF-8; texts outside ASCII will show as "\uFFFD"; ${impact}`);
    } else if (!knownCharset(charset)) {
      report.warnings.push(`Content-Type names the unknown charset "${charset}"; read as UTF-8`);
    }
    return false;
  }
}

/** Node's fetch says only "fetch failed"; what failed is in its cause. A time-out stays as it is. */
function withCause(error: unknown): unknown {
  if (!(error instanceof TypeError) || !(error.cause instanceof Error)) return error;
  const cause = error.cause as Error & { code?: unknown };
  return new TypeError(`${error.message}: ${cause.message}${typeof cause.code === 'string' && !cause.message.includes(cause.code) ? ` (${cause.code})` : ''}`);
}

export function noAnswer(error: string, timeoutMs: number): string {
  if (/time-out/.test(error)) return `no answer within ${timeoutMs / 1000} s (time-out)`;
  if (/unexpected redirect/.test(error)) return 'the answer is a redirect, which the app never follows with the token or a password';
  return `no answer: ${error}`;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function knownCharset(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}
