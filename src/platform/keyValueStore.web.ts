import { createIndexedDbStore } from './indexedDbStore';

// Opened while the app's script is still running: the stored session is the first thing the app
// reads, and opening the database takes a turn of its own.
export const keyValueStore = createIndexedDbStore('trelvo', () => indexedDB, true);
