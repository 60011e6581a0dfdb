/*
 * Exercises the two stores: the persistent one, whose changes can be read at once and reach its
 * file later, and the session one, which reads texts back as typed values. The tests wait for
 * `ready` before using a persistent store and for `flushed` before looking at its file. A restart
 * is played by building a second store over the same files.
 */
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemorySecureStore, NodeFiles } from '../testing/nodefiles';
import { MemoryLog } from './log';
import { PersistentStore, SessionStore, STORE_FILE } from './stores';

describe('persistent store', () => {
  it('keeps values in the file "localstorage_app" across processes', async () => {
    // A directory of its own for this run, so the listing below holds only what the store left
    // there.
    const dir = await mkdtemp(join(tmpdir(), 'store-'));
    const first = new PersistentStore(new NodeFiles(dir), new MemorySecureStore(), new MemoryLog());
    await first.ready();
    first.setString('savedurl', 'https://isp.example');
    expect(first.getString('savedurl')).toBe('https://isp.example'); // at once, before the file
    await first.flushed();
    expect(JSON.parse(await readFile(join(dir, STORE_FILE), 'utf8'))).toEqual({ savedurl: 'https://isp.example' });
    expect(await readdir(dir)).toEqual([STORE_FILE]); // no temporary file left behind

    // Shares nothing with the first store but the directory, so the value it finds can only have
    // come from the file.
    const second = new PersistentStore(new NodeFiles(dir), new MemorySecureStore(), new MemoryLog());
    await second.ready();
    expect(second.getString('savedurl')).toBe('https://isp.example');
  });

  it('never loses "savedurl" when a later write is interrupted', async () => {
    const files = new MemoryFiles();
    const log = new MemoryLog();
    const store = new PersistentStore(files, new MemorySecureStore(), log);
    await store.ready();
    store.setString('savedurl', 'https://isp.example');
    await store.flushed();
    // From here writes fail, while the content already stored stays in place for the next store to
    // read.
    files.failWrites = true;
    store.setString('other', 'x'.repeat(100));
    // `flushed` settles even though the write failed; the failure shows up in the log and not as a
    // rejected promise.
    await store.flushed();
    expect(JSON.parse(files.files.get(STORE_FILE) ?? '')).toEqual({ savedurl: 'https://isp.example' });
    expect(log.text()).toContain('Store write failed');

    const restarted = new PersistentStore(files, new MemorySecureStore(), log);
    await restarted.ready();
    expect(restarted.getString('savedurl')).toBe('https://isp.example');
  });

  it('writes changes in the order they were made, the last one winning', async () => {
    const files = new MemoryFiles();
    const store = new PersistentStore(files, new MemorySecureStore(), new MemoryLog());
    await store.ready();
    store.setString('savedurl', 'https://one.example');
    store.setString('savedurl', 'https://two.example');
    // Removing a key that was never set is harmless and leaves the other values alone.
    store.remove('other');
    await store.flushed();
    expect(JSON.parse(files.files.get(STORE_FILE) ?? '')).toEqual({ savedurl: 'https://two.example' });
  });

  it('starts empty from a broken file instead of failing', async () => {
    const files = new MemoryFiles();
    // Text cut off in the middle of a value, as a half-finished write would leave it; it does not
    // parse as JSON.
    files.files.set(STORE_FILE, '{"savedurl": "htt');
    const store = new PersistentStore(files, new MemorySecureStore(), new MemoryLog());
    await store.ready();
    expect(store.getString('savedurl')).toBeUndefined();
  });

  it('keeps the saved token in the secure store, never in the file', async () => {
    const files = new MemoryFiles();
    const secure = new MemorySecureStore();
    const store = new PersistentStore(files, secure, new MemoryLog());
    await store.ready();
    store.setString('savedurl', 'u');
    store.setSavedToken('tok-123-secret');
    // The token was set without waiting, yet a read straight after must already return it.
    expect(await store.readSavedToken()).toBe('tok-123-secret');
    await store.flushed();
    expect(files.files.get(STORE_FILE)).not.toContain('tok-123-secret');
    // Not even the key's name may appear in the file, only the ordinary values.
    expect(files.files.get(STORE_FILE)).not.toContain('savedtoken');
    store.removeSavedToken();
    expect(await store.readSavedToken()).toBeUndefined(); // a read waits for the removal
    // Can be checked at once because the read above has already waited for the removal.
    expect(secure.items.size).toBe(0);
  });
});

describe('session store', () => {
  // Texts that look like a number, null or a truth value come back as that value, so "1042" is
  // read as the number 1042; other text, such as a name, comes back unchanged.
  it.each([
    ['1042', 1042],
    ['null', null],
    ['Asha Verma', 'Asha Verma'],
    ['true', true],
  ])('reads the text %j back as %j', (text, expected) => {
    const session = new SessionStore();
    session.set('k', text);
    expect(session.readValue('k')).toEqual(expected);
  });

  it('keeps truth values as they are', () => {
    const session = new SessionStore();
    session.set('isLoggedIn', true);
    expect(session.readValue('isLoggedIn')).toBe(true);
    // A key that was never set gives undefined, which keeps it apart from a stored "null", read
    // back as null.
    expect(session.readValue('absent')).toBeUndefined();
  });
});
