/*
 * Checks the workflow rules and the readers of server replies as plain functions, without
 * rendering a screen or starting a server. Most of the tests are tables that pair an input with
 * its expected result. Besides the usual path, the rows cover unknown stages, error replies and
 * missing ids, which the functions must answer with a defined result instead of throwing. Two
 * fixtures, the alarms with their alerts and the date formatter, are shared within their own
 * `describe` blocks and never changed.
 */
import {
  readAlert,
  readAlertLists,
  readAlertStage,
  stageAction,
  stageRecordId,
  triggeringRecordRoute,
  type Alarm,
  type Alert,
  type StageName,
} from './model';
import {
  activityLine,
  afterSubmission,
  closeBeforeList,
  groupByAlarm,
  isStageDone,
  isVerificationReadOnly,
  stageGate,
} from './workflow';

const ROWS: StageName[] = ['VERIFICATION', 'RISK_ASSESS', 'RISK_CHAR', 'OUTCOME'];

// MONITOR adds a mark only while the alert is at VERIFICATION; at RISK_ASSESS the row comes out
// the same with or without it. CLOSED and null are not stages the client knows, so nothing is
// marked, not even the stages a closed alert went through.
describe('stage marks', () => {
  // Done rows, in the order VERIFICATION, RISK_ASSESS, RISK_CHAR, OUTCOME.
  it.each([
    ['VERIFICATION', null, [false, false, false, false]],
    ['VERIFICATION', 'MONITOR', [true, false, false, false]],
    ['VERIFICATION', 'DISCARD', [false, false, false, false]],
    ['RISK_ASSESS', null, [true, false, false, false]],
    ['RISK_ASSESS', 'MONITOR', [true, false, false, false]],
    ['RISK_CHAR', null, [true, true, false, false]],
    ['OUTCOME', null, [true, true, true, false]],
    ['OUTCOME', 'MONITOR', [true, true, true, false]],
    ['OUTCOME', 'RESPOND', [true, true, true, false]],
    ['CLOSED', 'MONITOR', [false, false, false, false]],
    [null, null, [false, false, false, false]],
  ])('an alert at %s with outcome %s', (stage, outcome, done) => {
    expect(ROWS.map((row) => isStageDone(row, { stage, outcome }))).toEqual(done);
  });
});

// The first column is the screen being opened, the second the stage the alert is at. The gate
// names the alert's own stage, not the one just before the screen: OUTCOME on an alert at
// VERIFICATION asks for the verification. A screen whose stage has already passed is not gated.
describe('stage gates', () => {
  it.each([
    ['VERIFICATION', 'RISK_CHAR', null],
    ['RISK_ASSESS', 'VERIFICATION', { key: 'PLEASE_VERIFICATION' }],
    ['RISK_ASSESS', 'RISK_ASSESS', null],
    ['RISK_ASSESS', 'OUTCOME', null],
    ['RISK_CHAR', 'VERIFICATION', { key: 'PLEASE_VERIFICATION' }],
    ['RISK_CHAR', 'RISK_ASSESS', { key: 'PLEASE_RISK_ASSESS' }],
    ['RISK_CHAR', 'RISK_CHAR', null],
    ['RISK_CHAR', 'OUTCOME', null],
    ['OUTCOME', 'VERIFICATION', { key: 'PLEASE_VERIFICATION' }],
    ['OUTCOME', 'RISK_ASSESS', { key: 'PLEASE_RISK_ASSESS' }],
    ['OUTCOME', 'RISK_CHAR', { key: 'PLEASE_RISK_CHAR' }],
    ['OUTCOME', 'OUTCOME', null],
  ] as const)('%s on an alert at %s', (screen, stage, gate) => {
    // `as const` on the table keeps the stage names as literal types, which `stageGate` needs for
    // its first parameter.
    expect(stageGate(screen, stage)).toEqual(gate);
  });
});

// Read-only takes both a SUBMITTED record and an outcome other than MONITOR. A missing record or
// another status leaves the screen open whatever the outcome is.
describe('verification read-only', () => {
  it.each([
    [null, 'ADVANCE', false],
    [{ status: 'SUBMITTED' }, 'ADVANCE', true],
    [{ status: 'SUBMITTED' }, 'DISCARD', true],
    [{ status: 'SUBMITTED' }, 'MONITOR', false],
    [{ status: 'DRAFT' }, 'ADVANCE', false],
    [{ status: 'PENDING' }, 'DISCARD', false],
  ])('record %j with outcome %s: %s', (record, outcome, readOnly) => {
    expect(isVerificationReadOnly(record, outcome)).toBe(readOnly);
  });
});

// DISCARDED counts as a discard only for OUTCOME; for VERIFICATION just DISCARD leads to the list.
// The two risk stages ignore the outcome, so their rows pass undefined.
describe('where a submission leaves the user', () => {
  it.each([
    ['VERIFICATION', 'DISCARD', 'list'],
    ['VERIFICATION', 'MONITOR', 'overview'],
    ['VERIFICATION', 'ADVANCE', 'overview'],
    ['RISK_ASSESS', undefined, 'overview'],
    ['RISK_CHAR', undefined, 'overview'],
    ['OUTCOME', 'DISCARD', 'list'],
    ['OUTCOME', 'DISCARDED', 'list'],
    ['OUTCOME', 'RESPOND', 'list'],
    ['OUTCOME', 'MONITOR', 'overview'],
  ] as const)('%s with %s: %s', (stage, outcome, place) => {
    expect(afterSubmission(stage, outcome)).toBe(place);
  });
});

describe('groupByAlarm', () => {
  const alarms: Alarm[] = [
    { uuid: 'm', name: 'Measles' },
    { uuid: 'c', name: 'Cholera' },
    { uuid: 'a', name: 'AFP' },
  ];
  // The alerts begin with one for "c" although the alarms begin with "m", so the result shows
  // which list sets the order. Alert 3 points to an alarm that is not in the list.
  const alerts: Alert[] = [
    { uuid: '1', alarm_id: 'c' },
    { uuid: '2', alarm_id: 'm' },
    { uuid: '3', alarm_id: 'x' },
    { uuid: '4', alarm_id: 'c' },
  ];

  // An alarm without alerts still gets a group, with empty `data`, as "a" does here. Within "c"
  // the alerts keep the order received, 1 before 4.
  it('puts alerts under their alarms in the order of the alarms, leaving out strays', () => {
    const groups = groupByAlarm(alerts, alarms);
    expect(groups.map((g) => [g.alarm.uuid, g.data.map((a) => a.uuid)])).toEqual([
      ['m', ['2']],
      ['c', ['1', '4']],
      ['a', []],
    ]);
  });
});

describe('activity lines', () => {
  // Wraps the raw date in angle brackets, so each expected text shows where the formatted date
  // goes and that it went through the formatter.
  const day = (d: unknown) => `<${String(d)}>`;

  // The same action type reads differently by node type: AUTOCLOSED is the system's doing as an
  // EVENT and Ana's as an ACTION. ESCALATED is in neither table and appears as received.
  // "constructor" is a name that plain objects inherit, so looking it up without the own-property
  // check would yield a function instead of undefined.
  it.each([
    [
      { node_type: 'EVENT', action_type: 'TRIGGERED', action_date: 'd1' },
      'Alert was raised on <d1>',
    ],
    [{ node_type: 'EVENT', action_type: 'OPENED', action_date: 'd' }, 'Alert opened on <d>'],
    [{ node_type: 'EVENT', action_type: 'CLOSED', action_date: 'd' }, 'Alert was closed on <d>'],
    [
      { node_type: 'EVENT', action_type: 'AUTOCLOSED', action_date: 'd' },
      'Alert was auto-discarded by the system due to inaction on <d>',
    ],
    [
      { node_type: 'ACTION', action_type: 'CLOSED', name: 'Ana', action_date: 'd' },
      'Ana caused this alert to close on <d>',
    ],
    [
      { node_type: 'ACTION', action_type: 'AUTOCLOSED', name: 'Ana', action_date: 'd' },
      'Ana discarded this alert on <d>',
    ],
    [
      { node_type: 'ACTION', action_type: 'MONITOR', name: 'Ana', action_date: 'd' },
      'Ana set this alerts state to Monitor on <d>',
    ],
    [
      { node_type: 'ACTION', action_type: 'REPORT_SUBMISSION', name: 'Ana', action_date: 'd' },
      'Ana submitted an investigation report on <d>',
    ],
    [
      { node_type: 'ACTION', action_type: 'ESCALATED', name: 'Ana', action_date: 'd' },
      'Ana ESCALATED <d>',
    ],
    [
      { node_type: 'ACTION', action_type: 'constructor', name: 'Ana', action_date: 'd' },
      'Ana constructor <d>',
    ],
  ])('%j reads %s', (node, text) => {
    expect(activityLine(node, day)).toEqual({ kind: 'line', text });
  });

  // Whatever is neither EVENT nor ACTION becomes a comment, including an entry without a node
  // type.
  it.each(['COMMENT', undefined, 'NOTE'])('node type %s is a comment', (nodeType) => {
    expect(
      activityLine(
        { node_type: nodeType, name: 'Ana', email: 'ana@x.test', content: 'Seen twice' },
        day,
      ),
    ).toEqual({ kind: 'comment', author: 'Ana (ana@x.test)', content: 'Seen twice' });
  });
});

describe('reading replies', () => {
  // One bad entry does not spoil the reply: null, a number and an object without a uuid are
  // dropped and the rest is kept.
  it('reads the lists, dropping entries without a uuid', () => {
    expect(
      readAlertLists({ alerts: [{ uuid: 'a' }, null, { name: 'x' }], alarms: [{ uuid: 'm' }, 3] }),
    ).toEqual({ alerts: [{ uuid: 'a' }], alarms: [{ uuid: 'm' }] });
  });

  // Null stands for a reply that holds no lists, which a caller can tell apart from lists that are
  // empty. An error reply arrives as ordinary data, so the reader has to recognise it.
  it.each([null, [], 'text', { err: true, code: 'NOPE' }])('takes %j for no lists', (data) => {
    expect(readAlertLists(data)).toBeNull();
  });

  // The error reply carries a uuid of its own, so having a uuid is not enough to count as an
  // alert.
  it.each([null, {}, { err: true, code: 'ALERT_NOT_FOUND', uuid: 'a' }, { uuid: '' }])(
    'takes %j for no alert',
    (data) => expect(readAlert(data)).toBeNull(),
  );

  // `valid` tells a stage without a record yet from an unusable reply. Both give a null record,
  // but `{}` and null are valid, while a record without `data` is not.
  it.each([
    [{}, null, true],
    [null, null, true],
    [{ id: 3, status: 'SUBMITTED', data: { outcome: 'MONITOR' } }, 'record', true],
    [{ id: 3, status: 'SUBMITTED' }, null, false],
    [{ err: true, code: 'ALERT_NOT_FOUND' }, null, false],
    ['text', null, false],
  ])('stage reply %j', (data, record, valid) => {
    const read = readAlertStage(data);
    expect(read.valid).toBe(valid);
    // `toBe` compares identity, so the record must be the very object received, not a copy.
    expect(read.record).toBe(record === 'record' ? data : null);
  });

  // An empty id counts as none. Numbers and strings keep their type.
  it.each([
    [null, null],
    [{ status: 'DRAFT' }, null],
    [{ id: 7 }, 7],
    [{ id: '' }, null],
    [{ id: 'st-1' }, 'st-1'],
  ])('record %j sends id %j', (record, id) => {
    expect(stageRecordId(record)).toBe(id);
  });

  // The caller gives only the alert, the stage and the field values; `stageAction` adds the
  // SUBMITTED status itself.
  it('builds the stage action', () => {
    expect(stageAction({ uuid: 'al-1' }, 'RISK_ASSESS', { hazard_assessment: 'h' })).toEqual({
      alert_id: 'al-1',
      type: 'RISK_ASSESS',
      status: 'SUBMITTED',
      data: { hazard_assessment: 'h' },
    });
  });

  it('opens the triggering record with its form and data', () => {
    const reply = {
      uuid: 'r-1',
      form_id: 4,
      form_name: { en: 'Weekly' },
      features: { LOCATION_REPORTING: true },
      form_definition: { fields: [] },
      data_date: '2026-03-01',
      data: { cases: 6 },
      location_id: 'loc-1',
      status: 'SUBMITTED',
      location_name: 'Lakeside',
    };
    // The flat reply is split in two, with `form_id` ending up in both halves. `location_name`
    // belongs to neither, and `toEqual` would fail if it were passed on.
    expect(triggeringRecordRoute(reply)).toEqual({
      form: {
        id: 4,
        name: { en: 'Weekly' },
        features: { LOCATION_REPORTING: true },
        definition: { fields: [] },
      },
      data: {
        uuid: 'r-1',
        data_date: '2026-03-01',
        data: { cases: 6 },
        location_id: 'loc-1',
        status: 'SUBMITTED',
        form_id: 4,
      },
    });
    expect(triggeringRecordRoute({ err: true, code: 'RECORD_NOT_FOUND' })).toBeNull();
  });
});

// With ALERTS in the stack nothing is closed here. Without an overview only the stage screen
// closes, and a screen that is alone stays, because the top index 0 caps the count at 0.
describe('closeBeforeList', () => {
  it.each<[string, string[], number]>([
    ['the open list is in the stack', ['HOME', 'ALERTS', 'ALERT', 'VERIFICATION'], 0],
    ['started from the monitored list', ['HOME', 'ALERTS_MONITORED', 'ALERT', 'VERIFICATION'], 2],
    ['no overview beneath', ['HOME', 'OUTCOME'], 1],
    ['the stage screen alone', ['OUTCOME'], 0],
  ])('when %s', (_case, routes, closing) => {
    expect(closeBeforeList(routes)).toBe(closing);
  });
});
