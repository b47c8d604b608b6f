/*
 * Renders the alert list inside a navigation stack with scripted server replies, then checks the
 * texts on screen, the calls that went out and the moments at which the list loads again. The
 * cases draw on one set of alarms and alerts, whose order and gaps are chosen to make grouping
 * visible. A case waits for text from a reply before it taps, goes back or changes a parameter,
 * because the first load is asynchronous. The reload flag lives outside the screen, so it is reset
 * between cases.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';

import { alertFlags } from './reloadFlag';
import { renderAlertStack, reply, settle, unreachable } from './testing/alertStack';

/**
 * The order is deliberately not alphabetical, so a list that sorted its headers would fail. The
 * last alarm, al-a, has no alert in the fixtures and must still get a header.
 */
const ALARMS = [
  {
    uuid: 'al-m',
    name: { en: 'Measles outbreak', fr: 'Rougeole' },
    date_spec_interval_type: 'WEEK',
    ds_interval: 'WEEK',
  },
  { uuid: 'al-c', name: 'Cholera case', date_spec_interval_type: 'DAY', ds_interval: 'DAY' },
  {
    uuid: 'al-a',
    name: 'Acute flaccid paralysis',
    date_spec_interval_type: 'DAY',
    ds_interval: 'DAY',
  },
];

/**
 * Alerts a1 and a4 share al-c but are not neighbours, so only grouping brings them together. Alert
 * a3 points to al-gone, which is not among the alarms. Location names come both as plain strings
 * and as language maps, since the list must show either form.
 */
const ALERTS = [
  {
    uuid: 'a1',
    alarm_id: 'al-c',
    location_name: 'Hilltop Hospital',
    trigger_end: '2026-03-04',
    stage: 'RISK_ASSESS',
  },
  {
    uuid: 'a2',
    alarm_id: 'al-m',
    location_name: { en: 'Lakeside' },
    trigger_end: '2026-03-05',
    stage: 'VERIFICATION',
  },
  {
    uuid: 'a3',
    alarm_id: 'al-gone',
    location_name: 'Nowhere',
    trigger_end: '2026-03-05',
    stage: 'VERIFICATION',
  },
  {
    uuid: 'a4',
    alarm_id: 'al-c',
    location_name: 'Valley',
    trigger_end: '2026-02-27',
    stage: 'OUTCOME',
  },
];

const LISTS = { alerts: ALERTS, alarms: ALARMS };

beforeEach(() => {
  resetSession();
  // The flag is module state, and a list load leaves it at false, so without this line a case
  // would start with whatever the one before left behind.
  alertFlags.RELOAD_ALERTS = undefined;
});
afterEach(() => {
  // Listeners are registered per event and not per screen, so they are dropped here before the
  // next case renders its own.
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

/** The texts of the list in screen order: headers and rows. */
function listTexts(): string[] {
  // Matches whose children are not a single plain string are dropped. The text 'screen HOME'
  // belongs to the route underneath and would otherwise lead the list.
  return screen
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((t) => typeof t === 'string' && !['screen HOME', 'null'].includes(t));
}

describe('AlertListScreen', () => {
  it('shows the alerts grouped under their alarms, in the order of the alarms', async () => {
    const { server } = renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS' }], {
      'com.trelvo.alerts.open': reply(LISTS),
    });
    await screen.findByText('Measles outbreak');
    // The first alarm is al-m with a2: its interval is WEEK, so 2026-03-05 reads W10 2026. Then
    // al-c gathers a1 and a4 in the order of the reply, with DAY dates. The header of al-a closes
    // the list without rows.
    expect(listTexts()).toEqual([
      'Measles outbreak',
      'Lakeside',
      'W10 2026',
      'Cholera case',
      'Hilltop Hospital',
      '4 Mar 2026',
      'Valley',
      '27 Feb 2026',
      'Acute flaccid paralysis',
    ]);
    // Alert a3 has no alarm to stand under, so it is left out rather than shown without a header.
    expect(screen.queryByText('Nowhere')).toBeNull();
    expect(server.actions('com.trelvo.alerts.open')).toEqual([
      { action: 'com.trelvo.alerts.open', args: [], kwargs: null },
    ]);
    expect(server.actions('com.trelvo.alerts.monitored')).toEqual([]);
  });

  it('asks for the monitored alerts on the monitored route', async () => {
    // The stack entry carries no open parameter, so the choice of the monitored action has to
    // follow from the route alone.
    const { server } = renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS_MONITORED' }], {
      'com.trelvo.alerts.monitored': reply({ alerts: [ALERTS[1]], alarms: ALARMS.slice(0, 1) }),
    });
    expect(await screen.findByText('Lakeside')).toBeTruthy();
    expect(server.actions('com.trelvo.alerts.monitored')).toHaveLength(1);
    expect(server.actions('com.trelvo.alerts.open')).toEqual([]);
  });

  // The two cases differ in their sections: without alarms there is no section and the empty text
  // shows, while alarms without alerts still make sections, so their headers show and the empty
  // text does not.
  it.each([
    ['no alarms and no alerts', { alerts: [], alarms: [] }, ['No alerts']],
    [
      'alarms without alerts',
      { alerts: [], alarms: ALARMS.slice(1) },
      ['Cholera case', 'Acute flaccid paralysis'],
    ],
  ])('with %s shows only the headers there are', async (_label, lists, texts) => {
    renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS' }], {
      'com.trelvo.alerts.open': reply(lists),
    });
    await waitFor(() => expect(screen.queryByText('Loading alerts...')).toBeNull());
    expect(listTexts()).toEqual(texts);
  });

  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'NOPE' })],
    ['a reply that is no list', reply('nonsense')],
  ])('says the load failed after %s and offers to try again', async (_label, failing) => {
    // The handler reads this variable at each call, so the same rendered screen can fail first and
    // succeed on the retry.
    let fail = true;
    renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS' }], {
      'com.trelvo.alerts.open': (args, kwargs) => (fail ? failing(args, kwargs) : { data: LISTS }),
    });
    expect(screen.getByText('Loading alerts...')).toBeTruthy();
    const retry = await screen.findByRole('button', { name: 'Try Again' });
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    expect(screen.queryByText('Loading alerts...')).toBeNull();
    fail = false;
    fireEvent.press(retry);
    expect(await screen.findByText('Lakeside')).toBeTruthy();
    expect(screen.queryByText('Loading alerts...')).toBeNull();
  });

  it('keeps the rows it shows when a later load fails', async () => {
    let fail = false;
    const { services, goBack } = renderAlertStack(
      [
        { name: 'HOME' },
        { name: 'ALERTS' },
        { name: 'ALERT', params: { alert: ALERTS[1], alarm: ALARMS[0] } },
      ],
      {
        'com.trelvo.alerts.open': () => {
          if (fail) throw new Error('down');
          return { data: LISTS };
        },
        'com.trelvo.alert': reply(ALERTS[1]),
      },
    );
    await screen.findByText('Alert Workflow');
    // From here on the list request throws. The rows expected below can therefore come only from a
    // load that finished while the overview still covered the list.
    fail = true;
    await goBack();
    await settle();
    expect(await screen.findByText('Hilltop Hospital')).toBeTruthy();
    expect(services.toast.messages).toEqual([]);
  });

  it('opens the overview of a tapped alert with the alert and its alarm', async () => {
    const { server } = renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS' }], {
      'com.trelvo.alerts.open': reply(LISTS),
      'com.trelvo.alert': reply(ALERTS[0]),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Valley, 27 Feb 2026' }));
    expect(await screen.findByText('Alert Workflow')).toBeTruthy();
    // The overview heads with the alarm's name and formats the date with the alarm's ds_interval.
    expect(screen.getAllByText('Cholera case').length).toBeGreaterThan(0);
    // The scripted reply is always alert a1, so its content cannot tell which alert was asked for.
    // The argument a4, the uuid of the tapped Valley row, does.
    await waitFor(() =>
      expect(server.actions('com.trelvo.alert').map((c) => c.args)).toEqual([['a4']]),
    );
  });

  it.each([
    [true, 1],
    [undefined, 0],
  ])('with the reload flag %s, a change of list loads %i more times', async (flag, loads) => {
    const { server, navigation } = renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS' }], {
      'com.trelvo.alerts.open': reply(LISTS),
      'com.trelvo.alerts.monitored': reply({ alerts: [], alarms: [] }),
    });
    await screen.findByText('Lakeside');
    // Set only after the first load has shown its rows, because that load puts the flag to false
    // and would wipe out a value set earlier.
    alertFlags.RELOAD_ALERTS = flag;
    act(() => navigation.setParams({ open: false } as never));
    await settle();
    expect(server.actions('com.trelvo.alerts.monitored')).toHaveLength(loads);
    // The load caused by the raised flag lowers it to false. With an undefined flag no load runs,
    // so nothing writes to it.
    expect(alertFlags.RELOAD_ALERTS).toBe(flag === undefined ? undefined : false);
  });

  it('reloads when it comes back into view', async () => {
    const { server, goBack } = renderAlertStack(
      [
        { name: 'HOME' },
        { name: 'ALERTS' },
        { name: 'ALERT', params: { alert: ALERTS[1], alarm: ALARMS[0] } },
      ],
      { 'com.trelvo.alerts.open': reply(LISTS), 'com.trelvo.alert': reply(ALERTS[1]) },
    );
    await screen.findByText('Alert Workflow');
    // Lets pending loads finish, so that the count taken next is not raised by a request that has
    // nothing to do with the return.
    await settle();
    const before = server.actions('com.trelvo.alerts.open').length;
    await goBack();
    await waitFor(() => expect(server.actions('com.trelvo.alerts.open').length).toBe(before + 1));
  });

  it('loads once when opened, and once more on each return from an overview', async () => {
    const { server, goBack } = renderAlertStack([{ name: 'HOME' }, { name: 'ALERTS' }], {
      'com.trelvo.alerts.open': reply(LISTS),
      'com.trelvo.alert': reply(ALERTS[1]),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Lakeside, W10 2026' }));
    await screen.findByText('Alert Workflow');
    await settle();
    // Opening the overview must not load the list again; the second call is due only on the way
    // back.
    expect(server.actions('com.trelvo.alerts.open')).toHaveLength(1);
    await goBack();
    await settle();
    expect(server.actions('com.trelvo.alerts.open')).toHaveLength(2);
  });
});
