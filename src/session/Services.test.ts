/*
 * Runs sign-in, session storage, logout, the version check and a date conversion, the network ones
 * against a stubbed server. A networked case first registers its answer under a method and path,
 * then calls the process function with the shared context, and last compares the returned outcome
 * with the requests and log lines that were recorded. The context and its token are set in the
 * stub's callback, so test bodies read them only once that has run. Sign-in and logout cases also
 * check that secrets stay out of the log.
 */
import { describe, expect, it } from 'vitest';
import { chgDateTimeDMYHMS_YMDHMS_Format } from '../core/globals';
import { parseJson, type JsonValue } from '../core/json';
import { SessionStore } from '../core/stores';
import { checkVersion, loginProcess, logoutProcess } from './Services';
import { markSignedIn, startSessionStorage } from './subscriber';
import { stubServerForFile } from '../testing/stubServer';
import type { TestContext } from '../testing/context';

let ctx: TestContext;
const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.authToken = 'secret-token-abc';
});

/**
 * A JSON text inside the JSON answer: the login reader turns down a "subsdet" that is not a
 * string, and the outcome would then be ERROR.
 */
const subsdet = JSON.stringify([
  {
    subscriber_id: 1042, subscriber_name: 'Asha', subscriber_username: 'asha', subscriber_email: 'a@x',
    subscriber_mobile: '98', subscriber_photo: 'a.png', subscriber_fra_id: 7, subscriber_acc_no: 'ACC', subscriber_branch_id: 3,
  },
]);

describe('loginProcess', () => {
  it('signs in: token, session values and the server message', async () => {
    // "success" is false on purpose: loginProcess never looks at it, so a readable token and
    // subscriber list are enough for OK.
    stub.on('POST /api/subs/login', { body: { success: false, message: 'Login Successfully', data: { token: 'tok-1', subsdet } } });
    const { result, signIn } = await loginProcess(ctx, '  asha ', 'pa ss&=');
    expect(result).toEqual({ status: true, message: 'OK', data: 'Login Successfully' });
    // Parsing both sides compares the decoded fields, so the outer spaces, "&" and "=" must
    // survive whichever escapes the body uses.
    expect(new URLSearchParams(stub.requests[0]?.body)).toEqual(new URLSearchParams({ username: '  asha ', password: 'pa ss&=' }));
    expect(signIn?.token).toBe('tok-1');
    const session = new SessionStore();
    // loginProcess writes nothing to the session; its caller does, and only when the subscribers
    // hold a list and not an error.
    if (signIn && 'list' in signIn.subscribers) startSessionStorage(signIn.subscribers.list, session, ctx.log);
    expect(Object.fromEntries(['subs_id', 'subs_name', 'subs_username', 'subs_email', 'subs_mobile', 'subs_photo', 'fran_id', 'subs_acc_no', 'area_id'].map((k) => [k, session.get(k)]))).toEqual({
      subs_id: '1042', subs_name: 'Asha', subs_username: 'asha', subs_email: 'a@x', subs_mobile: '98',
      subs_photo: 'a.png', fran_id: '7', subs_acc_no: 'ACC', area_id: '3',
    });
    // The id was stored as the text "1042"; get returns that text, while readValue gives the
    // number.
    expect(session.readValue('subs_id')).toBe(1042);
    expect(ctx.log.text()).not.toContain('tok-1');
    expect(ctx.log.text()).not.toContain('pa ss');
  });

  // A refusal whose body was read gives NOT; one without a readable body, like the HTML 500, gives
  // ERROR. Rows that leave out "data" do not check the error text.
  it.each([
    ['a refusal', { status: 401, body: { success: false, message: 'Invalid Username or Password' } }, { status: false, message: 'NOT', data: 'Invalid Username or Password' }],
    ['a refusal without message', { status: 403, body: { success: false } }, { status: false, message: 'NOT', data: 'null' }],
    ['a 500 that is not JSON', { status: 500, body: '<h1>down</h1>', contentType: 'text/html' }, { status: false, message: 'ERROR' }],
    ['a 200 that is not JSON', { body: 'hello' }, { status: false, message: 'ERROR' }],
    ['a 200 without the token', { body: { message: 'ok', data: { subsdet } } }, { status: false, message: 'ERROR', data: 'missing member "data.token"' }],
    ['a dropped connection', { drop: true }, { status: false, message: 'ERROR' }],
  ])('reports %s', async (_name, answer, expected) => {
    stub.on('POST /api/subs/login', answer);
    const { result, signIn } = await loginProcess(ctx, 'u', 'p');
    expect(result).toMatchObject(expected);
    expect(signIn).toBeUndefined();
  });

  // The token is read apart from the list, so a bad list turns the result into ERROR but still
  // hands back signIn.
  it.each([
    ['cannot be read', '[{broken'],
    ['is missing', undefined],
  ])('still gives the token when the subscriber list %s', async (_name, list) => {
    stub.on('POST /api/subs/login', { body: { message: 'ok', data: { token: 'tok-2', subsdet: list } } });
    const { result, signIn } = await loginProcess(ctx, 'u', 'p');
    expect(result).toMatchObject({ status: false, message: 'ERROR' });
    expect(signIn?.token).toBe('tok-2');
  });
});

describe('startSessionStorage', () => {
  it('writes "null" for members the record lacks, and nothing for an empty list', () => {
    const session = new SessionStore();
    startSessionStorage(parseJson('[{"subscriber_id":5,"subscriber_name":"Z"}]') as JsonValue[], session, ctx.log);
    expect(session.get('subs_id')).toBe('5');
    expect(session.get('subs_email')).toBe('null');
    markSignedIn(session, 'tok');
    expect([session.get('isLoggedIn'), session.get('loggedToken')]).toEqual([true, 'tok']);
    const empty = new SessionStore();
    // The empty list raises a RangeError that startSessionStorage catches itself: the caller sees
    // no exception, only the log line.
    startSessionStorage([], empty, ctx.log);
    expect(empty.has('subs_id')).toBe(false);
    expect(ctx.log.text()).toContain('the subscriber list is empty');
  });
});

describe('logoutProcess', () => {
  // The 401 row has no "logout_details" because that status is answered before the body is read;
  // with another error status the same body would end in "error-2".
  it.each([
    ['200', { body: { data: { logout_details: 'bye' } } }, 'logoutsuccess', 'Data: bye'],
    ['401', { status: 401, body: { data: {} } }, 'logoutfailed', '401 - Unauthorized'],
    ['500', { status: 500, body: { data: { logout_details: 'db down' } } }, 'logoutfailed', 'Error: db down'],
    ['no connection', { drop: true }, 'error-2 : View: ', undefined],
    ['a redirect, which the token never follows', { status: 307, headers: { Location: '/elsewhere' }, body: '' }, 'error-2 : View: ', undefined],
  ])('answers %s', async (_name, answer, result, line) => {
    stub.on('POST /api/subs/logout', answer);
    // A substring match, since the "error-2" results end with a failure text that varies.
    expect(await logoutProcess(ctx, ctx.globals.authToken)).toContain(result);
    if (line) expect(ctx.log.lines).toContain(line);
    expect(ctx.log.text()).not.toContain('secret-token-abc');
  });
});

describe('checkVersion', () => {
  // A differing version fails with kind "ok", not "failure"; the drawer relies on this to tell an
  // old app from a lost connection.
  it.each([
    ['the same version', { body: { data: { appversion: '1.0' } } }, { passed: true }],
    ['another version', { body: { data: { appversion: '2.0' } } }, { passed: false, result: { kind: 'ok', value: '2.0' } }],
    ['a 404', { status: 404, body: '{}' }, { passed: false, result: { kind: 'status', status: 404 } }],
    ['no appversion', { body: { data: {} } }, { passed: false, result: { kind: 'unreadable' } }],
  ])('%s', async (_name, answer, expected) => {
    stub.on('GET /api/subs/getServerVersion', answer);
    expect(await checkVersion(ctx)).toMatchObject(expected);
    // The context holds a token here, yet the version request must go out without it.
    expect(stub.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('chgDateTimeDMYHMS_YMDHMS_Format', () => {
  // Year first goes in, day first comes out; fractions and a trailing "Z" are dropped with no time
  // zone shift, so 23:59:59Z stays 23:59:59.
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
