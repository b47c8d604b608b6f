import type { PickerItemProps, PickerProps } from '@react-native-picker/picker';
import type { ChangeEvent } from 'react';
import { unstable_createElement } from 'react-native-web';

/**
 * The drop-down in a browser: the page's own select, drawn as the picker library draws it
 * there. It is made here because the library's item imports the whole of react-native-web for
 * this one function, which put every component of it into the web build.
 */
function Select({
  enabled,
  onValueChange,
  selectedValue,
  // Phone-only settings: a select has no mode, prompt, icon colour or item style.
  mode: _mode,
  prompt: _prompt,
  dropdownIconColor: _dropdownIconColor,
  itemStyle: _itemStyle,
  ...other
}: PickerProps) {
  return unstable_createElement('select', {
    ...other,
    disabled: enabled === false ? true : undefined,
    value: selectedValue,
    onChange: (event: ChangeEvent<HTMLSelectElement>) =>
      onValueChange?.(event.target.value, event.target.selectedIndex),
  });
}

function Item({ label, value, color, testID, enabled = true }: PickerItemProps) {
  return unstable_createElement('option', {
    disabled: enabled === false ? true : undefined,
    style: { color },
    testID,
    value,
    label,
    children: label,
  });
}

export const Picker = Object.assign(Select, { Item });
