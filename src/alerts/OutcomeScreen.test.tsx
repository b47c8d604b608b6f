/*
 * Drives the outcome form of an alert through loading, choosing, submitting and failing, and
 * checks both what is sent and where the user ends up. The form is opened on top of the overview
 * and the list, since a successful submit goes back to one or the other. Discard and Respond take
 * the alert off the open list and raise the reload flag, while Monitor does neither. One helper
 * scripts the stored stage record and the answer to the submit, which are the two things the cases
 * vary.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '@/app/navigation/routes';
import { resetSession } from '@/app/session';

import { alertFlags } from './reloadFlag';
import { pick, picker, renderAlertStack, reply, settle, unreachable } from './testing/alertStack';

/**
 * The stage is OUTCOME because the form shows only then; at the earlier stages a hint takes its
 * place.
 */
const ALERT = { uuid: 'a4', alarm_id: 'c', stage: 'OUTCOME' };
const ALARM = { uuid: 'c', name: 'Cholera' };
type Handler = (...args: unknown[]) => unknown;

/**
 * The stage record decides how the form opens: an empty object means nothing is stored yet. The
 * same alert goes into the routes and the replies, so a refresh does not change its stage. Routes
 * named in standIns are drawn without their real screens, which keeps those screens from loading
 * or touching the reload flag.
 */
function outcomeScreen(
  stageRecord: unknown,
  alert: object = ALERT,
  action: Handler = reply({ alert: ALERT }),
  standIns: RouteName[] = [],
) {
  return renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERTS' },
      { name: 'ALERT', params: { alert, alarm: ALARM } },
      { name: 'OUTCOME', params: { alert } },
    ],
    {
      'com.trelvo.alerts.open': reply({ alerts: [alert], alarms: [ALARM] }),
      'com.trelvo.alert': reply(alert),
      'com.trelvo.alert.stage': reply(stageRecord),
      'com.trelvo.alert.action': action,
    },
    undefined,
    standIns,
  );
}

/**
 * A function and not a stored element, so that each use looks at the field as it is after the
 * latest render.
 */
const comments = () => screen.getByLabelText('Comments');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Outcome' }));

beforeEach(() => {
  resetSession();
  // Cleared so that an undefined flag after a submit proves that the submit left it alone.
  alertFlags.RELOAD_ALERTS = undefined;
});

describe('OutcomeScreen', () => {
  // Each earlier stage names itself as the step to complete first, and neither the picker nor the
  // submit button may appear with the hint.
  it.each([
    ['VERIFICATION', 'Please complete verification'],
    ['RISK_ASSESS', 'Please complete Risk Assessment'],
    ['RISK_CHAR', 'Please complete Risk Characterization'],
  ])('on an alert at %s shows only "%s"', async (stage, text) => {
    outcomeScreen({}, { ...ALERT, stage });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Outcome')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit Outcome' })).toBeNull();
  });

  it('opens without a record with Discard selected and empty comments', async () => {
    const { server } = outcomeScreen({});
    await settle();
    expect(server.actions('com.trelvo.alert.stage').map((c) => c.args)).toEqual([
      ['a4', 'OUTCOME'],
    ]);
    // Discard is preselected even though None Selected heads the items, so submitting at once is
    // possible without touching the picker.
    expect(picker('Outcome')).toEqual({
      selected: 'Discard',
      enabled: true,
      items: ['None Selected', 'Discard', 'Monitor', 'Respond'],
    });
    expect(comments().props.value).toBe('');
  });

  it('asks for an outcome when None Selected is picked, and clears it on a change', async () => {
    const { server } = outcomeScreen({});
    await settle();
    pick('Outcome', 'None Selected');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Please specify an outcome for the alert',
    );
    // The check happens before sending: the message appears and no request goes out.
    expect(server.actions('com.trelvo.alert.action')).toEqual([]);
    // Editing a different field is enough to clear the message; the outcome is still missing at
    // this point.
    fireEvent.changeText(comments(), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Discard', 'DISCARD', '', 'ALERTS'],
    ['Respond', 'RESPOND', 'Team deployed', 'ALERTS'],
    ['Monitor', 'MONITOR', 'Watch weekly', 'ALERT'],
  ])('sends "%s" and lands where it belongs', async (label, outcome, text, route) => {
    const { server, currentRoute } = outcomeScreen({});
    await settle();
    // The list under the form may have loaded already, so the reloads are counted as a difference
    // from this number.
    const loadsBefore = server.actions('com.trelvo.alerts.open').length;
    pick('Outcome', label);
    if (text) fireEvent.changeText(comments(), text);
    submit();
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    await settle();
    // The second argument is the id of the stored stage record, null here because there is none.
    // Comments left untouched go out as an empty string and not as a missing field.
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args)).toEqual([
      [
        'a4',
        null,
        {
          alert_id: 'a4',
          type: 'OUTCOME',
          status: 'SUBMITTED',
          data: { comments: text, outcome },
        },
      ],
    ]);
    // The open list is reloaded only when the alert has left it.
    const reloaded = server.actions('com.trelvo.alerts.open').length - loadsBefore;
    // One and not two: the raised flag and the return into view must not each cause a load.
    expect(reloaded).toBe(route === 'ALERTS' ? 1 : 0);
  });

  it.each([
    ['Discard', true, 'ALERTS'],
    ['Respond', true, 'ALERTS'],
    ['Monitor', undefined, 'ALERT'],
  ])('after "%s" the alert list is told to reload: %s', async (label, flag, route) => {
    const { currentRoute } = outcomeScreen({}, ALERT, reply({ alert: ALERT }), ['ALERTS']);
    await settle();
    pick('Outcome', label);
    submit();
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    // For Monitor the flag is still undefined from the setup, so the form has not written to it at
    // all.
    expect(alertFlags.RELOAD_ALERTS).toBe(flag);
  });

  it('opens a submitted record read-only, with its outcome and comments', async () => {
    outcomeScreen({
      id: 9,
      status: 'SUBMITTED',
      data: { comments: 'Deployed', outcome: 'RESPOND' },
    });
    // The form exists before the stored record has arrived, so the case waits for the stored
    // comment before it checks the locks.
    await waitFor(() => expect(comments().props.value).toBe('Deployed'));
    expect(comments().props.editable).toBe(false);
    expect(picker('Outcome')).toMatchObject({ selected: 'Respond', enabled: false });
    expect(screen.queryByRole('button', { name: 'Submit Outcome' })).toBeNull();
  });

  it('shows a stored outcome that is no longer offered for what it is, and never sends it', async () => {
    // DISCARDED is not among the offered outcomes, which have DISCARD. The record is a draft, so
    // the form stays editable and the old value could be submitted if nothing stopped it.
    const { server } = outcomeScreen({
      id: 9,
      status: 'DRAFT',
      data: { comments: 'Old', outcome: 'DISCARDED' },
    });
    await waitFor(() =>
      expect(picker('Outcome')).toEqual({
        selected: 'DISCARDED (no longer available)',
        enabled: true,
        items: [
          'None Selected',
          'Discard',
          'Monitor',
          'Respond',
          'DISCARDED (no longer available)',
        ],
      }),
    );
    // Submitting the outdated value is treated like None Selected: the same message and no
    // request.
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Please specify an outcome for the alert',
    );
    expect(server.actions('com.trelvo.alert.action')).toEqual([]);
    // A real choice goes out; the old one leaves the list once the user moves off it.
    pick('Outcome', 'Discard');
    // The extra item is there only while it is selected, so the list shrinks from five entries to
    // the usual four and the user cannot pick the old value again.
    expect(picker('Outcome').items).toEqual(['None Selected', 'Discard', 'Monitor', 'Respond']);
    submit();
    await settle();
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args[2])).toEqual([
      expect.objectContaining({ data: { comments: 'Old', outcome: 'DISCARD' } }),
    ]);
  });

  it('sends again with the id of a loaded record that is not submitted', async () => {
    const { server } = outcomeScreen({
      id: 9,
      status: 'DRAFT',
      data: { comments: 'c', outcome: 'MONITOR' },
    });
    await waitFor(() => expect(picker('Outcome').selected).toBe('Monitor'));
    submit();
    await settle();
    // The id 9 of the loaded draft fills the place that is null for a first submit, so the server
    // can tell which record is meant.
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args[1])).toEqual([9]);
  });

  // A lost connection and a refusal end in the same message; the refusal's own code is not shown.
  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'ALERT_CLOSED' })],
  ])('after %s shows the unknown error and keeps the input', async (_l, failing) => {
    const { currentRoute } = outcomeScreen({}, ALERT, failing);
    await settle();
    pick('Outcome', 'Respond');
    fireEvent.changeText(comments(), 'Team deployed');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An unhandled error occurred, please try again later',
    );
    // The user stays on the form with comment and outcome intact and can submit again without
    // retyping.
    expect(currentRoute()?.name).toBe('OUTCOME');
    expect(comments().props.value).toBe('Team deployed');
    expect(picker('Outcome').selected).toBe('Respond');
    // Falsy instead of undefined, because the real list sits in this stack and its own load sets
    // the flag to false.
    expect(alertFlags.RELOAD_ALERTS).toBeFalsy();
  });
});
