/*
 * Checks the two steps of getting a bill or receipt PDF: an authorised request that names a
 * document, then a fetch of that file name without a token. One sandbox and one set of tokens,
 * made before the first test, serve the first two groups, so a test that changes rows must put
 * them back and injected faults must run out. The PDFs are opened and their drawn texts compared
 * with the database rows. The last group starts its own sandbox with a database file, to look at
 * the documents on disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';

let sandbox: Sandbox;
let tokens: Record<string, string>;

async function signIn(sb: Sandbox, names: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const username of names) {
    const answer = await fetch(`${sb.url}/api/subs/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password: `${username}@123` }),
    });
    out[username] = ((await answer.json()) as { data: { token: string } }).data.token;
  }
  return out;
}

beforeAll(async () => {
  sandbox = await createSandbox();
  tokens = await signIn(sandbox, ['demo', 'ravi', 'zoe']);
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Asks for a document to be named. The body is returned as raw text so that tests can check the
 * exact JSON, key order included. The default for sb is evaluated at each call, so it picks up the
 * sandbox that beforeAll has assigned by then.
 */
const name = async (path: string, token: string | undefined, sb = sandbox) => {
  const answer = await fetch(`${sb.url}${path}`, {
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  return { status: answer.status, text: await answer.text() };
};
const fileName = (text: string) => (JSON.parse(text) as { data: string }).data;
/**
 * Sends no Authorization header on purpose: the file name alone must be enough to fetch a
 * document.
 */
const fetchFile = async (path: string, sb = sandbox) => {
  const answer = await fetch(`${sb.url}${path}`);
  return { status: answer.status, type: answer.headers.get('content-type'), bytes: new Uint8Array(await answer.arrayBuffer()) };
};

/** The texts drawn on the first page, in drawing order (the standard fonts write Latin-1 codes). */
async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  // A page's contents may be one stream or an array of references to several, so both forms are
  // brought to a list.
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
  // The streams are inflated, as they are stored compressed. Reading them as Latin-1 keeps one
  // character per byte; anything that is not a raw stream counts as empty.
  const ops = streams.map((s) => (s instanceof PDFRawStream ? inflateSync(s.contents).toString('latin1') : '')).join('\n');
  // Each text is drawn as a hex string followed by the Tj operator, so <5A6FEB> Tj yields "Zoë".
  // Every drawn line is an entry of its own, which is why a wrapped text comes back in pieces.
  return [...ops.matchAll(/<([0-9A-F]*)> Tj/g)].map((m) => Buffer.from(m[1] ?? '', 'hex').toString('latin1'));
}

/**
 * Returns the first row of a query on the shared sandbox. T is only a cast: with no matching row
 * the result is undefined, and reading a field of it fails the test.
 */
const one = <T>(sql: string, ...args: unknown[]) => sandbox.db.prepare(sql).get(...args) as T;

describe('bill documents', () => {
  it('names a bill document, made from its rows and fetched without the token', async () => {
    // This bill is the edge case of a nearly settled one: 999.00 less 998.99 leaves 0.01, and it
    // must still be shown as pending. The subscriber's name also tests accented letters in the
    // PDF.
    const bill = one<{ id: number; bill_no: string }>('SELECT id, bill_no FROM bills WHERE subscriber_id = 1045 AND bal_amt > 0');
    const answer = await name(`/api/subs/subsBill/pdfBill/${bill.id}`, tokens.zoe);
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(new RegExp(`^\\{"success":true,"message":"Bill PDF Created","data":"bill-${bill.id}-[0-9a-f]{16}\\.pdf"\\}$`));
    const file = fileName(answer.text);
    // Naming a document records who and what the file name stands for; the later fetch carries no
    // token, so this row is what ties the name to its bill.
    expect(one('SELECT kind, ref_id, subscriber_id FROM bill_documents WHERE file_name = ?', file)).toEqual({
      kind: 'bill', ref_id: bill.id, subscriber_id: 1045,
    });
    const pdf = await fetchFile(`/pdf_bills/${file}`);
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    expect(Buffer.from(pdf.bytes.slice(0, 5)).toString()).toBe('%PDF-');
    const texts = await pdfTexts(pdf.bytes);
    for (const shown of ['Zoë Ñúñez', `Bill No: ${bill.bill_no}`, 'Status: Pending', 'Fiber 200 Mbps', 'Rs. 999.00', 'Rs. 998.99', 'Rs. 0.01']) {
      expect(texts).toContain(shown);
    }
    expect((await PDFDocument.load(pdf.bytes)).getTitle()).toBe(`Bill ${bill.bill_no}`);
  });

  it('keeps one name per bill and makes the document again from the rows at each naming', async () => {
    // get takes the first row of the descending order, so this is the newest bill with a balance.
    const bill = one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1042 AND bal_amt > 0 ORDER BY bill_date DESC');
    const first = fileName((await name(`/api/subs/subsBill/pdfBill/${bill.id}`, tokens.demo)).text);
    expect(await pdfTexts((await fetchFile(`/pdf_bills/${first}`)).bytes)).toContain('Status: Pending');
    // The row is changed directly in the database, past the API, so "Paid" can only appear if the
    // second naming draws the document from the rows again.
    sandbox.db.prepare('UPDATE bills SET paid_amt = total_amt, bal_amt = 0 WHERE id = ?').run(bill.id);
    try {
      const second = fileName((await name(`/api/subs/subsBill/pdfBill/${bill.id}`, tokens.demo)).text);
      expect(second).toBe(first);
      expect(await pdfTexts((await fetchFile(`/pdf_bills/${first}`)).bytes)).toContain('Status: Paid');
      // Two namings must share one row; a second row would mean that a second name had been issued
      // for the same bill.
      expect(one('SELECT COUNT(*) AS n FROM bill_documents WHERE kind = ? AND ref_id = ?', 'bill', bill.id)).toEqual({ n: 1 });
    } finally {
      // The sandbox is shared with the tests that follow, so the bill is made unpaid again even
      // when an expectation above has failed.
      sandbox.db.prepare('UPDATE bills SET paid_amt = 0, bal_amt = total_amt WHERE id = ?').run(bill.id);
    }
  });

  it('names a receipt document with its payment details, the long bank text wrapped onto the page', async () => {
    const receipt = one<{ id: number; receipt_no: number; ref_no: string }>(
      "SELECT id, receipt_no, ref_no FROM receipts WHERE subscriber_id = 1042 AND payment_mode = 'Cheque' AND cancelled = 1",
    );
    const answer = await name(`/api/subs/subsReceipt/pdfReceipt/${receipt.id}`, tokens.demo);
    expect(answer.text).toMatch(new RegExp(`^\\{"success":true,"message":"Receipt PDF Created","data":"receipt-${receipt.id}-[0-9a-f]{16}\\.pdf"\\}$`));
    const texts = await pdfTexts((await fetchFile(`/pdf_receipts/${fileName(answer.text)}`)).bytes);
    for (const shown of ['PAYMENT RECEIPT', 'Asha Verma', `Receipt No: ${receipt.receipt_no}`, 'Cheque', receipt.ref_no, 'This receipt has been cancelled.']) {
      expect(texts).toContain(shown);
    }
    // Picks out the pieces of the bank text by words that occur in it. More than one piece shows
    // that it was wrapped, and joining them with spaces must give the original wording back.
    const bank = texts.filter((t) => /Canara|clearing|cleared/.test(t));
    expect(bank.length).toBeGreaterThan(1);
    expect(bank.join(' ')).toContain('Canara Bank, Jayanagar 4th Block branch');
  });

  // Each entry holds the case, the kind, a function for the id, the user, the status and the
  // message. The id has to be a function: this list is built while the tests are being collected,
  // before beforeAll has created the sandbox, so a query made here directly would find no
  // database.
  const refusals: Array<[string, string, () => string, string | undefined, number, string]> = [
    ['no token', 'bill', () => String(one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1042').id), undefined, 401, 'Unauthorized'],
    ['another subscriber’s bill', 'bill', () => String(one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1045').id), 'demo', 404, 'Bill Not Found'],
    ['a bill that does not exist', 'bill', () => '99999999', 'demo', 404, 'Bill Not Found'],
    ['an id that is not a number', 'bill', () => '70001abc', 'demo', 404, 'Bill Not Found'],
    ['a bill that offers no document', 'bill', () => String(one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1042 AND under_id = 0').id), 'demo', 403, 'Bill Download Not Allowed'],
    ['a subscriber who may not download', 'bill', () => String(one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1043').id), 'ravi', 403, 'Bill Download Not Allowed'],
    ['another subscriber’s receipt', 'receipt', () => String(one<{ id: number }>('SELECT id FROM receipts WHERE subscriber_id = 1043').id), 'demo', 404, 'Receipt Not Found'],
    ['a receipt for one who may not download', 'receipt', () => String(one<{ id: number }>('SELECT id FROM receipts WHERE subscriber_id = 1043').id), 'ravi', 403, 'Receipt Download Not Allowed'],
  ];
  it.each(refusals)('refuses to name %s', async (_case, kind, id, who, status, message) => {
    const path = kind === 'bill' ? '/api/subs/subsBill/pdfBill/' : '/api/subs/subsReceipt/pdfReceipt/';
    // Counted before and after the request, because a refusal must not leave a document name
    // behind as well as answering with an error.
    const issued = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM bill_documents').n;
    const before = issued();
    // With no user the expression stays undefined, and name then sends no Authorization header.
    const answer = await name(`${path}${id()}`, who && tokens[who]);
    expect([answer.status, answer.text]).toEqual([status, JSON.stringify({ success: false, message, data: {} })]);
    expect(issued()).toBe(before);
  });

  it('serves only file names it issued, each in its own folder', async () => {
    const bill = one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1042 AND under_id != 0 ORDER BY id');
    const issued = fileName((await name(`/api/subs/subsBill/pdfBill/${bill.id}`, tokens.demo)).text);
    expect((await fetchFile(`/pdf_bills/${issued}`)).status).toBe(200);
    // Keeps the kind and id of a real name and replaces just its 16 hex digits, so the 404 shows
    // that a well-formed name is not enough.
    const forged = issued.replace(/-[0-9a-f]{16}\.pdf$/, '-0000000000000000.pdf');
    // In turn: an issued name in the other kind's folder, the forged name, encoded steps out of
    // the folder, and an issued name with a suffix added. %2F is not treated as a separator when
    // the URL is parsed, so that path reaches the server as one segment.
    for (const path of [`/pdf_receipts/${issued}`, `/pdf_bills/${forged}`, '/pdf_bills/..%2F..%2Fpackage.json', '/pdf_bills/%2E%2E', `/pdf_bills/${issued}.tmp`]) {
      const answer = await fetchFile(path);
      // The path is part of both arrays so that a failure message shows which one was served.
      expect([path, answer.status]).toEqual([path, 404]);
    }
  });
});

describe('document faults', () => {
  let file: string;
  // Runs after the file's outer beforeAll, so the sandbox and tokens exist. The faults below are
  // matched on this one document's path.
  beforeAll(async () => {
    const bill = one<{ id: number }>('SELECT id FROM bills WHERE subscriber_id = 1042 AND under_id != 0 ORDER BY id DESC');
    file = `/pdf_bills/${fileName((await name(`/api/subs/subsBill/pdfBill/${bill.id}`, tokens.demo)).text)}`;
  });

  const cases: Array<[string, Record<string, unknown>, number, string | null]> = [
    ['a status', { status: 503 }, 503, 'application/json'],
    ['a body that is not a PDF', { body: '<h1>Not Found</h1>', status: 404 }, 404, 'text/html'],
    ['a delay, leaving the PDF whole', { delayMs: 30 }, 200, 'application/pdf'],
  ];
  it.each(cases)('break the document file with %s', async (_case, fault, status, type) => {
    // With times set to 1 the fault is used up by the first fetch. The second fetch then has to
    // get the document normally, which also shows that the stored file was not harmed.
    sandbox.faults.add({ path: file, times: 1, ...fault });
    const broken = await fetchFile(file);
    expect([broken.status, broken.type]).toEqual([status, type]);
    // A delayed answer must still carry the whole file, and a truncated PDF would not be expected
    // to load with its one page.
    if (type === 'application/pdf') expect((await PDFDocument.load(broken.bytes)).getPageCount()).toBe(1);
    expect((await fetchFile(file)).status).toBe(200);
  });

  it('drop the connection of the document file', async () => {
    sandbox.faults.add({ path: file, drop: true, times: 1 });
    // A dropped connection gives no HTTP status at all, so fetch itself rejects.
    await expect(fetch(`${sandbox.url}${file}`)).rejects.toThrow();
    expect((await fetchFile(file)).status).toBe(200);
  });

  it('break the name request for one subscriber', async () => {
    const id = one<{ id: number }>('SELECT id FROM receipts WHERE subscriber_id = 1042').id;
    // This fault is also tied to a subscriber, and it breaks the request that names the document,
    // not the file fetch.
    sandbox.faults.add({ path: `/api/subs/subsReceipt/pdfReceipt/${id}`, subscriber: 'demo', status: 500, times: 1 });
    expect((await name(`/api/subs/subsReceipt/pdfReceipt/${id}`, tokens.demo)).status).toBe(500);
    expect((await name(`/api/subs/subsReceipt/pdfReceipt/${id}`, tokens.demo)).status).toBe(200);
  });
});

describe('documents with a database file', () => {
  it('are kept in a folder beside it, and made again when the file has gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bill-docs-'));
    // The database path is what decides where documents go: they are expected in pdf_bills and
    // pdf_receipts folders next to demo.db.
    const sb = await createSandbox({ dbPath: join(dir, 'demo.db') });
    try {
      const { demo } = await signIn(sb, ['demo']);
      const id = (sb.db.prepare('SELECT id FROM receipts WHERE subscriber_id = 1042 ORDER BY id').get() as { id: number }).id;
      const file = fileName((await name(`/api/subs/subsReceipt/pdfReceipt/${id}`, demo, sb)).text);
      const onDisk = join(dir, 'pdf_receipts', file);
      const served = await fetchFile(`/pdf_receipts/${file}`, sb);
      // The served bytes must equal the file on disk, which shows that onDisk is the right path
      // before it is deleted.
      expect(Buffer.from(served.bytes).equals(readFileSync(onDisk))).toBe(true);
      // Just the file is removed; its row stays. The next fetch, with no new naming request, has
      // to produce the PDF again and write it back to the same place.
      unlinkSync(onDisk);
      const again = await fetchFile(`/pdf_receipts/${file}`, sb);
      expect([again.status, again.type]).toEqual([200, 'application/pdf']);
      expect(existsSync(onDisk)).toBe(true);
    } finally {
      // The sandbox is closed before its folder is removed, since some systems refuse to delete a
      // database file that is still open.
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
