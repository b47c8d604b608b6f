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
