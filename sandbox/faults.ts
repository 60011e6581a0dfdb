// Scenarios the tests switch on: an endpoint (optionally for one subscriber) answers with a
// chosen status, a body that is not JSON, a missing or replaced member, a delay, or a dropped
// connection. Members are named by dotted paths ("data.appversion"); replacements are JSON texts.
import { parse, stringify } from 'lossless-json';

export interface Fault {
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
  /** Close the connection without an answer. */
  drop?: boolean;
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

  add(fault: Fault): void {
    this.list.push({ ...fault });
  }

  clear(): void {
    this.list = [];
    this.roundTripMs = 0;
    this.serverTimes = null;
  }

  /** The fault for this request, counting it against its "times". */
  take(path: string, subscriber: string | undefined): Fault | undefined {
    const index = this.list.findIndex((f) => f.path === path && (f.subscriber === undefined || f.subscriber === subscriber));
    if (index < 0) return undefined;
    const fault = this.list[index] as Fault;
    if (fault.times !== undefined && --fault.times <= 0) this.list.splice(index, 1);
    return fault;
  }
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

/** Applies a fault's member changes to a JSON answer text. */
export function rewriteBody(text: string, fault: Fault): string {
  const root = parse(text) as Json;
  for (const dotted of fault.omit ?? []) {
    const at = walk(root, dotted);
    if (at) delete at.parent[at.key];
  }
  for (const [dotted, literal] of Object.entries(fault.set ?? {})) {
    const at = walk(root, dotted);
    if (at) at.parent[at.key] = parse(literal);
  }
  return stringify(root) ?? 'null';
}
