import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

/**
 * SecureStore accepts only letters, digits, ".", "-" and "_" in a key, while the app's keys look
 * like "@SETTINGS:token". Every other character (and "_" itself, to keep the mapping one to one)
 * becomes "_" and its code in hex.
 */
export function secureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(secureKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(secureKey(key), value),
  deleteItem: (key) => SecureStore.deleteItemAsync(secureKey(key)),
};
