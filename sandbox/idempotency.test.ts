/*
 * Starts a sandbox server for each test, sends it real HTTP requests with and without a key, then
 * reads the database to see how often the work was done. The answers alone could not show a second
 * debit, so wallet balances and ticket counts serve as the evidence. The post helper returns
 * status, text and replay header together, which lets a repeated answer be compared whole with the
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './server';
import { signIn, type Client } from './routes/testClient';

let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox();
});
afterEach(async () => {
  await sandbox.close();
});

/**
 * The wallet is read as text, so callers convert it with Number before doing arithmetic on it.
 */
const wallet = (id: number) => (sandbox.db.prepare('SELECT wallet FROM subscribers WHERE id = ?').get(id) as { wallet: string }).wallet;
const tickets = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;

async function post(client: Client, path: string, body: unknown, key?: string) {
  // The header is left out altogether when no key is given, which is how the "no key" case below
  // is sent.
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${client.token}`, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify(body),
  });
  // A null in replayed means the header was absent, so the request was handled and not answered
  // from memory.
  return { status: response.status, text: await response.text(), replayed: response.headers.get('idempotency-replayed') };
}

describe('Idempotency-Key', () => {
  const payment = ['/api/subs/subsPayRequest', { amount: '100.00', type: '5' }] as const;

  it('answers a repeated delivery with the first answer and pays once', async () => {
    const demo = await signIn(sandbox, 'demo');
    const before = wallet(1042);
    const first = await post(demo, ...payment, 'k-1');
    const again = await post(demo, ...payment, 'k-1');
    expect(first.status).toBe(200);
    // Status and body must match the first answer exactly; only the replay header may differ.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(first.replayed).toBeNull();
    // Two deliveries of 100.00 take 100 off, not 200. The comparison is made to 2 decimals because
    // the subtraction is done in floating point.
    expect(Number(wallet(1042))).toBeCloseTo(Number(before) - 100, 2);
  });

  it.each([
    ['another key', 'k-2', 'k-3'],
    ['no key', undefined, undefined],
  ])('handles deliveries with %s as separate requests', async (_, firstKey, secondKey) => {
    const demo = await signIn(sandbox, 'demo');
    const before = Number(wallet(1042));
    await post(demo, ...payment, firstKey);
    await post(demo, ...payment, secondKey);
    expect(Number(wallet(1042))).toBeCloseTo(before - 200, 2);
  });

  it('keeps keys apart per caller: the same key from another subscriber is handled anew', async () => {
    const demo = await signIn(sandbox, 'demo');
    const ravi = await signIn(sandbox, 'ravi');
    // Counted before anything is sent, so the final check does not depend on how many tickets the
    // seed holds.
    const count = tickets();
    const type = (sandbox.db.prepare('SELECT ctype_id FROM complaint_types WHERE active = 1').get() as { ctype_id: number }).ctype_id;
    const ticket = { complaint_type: type, complaint_notes: 'No internet since morning' };
    expect((await post(demo, '/api/subs/subsTicketRegister', ticket, 'same')).status).toBe(200);
    // This is already demo's second delivery, so it is itself a replay of the one above.
    const first = await post(demo, '/api/subs/subsTicketRegister', ticket, 'same');
    const raviAnswer = await post(ravi, '/api/subs/subsTicketRegister', ticket, 'same');
    const again = await post(demo, '/api/subs/subsTicketRegister', ticket, 'same');
    // ravi may not raise tickets: his delivery is handled as his own and refused, never given demo's answer.
    expect(raviAnswer.replayed).toBeNull();
    expect(raviAnswer.text).not.toBe(first.text);
    expect(again).toEqual({ ...first, replayed: 'true' });
    // Four deliveries leave one ticket: demo's first creates it, demo's other two are replays, and
    // ravi's is refused.
    expect(tickets()).toBe(count + 1);
  });

  it('lets a cross-origin caller send the key', async () => {
    // A browser sends this preflight by itself before a cross-origin POST with such headers, and
    // blocks the POST if the key's header is not allowed.
    const preflight = await fetch(`${sandbox.url}/api/subs/subsPayRequest`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});
