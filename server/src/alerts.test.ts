/*
 * Exercises the alert actions over HTTP against a test server started once for all suites.
 * Requests go out with the admin's token, mostly through data, which insists on status 200 and
 * hands back the data part of the body. Refusals therefore show up as values with err set, while
 * malformed arguments are tested with server.call and a 400. Alerts are named by short seed keys
 * that alertUuid turns into uuids, and the cases count on each key standing at a known stage when
 * a test begins.
 */
import { alertUuid } from './seed';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The token is fetched once and used across all resets, so a reset must leave this login valid.
  server = await startTestServer();
  token = await server.login(server.demo.admin.email, server.demo.admin.password);
});
// Many cases move the same alert, 'new' alone three times in the table of moves, so they depend on
// this running before each test.
beforeEach(() => server.post('/__test/reset', {}));
afterAll(() => server.close());

/**
 * The status check means that a handler which throws fails the test here, before its own
 * expectations run. A refusal passes, because it is answered with 200.
 */
const data = async (action: string, args: unknown[] | null = null) => {
  const res = await server.call(token, action, args);
  expect(res.status).toBe(200);
  return res.body.data;
};

const stageAction = (uuid: string, type: string, content: object) => ({
  alert_id: uuid,
  type,
  status: 'SUBMITTED',
  data: content,
});

/**
 * One valid body per stage. All are functions so that act can call CONTENT[type](outcome) for any
 * stage; RISK_ASSESS and RISK_CHAR ignore the argument.
 */
const CONTENT = {
  VERIFICATION: (outcome: string) => ({ outcome, content: 'checked by phone' }),
  RISK_ASSESS: () => ({
    hazard_assessment: 'h',
    exposure_assessment: 'e',
    context_assessment: 'c',
  }),
  RISK_CHAR: () => ({ riskIndex: [2, 3], risk: 'HIGH' }),
  OUTCOME: (outcome: string) => ({ comments: '', outcome }),
};

const uuids = (list: { alerts: { uuid: string }[] }) => list.alerts.map((a) => a.uuid);

describe('alert lists and metrics', () => {
  it('lists open alerts at every stage, with all alarms of the account', async () => {
    const open = await data('com.trelvo.alerts.open');
    expect(open.alarms).toHaveLength(3);
    // toEqual, unlike toMatchObject further down, also fails when an alarm carries an extra field.
    expect(open.alarms[0]).toEqual({
      uuid: expect.any(String),
      name: expect.objectContaining({ en: expect.any(String), ar: expect.any(String) }),
      date_spec_interval_type: 'WEEK',
      ds_interval: 'WEEK',
    });
    expect(open.alerts.map((a: { stage: string }) => a.stage).sort()).toEqual([
      'OUTCOME',
      'RISK_ASSESS',
      'RISK_CHAR',
      'VERIFICATION',
    ]);
    // An alert holds only the id of its alarm, so each id must be found among the alarms of the
    // same answer.
    const alarmIds = new Set(open.alarms.map((a: { uuid: string }) => a.uuid));
    for (const alert of open.alerts) {
      expect(alarmIds.has(alert.alarm_id)).toBe(true);
      expect(alert).toMatchObject({
        location_name: expect.objectContaining({ en: expect.any(String) }),
        trigger_end: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        triggering_report_id: expect.any(String),
      });
    }
  });

  it('lists monitored alerts apart from open ones, and counts both', async () => {
    const monitored = await data('com.trelvo.alerts.monitored');
    // Both sides are sorted because the server orders alerts by the time they were raised, not by
    // uuid.
    expect(uuids(monitored).sort()).toEqual(
      [alertUuid('monitored_outcome'), alertUuid('watched')].sort(),
    );
    expect(monitored.alerts.every((a: { outcome: string }) => a.outcome === 'MONITOR')).toBe(true);
    // The 4 are the open alerts listed in the first test, one per stage, and the 2 are the
    // monitored ones above; a monitored alert is not counted as open although its state is OPEN.
    expect(await data('com.trelvo.metrics')).toEqual({ OPEN_ALERTS: 4, MONITORED_ALERTS: 2 });
  });

  it('answers one alert and its triggering record with the form', async () => {
    const alert = await data('com.trelvo.alert', [alertUuid('new')]);
    expect(alert).toMatchObject({ uuid: alertUuid('new'), stage: 'VERIFICATION', outcome: null });
    // The record is reached through the alert, and its date and location must agree with the
    // alert's trigger_end and location_id.
    const report = await data('com.trelvo.alert.report', [alert.triggering_report_id]);
    expect(report).toMatchObject({
      uuid: alert.triggering_report_id,
      form_id: 1,
      form_name: expect.objectContaining({ en: 'Weekly Surveillance' }),
      features: expect.objectContaining({ LOCATION_REPORTING: expect.any(Object) }),
      form_definition: expect.any(Object),
      data_date: alert.trigger_end,
      data: expect.objectContaining({ 'cases.measles.u5': expect.any(Number) }),
      location_id: alert.location_id,
      status: 'SUBMITTED',
    });
  });

  it.each([
    ['com.trelvo.alert', ['no-such-alert']],
    ['com.trelvo.alert.report', ['no-such-record']],
    ['com.trelvo.alert.activity', ['no-such-alert', 0]],
  ])('refuses %s of an unknown id inside data', async (action, args) => {
    // data has already required status 200, so this shows that an unknown id is a refusal and not
    // an HTTP error.
    expect((await data(action, args)).err).toBe(true);
  });
});

describe('stage records', () => {
  it('answers a submitted stage with id, status and data', async () => {
    // 'characterise' stands at RISK_CHAR, so the record asked for belongs to the stage it has
    // already passed.
    const stage = await data('com.trelvo.alert.stage', [alertUuid('characterise'), 'RISK_ASSESS']);
    expect(stage).toMatchObject({
      id: expect.any(Number),
      status: 'SUBMITTED',
      data: {
        hazard_assessment: expect.any(String),
        exposure_assessment: expect.any(String),
        context_assessment: expect.any(String),
      },
    });
  });

  it('answers a stage without a record with an empty object', async () => {
    // The alert exists but nothing was submitted for it yet, which must differ from the refusal
    // given for an unknown alert.
    expect(await data('com.trelvo.alert.stage', [alertUuid('new'), 'VERIFICATION'])).toEqual({});
  });
});

describe('workflow moves', () => {
  // Sends the uuid twice, as the first argument and inside the action, since the server compares
  // the two. A null id asks for a new stage record, a number for replacing that one.
  const act = (key: string, id: number | null, type: keyof typeof CONTENT, outcome = '') =>
    data('com.trelvo.alert.action', [
      alertUuid(key),
      id,
      stageAction(alertUuid(key), type, CONTENT[type](outcome)),
    ]);
  const alert = (key: string) => data('com.trelvo.alert', [alertUuid(key)]);

  // Each row gives the alert key, the stage, the outcome sent, the fields expected afterwards, the
  // list the alert must be in, and the action types added to the feed. 'none' matches neither list
  // name, so both membership checks below expect false. The row for 'watched' shows a monitored
  // alert returning to the open list, because ADVANCE sets its outcome back to null.
  it.each([
    [
      'new',
      'VERIFICATION',
      'ADVANCE',
      { stage: 'RISK_ASSESS', state: 'OPEN', outcome: null },
      'open',
      ['VERIFIED'],
    ],
    [
      'new',
      'VERIFICATION',
      'MONITOR',
      { stage: 'VERIFICATION', state: 'OPEN', outcome: 'MONITOR' },
      'monitored',
      ['VERIFIED', 'MONITOR'],
    ],
    [
      'new',
      'VERIFICATION',
      'DISCARD',
      { stage: 'VERIFICATION', state: 'CLOSED', outcome: 'DISCARD' },
      'none',
      ['VERIFIED', 'DISCARDED', 'CLOSED'],
    ],
    [
      'watched',
      'VERIFICATION',
      'ADVANCE',
      { stage: 'RISK_ASSESS', state: 'OPEN', outcome: null },
      'open',
      ['VERIFIED'],
    ],
    ['assess', 'RISK_ASSESS', '', { stage: 'RISK_CHAR', state: 'OPEN' }, 'open', ['ASSESSED']],
    [
      'characterise',
      'RISK_CHAR',
      '',
      { stage: 'OUTCOME', state: 'OPEN', risk: 'HIGH' },
      'open',
      ['CHARACTERIZED'],
    ],
    [
      'decide',
      'OUTCOME',
      'MONITOR',
      { stage: 'OUTCOME', state: 'OPEN', outcome: 'MONITOR' },
      'monitored',
      ['OUTCOME', 'MONITOR'],
    ],
    [
      'decide',
      'OUTCOME',
      'RESPOND',
      { stage: 'OUTCOME', state: 'CLOSED', outcome: 'RESPOND' },
      'none',
      ['OUTCOME', 'RESPOND', 'CLOSED'],
    ],
    [
      'decide',
      'OUTCOME',
      'DISCARD',
      { stage: 'OUTCOME', state: 'CLOSED', outcome: 'DISCARD' },
      'none',
      ['OUTCOME', 'DISCARDED', 'CLOSED'],
    ],
  ] as const)(
    '%s: %s with %p moves the alert to %o and into the %s list, logging %p',
    async (key, type, outcome, expected, list, logged) => {
      // The length of the feed before the move separates old entries from new ones: with 2 entries
      // before and a DISCARD that logs 3, slice(2) leaves those 3. This needs the whole feed to
      // fit in one page of 100 entries.
      const before = await data('com.trelvo.alert.activity', [alertUuid(key), 0]);
      const reply = await act(key, null, type, outcome);
      expect(reply.err).toBeUndefined();
      expect(await alert(key)).toMatchObject(expected);
      const open = uuids(await data('com.trelvo.alerts.open'));
      const monitored = uuids(await data('com.trelvo.alerts.monitored'));
      expect(open.includes(alertUuid(key))).toBe(list === 'open');
      expect(monitored.includes(alertUuid(key))).toBe(list === 'monitored');
      const after = await data('com.trelvo.alert.activity', [alertUuid(key), 0]);
      // Only action_type is compared, so the final CLOSED, which is written as an EVENT, stands in
      // the same list as the ACTION entries.
      expect(after.slice(before.length).map((e: { action_type: string }) => e.action_type)).toEqual(
        logged,
      );
      // Asks for the stage that was submitted, which after an advance is no longer the alert's
      // current one, and expects the content back as sent.
      const stage = await data('com.trelvo.alert.stage', [alertUuid(key), type]);
      expect(stage).toMatchObject({ status: 'SUBMITTED', data: CONTENT[type](outcome) });
    },
  );

  it('replaces the stage record whose id is sent, instead of adding one', async () => {
    const first = await data('com.trelvo.alert.stage', [alertUuid('watched'), 'VERIFICATION']);
    await act('watched', first.id, 'VERIFICATION', 'MONITOR');
    const again = await data('com.trelvo.alert.stage', [alertUuid('watched'), 'VERIFICATION']);
    // The server answers with the record of the highest id, so a newly added row would show up
    // here as a different id.
    expect(again.id).toBe(first.id);
  });

  it('walks one alert through every stage to a response', async () => {
    // Each step is accepted only if the one before it moved the alert. act does not look at err,
    // so a refused step is noticed only in the final check, where risk must also have survived
    // from RISK_CHAR.
    await act('new', null, 'VERIFICATION', 'ADVANCE');
    await act('new', null, 'RISK_ASSESS');
    await act('new', null, 'RISK_CHAR');
    await act('new', null, 'OUTCOME', 'RESPOND');
    expect(await alert('new')).toMatchObject({
      stage: 'OUTCOME',
      state: 'CLOSED',
      outcome: 'RESPOND',
      risk: 'HIGH',
    });
  });

  it.each([
    ['a stage the alert has not reached', 'new', 'RISK_CHAR', '', 'STAGE_NOT_CURRENT'],
    ['a stage the alert has passed', 'assess', 'VERIFICATION', 'ADVANCE', 'STAGE_NOT_CURRENT'],
    ['a closed alert', 'discarded', 'VERIFICATION', 'ADVANCE', 'ALERT_CLOSED'],
  ] as const)(
    'refuses %s inside data and moves nothing',
    async (_name, key, type, outcome, code) => {
      // The whole alert is compared before and after, so a refusal that still changed a field
      // would fail.
      const before = await alert(key);
      expect(await act(key, null, type, outcome)).toMatchObject({ err: true, code });
      expect(await alert(key)).toEqual(before);
    },
  );

  // Each action breaks one rule and targets an alert standing at the stage concerned, apart from
  // the unknown stage, so it is the content and not the workflow that is rejected.
  it.each([
    [
      'an outcome verification does not offer',
      'new',
      stageAction(alertUuid('new'), 'VERIFICATION', { outcome: 'RESPOND', content: 'x' }),
    ],
    [
      'a risk level out of range',
      'characterise',
      stageAction(alertUuid('characterise'), 'RISK_CHAR', { riskIndex: [5, 0], risk: 'LOW' }),
    ],
    [
      'a missing assessment text',
      'assess',
      stageAction(alertUuid('assess'), 'RISK_ASSESS', { hazard_assessment: 'h' }),
    ],
    ['an unknown stage', 'new', stageAction(alertUuid('new'), 'TRIAGE', {})],
    [
      'the id of another alert inside',
      'new',
      stageAction(alertUuid('assess'), 'VERIFICATION', CONTENT.VERIFICATION('ADVANCE')),
    ],
  ])('refuses a stage action with %s with 400', async (_name, key, action) => {
    // Calls the server directly, because data would fail on anything but 200.
    const res = await server.call(token, 'com.trelvo.alert.action', [alertUuid(key), null, action]);
    expect(res.status).toBe(400);
    // The expected value is the stage at which each of the three alerts starts, so the rejected
    // action must not have moved it.
    expect((await alert(key)).stage).toBe(
      key === 'new' ? 'VERIFICATION' : key === 'assess' ? 'RISK_ASSESS' : 'RISK_CHAR',
    );
  });
});

describe('activity and comments', () => {
  // AUTOCLOSED and CLOSED occur both here and in ACTIONS, so the types have to be compared
  // separately for each node_type.
  const EVENTS = ['OPENED', 'CLOSED', 'TRIGGERED', 'AUTODISCARDED', 'AUTOCLOSED'];
  const ACTIONS = [
    'VERIFIED',
    'ASSESSED',
    'CHARACTERIZED',
    'OUTCOME',
    'REOPEN',
    'DISCARDED',
    'AUTOCLOSED',
    'MONITOR',
    'RESPOND',
    'CLOSED',
    'RESPONSE',
    'REPORT_SUBMISSION',
  ];

  it('seeds every event and action type and comments across the alerts', async () => {
    const all = await data('com.trelvo.alerts');
    const feeds = await Promise.all(
      all.alerts.map((a: { uuid: string }) => data('com.trelvo.alert.activity', [a.uuid, 0])),
    );
    const entries = feeds.flat();
    // The set removes repeats, so one occurrence of a type is enough, while a type outside the
    // expected list still fails the comparison.
    const types = (node: string) =>
      new Set(entries.filter((e) => e.node_type === node).map((e) => e.action_type));
    expect([...types('EVENT')].sort()).toEqual([...EVENTS].sort());
    expect([...types('ACTION')].sort()).toEqual([...ACTIONS].sort());
    const comment = entries.find((e) => e.node_type === 'COMMENT');
    expect(comment).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      email: expect.any(String),
      content: expect.any(String),
    });
  });

  it('feeds entries in time order with the acting user', async () => {
    const feed = await data('com.trelvo.alert.activity', [alertUuid('watched'), 0]);
    const dates = feed.map((e: { action_date: string }) => e.action_date);
    // Sorts a copy, because sort works in place and would otherwise reorder dates itself and make
    // the comparison hold for any feed.
    expect([...dates].sort()).toEqual(dates);
    expect(feed.find((e: { node_type: string }) => e.node_type === 'ACTION')).toMatchObject({
      name: expect.any(String),
    });
  });

  it('adds a comment by the signed-in user to the end of the feed', async () => {
    const uuid = alertUuid('new');
    // The uid 999 is sent on purpose: the entry must carry the admin's email, which shows that the
    // author comes from the login and not from the body.
    const reply = await data('com.trelvo.alert.comment', [
      uuid,
      { uid: 999, comment: 'Team on the way' },
    ]);
    expect(reply.err).toBeUndefined();
    const feed = await data('com.trelvo.alert.activity', [uuid, 0]);
    expect(feed[feed.length - 1]).toMatchObject({
      node_type: 'COMMENT',
      content: 'Team on the way',
      email: server.demo.admin.email,
    });
  });

  // The first two fail once the text is trimmed to nothing, the third because comment is not a
  // text at all.
  it.each([
    ['an empty comment', { uid: 2, comment: '' }],
    ['a comment of spaces', { uid: 2, comment: '   ' }],
    ['no comment text', { uid: 2 }],
  ])('refuses %s with 400', async (_name, body) => {
    expect(
      (await server.call(token, 'com.trelvo.alert.comment', [alertUuid('new'), body])).status,
    ).toBe(400);
  });
});
