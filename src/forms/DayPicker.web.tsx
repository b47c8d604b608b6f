import { Text, View } from 'react-native';

import { localDayText, valueAsDayText } from './dates';
import { dayHandleStyles as styles, type DayPickerHandleProps } from './dayHandle';

const COVER = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  padding: 0,
  border: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

/**
 * The day handle in a browser, where the native date dialog does not exist: the handle shows the
 * same text as on the phone, and the browser's own date input, invisible on top of it, takes the
 * click and opens the browser's calendar, limited to today.
 */
export function DayPickerHandle({
  text,
  value,
  enabled,
  onPick,
  accessibilityLabel,
}: DayPickerHandleProps) {
  return (
    <View style={[styles.handle, !enabled && styles.handleDisabled]}>
      <Text style={[styles.text, !value && styles.placeholder]}>{text}</Text>
      <input
        type="date"
        aria-label={accessibilityLabel}
        disabled={!enabled}
        max={localDayText(new Date())}
        value={valueAsDayText(value) ?? ''}
        style={COVER}
        onClick={(event) => {
          // Chromium opens the calendar only from its icon; open it from anywhere on the handle.
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Not offered by this browser, or not from this event: typing the date still works.
          }
        }}
        onChange={(event) => {
          const day = event.currentTarget.value;
          // The input's own clear button gives "": clearing is the clear button's job.
          if (day && day <= localDayText(new Date())) onPick(day);
        }}
      />
    </View>
  );
}
