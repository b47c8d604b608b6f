/*
 * Checks the display conditions of form fields: parsing, evaluation, the parse cache and the list
 * of paths read. Most cases are table rows fed to one assertion, and the rule and group tables go
 * through `visible`, so they cover parsing and evaluation together. Malformed conditions also show
 * a field, so a row expecting true passes even when its rule could not be parsed; the rows
 * expecting false prove that the rule was both read and applied.
 */
import { conditionFields, getFieldValue, isSet, shouldBeVisible, type DataMap } from './conditions';

/**
 * The rows depend on these exact values: `age` is a number and `count` a text so that comparisons
 * cross types, and `none` is the text "NULL", which counts as given. No key may be called
 * `missing`, since the rows use that name for an absent path.
 */
const DATA: DataMap = {
  age: 42,
  count: '7',
  name: 'Cholera suspected',
  sex: 'F',
  symptoms: ['fever', 'rash'],
  none: 'NULL',
  empty: '',
  nothing: null,
  'm.r.f': 'yes',
  zero: 0,
};

/**
 * The default replaces only an undefined map, so a test of a missing map has to call
 * `shouldBeVisible` itself.
 */
const visible = (conditions: unknown, data: DataMap | null | undefined = DATA) =>
  shouldBeVisible(data, { conditional_bool: true, conditions });

/**
 * Leaves the `value` key out when none is given, as `set` and `not_set` rows need. For an operator
 * that needs a value, the rule would be malformed and the field shown.
 */
const one = (field: string, op: string, value?: unknown) => ({
  rules: [value === undefined ? { field, op } : { field, op, value }],
});

// The empty text is the trap in the numeric rows: `Number('')` is 0, so without the blank check in
// `asNumber`, `empty lt 1` and `age gt ''` would both hold. `contains` matches whole items in a
// list, so "fev" misses "fever", but substrings in a number's text, so "4" is found in "42".
describe('single rules', () => {
  it.each([
    // eq / ne compare as texts; a list holds the value
    ['sex', 'eq', 'F', true],
    ['sex', 'eq', 'M', false],
    ['age', 'eq', '42', true],
    ['count', 'eq', 7, true],
    ['symptoms', 'eq', 'rash', true],
    ['symptoms', 'eq', 'cough', false],
    ['missing', 'eq', '', true],
    ['missing', 'eq', 'F', false],
    ['sex', 'ne', 'M', true],
    ['sex', 'ne', 'F', false],
    ['symptoms', 'ne', 'rash', false],
    ['missing', 'ne', 'F', true],
    // numeric comparisons; anything not a number makes the rule false
    ['age', 'gt', 40, true],
    ['age', 'gt', 42, false],
    ['age', 'gte', 42, true],
    ['age', 'lt', '50', true],
    ['age', 'lte', 41, false],
    ['age', 'lte', 42, true],
    ['count', 'gt', 6, true],
    ['zero', 'lt', 1, true],
    ['name', 'gt', 0, false],
    ['name', 'lt', 0, false],
    ['empty', 'lt', 1, false],
    ['missing', 'lt', 1, false],
    ['symptoms', 'gt', 0, false],
    ['age', 'gt', 'abc', false],
    ['age', 'gt', '', false],
    // in / not_in
    ['sex', 'in', ['F', 'M'], true],
    ['sex', 'in', ['M'], false],
    ['age', 'in', ['41', '42'], true],
    ['symptoms', 'in', ['cough', 'rash'], true],
    ['symptoms', 'in', ['cough'], false],
    ['missing', 'in', ['F'], false],
    ['sex', 'not_in', ['M'], true],
    ['symptoms', 'not_in', ['fever'], false],
    // contains
    ['symptoms', 'contains', 'fever', true],
    ['symptoms', 'contains', 'fev', false],
    ['name', 'contains', 'Cholera', true],
    ['name', 'contains', 'cholera', false],
    ['age', 'contains', '4', true],
    ['missing', 'contains', 'x', false],
    // set / not_set
    ['sex', 'set', undefined, true],
    ['zero', 'set', undefined, true],
    ['none', 'set', undefined, true],
    ['empty', 'set', undefined, false],
    ['nothing', 'set', undefined, false],
    ['missing', 'set', undefined, false],
    ['missing', 'not_set', undefined, true],
    ['sex', 'not_set', undefined, false],
    // a group's field is one key of the flat map
    ['m.r.f', 'eq', 'yes', true],
  ])('%s %s %p gives %p', (field, op, value, expected) => {
    expect(visible(one(field, op, value))).toBe(expected);
  });
});

describe('groups', () => {
  const female = { field: 'sex', op: 'eq', value: 'F' };
  const child = { field: 'age', op: 'lt', value: 5 };

  // With age 42, `child` fails and `female` holds. In the last row the inner group needs both and
  // fails, so the outer `any` has nothing left to hold. The empty `any` row needs its own check in
  // `holdsGroup`, because `some` on an empty list gives false.
  it.each([
    ['all by default', { rules: [female, child] }, false],
    ['all', { match: 'all', rules: [female, { field: 'age', op: 'gt', value: 5 }] }, true],
    ['any', { match: 'any', rules: [female, child] }, true],
    ['any, none holding', { match: 'any', rules: [child] }, false],
    ['empty rules', { rules: [] }, true],
    ['empty rules with any', { match: 'any', rules: [] }, true],
    [
      'nested',
      { rules: [female, { match: 'any', rules: [child, { field: 'age', op: 'gte', value: 18 }] }] },
      true,
    ],
    ['nested, failing', { match: 'any', rules: [child, { rules: [female, child] }] }, false],
  ])('%s', (_name, conditions, expected) => {
    expect(visible(conditions)).toBe(expected);
  });

  it('is asked again with each new data map', () => {
    // One conditions object serves both calls, so the second uses the cached parse: the cache may
    // keep the parsed rules but not the answer.
    const conditions = one('sex', 'eq', 'F');
    expect(visible(conditions, { sex: 'M' })).toBe(false);
    expect(visible(conditions, { sex: 'F' })).toBe(true);
  });
});

describe('definitions', () => {
  // Does not hold for `DATA`, whose sex is F, so a field shown despite it proves that the
  // conditions were not applied.
  const hiding = one('sex', 'eq', 'M');

  it.each([
    ['no conditional_bool', { conditions: hiding }],
    ['conditional_bool false', { conditional_bool: false, conditions: hiding }],
    ['conditional_bool as text', { conditional_bool: 'true', conditions: hiding }],
  ])('shows a field with %s, whatever its conditions', (_name, definition) => {
    expect(shouldBeVisible(DATA, definition as never)).toBe(true);
  });

  it('shows anything without a definition', () => {
    expect(shouldBeVisible(DATA, undefined)).toBe(true);
    expect(shouldBeVisible(DATA, null)).toBe(true);
  });

  // In the row with a good and a broken rule, dropping only the broken one would leave `sex eq M`,
  // which fails and hides the field. Expecting true pins down that one bad rule rejects the whole
  // tree.
  it.each([
    ['no conditions', undefined],
    ['null', null],
    ['a text', 'sex == M'],
    ['rules not a list', { rules: { field: 'sex', op: 'eq', value: 'M' } }],
    ['unknown match', { match: 'none', rules: [{ field: 'sex', op: 'eq', value: 'M' }] }],
    ['unknown op', { rules: [{ field: 'sex', op: 'equals', value: 'M' }] }],
    ['no field', { rules: [{ op: 'eq', value: 'M' }] }],
    ['in without a list', { rules: [{ field: 'sex', op: 'in', value: 'M' }] }],
    ['eq without a value', { rules: [{ field: 'sex', op: 'eq' }] }],
    ['a rule that is not an object', { rules: [null] }],
    [
      'a broken rule among good ones',
      { match: 'any', rules: [{ field: 'sex', op: 'eq', value: 'M' }, { op: 'eq' }] },
    ],
    ['a broken nested group', { rules: [{ rules: 'x' }] }],
  ])('shows a conditional field whose conditions are broken: %s', (_name, conditions) => {
    expect(visible(conditions)).toBe(true);
  });

  it('hides a conditional field whose conditions do not hold', () => {
    expect(visible(hiding)).toBe(false);
  });

  it('parses each rule of a definition once, however often it is asked', () => {
    let reads = 0;
    // The getter counts parses: `parseRule` reads `field` once into a new object, and evaluation
    // uses that object from then on.
    const rule = {
      get field() {
        reads += 1;
        return 'sex';
      },
      op: 'eq',
      value: 'F',
    };
    const conditions = { rules: [rule] };
    const definition = { conditional_bool: true, conditions };
    // The layout hands on copies of a definition with the path added: they share the parse.
    const copy = { ...definition, name: 'pregnant' };
    // Eight questions, four values for each of two definitions, must cost a single read.
    // Alternating the values also shows that answers follow the data.
    const answers = ['F', 'M', 'F', 'M'].map((sex) => [
      shouldBeVisible({ sex }, definition),
      shouldBeVisible({ sex }, copy),
    ]);
    expect(answers).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect(reads).toBe(1);
  });

  it('reads a missing data map as empty', () => {
    const definition = (conditions: unknown) => ({ conditional_bool: true, conditions });
    expect(shouldBeVisible(undefined, definition(one('sex', 'not_set')))).toBe(true);
    expect(shouldBeVisible(null, definition(one('sex', 'eq', 'F')))).toBe(false);
  });
});

// Nothing is trimmed or converted, so a single space, 0, false and an empty list all count as
// given.
describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['NULL', true],
    [0, true],
    [false, true],
    [[], true],
    [{}, true],
    ['x', true],
  ])('%p gives %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

// The nested map gives undefined because "m.r.f" is looked up as one key, and `constructor` does
// because inherited properties are ignored.
describe('getFieldValue', () => {
  it.each([
    [DATA, 'sex', 'F'],
    [DATA, 'm.r.f', 'yes'],
    [DATA, 'zero', 0],
    [DATA, 'missing', undefined],
    [{ m: { r: { f: 'nested' } } }, 'm.r.f', undefined],
    [DATA, 'constructor', undefined],
    [undefined, 'sex', undefined],
    [null, 'sex', undefined],
  ])('in %p, %s holds %p', (data, name, expected) => {
    expect(getFieldValue(data as DataMap, name)).toEqual(expected);
  });
});

// Paths come in order of first appearance, and `toEqual` checks that order: `sex` occurs twice but
// is listed once, ahead of `m.r.f`.
describe('conditionFields', () => {
  it.each([
    ['one rule', { rules: [{ field: 'sex', op: 'eq', value: 'F' }] }, ['sex']],
    [
      'nested groups, each path once',
      {
        match: 'any',
        rules: [
          { field: 'sex', op: 'eq', value: 'F' },
          {
            rules: [
              { field: 'm.r.f', op: 'set' },
              { field: 'sex', op: 'ne', value: 'M' },
            ],
          },
        ],
      },
      ['sex', 'm.r.f'],
    ],
    ['no rules', { rules: [] }, []],
    // Shown whatever the data: no value can change it.
    ['a malformed rule', { rules: [{ field: 'sex', op: 'like' }] }, []],
  ])('%s', (_what, conditions, fields) => {
    expect(conditionFields({ conditional_bool: true, conditions })).toEqual(fields);
  });

  it('reads nothing for a field that is not conditional', () => {
    // The conditions here are valid, so the empty list comes from the absent `conditional_bool`
    // alone.
    expect(conditionFields({ conditions: one('sex', 'set') })).toEqual([]);
    expect(conditionFields(null)).toEqual([]);
  });
});
