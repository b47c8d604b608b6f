/**
 * `count` bytes from the browser's secure random source. Every browser the app runs in has it,
 * on plain http pages too, so no library is shipped for it.
 */
export function randomBytes(count: number): Uint8Array {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('No secure random source is available');
  }
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
