import type { CSSProperties } from 'react';
import { View } from 'react-native';

import { TOUCH, colors, font } from '@/app/theme';

import { selectedIndex, type DropdownEntry, type DropdownProps } from './dropdownEntries';

export { selectedIndex, type DropdownEntry, type DropdownProps };

const SELECT: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  minHeight: TOUCH,
  margin: 0,
  paddingBlock: 0,
  paddingInline: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.border,
  borderRadius: 4,
  backgroundColor: colors.surface,
  fontSize: font.body,
  color: colors.text,
};
const DISABLED: CSSProperties = { ...SELECT, backgroundColor: colors.disabled };

/**
 * The drop-down in a browser: the page's own select, given each entry's index as its value (a
 * select hands every value back as text, which would turn year 2026 into "2026" and make two
 * entries with equal texts indistinguishable). A long form holds hundreds of them, so it is the
 * bare element and its options, without the views and components the picker library wraps
 * around it.
 */
export function Dropdown<V>({
  entries,
  value,
  enabled = true,
  onChange,
  accessibilityLabel,
  style,
}: DropdownProps<V>) {
  const select = (
    <select
      aria-label={accessibilityLabel}
      disabled={!enabled}
      value={selectedIndex(entries, value)}
      style={enabled ? SELECT : DISABLED}
      onChange={(event) => {
        const entry = entries[event.currentTarget.selectedIndex];
        if (enabled && entry) onChange(entry.value);
      }}
    >
      {entries.map((entry, index) => (
        <option key={index} value={index}>
          {entry.label}
        </option>
      ))}
    </select>
  );
  // Only the pickers set beside each other are placed by their caller.
  return style ? <View style={style}>{select}</View> : select;
}
