import * as Crypto from 'expo-crypto';

/** `count` bytes from the platform's secure random source; throws when there is none. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  Crypto.getRandomValues(bytes);
  // Where the native module is absent (Jest, some hosts) the call fills nothing: 16 zero bytes
  // from a real source would be a one-in-2^128 event, so take that as "not filled".
  if (bytes.every((b) => b === 0) && typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  }
  if (bytes.every((b) => b === 0)) throw new Error('No secure random source is available');
  return bytes;
}
