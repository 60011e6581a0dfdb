// The two device stores: the persistent one (one JSON file, "localstorage_app") and the
// in-memory session store that every process starts empty.
import type { DocumentFiles } from '../platform/files';
import type { SecureStore } from '../platform/securestore';
import type { Log } from './log';

export const STORE_FILE = 'localstorage_app';
const TEMP_FILE = `${STORE_FILE}.tmp`;
export const SAVED_URL = 'savedurl';
export const SAVED_TOKEN = 'savedtoken';

export class PersistentStore {
  private data: Record<string, string> = {};
  private loading?: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  private secrets: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: DocumentFiles,
    private readonly secure: SecureStore,
    private readonly log: Log,
  ) {}

  /** Settles once the file has been read; it is read once, at the first call. */
  ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let stored: Record<string, string> = {};
    try {
      const text = await this.files.read(STORE_FILE);
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        stored = Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
      }
    } catch (error) {
      this.log.info(`Store unreadable, starting empty: ${String(error)}`);
    }
    // A value set before the file was read is newer than the file's.
    this.data = { ...stored, ...this.data };
  }

  getString(key: string): string | undefined {
    return this.data[key];
  }

  setString(key: string, value: string): void {
    this.data[key] = value;
    this.scheduleWrite();
  }

  remove(key: string): void {
    delete this.data[key];
    this.scheduleWrite();
  }

  /** Settles when every change made so far is on disk. */
  flushed(): Promise<void> {
    return this.writes;
  }

  // Writes run one after another, each with the whole object as it was when it was asked
  // for; the temporary file is renamed over the store so a crash never leaves half a file.
  private scheduleWrite(): void {
    const text = JSON.stringify(this.data);
    this.writes = this.writes.then(async () => {
      try {
        await this.files.write(TEMP_FILE, text);
        await this.files.rename(TEMP_FILE, STORE_FILE);
      } catch (error) {
        this.log.info(`Store write failed: ${String(error)}`);
      }
    });
  }

  // The Auto Login token is kept in the secure store, never in the file.
  setSavedToken(token: string): void {
    this.queueSecret(() => this.secure.set(SAVED_TOKEN, token));
  }

  removeSavedToken(): void {
    this.queueSecret(() => this.secure.remove(SAVED_TOKEN));
  }

  /** The saved token, once every earlier save or removal has finished. */
  async readSavedToken(): Promise<string | undefined> {
    await this.secrets;
    try {
      return (await this.secure.get(SAVED_TOKEN)) ?? undefined;
    } catch (error) {
      this.log.info(`Secure store unreadable: ${String(error)}`);
      return undefined;
    }
  }

  private queueSecret(work: () => Promise<void>): void {
    this.secrets = this.secrets.then(work).catch((error: unknown) => this.log.info(`Secure store write failed: ${String(error)}`));
  }
}

export type SessionValue = boolean | string;

/** In-memory store of the running process; nothing of it reaches the device. */
export class SessionStore {
  private readonly map = new Map<string, SessionValue>();

  set(key: string, value: SessionValue): void {
    this.map.set(key, value);
  }

  get(key: string): SessionValue | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  clear(): void {
    this.map.clear();
  }

  /** A session text read back: valid JSON comes back decoded ("1042" is 1042, "null" nothing). */
  readValue(key: string): unknown {
    const value = this.map.get(key);
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return value;
    }
  }
}

/** The name and first value of a list a screen keeps for the rest of the session. */
export interface ListKey<T> {
  name: string;
  initial(): T;
}

/**
 * Lists that outlive one screen: a screen opened again starts from what its last load left.
 * Emptied when the app restarts (logout, a new server URL), so nothing of one sign-in shows
 * in the next.
 */
export class ScreenLists {
  private readonly map = new Map<string, unknown>();

  get<T>(key: ListKey<T>): T {
    return this.map.has(key.name) ? (this.map.get(key.name) as T) : key.initial();
  }

  set<T>(key: ListKey<T>, value: T): void {
    this.map.set(key.name, value);
  }

  clear(): void {
    this.map.clear();
  }
}

export interface Stores {
  persistent: PersistentStore;
  session: SessionStore;
  lists: ScreenLists;
}
