import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH, colors, font } from '@/app/theme';
import { Picker } from '@/platform/Picker';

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

/**
 * The platform's drop-down over a list of entries. The picker is given each entry's index, not
 * its value: the web's select hands every value back as text, which would turn year 2026 into
 * "2026" and make two entries with equal texts indistinguishable.
 */
export function Dropdown<V>({
  entries,
  value,
  enabled = true,
  onChange,
  accessibilityLabel,
  style,
}: DropdownProps<V>) {
  const selected = selectedIndex(entries, value);
  return (
    <View style={[styles.box, !enabled && styles.disabled, style]}>
      <Picker
        selectedValue={selected}
        enabled={enabled}
        onValueChange={(_value, index) => {
          const entry = entries[index];
          if (enabled && entry) onChange(entry.value);
        }}
        accessibilityLabel={accessibilityLabel}
        style={styles.picker}
        mode="dropdown"
        dropdownIconColor={colors.textMuted}
      >
        {entries.map((entry, index) => (
          <Picker.Item key={index} label={entry.label} value={index} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  disabled: { backgroundColor: colors.disabled },
  picker: {
    minHeight: TOUCH - 2,
    fontSize: font.body,
    color: colors.text,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 8,
  },
});
