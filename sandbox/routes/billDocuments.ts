// Bill and receipt documents. The name request makes the PDF and answers its file name; the file
// is then fetched without the token, so a name carries a random part, and only names issued here
// (plain names, looked up in bill_documents) are ever served.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db, SubscriberRow } from '../db';
import { allowDownload, type BillItemRow, type BillRow, type ReceiptRow } from '../data/bills';
import { sendJson, type SandboxContext } from '../envelope';
import { billPdf, receiptPdf } from './billPdf';

type Kind = 'bill' | 'receipt';

const kinds: Record<Kind, { folder: string; namePath: string; label: string }> = {
  bill: { folder: 'pdf_bills', namePath: '/api/subs/subsBill/pdfBill/:id', label: 'Bill' },
  receipt: { folder: 'pdf_receipts', namePath: '/api/subs/subsReceipt/pdfReceipt/:id', label: 'Receipt' },
};

const issuedName = /^(bill|receipt)-\d+-[0-9a-f]{16}\.pdf$/;

export interface DocumentStore {
  read(folder: string, name: string): Promise<Uint8Array | undefined>;
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Where the made documents are kept: beside a database file (".sandbox/pdf_bills/..."), or in
 * memory with an in-memory database, so tests leave nothing behind.
 */
export function documentStore(db: Db): DocumentStore {
  if (db.memory || db.name === '') {
    const files = new Map<string, Uint8Array>();
    return {
      read: async (folder, name) => files.get(`${folder}/${name}`),
      write: async (folder, name, bytes) => void files.set(`${folder}/${name}`, bytes),
    };
  }
  const root = dirname(resolve(db.name));
  return {
    async read(folder, name) {
      try {
        return await readFile(join(root, folder, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async write(folder, name, bytes) {
      // Written aside and renamed, so a download never sees half a file.
      const dir = join(root, folder);
      await mkdir(dir, { recursive: true });
      const aside = join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
      await writeFile(aside, bytes);
      await rename(aside, join(dir, name));
    },
  };
}

export async function billDocumentRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const store = documentStore(db);
  const billOf = db.prepare('SELECT * FROM bills WHERE id = ? AND subscriber_id = ?');
  const itemsOf = db.prepare('SELECT * FROM bill_items WHERE bill_id = ? ORDER BY seq');
  const receiptOf = db.prepare('SELECT * FROM receipts WHERE id = ? AND subscriber_id = ?');
  const subscriber = db.prepare('SELECT * FROM subscribers WHERE id = ?');
  const document = db.prepare('SELECT * FROM bill_documents WHERE file_name = ? AND kind = ?');
  // One name per bill or receipt, kept across namings; the document itself is made again each time.
  const issue = db.prepare(`INSERT INTO bill_documents VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (kind, ref_id) DO UPDATE SET made_at = excluded.made_at RETURNING file_name`);

  const rowOf = (kind: Kind, id: number, subscriberId: number) =>
    (kind === 'bill' ? billOf.get(id, subscriberId) : receiptOf.get(id, subscriberId)) as BillRow | ReceiptRow | undefined;

  const render = (kind: Kind, row: BillRow | ReceiptRow, owner: SubscriberRow) =>
    kind === 'bill' ? billPdf(row as BillRow, itemsOf.all(row.id) as BillItemRow[], owner) : receiptPdf(row as ReceiptRow, owner);

  const refused = (reply: FastifyReply, kind: Kind, row: BillRow | ReceiptRow, s: SubscriberRow) =>
    !allowDownload(db, s.id) || (kind === 'bill' && (row as BillRow).under_id === 0)
      ? sendJson(reply, 403, false, `${kinds[kind].label} Download Not Allowed`, {})
      : undefined;

  for (const kind of ['bill', 'receipt'] as const) {
    const { folder, namePath, label } = kinds[kind];

    app.get<{ Params: { id: string } }>(namePath, async (request, reply) => {
      const s = ctx.subscriberOf(request);
      if (!s) return sendJson(reply, 401, false, 'Unauthorized', {});
      const id = request.params.id;
      const row = /^\d{1,15}$/.test(id) ? rowOf(kind, Number(id), s.id) : undefined;
      if (!row) return sendJson(reply, 404, false, `${label} Not Found`, {});
      const refusal = refused(reply, kind, row, s);
      if (refusal) return refusal;
      const fresh = `${kind}-${row.id}-${randomBytes(8).toString('hex')}.pdf`;
      const { file_name: name } = issue.get(fresh, kind, row.id, s.id, new Date().toISOString()) as { file_name: string };
      await store.write(folder, name, await render(kind, row, s));
      return sendJson(reply, 200, true, `${label} PDF Created`, name);
    });

    app.get<{ Params: { file: string } }>(`/${folder}/:file`, async (request, reply) => {
      const file = request.params.file;
      const issued = issuedName.test(file)
        ? (document.get(file, kind) as { ref_id: number; subscriber_id: number } | undefined)
        : undefined;
      const notFound = () => sendJson(reply, 404, false, 'File Not Found', {});
      if (!issued) return notFound();
      let bytes = await store.read(folder, file);
      if (!bytes) {
        // Named but gone from the folder (cleared by hand): make it again from its rows.
        const owner = subscriber.get(issued.subscriber_id) as SubscriberRow | undefined;
        const row = owner && rowOf(kind, issued.ref_id, owner.id);
        if (!owner || !row) return notFound();
        bytes = await render(kind, row, owner);
        await store.write(folder, file, bytes);
      }
      return reply
        .code(200)
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `inline; filename="${file}"`)
        .header('Cache-Control', 'no-store')
        .send(Buffer.from(bytes));
    });
  }
}
