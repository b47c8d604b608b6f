import { StyleSheet, TextInput } from 'react-native';

import { flowInput } from './flow';
import { disabledInputLook, inputLook } from './inputLook';

export interface FieldInputProps {
  value: string;
  enabled: boolean;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
}

/** One line of text among a form's fields. */
export function FieldInput({ value, enabled, onChangeText, accessibilityLabel }: FieldInputProps) {
  return (
    <TextInput
      style={[styles.input, !enabled && styles.disabled]}
      editable={enabled}
      value={value}
      onChangeText={onChangeText}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  /** One style for all, since a long form holds hundreds. */
  input: { ...inputLook, ...flowInput },
  disabled: disabledInputLook,
});
