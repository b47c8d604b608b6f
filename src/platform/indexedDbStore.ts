/**
 * A key-value store of texts over IndexedDB: one database, one object store, keys out of line.
 * localStorage is not used for data: browsers stop it at about 5 MB, and a queue of records
 * outgrows that.
 */
import type { KeyValueStore } from './types';

const STORE = 'kv';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed, so a write is durable once its promise is. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * `openNow` opens the database at once rather than at the first call, so that the first read
 * does not wait for it.
 */
export function createIndexedDbStore(
  databaseName: string,
  factory: () => IDBFactory = () => indexedDB,
  openNow = false,
): KeyValueStore {
  let opening: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory().open(databaseName, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let it, and open afresh on the next call.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      // A failed open is not kept: the next call tries again.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  // A failure here is met again, and reported, by the first call.
  if (openNow) open().catch(() => undefined);

  const read = async <T>(run: (store: IDBObjectStore) => Promise<T>): Promise<T> => {
    const db = await open();
    return run(db.transaction(STORE, 'readonly').objectStore(STORE));
  };

  const write = async (run: (store: IDBObjectStore) => void): Promise<void> => {
    const db = await open();
    const tx = db.transaction(STORE, 'readwrite');
    const done = committed(tx);
    run(tx.objectStore(STORE));
    await done;
  };

  return {
    getItem: (key) =>
      read(async (store) => {
        const value: unknown = await promised(store.get(key));
        return typeof value === 'string' ? value : null;
      }),
    setItem: (key, value) => write((store) => store.put(value, key)),
    removeItem: (key) => write((store) => store.delete(key)),
    multiGet: (keys) =>
      read((store) =>
        // All requests in the one transaction; the answers keep the order of `keys`.
        Promise.all(
          keys.map(async (key): Promise<[string, string | null]> => {
            const value: unknown = await promised(store.get(key));
            return [key, typeof value === 'string' ? value : null];
          }),
        ),
      ),
    multiSet: (pairs) =>
      write((store) => {
        for (const [key, value] of pairs) store.put(value, key);
      }),
    multiRemove: (keys) =>
      write((store) => {
        for (const key of keys) store.delete(key);
      }),
    getAllKeys: () =>
      read(async (store) => {
        const keys = await promised(store.getAllKeys());
        return keys.filter((k): k is string => typeof k === 'string');
      }),
    clear: () => write((store) => store.clear()),
  };
}
