// Everything the app left on the "device": every IndexedDB record (bytes decoded as text, so
// a secret kept in the clear would show), localStorage, sessionStorage and cookies.
import type { Page } from '@playwright/test';

export async function deviceStorageText(page: Page): Promise<string> {
  // The callback runs inside the page, so its helper has to be defined within it, and its result
  // travels back to the test as plain data.
  const stored = await page.evaluate(async () => {
    const asText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      // A typed array or DataView decodes just its own slice of the buffer. In latin1 each byte
      // gives one character, so ASCII text stays searchable even among binary bytes.
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (value instanceof Blob) return `[blob ${value.size}]`;
      // CryptoKey exists only in secure contexts, hence the typeof test. A key has no entries to
      // list, so its extractable flag stands in for it.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `[key extractable=${value.extractable}]`;
      if (Array.isArray(value)) return value.map(asText);
      if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v)]));
      return value;
    };
    const out: Record<string, unknown> = { localStorage: { ...localStorage }, sessionStorage: { ...sessionStorage }, cookies: document.cookie };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, with no upgrade.
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out[`${info.name}/${storeName}`] = all.map(asText);
      }
      // An open connection would block a later delete or upgrade of this database.
      db.close();
    }
    return out;
  });
  return JSON.stringify(stored);
}
