/**
 * Values a screen shows, some typed by the user and some filled in by an answer that may come
 * late (a stored record, the stored settings). What the user changed since the screen opened
 * wins: an answer fills only the values the user has not touched.
 */
export interface TouchedState<T extends object> {
  values: T;
  touched: ReadonlySet<keyof T>;
  /** Set when an answer arrived after the user had already changed something. */
  changedBeforeAnswer: boolean;
}

export function touchedState<T extends object>(values: T): TouchedState<T> {
  return { values, touched: new Set(), changedBeforeAnswer: false };
}

/** The user changed `key`: it holds `value` from now on, whatever an answer says. */
export function touch<T extends object, K extends keyof T>(
  state: TouchedState<T>,
  key: K,
  value: T[K],
): TouchedState<T> {
  const touched = new Set(state.touched);
  touched.add(key);
  return { ...state, values: { ...state.values, [key]: value }, touched };
}

/** An answer's values, taken only where the user has not changed the value meanwhile. */
export function fillUntouched<T extends object>(
  state: TouchedState<T>,
  answer: Partial<T>,
): TouchedState<T> {
  const values = { ...state.values };
  for (const key of Object.keys(answer) as (keyof T)[]) {
    if (!state.touched.has(key)) values[key] = answer[key] as T[keyof T];
  }
  return { ...state, values, changedBeforeAnswer: state.touched.size > 0 };
}
