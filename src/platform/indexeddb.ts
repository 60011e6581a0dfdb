// Opening an IndexedDB database of one object store, shared by the web adapters.

/**
 * Openings that index.html's first script started while the page was still arriving (the
 * browser's first opening of the origin's databases takes longer than a quick server's answer),
 * by database name. Each is taken once.
 */
const early: Partial<Record<string, IDBOpenDBRequest>> = (globalThis as { earlyDatabases?: Record<string, IDBOpenDBRequest> }).earlyDatabases ?? {};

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
