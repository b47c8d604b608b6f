/** What every drop-down takes, whichever platform draws it. */
import type { StyleProp, ViewStyle } from 'react-native';

export interface DropdownEntry<V> {
  label: string;
  value: V;
}

/** The entry a stored value selects; stored values from JSON may be "5" where the entry has 5. */
export function selectedIndex<V>(entries: readonly DropdownEntry<V>[], value: unknown): number {
  const exact = entries.findIndex((e) => e.value === value);
  if (exact >= 0) return exact;
  if (value === null || value === undefined) return 0;
  const loose = entries.findIndex((e) => String(e.value) === String(value));
  return loose >= 0 ? loose : 0;
}

export interface DropdownProps<V> {
  entries: readonly DropdownEntry<V>[];
  value: unknown;
  enabled?: boolean;
  onChange: (value: V) => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}
