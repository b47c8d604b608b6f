import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { createFakeServices, networkFailure, type FakeServices } from '@/platform/testing';
import type { Assignment } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { renderMain } from '../../test/renderWithApp';
import { hasMissingCoordinates } from './AssignmentList';
import { formsCache } from './ServerFormList';

const WEEKLY: Assignment = {
  form_id: 1,
  form_name: { en: 'Weekly Surveillance', fr: 'Surveillance hebdomadaire' },
  version_id: 3,
  definition: {},
  features: {},
  locations: [{ location_id: 'loc-1', location_name: 'Lakeside', no_geom: false }],
};

const NO_GEOM: Assignment = {
  ...WEEKLY,
  form_id: 2,
  form_name: 'Daily Log',
  locations: [{ location_id: 'loc-2', location_name: 'Hill', no_geom: true }],
};

const SERVER_FORMS = [
  { id: 11, name: { en: 'Case Investigation' }, definition: {}, features: {} },
  { id: 12, name: 'Stock Report', definition: {}, features: {} },
];

function services(stored: Record<string, unknown> = {}, online = true): FakeServices {
  const s = createFakeServices();
  for (const [k, v] of Object.entries(stored)) s.kv.data.set(k, JSON.stringify(v));
  const server = fakeServer({
    'com.trelvo.metrics': () => ({ data: { OPEN_ALERTS: 4, MONITORED_ALERTS: 0 } }),
    'com.trelvo.forms': () => ({ data: SERVER_FORMS }),
  });
  s.http.handler = (req) => (online ? server.handler(req) : networkFailure());
  return s;
}

async function home(role: string | null, s: FakeServices, deps = {}) {
  const utils = renderMain(role, { services: s, deps });
  await screen.findByText('Record Management');
  // Let the connection check and the first reads settle.
  await act(async () => undefined);
  return utils;
}

beforeEach(() => {
  resetSession();
  formsCache.FORMS = null;
});
afterEach(() => {
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

describe('HomeScreen for a reporting user', () => {
  it('lists the stored assignments and asks for missing coordinates', async () => {
    await home('USER', services({ '@SETTINGS:assignments': [WEEKLY, NO_GEOM] }));
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    expect(screen.getByText('Daily Log')).toBeTruthy();
    expect(screen.getByText(/missing GPS coordinates/)).toBeTruthy();
    expect(screen.getByText('Queue')).toBeTruthy();
  });

  it('shows no form rows and no coordinates row without assignments', async () => {
    await home('USER', services());
    await waitFor(() => expect(screen.queryByText('Loading forms...')).toBeNull());
    expect(screen.queryByText(/missing GPS coordinates/)).toBeNull();
  });

  it('opens the overview of a tapped form', async () => {
    await home('USER', services({ '@SETTINGS:assignments': [WEEKLY] }));
    fireEvent.press(await screen.findByText('Weekly Surveillance'));
    expect(await screen.findByText('Create New')).toBeTruthy();
  });

  it('shows non-zero local counts and bare labels for zero', async () => {
    await home(
      'USER',
      services({
        '@DATA:drafts': [{ uuid: 'a' }, { uuid: 'b' }],
        '@DATA:queue': [{ uuid: 'c' }],
        '@DATA:sent': [],
      }),
    );
    expect(await screen.findByText('Drafts (2)')).toBeTruthy();
    expect(screen.getByText('Queue (1)')).toBeTruthy();
    expect(screen.getByText('Sent')).toBeTruthy();
    expect(screen.getByText('Problem Records')).toBeTruthy();
    // Alert counts come from the server; a count of 0 is still shown.
    expect(screen.getByText('Open Alerts (4)')).toBeTruthy();
    expect(screen.getByText('Monitored Alerts (0)')).toBeTruthy();
  });
});

describe.each([
  ['missing location id', [{ location_id: null, no_geom: true }], false],
  ['empty-text location id', [{ location_id: '', no_geom: true }], true],
  ['coordinates present', [{ location_id: 'x', no_geom: false }], false],
  ['no locations at all', undefined, false],
])('missing coordinates test: %s', (_name, locations, expected) => {
  it(`gives ${expected}`, () => {
    expect(hasMissingCoordinates([{ ...WEEKLY, locations } as unknown as Assignment])).toBe(
      expected,
    );
  });
});

describe('HomeScreen for an administrator', () => {
  it('lists the server forms, without a Queue row', async () => {
    await home('ACCOUNT_ADMIN', services());
    expect(await screen.findByText('Case Investigation')).toBeTruthy();
    expect(screen.getByText('Stock Report')).toBeTruthy();
    expect(screen.queryByText('Queue')).toBeNull();
    expect(formsCache.FORMS).toEqual(SERVER_FORMS);
  });

  it('says forms need a connection, hides alerts and shows the notice while offline', async () => {
    const s = services({ '@DATA:drafts': [{ uuid: 'a' }] }, false);
    await home('ACCOUNT_ADMIN', s);
    await screen.findByText('No connection');
    expect(session.IS_CONNECTED).toBe(false);
    expect(screen.getByText('You must be connected to access forms')).toBeTruthy();
    expect(screen.queryByText(/Open Alerts/)).toBeNull();
    expect(screen.getByText('Drafts (1)')).toBeTruthy();
  });

  it('fetches the forms again when the connection comes back', async () => {
    let online = false;
    const s = services();
    const server = s.http.handler;
    s.http.handler = (req) => (online ? server(req) : networkFailure());
    await home('ACCOUNT_ADMIN', s);
    await screen.findByText('You must be connected to access forms');
    online = true;
    await act(async () => s.connectivity.set({ isConnected: true, type: 'wifi' }));
    expect(await screen.findByText('Case Investigation')).toBeTruthy();
    // The alert rows come back at once; their counts wait for the screen's next focus.
    expect(screen.getByText('Open Alerts')).toBeTruthy();
  });
});

describe('the sync action', () => {
  it('only says "No connection" while offline', async () => {
    const runSync = jest.fn();
    const s = services({}, false);
    await home('USER', s, { runSync });
    await screen.findByText('No connection');
    fireEvent.press(screen.getByLabelText('Sync'));
    expect(runSync).not.toHaveBeenCalled();
    expect(s.toast.messages).toContain('No connection');
  });

  it('shows the waiting view with progress, then "Sync Complete"', async () => {
    let finish: (problems: never[]) => void = () => undefined;
    const runSync = jest.fn((onProgress?: (p: { done: number; total: number }) => void) => {
      onProgress?.({ done: 12, total: 40 });
      return new Promise<never[]>((resolve) => (finish = resolve));
    });
    const reloads = jest.fn();
    const s = services();
    await home('USER', s, { runSync });
    Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reloads);
    fireEvent.press(screen.getByLabelText('Sync'));
    expect(await screen.findByText(/Syncing: Please wait/)).toBeTruthy();
    expect(screen.getByText('12 / 40')).toBeTruthy();
    await act(async () => finish([]));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(s.toast.messages).toContain('Sync Complete');
    expect(reloads).toHaveBeenCalled();
  });

  it('keeps the waiting view behind the problem dialog until Ok', async () => {
    const runSync = jest.fn(async () => [{ uuid: 'p1' }]);
    const reloads = jest.fn();
    const s = services();
    await home('USER', s, { runSync });
    Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reloads);
    await act(async () => fireEvent.press(screen.getByLabelText('Sync')));
    expect(s.dialog.last).toMatchObject({
      title: 'Problem Records',
      message: 'Some reports could not be synced, please see Problem Records for more information.',
      options: { cancelable: false },
    });
    expect(reloads).toHaveBeenCalled();
    expect(screen.getByText(/Syncing: Please wait/)).toBeTruthy();
    await act(async () => s.dialog.press('Ok'));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
  });

  it('hides the waiting view without a message when the run fails', async () => {
    const runSync = jest.fn(async () => Promise.reject({ err: true, code: 'PERSIST_USER_ERR' }));
    const reloads = jest.fn();
    const s = services();
    await home('USER', s, { runSync });
    Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reloads);
    s.toast.shown.length = 0;
    await act(async () => fireEvent.press(screen.getByLabelText('Sync')));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(s.toast.shown).toEqual([]);
    expect(s.dialog.shown).toEqual([]);
    expect(reloads).toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it.each([
    ['Cancel', 0],
    ['Sign Out', 1],
  ])('pressing %s emits LOGOUT %i times', async (button, times) => {
    const logout = jest.fn();
    const s = services();
    await home('USER', s);
    Utils.listen(EVENTS.LOGOUT, logout);
    fireEvent.press(screen.getByText('Sign Out'));
    expect(s.dialog.last).toMatchObject({
      title: 'Sign Out',
      message:
        'Are you sure you want to sign out? You will need a data connection to re-log back into the app.',
    });
    s.dialog.press(button);
    expect(logout).toHaveBeenCalledTimes(times);
  });
});
