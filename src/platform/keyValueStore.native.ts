import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

// SQLite rather than AsyncStorage: Android's AsyncStorage stops at 6 MB in all and 2 MB a value,
// and a long queue of records with their form data grows past that.
const storage = new SQLiteStorage('trelvo-kv.db');

export const keyValueStore: KeyValueStore = {
  getItem: (key) => storage.getItemAsync(key),
  setItem: (key, value) => storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await storage.removeItemAsync(key);
  },
  multiGet: (keys) => storage.multiGet([...keys]),
  // One exclusive transaction: either every pair is written or none.
  multiSet: (pairs) => storage.multiSet(pairs.map(([k, v]): [string, string] => [k, v])),
  getAllKeys: () => storage.getAllKeysAsync(),
  clear: async () => {
    await storage.clearAsync();
  },
};
