import { beforeEach, describe, expect, it } from 'vitest';
import { gate, stubServerForFile } from '../testing/stubServer';
import { Globals } from '../core/globals';
import { AppNavigator } from '../core/navigator';
import { Transport } from '../core/transport';
import type { TestContext } from '../testing/context';
import { LoginPage } from './LoginPage';
import { checkVersion } from './Services';

let ctx: TestContext;

const subsdet = JSON.stringify([{ subscriber_id: 1042, subscriber_name: 'Asha' }]);
const wrongVersion = 'Incompatible Version, Kindly Update the App.\nInstalled Version: 1.0';

const stub = stubServerForFile((fresh) => {
  ctx = fresh;
  ctx.globals.serverUrl = 'NULL'; // as at a first start: the screen reads it from the store
});

function withSavedUrl(url = stub.url) {
  ctx.files.files.set('localstorage_app', JSON.stringify({ savedurl: url }));
}

async function openLogin(): Promise<LoginPage> {
  const page = new LoginPage(ctx);
  await page.open();
  return page;
}

describe('opening sequence', () => {
  it('asks for a server URL on a first start', async () => {
    const page = await openLogin();
    expect(page.snapshot).toMatchObject({ versionMessage: 'Server URL Empty', urlSaved: false, versionPassed: false });
    expect(ctx.globals.serverUrl).toBe('NULL');
    expect(stub.requests).toHaveLength(0);
  });

  it.each([
    ['the text 1.0', '{"data":{"appversion":"1.0"}}', true],
    ['the number 1.0', '{"data":{"appversion":1.0}}', true],
    ['the number 1', '{"data":{"appversion":1}}', false],
    ['the text 1.00', '{"data":{"appversion":"1.00"}}', false],
    ['the text "1.0 "', '{"data":{"appversion":"1.0 "}}', false],
    ['the text 1.0.0', '{"data":{"appversion":"1.0.0"}}', false],
    ['no appversion', '{"data":{}}', false],
    ['a body that is not JSON', '<html></html>', false],
  ])('checks the version: %s', async (_name, body, passes) => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', { body });
    const page = await openLogin();
    expect(page.snapshot.serverUrlField).toBe(stub.url);
    expect(page.snapshot.versionPassed).toBe(passes);
    expect(page.snapshot.versionMessage).toBe(passes ? '' : wrongVersion);
  });

  it.each([
    ['a 500', () => stub.on('GET /api/subs/getServerVersion', { status: 500, body: '{"data":{"appversion":"1.0"}}' })],
    ['an unreachable server', () => withSavedUrl('http://127.0.0.1:1')],
    ['a URL without a scheme', () => withSavedUrl('isp.example')],
  ])('shows the wrong-version message for %s', async (_name, arrange) => {
    withSavedUrl();
    arrange();
    const page = await openLogin();
    expect(page.snapshot.versionMessage).toBe(wrongVersion);
  });
});

describe('why the version check failed', () => {
  it.each([
    ['a 404', (url: string) => url, { status: 404, body: '{}' }, (url: string) => `${url} answered 404`, false],
    ['a body that is not JSON', (url: string) => url, { body: '<html></html>' }, () => 'The answer is not the expected JSON', false],
    ['another version', (url: string) => url, { body: { data: { appversion: '2.0' } } }, () => "The server's version is 2.0", false],
    ['a trailing "/"', (url: string) => `${url}/`, undefined, () => "The URL ends with '/'", false],
    ['a space at the end', (url: string) => `${url} `, undefined, () => 'The URL begins or ends with a space', true],
    ['a server that is down', () => 'http://127.0.0.1:1', undefined, () => 'No answer from http://127.0.0.1:1', true],
    ['a URL with a password in it', () => 'http://user:hunter2@127.0.0.1:1', undefined, () => 'No answer from http://127.0.0.1:1/', true],
  ])('says so for %s, under the message the app always shows', async (_name, typed, answer, detail, retry) => {
    withSavedUrl(typed(stub.url));
    if (answer) stub.on('GET /api/subs/getServerVersion', answer);
    const page = await openLogin();
    expect(page.snapshot.versionMessage).toBe(wrongVersion);
    expect(page.snapshot.versionDetail).toBe(detail(stub.url));
    expect(ctx.globals.serverUrl).toBe(typed(stub.url)); // still used exactly as typed
    // Only a request that got no answer (a URL with a space cannot even be sent) offers a Retry.
    expect(page.snapshot.versionRetry).toBe(retry);
  });

  it('offers Retry when nothing answered; the Retry asks again and shows the form once answered', async () => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', { drop: true });
    const page = await openLogin();
    expect(page.snapshot).toMatchObject({ versionPassed: false, versionMessage: wrongVersion, versionDetail: `No answer from ${stub.url}`, versionRetry: true });
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    await page.retryVersion();
    expect(page.snapshot).toMatchObject({ versionPassed: true, versionMessage: '', versionDetail: '', versionRetry: false });
    expect(stub.requests.filter((r) => r.url === '/api/subs/getServerVersion')).toHaveLength(2);
  });
});

describe('the login screen opened before the first draw', () => {
  const version = { body: { data: { appversion: '1.0' } } };

  it('is the controller the view then takes from the move: the version was asked once', async () => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', version);
    const navigator = new AppNavigator();
    const make = () => new LoginPage(ctx);
    await navigator.snapshot.scope.get('screen', make).open();
    const drawn = navigator.snapshot.scope.get('screen', make);
    expect(drawn.snapshot).toMatchObject({ versionPassed: true, versionMessage: '', serverUrlField: stub.url });
    await drawn.open(); // the view opens it again
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/getServerVersion']);
    navigator.restartApp(); // the login screen after a restart is a new one, which asks again
    const again = navigator.snapshot.scope.get('screen', make);
    expect(again).not.toBe(drawn);
    await again.open();
    expect(stub.requests).toHaveLength(2);
  });

  it('drawn before a slow answer, it shows "Loading..." and then takes the answer', async () => {
    withSavedUrl();
    const answer = gate();
    stub.on('GET /api/subs/getServerVersion', { ...version, until: answer.until });
    const page = new LoginPage(ctx);
    const opening = page.open();
    await stub.arrival('GET /api/subs/getServerVersion');
    expect(page.snapshot).toMatchObject({ versionMessage: 'Loading...', versionPassed: false });
    answer.open();
    await opening;
    expect(page.snapshot).toMatchObject({ versionMessage: '', versionPassed: true });
  });
});

describe('a version check sent at start-up, before the store was read', () => {
  /** The check as the shell sends it: for a URL of its own, before the screen has read the store. */
  function sentEarly(url: string) {
    const early = new Globals();
    early.serverUrl = url;
    return { url, check: checkVersion({ globals: early, services: new Transport(early, ctx.log), log: ctx.log }) };
  }

  it.each([
    ['passes', { body: { data: { appversion: '1.0' } } }, { versionPassed: true, versionMessage: '' }],
    ['fails', { status: 500, body: '{}' }, { versionPassed: false, versionMessage: wrongVersion }],
  ])('is the check of the saved URL when it names that URL (it %s): one request', async (_name, answer, shown) => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', answer);
    const page = new LoginPage(ctx, sentEarly(stub.url));
    await page.open();
    expect(page.snapshot).toMatchObject({ ...shown, serverUrlField: stub.url });
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/getServerVersion']);
    expect(ctx.globals.serverUrl).toBe(stub.url);
  });

  it('is left aside for another URL: the saved one is asked, and the saved token only after it', async () => {
    withSavedUrl();
    ctx.secure.items.set('savedtoken', 'saved-tok');
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    stub.on('GET /api/subs/isTokenExists', { body: { data: { status: 1, subsdet: subsdet } } });
    const page = new LoginPage(ctx, { url: 'http://127.0.0.1:1', check: new Promise(() => {}) });
    await page.open();
    expect(page.snapshot.versionPassed).toBe(true);
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/getServerVersion', '/api/subs/isTokenExists']);
  });
});

describe('automatic sign-in with a saved token', () => {
  beforeEach(() => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
  });

  it('goes to the dashboard when the server knows the token', async () => {
    ctx.secure.items.set('savedtoken', 'saved-tok');
    stub.on('GET /api/subs/isTokenExists', { body: `{"data":{"status":1,"subsdet":${JSON.stringify(subsdet)}}}` });
    const page = await openLogin();
    expect(stub.requests[1]?.headers.authorization).toBe('Bearer saved-tok');
    expect(page.snapshot.statusText).toBe('Authenticated With Saved Login');
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
    expect(ctx.stores.session.get('token')).toBe('saved-tok');
    expect(ctx.stores.session.get('subs_name')).toBe('Asha');
    expect(ctx.log.text()).not.toContain('saved-tok');
  });

  it.each([
    ['status as the text "1"', { body: `{"data":{"status":"1","subsdet":${JSON.stringify(subsdet)}}}` }],
    ['status 0', { body: '{"data":{"status":0,"subsdet":"[]"}}' }],
    ['a 401', { status: 401, body: '{}' }],
    ['no connection', { drop: true }],
  ])('forgets the token and asks again for %s', async (_name, answer) => {
    ctx.secure.items.set('savedtoken', 'saved-tok');
    stub.on('GET /api/subs/isTokenExists', answer);
    const page = await openLogin();
    expect(page.istokenexist).toBe('NO');
    expect(page.snapshot.statusText).toBe('Re-Authenticate With Valid Credentials');
    expect(ctx.navigator.moves).toEqual([]);
    expect(await ctx.stores.persistent.readSavedToken()).toBeUndefined();
  });

  it('shows the form when no token is saved', async () => {
    const page = await openLogin();
    expect(page.snapshot).toMatchObject({ versionPassed: true, statusText: 'Login Status' });
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/subs/getServerVersion']);
  });
});

describe('sign-in with user name and password', () => {
  let page: LoginPage;
  beforeEach(async () => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    page = await openLogin();
  });

  it.each([
    ['', 'pw'],
    ['user', ''],
  ])('refuses empty fields (%j, %j) without a request', async (user, password) => {
    page.setUsername(user);
    page.setPassword(password);
    await page._loginProceed();
    expect(page.snapshot.statusText).toBe('Empty Fields');
    expect(ctx.timeline.summary()).toEqual(['loading: ', 'closed: loading']);
    expect(stub.requests.filter((r) => r.url === '/api/subs/login')).toHaveLength(0);
  });

  it('signs in and goes to the dashboard', async () => {
    stub.on('POST /api/subs/login', { body: { message: 'ok', data: { token: 'tok-9', subsdet } } });
    page.setUsername('   ');
    page.setPassword('secret pw');
    await page._loginProceed();
    expect(new URLSearchParams(stub.requests.at(-1)?.body).get('username')).toBe('   ');
    expect(page.snapshot.statusText).toBe('Authenticated');
    expect(ctx.dialogs.openCount).toBe(0);
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
    expect(page.logindata?.get('loggedToken')).toBe('tok-9');
    expect(ctx.log.text()).not.toMatch(/tok-9|secret pw/);
  });

  it.each([
    ['refused', { status: 401, body: { message: 'Invalid Username or Password' } }, 'Authentication Failed NOT'],
    ['failed', { drop: true }, 'Authentication Failed ERROR'],
    ['never answered (time-out)', { delayMs: 4000, body: { data: {} } }, 'Authentication Failed ERROR'],
  ])('stays on the form when the login is %s', async (_name, answer, text) => {
    stub.on('POST /api/subs/login', answer);
    page.setUsername('u');
    page.setPassword('p');
    await page._loginProceed();
    expect(page.snapshot).toMatchObject({ statusText: text, username: 'u', password: 'p' });
    expect(ctx.dialogs.openCount).toBe(0);
    expect(ctx.navigator.moves).toEqual([]);
  });
});

describe('one sign-in at a time', () => {
  it('sends one login however often it is pressed while the first is under way', async () => {
    withSavedUrl();
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    stub.on('POST /api/subs/login', { delayMs: 200, body: { message: 'ok', data: { token: 'tok-9', subsdet } } });
    const page = await openLogin();
    page.setUsername('u');
    page.setPassword('p');
    await Promise.all([page._loginProceed(), page._loginProceed(), page._loginProceed()]);
    expect(stub.requests.filter((r) => r.url === '/api/subs/login')).toHaveLength(1);
    expect(ctx.dialogs.shown.filter((d) => d.kind === 'loading')).toHaveLength(1);
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
  });
});

describe('saving the server URL', () => {
  it('refuses an empty URL', async () => {
    const page = await openLogin();
    page._saveserverUrl();
    expect(page.snapshot.urlStatusText).toBe('Url Has Empty Fields');
    expect(ctx.navigator.moves).toEqual([]);
  });

  it('saves the URL as typed, forgets the token and restarts', async () => {
    ctx.secure.items.set('savedtoken', 'old');
    const page = await openLogin();
    page.showUrlText();
    page.setServerUrlField('isp.example:8080 ');
    page._saveserverUrl();
    expect(ctx.globals.serverUrl).toBe('isp.example:8080 ');
    expect(ctx.stores.persistent.getString('savedurl')).toBe('isp.example:8080 ');
    expect(page.snapshot.urlFormShown).toBe(false);
    expect(ctx.navigator.moves).toEqual(['restart']);
    expect(await ctx.stores.persistent.readSavedToken()).toBeUndefined();
  });

  // A user name or password typed into the URL is dropped; everything else stays as typed.
  it.each([
    ['http://user:hunter2@isp.example:8080', 'http://isp.example:8080'],
    [' HTTPS://:hunter2@isp.example/api ', ' HTTPS://isp.example/api '],
    ['http://isp.example/a@hunter2', 'http://isp.example/a@hunter2'],
  ])('%j is saved as %j', async (typed, saved) => {
    const page = await openLogin();
    page.setServerUrlField(typed);
    page._saveserverUrl();
    expect(ctx.globals.serverUrl).toBe(saved);
    expect(ctx.stores.persistent.getString('savedurl')).toBe(saved);
    await ctx.stores.persistent.flushed();
    const file = ctx.files.files.get('localstorage_app');
    expect(file).toContain(JSON.stringify(saved).slice(1, -1));
    expect(file).not.toContain('hunter2@');
  });
});
