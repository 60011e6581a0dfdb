import { describe, expect, it } from 'vitest';
import { stubServerForFile } from '../testing/stubServer';
import type { TestContext } from '../testing/context';
import { member, textForm } from './json';
import { segment, type Endpoint, type HeaderSet } from './transport';

let ctx: TestContext;
const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.authToken = 'secret-token-abc';
});

/** An endpoint reading "name", sent with the given header set and body. */
const named = (path: string, headers: HeaderSet = 'bearer', body?: Endpoint<void, string>['body']): Endpoint<void, string> => ({
  method: body ? 'POST' : 'GET',
  path: () => path,
  headers,
  body,
  read: (answer) => textForm(member(answer, 'name')),
});

describe('request conventions', () => {
  it('sends the three header sets', async () => {
    stub.on('GET /j', { body: { name: 'x' } });
    stub.on('GET /b', { body: { name: 'x' } });
    stub.on('POST /n', { body: { name: 'x' } });
    await ctx.services.call(named('/j', 'json'), undefined);
    await ctx.services.call(named('/b'), undefined);
    await ctx.services.call(named('/n', 'none', () => ({ form: { username: 'u' } })), undefined);
    const [json, bearer, none] = stub.requests;
    expect(json?.headers['content-type']).toBe('application/json');
    expect(json?.headers.accept).toBe('application/json');
    expect(json?.headers.authorization).toBeUndefined();
    expect(bearer?.headers.authorization).toBe('Bearer secret-token-abc');
    expect(bearer?.headers['content-type']).toBe('application/json');
    expect(none?.headers.authorization).toBeUndefined();
    expect(none?.headers.accept).not.toBe('application/json');
    expect(none?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(ctx.log.text()).not.toContain('secret-token-abc');
  });

  it('posts JSON bodies as UTF-8 JSON with the members in order', async () => {
    stub.on('POST /p', { body: { name: 'x' } });
    await ctx.services.call(named('/p', 'bearer', () => ({ json: { b: 1, a: 'ü' } })), undefined);
    expect(stub.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(stub.requests[0]?.body).toBe('{"b":1,"a":"ü"}');
  });

  it('appends the path to the server URL as typed, a trailing slash giving two', async () => {
    ctx.globals.serverUrl = `${stub.url}/`;
    stub.on('GET //api/subs/getServerVersion', { body: { name: 'x' } });
    expect(await ctx.services.call(named('/api/subs/getServerVersion', 'json'), undefined)).toEqual({ kind: 'ok', value: 'x' });
    expect(stub.requests[0]?.url).toBe('//api/subs/getServerVersion');
  });

  it.each([
    ['no charset: UTF-8', 'application/json', 'utf8'],
    ['utf-8 named', 'application/json; charset=utf-8', 'utf8'],
    ['iso-8859-1 named', 'application/json; charset=iso-8859-1', 'latin1'],
    ['unknown charset: UTF-8', 'application/json; charset=x-unknown', 'utf8'],
  ] as const)('decodes the body by its charset (%s)', async (_name, contentType, encoding) => {
    stub.on('GET /x', { contentType, body: Buffer.from(JSON.stringify({ name: 'Zoë Ñúñez' }), encoding) });
    expect(await ctx.services.call(named('/x'), undefined)).toEqual({ kind: 'ok', value: 'Zoë Ñúñez' });
  });

  it('turns statuses, broken bodies, missing members and refused connections into results', async () => {
    stub.on('GET /a', { status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    stub.on('GET /b', { status: 200, body: 'not json', contentType: 'text/plain' });
    stub.on('GET /c', { drop: true });
    stub.on('GET /e', { status: 403, body: { message: 'no' } });
    stub.on('GET /f', { body: { other: 1 } });
    expect(await ctx.services.call(named('/a'), undefined)).toMatchObject({ kind: 'status', status: 500, error: expect.stringContaining('FormatException') });
    expect(await ctx.services.call(named('/b'), undefined)).toMatchObject({ kind: 'unreadable', error: expect.stringContaining('FormatException') });
    expect(await ctx.services.call(named('/c'), undefined)).toMatchObject({ kind: 'failure' });
    expect(await ctx.services.call(named('/e'), undefined)).toEqual({ kind: 'status', status: 403, body: { message: 'no' } });
    expect(await ctx.services.call(named('/f'), undefined)).toEqual({ kind: 'unreadable', error: 'missing member "name"' });
    ctx.globals.serverUrl = 'http://127.0.0.1:1';
    expect(await ctx.services.call(named('/d'), undefined)).toMatchObject({ kind: 'failure' });
    expect(ctx.log.lines).toContain('GET /a: 500');
  });
});

describe('a request that carries the token', () => {
  it.each([301, 302, 307, 308])('never follows a redirect (%d): it fails as no connection, and nothing reaches the target', async (status) => {
    stub.on('POST /logout', { status, headers: { Location: `${stub.url}/elsewhere` }, body: '' });
    stub.on('POST /elsewhere', { body: { name: 'caught' } });
    const result = await ctx.services.call(named('/logout', 'bearer', () => ({ json: { token: 'secret-token-abc' } })), undefined);
    expect(result.kind).toBe('failure');
    expect(stub.requests.map((r) => r.url)).toEqual(['/logout']);
  });

  it.each([307, 308])('nor does the sign-in, whose body holds the password (%d)', async (status) => {
    stub.on('POST /login', { status, headers: { Location: `${stub.url}/elsewhere` }, body: '' });
    stub.on('POST /elsewhere', { body: { name: 'caught' } });
    const result = await ctx.services.call(named('/login', 'none', () => ({ form: { username: 'u', password: 'secret pw' } })), undefined);
    expect(result.kind).toBe('failure');
    expect(stub.requests.map((r) => r.url)).toEqual(['/login']);
  });

  it('a GET without the token may follow one', async () => {
    stub.on('GET /old', { status: 302, headers: { Location: '/new' }, body: '' });
    stub.on('GET /new', { body: { name: 'moved' } });
    expect(await ctx.services.call(named('/old', 'json'), undefined)).toEqual({ kind: 'ok', value: 'moved' });
  });
});

describe('time-out and closed screens', () => {
  it('fails as no connection when no answer comes in time', async () => {
    stub.on('GET /slow', { delayMs: 4000, body: { name: 'late' } });
    const started = Date.now();
    const result = await ctx.services.call(named('/slow'), undefined);
    expect(result).toEqual({ kind: 'failure', error: 'No answer from the server (time-out)' });
    expect(Date.now() - started).toBeLessThan(3500);
  });

  it('never settles a request whose screen has closed, so nothing follows it', async () => {
    stub.on('GET /slow', { delayMs: 300, body: { name: 'late' } });
    const closed = new AbortController();
    let settled = false;
    void ctx.services.call(named('/slow'), undefined, closed.signal).then(() => (settled = true));
    void ctx.services.bytes('/slow', 'bearer', closed.signal).then(() => (settled = true));
    closed.abort();
    // Wait past the answer's arrival, then check neither request went on.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
  });
});

describe('path segments from outside', () => {
  it.each([
    ['a.png', 'a.png'],
    ['a b.png', 'a%20b.png'],
    ['../x', '..%2Fx'],
    ['?x#y', '%3Fx%23y'],
    ['', null],
    ['.', null],
    ['..', null],
  ])('%j gives %j', (text, expected) => {
    expect(segment(text)).toBe(expected);
  });
});
