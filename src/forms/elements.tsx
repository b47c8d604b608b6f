import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';

import { FieldInput } from './FieldInput';
import { fieldLabel } from './fieldLabel';
import { flowInput, flowText } from './flow';
import { disabledInputLook, inputLook } from './inputLook';
import { cleanNumber } from './numbers';
import type { FieldWidgetProps } from './types';

export { flowInput, flowText };

/** The colour of a button given none: Android's own blue, darkened so white text reads on it. */
export const DEFAULT_BUTTON_COLOR = colors.action;

/** A bold label over a thin dark rule, above free-text inputs. */
export function FormLabel({ text }: { text: string }) {
  return (
    <View style={styles.formLabel}>
      <Text style={styles.formLabelText}>{text}</Text>
    </View>
  );
}

export interface TextAreaFieldProps {
  name: string;
  value?: string | null;
  disabled?: boolean;
  onChange: (name: string, text: string) => void;
  accessibilityLabel?: string;
}

/** A six-line text box; hands each change on as the whole new text. */
export function TextAreaField({
  name,
  value,
  disabled,
  onChange,
  accessibilityLabel,
}: TextAreaFieldProps) {
  return (
    <TextInput
      style={[styles.fieldInput, styles.textArea, disabled && styles.inputDisabled]}
      multiline
      numberOfLines={6}
      textAlignVertical="top"
      editable={!disabled}
      value={value ?? ''}
      onChangeText={(text) => onChange(name, text)}
      accessibilityLabel={accessibilityLabel ?? name}
    />
  );
}

export interface ActionButtonProps {
  title: string;
  color?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its call is out: the button shows a spinner and takes no press until the call has ended. */
  busy?: boolean;
}

/** A full-width button; buttons stacked one under another keep a gap of 8. */
export function ActionButton({ title, color, onPress, disabled, busy }: ActionButtonProps) {
  const off = !!disabled || !!busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={off}
      aria-busy={!!busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color ?? DEFAULT_BUTTON_COLOR },
        pressed && styles.buttonPressed,
        off && styles.buttonDisabled,
      ]}
    >
      <View style={styles.buttonRow}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.onPrimary} style={styles.buttonSpinner} />
        ) : null}
        <Text style={styles.buttonText}>{title}</Text>
      </View>
    </Pressable>
  );
}

/** A thin light rule between groups of action buttons. */
export function LineSpacer() {
  return <View style={styles.spacer} />;
}

/** A red box with light text, where a validation message belongs. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.error} accessible accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

export { ErrorBox as Error };

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The `textarea` widget: the text exactly as typed. */
export function MultiLineTextField({
  enabled = true,
  name,
  sourceData,
  data,
  onChange,
}: FieldWidgetProps) {
  return (
    <TextAreaField
      name={name}
      accessibilityLabel={fieldLabel(data, name)}
      value={textOf(Utils.getFieldValue(sourceData, name))}
      disabled={!enabled}
      onChange={onChange}
    />
  );
}

/**
 * The `number` widget. It keeps the full keyboard (some phones' numeric pads have no full stop)
 * and cleans what is typed instead; the value stays text, never a number.
 */
export function NumberField({
  enabled = true,
  name,
  sourceData,
  data,
  onChange,
}: FieldWidgetProps) {
  return (
    <FieldInput
      enabled={enabled}
      value={textOf(Utils.getFieldValue(sourceData, name))}
      onChangeText={(text) => onChange(name, cleanNumber(text))}
      accessibilityLabel={fieldLabel(data, name)}
    />
  );
}

export const inputStyles = StyleSheet.create({
  input: inputLook,
  /** An input among a form's fields; one style, since a long form holds hundreds. */
  fieldInput: { ...inputLook, ...flowInput },
  inputDisabled: disabledInputLook,
});

const styles = StyleSheet.create({
  ...inputStyles,
  formLabel: {
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
    paddingBottom: spacing.xs,
    marginBottom: spacing.sm,
  },
  formLabelText: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  textArea: { minHeight: 6 * 22 + 2 * spacing.sm },
  button: {
    alignSelf: 'stretch',
    minHeight: TOUCH,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  buttonPressed: { opacity: 0.8 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonSpinner: { marginEnd: spacing.sm },
  buttonDisabled: { opacity: 0.5 },
  buttonText: {
    color: colors.onPrimary,
    fontSize: font.body,
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  spacer: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#cccccc',
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  error: {
    backgroundColor: colors.danger,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
  },
  errorText: { color: colors.onPrimary, fontSize: font.body - 2 },
});
