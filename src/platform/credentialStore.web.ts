import { keyValueStore } from './keyValueStore';
import type { CredentialStore } from './types';

/**
 * A browser has no protected store for secrets, so on the web the token is kept in the app's
 * IndexedDB store under a prefix of its own. It is as safe as the page's origin, no more; the
 * Android build keeps it in the system keystore. The prefix keeps it apart from the data keys,
 * and `clear()` of the key-value store erases it with everything else on sign-out.
 */
export const CREDENTIAL_PREFIX = '@SECURE:';

export const credentialStore: CredentialStore = {
  getItem: (key) => keyValueStore.getItem(CREDENTIAL_PREFIX + key),
  setItem: (key, value) => keyValueStore.setItem(CREDENTIAL_PREFIX + key, value),
  deleteItem: (key) => keyValueStore.removeItem(CREDENTIAL_PREFIX + key),
};
