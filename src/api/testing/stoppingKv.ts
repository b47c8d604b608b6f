/**
 * A key-value store that lets a given number of writes through and then behaves as if the app
 * had been closed: the write that would come next, and every operation after it, never
 * completes. What was written before stays in the wrapped store for the "restarted" app.
 */
import type { KeyValueStore } from '@/platform/types';

const never = <T>() => new Promise<T>(() => undefined);

export class StoppingKeyValueStore implements KeyValueStore {
  /** Writes that completed, in order, with the keys each touched. */
  readonly writes: string[][] = [];
  stopped = false;

  constructor(
    private readonly inner: KeyValueStore,
    private writesLeft = Infinity,
  ) {}

  private write<T>(keys: string[], op: () => Promise<T>): Promise<T> {
    if (this.stopped || this.writesLeft <= 0) {
      this.stopped = true;
      return never();
    }
    this.writesLeft -= 1;
    return op().then((value) => {
      this.writes.push(keys);
      return value;
    });
  }

  private read<T>(op: () => Promise<T>): Promise<T> {
    return this.stopped ? never() : op();
  }

  getItem(key: string) {
    return this.read(() => this.inner.getItem(key));
  }
  multiGet(keys: readonly string[]) {
    return this.read(() => this.inner.multiGet(keys));
  }
  getAllKeys() {
    return this.read(() => this.inner.getAllKeys());
  }
  setItem(key: string, value: string) {
    return this.write([key], () => this.inner.setItem(key, value));
  }
  removeItem(key: string) {
    return this.write([key], () => this.inner.removeItem(key));
  }
  multiSet(pairs: readonly (readonly [string, string])[]) {
    return this.write(
      pairs.map(([k]) => k),
      () => this.inner.multiSet(pairs),
    );
  }
  multiRemove(keys: readonly string[]) {
    return this.write([...keys], () => this.inner.multiRemove(keys));
  }
  clear() {
    return this.write(['*'], () => this.inner.clear());
  }
}
