// The app's documents directory. On the web the files live in IndexedDB, one record a file;
// a rename is one transaction, so it either happens whole or not at all. On a device the
// same calls go to Capacitor's Filesystem (loaded only there).

import { openStore, takeEarlyRead } from './indexeddb';

export interface DocumentFiles {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Moves a file over another one, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** A document's bytes, or null when there is no such file. */
  readBytes(name: string): Promise<Uint8Array | null>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Removes a file; nothing when there is none. */
  remove(name: string): Promise<void>;
  /** Asks for the storage permission where the platform has one; whatever the answer, it settles. */
  requestAccess(): Promise<void>;
  /**
   * Hands a finished document to the user where the documents directory cannot be reached
   * otherwise (the web: a browser download under the same name); nothing on a device.
   */
  handOver(name: string, bytes: Uint8Array): void;
  /** Whether `show` can show a document here. */
  readonly canShow: boolean;
  /**
   * Shows a saved PDF document (the web: the browser's viewer in a new tab); false when there
   * is no such file or it is not a PDF.
   */
  show(name: string): Promise<boolean>;
}

/** A document is a PDF when its bytes say so, whatever an answer's type claimed. */
export const isPdf = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes.subarray(0, 5)) === '%PDF-';

export const DOCUMENTS_DB = 'documents';
export const DOCUMENTS_STORE = 'files';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbFiles implements DocumentFiles {
  private db?: Promise<IDBDatabase>;
  private readonly written = new Set<string>();

  private open(): Promise<IDBDatabase> {
    this.db ??= openStore(DOCUMENTS_DB, DOCUMENTS_STORE);
    return this.db;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    // Each file's first read only, before anything of this page has written to it. The early
    // read starts when the early opening succeeds, before the opening above settles.
    const started = this.written.has(name) ? undefined : takeEarlyRead(name);
    const early = started && (await started);
    if (early) return typeof early.value === 'string' ? early.value : null;
    const tx = db.transaction(DOCUMENTS_STORE, 'readonly');
    const req = tx.objectStore(DOCUMENTS_STORE).get(name);
    await done(tx);
    return typeof req.result === 'string' ? req.result : null;
  }

  async write(name: string, text: string): Promise<void> {
    this.written.add(name);
    const tx = (await this.open()).transaction(DOCUMENTS_STORE, 'readwrite');
    tx.objectStore(DOCUMENTS_STORE).put(text, name);
    await done(tx);
  }

  async rename(from: string, to: string): Promise<void> {
    this.written.add(to);
    const tx = (await this.open()).transaction(DOCUMENTS_STORE, 'readwrite');
    const files = tx.objectStore(DOCUMENTS_STORE);
    const req = files.get(from);
    req.onsuccess = () => {
      if (req.result === undefined) {
        tx.abort();
        return;
      }
      files.put(req.result, to);
      files.delete(from);
    };
    await done(tx);
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    const tx = (await this.open()).transaction(DOCUMENTS_STORE, 'readonly');
    const req = tx.objectStore(DOCUMENTS_STORE).get(name);
    await done(tx);
    return req.result instanceof Uint8Array ? req.result : null;
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this.written.add(name);
    const tx = (await this.open()).transaction(DOCUMENTS_STORE, 'readwrite');
    tx.objectStore(DOCUMENTS_STORE).put(bytes, name);
    await done(tx);
  }

  async exists(name: string): Promise<boolean> {
    const tx = (await this.open()).transaction(DOCUMENTS_STORE, 'readonly');
    const req = tx.objectStore(DOCUMENTS_STORE).getKey(name);
    await done(tx);
    return req.result !== undefined;
  }

  async remove(name: string): Promise<void> {
    this.written.add(name);
    const tx = (await this.open()).transaction(DOCUMENTS_STORE, 'readwrite');
    tx.objectStore(DOCUMENTS_STORE).delete(name);
    await done(tx);
  }

  async requestAccess(): Promise<void> {}

  handOver(name: string, bytes: Uint8Array): void {
    // A blob of our own with a fixed type, saved under the given name: nothing of it runs.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  readonly canShow = true;

  show(name: string): Promise<boolean> {
    // The tab is opened here, within the tap and before any await: a browser that allows a tab
    // only from a tap (Safari, an app on the home screen) refuses one opened after a read. Named
    // by the file, so a second tap on the same document finds its tab instead of opening one more.
    const tab = window.open('', `document:${name}`);
    if (!tab) return Promise.resolve(false);
    const shown = this.readBytes(name).then((bytes) => {
      if (!bytes || !isPdf(bytes)) {
        tab.close();
        return false;
      }
      // Typed as a PDF only because its bytes are one: the browser's viewer shows it and runs nothing of it.
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
      tab.location.replace(url);
      // The viewer has read the blob long before this.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    });
    shown.catch(() => tab.close());
    return shown;
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Capacitor's Filesystem, for a device build. */
export class CapacitorFiles implements DocumentFiles {
  private readonly fs = import('@capacitor/filesystem');

  async read(name: string): Promise<string | null> {
    const { Filesystem, Directory, Encoding } = await this.fs;
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const { Filesystem, Directory, Encoding } = await this.fs;
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
  }

  async rename(from: string, to: string): Promise<void> {
    const { Filesystem, Directory } = await this.fs;
    await Filesystem.rename({ from, to, directory: Directory.Documents, toDirectory: Directory.Documents });
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    const { Filesystem, Directory } = await this.fs;
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents });
      return typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem, Directory } = await this.fs;
    await Filesystem.writeFile({ path: name, data: base64Of(bytes), directory: Directory.Documents });
  }

  async exists(name: string): Promise<boolean> {
    const { Filesystem, Directory } = await this.fs;
    try {
      await Filesystem.stat({ path: name, directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.fs;
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Documents });
    } catch {
      // No such file: nothing to remove.
    }
  }

  async requestAccess(): Promise<void> {
    const { Filesystem } = await this.fs;
    try {
      await Filesystem.requestPermissions();
    } catch {
      // A refusal or a platform without the permission changes nothing.
    }
  }

  handOver(): void {}

  // Showing a document on a device needs a file opener plugin, which the device build does not carry yet.
  readonly canShow = false;

  async show(): Promise<boolean> {
    return false;
  }
}
