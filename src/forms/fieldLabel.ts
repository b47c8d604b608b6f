import { colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';

import type { FieldDefinition } from './types';

/** What a field's input is called for screen readers and browser tests: its label, else its path. */
export function fieldLabel(data: FieldDefinition | null | undefined, name: string): string {
  return Utils.i18n(data?.label ?? null) || name;
}

/**
 * A label with the mark of a value the record cannot go without. Every required label of the
 * form engine takes it from here, so the mark reads the same on every line.
 */
export function requiredLabel(text: string): string {
  return `${text} *`;
}

/** The look of the label over a field's widget; its top margin keeps the fields apart. */
export const labelStyle = {
  fontSize: font.body - 1,
  color: colors.text,
  marginTop: spacing.lg,
  marginBottom: spacing.xs,
} as const;
