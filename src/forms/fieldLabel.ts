import { Utils } from '@/app/Utils';

import type { FieldDefinition } from './types';

/** What a field's input is called for screen readers and browser tests: its label, else its path. */
export function fieldLabel(data: FieldDefinition | null | undefined, name: string): string {
  return Utils.i18n(data?.label ?? null) || name;
}
