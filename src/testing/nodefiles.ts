// The documents directory as a folder on disk, for tests in Node.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentFiles } from '../platform/files';
import type { SecureStore } from '../platform/securestore';

export class NodeFiles implements DocumentFiles {
  constructor(private readonly dir: string) {}

  async read(name: string): Promise<string | null> {
    try {
      return await readFile(join(this.dir, name), 'utf8');
    } catch {
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await writeFile(join(this.dir, name), text, 'utf8');
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(join(this.dir, from), join(this.dir, to));
  }
}

/** Files kept in a map; `failWrites` makes every write fail half-way. */
export class MemoryFiles implements DocumentFiles {
  readonly files = new Map<string, string>();
  failWrites = false;

  async read(name: string) {
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string) {
    if (this.failWrites) {
      this.files.set(name, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('disk full');
    }
    this.files.set(name, text);
  }

  async rename(from: string, to: string) {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    this.files.set(to, text);
    this.files.delete(from);
  }
}

/** A secure store in a map, so tests can look at what was kept. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}
