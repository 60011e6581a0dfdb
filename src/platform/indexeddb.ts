// Opening an IndexedDB database of one object store, shared by the web adapters.

/**
 * Openings that index.html's first script started while the page was still arriving (the
 * browser's first opening of the origin's databases takes longer than a quick server's answer),
 * by database name. Each is taken once.
 */
const early: Partial<Record<string, IDBOpenDBRequest>> = (globalThis as { earlyDatabases?: Record<string, IDBOpenDBRequest> }).earlyDatabases ?? {};


/**
 * What the read that index.html started for `name` found (`value` undefined: no such file),
 * taken once; `undefined` when there is none or it failed, and the caller reads for itself. Only
 * a file's first read may take it: a later one could follow a write.
 */
export function takeEarlyRead(name: string): Promise<{ value: unknown } | undefined> | undefined {
  // Reads of the documents database that the same script started once it had opened, by file name.
  const earlyReads: Partial<Record<string, IDBRequest>> = (globalThis as { earlyReads?: Record<string, IDBRequest> }).earlyReads ?? {};
  const req = earlyReads[name];
  delete earlyReads[name];
  if (!req) return undefined;
  return new Promise((resolve) => {
    const settle = () => resolve(req.error ? undefined : { value: req.result });
    if (req.readyState === 'done') settle();
    else {
      req.addEventListener('success', settle);
      req.addEventListener('error', settle);
    }
  });
}

export function openStore(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const started = early[name];
    delete early[name];
    const req = started ?? indexedDB.open(name, 1);
    const settle = () => {
      if (req.error || !req.result) reject(req.error ?? new Error(`cannot open ${name}`));
      else if (!req.result.objectStoreNames.contains(store)) reject(new Error(`${name} has no ${store}`));
      else resolve(req.result);
    };
    if (started?.readyState === 'done') return settle();
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onsuccess = settle;
    req.onerror = settle;
  });
}
