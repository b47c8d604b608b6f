/**
 * Display conditions of form fields, read from the form definitions the server sends.
 *
 * A field definition with `conditional_bool: true` carries its conditions in `conditions`:
 *
 *     conditions: { match?: 'all' | 'any', rules: Array<Rule | Group> }   // Group: the same shape
 *     Rule:       { field: string, op: Op, value?: unknown }
 *
 * - `field` is a path in the record's flat data map ("symptoms", or "m.r.f" inside a group).
 * - `match` defaults to 'all'; an empty `rules` list holds, whatever `match` says.
 * - `eq` / `ne`: equal as texts (5 and "5" are equal; a missing value reads as ""); on a list
 *   value (a multiple choice) `eq` holds when the list holds the value.
 * - `gt` / `gte` / `lt` / `lte`: numeric comparison; when either side is not a number (a list,
 *   an empty text, "abc") the rule does not hold.
 * - `in` / `not_in`: `value` is a list; `in` holds when the field's value, or any item of a list
 *   value, is in it (compared as texts).
 * - `contains`: a list value holds `value`, or a text value contains it as a substring.
 * - `set` / `not_set`: whether the value counts as given (`isSet`).
 *
 * A field whose conditions are missing or malformed anywhere (unknown `op` or `match`, no
 * `field`, `in` without a list, a comparison without `value`) is shown: a broken rule must never
 * hide a field the server may require.
 */

/** A record's data map, keyed by field path. */
export type DataMap = { readonly [path: string]: unknown };

export const CONDITION_OPS = [
  'eq',
  'ne',
  'gt',
  'gte',
  'lt',
  'lte',
  'in',
  'not_in',
  'contains',
  'set',
  'not_set',
] as const;

export type ConditionOp = (typeof CONDITION_OPS)[number];

export interface ConditionRule {
  field: string;
  op: ConditionOp;
  value?: unknown;
}

export interface ConditionGroup {
  match?: 'all' | 'any';
  rules: (ConditionRule | ConditionGroup)[];
}

/** The part of a field definition that visibility depends on. */
export interface ConditionalDefinition {
  conditional_bool?: boolean;
  conditions?: unknown;
}

/** False for a missing value, null and the empty text; anything else counts as given. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The value stored under a field's path. The map is flat, so "m.r.f" is one key, not a walk
 * through nested objects. Gives undefined, without failing, when there is no map.
 */
export function getFieldValue(data: DataMap | null | undefined, name: string): unknown {
  if (data === null || typeof data !== 'object') return undefined;
  // Own keys only: a field named "constructor" must not read Object's prototype.
  return Object.prototype.hasOwnProperty.call(data, name) ? data[name] : undefined;
}

const NEEDS_VALUE: readonly ConditionOp[] = ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'contains'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the whole tree; null when any part of it is malformed. */
export function parseConditions(raw: unknown): ConditionGroup | null {
  if (!isRecord(raw) || !Array.isArray(raw.rules)) return null;
  if (raw.match !== undefined && raw.match !== 'all' && raw.match !== 'any') return null;
  const rules: (ConditionRule | ConditionGroup)[] = [];
  for (const item of raw.rules) {
    if (isRecord(item) && 'rules' in item) {
      const group = parseConditions(item);
      if (!group) return null;
      rules.push(group);
      continue;
    }
    const rule = parseRule(item);
    if (!rule) return null;
    rules.push(rule);
  }
  return { match: raw.match, rules };
}

function parseRule(raw: unknown): ConditionRule | null {
  if (!isRecord(raw)) return null;
  const { field, op, value } = raw;
  if (typeof field !== 'string' || field === '') return null;
  if (typeof op !== 'string' || !(CONDITION_OPS as readonly string[]).includes(op)) return null;
  const known = op as ConditionOp;
  if ((known === 'in' || known === 'not_in') && !Array.isArray(value)) return null;
  if (NEEDS_VALUE.includes(known) && value === undefined) return null;
  return { field, op: known, value };
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function compare(a: unknown, b: unknown, test: (x: number, y: number) => boolean): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== null && y !== null && test(x, y);
}

function holdsRule(rule: ConditionRule, data: DataMap | null | undefined): boolean {
  const actual = getFieldValue(data, rule.field);
  const expected = rule.value;
  switch (rule.op) {
    case 'eq':
    case 'ne': {
      const target = asText(expected);
      const equal = Array.isArray(actual)
        ? actual.some((item) => asText(item) === target)
        : asText(actual) === target;
      return rule.op === 'eq' ? equal : !equal;
    }
    case 'gt':
      return compare(actual, expected, (x, y) => x > y);
    case 'gte':
      return compare(actual, expected, (x, y) => x >= y);
    case 'lt':
      return compare(actual, expected, (x, y) => x < y);
    case 'lte':
      return compare(actual, expected, (x, y) => x <= y);
    case 'in':
    case 'not_in': {
      const allowed = (expected as unknown[]).map(asText);
      const items = Array.isArray(actual) ? actual : [actual];
      const found = items.some((item) => allowed.includes(asText(item)));
      return rule.op === 'in' ? found : !found;
    }
    case 'contains':
      if (Array.isArray(actual)) return actual.some((item) => asText(item) === asText(expected));
      if (typeof actual === 'string' || typeof actual === 'number') {
        return asText(actual).includes(asText(expected));
      }
      return false;
    case 'set':
      return isSet(actual);
    case 'not_set':
      return !isSet(actual);
  }
}

export function holdsGroup(group: ConditionGroup, data: DataMap | null | undefined): boolean {
  const holds = (item: ConditionRule | ConditionGroup) =>
    'rules' in item ? holdsGroup(item, data) : holdsRule(item, data);
  if (group.rules.length === 0) return true;
  return group.match === 'any' ? group.rules.some(holds) : group.rules.every(holds);
}

/**
 * Parsed conditions by the definition's own `conditions` object. A form is drawn again on every
 * keystroke and each conditional field is asked several times per drawing; a form definition
 * does not change while it is open, so each one is parsed once. Copies of a field definition
 * (the layout adds the path to them) share the object and so its parse.
 */
const parsedConditions = new WeakMap<object, ConditionGroup | null>();

function conditionsOf(raw: unknown): ConditionGroup | null {
  if (typeof raw !== 'object' || raw === null) return null;
  if (parsedConditions.has(raw)) return parsedConditions.get(raw) ?? null;
  const parsed = parseConditions(raw);
  parsedConditions.set(raw, parsed);
  return parsed;
}

/** Whether a field is shown (and validated) for the current data. */
export function shouldBeVisible(
  data: DataMap | null | undefined,
  definition: ConditionalDefinition | null | undefined,
): boolean {
  if (!definition || definition.conditional_bool !== true) return true;
  const conditions = conditionsOf(definition.conditions);
  return conditions === null ? true : holdsGroup(conditions, data);
}

/**
 * The paths a field's display conditions read, so that a change elsewhere in the record need not
 * ask them again. Empty for a field without conditions, or with conditions that cannot be read
 * (it is then always shown).
 */
export function conditionFields(definition: ConditionalDefinition | null | undefined): string[] {
  if (!definition || definition.conditional_bool !== true) return [];
  const conditions = conditionsOf(definition.conditions);
  if (conditions === null) return [];
  const fields = new Set<string>();
  const walk = (group: ConditionGroup) => {
    for (const item of group.rules) {
      if ('rules' in item) walk(item);
      else fields.add(item.field);
    }
  };
  walk(conditions);
  return [...fields];
}
