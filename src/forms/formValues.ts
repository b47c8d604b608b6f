/**
 * A record's data map and validation messages while it is being edited, held apart from the
 * screen's state. A long form has a thousand fields: if the map were the screen's state, every
 * key typed would draw the screen and hand every field a new map to compare. Here a key reaches
 * only the parts that watch its path: the field typed into, and the fields whose display
 * conditions read it.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { DataMap, ErrorMap } from './types';

type Listener = () => void;

export interface FormValues {
  /** The data map as it is now; every change makes a new copy, the old one is left as it was. */
  data(): DataMap;
  /** The messages as they are now, keyed like the data map (and "location_id", "data_date"). */
  errors(): ErrorMap;
  /** Stores `value` under `path` in a new copy of the data map. */
  set(path: string, value: unknown): void;
  /** Takes these messages in place of the ones held. */
  setErrors(errors: ErrorMap): void;
  /** Removes the message for `path`, if there is one. */
  clearError(path: string): void;
  /** Calls `listener` after every change to a value or message under one of `paths`. */
  watch(paths: readonly string[], listener: Listener): () => void;
  /**
   * A number that grows whenever a value or message under one of `paths` changes, and stays the
   * same otherwise.
   */
  revisionOf(paths: readonly string[]): number;
}

export function createFormValues(initial: DataMap, initialErrors: ErrorMap = {}): FormValues {
  let data = initial;
  let errors = initialErrors;
  let revision = 0;
  const changedAt = new Map<string, number>();
  const watchers = new Map<string, Set<Listener>>();

  const changed = (paths: readonly string[]) => {
    if (paths.length === 0) return;
    revision += 1;
    // One call per listener, however many of its paths changed together.
    const due = new Set<Listener>();
    for (const path of paths) {
      changedAt.set(path, revision);
      watchers.get(path)?.forEach((listener) => due.add(listener));
    }
    due.forEach((listener) => listener());
  };

  return {
    data: () => data,
    errors: () => errors,
    set(path, value) {
      const before = Object.prototype.hasOwnProperty.call(data, path) ? data[path] : undefined;
      data = { ...data, [path]: value };
      if (!Object.is(before, value)) changed([path]);
    },
    setErrors(next) {
      const prev = errors;
      errors = next;
      const paths = new Set([...Object.keys(prev), ...Object.keys(next)]);
      changed([...paths].filter((path) => prev[path] !== next[path]));
    },
    clearError(path) {
      if (!Object.prototype.hasOwnProperty.call(errors, path)) return;
      const next = { ...errors };
      delete next[path];
      errors = next;
      changed([path]);
    },
    watch(paths, listener) {
      for (const path of paths) {
        let set = watchers.get(path);
        if (!set) watchers.set(path, (set = new Set()));
        set.add(listener);
      }
      return () => {
        for (const path of paths) {
          const set = watchers.get(path);
          set?.delete(listener);
          if (set?.size === 0) watchers.delete(path);
        }
      };
    },
    revisionOf(paths) {
      let latest = 0;
      for (const path of paths) latest = Math.max(latest, changedAt.get(path) ?? 0);
      return latest;
    },
  };
}

/**
 * Draws the component again whenever a value or message under one of `paths` changes. `paths`
 * should keep its identity between drawings (memoised), or the component subscribes anew each
 * time.
 */
export function useWatched(values: FormValues, paths: readonly string[]): void {
  const subscribe = useCallback(
    (listener: Listener) => values.watch(paths, listener),
    [values, paths],
  );
  const revision = useCallback(() => values.revisionOf(paths), [values, paths]);
  useSyncExternalStore(subscribe, revision, revision);
}
