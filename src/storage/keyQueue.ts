/**
 * Runs tasks one after another per storage key. Every store operation reads a whole value,
 * changes it and writes it back; two of them on the same key at the same time would both read
 * the old value and the later write would drop the other's change (a record queued while a
 * sync files the queue, two quick saves of a draft). Queuing them per key makes each one see
 * the result of the one before.
 */
export interface KeyQueue {
  /**
   * Runs `task` once every task queued earlier on any of `keys` has settled. A task that
   * touches several keys takes its turn on all of them at once, so it never waits while holding
   * one, and tasks on disjoint keys still run side by side.
   */
  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T>;
}

export function createKeyQueue(): KeyQueue {
  const tails = new Map<string, Promise<void>>();

  return {
    run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
      const unique = [...new Set(keys)];
      const before = unique.map((k) => tails.get(k)).filter((p) => p !== undefined);
      const result = Promise.all(before).then(task);
      // The next task waits for this one to settle, whether it succeeded or not.
      const done = result.then(
        () => undefined,
        () => undefined,
      );
      for (const k of unique) tails.set(k, done);
      void done.then(() => {
        for (const k of unique) if (tails.get(k) === done) tails.delete(k);
      });
      return result;
    },
  };
}
