// Every endpoint the app calls, read from its endpoint modules (each `*.api.ts` and the
// Razorpay order request), plus the order paths the paying screens name: a new endpoint
// joins the fault matrix by itself, and fails there until a way to reach it is written.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Endpoint } from '../../src/core/transport';
import { variants } from '../../src/payments/gateways/variants';

export interface EndpointRef {
  method: 'GET' | 'POST';
  /** The path without its query; "*" ends one whose last segment comes from a parameter. */
  path: string;
  /** The gateway's own host, not the operator's server. */
  gateway: boolean;
  /** Where it was found: module and export. */
  source: string;
}

const src = resolve(import.meta.dirname, '..', '..', 'src');
/** Modules holding endpoints besides the `*.api.ts` ones: a gateway's API. */
const extraModules = ['payments/gateways/razorpay.ts'];

function isEndpoint(value: unknown): value is Endpoint<unknown, unknown> {
  return typeof value === 'object' && value !== null && 'method' in value && typeof (value as { path?: unknown }).path === 'function'
    && typeof (value as { read?: unknown }).read === 'function';
}

/** Any parameter an endpoint's path is built from: every member (and the value itself) reads as a marker. */
const MARK = 'PARAMMARK';
const anyParams: unknown = new Proxy({}, { get: (_t, key) => (key === Symbol.toPrimitive ? () => MARK : MARK) });

function pathOf(endpoint: Endpoint<unknown, unknown>): string {
  const full = endpoint.path(anyParams).split('?')[0] ?? '';
  const at = full.indexOf(MARK);
  return at < 0 ? full : `${full.slice(0, at)}*`;
}

function modules(): string[] {
  const found = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.api.ts'));
  return [...found, ...extraModules].map((f) => join(src, f)).sort();
}

export async function appEndpoints(): Promise<EndpointRef[]> {
  const refs = new Map<string, EndpointRef>();
  const add = (ref: EndpointRef) => {
    const key = `${ref.method} ${ref.path}`;
    if (!refs.has(key)) refs.set(key, ref);
  };
  for (const file of modules()) {
    const exported = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(exported)) {
      if (!isEndpoint(value)) continue;
      add({ method: value.method, path: pathOf(value), gateway: value.base !== undefined, source: `${relative(src, file)} ${name}` });
    }
  }
  // The order endpoints are made per paying screen, from the paths each names.
  for (const v of Object.values(variants)) {
    add({ method: 'POST', path: v.generatePath, gateway: false, source: `payments/gateways/variants.ts ${v.name}` });
    add({ method: 'POST', path: v.processPath, gateway: false, source: `payments/gateways/variants.ts ${v.name}` });
  }
  return [...refs.values()];
}
