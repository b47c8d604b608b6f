/*
 * Runs the same four tests against each alert stage screen, then follows one discard that starts
 * from the monitored list. A case table says how to fill a screen in, what must stay visible and
 * which payload must reach the fake server, while `renderStage` opens that screen on top of a
 * realistic stack. Where timing matters, the handler returns a deferred promise, so a test can
 * press again, type or go back before the server answers. Each test lets the first replies settle
 * before it touches the fields.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';
import { deferred } from '@/forms/testing';

import type { StageName } from './model';
import { alertFlags } from './reloadFlag';
import { pick, picker, renderAlertStack, reply, settle } from './testing/alertStack';

/**
 * The `uuid` matches the `alarm_id` of the alerts below. `groupByAlarm` leaves out an alert whose
 * alarm is not in the reply.
 */
const ALARM = { uuid: 'm', name: 'Measles', ds_interval: 'WEEK' };
type Handler = (...args: unknown[]) => unknown;

const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the `value` prop of the field, so a text input has to be controlled by its screen for
 * these checks to see what was typed.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

interface StageCase {
  stage: StageName;
  button: string;
  /** A stored record that on its own opens the screen read-only, with other values. */
  stored: object;
  /** Fills in a valid stage, as the user would. */
  fill(): void;
  /** What the user filled in is still shown. */
  expectFilled(): void;
  /** The stage action the filled-in screen sends. */
  sent: object;
}

const CASES: StageCase[] = [
  {
    stage: 'VERIFICATION',
    button: 'Submit Verification',
    stored: { id: 5, status: 'SUBMITTED', data: { outcome: 'ADVANCE', content: 'Old triage' } },
    fill: () => {
      typeInto('Triage', 'Seen twice');
      pick('Outcome', 'Monitor');
    },
    expectFilled: () => {
      expect(valueOf('Triage')).toBe('Seen twice');
      expect(picker('Outcome').selected).toBe('Monitor');
    },
    sent: { outcome: 'MONITOR', content: 'Seen twice' },
  },
  {
    stage: 'RISK_ASSESS',
    button: 'Submit Assessment',
    stored: {
      id: 6,
      status: 'SUBMITTED',
      data: { hazard_assessment: 'H0', exposure_assessment: 'E0', context_assessment: 'C0' },
    },
    fill: () => {
      typeInto('Hazard Assessment', 'Measles');
      typeInto('Exposure Assessment', 'School');
      typeInto('Context Assessment', 'Rainy season');
    },
    expectFilled: () => {
      expect(valueOf('Hazard Assessment')).toBe('Measles');
      expect(valueOf('Exposure Assessment')).toBe('School');
      expect(valueOf('Context Assessment')).toBe('Rainy season');
    },
    sent: {
      hazard_assessment: 'Measles',
      exposure_assessment: 'School',
      context_assessment: 'Rainy season',
    },
  },
  {
    stage: 'RISK_CHAR',
    button: 'Submit Characterization',
    stored: { id: 7, status: 'SUBMITTED', data: { riskIndex: [4, 0], risk: 'LOW' } },
    // The user picks two labels, but the screen sends a pair of positions and the risk derived
    // from them: "Likely" with "Major" must go out as `[2, 3]` and HIGH. The stored record holds
    // `[4, 0]` and LOW, so a mix-up of the two shows.
    fill: () => {
      pick('Likelihood', 'Likely');
      pick('Consequences', 'Major');
    },
    expectFilled: () => {
      expect(picker('Likelihood').selected).toBe('Likely');
      expect(picker('Consequences').selected).toBe('Major');
    },
    sent: { riskIndex: [2, 3], risk: 'HIGH' },
  },
  {
    stage: 'OUTCOME',
    button: 'Submit Outcome',
    stored: { id: 8, status: 'SUBMITTED', data: { outcome: 'RESPOND', comments: 'Old' } },
    fill: () => {
      pick('Outcome', 'Monitor');
      typeInto('Comments', 'Watch the school');
    },
    expectFilled: () => {
      expect(picker('Outcome').selected).toBe('Monitor');
      expect(valueOf('Comments')).toBe('Watch the school');
    },
    sent: { outcome: 'MONITOR', comments: 'Watch the school' },
  },
];

/**
 * Puts the stage screen above HOME, ALERTS and ALERT, so that both a submission and Back have an
 * overview to land on. The alert is at the same stage as the screen, for which `stageGate` returns
 * null, so the fields are shown. The test supplies the two handlers whose timing or failure it
 * wants to control.
 */
function renderStage(c: StageCase, stageRecord: Handler, action: Handler) {
  const alert = { uuid: 'a1', alarm_id: 'm', stage: c.stage };
  return renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERTS' },
      { name: 'ALERT', params: { alert, alarm: ALARM } },
      { name: c.stage, params: { alert } },
    ],
    {
      'com.trelvo.alerts.open': reply({ alerts: [alert], alarms: [ALARM] }),
      'com.trelvo.alert': reply(alert),
      'com.trelvo.alert.stage': stageRecord,
      'com.trelvo.alert.action': action,
    },
  );
}

const submitButton = (c: StageCase) => screen.getByRole('button', { name: c.button });

// Session and reload flag live in modules and outlast a test, so what one test left there would
// otherwise reach the next.
beforeEach(() => {
  resetSession();
  alertFlags.RELOAD_ALERTS = undefined;
});

describe.each(CASES)('the $stage screen', (c) => {
  it('sends one stage action however often Submit is pressed, and shows it is busy', async () => {
    const answer = deferred<unknown>();
    const { server, currentRoute } = renderStage(c, reply({}), () => answer.promise);
    await settle();
    c.fill();
    // Both presses share one `act`, so the second comes before the busy state has been rendered. A
    // button that is merely disabled on the next render would send twice.
    await act(async () => {
      fireEvent.press(submitButton(c));
      fireEvent.press(submitButton(c));
    });
    expect(submitButton(c).props.accessibilityState).toMatchObject({ busy: true });
    // This press meets the button after it has rendered as busy, the other way a second action
    // could slip out.
    fireEvent.press(submitButton(c));
    await act(async () => answer.resolve({ data: { alert: {} } }));
    await waitFor(() => expect(currentRoute()?.name).toBe('ALERT'));
    const actions = server.actions('com.trelvo.alert.action');
    expect(actions).toHaveLength(1);
    // The stage action is the third argument of the recorded call. `toMatchObject` leaves its
    // other keys, such as `alert_id`, unchecked.
    expect(actions[0].args[2]).toMatchObject({ type: c.stage, data: c.sent });
  });

  it('is usable again after a failed call, for a retry', async () => {
    // The handler reads this flag at each call, so clearing it further down lets the second
    // attempt succeed on the same screen.
    let fail = true;
    const { server, currentRoute } = renderStage(c, reply({}), () => {
      if (fail) throw new Error('unreachable');
      return { data: { alert: {} } };
    });
    await settle();
    c.fill();
    await act(async () => fireEvent.press(submitButton(c)));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'An unhandled error occurred, please try again later',
    );
    expect(submitButton(c).props.accessibilityState).toMatchObject({ busy: false });
    fail = false;
    await act(async () => fireEvent.press(submitButton(c)));
    await waitFor(() => expect(currentRoute()?.name).toBe('ALERT'));
    // The failed attempt counts too: one call that threw and one that was answered.
    expect(server.actions('com.trelvo.alert.action')).toHaveLength(2);
  });

  it('keeps what the user filled in when the stored record arrives late', async () => {
    const stored = deferred<unknown>();
    renderStage(c, () => stored.promise, reply({ alert: {} }));
    await settle();
    c.fill();
    // The record arrives only after the fields were filled in. For the verification screen this
    // means "Old triage" must not replace "Seen twice".
    await act(async () => stored.resolve({ data: c.stored }));
    await settle();
    c.expectFilled();
    // Nor is the screen made read-only under the user.
    expect(submitButton(c)).toBeTruthy();
  });

  it('does nothing when the answer comes after the user went back', async () => {
    const answer = deferred<unknown>();
    const { goBack, currentRoute, stack } = renderStage(c, reply({}), () => answer.promise);
    await settle();
    c.fill();
    await act(async () => fireEvent.press(submitButton(c)));
    // Leaves the stage screen while its call is still pending, so the answer below reaches code
    // whose screen is gone.
    goBack();
    await act(async () => answer.resolve({ data: { alert: {} } }));
    await settle();
    expect(currentRoute()?.name).toBe('ALERT');
    // The route name alone would also pass with a second ALERT pushed on top. Comparing the whole
    // stack rules that out.
    expect(stack()).toEqual(['HOME', 'ALERTS', 'ALERT']);
  });
});

describe('a discard started from the monitored list', () => {
  it('lands on the open list and leaves no finished verification to go back to', async () => {
    const alert = { uuid: 'w1', alarm_id: 'm', stage: 'VERIFICATION' };
    // ALERTS is deliberately absent from this stack, so the open list has to be added rather than
    // returned to.
    const { server, stack, goBack } = renderAlertStack(
      [
        { name: 'HOME' },
        { name: 'ALERTS_MONITORED', params: { open: false } },
        { name: 'ALERT', params: { alert, alarm: ALARM } },
        { name: 'VERIFICATION', params: { alert } },
      ],
      {
        'com.trelvo.alerts.open': reply({ alerts: [], alarms: [ALARM] }),
        'com.trelvo.alerts.monitored': reply({ alerts: [alert], alarms: [ALARM] }),
        'com.trelvo.alert': reply(alert),
        'com.trelvo.alert.stage': reply({
          id: 3,
          status: 'SUBMITTED',
          data: { outcome: 'MONITOR', content: 'Watching' },
        }),
        'com.trelvo.alert.action': reply({ alert: {} }),
      },
    );
    await settle();
    // The stored verification is SUBMITTED, but with MONITOR, the one outcome that
    // `isVerificationReadOnly` leaves open to change.
    pick('Outcome', 'Discard');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Submit Verification' })),
    );
    // `closeBeforeList` finds ALERT at index 2 and the top at index 3, so 3 - 2 + 1 = 2 entries
    // close before ALERTS goes on top of the monitored list.
    await waitFor(() => expect(stack()).toEqual(['HOME', 'ALERTS_MONITORED', 'ALERTS']));
    goBack();
    await settle();
    expect(stack()).toEqual(['HOME', 'ALERTS_MONITORED']);
    expect(server.actions('com.trelvo.alert.action')).toHaveLength(1);
  });
});
