/**
 * The record store over the browser's IndexedDB, for the store figures: bundled on its own and
 * loaded into a blank page, so that nothing but the store's work is timed.
 */
import { createIndexedDbStore } from '@/platform/indexedDbStore';
import type { CredentialStore } from '@/platform/types';
import { createRecordStore } from '@/storage/RecordStore';
import type { Record } from '@/storage/types';

import { makeRecords, type RecordRecipe } from '../lib/records';

const kv = createIndexedDbStore('bench-store');
const held = new Map<string, string>();
const credentials: CredentialStore = {
  getItem: async (key) => held.get(key) ?? null,
  setItem: async (key, value) => {
    held.set(key, value);
  },
  deleteItem: async (key) => {
    held.delete(key);
  },
};
let store = createRecordStore({ kv, credentials });

/** A bare IndexedDB database of its own for the baseline's single put. */
const bare = new Promise<IDBDatabase>((resolve, reject) => {
  const open = indexedDB.open('bench-bare', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
});

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

let serial = 0;
const one = (recipe: RecordRecipe) => makeRecords({ ...recipe, count: 1 })[0];
const fresh = (record: Record): Record => ({ ...record, uuid: `${record.uuid}-${(serial += 1)}` });

const api = {
  /**
   * A queue of these records, written the way builds before this one stored it (one list under
   * its key); the store made afresh then finds it there as the app does at start.
   */
  async fillQueue(recipe: RecordRecipe) {
    await kv.clear();
    await kv.setItem('@DATA:queue', JSON.stringify(makeRecords(recipe)));
    store = createRecordStore({ kv, credentials });
    return (await store.getQueued()).length;
  },
  addToQueue(recipe: RecordRecipe) {
    const record = fresh(one(recipe));
    return timed(() => store.addToQueue(record));
  },
  async putOne(recipe: RecordRecipe) {
    const record = fresh(one(recipe));
    const db = await bare;
    return timed(
      () =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(JSON.stringify(record), record.uuid);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        }),
    );
  },
  /** The time to append records to a sent log that holds `before` records first. */
  async appendToSent(before: RecordRecipe, added: RecordRecipe) {
    await store.updateSent(makeRecords(before));
    await store.getSent();
    const records = makeRecords(added).map(fresh);
    // The records read back are the set-up's garbage, not the append's to collect.
    (window as unknown as { gc?: () => void }).gc?.();
    return timed(() => store.appendToSent(records));
  },
};

(window as unknown as { storeBench: typeof api }).storeBench = api;
