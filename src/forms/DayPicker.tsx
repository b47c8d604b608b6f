import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';

import { log } from '@/app/log';

import { localDayText, pickerStartDate } from './dates';
import { dayHandleStyles as styles, type DayPickerHandleProps } from './dayHandle';

/** The day handle: a tap opens the platform's date dialog, which allows no day after today. */
export function DayPickerHandle({
  text,
  value,
  enabled,
  onPick,
  accessibilityLabel,
}: DayPickerHandleProps) {
  const open = () => {
    if (!enabled) return;
    try {
      DateTimePickerAndroid.open({
        value: pickerStartDate(value),
        mode: 'date',
        display: 'spinner',
        maximumDate: new Date(),
        onChange: (event, date) => {
          // A dismissed dialog reports too; only a confirmed day is stored.
          if (event.type === 'set' && date) onPick(localDayText(date));
        },
        onError: (e) => log.warn('The date dialog failed', e),
      });
    } catch (e) {
      log.warn('The date dialog could not be opened', e);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={!enabled}
      onPress={open}
      style={[styles.handle, !enabled && styles.handleDisabled]}
    >
      <Text style={[styles.text, !value && styles.placeholder]}>{text}</Text>
    </Pressable>
  );
}
