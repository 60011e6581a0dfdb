// Scenarios the tests switch on: an endpoint (optionally for one subscriber) answers with a
// chosen status, a body that is not JSON, a missing or replaced member, a delay, or a dropped
// connection. Members are named by dotted paths ("data.appversion"); replacements are JSON texts.
import { isLosslessNumber, parse, stringify } from 'lossless-json';

export interface Fault {
  /** The request's path without its query; one ending in "*" names every path that begins so. */
  path: string;
  /** Only for this subscriber's user name. */
  subscriber?: string;
  status?: number;
  /** The whole answer body, sent as it is. */
  body?: string;
  contentType?: string;
  omit?: string[];
  set?: Record<string, string>;
  delayMs?: number;
  /** Send the JSON answer's text in this encoding; its Content-Type still names no charset. */
  encoding?: 'latin1';
  /** Close the connection without an answer, before the server acts on the request. */
  drop?: boolean;
  /** Let the server act on the request, then close the connection in place of its answer. */
  dropAnswer?: boolean;
  /**
   * Give the JSON answer's members the wrong type, all through it but the top "success":
   * every text a number, every list an object, or every plain value null.
   */
  retype?: 'number' | 'object' | 'null';
  /** Every text of the JSON answer (but the top "success") replaced by this one. */
  texts?: string;
  /** Bytes of white space after a JSON answer, to make it this much larger and still JSON. */
  pad?: number;
  /** Never answer: the connection stays open until the sandbox closes. */
  hang?: boolean;
  /** Answer with this status (307 by default) and a Location header naming this URL. */
  redirect?: string;
  /** How many requests it applies to; every one when absent. */
  times?: number;
}

export class Faults {
  private list: Fault[] = [];
  /** A delay added to every answer, to stand for a network round trip. */
  roundTripMs = 0;
  /** The server's own time per answer (without the round trip), kept while recording. */
  serverTimes: Array<{ path: string; ms: number }> | null = null;
  /** How many requests arrived for each path since the last clear, faulted or not. */
  readonly arrivals = new Map<string, number>();

  add(fault: Fault): void {
    this.list.push({ ...fault });
  }

  clear(): void {
    this.list = [];
    this.roundTripMs = 0;
    this.serverTimes = null;
    this.arrivals.clear();
  }

  /** How many requests arrived for paths this fault's path names. */
  arrived(path: string): number {
    let count = 0;
    for (const [seen, n] of this.arrivals) if (matches(path, seen)) count += n;
    return count;
  }

  /** The fault for this request, counting it against its "times". */
  take(path: string, subscriber: string | undefined): Fault | undefined {
    this.arrivals.set(path, (this.arrivals.get(path) ?? 0) + 1);
    const index = this.list.findIndex((f) => matches(f.path, path) && (f.subscriber === undefined || f.subscriber === subscriber));
    if (index < 0) return undefined;
    const fault = this.list[index] as Fault;
    if (fault.times !== undefined && --fault.times <= 0) this.list.splice(index, 1);
    return fault;
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

type Json = Record<string, unknown>;

function walk(root: Json, dotted: string): { parent: Json; key: string } | undefined {
  const keys = dotted.split('.');
  let node: unknown = root;
  for (const key of keys.slice(0, -1)) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Json)[key];
  }
  if (typeof node !== 'object' || node === null) return undefined;
  return { parent: node as Json, key: keys[keys.length - 1] as string };
}

/** Whether a fault changes the JSON of an answer (rather than its status or its whole body). */
export function rewritesJson(fault: Fault): boolean {
  return fault.omit !== undefined || fault.set !== undefined || fault.retype !== undefined || fault.pad !== undefined || fault.texts !== undefined;
}

function retyped(value: unknown, kind: NonNullable<Fault['retype']> | { text: string }): unknown {
  if (Array.isArray(value)) {
    const items = value.map((v) => retyped(v, kind));
    return kind === 'object' ? Object.fromEntries(items.map((v, i) => [String(i), v])) : items;
  }
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, retyped(v, kind)]));
  }
  if (typeof kind === 'object') return typeof value === 'string' ? kind.text : value;
  if (kind === 'number' && typeof value === 'string') return value.length;
  if (kind === 'null') return null;
  return value;
}

/** Applies a fault's member changes to a JSON answer text. */
export function rewriteBody(text: string, fault: Fault): string {
  let root = parse(text) as Json;
  const kind = fault.texts !== undefined ? { text: fault.texts } : fault.retype;
  if (kind) {
    const success = typeof root === 'object' && root !== null && 'success' in root ? root.success : undefined;
    root = retyped(root, kind) as Json;
    if (success !== undefined && typeof root === 'object' && root !== null && !Array.isArray(root)) root.success = success;
  }
  for (const dotted of fault.omit ?? []) {
    const at = walk(root, dotted);
    if (at) delete at.parent[at.key];
  }
  for (const [dotted, literal] of Object.entries(fault.set ?? {})) {
    const at = walk(root, dotted);
    if (at) at.parent[at.key] = parse(literal);
  }
  return (stringify(root) ?? 'null') + ' '.repeat(fault.pad ?? 0);
}
