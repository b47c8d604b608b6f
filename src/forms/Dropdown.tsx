import { StyleSheet, View } from 'react-native';

import { TOUCH, colors, font } from '@/app/theme';
import { Picker } from '@/platform/Picker';

import { selectedIndex, type DropdownEntry, type DropdownProps } from './dropdownEntries';

export { selectedIndex, type DropdownEntry, type DropdownProps };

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
