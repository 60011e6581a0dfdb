// The documents directory as a folder on disk, for tests in Node.
import { access, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isPdf, type DocumentFiles } from '../platform/files';
import type { SecureStore } from '../platform/securestore';

/**
 * Nothing here creates `dir`, so it must exist before the first write. Failed reads come back as
 * null, while failed writes and renames reject.
 */
export class NodeFiles implements DocumentFiles {
  constructor(private readonly dir: string) {}

  async read(name: string): Promise<string | null> {
    try {
      return await readFile(join(this.dir, name), 'utf8');
    } catch {
      // Any failure ends here, so a file that may not be read looks the same as one that is
      // missing.
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await writeFile(join(this.dir, name), text, 'utf8');
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(join(this.dir, from), join(this.dir, to));
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    try {
      // Copies Node's Buffer into a plain Uint8Array.
      return new Uint8Array(await readFile(join(this.dir, name)));
    } catch {
      return null;
    }
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await writeFile(join(this.dir, name), bytes);
  }

  async exists(name: string): Promise<boolean> {
    // Both outcomes are mapped to a value, so this does not reject.
    return access(join(this.dir, name)).then(() => true, () => false);
  }

  async remove(name: string): Promise<void> {
    // `force` lets the removal of a missing file succeed, as it does in MemoryFiles.
    await rm(join(this.dir, name), { force: true });
  }

  async requestAccess(): Promise<void> {}

  handOver(): void {}

  readonly canShow = false;

  /**
   * Answers false without looking at the name, in keeping with `canShow`.
   */
  async show(): Promise<boolean> {
    return false;
  }
}

/** Files kept in a map; `failWrites` makes every write fail half-way. */
export class MemoryFiles implements DocumentFiles {
  /**
   * Texts only. Unlike on disk, the two kinds are kept apart: readBytes gives null for a name held
   * here, and read gives null for one held in `documents`.
   */
  readonly files = new Map<string, string>();
  /** Files written as bytes (documents). */
  readonly documents = new Map<string, Uint8Array>();
  /** What was handed to the user, in order. */
  readonly handedOver: string[] = [];
  failWrites = false;
  permissionAsked = 0;

  async read(name: string) {
    // An empty text is still a file and comes back as ''; only an absent name gives null.
    return this.files.get(name) ?? null;
  }

  async readBytes(name: string) {
    return this.documents.get(name) ?? null;
  }

  async writeBytes(name: string, bytes: Uint8Array) {
    // A text of the same name goes first, even if the write then fails, so the name stands for the
    // bytes alone.
    this.files.delete(name);
    if (this.failWrites) {
      // The half replaces the earlier contents before the error is thrown: of 5 bytes, 2 stay. A
      // test can so see whether its caller wrote over the only good copy.
      this.documents.set(name, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new Error('disk full');
    }
    // Keeps the caller's own array, not a copy, so later changes to it show here.
    this.documents.set(name, bytes);
  }

  async exists(name: string) {
    return this.files.has(name) || this.documents.has(name);
  }

  async remove(name: string) {
    this.files.delete(name);
    this.documents.delete(name);
  }

  async requestAccess() {
    this.permissionAsked++;
  }

  handOver(name: string) {
    this.handedOver.push(name);
  }

  /** The documents shown, in order. */
  readonly opened: string[] = [];
  readonly canShow = true;

  async show(name: string) {
    const bytes = this.documents.get(name);
    // A missing document or one that is not a PDF is refused and leaves no entry in `opened`.
    if (!bytes || !isPdf(bytes)) return false;
    this.opened.push(name);
    return true;
  }

  async write(name: string, text: string) {
    if (this.failWrites) {
      // Cut as in writeBytes: "abcde" leaves "ab".
      this.files.set(name, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('disk full');
    }
    this.files.set(name, text);
  }

  async rename(from: string, to: string) {
    const text = this.files.get(from);
    const bytes = this.documents.get(from);
    // Checked before anything is removed, so a rename of a missing file leaves the target as it
    // was.
    if (text === undefined && bytes === undefined) throw new Error(`no file ${from}`);
    // Clears the target in both maps; otherwise a text renamed over a document would leave the old
    // bytes under the same name.
    await this.remove(to);
    if (text !== undefined) this.files.set(to, text);
    if (bytes !== undefined) this.documents.set(to, bytes);
    await this.remove(from);
  }
}

/** A secure store in a map, so tests can look at what was kept. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  async get(key: string) {
    // A stored empty string is returned as it is, since `??` replaces only a missing value.
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}
