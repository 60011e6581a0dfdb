// The app's documents directory. On the web the files live in IndexedDB, one record a file;
// a rename is one transaction, so it either happens whole or not at all. On a device the
// same calls go to Capacitor's Filesystem (loaded only there).

import { openStore } from './indexeddb';

export interface DocumentFiles {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Moves a file over another one, replacing it. */
  rename(from: string, to: string): Promise<void>;
}

const DB_NAME = 'documents';
const FILES = 'files';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbFiles implements DocumentFiles {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= openStore(DB_NAME, FILES);
    return this.db;
  }

  async read(name: string): Promise<string | null> {
    const tx = (await this.open()).transaction(FILES, 'readonly');
    const req = tx.objectStore(FILES).get(name);
    await done(tx);
    return typeof req.result === 'string' ? req.result : null;
  }

  async write(name: string, text: string): Promise<void> {
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    tx.objectStore(FILES).put(text, name);
    await done(tx);
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    const files = tx.objectStore(FILES);
    const req = files.get(from);
    req.onsuccess = () => {
      if (typeof req.result !== 'string') {
        tx.abort();
        return;
      }
      files.put(req.result, to);
      files.delete(from);
    };
    await done(tx);
  }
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
}
