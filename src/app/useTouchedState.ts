import { useCallback, useState } from 'react';

import { fillUntouched, touch, touchedState, type TouchedState } from './touched';

export interface TouchedValues<T extends object> {
  values: T;
  /** True when an answer arrived after the user had started changing the screen. */
  changedBeforeAnswer: boolean;
  /** A change by the user. */
  set<K extends keyof T>(key: K, value: T[K]): void;
  /** A change from an answer: only what the user has not touched is taken. */
  fill(answer: Partial<T>): void;
}

/** The values of a screen that an answer fills in, with the user's own changes kept over it. */
export function useTouchedState<T extends object>(initial: T): TouchedValues<T> {
  const [state, setState] = useState<TouchedState<T>>(() => touchedState(initial));
  const set = useCallback(
    <K extends keyof T>(key: K, value: T[K]) => setState((s) => touch(s, key, value)),
    [],
  );
  const fill = useCallback((answer: Partial<T>) => setState((s) => fillUntouched(s, answer)), []);
  return { values: state.values, changedBeforeAnswer: state.changedBeforeAnswer, set, fill };
}
