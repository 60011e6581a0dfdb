/*
 * Drives the bill history page controller without rendering it, against a stub server and a test
 * context that records dialogs, log lines, files and moves. The setup registers good answers for
 * the three requests of the normal path: the history, the document name and the document itself. A
 * test replaces a route to reach a failure, opens the page and then checks the state, the dialogs
 * and the requests sent. A route meant to affect the first load must be replaced before the page
 * is opened, because opening sends the history request.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile } from '../../testing/stubServer';
import { BillsHistory_Page, listArea } from './BillsHistory_Page';

/**
 * Assigned by the setup below, so helpers read it when they are called and must not capture it
 * while the module loads.
 */
let ctx: TestContext;
const identity = { name: 'Asha', photo: 'a.png', sid: 1042, navindex: 3 };
/**
 * The leading "%PDF-" is needed: the page refuses a document that is not a PDF, so plain filler
 * bytes would fail the download tests.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 bill');

/**
 * A paid bill that mixes the forms the parser has to accept: amounts as strings, the tax as a
 * number and the rounding as null. The sums agree: 499.85 + 89.97 = 589.82. It is expected as
 * "Paid" with a download on offer.
 */
const masterA = '{"inv_id":70001,"inv_bill_no":"INV/1","inv_bill_date":"2026-12-01","inv_total_amt":"589.82","inv_paid_amt":"589.82","inv_bal_amt":"0.00","inv_taxable_amt":"499.85","inv_total_tax_amt":89.97,"inv_round_amt":null,"inv_under":7}';
/**
 * The sparse bill: a null number, shown as "-", a null paid amount and no tax members at all. With
 * 12.50 still to pay it is expected as "Pending" without a download.
 */
const masterB = '{"inv_id":70002,"inv_bill_no":null,"inv_bill_date":"2026-11-01","inv_total_amt":"12.50","inv_paid_amt":null,"inv_bal_amt":"12.50","inv_under":0}';
/**
 * Items are filed under the text form of the bill id. Only 70001 has an entry, which leaves 70002
 * as the case of a bill without an item list.
 */
const items = '{"70001":[{"item_prm_name":"Fiber 100","item_prm_notes":"Rental","item_prm_qty":2,"item_expiry_value":"","item_taxable":"499.85"}]}';
/**
 * Both arguments are pasted in as raw JSON text, so a test can send a null list or a quoted "yes"
 * where a boolean belongs. Passing undefined for the first keeps the normal list.
 */
const history = (billlist = `{"master":[${masterA},${masterB}],"item":${items}}`, allow = 'true') =>
  `{"success":true,"message":"Bill History","data":{"bills":{"billlist":${billlist}},"allowdownload":${allow}}}`;

const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  // The dialogs of these flows only pass by: each closes on the next turn.
  ctx.dialogs.autoClose = true;
  // A recognisable value, so tests can search the log for it and check which requests carry it.
  ctx.globals.authToken = 'secret-token';
  stub.on('GET /api/subs/subsBillHistory', { body: history() });
  stub.on('GET /api/subs/subsBill/pdfBill/70001', { body: { success: true, message: 'Bill', data: 'bill-70001-abc.pdf' } });
  stub.on('GET /pdf_bills/bill-70001-abc.pdf', { contentType: 'application/pdf', body: PDF });
});

/**
 * Waits for the first load to finish, so every test that uses it starts with one history request
 * already recorded. Counts further down include that one.
 */
async function openBills(): Promise<BillsHistory_Page> {
  const page = new BillsHistory_Page(ctx, identity);
  await page.open();
  return page;
}

/**
 * Uses the same mapping as the screen, so the tests check what the subscriber would see and not
 * just the raw load state.
 */
const area = (page: BillsHistory_Page) => listArea(page.snapshot.load);
/**
 * Compares the path without its query, so requests for different date ranges count together.
 */
const requestsTo = (path: string) => stub.requests.filter((r) => r.url.split('?')[0] === path);

describe('loading the bills', () => {
  it('asks for the last 60 days with the token and lists the bills in order', async () => {
    const page = await openBills();
    const [request] = stub.requests;
    expect(request?.method).toBe('GET');
    // Both ends are sent as year-month-day. From 20 October to 19 December is 11 + 30 + 19 = 60
    // days, which rests on the test context's clock standing at 19 December 2026.
    expect(request?.url).toBe('/api/subs/subsBillHistory?from=2026-10-20&to=2026-12-19');
    expect(request?.headers).toMatchObject({ authorization: 'Bearer secret-token', accept: 'application/json', 'content-type': 'application/json' });
    // The same two dates as above, but day first for display; the two formats must not be mixed
    // up.
    expect(page.snapshot.range.dateLabels).toEqual({ fromdate: '20-10-2026', todate: '19-12-2026' });
    expect(area(page)).toBe('list');
    expect(page.snapshot.bills.map((b) => [b.billNo, b.totalAmt, b.status, page.offersDownload(b)])).toEqual([
      ['INV/1', '589.82', 'Paid', true],
      ['-', '12.50', 'Pending', false],
    ]);
    expect(ctx.log.text()).not.toContain('secret-token');
  });

  // Each row gives the answer, the area shown and a text the log must contain. Failed requests and
  // unreadable answers leave the area at "nothing", while a null or empty list says "No Data
  // Found". A flag that is not a boolean also ends in "No Data Found", although the bills beside
  // it are valid.
  it.each([
    ['status 500', { status: 500, body: '{}' }, 'nothing', 'Error getting.'],
    ['status 401', { status: 401, body: '{}' }, 'nothing', '401 - Unauthorized'],
    ['a body that is not JSON', { body: '<html>' }, 'nothing', 'Error : '],
    ['no "bills"', { body: '{"data":{"allowdownload":true}}' }, 'nothing', 'Error : '],
    ['a null bill list', { body: history('null') }, 'No Data Found', 'empty'],
    ['an empty bill list', { body: history('{"master":[],"item":{}}') }, 'No Data Found', 'Bills Count: 0'],
    ['"allowdownload" not a boolean', { body: history(undefined, '"yes"') }, 'No Data Found', 'Error : '],
  ])('%s shows %s', async (_, answer, shown, line) => {
    stub.on('GET /api/subs/subsBillHistory', answer);
    const page = await openBills();
    expect(area(page)).toBe(shown);
    expect(ctx.log.text()).toContain(line);
    // A load that goes wrong is told in the list area and the log, not in a dialog.
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('no connection leaves the list area empty', async () => {
    stub.on('GET /api/subs/subsBillHistory', { drop: true });
    const page = await openBills();
    expect(area(page)).toBe('nothing');
  });
});

describe('the filter', () => {
  it('a Search sends the applied range; one that fails leaves the area empty, not "No Data Found"', async () => {
    const page = await openBills();
    page.filterAlertcilog();
    page._selectBillDate();
    // Months count from 0 in the Date constructor, so 9 is October. The labels change on apply,
    // before any request goes out.
    page.filter.apply(new Date(2026, 9, 1), new Date(2026, 9, 31));
    expect(page.snapshot.range.dateLabels).toEqual({ fromdate: '01-10-2026', todate: '31-10-2026' });
    stub.on('GET /api/subs/subsBillHistory', { status: 503, body: '{}' });
    // Deliberately not awaited yet: the loading state and the closed filter dialog exist only
    // between this call and the answer, so they are checked before the await.
    const search = page.filter.search();
    expect(area(page)).toBe('loading');
    expect(page.snapshot.filterDialog).toBe('closed');
    await search;
    expect(stub.requests.at(-1)?.url).toBe('/api/subs/subsBillHistory?from=2026-10-01&to=2026-10-31');
    // The bills of the earlier range were listed before, so this also shows that a failed search
    // does not leave them on screen under the new dates.
    expect(area(page)).toBe('nothing');
  });

  it('empty dates show the empty-dates dialog and send nothing', async () => {
    const page = await openBills();
    page.filterAlertcilog();
    page._selectBillDate();
    page.filter.apply(undefined, undefined);
    await page.filter.search();
    // The one request is the load from opening the page; the search itself added none.
    expect(requestsTo('/api/subs/subsBillHistory')).toHaveLength(1);
    expect(ctx.dialogs.shown).toEqual([{ kind: 'message', title: 'Fields Empty', text: 'Empty', lines: ['From Date (or) To Date'] }]);
    expect(area(page)).toBe('nothing');
  });
});

describe('the detail dialog', () => {
  it('shows the bill with its items, found by the text form of its id', async () => {
    const page = await openBills();
    // The index selects the bill and the key selects its items. The id is a number in the JSON, so
    // a lookup has to go by the string "70001".
    page.detailedbillDialog(0, '70001');
    expect(page.snapshot.detail?.bill.billNo).toBe('INV/1');
    // The quantity is display text: item_prm_qty 2 with an empty expiry value becomes "2 x Units".
    expect(page.snapshot.detail?.items.map((i) => [i.itemName, i.itemNotes, i.itemQuantity, i.itemTaxable])).toEqual([
      ['Fiber 100', 'Rental', '2 x Units', '499.85'],
    ]);
    page.closeDetail();
    expect(page.snapshot.detail).toBeNull();
  });

  it('a bill without an item list shows no items', async () => {
    const page = await openBills();
    page.detailedbillDialog(1, '70002');
    // The failed lookup is logged and turned into an empty list, so the dialog can still show the
    // bill's totals.
    expect(page.snapshot.detail?.items).toEqual([]);
    expect(ctx.log.text()).toContain('Error: ');
  });

  it('its download icon closes it before the download', async () => {
    const page = await openBills();
    page.detailedbillDialog(0, '70001');
    // Called with the dialog still open; the page closes it itself, so the view need not call
    // closeDetail first.
    await page.creatingpdfpath(0);
    expect(page.snapshot.detail).toBeNull();
    expect(ctx.files.documents.get('bills1.pdf')).toEqual(PDF);
  });
});

/**
 * Adds " (open)" to a dialog that has not closed. Expected texts without that mark therefore also
 * prove that the progress dialog went away, on success and on failure alike.
 */
const texts = () => ctx.dialogs.shown.map((d) => `${d.kind}:${d.text}${d.open ? ' (open)' : ''}`);

describe('downloading a bill', () => {
  it('names the files bills1.pdf then bills2.pdf, fetching the document without the token', async () => {
    const page = await openBills();
    await page.creatingpdfpath(0);
    await page.creatingpdfpath(0);
    // The number goes up within one visit, so a second download of the same bill gets a new file
    // and does not replace the first.
    expect([...ctx.files.documents.keys()]).toEqual(['bills1.pdf', 'bills2.pdf']);
    expect(ctx.files.handedOver).toEqual(['bills1.pdf', 'bills2.pdf']);
    expect(texts()).toEqual(['progress:Downloading....', 'message: Downloaded ', 'progress:Downloading....', 'message: Downloaded ']);
    const [name, doc] = [requestsTo('/api/subs/subsBill/pdfBill/70001')[0], requestsTo('/pdf_bills/bill-70001-abc.pdf')[0]];
    expect(name?.headers.authorization).toBe('Bearer secret-token');
    // The first request, which asks for the name, needs the token; the document is fetched from
    // another folder and must not carry it.
    expect(doc?.headers.authorization).toBeUndefined();
    expect(ctx.log.lines).toContain('insert alert');
    expect(ctx.log.text()).not.toContain('secret-token');
  });

  // A new visit starts at 1 and uses it when free, even if bills2.pdf exists. When 1 is taken the
  // next name is 3, and from there the number rises by one until a name is free: with 1, 3 and 4
  // present it writes bills5.pdf. The number 2 is passed over in these cases, so do not expect the
  // lowest free number.
  it.each([
    [['bills1.pdf'], 'bills3.pdf'],
    [['bills1.pdf', 'bills3.pdf'], 'bills4.pdf'],
    [['bills1.pdf', 'bills3.pdf', 'bills4.pdf'], 'bills5.pdf'],
    [['bills2.pdf'], 'bills1.pdf'],
  ])('with %j already there a new visit writes %s and keeps the others', async (earlier, written) => {
    // A single byte that differs from the PDF, so an overwritten file would show up in the
    // comparison below.
    for (const name of earlier) ctx.files.documents.set(name, new Uint8Array([1]));
    const page = await openBills();
    await page.creatingpdfpath(0);
    expect(ctx.files.documents.get(written)).toEqual(PDF);
    for (const name of earlier) expect(ctx.files.documents.get(name)).toEqual(new Uint8Array([1]));
  });

  // The message tells which of the two steps failed: the first three rows break the name request,
  // the last three the document. The space at the end of "Unable to download " is part of the text
  // being compared.
  it.each([
    ['a name request of 401', 'GET /api/subs/subsBill/pdfBill/70001', { status: 401, body: '{}' }, 'Unable to load file'],
    ['a name answer that is not JSON', 'GET /api/subs/subsBill/pdfBill/70001', { body: 'oops' }, 'Unable to load file'],
    ['no connection for the name', 'GET /api/subs/subsBill/pdfBill/70001', { drop: true }, 'Unable to load file'],
    ['a document of 404', 'GET /pdf_bills/bill-70001-abc.pdf', { status: 404, body: 'not found' }, 'Unable to download '],
    ['a document of 503', 'GET /pdf_bills/bill-70001-abc.pdf', { status: 503, body: '' }, 'Unable to download '],
    ['a redirect', 'GET /pdf_bills/bill-70001-abc.pdf', { status: 302, headers: { Location: '/pdf_bills/other.pdf' } }, 'Unable to download '],
  ])('%s shows "%s" and writes nothing', async (_, route, answer, message) => {
    stub.on(route, answer);
    // The redirect's target would answer with a good PDF. If the redirect were followed, a file
    // would be written and a request recorded, and both checks below would fail.
    stub.on('GET /pdf_bills/other.pdf', { body: PDF });
    const page = await openBills();
    await page.creatingpdfpath(0);
    expect(texts()).toEqual(['progress:Downloading....', `message:${message}`]);
    expect(ctx.files.documents.size).toBe(0);
    expect(requestsTo('/pdf_bills/other.pdf')).toEqual([]);
  });

  // The status is 200 in each row, and two rows even claim to be application/pdf, so neither the
  // status nor the content type is enough to accept a document; its bytes decide.
  it.each([
    ['an HTML page', '<html><body>Login required</body></html>', 'text/html'],
    ['a JSON error', '{"success":false,"message":"expired"}', 'application/pdf'],
    ['an empty answer', '', 'application/pdf'],
  ])('a document answered 200 that is %s is not saved, and the subscriber is told why', async (_name, body, contentType) => {
    stub.on('GET /pdf_bills/bill-70001-abc.pdf', { contentType, body });
    const page = await openBills();
    await page.creatingpdfpath(0);
    expect(ctx.dialogs.shown.at(-1)).toMatchObject({ kind: 'message', text: 'Unable to download ', lines: ['The document is not a PDF'] });
    expect(ctx.files.documents.size).toBe(0);
  });

  // The name from the server becomes part of a path, so anything that could leave the document
  // folder is refused: slashes, backslashes, full addresses, an empty name and "..", even inside a
  // harmless-looking name such as "a..b.pdf".
  it.each([['../../api/subs/x'], ['//evil.example/x.pdf'], ['https://evil.example/x.pdf'], ['a/b.pdf'], ['a\\b.pdf'], ['..'], ['a..b.pdf'], ['']])(
    'refuses the document name %j and fetches nothing',
    async (data) => {
      stub.on('GET /api/subs/subsBill/pdfBill/70001', { body: { success: true, message: 'Bill', data } });
      const page = await openBills();
      await page.creatingpdfpath(0);
      expect(texts()).toEqual(['progress:Downloading....', 'message:Unable to load file']);
      // The exact list of requests shows that the page stopped after the name answer and tried no
      // document path at all.
      expect(stub.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/subs/subsBillHistory', '/api/subs/subsBill/pdfBill/70001']);
      expect(ctx.files.documents.size).toBe(0);
    },
  );

  // The bill key goes into the path of the name request, so it is checked before that request is
  // built. Unlike a bad document name, it stops the download one step earlier, with only the
  // history request sent.
  it.each(['../../subsTicketRegister', 'a/b', 'x..y'])('refuses a bill key %j from the server and sends nothing with it', async (key) => {
    // JSON.stringify adds the quotes, so the id arrives as a string in place of the number 70001.
    stub.on('GET /api/subs/subsBillHistory', { body: history(`{"master":[${masterA.replace('"inv_id":70001', `"inv_id":${JSON.stringify(key)}`)}],"item":{}}`) });
    const page = await openBills();
    await page.creatingpdfpath(0);
    expect(texts()).toEqual(['progress:Downloading....', 'message:Unable to load file']);
    expect(stub.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/subs/subsBillHistory']);
  });

  // These characters are allowed but must be encoded: a space becomes %20, "?" %3F, "=" %3D and
  // "#" %23. Left as they are, "?" would start a query and "#" would cut off the rest of the name.
  it('encodes a name with odd characters as one segment of the folder', async () => {
    stub.on('GET /api/subs/subsBill/pdfBill/70001', { body: { success: true, message: 'Bill', data: 'bill 1?x=#.pdf' } });
    stub.on('GET /pdf_bills/bill%201%3Fx%3D%23.pdf', { body: PDF });
    const page = await openBills();
    await page.creatingpdfpath(0);
    expect(ctx.files.documents.get('bills1.pdf')).toEqual(PDF);
  });

  it('a write that fails shows "Unable to download " and leaves the earlier file of that name whole', async () => {
    const page = await openBills();
    await page.creatingpdfpath(0);
    // Switched on only after the first download has succeeded, so one good file and one handover
    // are already on record for the checks that follow.
    ctx.files.failWrites = true;
    ctx.files.documents.set('bills2.pdf', new Uint8Array([7, 7]));
    await page.creatingpdfpath(0);
    expect(texts().at(-1)).toBe('message:Unable to download ');
    // Sorted because only the set of names matters here: no partial or extra file may remain after
    // the failed write.
    expect([...ctx.files.documents.keys()].sort()).toEqual(['bills1.pdf', 'bills2.pdf']);
    expect(ctx.files.documents.get('bills2.pdf')).toEqual(new Uint8Array([7, 7]));
    expect(ctx.files.handedOver).toEqual(['bills1.pdf']);
  });

  it('a second tap while a download runs does nothing', async () => {
    // The delay keeps the first download running while the second call arrives; with an instant
    // answer the overlap would be less certain.
    stub.on('GET /pdf_bills/bill-70001-abc.pdf', { body: PDF, delayMs: 100 });
    const page = await openBills();
    await Promise.all([page.creatingpdfpath(0), page.creatingpdfpath(0)]);
    // Counting the name requests is enough, since that is the first request a download makes; the
    // second call ends before it.
    expect(requestsTo('/api/subs/subsBill/pdfBill/70001')).toHaveLength(1);
  });
});

describe('the back action', () => {
  it('goes to the dashboard', async () => {
    const page = await openBills();
    page.back();
    // The dashboard is opened at index 0, not at the navindex 3 that this page was given in its
    // identity.
    expect(ctx.navigator.moves).toEqual([{ screen: 'SubscriberDashboard', navindex: 0 }]);
  });
});

describe('a failed load', () => {
  it.each([
    ['no connection', { drop: true }, 'No connection to the server.'],
    ['a status of 503', { status: 503, body: '{}' }, 'The server answered 503.'],
    ['a body that is not JSON', { body: 'x' }, "The server's answer could not be read."],
  ])('says why (%s), and its Retry asks for the same range once more', async (_, failing, reason) => {
    stub.on('GET /api/subs/subsBillHistory', failing);
    const page = await openBills();
    // The reason is kept in the load state itself, which is where the screen finds the text to
    // show beside its retry.
    expect(page.snapshot.load).toEqual({ kind: 'failed', listed: false, reason });
    expect(area(page)).toBe('nothing');
    stub.on('GET /api/subs/subsBillHistory', { body: history() });
    // Held without awaiting so that the loading state can be seen first; the failure has to give
    // way as soon as the retry starts.
    const retried = page.retryLoad();
    expect(area(page)).toBe('loading');
    await retried;
    expect(area(page)).toBe('list');
    const urls = stub.requests.filter((r) => r.url.startsWith('/api/subs/subsBillHistory')).map((r) => r.url);
    expect(urls).toHaveLength(2);
    // Comparing the whole address, query included, proves that the retry keeps the range and does
    // not work out a new one.
    expect(urls[1]).toBe(urls[0]);
  });
});
