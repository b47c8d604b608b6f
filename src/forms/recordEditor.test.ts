/*
 * Exercises the record editor's decisions as plain functions, with no screen or server. The cases
 * follow a record's path: route data is read into an editor record, `buildRecord` turns that into
 * the stored or sent form, `submitArgs` lays out the call, and the answer is read and worded for
 * the user. Later groups cover the buttons, the date rules and leaving the editor. Most record
 * tests go through the `build` helper, which fixes the clock and the uuid source so that whole
 * records can be compared exactly.
 */
import {
  asksBeforeLeaving,
  assignmentFromRoute,
  buildRecord,
  firstErrorKey,
  formFromRoute,
  keepsDrafts,
  locationNameFor,
  readSubmitAnswer,
  recordDateLabel,
  recordFromRoute,
  refusalMessage,
  reportingOf,
  sheetButtons,
  submitArgs,
  submitPath,
  weekOffset,
  type BuildInput,
} from './recordEditor';
import type { Form, Location } from './types';

/**
 * Passed in as `now`, so `created_date` and `last_modified` can be compared with a literal ISO
 * text, milliseconds included.
 */
const NOW = new Date('2026-03-04T09:15:30.250Z');

/**
 * Reports by location and by interval, so a record built from it keeps its `location_id` and gets
 * `WEEK`. The form below has no features and takes the opposite branch of both.
 */
const WEEKLY: Form = {
  id: 1,
  name: { en: 'Weekly Surveillance', fr: 'Surveillance hebdomadaire' },
  version_id: 5,
  features: { LOCATION_REPORTING: { site_type_id: 4 }, INTERVAL_REPORTING: { interval: 'WEEK' } },
  definition: {},
};

const CASES: Form = { id: 2, name: 'Case Investigation', features: {}, definition: {} };

/**
 * One id is text and the other a number, because ids are compared across the two types: a record
 * holding '12' must still find the second entry.
 */
const ASSIGNMENT = {
  locations: [
    { location_id: 'loc-1', location_name: { en: 'Riverbank Clinic', fr: 'Clinique' } },
    { location_id: 12, location_name: 'Hilltop Hospital' },
  ],
};

/**
 * Shares its uuid with the first assignment location but has a different name, so a result shows
 * which of the two sources the name was taken from.
 */
const CHOSEN: Location = { uuid: 'loc-1', name: 'Riverbank (from the browser)', site_type_id: 4 };

/**
 * Overrides are spread last and replace whole members, not parts of them. A test that passes its
 * own `record` therefore loses the default data, location and date, and has to supply whichever of
 * them it needs.
 */
function build(overrides: Partial<BuildInput> = {}) {
  return buildRecord({
    form: WEEKLY,
    record: {
      data: { a: '1', 'm.r.f': '2' },
      location_id: 'loc-1',
      data_date: '2026-03-01',
      status: 'DRAFT',
      uuid: null,
    },
    status: 'SUBMITTED',
    role: 'USER',
    assignment: ASSIGNMENT,
    location: null,
    now: NOW,
    // Reached only because the default record's uuid is null; a record that already has one never
    // calls this.
    newUuid: () => 'fresh-uuid',
    ...overrides,
  });
}

describe('buildRecord', () => {
  it('builds the record the lists and the sync engine read', () => {
    expect(build()).toEqual({
      uuid: 'fresh-uuid',
      location_id: 'loc-1',
      data_date: '2026-03-01',
      data: { a: '1', 'm.r.f': '2' },
      form_id: 1,
      version_id: 5,
      created_date: '2026-03-04T09:15:30.250Z',
      last_modified: '2026-03-04T09:15:30.250Z',
      status: 'SUBMITTED',
      meta: {
        form_name: { en: 'Weekly Surveillance', fr: 'Surveillance hebdomadaire' },
        location_name: { en: 'Riverbank Clinic', fr: 'Clinique' },
        interval: 'WEEK',
      },
    });
  });

  it('gives a form without a version or features a null version, no location and DAY', () => {
    // `CASES` has no `version_id` at all, and the stored record must hold null there, not
    // undefined.
    const record = build({
      form: CASES,
      record: { ...recordFromRoute({}), data_date: '2026-01-02' },
    });
    expect(record.version_id).toBeNull();
    expect(record.location_id).toBeNull();
    expect(record.meta).toEqual({
      form_name: 'Case Investigation',
      location_name: null,
      interval: 'DAY',
    });
  });

  it('copies the data map, so later edits do not reach a stored record', () => {
    const data = { a: '1' };
    const record = build({ record: { ...recordFromRoute({}), data } });
    // With no stale choice to remove, the filter hands back the very same map, so the copy made
    // while building the record is what keeps this edit out. That copy is shallow: a list held as
    // a value would still be shared.
    data.a = '2';
    expect(record.data).toEqual({ a: '1' });
  });

  it('sends the data map flat, in the order form, location, date, data', () => {
    // 'm.r.f' stays a single dotted key; the path of a group field is not unfolded into nested
    // objects.
    expect(submitArgs(build())).toEqual([1, 'loc-1', '2026-03-01', { a: '1', 'm.r.f': '2' }]);
  });
});

describe('stored choices that are no longer options', () => {
  const OPTIONS = [
    ['yes', 'Yes'],
    ['no', 'No'],
  ] as const;
  // One field for each branch of the filter: a single choice, a multiple choice, a choice nested
  // in a matrix, and a text field. The nested one is stored under its full path,
  // 'contacts.first.sick'. The text field holds the same word as the stale choice and must
  // survive, since only select fields are checked.
  const form: Form = {
    ...CASES,
    definition: {
      outcome: { type: 'select', options: OPTIONS },
      signs: { type: 'select', multiple: true, options: OPTIONS },
      contacts: {
        type: 'matrix',
        fields: { first: { type: 'row', fields: { sick: { type: 'select', options: OPTIONS } } } },
      },
      note: { type: 'text' },
    },
  };
  const stored = {
    outcome: 'transferred',
    signs: ['old', 'yes'],
    'contacts.first.sick': 'maybe',
    note: 'transferred',
  };
  const dataOf = (status: 'DRAFT' | 'SUBMITTED', keptChoices?: ReadonlySet<string>) =>
    build({ form, record: { ...recordFromRoute({}), data: stored }, status, keptChoices }).data;

  it('are left out of a record to send, at every level', () => {
    // Single choices lose their key altogether, while the multiple choice keeps its list minus the
    // stale entries: ['old', 'yes'] becomes ['yes'].
    expect(dataOf('SUBMITTED')).toEqual({ signs: ['yes'], note: 'transferred' });
  });

  it('go out as the user left them on fields the user changed', () => {
    // The set names only `outcome` and `signs`, so those are skipped by the filter. The matrix
    // choice was not touched by the user and is still removed.
    expect(dataOf('SUBMITTED', new Set(['outcome', 'signs']))).toEqual({
      outcome: 'transferred',
      signs: ['old', 'yes'],
      note: 'transferred',
    });
  });

  it('stay in a draft, so nothing the user had is lost', () => {
    expect(dataOf('DRAFT')).toEqual(stored);
  });

  it('leave current choices, "None Selected" and fields without a value alone', () => {
    // 'NULL' is not among the options, yet it must not count as stale: it is the value behind
    // "None Selected", and dropping it would lose an answer.
    const data = { outcome: 'NULL', signs: ['no'], 'contacts.first.sick': 'yes' };
    const record = build({ form, record: { ...recordFromRoute({}), data } });
    expect(record.data).toEqual(data);
  });
});

describe('buildRecord uuids', () => {
  it.each<[string, string | null, string[]]>([
    ['a new record draws a fresh uuid each time', null, ['u1', 'u2']],
    ['a reopened record keeps its uuid', 'kept', ['kept', 'kept']],
  ])('%s', (_name, uuid, expected) => {
    // The counter makes every call visible: 'u1' then 'u2' shows one draw for each build, and
    // 'kept' twice shows that an existing uuid wins. Keeping it lets a reopened record be stored
    // under the same identity.
    let n = 0;
    const newUuid = () => `u${++n}`;
    const record = { ...recordFromRoute({ uuid }), location_id: 'loc-1' };
    expect([build({ record, newUuid }).uuid, build({ record, newUuid }).uuid]).toEqual(expected);
  });
});

describe('location name in meta', () => {
  const record = recordFromRoute({ location_id: 'loc-1' });
  // Each row changes a base case of a submitted record, role USER, with an assignment and nothing
  // picked in the browser. For a sent record the role picks the source; for a draft it is whether
  // the assignment has a list of locations, whatever the role. A browser location counts only
  // while its uuid matches the record's `location_id`, so a name left from another pick is not
  // stored.
  it.each<[string, Partial<BuildInput>, unknown]>([
    ['sent by an assigned user: the assignment name', {}, ASSIGNMENT.locations[0].location_name],
    [
      'sent by an assigned user, number id given as text',
      { record: recordFromRoute({ location_id: '12' }) },
      'Hilltop Hospital',
    ],
    [
      'sent by an assigned user without the location assigned',
      { assignment: { locations: [] } },
      null,
    ],
    [
      'sent by an assigned user who picked in the browser',
      { assignment: null, location: CHOSEN },
      null,
    ],
    [
      'sent by an administrator: the browser name',
      { role: 'ACCOUNT_ADMIN', location: CHOSEN },
      CHOSEN.name,
    ],
    ['sent by an administrator who picked nothing', { role: 'ACCOUNT_ADMIN' }, null],
    [
      'sent by an administrator after choosing another location',
      { role: 'ACCOUNT_ADMIN', location: { ...CHOSEN, uuid: 'other' } },
      null,
    ],
    [
      'a draft with an assignment: the assignment name',
      { status: 'DRAFT', role: 'ACCOUNT_ADMIN', location: CHOSEN },
      ASSIGNMENT.locations[0].location_name,
    ],
    [
      'a draft without an assignment: the browser name',
      { status: 'DRAFT', assignment: null, location: CHOSEN },
      CHOSEN.name,
    ],
    [
      'a draft with an assignment without locations',
      { status: 'DRAFT', assignment: {}, location: CHOSEN },
      CHOSEN.name,
    ],
  ])('%s', (_name, overrides, expected) => {
    const input = {
      form: WEEKLY,
      record,
      status: 'SUBMITTED' as const,
      role: 'USER',
      assignment: assignmentFromRoute(ASSIGNMENT),
      location: null,
      ...overrides,
    };
    expect(locationNameFor(input)).toEqual(expected);
  });
});

describe('route data', () => {
  it('reads a new draft seed', () => {
    // `created_by` is gone from the result because only the five known members are picked out of
    // the seed.
    expect(
      recordFromRoute({
        data: {},
        location_id: null,
        data_date: null,
        created_by: 1,
        status: 'DRAFT',
      }),
    ).toEqual({ data: {}, location_id: null, data_date: null, status: 'DRAFT', uuid: null });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['wrong member types', { data: [1], location_id: {}, data_date: true, status: 3, uuid: '' }],
  ])('reads %s as an empty record', (_name, raw) => {
    // An empty uuid reads as null, not as text. Otherwise `buildRecord`, which draws a fresh one
    // only for null, would store the record under an empty uuid.
    expect(recordFromRoute(raw)).toEqual({
      data: {},
      location_id: null,
      data_date: null,
      status: null,
      uuid: null,
    });
  });

  it('keeps a year number as the record date', () => {
    expect(recordFromRoute({ data_date: 2025 }).data_date).toBe(2025);
  });

  it('gives a malformed form an empty definition and no features', () => {
    expect(formFromRoute({ id: 3, name: 'X', definition: 'no', features: null })).toMatchObject({
      id: 3,
      name: 'X',
      version_id: null,
      features: {},
      definition: {},
    });
    expect(formFromRoute(undefined).definition).toEqual({});
  });

  it('keeps only map entries of an assignment location list', () => {
    // Entries that are not maps are removed here because later lookups read `location_id` from
    // each entry and would throw on null.
    expect(assignmentFromRoute({ locations: [null, { location_id: 1 }] })?.locations).toEqual([
      { location_id: 1 },
    ]);
    expect(assignmentFromRoute(null)).toBeNull();
  });
});

describe('reportingOf', () => {
  it.each<[string, Form['features'], ReturnType<typeof reportingOf>]>([
    ['location and week', WEEKLY.features, { byLocation: true, siteTypeId: 4, interval: 'WEEK' }],
    ['no features', {}, { byLocation: false, siteTypeId: null, interval: 'DAY' }],
    ['null features', null, { byLocation: false, siteTypeId: null, interval: 'DAY' }],
    [
      'an interval feature without an interval',
      { INTERVAL_REPORTING: {} },
      { byLocation: false, siteTypeId: null, interval: 'DAY' },
    ],
  ])('%s', (_name, features, expected) => {
    expect(reportingOf({ features })).toEqual(expected);
  });
});

describe('sheetButtons', () => {
  // Submit and Save follow the DRAFT status alone. Delete needs either a uuid or the SUBMITTED
  // status, which is why a submitted record without a uuid can still be deleted.
  it.each<[string, string | null, string | null, ReturnType<typeof sheetButtons>]>([
    ['a new record', 'DRAFT', null, { submit: true, saveDraft: true, delete: false }],
    ['a reopened draft', 'DRAFT', 'u1', { submit: true, saveDraft: true, delete: true }],
    ['a submitted record', 'SUBMITTED', null, { submit: false, saveDraft: false, delete: true }],
    ['a record without status', null, null, { submit: false, saveDraft: false, delete: false }],
    [
      'an unknown status with a uuid',
      'OTHER',
      'u1',
      { submit: false, saveDraft: false, delete: true },
    ],
  ])('%s', (_name, status, uuid, expected) => {
    expect(sheetButtons({ status, uuid })).toEqual(expected);
  });
});

describe('account rules of the record date', () => {
  // A rule needs the form id and the account to match in the same entry. Form 102 and the account
  // in the second-last row each occur in the week rules, but not together, so the result is false.
  it.each<[unknown, unknown, string | null, boolean]>([
    [11, 'Zodarovide', 'Date of admission', false],
    ['11', 'Zodarovide', 'Date of admission', false],
    [11, 'Ravaruze', null, false],
    [4, 'Zodarovide', null, true],
    [102, 'Ravaruze', null, true],
    [102, 'Zodarovide', null, false],
    [1, undefined, null, false],
  ])('form %s of account %s', (formId, account, label, offset) => {
    expect(recordDateLabel(formId, account)).toBe(label);
    expect(weekOffset(formId, account)).toBe(offset);
  });
});

describe('readSubmitAnswer', () => {
  // An object in `data` is accepted unless its `err` marks a refusal, so `err: false` counts as
  // accepted. A refusal without a code yields an empty text, which `refusalMessage` turns into the
  // general message with no brackets.
  it.each<[string, unknown, ReturnType<typeof readSubmitAnswer>]>([
    ['an accepted record', { data: { uuid: 'x' } }, { kind: 'ACCEPTED' }],
    // Only an object in `data` says the server took the record.
    ['an answer with null data', { data: null }, { kind: 'MALFORMED' }],
    ['an answer whose data is a text', { data: 'unexpected' }, { kind: 'MALFORMED' }],
    ['an answer whose data is a list', { data: [] }, { kind: 'MALFORMED' }],
    [
      'a duplicate',
      { data: { err: true, code: 'DUPLICATE_REPORT' } },
      { kind: 'REFUSED', code: 'DUPLICATE_REPORT' },
    ],
    ['a refusal without a code', { data: { err: true } }, { kind: 'REFUSED', code: '' }],
    ['err false', { data: { err: false } }, { kind: 'ACCEPTED' }],
    ['no data member', { ok: true }, { kind: 'MALFORMED' }],
    ['a list', [1], { kind: 'MALFORMED' }],
    ['nothing', undefined, { kind: 'MALFORMED' }],
  ])('%s', (_name, answer, expected) => {
    expect(readSubmitAnswer(answer)).toEqual(expected);
  });
});

describe('refusalMessage', () => {
  // Echoes the key in angle brackets, so an expected text shows which key was looked up and which
  // part was added untranslated.
  const translate = (key: string) => `<${key}>`;
  // 'constructor' is a name plain objects inherit. Without the own-property check, the lookup
  // would find a function and pass it to `translate` as a key.
  it.each<[string, string]>([
    ['DUPLICATE_REPORT', '<SUBMISSION_FAILED_DATE>'],
    ['LOCATION_REQUIRED', '<ERR_LOCATION_REQUIRED>'],
    ['DATA_DATE_REQUIRED', '<ERR_DATA_DATE_REQUIRED>'],
    ['FORM_CHANGE', '<ERR_FORM_CHANGE>'],
    ['FORM_CHANGED', '<ERR_FORM_CHANGE>'],
    ['UNKNOWN_LOCATION', '<ALERT_SUBMIT_FAILED_MESSAGE> (UNKNOWN_LOCATION)'],
    ['constructor', '<ALERT_SUBMIT_FAILED_MESSAGE> (constructor)'],
    ['', '<ALERT_SUBMIT_FAILED_MESSAGE>'],
  ])('%s', (code, expected) => {
    expect(refusalMessage(code, translate)).toBe(expected);
  });
});

describe('the editor decisions', () => {
  // Only an assigned user who is offline is offered the queue; other roles, and a missing role,
  // try to send even without a connection.
  it.each<[string | undefined, boolean, 'send' | 'queue']>([
    ['USER', true, 'send'],
    ['USER', false, 'queue'],
    ['ACCOUNT_ADMIN', false, 'send'],
    [undefined, false, 'send'],
  ])('a %s connected=%s is offered to %s', (role, connected, path) => {
    expect(submitPath(role, connected)).toBe(path);
  });

  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['a changed draft', true, true, false, true],
    ['an unchanged draft', true, false, false, false],
    ['a changed record already sent', true, true, true, false],
    ['a changed record that cannot be a draft', false, true, false, false],
  ])('leaving %s asks first: %s', (_case, keeps, changed, finished, asks) => {
    // All three conditions must line up: the record can be a draft, it was changed, and the editor
    // is not finished with it.
    expect(asksBeforeLeaving({ keepsDrafts: keeps, changed, finished })).toBe(asks);
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['no errors', {}, null],
    ['the record date before a field', { name: 'x', data_date: 'x' }, 'data_date'],
    ['the location before the record date', { data_date: 'x', location_id: 'x' }, 'location_id'],
    ['fields in the order shown', { onset: 'x', cases: 'x' }, 'cases'],
    ['a group field under its top-level field', { 'group.row.f': 'x', onset: 'x' }, 'group'],
  ])('the first error with %s', (_case, errors, key) => {
    // The result follows the order given here, not the order of the errors: `cases` wins although
    // `onset` was listed first. The location and date are looked up before this list. A group
    // matches by its name plus a dot, so 'group.row.f' belongs to `group`, while a field called
    // 'groups' would not.
    expect(firstErrorKey(errors, ['name', 'cases', 'group', 'onset'])).toBe(key);
  });

  it('keeps drafts only of records that can be saved as drafts', () => {
    expect([keepsDrafts({ status: 'DRAFT' }), keepsDrafts({ status: 'SUBMITTED' })]).toEqual([
      true,
      false,
    ]);
  });
});
