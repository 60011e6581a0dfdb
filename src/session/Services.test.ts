import { describe, expect, it } from 'vitest';
import { chgDateTimeDMYHMS_YMDHMS_Format, checkVersion } from '../core/globals';
import { parseJson, type JsonValue } from '../core/json';
import { SessionStore } from '../core/stores';
import { stubServerForFile } from '../testing/stubServer';
import type { TestContext } from '../testing/context';

let ctx: TestContext;
const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.authToken = 'secret-token-abc';
});

const subsdet = JSON.stringify([
  {
    subscriber_id: 1042, subscriber_name: 'Asha', subscriber_username: 'asha', subscriber_email: 'a@x',
    subscriber_mobile: '98', subscriber_photo: 'a.png', subscriber_fra_id: 7, subscriber_acc_no: 'ACC', subscriber_branch_id: 3,
  },
]);

describe('request conventions', () => {
  it('sends the three header sets', async () => {
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    stub.on('GET /api/subs/userPermissionList', { body: { data: {} } });
    stub.on('POST /api/subs/login', { status: 401, body: { message: 'no' } });
    await checkVersion(ctx);
    await ctx.services.request('GET', '/api/subs/userPermissionList', 'bearer');
    await ctx.services.loginProcess('u', 'p', new SessionStore());
    const [version, bearer, login] = stub.requests;
    expect(version?.headers['content-type']).toBe('application/json');
    expect(version?.headers.accept).toBe('application/json');
    expect(version?.headers.authorization).toBeUndefined();
    expect(bearer?.headers.authorization).toBe('Bearer secret-token-abc');
    expect(bearer?.headers['content-type']).toBe('application/json');
    expect(login?.headers.authorization).toBeUndefined();
    expect(login?.headers.accept).not.toBe('application/json');
    expect(login?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('posts JSON bodies as UTF-8 JSON with the members in order', async () => {
    stub.on('POST /api/subs/logout', { body: { data: { logout_details: 'bye' } } });
    await ctx.services.logoutProcess();
    const [logout] = stub.requests;
    expect(logout?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(logout?.body).toBe('{"token":"secret-token-abc"}');
  });

  it('appends the path to the server URL as typed, a trailing slash giving two', async () => {
    ctx.globals.serverUrl = `${stub.url}/`;
    stub.on('GET //api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    expect(await checkVersion(ctx)).toBe(true);
    expect(stub.requests[0]?.url).toBe('//api/subs/getServerVersion');
  });

  it.each([
    ['no charset: UTF-8', 'application/json', 'utf8', 'Zoë Ñúñez'],
    ['utf-8 named', 'application/json; charset=utf-8', 'utf8', 'Zoë Ñúñez'],
    ['iso-8859-1 named', 'application/json; charset=iso-8859-1', 'latin1', 'Zoë Ñúñez'],
    ['unknown charset: UTF-8', 'application/json; charset=x-unknown', 'utf8', 'Zoë Ñúñez'],
  ] as const)('decodes the body by its charset (%s)', async (_name, contentType, encoding, expected) => {
    stub.on('GET /api/subs/x', { contentType, body: Buffer.from(JSON.stringify({ name: expected }), encoding) });
    const outcome = await ctx.services.request('GET', '/api/subs/x', 'bearer');
    expect(outcome).toMatchObject({ kind: 'ok', body: { name: expected } });
  });

  it('turns statuses, broken bodies and refused connections into outcomes', async () => {
    stub.on('GET /a', { status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    stub.on('GET /b', { status: 200, body: 'not json', contentType: 'text/plain' });
    stub.on('GET /c', { drop: true });
    expect(await ctx.services.request('GET', '/a', 'bearer')).toMatchObject({ kind: 'status', status: 500, body: undefined });
    expect(await ctx.services.request('GET', '/b', 'bearer')).toMatchObject({ kind: 'failure' });
    expect(await ctx.services.request('GET', '/c', 'bearer')).toMatchObject({ kind: 'failure' });
    ctx.globals.serverUrl = 'http://127.0.0.1:1';
    expect(await ctx.services.request('GET', '/d', 'bearer')).toMatchObject({ kind: 'failure' });
    expect(ctx.log.lines).toContain('GET /a: 500');
  });
});

describe('loginProcess', () => {
  it('signs in: token, session values and the server message', async () => {
    stub.on('POST /api/subs/login', { body: { success: false, message: 'Login Successfully', data: { token: 'tok-1', subsdet } } });
    const session = new SessionStore();
    const result = await ctx.services.loginProcess('  asha ', 'pa ss&=', session);
    expect(result).toEqual({ status: true, message: 'OK', data: 'Login Successfully' });
    expect(new URLSearchParams(stub.requests[0]?.body)).toEqual(new URLSearchParams({ username: '  asha ', password: 'pa ss&=' }));
    expect(ctx.globals.authToken).toBe('tok-1');
    expect(session.get('isLoggedIn')).toBe(true);
    expect(session.get('loggedToken')).toBe('tok-1');
    expect(Object.fromEntries(['subs_id', 'subs_name', 'subs_username', 'subs_email', 'subs_mobile', 'subs_photo', 'fran_id', 'subs_acc_no', 'area_id'].map((k) => [k, session.get(k)]))).toEqual({
      subs_id: '1042', subs_name: 'Asha', subs_username: 'asha', subs_email: 'a@x', subs_mobile: '98',
      subs_photo: 'a.png', fran_id: '7', subs_acc_no: 'ACC', area_id: '3',
    });
    expect(session.readValue('subs_id')).toBe(1042);
    expect(ctx.log.text()).not.toContain('tok-1');
    expect(ctx.log.text()).not.toContain('pa ss');
  });

  it.each([
    ['a refusal', { status: 401, body: { success: false, message: 'Invalid Username or Password' } }, { status: false, message: 'NOT', data: 'Invalid Username or Password' }],
    ['a refusal without message', { status: 403, body: { success: false } }, { status: false, message: 'NOT', data: 'null' }],
    ['a 500 that is not JSON', { status: 500, body: '<h1>down</h1>', contentType: 'text/html' }, { status: false, message: 'ERROR' }],
    ['a 200 that is not JSON', { body: 'hello' }, { status: false, message: 'ERROR' }],
    ['a 200 without the token', { body: { message: 'ok', data: { subsdet } } }, { status: false, message: 'ERROR', data: 'missing member "data.token"' }],
    ['a dropped connection', { drop: true }, { status: false, message: 'ERROR' }],
  ])('reports %s', async (_name, answer, expected) => {
    stub.on('POST /api/subs/login', answer);
    expect(await ctx.services.loginProcess('u', 'p', new SessionStore())).toMatchObject(expected);
  });

  it('has set the token when the subscriber list cannot be read', async () => {
    stub.on('POST /api/subs/login', { body: { message: 'ok', data: { token: 'tok-2', subsdet: '[{broken' } } });
    const session = new SessionStore();
    const result = await ctx.services.loginProcess('u', 'p', session);
    expect(result).toMatchObject({ status: false, message: 'ERROR' });
    expect(ctx.globals.authToken).toBe('tok-2');
    expect(session.get('isLoggedIn')).toBe(true);
    expect(session.has('subs_name')).toBe(false);
  });
});

describe('startSessionStorage', () => {
  it('writes "null" for members the record lacks, and nothing for an empty list', () => {
    const session = new SessionStore();
    ctx.services.startSessionStorage(parseJson('[{"subscriber_id":5,"subscriber_name":"Z"}]') as JsonValue[], session);
    expect(session.get('subs_id')).toBe('5');
    expect(session.get('subs_email')).toBe('null');
    const empty = new SessionStore();
    ctx.services.startSessionStorage([], empty);
    expect(empty.has('subs_id')).toBe(false);
    expect(ctx.log.text()).toContain('the subscriber list is empty');
  });
});

describe('logoutProcess', () => {
  it.each([
    ['200', { body: { data: { logout_details: 'bye' } } }, 'logoutsuccess', 'Data: bye'],
    ['401', { status: 401, body: { data: {} } }, 'logoutfailed', '401 - Unauthorized'],
    ['500', { status: 500, body: { data: { logout_details: 'db down' } } }, 'logoutfailed', 'Error: db down'],
    ['no connection', { drop: true }, 'error-2 : View: ', undefined],
  ])('answers %s', async (_name, answer, result, line) => {
    stub.on('POST /api/subs/logout', answer);
    expect(await ctx.services.logoutProcess()).toContain(result);
    if (line) expect(ctx.log.lines).toContain(line);
    expect(ctx.log.text()).not.toContain('secret-token-abc');
  });
});

describe('chgDateTimeDMYHMS_YMDHMS_Format', () => {
  it.each([
    ['2024-03-05 14:07:09', '05-03-2024 14:07:09'],
    ['2024-01-05 14:30:00.000', '05-01-2024 14:30:00'],
    ['2024-12-31 23:59:59Z', '31-12-2024 23:59:59'],
  ])('%s gives %s', (input, expected) => {
    expect(chgDateTimeDMYHMS_YMDHMS_Format(input)).toBe(expected);
  });

  it('fails for a text that does not start with the pattern', () => {
    expect(() => chgDateTimeDMYHMS_YMDHMS_Format('05-03-2024 14:07:09')).toThrow();
  });
});
