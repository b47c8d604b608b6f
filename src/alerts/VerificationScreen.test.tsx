/*
 * Drives the verification stage screen through a rendered navigation stack with scripted server
 * actions, checking both what the user sees and what is sent. Each case builds its stack with
 * `verification`, lets the stage record load, edits through the accessibility labels and submits.
 * The outcome is then read from the recorded action calls, the current route, the error line and
 * the process-wide reload flag. Loading has to finish before the edits, because a record that
 * arrives later fills only fields the user has not touched.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '@/app/navigation/routes';
import { resetSession } from '@/app/session';

import { alertFlags } from './reloadFlag';
import {
  logged,
  pick,
  picker,
  renderAlertStack,
  reply,
  settle,
  unreachable,
} from './testing/alertStack';

const ALERT = { uuid: 'a1', alarm_id: 'm', stage: 'VERIFICATION', location_name: 'Lakeside' };
const ALARM = { uuid: 'm', name: 'Measles', ds_interval: 'WEEK' };
type Handler = (...args: unknown[]) => unknown;

interface StackOptions {
  /** Alert routes shown as stand-ins, to see what reaches them. */
  standIns?: RouteName[];
  openList?: Handler;
}

/**
 * Opens VERIFICATION on top of HOME, ALERTS and ALERT, so going back and returning to the list
 * both have real routes to land on. A function given as `stageRecord` becomes the handler itself,
 * which lets a case make the load fail; any other value is wrapped as a normal reply.
 */
function verification(
  stageRecord: unknown,
  action: Handler = reply({ alert: ALERT }),
  { standIns = [], openList = reply({ alerts: [ALERT], alarms: [ALARM] }) }: StackOptions = {},
) {
  const utils = renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERTS' },
      { name: 'ALERT', params: { alert: ALERT, alarm: ALARM } },
      { name: 'VERIFICATION', params: { alert: ALERT } },
    ],
    {
      'com.trelvo.alerts.open': openList,
      'com.trelvo.alert': reply(ALERT),
      'com.trelvo.alert.stage':
        typeof stageRecord === 'function' ? (stageRecord as Handler) : reply(stageRecord),
      'com.trelvo.alert.action': action,
    },
    undefined,
    standIns,
  );
  return utils;
}

/**
 * A function rather than a stored element, so each assertion reads the props of the current
 * render.
 */
const triage = () => screen.getByLabelText('Triage');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Verification' }));
/**
 * The query form returns null when no error is shown, where a `getBy` lookup would throw.
 */
const errorText = () => screen.queryByRole('alert');

beforeEach(() => {
  resetSession();
  // The flag lives in a module object that outlasts a rendered screen, so a discard in one case
  // would otherwise show up in the next.
  alertFlags.RELOAD_ALERTS = undefined;
});

describe('VerificationScreen', () => {
  it('loads its stage record for the alert and starts empty without one', async () => {
    // Empty `data` is the valid answer for a stage without a record, so nothing is filled in and
    // the outcome stays null, which the picker shows as "None Selected".
    const { server } = verification({});
    await settle();
    expect(server.actions('com.trelvo.alert.stage').map((c) => c.args)).toEqual([
      ['a1', 'VERIFICATION'],
    ]);
    expect(triage().props.value).toBe('');
    expect(picker('Outcome')).toEqual({
      selected: 'None Selected',
      enabled: true,
      items: ['None Selected', 'Discard', 'Monitor', 'Start Risk Assessment'],
    });
  });

  // The outcome is checked before the triage and the first failure returns, so with both missing
  // only the outcome error appears.
  it.each([
    ['neither outcome nor triage', null, '', 'Please specify an Outcome'],
    ['a triage but no outcome', null, 'Seen', 'Please specify an Outcome'],
    ['None Selected picked again', 'None Selected', 'Seen', 'Please specify an Outcome'],
    ['an outcome but no triage', 'Monitor', '', 'Please enter a Triage assessment'],
  ])('with %s shows only its error and sends nothing', async (_l, outcome, text, error) => {
    const { server } = verification({});
    await settle();
    if (outcome) {
      // Picking Discard first gives the form a real outcome, so "None Selected" then moves it back
      // to "". That is as falsy as the untouched null and stops at the same check.
      pick('Outcome', 'Discard');
      pick('Outcome', outcome);
    }
    if (text) fireEvent.changeText(triage(), text);
    submit();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(server.actions('com.trelvo.alert.action')).toEqual([]);
  });

  it.each([
    ['typing', () => fireEvent.changeText(triage(), 'x')],
    ['picking an outcome', () => pick('Outcome', 'Monitor')],
  ])('clears a shown error on %s', async (_l, edit) => {
    verification({});
    await settle();
    submit();
    await screen.findByRole('alert');
    edit();
    expect(errorText()).toBeNull();
  });

  it.each([
    ['Start Risk Assessment', 'ADVANCE'],
    ['Monitor', 'MONITOR'],
  ])('sends "%s" and goes back to the overview', async (label, outcome) => {
    const { server, currentRoute } = verification({});
    await settle();
    // Only an exactly empty triage is refused. A single space passes the check and is sent
    // untrimmed, as the expected `content` shows.
    fireEvent.changeText(triage(), ' ');
    pick('Outcome', label);
    submit();
    await waitFor(() => expect(currentRoute()?.name).toBe('ALERT'));
    // The second argument is the record id. Picking an outcome replaces the held record with a
    // draft that has no id, so null is sent.
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args)).toEqual([
      [
        'a1',
        null,
        {
          alert_id: 'a1',
          type: 'VERIFICATION',
          status: 'SUBMITTED',
          data: { outcome, content: ' ' },
        },
      ],
    ]);
    expect(alertFlags.RELOAD_ALERTS).toBeFalsy();
  });

  it('after a discard lands on the open alert list, reloaded', async () => {
    let discarded = false;
    // The server's open list holds the alert until it is discarded.
    const open = { alerts: [ALERT], alarms: [ALARM] };
    const emptied = { alerts: [], alarms: [ALARM] };
    // The list handler reads `discarded` at call time: a list loaded before the action still holds
    // Lakeside, and only a load made after it comes back empty. The alarm is in both answers, so
    // its name shows that the list itself was drawn.
    const { currentRoute } = verification(
      {},
      () => {
        discarded = true;
        return { data: { alert: ALERT } };
      },
      { openList: () => ({ data: discarded ? emptied : open }) },
    );
    await settle();
    fireEvent.changeText(triage(), 'Data entry error');
    pick('Outcome', 'Discard');
    submit();
    await waitFor(() => expect(currentRoute()?.name).toBe('ALERTS'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Lakeside/ })).toBeNull());
    expect(screen.getByText('Measles')).toBeTruthy();
  });

  it.each([
    ['Discard', true, 'ALERTS'],
    ['Monitor', undefined, 'ALERT'],
    ['Start Risk Assessment', undefined, 'ALERT'],
  ])('after "%s" the alert list is told to reload: %s', async (label, flag, route) => {
    const { currentRoute } = verification({}, reply({ alert: ALERT }), { standIns: ['ALERTS'] });
    await settle();
    fireEvent.changeText(triage(), 'Seen');
    pick('Outcome', label);
    submit();
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(alertFlags.RELOAD_ALERTS).toBe(flag);
  });

  it.each([
    ['ADVANCE', 'Start Risk Assessment'],
    ['DISCARD', 'Discard'],
  ])('a record submitted with %s opens read-only', async (outcome, label) => {
    verification({ id: 4, status: 'SUBMITTED', data: { outcome, content: 'Checked by phone' } });
    // The fields are editable until the stored record arrives, so the lock can only be checked
    // once its text is shown.
    await waitFor(() => expect(triage().props.value).toBe('Checked by phone'));
    expect(triage().props.editable).toBe(false);
    expect(picker('Outcome')).toMatchObject({ selected: label, enabled: false });
    expect(screen.queryByRole('button', { name: 'Submit Verification' })).toBeNull();
  });

  it('a record submitted with MONITOR stays editable and is sent again with its id', async () => {
    const { server } = verification({
      id: 4,
      status: 'SUBMITTED',
      data: { outcome: 'MONITOR', content: 'Watch' },
    });
    await waitFor(() => expect(triage().props.value).toBe('Watch'));
    expect(triage().props.editable).toBe(true);
    submit();
    await settle();
    // Nothing was picked, so the loaded record is still held and its id 4 goes back with the
    // submission.
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args[1])).toEqual([4]);
  });

  it('a changed outcome sends null in place of the record id', async () => {
    const { server } = verification({
      id: 4,
      status: 'SUBMITTED',
      data: { outcome: 'MONITOR', content: 'Watch' },
    });
    await waitFor(() => expect(triage().props.value).toBe('Watch'));
    // The outcome ends where it began, at MONITOR, yet the id is gone: every pick drops the loaded
    // record, whether or not the final value differs.
    pick('Outcome', 'Start Risk Assessment');
    pick('Outcome', 'Monitor');
    submit();
    await settle();
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args[1])).toEqual([null]);
  });

  // All three make the submission resolve false, which leads to one shared error text. The screen
  // stays open with its input, and the reload flag is untouched because it is set only after an
  // accepted action.
  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'STAGE_NOT_CURRENT' })],
    ['an answer whose data is not an object', reply('unexpected')],
  ])('after %s shows the unknown error and keeps the input', async (_l, failing) => {
    const { currentRoute } = verification({}, failing);
    await settle();
    fireEvent.changeText(triage(), 'Seen twice');
    pick('Outcome', 'Discard');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An unhandled error occurred, please try again later',
    );
    expect(currentRoute()?.name).toBe('VERIFICATION');
    expect(triage().props.value).toBe('Seen twice');
    expect(picker('Outcome').selected).toBe('Discard');
    expect(alertFlags.RELOAD_ALERTS).toBeFalsy();
  });

  it.each([
    ['an unreachable server', unreachable],
    ['a record without its content', reply({ id: 4, status: 'SUBMITTED' })],
  ])('after %s logs it and opens as a stage without a record', async (_l, stage) => {
    const { server } = verification(stage);
    await settle();
    expect(logged.some((l) => l.startsWith('warn:'))).toBe(true);
    expect(triage().props.editable).toBe(true);
    fireEvent.changeText(triage(), 'Seen');
    pick('Outcome', 'Monitor');
    submit();
    await settle();
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args[1])).toEqual([null]);
  });
});
