// The answer readers of every endpoint under seeded mutations of a good answer recorded from
// the sandbox: members dropped, types swapped, numbers as text and back, deep nesting, huge
// lists. Each answer goes through the transport as the app reads it (bytes, the number-keeping
// parser, the endpoint's reader) and then through the feature's list readers (`load…`): the
// outcome is a value or an error that says what is wrong, never a throw past the call, nor an
// engine message ("Cannot read properties of undefined"). Replay one case with
// FUZZ_SEED=<seed> (the seeds are printed).
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { sandboxCredentials } from '../../sandbox/data/paymentSeeds';
import { errorText } from '../core/errors';
import { Globals } from '../core/globals';
import type { JsonValue } from '../core/json';
import { MemoryLog } from '../core/log';
import { Transport, type Endpoint } from '../core/transport';
import { generateEndpoint, processEndpoint } from '../payments/gateways/gateways.api';
import { basicAuthorization, razorpayOrderEndpoint } from '../payments/gateways/razorpay';
import { variants } from '../payments/gateways/variants';

type AnyEndpoint = Endpoint<unknown, unknown>;
type Module = Record<string, unknown>;

const modules = import.meta.glob<Module>('../**/*.api.ts', { eager: true });
const isEndpoint = (v: unknown): v is AnyEndpoint =>
  typeof v === 'object' && v !== null && 'method' in v && typeof (v as { read?: unknown }).read === 'function';
/** A feature's readers of a decoded answer: `loadX(answer)`. */
const isAnswerReader = (name: string, v: unknown): v is (answer: unknown) => unknown =>
  /^load[A-Z]/.test(name) && typeof v === 'function' && v.length === 1;

interface Target {
  name: string;
  endpoint: AnyEndpoint;
  /** The parameters the app would send. */
  params: unknown;
  readers: Array<[string, (answer: unknown) => unknown]>;
}

const targets: Target[] = [];
for (const [file, mod] of Object.entries(modules)) {
  const readers = Object.entries(mod).filter((e): e is [string, (a: unknown) => unknown] => isAnswerReader(e[0], e[1]));
  for (const [name, value] of Object.entries(mod)) {
    if (isEndpoint(value)) targets.push({ name: `${file.replace('../', '')} ${name}`, endpoint: value, params: undefined, readers });
  }
}
for (const v of Object.values(variants)) {
  targets.push({ name: `order ${v.generatePath}`, endpoint: generateEndpoint(v.generatePath) as AnyEndpoint, params: {}, readers: [] });
  targets.push({ name: `order ${v.processPath}`, endpoint: processEndpoint(v.processPath) as AnyEndpoint, params: {}, readers: [] });
}
targets.push({ name: 'razorpay razorpayOrderEndpoint', endpoint: razorpayOrderEndpoint as AnyEndpoint, params: undefined, readers: [] });

// ---- recording the good answers ----

const dates = { from: '2000-01-01', to: '2100-12-31' };
/** The parameters each endpoint is recorded with (by its path without the query). */
const paramsByPath: Record<string, unknown> = {
  '/api/subs/login': { username: 'demo', password: 'demo@123' },
  '/api/subs/subsBillHistory': dates,
  '/api/subs/subsPaymentHistory': dates,
  '/api/subs/subsTicketHistory': dates,
  '/api/subs/subsDataUsageHistory': { from: '', to: '', billCycle: '-2' },
  '/api/subs/subsTicketRegister': { notes: 'The line drops', typeId: 1 },
  '/api/subs/subsPayRequest': '1.00',
  '/api/subs/logout': { token: 'a-token' },
  '/api/subs/subsRenewalPackageDetails': { _s: 's', id: 4, count: 1 },
  '/v1/orders': { key: sandboxCredentials.razorpay.key, secret: sandboxCredentials.razorpay.secret, paise: 2000 },
};

let sandbox: Sandbox;
const recorded = new Map<string, string>();
const globals = new Globals();

/** A transport over the sandbox that keeps the text of every answer. */
function recordingTransport(): Transport {
  return new Transport(globals, new MemoryLog(), {
    fetchFn: async (input, init) => {
      const response = await fetch(input, init);
      const text = await response.text();
      if (response.status === 200) recorded.set(new URL(input).pathname.replace(/\/\d+$/, '/*'), text);
      return new Response(text, { status: response.status, headers: response.headers });
    },
  });
}

const anyParams: unknown = new Proxy({}, { get: (_o, k) => (k === Symbol.toPrimitive ? () => '1' : '1') });

function pathKey(t: Target): string {
  return (t.endpoint.path(t.params ?? anyParams).split('?')[0] ?? '').replace(/\/\d+$/, '/*');
}

beforeAll(async () => {
  sandbox = await createSandbox();
  globals.serverUrl = sandbox.url;
  const transport = recordingTransport();
  const login = await fetch(`${sandbox.url}/api/subs/login`, { method: 'POST', body: new URLSearchParams({ username: 'demo', password: 'demo@123' }) });
  globals.authToken = ((await login.json()) as { data: { token: string } }).data.token;
  const firstOf = (table: string) => String((sandbox.db.prepare(`SELECT t.id FROM ${table} t JOIN subscribers s ON s.id = t.subscriber_id WHERE s.username = 'demo' ORDER BY t.id DESC LIMIT 1`).get() as { id: number }).id);
  paramsByPath['/api/subs/subsBill/pdfBill/*'] = firstOf('bills');
  paramsByPath['/api/subs/subsReceipt/pdfReceipt/*'] = firstOf('receipts');
  for (const t of targets) {
    t.params = paramsByPath[pathKey(t)] ?? t.params;
    const key = pathKey(t);
    if (t.endpoint.base || t.name.startsWith('order ') || key === '/api/subs/logout') continue;
    if (!recorded.has(key)) await transport.call(t.endpoint, t.params);
  }
  // The answers that need a whole checkout or a priced offer, written as the sandbox gives them.
  recorded.set('/api/subs/subsRenewalPackageDetails', JSON.stringify({
    success: true, message: 'Renewal Package Details',
    data: { error: '0', errorMessage: null, order: { inv_subs_id: 3, inv_total_amt: 499.0 }, orderItem: [{ item_subpack_id: 4, item_name: 'Fiber 50 Mbps (Monthly)', item_qty: 1 }] },
  }));
  recorded.set('/api/subs/subsRenewRequest', JSON.stringify({ success: true, message: 'Renewed', data: {} }));
  for (const v of Object.values(variants)) {
    recorded.set(v.generatePath, '{"success":true,"message":"Order 7 opened","data":{"orderid":7,"transactionNo":"TXN7","totamt":20.00,"payDetails":{"pgw_id":2,"pgw_name":"RAZORPAY"},"logInfo":{"plogid":"PLOG7"},"lastid":11,"subpackid":4,"renewreqs":1,"plogid":"PLOG7"}}');
    recorded.set(v.processPath, '{"success":true,"message":"Rs.20.00 added","data":{"orderid":7,"status":"paid"}}');
  }
  recorded.set('/api/subs/logout', '{"success":true,"message":"Logged out","data":{"logout_details":"Logged out"}}');
  const order = await fetch(`${sandbox.gatewayUrl}/v1/orders`, {
    method: 'POST', headers: { 'content-type': 'application/json', Authorization: basicAuthorization(sandboxCredentials.razorpay.key, sandboxCredentials.razorpay.secret) },
    body: '{ "amount": 2000, "currency": "INR", "receipt": "receipt#R1", "payment_capture": 1 }',
  });
  recorded.set('/v1/orders', await order.text());
}, 60_000);

afterAll(async () => {
  await sandbox?.close();
});

// ---- mutations ----

/** mulberry32: small, seedable, the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Node = unknown;
interface Spot { parent: Record<string, Node> | Node[]; key: string | number }

function spots(root: Node, out: Spot[] = []): Spot[] {
  if (Array.isArray(root)) root.forEach((v, i) => { out.push({ parent: root, key: i }); spots(v, out); });
  else if (typeof root === 'object' && root !== null && !isLosslessNumber(root)) {
    for (const [k, v] of Object.entries(root)) { out.push({ parent: root as Record<string, Node>, key: k }); spots(v, out); }
  }
  return out;
}

const replacements: Array<(v: Node, r: () => number) => Node> = [
  () => null,
  () => true,
  () => new LosslessNumber('42'),
  () => new LosslessNumber('1e400'),
  () => new LosslessNumber('-0.0000001'),
  () => '',
  () => 'NaN',
  () => ({}),
  () => [],
  (v) => (isLosslessNumber(v) ? v.value : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? new LosslessNumber(v) : v),
  (v) => (typeof v === 'string' ? new LosslessNumber(String(v.length)) : String(v)),
  (v) => [v],
  (v) => ({ value: v }),
];

/** One mutation of the tree in place (the root may be replaced): what it did, for the replay line. */
function mutate(root: Node, r: () => number): { root: Node; did: string } {
  const all = spots(root);
  const pick = r();
  if (pick < 0.02) {
    // Deep nesting around the whole answer or one member.
    let v: Node = all.length > 0 ? 0 : root;
    // Deeper than this the test's own writer runs out of stack; the transport's test goes deeper.
    const depth = 100 + Math.floor(r() * 900);
    const spot = all[Math.floor(r() * all.length)];
    v = spot ? (spot.parent as Record<string | number, Node>)[spot.key] : root;
    for (let i = 0; i < depth; i++) v = r() < 0.5 ? [v] : { d: v };
    if (spot) (spot.parent as Record<string | number, Node>)[spot.key] = v;
    else root = v;
    return { root, did: `nested ${depth} deep at ${String(spot?.key ?? 'root')}` };
  }
  if (pick < 0.04) {
    const lists = all.filter((s) => Array.isArray((s.parent as Record<string | number, Node>)[s.key]));
    const spot = lists[Math.floor(r() * lists.length)];
    if (spot) {
      const list = (spot.parent as Record<string | number, Node[]>)[spot.key] as Node[];
      const n = 2_000 + Math.floor(r() * 3_000);
      const item = list[0] !== undefined && (stringify(list[0] as JsonValue) ?? '').length < 2_000 ? list[0] : 0;
      (spot.parent as Record<string | number, Node>)[spot.key] = Array.from({ length: n }, () => item);
      return { root, did: `list ${String(spot.key)} made ${n} long` };
    }
  }
  if (all.length === 0) return { root: replacements[Math.floor(r() * replacements.length)]?.(root, r), did: 'root replaced' };
  const spot = all[Math.floor(r() * all.length)] as Spot;
  const holder = spot.parent as Record<string | number, Node>;
  if (pick < 0.35 && !Array.isArray(spot.parent)) {
    delete holder[spot.key];
    return { root, did: `dropped ${String(spot.key)}` };
  }
  const replace = replacements[Math.floor(r() * replacements.length)] as (v: Node, r: () => number) => Node;
  holder[spot.key] = replace(holder[spot.key], r);
  return { root, did: `retyped ${String(spot.key)}` };
}

function shortLists(v: Node): Node {
  if (Array.isArray(v)) return v.slice(0, 3).map(shortLists);
  if (typeof v === 'object' && v !== null && !isLosslessNumber(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shortLists(x)]));
  return v;
}

/** What an engine says, not a reader: such a message tells the subscriber or the log nothing. */
const engineMessage = /Cannot read propert|Cannot set propert|is not a function|is not iterable|undefined is not|null is not|Cannot convert|of undefined|of null|Maximum call stack|Invalid array length/;

// The everyday run takes a hundred cases an endpoint; `npm run test:faults` takes thousands.
const CASES = Number(process.env.FUZZ_CASES ?? 100);
const only = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

describe('answer readers under mutated answers', () => {
  it('found every endpoint module', () => {
    expect(targets.length).toBeGreaterThan(20);
  });

  it.each(targets.map((t) => [t.name, t] as const))('%s: a value or a clear error', async (_name, target) => {
    const key = pathKey(target);
    const recordedText = recorded.get(key);
    expect(recordedText, `no recorded answer for ${key}`).toBeDefined();
    // A few items of each list are enough to show a fault (a mutation makes lists long again).
    const good = stringify(shortLists(parse(recordedText as string)) as JsonValue) ?? 'null';
    const base = (key.length * 7919 + key.charCodeAt(key.length - 1)) * 100_000;
    const answerText = { current: good as string };
    const transport = new Transport(globals, new MemoryLog(), {
      fetchFn: async () => new Response(answerText.current, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    });
    // The good answer itself is read.
    expect((await transport.call(target.endpoint, target.params)).kind).toBe('ok');
    const failures: string[] = [];
    const seeds = only === undefined ? Array.from({ length: CASES }, (_x, i) => base + i) : [only];
    for (const seed of seeds) {
      const r = random(seed);
      let root: Node = parse(good as string);
      const did: string[] = [];
      for (let n = 1 + Math.floor(r() * 3); n > 0; n--) {
        const m = mutate(root, r);
        root = m.root;
        did.push(m.did);
      }
      answerText.current = stringify(root as JsonValue) ?? 'null';
      try {
        const result = await transport.call(target.endpoint, target.params);
        if (result.kind === 'unreadable') {
          if (result.error === '' || engineMessage.test(result.error)) failures.push(`seed ${seed} (${did.join(', ')}): unclear "${result.error}"`);
        } else if (result.kind === 'ok') {
          for (const [name, read] of target.readers) {
            try {
              read(result.value);
            } catch (error) {
              const text = errorText(error);
              if (text === '' || engineMessage.test(text)) failures.push(`seed ${seed} (${did.join(', ')}): ${name} says "${text}"`);
            }
          }
        } else {
          failures.push(`seed ${seed} (${did.join(', ')}): ${result.kind} for a 200 answer`);
        }
      } catch (error) {
        failures.push(`seed ${seed} (${did.join(', ')}): threw ${errorText(error)}`);
      }
    }
    process.stdout.write(`${target.name}: seeds ${seeds[0]}…${seeds[seeds.length - 1]} (${seeds.length} cases), ${failures.length} failed\n`);
    expect(failures.slice(0, 10)).toEqual([]);
  }, 120_000);
});
