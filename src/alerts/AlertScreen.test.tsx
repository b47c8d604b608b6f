/*
 * Renders the overview of one alert on top of the list and checks its heading, its stage marks,
 * the screens it opens and what it does when a request fails. A helper builds the stack and takes
 * either a reply or a whole handler for the alert request, so a case can let the server's answer
 * change between calls. The alert handed over in the route and the one fetched afterwards often
 * differ on purpose, which shows which of them is on screen or passed on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';

import { renderAlertStack, reply, settle, unreachable } from './testing/alertStack';

/**
 * The two intervals differ so that the heading reveals which one it uses: 2026-03-04 reads 4 Mar
 * 2026 with ds_interval DAY, but would read W10 2026 with the WEEK of the other field.
 */
const ALARM = {
  uuid: 'al-c',
  name: { en: 'Cholera case', fr: 'Choléra' },
  date_spec_interval_type: 'WEEK',
  ds_interval: 'DAY',
};

/**
 * This is the alert handed over in the route. At VERIFICATION without an outcome no stage is done,
 * so any mark that shows as done must come from a fetched alert.
 */
const ALERT = {
  uuid: 'a1',
  alarm_id: 'al-c',
  location_name: { en: 'Hilltop Hospital' },
  trigger_end: '2026-03-04',
  stage: 'VERIFICATION',
  outcome: null,
  triggering_report_id: 'rec-9',
};

const STAGE_LABELS = ['Verification', 'Risk Assessment', 'Risk Characterization', 'Outcome'];
/**
 * Runs parallel to STAGE_LABELS: the same index names the same stage, and the row test pairs them
 * that way.
 */
const STAGE_ROUTES = ['VERIFICATION', 'RISK_ASSESS', 'RISK_CHAR', 'OUTCOME'];

/**
 * Gives the marks in workflow order. It reads the accessibility label of the mark, not of the row,
 * whose label holds the translated words.
 */
function marks(): string[] {
  return STAGE_ROUTES.map((s) => screen.getByTestId(`stage-mark-${s}`).props.accessibilityLabel);
}

/**
 * A function passed as fetched becomes the handler itself and sees the call's arguments; anything
 * else is wrapped as a fixed reply. The extra handlers are spread last, so they can also replace
 * the two defaults.
 */
function overview(fetched: unknown, extra: Record<string, (...a: unknown[]) => unknown> = {}) {
  return renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERTS' },
      { name: 'ALERT', params: { alert: ALERT, alarm: ALARM } },
    ],
    {
      'com.trelvo.alerts.open': reply({ alerts: [ALERT], alarms: [ALARM] }),
      'com.trelvo.alert':
        typeof fetched === 'function' ? (fetched as () => unknown) : reply(fetched),
      ...extra,
    },
  );
}

beforeEach(() => resetSession());

describe('AlertScreen', () => {
  it('heads with the alarm, the location and the date at the alarm interval', async () => {
    overview(ALERT);
    expect(await screen.findByText('Cholera case')).toBeTruthy();
    expect(screen.getByText('Hilltop Hospital')).toBeTruthy();
    expect(screen.getByText('4 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Alert Workflow')).toBeTruthy();
    expect(screen.getByText('Alert date')).toBeTruthy();
  });

  // Stages before the current one are done: at RISK_CHAR, the third stage, the first two are. The
  // MONITOR outcome at VERIFICATION marks that stage done although the alert has not moved on.
  // Outcome itself stays undone even with a value, and an unknown stage marks nothing.
  it.each([
    ['RISK_CHAR', null, ['done', 'done', 'not done', 'not done']],
    ['VERIFICATION', 'MONITOR', ['done', 'not done', 'not done', 'not done']],
    ['OUTCOME', 'MONITOR', ['done', 'done', 'done', 'not done']],
    ['OUTCOME', 'RESPOND', ['done', 'done', 'done', 'not done']],
    ['SOMETHING_ELSE', null, ['not done', 'not done', 'not done', 'not done']],
  ])('marks the stages of an alert fetched at %s with outcome %s', async (stage, outcome, done) => {
    const { server } = overview({ ...ALERT, stage, outcome });
    // The handed-over alert is drawn first with no stage done, so the marks may need to wait for
    // the fetched one.
    await waitFor(() => expect(marks()).toEqual(done));
    expect(server.actions('com.trelvo.alert').map((c) => c.args)).toEqual([['a1']]);
  });

  it('fetches and shows the other alert when it is opened for another one', async () => {
    const OTHER = { ...ALERT, uuid: 'a2', location_name: { en: 'Seaside Clinic' } };
    const { server, navigation } = overview((args: unknown) =>
      (args as string[])[0] === 'a2' ? { data: OTHER } : { data: ALERT },
    );
    await screen.findByText('Hilltop Hospital');
    // The alert handed over says Seaside while the server says Seaside Clinic, so the two steps
    // can be told apart on screen.
    act(() => navigation.setParams({ alert: { ...OTHER, location_name: 'Seaside' } } as never));
    // The fetched alert replaces the one handed over.
    expect(await screen.findByText('Seaside Clinic')).toBeTruthy();
    // The changed parameter alone causes the second request; the screen neither lost nor regained
    // the view in between.
    expect(server.actions('com.trelvo.alert').map((c) => c.args)).toEqual([['a1'], ['a2']]);
  });

  // The failing replies are handlers already, so the helper uses them as they are.
  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'ALERT_NOT_FOUND' })],
    ['an empty reply', reply(null)],
  ])('keeps the alert it shows after %s', async (_label, failing) => {
    overview(failing);
    await screen.findByText('Hilltop Hospital');
    await settle();
    expect(screen.getByText('Hilltop Hospital')).toBeTruthy();
    // These are the marks of the handed-over alert, which stays in use because no fetched alert
    // replaced it.
    expect(marks()).toEqual(['not done', 'not done', 'not done', 'not done']);
  });

  it.each(STAGE_LABELS.map((label, i) => [label, STAGE_ROUTES[i]]))(
    'the %s row opens its stage screen with the shown alert, whatever the stage',
    async (label, route) => {
      // The location text marks this object as the fetched one, and the route check at the end
      // then proves that the stage screen gets it and not the older alert from the parameter.
      const fetched = { ...ALERT, stage: 'RISK_ASSESS', location_name: 'Hilltop (fetched)' };
      const { currentRoute } = overview(fetched, {
        'com.trelvo.alert.stage': reply({}),
        'com.trelvo.alert.activity': reply([]),
      });
      await screen.findByText('Hilltop (fetched)');
      // The row's label continues with its state after a comma, so the pattern is anchored at the
      // start and leaves the state open.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}, `) }));
      await settle();
      expect(currentRoute()).toMatchObject({ name: route, params: { alert: fetched } });
    },
  );

  it('opens the activity with the shown alert', async () => {
    const { currentRoute } = overview(ALERT, { 'com.trelvo.alert.activity': reply([]) });
    await screen.findByText('Hilltop Hospital');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'ALERT_ACTIVITY', params: { alert: ALERT } });
  });

  it('opens the triggering record in the record editor', async () => {
    // The record is flat, with form and data fields side by side. The editor's route needs them
    // split in two, so this fixture also carries fields that must not travel along, such as
    // location_name and submitted.
    const record = {
      uuid: 'rec-9',
      form_id: 1,
      form_name: { en: 'Weekly Surveillance' },
      features: { LOCATION_REPORTING: true, INTERVAL_REPORTING: 'WEEK' },
      form_definition: { fields: [{ name: 'cases' }] },
      data_date: '2026-03-02',
      data: { cases: 7 },
      location_id: 'loc-1',
      location_name: 'Hilltop Hospital',
      status: 'SUBMITTED',
      submitted: '2026-03-03T10:00:00.000Z',
    };
    const { server, currentRoute } = overview(ALERT, {
      'com.trelvo.alert.report': reply(record),
    });
    await screen.findByText('Hilltop Hospital');
    fireEvent.press(screen.getByRole('button', { name: 'Triggering record' }));
    expect(await screen.findByText('screen FORM')).toBeTruthy();
    expect(server.actions('com.trelvo.alert.report').map((c) => c.args)).toEqual([['rec-9']]);
    // The form_ prefix goes: form_id 1 becomes form.id and form_definition becomes
    // form.definition. The data part keeps form_id as well as uuid and status. Being an exact
    // comparison, it fails if submitted or location_name slips through.
    expect(currentRoute()?.params).toEqual({
      form: {
        id: 1,
        name: { en: 'Weekly Surveillance' },
        features: { LOCATION_REPORTING: true, INTERVAL_REPORTING: 'WEEK' },
        definition: { fields: [{ name: 'cases' }] },
      },
      data: {
        uuid: 'rec-9',
        data_date: '2026-03-02',
        data: { cases: 7 },
        location_id: 'loc-1',
        status: 'SUBMITTED',
        form_id: 1,
      },
    });
  });

  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'RECORD_NOT_FOUND' })],
  ])('opens nothing for the triggering record after %s', async (_label, failing) => {
    const { currentRoute, services } = overview(ALERT, { 'com.trelvo.alert.report': failing });
    await screen.findByText('Hilltop Hospital');
    fireEvent.press(screen.getByRole('button', { name: 'Triggering record' }));
    await settle();
    expect(currentRoute()?.name).toBe('ALERT');
    // The failure is silent for the user: the overview stays in front, with neither a toast nor a
    // dialog.
    expect(services.toast.messages).toEqual([]);
    expect(services.dialog.shown).toEqual([]);
  });

  it('fetches the alert again on coming back from a stage screen and redraws the marks', async () => {
    // The handler reads this variable at each request, so changing it stands for the server moving
    // the alert on while the stage screen is open.
    let stage = 'VERIFICATION';
    const { server, goBack } = overview(() => ({ data: { ...ALERT, stage } }), {
      'com.trelvo.alert.stage': reply({}),
    });
    await waitFor(() => expect(marks()).toEqual(['not done', 'not done', 'not done', 'not done']));
    fireEvent.press(screen.getByRole('button', { name: /^Verification, / }));
    await screen.findByText('Submit Verification');
    stage = 'RISK_ASSESS';
    await goBack();
    await waitFor(() => expect(marks()).toEqual(['done', 'not done', 'not done', 'not done']));
    // One request belongs to the opening and one to the return; going to the stage screen adds
    // none.
    expect(server.actions('com.trelvo.alert')).toHaveLength(2);
  });
});
