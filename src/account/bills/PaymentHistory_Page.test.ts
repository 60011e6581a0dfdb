/*
 * Runs the receipts page controller against a stub server and a test context, without drawing a
 * view. The first group loads the list and checks the request, the receipts, the list area and the
 * download permission for good and bad answers. The second follows a download through the name
 * request, the document request, the written file and the dialogs. The setup registers good
 * answers, and a test replaces the one it wants to fail before the step that requests it.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../testing/context';
import { stubServerForFile } from '../../testing/stubServer';
import { listArea, PaymentHistory_Page } from './PaymentHistory_Page';

/**
 * Set by the setup callback below; the tests and openReceipts read the context from here.
 */
let ctx: TestContext;
/**
 * The page's constructor sets navindex to 5 itself, so the value given here has no effect on it.
 */
const identity = { name: 'Asha', photo: 'a.png', sid: 1042, navindex: 5 };
/**
 * Begins with the PDF signature. A later case sends HTML under the same content type and is
 * refused, so the bytes count and not only the header.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 receipt');
const receipt = '{"coll_id":90001,"coll_receipt_no":260001,"coll_amount":"589.82","colldate":"2026-12-01 10:00:00","payment_mode":"Cash","colltradate":null,"coll_refno":null,"coll_bank_details":null,"coll_type":"Bill Payment","coll_cancelled":0}';
/**
 * Both arguments are raw JSON text placed into the answer, so a case can send `null` or a quoted
 * "true". Passing undefined for the list keeps the single receipt while the setting changes.
 */
const payments = (list = `[${receipt}]`, allow = 'true') => `{"success":true,"message":"Payment History","data":{"payments":${list},"allowdownload":${allow}}}`;

const stub = stubServerForFile((fresh, stub) => {
  ctx = fresh;
  // The dialogs of these flows only pass by: each closes on the next turn.
  ctx.dialogs.autoClose = true;
  // The history endpoint sends a bearer header, and the first test looks for this token in it.
  ctx.globals.authToken = 'secret-token';
  stub.on('GET /api/subs/subsPaymentHistory', { body: payments() });
  // The first of two requests in a download: the receipt's "coll_id" 90001 is the last path
  // segment, and "data" names the document that the next route serves.
  stub.on('GET /api/subs/subsReceipt/pdfReceipt/90001', { body: { success: true, message: 'Receipt', data: 'receipt-90001-abc.pdf' } });
  stub.on('GET /pdf_receipts/receipt-90001-abc.pdf', { contentType: 'application/pdf', body: PDF });
});

/**
 * Resolves after the opening load, so an answer that should shape that load must be stubbed before
 * this is called.
 */
async function openReceipts(): Promise<PaymentHistory_Page> {
  const page = new PaymentHistory_Page(ctx, identity);
  await page.open();
  return page;
}

describe('loading the receipts', () => {
  it('asks for the last 60 days with the token and lists the receipts with "-" for null texts', async () => {
    const page = await openReceipts();
    // The range runs back from the test context's clock: 11 days left in October, 30 in November
    // and 19 in December make 60.
    expect(stub.requests[0]?.url).toBe('/api/subs/subsPaymentHistory?from=2026-10-20&to=2026-12-19');
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer secret-token');
    expect(listArea(page.snapshot.load)).toBe('list');
    expect(page.allowDownload).toBe(true);
    // The receipt number is sent as a JSON number but read as text, and the three null members
    // become "-".
    expect(page.snapshot.payments.map((p) => [p.amount, p.receiptNo, p.paymentMode, p.transactionDate, p.refNo, p.bankDetails])).toEqual([
      ['589.82', '260001', 'Cash', '-', '-', '-'],
    ]);
    expect(ctx.log.lines).toContain('Payments Count: 1');
  });

  // An unreadable setting fails after the receipts are listed, so the list stays and only the
  // permission is false. A null "payments" fails before anything is listed, so the area shows
  // nothing. An empty list is a good load with count 0, which keeps its permission.
  it.each([
    ['an empty list', { body: payments('[]') }, 'No Data Found', true],
    ['"allowdownload" false', { body: payments(undefined, 'false') }, 'list', false],
    // The receipts already read stay listed when the setting cannot be read; no download icons.
    ['"allowdownload" a number', { body: payments(undefined, '1') }, 'list', false],
    ['"allowdownload" the text "true"', { body: payments(undefined, '"true"') }, 'list', false],
    ['"allowdownload" null', { body: payments(undefined, 'null') }, 'list', false],
    ['"allowdownload" missing', { body: '{"success":true,"message":"Payment History","data":{"payments":[' + receipt + ']}}' }, 'list', false],
    ['"payments" null', { body: payments('null') }, 'nothing', false],
    ['status 404', { status: 404, body: '{}' }, 'nothing', false],
    ['a body that is not JSON', { body: 'x' }, 'nothing', false],
  ])('%s shows %s', async (_, answer, shown, allowed) => {
    stub.on('GET /api/subs/subsPaymentHistory', answer);
    const page = await openReceipts();
    expect(listArea(page.snapshot.load)).toBe(shown);
    expect(page.allowDownload).toBe(allowed);
  });

  it('a Search that fails after a good load leaves the area empty', async () => {
    const page = await openReceipts();
    // Replaces the answer only after the first load has succeeded, so the failure belongs to the
    // Search.
    stub.on('GET /api/subs/subsPaymentHistory', { status: 500, body: '{}' });
    page.filterAlertcilog();
    await page.filter.search();
    // listArea judges the load state alone, so receipts from the earlier load do not make the area
    // a list.
    expect(listArea(page.snapshot.load)).toBe('nothing');
    expect(page.filter.title).toBe('Filter Receipts');
  });
});

describe('downloading a receipt', () => {
  it('writes receipt1.pdf with the document as sent and says " Downloaded "', async () => {
    const page = await openReceipts();
    await page.getReceiptPdf(0);
    expect(ctx.files.documents.get('receipt1.pdf')).toEqual(PDF);
    // The third value is true for a closed dialog: both the progress dialog and the message are
    // closed by the time the download promise resolves.
    expect(ctx.dialogs.shown.map((d) => [d.kind, d.text, !d.open])).toEqual([
      ['progress', 'Downloading....', true],
      ['message', ' Downloaded ', true],
    ]);
  });

  it('names the file under " Downloaded " and offers "Open", which shows that file', async () => {
    ctx.dialogs.autoClose = false;
    const page = await openReceipts();
    // Not awaited here: the message stays open with autoClose off, and the download ends only when
    // the test closes it below. Awaiting at this point would hang.
    const done = page.getReceiptPdf(0);
    const result = await ctx.timeline.dialog((d) => d.kind === 'message');
    expect([result.text, result.lines]).toEqual([' Downloaded ', ['receipt1.pdf']]);
    const action = result.action as { label: string; run(): void };
    expect(action.label).toBe('Open');
    expect(ctx.files.opened).toEqual([]);
    action.run();
    // run() returns nothing to await, so the test polls until the file has been opened.
    await expect.poll(() => ctx.files.opened).toEqual(['receipt1.pdf']);
    // "Open" leaves the message up; its "Ok" ends the download.
    expect(result.open).toBe(true);
    result.close();
    await done;
    expect(ctx.log.lines).toContain('Opened receipt1.pdf');
  });

  it('a double tap on "Open" shows the document once', async () => {
    ctx.dialogs.autoClose = false;
    const page = await openReceipts();
    const done = page.getReceiptPdf(0);
    const result = await ctx.timeline.dialog((d) => d.kind === 'message');
    const action = result.action as { run(): void };
    action.run();
    // The second tap follows in the same turn, before any asynchronous work of the first can
    // finish.
    action.run();
    // Waits for the log line instead of the opened list, so that the first opening has ended
    // before the third tap.
    await expect.poll(() => ctx.log.lines.filter((l) => l === 'Opened receipt1.pdf').length).toBe(1);
    expect(ctx.files.opened).toEqual(['receipt1.pdf']);
    // Once that one is shown, a later tap shows it again.
    action.run();
    await expect.poll(() => ctx.files.opened).toEqual(['receipt1.pdf', 'receipt1.pdf']);
    result.close();
    await done;
  });

  it('tells the subscriber when the document cannot be opened (gone since the download)', async () => {
    ctx.dialogs.autoClose = false;
    const page = await openReceipts();
    const done = page.getReceiptPdf(0);
    const result = await ctx.timeline.dialog((d) => d.kind === 'message');
    // The file goes after the message has appeared and before "Open" is tapped, so the download
    // itself succeeds and only the opening fails.
    await ctx.files.remove('receipt1.pdf');
    (result.action as { run(): void }).run();
    // The whole list of notices is compared, so a second notice present at that moment would not
    // match.
    await expect.poll(() => ctx.timeline.entries.flatMap((e) => (e.kind === 'notice' ? [e.text] : []))).toEqual(['The document could not be opened']);
    expect(ctx.files.opened).toEqual([]);
    expect(result.open).toBe(true);
    result.close();
    await done;
  });

  it.each([
    ['a refused name request', 'GET /api/subs/subsReceipt/pdfReceipt/90001', { status: 401, body: '{}' }, 'Unable to load file'],
    ['a document that is not a PDF', 'GET /pdf_receipts/receipt-90001-abc.pdf', { contentType: 'application/pdf', body: '<html>login</html>' }, 'Unable to download '],
  ])('offers nothing to open after %s', async (_name, route, answer, text) => {
    // Overrides one of the two download requests; the list request keeps its good answer, so the
    // receipt is there to download.
    stub.on(route, answer);
    const page = await openReceipts();
    await page.getReceiptPdf(0);
    const result = ctx.dialogs.shown.at(-1);
    expect(result?.text).toBe(text);
    expect(result?.action).toBeUndefined();
    // The message may carry no lines at all, and the empty array gives the check a list to search
    // in that case.
    expect(result?.lines ?? []).not.toContain('receipt1.pdf');
  });

  it('a document of 503 shows "Unable to download " and writes nothing', async () => {
    stub.on('GET /pdf_receipts/receipt-90001-abc.pdf', { status: 503, body: '' });
    const page = await openReceipts();
    await page.getReceiptPdf(0);
    expect(ctx.dialogs.shown.at(-1)?.text).toBe('Unable to download ');
    // Looks at the whole store, so a partial file under another name would fail the test too.
    expect(ctx.files.documents.size).toBe(0);
  });
});
