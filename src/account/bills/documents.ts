// Downloading a bill's or a receipt's PDF document into the documents directory: the server
// names the document, the document is fetched without the token from its folder, and the bytes
// are written aside and renamed into place. A progress alert covers the screen meanwhile; a
// result message ends it.
import type { ScreenContext } from '../../core/context';
import type { DialogTone } from '../../core/dialogs';
import { segment, type Endpoint } from '../../core/transport';
import { isPdf } from '../../platform/files';
import { billPdfEndpoint, receiptPdfEndpoint, type DocumentName } from './bills.api';

export interface DocumentKind {
  nameRequest: Endpoint<string, DocumentName>;
  /** The server folder the document is fetched from. */
  folder: string;
  /** The downloaded file's name before its number. */
  prefix: string;
  tone: DialogTone;
}

export const billDocuments: DocumentKind = { nameRequest: billPdfEndpoint, folder: '/pdf_bills/', prefix: 'bills', tone: 'bh' };
export const receiptDocuments: DocumentKind = { nameRequest: receiptPdfEndpoint, folder: '/pdf_receipts/', prefix: 'receipt', tone: 'ph' };

export const DOWNLOADING = 'Downloading....';
export const DOWNLOADED = ' Downloaded ';
export const UNABLE_TO_LOAD = 'Unable to load file';
export const UNABLE_TO_DOWNLOAD = 'Unable to download ';
export const OPEN = 'Open';

/** What a download ended with: the result message's text, why (where it says more), the file written. */
interface Outcome {
  text: string;
  reason?: string;
  file?: string;
}

/**
 * A value from the server's data (a document's name, a bill's key) as one segment of a path;
 * null for one that could reach elsewhere (a slash or backslash, "..", an absolute URL,
 * "//host", ".").
 */
export function documentSegment(name: string): string | null {
  if (/[/\\]/.test(name) || name.includes('..') || /^[a-z][a-z0-9+.-]*:/i.test(name)) return null;
  return segment(name);
}

export const NOT_A_PDF = 'The document is not a PDF';
export const CANNOT_OPEN = 'The document could not be opened';

/** A screen's downloads: the counter that numbers its files lives as long as the screen. */
export class DocumentDownload {
  private counter = 0;
  /** A document being opened: a second tap meanwhile opens nothing more. */
  private opening = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly signal: AbortSignal,
    private readonly kind: DocumentKind,
  ) {}

  private fileName(): string {
    return `${this.kind.prefix}${this.counter}.pdf`;
  }

  /**
   * The next file name: the counter raised by 1, or by 2 when that name is taken, and then by
   * 1 again until the name is free, so a download never replaces an earlier document.
   */
  async nextFileName(): Promise<string> {
    const { files } = this.ctx;
    this.counter += 1;
    if (await files.exists(this.fileName())) {
      this.counter += 2;
      while (await files.exists(this.fileName())) this.counter += 1;
    }
    return this.fileName();
  }

  /** Downloads the document of `key`; settles when the result message has been closed. */
  async download(key: string): Promise<void> {
    const { ctx } = this;
    const progress = ctx.dialogs.progress({ text: DOWNLOADING, tone: this.kind.tone });
    let outcome: Outcome;
    try {
      // The answer does not matter: a refusal does not stop the download.
      void ctx.files.requestAccess().catch(() => undefined);
      const name = await this.nextFileName();
      ctx.log.info(`Documents: ${name}`);
      outcome = await this.fetchInto(key, name);
    } catch (error) {
      ctx.log.info(`Error : ${String(error)}`);
      outcome = { text: UNABLE_TO_DOWNLOAD };
    }
    await this.Alertwithcircularprocess(progress, outcome);
  }

  /** The name request, then the document into the file; gives the result message's text (and why, where it says more). */
  private async fetchInto(key: string, name: string): Promise<Outcome> {
    const { ctx } = this;
    const keySegment = documentSegment(key);
    if (keySegment === null) {
      ctx.log.info('Refused a document key that is not one path segment');
      return { text: UNABLE_TO_LOAD };
    }
    const named = await ctx.services.call(this.kind.nameRequest, keySegment, this.signal);
    if (named.kind !== 'ok') {
      if (named.kind === 'status') ctx.log.info('Error getting.');
      ctx.services.logRefusal(named);
      return { text: UNABLE_TO_LOAD };
    }
    const { success, message, data } = named.value;
    const fileSegment = documentSegment(data);
    ctx.log.info(`${success} ${message} ${data}`);
    if (fileSegment === null) {
      ctx.log.info('Refused a document name outside its folder');
      return { text: UNABLE_TO_LOAD };
    }
    const path = this.kind.folder + fileSegment;
    ctx.log.info(`Document: ${path}`);
    return this.downloadpdf(path, name);
  }

  /** The document request; only a 2xx answer that is a PDF is written, aside first and then renamed. */
  private async downloadpdf(path: string, name: string): Promise<Outcome> {
    const { ctx } = this;
    const answer = await ctx.services.bytes(path, 'none', this.signal, { anySuccess: true, redirect: 'manual' });
    if (answer.kind !== 'ok') {
      ctx.services.logRefusal(answer);
      return { text: UNABLE_TO_DOWNLOAD };
    }
    // A "login required" page or an error in JSON, answered 200, is not a bill.
    if (!isPdf(answer.bytes)) {
      ctx.log.info(NOT_A_PDF);
      return { text: UNABLE_TO_DOWNLOAD, reason: NOT_A_PDF };
    }
    const aside = `${name}.part`;
    try {
      await ctx.files.writeBytes(aside, answer.bytes);
      await ctx.files.rename(aside, name);
    } catch (error) {
      ctx.log.info(`Error : ${String(error)}`);
      await ctx.files.remove(aside).catch(() => undefined);
      return { text: UNABLE_TO_DOWNLOAD };
    }
    ctx.files.handOver(name, answer.bytes);
    return { text: DOWNLOADED, file: name };
  }

  /**
   * Closes the progress alert and shows the result with its "Ok"; a document written is named
   * under the text and offered to "Open" where the platform can show it.
   */
  private async Alertwithcircularprocess(progress: { close(): void }, outcome: Outcome): Promise<void> {
    const { ctx } = this;
    const { text, reason, file } = outcome;
    progress.close();
    ctx.log.info('insert alert');
    const lines = reason ? [reason] : file ? [file] : undefined;
    const action = file && ctx.files.canShow ? { label: OPEN, run: () => void this.openDocument(file) } : undefined;
    await ctx.dialogs.message({ text, button: 'Ok', tone: this.kind.tone, ...(lines && { lines }), ...(action && { action }) });
  }

  /**
   * Shows a downloaded document; only the PDF this screen wrote is ever opened. Called within the
   * tap: `show` opens its tab before it awaits anything.
   */
  private async openDocument(file: string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const shown = await this.ctx.files.show(file).catch(() => false);
      this.ctx.log.info(shown ? `Opened ${file}` : `Could not open ${file}`);
      if (!shown) this.ctx.dialogs.notice(CANNOT_OPEN);
    } finally {
      this.opening = false;
    }
  }
}
