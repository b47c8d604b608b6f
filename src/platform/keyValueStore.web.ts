import { createIndexedDbStore } from './indexedDbStore';

export const keyValueStore = createIndexedDbStore('trelvo');
