import type { TextStyle } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';

/** The look of a text input: a bordered box at least one touch target high. */
export const inputLook = {
  minHeight: TOUCH,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 4,
  backgroundColor: colors.surface,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  fontSize: font.body,
  color: colors.text,
} as const satisfies TextStyle;

/** What changes on an input that takes no typing. */
export const disabledInputLook = {
  backgroundColor: colors.disabled,
  color: colors.textMuted,
} as const satisfies TextStyle;
