/*
 * Starts one sandbox server for the whole file and drives it over real HTTP with fetch, looking
 * into its database and fault switch directly where an answer alone can't prove the point. The
 * tests share that server, so tokens from earlier sign-ins stay in its database. Faults are shared
 * too: a test that adds one must call faults.clear() before it ends, or later requests to the same
 * path may meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { createSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await createSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Returns the raw response, so callers can check a refusal's status as well as read a token.
 * URLSearchParams encodes the values, so characters such as @ and quotes arrive unchanged.
 */
const login = (username: string, password: string) =>
  fetch(`${sandbox.url}/api/subs/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });

describe('sandbox server', () => {
  it('keeps only salted password hashes', () => {
    const a = hashPassword('demo@123');
    expect(a).not.toContain('demo@123');
    // Equal passwords give different hashes because of the salt, so a stored hash can only be
    // checked through verifyPassword, not by hashing again and comparing.
    expect(hashPassword('demo@123')).not.toBe(a);
    expect(verifyPassword('demo@123', a)).toBe(true);
    expect(verifyPassword('demo@124', a)).toBe(false);
    const rows = sandbox.db.prepare('SELECT password_hash FROM subscribers').all() as Array<{ password_hash: string }>;
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true);
  });

  it('gives a new random token at each sign-in and checks it on every request', async () => {
    const first = (await (await login('demo', 'demo@123')).json()) as { data: { token: string } };
    const second = (await (await login('demo', 'demo@123')).json()) as { data: { token: string } };
    expect(first.data.token).not.toBe(second.data.token);
    const stored = sandbox.db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>;
    // On an array, toContain compares whole elements: no stored value may equal the token the
    // client holds.
    expect(stored.map((r) => r.token_hash)).not.toContain(first.data.token);
    const dashboard = (token: string) => fetch(`${sandbox.url}/api/subs/subsDashBoard`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await dashboard(first.data.token)).status).toBe(200);
    expect((await dashboard('forged')).status).toBe(401);
    expect((await login('demo', "' OR '1'='1")).status).toBe(401);
  });

  it('answers JSON without a charset, with decimals as written', async () => {
    const token = ((await (await login('demo', 'demo@123')).json()) as { data: { token: string } }).data.token;
    const answer = await fetch(`${sandbox.url}/api/subs/subsDashBoard`, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.headers.get('content-type')).toBe('application/json');
    // Read as text because parsing would turn 250.00 into 250 and hide the lost decimals.
    const text = await answer.text();
    expect(text).toContain('"subscriber_wallet_amount":250.00');
    expect(text).toContain('"pen":589.82');
  });

  it('switches a fault on for one subscriber and a number of requests', async () => {
    // The demo sign-in neither fails nor uses up the single time: ravi's first request gets 503
    // and his second 200.
    sandbox.faults.add({ path: '/api/subs/login', subscriber: 'ravi', status: 503, times: 1 });
    expect((await login('demo', 'demo@123')).status).toBe(200);
    expect((await login('ravi', 'ravi@123')).status).toBe(503);
    expect((await login('ravi', 'ravi@123')).status).toBe(200);
    // A dotted path picks the member to set, and its text is written as is: '1.0' comes out as the
    // bare number 1.0, not a quoted string.
    sandbox.faults.add({ path: '/api/subs/getServerVersion', set: { 'data.appversion': '1.0' }, omit: ['message'] });
    expect(await (await fetch(`${sandbox.url}/api/subs/getServerVersion`)).text()).toBe('{"success":true,"data":{"appversion":1.0}}');
    sandbox.faults.clear();
  });

  // For 'number', the expected values equal the text lengths: "Server Version" has 14 characters
  // and "1.0" has 3.
  it.each([
    ['number', '{"success":true,"message":14,"data":{"appversion":3}}'],
    ['object', '{"success":true,"message":"Server Version","data":{"appversion":"1.0"}}'],
    ['null', '{"success":true,"message":null,"data":{"appversion":null}}'],
  ] as const)('retypes every member of an answer but "success" (%s)', async (kind, expected) => {
    sandbox.faults.add({ path: '/api/subs/getServerVersion', retype: kind });
    const text = await (await fetch(`${sandbox.url}/api/subs/getServerVersion`)).text();
    // Cleared before the assertion, so a mismatch can't leave the fault on for the tests that
    // follow.
    sandbox.faults.clear();
    expect(text).toBe(expected);
  });

  it('replaces every text of an answer but "success"', async () => {
    sandbox.faults.add({ path: '/api/subs/getServerVersion', texts: '<b>x</b>' });
    const text = await (await fetch(`${sandbox.url}/api/subs/getServerVersion`)).text();
    sandbox.faults.clear();
    expect(text).toBe('{"success":true,"message":"<b>x</b>","data":{"appversion":"<b>x</b>"}}');
  });

  it('turns lists into objects', async () => {
    const token = ((await (await login('demo', 'demo@123')).json()) as { data: { token: string } }).data.token;
    sandbox.faults.add({ path: '/api/subs/userPermissionList', retype: 'object' });
    const answer = (await (await fetch(`${sandbox.url}/api/subs/userPermissionList`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { permittedlist: unknown } };
    sandbox.faults.clear();
    const list = answer.data.permittedlist;
    // The chain yields the first key only if every check holds, otherwise false, so one comparison
    // rejects null, arrays and empty objects.
    expect(typeof list === 'object' && list !== null && !Array.isArray(list) && Object.keys(list)[0]).toBe('0');
  });

  it('pads an answer with white space, still JSON', async () => {
    sandbox.faults.add({ path: '/api/subs/getServerVersion', pad: 5_000_000 });
    const text = await (await fetch(`${sandbox.url}/api/subs/getServerVersion`)).text();
    sandbox.faults.clear();
    expect(text.length).toBeGreaterThan(5_000_000);
    expect(JSON.parse(text)).toMatchObject({ success: true });
  });

  it('closes the connection after acting on a request, counting its arrivals, by path prefix', async () => {
    sandbox.faults.add({ path: '/api/subs/log*', dropAnswer: true });
    // With the connection closed before an answer, fetch rejects instead of giving a status.
    await expect(login('demo', 'demo@123')).rejects.toThrow();
    // Sign-ins of earlier tests don't count here, since clear() also resets the arrivals.
    expect(sandbox.faults.arrived('/api/subs/login')).toBe(1);
    expect(sandbox.faults.arrived('/api/subs/log*')).toBe(1);
    const made = sandbox.db.prepare("SELECT COUNT(*) AS n FROM tokens t JOIN subscribers s ON s.id = t.subscriber_id WHERE s.username = 'demo'").get() as { n: number };
    expect(made.n).toBeGreaterThan(0);
    sandbox.faults.clear();
    expect(sandbox.faults.arrived('/api/subs/login')).toBe(0);
  });

  it('serves a photo only to its subscriber, and no path outside the folder', async () => {
    const token = ((await (await login('demo', 'demo@123')).json()) as { data: { token: string } }).data.token;
    const photo = (file: string, t = token) => fetch(`${sandbox.url}/api/subs/subsDocsImages/${file}`, { headers: { Authorization: `Bearer ${t}` } });
    const own = await photo('asha.png');
    expect(own.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the letters P, N, G: 80, 78, 71.
    expect(new Uint8Array(await own.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
    expect((await photo('ravi.png')).status).toBe(404);
    // The slashes are encoded because fetch would resolve a plain ../ itself, and the server would
    // never see it.
    expect((await photo('..%2F..%2Fdb.ts')).status).toBe(404);
    expect((await photo('asha.png', 'forged')).status).toBe(401);
  });
});
