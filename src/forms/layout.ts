/**
 * Which fields of a form the phone shows, decided without drawing anything. `FormField` draws
 * from these rules and validation asks only for what they show, so a field the user cannot see
 * is never one the user is told to fill in.
 */
import { Utils, type DataMap } from '@/app/Utils';

import type { FieldDefinition, NamedFieldDefinition } from './types';

function isDefinition(value: unknown): value is FieldDefinition {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sortKey(definition: FieldDefinition): number {
  const order = definition.order;
  // Fields without a usable order go after the ordered ones, in the order they are listed.
  return typeof order === 'number' && Number.isFinite(order) ? order : Number.POSITIVE_INFINITY;
}

/**
 * The fields of one level of a form, each named by its path (`parent.key` inside a group), in
 * ascending `order`; fields of equal order keep the order the definition lists them in. Anything
 * that is not a field definition (a malformed entry, a definition that is no map) is left out.
 */
export function sortFields(definition: unknown, parentPath?: string): NamedFieldDefinition[] {
  if (!isDefinition(definition)) return [];
  const named = Object.entries(definition)
    .filter((entry): entry is [string, FieldDefinition] => isDefinition(entry[1]))
    .map(([key, field]) => ({ ...field, name: parentPath ? `${parentPath}.${key}` : key }));
  // Array.prototype.sort is stable, so equal orders keep their places.
  return named.sort((a, b) => {
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

const GROUP_TYPES = new Set(['matrix', 'row']);

export function isGroup(field: FieldDefinition): boolean {
  return GROUP_TYPES.has(String(field.type));
}

/** What the layout draws for a field: nothing, a heading, a group of fields or a labelled field. */
export type FieldKind = 'none' | 'header' | 'group' | 'field';

/** The layout's decision for one field and the current data, the first rule that applies winning. */
export function kindOf(field: FieldDefinition, data: DataMap): FieldKind {
  if (field.conditional_bool === true && !Utils.shouldBeVisible(data, field)) return 'none';
  if (field.type === 'display') return 'none';
  if (field.type === 'header') return 'header';
  if (field.show_mobile === false) return 'none';
  return isGroup(field) ? 'group' : 'field';
}

/** Definitions are trees from JSON; the depth only stops a hand-made cycle. */
export const MAX_DEPTH = 20;

/**
 * Every labelled field the layout shows for this data, at any depth of groups, in the order
 * they are drawn.
 */
export function shownFields(definition: unknown, data: DataMap): NamedFieldDefinition[] {
  const shown: NamedFieldDefinition[] = [];
  const walk = (fields: NamedFieldDefinition[], depth: number) => {
    for (const field of fields) {
      const kind = kindOf(field, data);
      if (kind === 'field') shown.push(field);
      else if (kind === 'group' && depth < MAX_DEPTH) {
        walk(sortFields(field.fields, field.name), depth + 1);
      }
    }
  };
  walk(sortFields(definition), 0);
  return shown;
}

/** Every field of a form at any depth of groups, shown or not, groups themselves included. */
export function everyField(definition: unknown): NamedFieldDefinition[] {
  const all: NamedFieldDefinition[] = [];
  const walk = (fields: NamedFieldDefinition[], depth: number) => {
    for (const field of fields) {
      all.push(field);
      if (isGroup(field) && depth < MAX_DEPTH)
        walk(sortFields(field.fields, field.name), depth + 1);
    }
  };
  walk(sortFields(definition), 0);
  return all;
}
