/**
 * A key-value store of texts over IndexedDB: one database, one object store, keys out of line.
 * localStorage is not used for data: browsers stop it at about 5 MB, and a queue of records
 * outgrows that.
 */
import type { KeyValueStore } from './types';

const STORE = 'kv';

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Tells the database that a write will ask for nothing more. Without it the transaction ends
 * only once the answers to its requests have reached this page and the page has let it go, a
 * round trip later: the write's completion waits that much longer, and so does whatever waits
 * for it (a sync's note of its acceptances, before the next record goes out). Every request must
 * have been made before this is called. A browser without `commit` ends it by itself, as before.
 * Reads are left to end by themselves: telling them so made long reads followed by writes (a
 * sent log of 50,000 appended to) slower and more uneven in Chromium.
 */
function endRequests(tx: IDBTransaction): void {
  if (typeof tx.commit === 'function') tx.commit();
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
 * The answers to `requests`, in their order, once the last has come; rejects with the first
 * that fails. One promise for the lot: a read of many parts costs one wake-up of the caller.
 */
function answers<T>(requests: readonly IDBRequest<T>[]): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const results = new Array<T>(requests.length);
    let left = requests.length;
    if (left === 0) resolve(results);
    requests.forEach((request, i) => {
      request.onsuccess = () => {
        results[i] = request.result;
        left -= 1;
        if (left === 0) resolve(results);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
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
  // The database once open, so that a call starts its transaction in the same turn instead of
  // waiting a turn for the opening promise.
  let opened: IDBDatabase | null = null;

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
            if (opened === db) opened = null;
            opening = null;
          };
          opened = db;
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

  /**
   * Runs `start` on a new transaction, in this turn when the database is open. A connection
   * closed since the last call (another tab upgrading the database) is opened again.
   */
  const begin = <T>(mode: IDBTransactionMode, start: (tx: IDBTransaction) => Promise<T>) => {
    let tx: IDBTransaction | null = null;
    if (opened) {
      try {
        tx = opened.transaction(STORE, mode);
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name !== 'InvalidStateError')
          return Promise.reject(e);
        opened = null;
        opening = null;
      }
    }
    if (!tx) return open().then((db) => start(db.transaction(STORE, mode)));
    try {
      return start(tx);
    } catch (e) {
      return Promise.reject(e);
    }
  };

  /** Reads in one transaction; `ask` makes every request before it returns. */
  const read = <T>(ask: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T[]> =>
    begin('readonly', (tx) => answers(ask(tx.objectStore(STORE))));

  /** Writes in one transaction, all or nothing; resolves once it has committed. */
  const write = (run: (store: IDBObjectStore) => void): Promise<void> =>
    begin('readwrite', (tx) => {
      const done = committed(tx);
      try {
        run(tx.objectStore(STORE));
      } catch (e) {
        // A request refused as it was made: the ones made before it must not commit alone.
        done.catch(() => undefined);
        tx.abort();
        throw e;
      }
      endRequests(tx);
      return done;
    });

  return {
    getItem: (key) => read((store) => [store.get(key)]).then(([value]) => asText(value)),
    setItem: (key, value) => write((store) => store.put(value, key)),
    removeItem: (key) => write((store) => store.delete(key)),
    multiGet: (keys) =>
      // All requests in the one transaction; the answers keep the order of `keys`.
      read((store) => keys.map((key) => store.get(key))).then((values) =>
        values.map((value, i): [string, string | null] => [keys[i], asText(value)]),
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
      read((store) => [store.getAllKeys()]).then(([keys]) =>
        keys.filter((k): k is string => typeof k === 'string'),
      ),
    clear: () => write((store) => store.clear()),
  };
}
