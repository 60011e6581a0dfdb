/*
 * Checks the drawer's page object and the logout against a stub server: which entries permissions
 * show, what opening does for good and bad answers, how the photo is accepted, and what the switch
 * and logout leave on the device. The setup callback supplies the context and default answers; a
 * test replaces an answer by registering the same route again before it opens the drawer. Results
 * are read from the page's snapshot, the recorded requests, the navigator's moves and the log.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../core/json';
import { stubServerForFile } from '../testing/stubServer';
import type { DrawerEntry } from '../core/screens';
import type { TestContext } from '../testing/context';
import { _logoutConfirmDialog } from './logout';
import { isPermitted, NavDrawer_Page } from './NavDrawer_Page';
import { PermissionDetails } from './session.api';

/**
 * Assigned in the setup callback below, so it may be read inside test bodies but not while the
 * describe blocks are being collected.
 */
let ctx: TestContext;
/**
 * The space in the photo name makes the path encoding visible: the request must go to a%20b.png,
 * while navigation keeps the name as it is.
 */
const identity = { name: 'Asha', photo: 'a b.png', sid: 1042, navindex: 5 };

/**
 * The defaults let the version check pass and give a photo of four bytes, the size the first
 * opening test expects.
 */
const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  ctx.globals.authToken = 'tok-live';
  stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
  stub.on('GET /api/subs/subsDocsImages/a%20b.png', { contentType: 'image/png', body: new Uint8Array([137, 80, 78, 71]) });
});

/**
 * Records are parsed from JSON text rather than written as objects, because a JavaScript literal
 * cannot tell 1.0 from 1, and one case below depends on that difference.
 */
const records = (json: string) => (parseJson(json) as JsonObject[]).map((o) => PermissionDetails.fromJson(o));

// A small drawer: two fixed entries, two that permissions show, and the logout.
const entries: DrawerEntry[] = [
  { label: 'Dashboard', navindex: 0, icon: '', screen: 'SubscriberDashboard' },
  { label: 'Receipts', navindex: 5, icon: '', screen: 'PaymentHistory' },
  { label: 'Renew', navindex: 4, icon: '', screen: 'PackageRenewal', permission: 'SUBSCRIBER RENEWAL' },
  { label: 'Pay to Wallet', navindex: 9, icon: '', screen: 'PayToWallet', permission: 'SUBSCRIBER PAYTO_WALLET' },
  { label: 'Logout', navindex: 8, icon: '' },
];
/**
 * Taken by position, so an entry inserted before Renew would silently change what the rule cases
 * check.
 */
const renew = entries[2] as DrawerEntry;
const labels = (page: NavDrawer_Page) => page.snapshot.shown.map((e) => e.label);

describe('permission rule', () => {
  // In the first case the records hold 0 and then 1 for the same permission: the search stops at
  // the 0, so Renew stays hidden. With no matching record the result is false as well.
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
    expect(isPermitted(renew, records(json))).toBe(shown);
  });
});

/**
 * Opening runs the version check with its follow-up and the photo request side by side and waits
 * for both, so callers can check the snapshot at once. Special answers must be registered before
 * this call.
 */
async function openDrawer(): Promise<NavDrawer_Page> {
  const page = new NavDrawer_Page(ctx, identity, entries);
  await page.open();
  return page;
}

describe('opening the drawer', () => {
  it('checks the version, reads the switch and loads the permissions', async () => {
    // Stored before opening, since the switch position is read during it; a saved token that is
    // neither empty nor 'null' means On.
    ctx.secure.items.set('savedtoken', 'tok-live');
    stub.on('GET /api/subs/userPermissionList', { body: { data: { permittedlist: [{ permitfor: 'SUBSCRIBER PAYTO_WALLET', permitstatus: 1 }] } } });
    const page = await openDrawer();
    expect(page.snapshot).toMatchObject({ autoLogin: true, suffix: '( On )' });
    // Renew is missing because no record names it, and the order is that of the entries, not of
    // the permission list.
    expect(labels(page)).toEqual(['Dashboard', 'Receipts', 'Pay to Wallet', 'Logout']);
    const photo = stub.requests.find((r) => r.url.startsWith('/api/subs/subsDocsImages/'));
    expect(photo?.headers.authorization).toBe('Bearer tok-live');
    expect(page.snapshot.photo?.size).toBe(4);
  });

  // The first two answers fail by status, where only 401 has its own log line; the other two
  // arrive with a readable status but the wrong shape, and are logged with the reason.
  it.each([
    ['a 401', { status: 401, body: '{}' }, '401 - Unauthorized'],
    ['a 500', { status: 500, body: '{}' }, 'get error'],
    ['a list that is not a list', { body: '{"data":{"permittedlist":"all"}}' }, 'Error : "data.permittedlist" is not a list'],
    ['records that are not objects', { body: '{"data":{"permittedlist":[1,2]}}' }, 'Error : data.permittedlist[0]: a permission record is not an object'],
  ])('shows only the fixed entries for %s', async (_name, answer, line) => {
    stub.on('GET /api/subs/userPermissionList', answer);
    const page = await openDrawer();
    // The list is filtered with no permissions before the request goes out, so a failed answer
    // leaves just the entries that need none.
    expect(labels(page)).toEqual(['Dashboard', 'Receipts', 'Logout']);
    expect(ctx.log.lines).toContain(line);
  });

  // In each of these cases the server did answer, which is what separates them from the dropped
  // request in the next test: an answer that fails the check leads to the login screen.
  it.each([
    ['another version', { body: { data: { appversion: '2.0' } } }],
    ['an answer that is not a version', { body: { data: {} } }],
    ['a status of 500', { status: 500, body: '{}' }],
    ['a body that is not JSON', { body: 'x' }],
  ])('signs out to the login screen on %s', async (_, answer) => {
    stub.on('GET /api/subs/getServerVersion', answer);
    const page = await openDrawer();
    expect(ctx.navigator.moves).toEqual([{ screen: 'LoginHome' }]);
    expect(page.snapshot.noConnection).toBeNull();
  });

  it('keeps the session on a version request without an answer, says why, and its Retry checks again', async () => {
    // Dropping the request gives a failure that is not a time-out, hence the "could not be
    // reached" wording below.
    stub.on('GET /api/subs/getServerVersion', { drop: true });
    const page = await openDrawer();
    expect(ctx.navigator.moves).toEqual([]);
    expect(ctx.globals.authToken).toBe('tok-live');
    expect(page.snapshot.noConnection).toEqual({ reason: 'The server could not be reached. You are still signed in.' });
    // The permissions are asked for only after a passed check, so the early return must leave this
    // request unsent.
    expect(stub.requests.some((r) => r.url === '/api/subs/userPermissionList')).toBe(false);

    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '1.0' } } });
    await page.retryVersion();
    expect(page.snapshot.noConnection).toBeNull();
    expect(ctx.navigator.moves).toEqual([]);
    // One request from the opening and one from the Retry; a third would mean the check was
    // repeated by something else.
    expect(stub.requests.filter((r) => r.url === '/api/subs/getServerVersion')).toHaveLength(2);
    expect(stub.requests.some((r) => r.url === '/api/subs/userPermissionList')).toBe(true);
  });

  it('goes to the login screen when the version check fails', async () => {
    stub.on('GET /api/subs/getServerVersion', { body: { data: { appversion: '2.0' } } });
    await openDrawer();
    expect(ctx.navigator.moves).toEqual([{ screen: 'LoginHome' }]);
    expect(stub.requests.some((r) => r.url === '/api/subs/userPermissionList')).toBe(false);
  });

  // A declared image type is not enough: the HTML page says image/png and still yields no photo.
  // photoFailed is what makes the drawer label its placeholder "(no photo)".
  it.each([
    ['a 404', { status: 404, body: '{}' }],
    ['an HTML page declared as an image', { contentType: 'image/png', body: '<html><script>alert(1)</script></html>' }],
    ['an SVG', { contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }],
  ])('leaves the photo box empty for %s', async (_name, answer) => {
    stub.on('GET /api/subs/subsDocsImages/a%20b.png', answer);
    const page = await openDrawer();
    expect(page.snapshot.photo).toBeNull();
    expect(page.snapshot.photoFailed).toBe(true);
  });

  // The first case declares text/html yet must come out as image/png, so the Blob's type follows
  // the bytes and not the header.
  it.each([
    ['a PNG declared as text', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'text/html', 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg', 'image/jpeg'],
  ])('keeps %s as an image of the type its bytes show', async (_name, bytes, declared, type) => {
    stub.on('GET /api/subs/subsDocsImages/a%20b.png', { contentType: declared, body: new Uint8Array(bytes) });
    const page = await openDrawer();
    expect(page.snapshot.photo?.type).toBe(type);
    expect(page.snapshot.photoFailed).toBe(false);
  });

  // For these names there is no path, so the page gives up before any request. The %j in the title
  // prints the name in quotes, which keeps the empty one visible.
  it.each(['', '.', '..'])('asks for no photo named %j', async (photo) => {
    const page = new NavDrawer_Page(ctx, { ...identity, photo }, entries);
    await page.open();
    expect(stub.requests.some((r) => r.url.startsWith('/api/subs/subsDocsImages'))).toBe(false);
    expect(page.snapshot.photo).toBeNull();
    expect(page.snapshot.photoFailed).toBe(true);
  });
});

describe('entries and Auto Login', () => {
  it('opens each entry with the page identity and the entry index', async () => {
    const page = await openDrawer();
    // Five entries give four moves, because openEntry returns at once for Logout. The dashboard
    // gets no identity, and the others carry their own navindex, not the 5 of the current page.
    for (const entry of entries) page.openEntry(entry);
    expect(ctx.navigator.moves).toEqual([
      { screen: 'SubscriberDashboard', navindex: 0 },
      { screen: 'PaymentHistory', name: 'Asha', sid: 1042, photo: 'a b.png', navindex: 5 },
      { screen: 'PackageRenewal', name: 'Asha', sid: 1042, photo: 'a b.png', navindex: 4 },
      { screen: 'PayToWallet', name: 'Asha', sid: 1042, photo: 'a b.png', navindex: 9 },
    ]);
  });

  it('saves the token when turned on and leaves none when turned off again', async () => {
    const page = await openDrawer();
    // Nothing was saved beforehand, so the switch starts Off and the first press turns it on,
    // saving the session's current token.
    page.toggleSwitch();
    expect(page.snapshot.suffix).toBe('( On )');
    expect(await ctx.stores.persistent.readSavedToken()).toBe('tok-live');
    page.toggleSwitch();
    expect(page.snapshot.suffix).toBe('( Off )');
    expect(await ctx.stores.persistent.readSavedToken()).toBeUndefined();
    // Waits for pending writes; otherwise the next check could pass merely because the files had
    // not been written yet.
    await ctx.stores.persistent.flushed();
    expect([...ctx.files.files.values()].join()).not.toContain('tok-live');
    expect(ctx.log.lines).toEqual(expect.arrayContaining(['Logged In - On', 'Logged In - Off']));
  });
});

describe('logout', () => {
  it('does nothing on "No"', async () => {
    // The scripted answer to the question, set before the dialog is shown.
    ctx.dialogs.confirmAnswers = [false];
    await _logoutConfirmDialog(ctx);
    expect(ctx.dialogs.shown[0]?.text).toBe('Are You Sure, Do you want to logout');
    expect(ctx.navigator.moves).toEqual([]);
    expect(ctx.globals.authToken).toBe('tok-live');
  });

  // The outcome on the device must be the same for success, refusal, server error and no answer at
  // all, so all four share one set of checks.
  it.each([
    ['200', { body: { data: { logout_details: 'bye' } } }],
    ['401', { status: 401, body: '{}' }],
    ['500', { status: 500, body: '{"data":{"logout_details":"x"}}' }],
    ['no connection', { drop: true }],
  ])('ends the session on the device whatever the server answers (%s)', async (_name, answer) => {
    stub.on('POST /api/subs/logout', answer);
    // Saved first so that its removal can be seen; without it the undefined below would prove
    // nothing.
    ctx.stores.persistent.setSavedToken('tok-live');
    ctx.dialogs.confirmAnswers = [true];
    await _logoutConfirmDialog(ctx);
    expect(stub.requests.at(-1)?.body).toBe('{"token":"tok-live"}');
    // The signed-out value is the text 'NULL', not null.
    expect(ctx.globals.authToken).toBe('NULL');
    expect(await ctx.stores.persistent.readSavedToken()).toBeUndefined();
    expect(ctx.navigator.moves).toEqual(['restart']);
    expect(ctx.log.text()).not.toContain('tok-live');
  });
});
