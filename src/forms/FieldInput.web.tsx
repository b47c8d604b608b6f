import type { ChangeEvent, KeyboardEvent } from 'react';

import { disabledInputLook, inputLook } from './inputLook';
import { SYSTEM_FONT, addPageStyle } from '@/platform/pageStyle';

export interface FieldInputProps {
  value: string;
  enabled: boolean;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
}

const CLASS_NAME = 'trelvo-field-input';
const DISABLED_CLASS_NAME = 'trelvo-field-input-off';
const STYLE_ID = 'trelvo-field-input-style';

/**
 * Looks as a react-native-web text input with the field style does: its defaults (no native
 * look, no margin, no resize handle) and the field's box, a block the full width of the form.
 */
const css = (look = inputLook) =>
  `.${CLASS_NAME} { display: block; width: 100%; box-sizing: border-box; margin: 0;` +
  ` -webkit-appearance: none; appearance: none; -moz-appearance: textfield; resize: none;` +
  ` min-height: ${look.minHeight}px; border: ${look.borderWidth}px solid ${look.borderColor};` +
  ` border-radius: ${look.borderRadius}px; background-color: ${look.backgroundColor};` +
  ` padding: ${look.paddingVertical}px ${look.paddingHorizontal}px;` +
  ` font: ${look.fontSize}px ${SYSTEM_FONT}; color: ${look.color}; }\n` +
  `.${CLASS_NAME}.${DISABLED_CLASS_NAME} { background-color: ${disabledInputLook.backgroundColor};` +
  ` color: ${disabledInputLook.color}; }`;

// Once, when the editor's code is first run: a long form draws hundreds of these.
addPageStyle(STYLE_ID, css);

/**
 * One line of text among a form's fields, in a browser: the page's own input with one class,
 * where react-native-web's text input would run its hooks and resolve its styles for each of
 * the hundreds of inputs a long form draws. It behaves as that input does where a form needs
 * it: typing hands on the whole text, a field that takes no typing is read-only, the text's
 * direction follows what is typed, and Enter leaves the field.
 */
export function FieldInput({ value, enabled, onChangeText, accessibilityLabel }: FieldInputProps) {
  return (
    <input
      className={enabled ? CLASS_NAME : `${CLASS_NAME} ${DISABLED_CLASS_NAME}`}
      dir="auto"
      autoCapitalize="sentences"
      autoComplete="on"
      autoCorrect="on"
      spellCheck
      readOnly={!enabled}
      value={value}
      aria-label={accessibilityLabel}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChangeText(event.currentTarget.value)}
      onKeyDown={leaveOnEnter}
    />
  );
}

function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  // As a react-native-web input: its keys are its own, and Enter (not while composing) leaves it.
  event.stopPropagation();
  if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
  const input = event.currentTarget;
  setTimeout(() => input.blur(), 0);
}
