import { _ } from '@/i18n';

import type { FieldDefinition, FieldOption } from './types';

/** The option pairs of a definition; malformed entries are left out rather than failing. */
export function optionsOf(data: FieldDefinition | null | undefined): FieldOption[] {
  const options = data?.options;
  if (!Array.isArray(options)) return [];
  return options.filter((o): o is FieldOption => Array.isArray(o) && o.length >= 2);
}

export const labelOf = (option: FieldOption) => String(option[1] ?? '');

/** A multiple choice's stored value as a list; absent, null, "" and "NULL" are no choice. */
export function choiceList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null || value === '' || value === 'NULL') return [];
  return [value];
}

/**
 * The list after a tap on the row with `label`: its value (that of the last option with this
 * label) is removed where the list holds it, else appended.
 */
export function toggleChoice(
  options: readonly FieldOption[],
  current: readonly unknown[],
  label: string,
): unknown[] {
  const option = [...options].reverse().find((o) => labelOf(o) === label);
  if (!option) return [...current];
  const value = option[0];
  const at = current.indexOf(value);
  return at >= 0 ? [...current.slice(0, at), ...current.slice(at + 1)] : [...current, value];
}

/** The labels of the options whose value the list holds, in the order of the options. */
export function selectedLabels(options: readonly FieldOption[], current: readonly unknown[]) {
  return options.filter((o) => current.includes(o[0])).map(labelOf);
}

/** Whether a stored value is one of the options; values from JSON may be "5" where it has 5. */
export function isOption(options: readonly FieldOption[], value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return options.some((o) => o[0] === value || String(o[0]) === String(value));
}

/**
 * The stored choices that are no longer options of the field (the form changed since they were
 * made). The "none" entry ("NULL") and no value at all are no choice, not a stale one.
 */
export function staleChoices(data: FieldDefinition, value: unknown): unknown[] {
  const options = optionsOf(data);
  const stored = data.multiple === true ? choiceList(value) : choiceList(value).slice(0, 1);
  return stored.filter((v) => !isOption(options, v));
}

/** Whether the field holds at least one choice that is still an option. */
export function isChosen(data: FieldDefinition, value: unknown): boolean {
  const options = optionsOf(data);
  if (data.multiple === true) return choiceList(value).some((v) => isOption(options, v));
  return !Array.isArray(value) && isOption(options, value);
}

function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** How a stored choice that is no longer offered is shown: as it was stored, marked as such. */
export function staleChoiceLabel(value: unknown): string {
  return `${rawText(value)} (${_('NO_LONGER_AVAILABLE')})`;
}
