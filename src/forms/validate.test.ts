/*
 * Checks `validate` against one shared form and one complete record. A test changes a single thing
 * through `input` and compares the message map that comes back, or expects null when nothing is
 * wrong. The required-field cases run without location or interval reporting, the later groups
 * switch those features on with an empty field definition, and one case combines them. Messages
 * are compared as English texts, so the file relies on the language being left at its starting
 * value.
 */
import type { FormDefinition } from './types';
import { validate, type ValidationInput } from './validate';

/**
 * These four repeat the English table's entries for ERR_REQUIRED, ERR_NO_LOCATION, ERR_NO_DATE and
 * ERR_DUPLICATE. Rewording an entry there means changing it here as well.
 */
const REQUIRED = 'Please provide a valid value';
const NO_LOCATION = 'Please specify a location for the record';
const NO_DATE = 'Please specify a valid record date';
const DUPLICATE = 'A record for this location/date already exists';

/**
 * `validate` looks only at whether the two features are present, so the 4 and 'WEEK' merely make
 * them realistic objects.
 */
const LOCATION_WEEKLY = {
  LOCATION_REPORTING: { site_type_id: 4 },
  INTERVAL_REPORTING: { interval: 'WEEK' },
};

/** Shown only while "sick" is "yes". */
const WHEN_SICK = {
  conditional_bool: true,
  conditions: { rules: [{ field: 'sick', op: 'eq', value: 'yes' }] },
};

/**
 * Required fields stand in each kind of place: top level, directly in a matrix, in a row of a
 * matrix, directly in a top-level row and three groups down. The others are there to be skipped,
 * by type, by condition or by `show_mobile`. A new required field that is shown by default also
 * needs an answer in COMPLETE, or nearly every case gains a message.
 */
const DEFINITION: FormDefinition = {
  title: { type: 'header', label: 'Cases', required: true },
  note: { type: 'display', required: true },
  name: { type: 'text', required: true, order: 1 },
  age: { type: 'number', order: 2 },
  sick: { type: 'select', order: 3 },
  onset: { type: 'date', required: true, order: 4, ...WHEN_SICK },
  hidden_on_phone: { type: 'text', required: true, show_mobile: false },
  unknown_type: { type: 'age', required: true },
  cases: {
    type: 'matrix',
    required: true,
    fields: {
      total: { type: 'number', required: true },
      u5: {
        type: 'row',
        fields: {
          male: { type: 'number', required: true },
          female: { type: 'number' },
          pregnant: { type: 'number', required: true, ...WHEN_SICK },
        },
      },
      o5: {
        type: 'row',
        ...WHEN_SICK,
        fields: { male: { type: 'number', required: true } },
      },
      office: {
        type: 'row',
        show_mobile: false,
        fields: { clerk: { type: 'text', required: true } },
      },
    },
  },
  flat_row: {
    type: 'row',
    fields: {
      direct: { type: 'number', required: true },
      office_only: { type: 'text', required: true, show_mobile: false },
    },
  },
  deep: {
    type: 'matrix',
    fields: {
      a: {
        type: 'row',
        fields: { b: { type: 'row', fields: { c: { type: 'text', required: true } } } },
      },
    },
  },
};

/**
 * Answers exactly the required fields that are shown while "sick" is unset. "onset",
 * "cases.u5.pregnant" and "cases.o5.male" are left out because their condition hides them, so
 * setting "sick" to "yes" is enough to make all three due.
 */
const COMPLETE = {
  name: 'Amina',
  unknown_type: 3,
  'cases.total': '2',
  'cases.u5.male': '0',
  'flat_row.direct': '1',
  'deep.a.b.c': 'x',
};

/**
 * Overrides replace whole members and are not merged into them. A case that alters one answer must
 * therefore spread COMPLETE itself, and one that passes its own `form` must give both features and
 * definition.
 */
function input(overrides: Partial<ValidationInput> = {}): ValidationInput {
  return {
    form: { features: {}, definition: DEFINITION },
    data: COMPLETE,
    location_id: null,
    data_date: '2026-03-01',
    role: 'USER',
    assignment: null,
    ...overrides,
  };
}

describe('validate: required fields', () => {
  it('passes a complete record', () => {
    // A clean record gives null, not an empty map, so callers can test the result directly.
    expect(validate(input())).toBeNull();
  });

  // Columns are the case name, the change laid over COMPLETE and the entire expected map, so an
  // extra message fails a case just as a lacking one does. With "sick" set to "yes", two messages
  // come from conditions on the fields themselves and "cases.o5.male" from the condition on its
  // row.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['an empty top-level field', { name: '' }, { name: REQUIRED }],
    ['a null top-level field', { name: null }, { name: REQUIRED }],
    [
      'a required field of a type without a widget',
      { unknown_type: undefined },
      { unknown_type: REQUIRED },
    ],
    [
      'a field directly in a top-level row',
      { 'flat_row.direct': '' },
      { 'flat_row.direct': REQUIRED },
    ],
    [
      'a field directly in a top-level matrix',
      { 'cases.total': null },
      { 'cases.total': REQUIRED },
    ],
    [
      'a required field of a row inside a matrix',
      { 'cases.u5.male': '' },
      { 'cases.u5.male': REQUIRED },
    ],
    ['a field three groups down', { 'deep.a.b.c': undefined }, { 'deep.a.b.c': REQUIRED }],
    [
      'a shown conditional field',
      { sick: 'yes' },
      { onset: REQUIRED, 'cases.u5.pregnant': REQUIRED, 'cases.o5.male': REQUIRED },
    ],
  ])('reports %s', (_name, change, expected) => {
    // The change is spread last so that it wins; an undefined in it blanks out the answer COMPLETE
    // gave.
    expect(validate(input({ data: { ...COMPLETE, ...change } }))).toEqual(expected);
  });

  // Answers that are falsy or empty but still count. The empty list is accepted here because
  // "name" is a text field; a select with an empty list is reported, as the choices group below
  // shows.
  it.each<[string, Record<string, unknown>]>([
    ['a hidden conditional field', { sick: 'no' }],
    ['a hidden conditional row', { sick: 'no', 'cases.o5.male': '' }],
    ['a number 0', { 'cases.u5.male': 0 }],
    ['a text "0"', { name: '0' }],
    ['an empty list', { name: [] }],
  ])('accepts %s', (_name, change) => {
    expect(validate(input({ data: { ...COMPLETE, ...change } }))).toBeNull();
  });

  // Makes the same call as the first test, but guards a different rule: the three fields named
  // below would each add a message if `show_mobile` were ignored on a field, in a row or on a row
  // within a matrix.
  it('never asks for what the phone does not show: show_mobile false at any level', () => {
    // "hidden_on_phone", "flat_row.office_only" and "cases.office.clerk" are required and empty.
    expect(validate(input())).toBeNull();
  });

  it('never asks for headers, displays or the group itself', () => {
    // "title", "note" and "cases" are required and have no value.
    expect(
      validate(input({ data: { ...COMPLETE, title: undefined, cases: undefined } })),
    ).toBeNull();
  });

  it('reads grouped values under their dotted path, not as nested objects', () => {
    // The flat key is blanked while the nested object holds '1'. Code that walked into nested
    // objects would find that answer and give null.
    const nested = { ...COMPLETE, 'cases.u5.male': undefined, cases: { u5: { male: '1' } } };
    expect(validate(input({ data: nested }))).toEqual({ 'cases.u5.male': REQUIRED });
  });

  it('copes with a definition that is no map and entries that are no fields', () => {
    // `as never` lets the malformed definition past the type checker. The entries null and 'x'
    // must be passed over without an exception and without a message.
    const broken = { form: { features: {}, definition: { a: null, b: 'x' } as never } };
    expect(validate(input(broken))).toBeNull();
    expect(validate(input({ form: { features: {}, definition: null as never } }))).toBeNull();
  });
});

// Selects are judged by `isChosen`, not by whether a value is set, so a stored value that is no
// longer offered counts as unanswered.
describe('validate: required choices', () => {
  // One value is a text and the other a number on purpose, so that the cases can store each in the
  // opposite type.
  const OPTIONS = [
    ['1', 'Yes'],
    [2, 'No'],
  ] as const;
  const choices: FormDefinition = {
    one: { type: 'select', required: true, options: OPTIONS },
    several: { type: 'select', required: true, multiple: true, options: OPTIONS },
  };
  // Replaces the data entirely and keeps the default record date, so only the two selects can
  // produce messages.
  const check = (data: Record<string, unknown>) =>
    validate(input({ form: { features: {}, definition: choices }, data }));

  // The last column lists the fields that must be reported. For a multiple select one valid option
  // is enough: ['old', 2] passes because 2 is still offered, while ['old'] alone does not.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['options of both', { one: '1', several: [2] }, []],
    ['options stored as the other type ("2" for 2)', { one: 1, several: ['2'] }, []],
    ['"None Selected" and an empty list', { one: 'NULL', several: [] }, ['one', 'several']],
    ['nothing at all', {}, ['one', 'several']],
    [
      'values that are no longer options',
      { one: 'DISCARDED', several: ['old'] },
      ['one', 'several'],
    ],
    ['an option among stale values', { one: '1', several: ['old', 2] }, []],
  ])('%s', (_name, data, missing) => {
    // A null result becomes an empty list of keys. The comparison also fixes the order, "one"
    // before "several".
    expect(Object.keys(check(data) ?? {})).toEqual(missing);
  });
});

describe('validate: record details', () => {
  // The checks do not stop at the first failure, so the user can see everything that needs
  // correcting in one go.
  it('gives the location, date and field messages at once', () => {
    expect(
      validate(
        input({
          form: { features: LOCATION_WEEKLY, definition: DEFINITION },
          data: { ...COMPLETE, name: '' },
          data_date: null,
        }),
      ),
    ).toEqual({ location_id: NO_LOCATION, data_date: NO_DATE, name: REQUIRED });
  });

  // The boolean says whether the missing-location message is expected.
  it.each<[string, unknown, boolean]>([
    ['null', null, true],
    ['the empty text ("None Selected")', '', true],
    ['absent', undefined, true],
    ['a text id', 'loc-1', false],
    ['a number id', 12, false],
  ])('a location %s on a location form', (_name, locationId, fails) => {
    const errors = validate(
      input({ form: { features: LOCATION_WEEKLY, definition: {} }, location_id: locationId }),
    );
    // With a location given nothing else is wrong, so `errors` is null and the optional chaining
    // yields undefined.
    expect(errors?.location_id).toBe(fails ? NO_LOCATION : undefined);
  });

  it('asks for no location when the form has none', () => {
    expect(validate(input({ location_id: null }))).toBeNull();
  });

  // The form here has no features, which shows that a record date is demanded even without
  // interval reporting.
  it.each<[string, unknown, boolean]>([
    ['null', null, true],
    ['the empty text (the "Week" entry)', '', true],
    ['a day', '2026-03-01', false],
    ['a year number', 2025, false],
    ['a future day (not compared with today)', '2999-01-01', false],
  ])('a record date %s', (_name, date, fails) => {
    expect(validate(input({ data_date: date }))?.data_date).toBe(fails ? NO_DATE : undefined);
  });
});

describe('validate: a date already reported for the location', () => {
  // The first location mixes a day as text with a year as a number, the two forms `existing` can
  // take; the second has no `existing` list at all.
  const assignment = {
    locations: [{ location_id: 7, existing: ['2026-03-01', 2025] }, { location_id: 'loc-2' }],
  };

  // The first row is the full duplicate: location 7, an already reported day, role USER and both
  // features on. The other rows change one part of it. A missing date must give the missing-date
  // message, because the comparison with `existing` runs only when a date is set.
  it.each<[string, Partial<ValidationInput>, string | undefined]>([
    ['a reported date', {}, DUPLICATE],
    ['the location id as text', { location_id: '7' }, DUPLICATE],
    ['a reported year', { data_date: 2025 }, DUPLICATE],
    ['another date', { data_date: '2026-03-08' }, undefined],
    ['a location without a list', { location_id: 'loc-2' }, undefined],
    ['a location not in the assignment', { location_id: 'elsewhere' }, undefined],
    ['another role', { role: 'ACCOUNT_ADMIN' }, undefined],
    ['no assignment', { assignment: null }, undefined],
    ['an assignment without locations', { assignment: {} }, undefined],
    [
      'a form without interval reporting',
      { form: { features: { LOCATION_REPORTING: {} }, definition: {} } },
      undefined,
    ],
    ['no date', { data_date: null }, NO_DATE],
  ])('%s', (_name, overrides, expected) => {
    // The overrides come last so that a row can replace any part of the duplicate, including the
    // form.
    const errors = validate(
      input({
        form: { features: LOCATION_WEEKLY, definition: {} },
        location_id: 7,
        data_date: '2026-03-01',
        assignment,
        ...overrides,
      }),
    );
    expect(errors?.data_date).toBe(expected);
  });
});
