import { StyleSheet } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';

export interface DayPickerHandleProps {
  /** What the handle shows: the day as the interval shows it, or "Select date". */
  text: string;
  /** The stored value, where the picker opens. */
  value: unknown;
  enabled: boolean;
  /** Called with the confirmed day as "YYYY-MM-DD". */
  onPick: (day: string) => void;
  accessibilityLabel: string;
}

export const dayHandleStyles = StyleSheet.create({
  handle: {
    flex: 1,
    minHeight: TOUCH,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  handleDisabled: { backgroundColor: colors.disabled },
  text: { fontSize: font.body, color: colors.text },
  placeholder: { color: colors.textMuted },
});
