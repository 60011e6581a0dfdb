import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../core/json';
import { stubServerForFile } from '../testing/stubServer';
import { settle, type TestContext } from '../testing/context';
import { _logoutConfirmDialog } from './logout';
import { drawerEntries, NavDrawer_Page, PermissionDetails, permittedEntries } from './NavDrawer_Page';

let ctx: TestContext;
const identity = { name: 'Asha', photo: 'a b.png', sid: 1042, navindex: 5 };

const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok-live';
  stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
  stub.on('GET /api/subs/subsDocsImages/a%20b.png', { contentType: 'image/png', body: new Uint8Array([137, 80, 78, 71]) });
});

const records = (json: string) => (parseJson(json) as JsonObject[]).map((o) => PermissionDetails.fromJson(o));

describe('permission rule', () => {
  it.each([
    ['the first record decides', '[{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":0},{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":1}]', false],
    ['the number 1', '[{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":1}]', true],
    ['the text "1"', '[{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":"1"}]', true],
    ['the number 1.0 is not "1"', '[{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":1.0}]', false],
    ['the text yes', '[{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":"yes"}]', false],
    ['true', '[{"permitfor":"SUBSCRIBER RENEWAL","permitstatus":true}]', false],
    ['a name in lower case', '[{"permitfor":"subscriber renewal","permitstatus":1}]', false],
    ['no record', '[{"permitfor":"SUBSCRIBER WALLET_AUTORENEW","permitstatus":1}]', false],
  ])('Renew: %s', (_name, json, shown) => {
    expect(permittedEntries(records(json)).renew).toBe(shown);
  });

  it('maps each permission to its entry', () => {
    const shown = permittedEntries(records('[{"permitfor":"SUBSCRIBER PAYMENT","permitstatus":1},{"permitfor":"SUBSCRIBER TICKET_REQUEST","permitstatus":"1"}]'));
    expect(shown).toEqual({ renew: false, payPending: true, payToWallet: false, tickets: true });
  });
});

async function openDrawer(): Promise<NavDrawer_Page> {
  const page = new NavDrawer_Page(ctx, identity);
  page.open();
  await settle();
  return page;
}

describe('opening the drawer', () => {
  it('checks the version, reads the switch and loads the permissions', async () => {
    ctx.secure.items.set('savedtoken', 'tok-live');
    stub.on('GET /api/subs/userPermissionList', { body: { data: { permittedlist: [{ permitfor: 'SUBSCRIBER PAYTO_WALLET', permitstatus: 1 }] } } });
    const page = await openDrawer();
    expect(page.snapshot).toMatchObject({ autoLogin: true, suffix: '( On )' });
    expect(page.snapshot.shown).toEqual({ renew: false, payPending: false, payToWallet: true, tickets: false });
    expect(drawerEntries.filter((e) => page.isShown(e)).map((e) => e.label)).toEqual([
      'Dashboard', 'Data Limit', 'Data Usage', 'Bills', 'Receipts', 'Pay to Wallet', 'Logout',
    ]);
    const photo = stub.requests.find((r) => r.url.startsWith('/api/subs/subsDocsImages/'));
    expect(photo?.headers.authorization).toBe('Bearer tok-live');
    expect(page.snapshot.photo?.size).toBe(4);
  });

  it.each([
    ['a 401', { status: 401, body: '{}' }, '401 - Unauthorized'],
    ['a 500', { status: 500, body: '{}' }, 'get error'],
    ['a list that is not a list', { body: '{"data":{"permittedlist":"all"}}' }, 'Error : "data.permittedlist" is not a list'],
    ['records that are not objects', { body: '{"data":{"permittedlist":[1,2]}}' }, 'Error : a permission record is not an object'],
  ])('shows only the fixed entries for %s', async (_name, answer, line) => {
    stub.on('GET /api/subs/userPermissionList', answer);
    const page = await openDrawer();
    expect(page.snapshot.shown).toEqual({ renew: false, payPending: false, payToWallet: false, tickets: false });
    expect(ctx.log.lines).toContain(line);
  });

  it('goes to the login screen when the version check fails', async () => {
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '2.0' } } });
    await openDrawer();
    expect(ctx.navigator.moves).toEqual([{ screen: 'LoginHome' }]);
    expect(stub.requests.some((r) => r.url === '/api/subs/userPermissionList')).toBe(false);
  });

  it('leaves the photo box empty when the photo cannot be had', async () => {
    stub.on('GET /api/subs/subsDocsImages/a%20b.png', { status: 404, body: '{}' });
    const page = await openDrawer();
    expect(page.snapshot.photo).toBeNull();
  });
});

describe('entries and Auto Login', () => {
  it('opens each entry with the page identity and the entry index', async () => {
    const page = await openDrawer();
    for (const entry of drawerEntries.filter((e) => e.screen)) page.openEntry(entry);
    expect(ctx.navigator.moves[0]).toEqual({ screen: 'SubscriberDashboard', navindex: 0 });
    expect(ctx.navigator.moves[4]).toEqual({ screen: 'PaymentHistory', name: 'Asha', sid: 1042, photo: 'a b.png', navindex: 5 });
    expect(ctx.navigator.moves[5]).toEqual({ screen: 'PackageRenewal', name: 'Asha', sid: 1042, photo: 'a b.png', navindex: 4 });
  });

  it('saves the token when turned on and leaves none when turned off again', async () => {
    const page = await openDrawer();
    page.toggleSwitch();
    expect(page.snapshot.suffix).toBe('( On )');
    expect(await ctx.stores.persistent.readSavedToken()).toBe('tok-live');
    page.toggleSwitch();
    expect(page.snapshot.suffix).toBe('( Off )');
    expect(await ctx.stores.persistent.readSavedToken()).toBeUndefined();
    await ctx.stores.persistent.flushed();
    expect([...ctx.files.files.values()].join()).not.toContain('tok-live');
    expect(ctx.log.lines).toEqual(expect.arrayContaining(['Logged In - On', 'Logged In - Off']));
  });
});

describe('logout', () => {
  it('does nothing on "No"', async () => {
    ctx.dialogs.confirmAnswers = [false];
    await _logoutConfirmDialog(ctx);
    expect(ctx.dialogs.shown[0]?.text).toBe('Are You Sure, Do you want to logout');
    expect(ctx.navigator.moves).toEqual([]);
    expect(ctx.globals.authToken).toBe('tok-live');
  });

  it.each([
    ['200', { body: { data: { logout_details: 'bye' } } }],
    ['401', { status: 401, body: '{}' }],
    ['500', { status: 500, body: '{"data":{"logout_details":"x"}}' }],
    ['no connection', { drop: true }],
  ])('ends the session on the device whatever the server answers (%s)', async (_name, answer) => {
    stub.on('POST /api/subs/logout', answer);
    ctx.stores.persistent.setSavedToken('tok-live');
    ctx.dialogs.confirmAnswers = [true];
    await _logoutConfirmDialog(ctx);
    expect(stub.requests.at(-1)?.body).toBe('{"token":"tok-live"}');
    expect(ctx.globals.authToken).toBe('NULL');
    expect(await ctx.stores.persistent.readSavedToken()).toBeUndefined();
    expect(ctx.navigator.moves).toEqual(['restart']);
    expect(ctx.log.text()).not.toContain('tok-live');
  });
});
