/*
 * Drives Transport through real HTTP requests to a local stub server and checks both what was sent
 * and which result came back. A test registers its answers with stub.on, sends with
 * ctx.services.call, then looks at stub.requests and the log. Outcomes are told apart by kind: ok,
 * status, unreadable or failure. The later groups check the helpers for path segments, answer
 * envelopes, refusal texts and the page's origin, mostly without a request.
 */
import { describe, expect, it } from 'vitest';
import { gate, stubServerForFile } from '../testing/stubServer';
import type { TestContext } from '../testing/context';
import { member, parseJson, textForm, type JsonObject } from './json';
import { envelopeOnAnyStatus, readEnvelope, refusalText, sameOriginAsPage, segment, Transport, type Endpoint, type HeaderSet, type Refusal } from './transport';

/**
 * Several tests change ctx.globals.serverUrl and do not put it back, and many read stub.requests
 * from index 0. Both rely on a test starting with a new context and an empty request record.
 */
let ctx: TestContext;
const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  // A recognisable token, so that tests can search headers and log lines for it.
  ctx.globals.authToken = 'secret-token-abc';
});

/** An endpoint reading "name", sent with the given header set and body. */
const named = (path: string, headers: HeaderSet = 'bearer', body?: Endpoint<void, string>['body']): Endpoint<void, string> => ({
  method: body ? 'POST' : 'GET',
  path: () => path,
  headers,
  body,
  // An answer without "name" makes the read fail, which the call reports as unreadable with the
  // reason 'missing member "name"'.
  read: (answer) => textForm(member(answer, 'name')),
});

describe('request conventions', () => {
  // "json" sends the JSON accept and content type without a token, "bearer" adds the token, and
  // "none" sends neither, leaving the content type to the form body.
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
    // Checked as a negative because an HTTP client may fill in an accept header of its own when
    // none is given.
    expect(none?.headers.accept).not.toBe('application/json');
    expect(none?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(ctx.log.text()).not.toContain('secret-token-abc');
  });

  // The members are given as b, then a, so sorting the keys would show in the body. The ü shows
  // that the text is not escaped.
  it('posts JSON bodies as UTF-8 JSON with the members in order', async () => {
    stub.on('POST /p', { body: { name: 'x' } });
    await ctx.services.call(named('/p', 'bearer', () => ({ json: { b: 1, a: 'ü' } })), undefined);
    expect(stub.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(stub.requests[0]?.body).toBe('{"b":1,"a":"ü"}');
  });

  // Plain JSON.parse and JSON.stringify would turn 12.50 into 12.5, 1e3 into 1000 and -0 into 0.
  // The received numbers must keep their literal text, even after being spread into a new object
  // beside an ordinary number such as count.
  it('sends received numbers back exactly as they came: 12, 12.50, 1e3', async () => {
    const received = parseJson('{"pgw_id":12,"pgw_franid":12.50,"big":1e3,"list":[0.10,-0]}') as JsonObject;
    stub.on('POST /p', { body: { name: 'x' } });
    await ctx.services.call(named('/p', 'bearer', () => ({ json: { ...received, count: 2 } })), undefined);
    expect(stub.requests[0]?.body).toBe('{"pgw_id":12,"pgw_franid":12.50,"big":1e3,"list":[0.10,-0],"count":2}');
  });

  it('sends a request to another host with its own headers and text body, never the token', async () => {
    const secret = 'key-secret-xyz';
    const external: Endpoint<{ amount: number }, string> = {
      method: 'POST',
      // With a base the path is appended to it instead of to the server URL, here giving
      // /gateway/v1/orders on the stub.
      base: () => `${stub.url}/gateway`,
      path: () => '/v1/orders',
      headers: () => ({ 'content-type': 'application/json', Authorization: `Basic ${btoa(`key-id:${secret}`)}` }),
      body: ({ amount }) => ({ text: `{ "amount": ${amount} }`, contentType: 'application/json' }),
      read: (answer) => textForm(member(answer, 'id')),
    };
    // No server is expected on port 1, so a request that used the server URL would end as a
    // failure instead of giving order_1.
    ctx.globals.serverUrl = 'http://127.0.0.1:1'; // the operator's server is not asked
    stub.on('POST /gateway/v1/orders', { body: { id: 'order_1' } });
    expect(await ctx.services.call(external, { amount: 25000 })).toEqual({ kind: 'ok', value: 'order_1' });
    const [sent] = stub.requests;
    expect(sent?.body).toBe('{ "amount": 25000 }');
    expect(sent?.headers.authorization).toBe(`Basic ${btoa(`key-id:${secret}`)}`);
    // A text body keeps its content type exactly as given, whereas a json body gets ";
    // charset=utf-8" added.
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.accept).not.toBe('application/json');
    expect(JSON.stringify(sent?.headers)).not.toContain('secret-token-abc');
    // The whole log is compared, so a second line, or a line with headers or body in it, would
    // fail here. A request with its own base is logged with the full URL.
    expect(ctx.log.lines).toEqual([`POST ${stub.url}/gateway/v1/orders: 200`]);
    expect(ctx.log.text()).not.toContain(btoa(`key-id:${secret}`));
  });

  it('a request to another host still times out and follows no redirect', async () => {
    // The later members override those spread from named, so this is a POST with its own base and
    // headers.
    const external: Endpoint<void, string> = { ...named('/old', 'none'), method: 'POST', base: () => stub.url, headers: () => ({ Authorization: 'Basic abc' }), body: () => ({ text: '{}', contentType: 'application/json' }) };
    stub.on('POST /old', { status: 307, headers: { Location: '/new' }, body: '' });
    stub.on('POST /new', { body: { name: 'moved' } });
    expect(await ctx.services.call(external, undefined)).toMatchObject({ kind: 'failure' });
    // The target /new does have an answer registered, so its absence from the requests shows that
    // the redirect was not followed.
    expect(stub.requests.map((r) => r.url)).toEqual(['/old']);
    // The gate holds the answer back for as long as the test needs, so the time-out is the only
    // way for the call to end.
    const hung = gate();
    stub.on('POST /old', { until: hung.until, body: { name: 'late' } });
    expect(await ctx.services.call(external, undefined)).toEqual({ kind: 'failure', error: 'No answer from the server (time-out)' });
    // Releases the answer the stub is still holding, once the result has been checked.
    hung.open();
  });

  // The URL and the path are simply joined: a server URL ending in "/" followed by "/api" gives
  // "//api". Tidying the slashes would change the address that the user typed.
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
    // The same text gives different bytes in the two encodings: ñ is the one byte F1 in Latin-1
    // and the two bytes C3 B1 in UTF-8. Decoding with the wrong one would therefore garble the
    // name.
    stub.on('GET /x', { contentType, body: Buffer.from(JSON.stringify({ name: 'Zoë Ñúñez' }), encoding) });
    expect(await ctx.services.call(named('/x'), undefined)).toEqual({ kind: 'ok', value: 'Zoë Ñúñez' });
  });

  // An error status gives "status" whether or not its body parses. A 200 that cannot be parsed, or
  // that lacks what the reader needs, gives "unreadable". A dropped or refused connection gives
  // "failure".
  it('turns statuses, broken bodies, missing members and refused connections into results', async () => {
    stub.on('GET /a', { status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    stub.on('GET /b', { status: 200, body: 'not json', contentType: 'text/plain' });
    stub.on('GET /c', { drop: true });
    stub.on('GET /e', { status: 403, body: { message: 'no' } });
    stub.on('GET /f', { body: { other: 1 } });
    // Answers that came keep their text, for the console lines that name it.
    expect(await ctx.services.call(named('/a'), undefined)).toMatchObject({ kind: 'status', status: 500, error: expect.stringContaining('FormatException'), text: '<html>oops</html>' });
    expect(await ctx.services.call(named('/b'), undefined)).toMatchObject({ kind: 'unreadable', error: expect.stringContaining('FormatException'), text: 'not json' });
    expect(await ctx.services.call(named('/c'), undefined)).toMatchObject({ kind: 'failure' });
    // A refusal whose body is valid JSON carries the parsed body and no error, while the HTML one
    // at /a carries the parse error instead.
    expect(await ctx.services.call(named('/e'), undefined)).toEqual({ kind: 'status', status: 403, body: { message: 'no' }, text: '{"message":"no"}' });
    expect(await ctx.services.call(named('/f'), undefined)).toEqual({ kind: 'unreadable', error: 'missing member "name"', text: '{"other":1}' });
    ctx.globals.serverUrl = 'http://127.0.0.1:1';
    expect(await ctx.services.call(named('/d'), undefined)).toMatchObject({ kind: 'failure' });
    // Requests to the operator's server are logged by path alone, unlike those with a base of
    // their own.
    expect(ctx.log.lines).toContain('GET /a: 500');
  });
});

describe('an answer nested beyond what can be read', () => {
  // Builds n nested objects around one string: deep(2) is {"name":{"name":"x"}}.
  const deep = (n: number) => `${'{"name":'.repeat(n)}"x"${'}'.repeat(n)}`;
  it('is unreadable with a reason, not the engine\'s words, whether parsing or reading runs out of stack', async () => {
    // A reader that walks the whole answer, as a text form of an object does.
    const walking: Endpoint<void, string> = { method: 'GET', path: () => '/deep', headers: 'bearer', read: (answer) => JSON.stringify(answer) };
    let deepest = 1_000;
    // The comma expression registers the answer first and then yields the call, so the stub is
    // ready before the request goes out.
    let result = await (stub.on('GET /deep', { body: deep(deepest), contentType: 'application/json' }), ctx.services.call(walking, undefined));
    // Deeper until the stack gives out somewhere: that point depends on the engine.
    while (result.kind === 'ok' && deepest < 2_000_000) {
      // The depth goes 1,000, 4,000, 16,000 and so on. The last round can start at 1,024,000, so
      // 4,096,000 levels is the deepest answer tried.
      deepest *= 4;
      stub.on('GET /deep', { body: deep(deepest), contentType: 'application/json' });
      result = await ctx.services.call(walking, undefined);
    }
    // If even the deepest answer could be read, the loop ends with "ok" and the test fails here.
    expect(result.kind).toBe('unreadable');
    expect(result).toMatchObject({ error: expect.stringContaining('the answer is nested too deeply to read') });
  });
});

describe('a request that carries the token', () => {
  // Following a 307 or 308 would repeat the POST with its body, so the token would travel in the
  // body as well as in the header. All four statuses must end the same way.
  it.each([301, 302, 307, 308])('never follows a redirect (%d): it fails as no connection, and nothing reaches the target', async (status) => {
    stub.on('POST /logout', { status, headers: { Location: `${stub.url}/elsewhere` }, body: '' });
    stub.on('POST /elsewhere', { body: { name: 'caught' } });
    const result = await ctx.services.call(named('/logout', 'bearer', () => ({ json: { token: 'secret-token-abc' } })), undefined);
    expect(result.kind).toBe('failure');
    // Exactly one request was received: the redirect target would have answered, but it was never
    // asked.
    expect(stub.requests.map((r) => r.url)).toEqual(['/logout']);
  });

  // This request uses the "none" header set and so carries no token, which shows that the ban on
  // redirects does not depend on the authorization header alone.
  it.each([307, 308])('nor does the sign-in, whose body holds the password (%d)', async (status) => {
    stub.on('POST /login', { status, headers: { Location: `${stub.url}/elsewhere` }, body: '' });
    stub.on('POST /elsewhere', { body: { name: 'caught' } });
    const result = await ctx.services.call(named('/login', 'none', () => ({ form: { username: 'u', password: 'secret pw' } })), undefined);
    expect(result.kind).toBe('failure');
    expect(stub.requests.map((r) => r.url)).toEqual(['/login']);
  });

  // The counterpart of the tests above: a GET with the "json" header set holds no secret, so the
  // redirect is followed and the caller sees just the final answer.
  it('a GET without the token may follow one', async () => {
    stub.on('GET /old', { status: 302, headers: { Location: '/new' }, body: '' });
    stub.on('GET /new', { body: { name: 'moved' } });
    expect(await ctx.services.call(named('/old', 'json'), undefined)).toEqual({ kind: 'ok', value: 'moved' });
  });
});

describe('time-out and closed screens', () => {
  it('fails as no connection when no answer comes in time', async () => {
    // The answer would come after 4000 ms and the call must end within 3500, so the time-out set
    // in the test context has to stay below that bound.
    stub.on('GET /slow', { delayMs: 4000, body: { name: 'late' } });
    const started = Date.now();
    const result = await ctx.services.call(named('/slow'), undefined);
    expect(result).toEqual({ kind: 'failure', error: 'No answer from the server (time-out)' });
    expect(Date.now() - started).toBeLessThan(3500);
  });

  it('never settles a request whose screen has closed, so nothing follows it', async () => {
    const answer = gate();
    stub.on('GET /slow', { until: answer.until, body: { name: 'late' } });
    const closed = new AbortController();
    let settled = false;
    // These promises are meant to stay pending for good, so they are not awaited; awaiting either
    // would hang the test. The flag records whether one of them settled after all.
    void ctx.services.call(named('/slow'), undefined, closed.signal).then(() => (settled = true));
    void ctx.services.bytes('/slow', 'bearer', closed.signal).then(() => (settled = true));
    // Waits for one arrival per call, so that both requests are under way when the screen closes.
    await stub.arrival('GET /slow');
    await stub.arrival('GET /slow');
    // The abort has to come before the gate opens, otherwise an answer could settle a call while
    // its screen still counted as open.
    closed.abort();
    answer.open();
    // Once both answers have gone out and one more round trip has come back, neither went on.
    await stub.allAnswered();
    await fetch(`${stub.url}/after`);
    expect(settled).toBe(false);
  });
});

describe('path segments from outside', () => {
  // An encoded slash keeps "../x" a single segment. Encoding leaves "." and ".." unchanged and a
  // URL resolves them as directory steps, so they give null, as does empty text, which would leave
  // no segment at all.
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

describe('the answer envelope', () => {
  it.each([
    ['{"success":true,"message":"Done","data":{"a":1}}', true, 'Done', '{a: 1}'],
    ['{"success":"true","message":5}', 'true', '5', 'null'],
    ['{"success":1,"message":null}', '1', 'null', 'null'],
    ['{"data":[1,2]}', 'null', 'null', '[1, 2]'],
    ['{}', 'null', 'null', 'null'],
  ])('%s', (text, success, message, data) => {
    const envelope = readEnvelope(parseJson(text));
    // A boolean row compares the member itself, so the first row needs a real true. The other rows
    // compare text forms, in which a missing success reads as "null".
    expect(typeof success === 'boolean' ? envelope.success : textForm(envelope.success)).toEqual(success);
    // A missing member and a null one both read as "null", and textForm writes objects without
    // quotes around their names, as in {a: 1}.
    expect([textForm(envelope.message), textForm(envelope.data)]).toEqual([message, data]);
  });

  // All four are valid JSON, so parsing succeeds and it is readEnvelope that refuses them. An
  // array needs ruling out explicitly, since typeof calls it an object too.
  it.each(['[1]', '"ok"', '12', 'null'])('%s is not an envelope', (text) => {
    expect(() => readEnvelope(parseJson(text))).toThrow('not a JSON object');
  });

  // The rows show which text is chosen: the message of an object body, "null" when the object has
  // none, the status number for a body that is JSON but no object, and otherwise the error of the
  // result.
  it.each<[string, Refusal, string]>([
    ['a refusal with a message', { kind: 'status', status: 409, body: parseJson('{"message":"Already paid"}'), text: '' }, 'Already paid'],
    ['a refusal without one', { kind: 'status', status: 409, body: parseJson('{}'), text: '' }, 'null'],
    ['a refusal that is not an object', { kind: 'status', status: 500, body: parseJson('[1]'), text: '[1]' }, 'status 500'],
    ['a refusal that is not JSON', { kind: 'status', status: 502, error: 'FormatException: x', text: '<html>' }, 'FormatException: x'],
    ['no connection', { kind: 'failure', error: 'fetch failed' }, 'fetch failed'],
  ])('%s reads as %j', (_name, result, text) => {
    expect(refusalText(result)).toBe(text);
  });

  // A 400 with a proper envelope still counts as read and keeps its status, so the caller can show
  // the server's own message. A body that is no object, or an unreadable answer, becomes "failed"
  // with a reason.
  it('reads the envelope on any status, or says why it cannot', () => {
    expect(envelopeOnAnyStatus({ kind: 'status', status: 400, body: parseJson('{"success":false,"message":"Short"}'), text: '' })).toMatchObject({ kind: 'read', status: 400, envelope: { success: false } });
    expect(envelopeOnAnyStatus({ kind: 'status', status: 400, body: parseJson('[]'), text: '[]' })).toEqual({ kind: 'failed', error: 'the answer is not a JSON object' });
    expect(envelopeOnAnyStatus({ kind: 'unreadable', error: 'FormatException: y', text: 'y' })).toEqual({ kind: 'failed', error: 'FormatException: y' });
  });
});

describe('a request that moves money or registers something', () => {
  // The once flag is what asks for a key; the same endpoint without it sends none, as the fourth
  // request of the next test shows.
  const once: Endpoint<void, string> = { ...named('/pay', 'bearer', () => ({ json: { amount: '1.00' } })), once: true };

  it('carries a key of its own at each call, to the page\'s own origin only', async () => {
    stub.on('POST /pay', { body: { name: 'x' } });
    // keyAllowed stands in for the origin check here, so both outcomes can be tested without a
    // page.
    const sameOrigin = new Transport(ctx.globals, ctx.log, { keyAllowed: () => true });
    const crossOrigin = new Transport(ctx.globals, ctx.log, { keyAllowed: () => false });
    await sameOrigin.call(once, undefined);
    await sameOrigin.call(once, undefined);
    await crossOrigin.call(once, undefined);
    await sameOrigin.call(named('/pay', 'bearer', () => ({ json: {} })), undefined);
    // In sending order: two calls with the key allowed, one with it refused, and one to an
    // endpoint without once. The first two need different keys and the last two none.
    const keys = stub.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys.slice(2)).toEqual([undefined, undefined]);
    expect(ctx.log.text()).not.toContain(keys[0]);
  });

  it('never sends the key to another host (a gateway\'s API)', async () => {
    stub.on('POST /v1/orders', { body: { name: 'x' } });
    const transport = new Transport(ctx.globals, ctx.log, { keyAllowed: () => true });
    // The base points at the same stub server and keyAllowed says yes, so it is the presence of a
    // base that keeps the key out, not a comparison of hosts.
    await transport.call({ ...once, base: () => stub.url, path: () => '/v1/orders', headers: () => ({}) }, undefined);
    expect(stub.requests[0]?.headers['idempotency-key']).toBeUndefined();
  });

  it.each([
    ['the same origin', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/api/subs/x', true],
    ['another port', 'http://127.0.0.1:8100', 'http://127.0.0.1:8101/api/subs/x', false],
    ['a device shell', 'capacitor://localhost', 'https://isp.example/api/subs/x', false],
    ['no page', undefined, 'http://127.0.0.1:8100/api/subs/x', false],
  ])('is sent from %s', (_, origin, url, sent) => {
    // Undefined when the runtime has no location of its own; the clean-up uses that to choose
    // between restoring the property and deleting it.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
    // The property must be configurable, or it could be neither redefined for the next row nor
    // deleted afterwards.
    Object.defineProperty(globalThis, 'location', { value: origin === undefined ? undefined : { origin }, configurable: true });
    try {
      expect(sameOriginAsPage(url)).toBe(sent);
    } finally {
      // Runs even when the expectation fails, so a made-up page origin never leaks into a later
      // test.
      if (saved) Object.defineProperty(globalThis, 'location', saved);
      else Reflect.deleteProperty(globalThis, 'location');
    }
  });
});
