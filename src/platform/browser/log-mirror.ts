// The saved log summary and the language, mirrored in IndexedDB: the service worker cannot
// read localStorage, and it ranks a pushed spot against the log when no page is open. The
// page writes the mirror whenever the log cache changes; the worker only reads it. The
// summary never leaves the device.

const DATABASE = 'korvel';
const STORE = 'mirror';
export const LOG_SUMMARY_MIRROR_KEY = 'adif-cache';
export const LANGUAGE_MIRROR_KEY = 'language';

function openMirror(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function run<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openMirror(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

export function writeMirror(factory: IDBFactory, key: string, text: string): Promise<void> {
  return run(factory, 'readwrite', (store) => store.put(text, key)).then(() => undefined);
}

/** null when nothing was mirrored under that key, or IndexedDB cannot be read */
export async function readMirror(factory: IDBFactory, key: string): Promise<string | null> {
  try {
    const value = await run<unknown>(factory, 'readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
