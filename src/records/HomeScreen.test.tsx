import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppDeps } from '@/app/AppDeps';
import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { createFakeServices, networkFailure, type FakeServices } from '@/platform/testing';
import { createRecordStore, type RecordStore } from '@/storage/RecordStore';
import type { Assignment, LocalMetrics } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { renderMain } from '../../test/renderWithApp';
import { renderRoute } from './routeHarness';
import { hasMissingCoordinates } from './AssignmentList';
import { formsCache } from './ServerFormList';

/**
 * Its only location has coordinates, so this assignment alone gives no reason to show the missing
 * coordinates row.
 */
const WEEKLY: Assignment = {
  form_id: 1,
  form_name: { en: 'Weekly Surveillance', fr: 'Surveillance hebdomadaire' },
  version_id: 3,
  definition: {},
  features: {},
  locations: [{ location_id: 'loc-1', location_name: 'Lakeside', no_geom: false }],
};

/**
 * Differs from the weekly form where it matters: no_geom is true, which brings up the coordinates
 * row, and the name is plain text instead of a map of languages.
 */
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

/**
 * Each stored value is written as JSON, the way the store expects to read it, so a deliberately
 * malformed value has to be put into the map afterwards. The online flag is fixed for the life of
 * the returned services; tests whose connection changes wrap or replace the handler instead.
 */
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

/**
 * Waits for a heading that is drawn one frame after the forms, so on return the whole screen is
 * present. Tests about the very first drawing have to call renderMain themselves.
 */
async function home(role: string | null, s: FakeServices, deps = {}) {
  const utils = renderMain(role, { services: s, deps });
  await screen.findByText('Record Management');
  // Let the connection check and the first reads settle.
  await act(async () => undefined);
  return utils;
}

// Both live at module level: without this reset, forms fetched by one administrator test would
// already be on show in the next one.
beforeEach(() => {
  resetSession();
  formsCache.FORMS = null;
});
// Listeners are registered on the shared Utils object rather than on a rendered screen, so they
// are removed by event name after each test.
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
    // While the read is still running, a missing row would prove nothing, so the loading text has
    // to be gone before the next check.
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
    // A string passed to getByText must match the whole text. Two drafts give "Drafts (2)", while
    // the plain "Sent" below would not match "Sent (0)". Problem Records has no stored list at all
    // and shows the same bare label as the empty one.
    expect(await screen.findByText('Drafts (2)')).toBeTruthy();
    expect(screen.getByText('Queue (1)')).toBeTruthy();
    expect(screen.getByText('Sent')).toBeTruthy();
    expect(screen.getByText('Problem Records')).toBeTruthy();
    // Alert counts come from the server; a count of 0 is still shown.
    expect(screen.getByText('Open Alerts (4)')).toBeTruthy();
    expect(screen.getByText('Monitored Alerts (0)')).toBeTruthy();
  });
});

describe('the forms block', () => {
  it('reads the forms once at start, and again each time the screen comes back into view', async () => {
    const s = services({ '@SETTINGS:assignments': [WEEKLY] });
    const getItem = jest.spyOn(s.kv, 'getItem');
    // The spy still calls the real getItem; filtering by key keeps reads of other stored values
    // out of the count.
    const reads = () => getItem.mock.calls.filter(([k]) => k === '@SETTINGS:assignments').length;
    homeStack(s);
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    await act(async () => undefined);
    // The screen also emits RELOAD_ASSIGNMENTS on its first focus, so a count of exactly 1 shows
    // that this signal does not cause a second read at start.
    expect(reads()).toBe(1);

    // Changed underneath the store without any event, so "Daily Log" can appear only if returning
    // to the screen reads the list again.
    s.kv.data.set('@SETTINGS:assignments', JSON.stringify([WEEKLY, NO_GEOM]));
    await leaveAndReturn();
    expect(await screen.findByText('Daily Log')).toBeTruthy();
    expect(reads()).toBe(2);
  });
});

describe('the first drawing', () => {
  it('shows the forms first, then the rest, with the alert rows following a connection lost before they were drawn', async () => {
    // Frames are held, so the screen stays at its first drawing until the test lets one pass.
    const frames: FrameRequestCallback[] = [];
    // The returned length serves as a non-zero frame id, 1 for the first request. Nothing calls
    // the stored callbacks until the test does.
    const raf = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    try {
      renderMain('USER', { services: services({ '@SETTINGS:assignments': [WEEKLY] }, false) });
      expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
      // The connection is lost while the lower sections are still held back, which is the order
      // under test: once drawn, they must already reflect being offline.
      await screen.findByText('No connection');
      expect(screen.queryByText('Record Management')).toBeNull();
      expect(screen.queryByText('Sign Out')).toBeNull();
      // splice(0) empties the array before any callback runs, so a frame requested during this
      // pass is kept for later instead of being run in the same loop.
      act(() => frames.splice(0).forEach((frame) => frame(0)));
      expect(await screen.findByText('Record Management')).toBeTruthy();
      expect(screen.getByText('Sign Out')).toBeTruthy();
      expect(screen.queryByText(/Open Alerts/)).toBeNull();
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait for frames that
      // nobody releases.
      raf.mockRestore();
    }
  });
});

describe('the forms block after a failed read', () => {
  it('says a reporting user\u2019s forms could not be read, and lists them at the next return', async () => {
    const s = services({ '@SETTINGS:assignments': [WEEKLY] });
    // Overwrites the valid list with text that JSON.parse rejects. Reading the key itself
    // succeeds, so the failure comes from its content.
    s.kv.data.set('@SETTINGS:assignments', '[{');
    homeStack(s);
    expect(await screen.findByText('Your forms could not be read from this phone.')).toBeTruthy();
    expect(screen.queryByText('Loading forms...')).toBeNull();
    s.kv.data.set('@SETTINGS:assignments', JSON.stringify([WEEKLY]));
    await leaveAndReturn();
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    expect(screen.queryByText('Your forms could not be read from this phone.')).toBeNull();
  });

  // The two cases fail at different points: one request is rejected, the other is answered with
  // text where a list belongs. Both must lead to the same message instead of an empty list.
  it.each([
    ['no answer', (): unknown => networkFailure()],
    ['an answer without a list', (): unknown => ({ data: 'unexpected' })],
  ])(
    'says an administrator\u2019s forms could not be fetched after %s, and fetches them at the next return',
    async (_case, failing) => {
      const s = createFakeServices();
      // The handler looks at this flag on every forms request, so clearing it later repairs the
      // server without replacing the handler.
      let broken = true;
      s.http.handler = fakeServer({
        'com.trelvo.metrics': () => ({ data: {} }),
        'com.trelvo.forms': () => (broken ? failing() : { data: SERVER_FORMS }),
      }).handler;
      renderRoute('HOME', undefined, 'ACCOUNT_ADMIN', { services: s });
      expect(
        await screen.findByText('The forms could not be fetched from the server.'),
      ).toBeTruthy();
      broken = false;
      await leaveAndReturn();
      expect(await screen.findByText('Case Investigation')).toBeTruthy();
      expect(screen.queryByText('The forms could not be fetched from the server.')).toBeNull();
    },
  );
});

// Pins down the difference between a null id and an empty one: with no_geom true, a null location
// id is not counted as missing coordinates, but an empty text id is. An assignment without a
// locations array must give false rather than throw.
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
    // The fetched list also has to land in the shared cache, which the next test relies on to draw
    // forms before any answer arrives.
    expect(formsCache.FORMS).toEqual(SERVER_FORMS);
  });

  it('shows the forms it fetched before at once, while asking again', async () => {
    formsCache.FORMS = SERVER_FORMS;
    const s = services();
    const server = s.http.handler;
    // The list asks for the forms again; hold that answer so only the kept list can show.
    s.http.handler = (req) =>
      req.body?.includes('com.trelvo.forms') ? new Promise(() => undefined) : server(req);
    // Rendered without the home helper because the check below is synchronous: the cached forms
    // must be there in the first drawing, before anything is awaited.
    renderMain('ACCOUNT_ADMIN', { services: s });
    expect(screen.getByText('Case Investigation')).toBeTruthy();
    expect(screen.queryByText('Loading forms...')).toBeNull();
    await screen.findByText('Connected');
  });

  it('offers Try Again after the forms could not be fetched', async () => {
    let fail = true;
    const s = services();
    const server = s.http.handler;
    // Only the forms request fails, so the connection check still succeeds and the screen reports
    // a failed fetch instead of asking for a connection.
    s.http.handler = (req) =>
      fail && req.body?.includes('com.trelvo.forms') ? networkFailure() : server(req);
    await home('ACCOUNT_ADMIN', s);
    expect(await screen.findByText('The forms could not be fetched from the server.')).toBeTruthy();
    expect(screen.queryByText('Loading forms...')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Case Investigation')).toBeTruthy();
  });

  it('says so when the server has no forms for the user', async () => {
    const s = createFakeServices();
    s.http.handler = fakeServer({ 'com.trelvo.forms': () => ({ data: [] }) }).handler;
    await home('ACCOUNT_ADMIN', s);
    // An empty list is a valid answer and has its own message, distinct from the one for a failed
    // fetch.
    expect(await screen.findByText('No forms are assigned to you')).toBeTruthy();
  });

  it('says forms need a connection, hides alerts and shows the notice while offline', async () => {
    const s = services({ '@DATA:drafts': [{ uuid: 'a' }] }, false);
    await home('ACCOUNT_ADMIN', s);
    await screen.findByText('No connection');
    // With this flag false, the screen clears the alert counts and skips the metrics request, but
    // still counts the local records, hence "Drafts (1)" below.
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
    // Set before the connectivity change is announced, so that requests set off by the change find
    // a server that answers.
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
    // The injected run is the only way to sync here, so zero calls prove that the tap stopped at
    // the offline notice.
    expect(runSync).not.toHaveBeenCalled();
    expect(s.toast.shown).toContainEqual({ message: 'No connection', length: 'short' });
  });

  it('shows the waiting view with progress, then "Sync Complete"', async () => {
    // Starts as a no-op and is replaced when the promise is created inside the run. The run then
    // stays pending until the test calls finish, which leaves time to look at the waiting view.
    let finish: (problems: never[]) => void = () => undefined;
    const runSync = jest.fn((onProgress?: (p: { done: number; total: number }) => void) => {
      onProgress?.({ done: 12, total: 40 });
      return new Promise<never[]>((resolve) => (finish = resolve));
    });
    const reloads = jest.fn();
    const s = services();
    await home('USER', s, { runSync });
    // Registered only after the screen has settled, so the reload emitted on first focus is not
    // counted and a call must come from the sync.
    Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reloads);
    fireEvent.press(screen.getByLabelText('Sync'));
    expect(await screen.findByText(/Syncing: Please wait/)).toBeTruthy();
    expect(screen.getByText('12 / 40')).toBeTruthy();
    await act(async () => finish([]));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(s.toast.shown).toContainEqual({ message: 'Sync Complete', length: 'short' });
    expect(reloads).toHaveBeenCalled();
  });

  it('keeps the waiting view behind the problem dialog until Ok', async () => {
    // A run that resolves with a non-empty list has finished but left problems; it is not a
    // failure, so the dialog appears instead of an error toast.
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
    // The reload is emitted without waiting for the dialog to be answered, while the waiting view
    // goes only when Ok is pressed.
    expect(reloads).toHaveBeenCalled();
    expect(screen.getByText(/Syncing: Please wait/)).toBeTruthy();
    await act(async () => s.dialog.press('Ok'));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
  });

  // One row for each source of the shown code: the failure's own code, an HTTP status turned into
  // "HTTP_503", and the fallback for an error that carries neither.
  it.each([
    ['a failed step', { err: true, code: 'PERSIST_USER_ERR' }, 'PERSIST_USER_ERR'],
    ['a refused request', { status: 503, statusText: 'Service Unavailable' }, 'HTTP_503'],
    ['a fault without a code', new Error('boom'), 'UNKNOWN_ERROR'],
  ])('says a run failed by %s, with its code', async (_case, failure, code) => {
    const runSync = jest.fn(async () => Promise.reject(failure));
    const reloads = jest.fn();
    const s = services();
    await home('USER', s, { runSync });
    Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reloads);
    // Emptied in place so that the exact comparison below covers only the toasts of this run, not
    // any shown during start-up.
    s.toast.shown.length = 0;
    await act(async () => fireEvent.press(screen.getByLabelText('Sync')));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(s.toast.shown).toEqual([
      {
        message: `An error occurred during sync, please try again later (${code})`,
        length: 'short',
      },
    ]);
    expect(s.dialog.shown).toEqual([]);
    expect(reloads).toHaveBeenCalled();
  });
});

/**
 * The home screen in a stack whose other screens are stand-ins that go back when tapped, over a
 * store whose next count can be held back to answer late.
 */
function homeStack(s: FakeServices, deps: Partial<AppDeps> = {}) {
  const store = createRecordStore(s);
  const held: ((counts: LocalMetrics) => void)[] = [];
  let holdNext = false;
  // Replaces a single method on a copy of the store; unless a count is being held, the call goes
  // through to the real one and reads the fake storage.
  const counted: RecordStore = {
    ...store,
    getLocalMetrics: () => {
      if (!holdNext) return store.getLocalMetrics();
      // Cleared as soon as one load is caught, so exactly one count is held and the next one
      // answers normally.
      holdNext = false;
      return new Promise((resolve) => held.push(resolve));
    },
  };
  renderRoute('HOME', undefined, 'USER', { services: s, deps: { store: counted, ...deps } });
  return {
    holdNextCount: () => {
      holdNext = true;
      // Releases the oldest held load. If no load has been caught yet, the call does nothing.
      return { release: (counts: LocalMetrics) => held.shift()?.(counts) };
    },
  };
}

/** Opens About (a stand-in) and comes back, which brings the home screen into view again. */
async function leaveAndReturn() {
  // About belongs to the sections drawn after the first frame, so the screen must be fully drawn
  // before this helper is called.
  fireEvent.press(screen.getByText('About'));
  fireEvent.press(await screen.findByText('Opened ABOUT'));
  await screen.findByText('Record Management');
}

describe('the record counts', () => {
  const queued = [{ uuid: 'q1' }];

  // A null in the second column makes the run throw, while an empty list makes it end without
  // problems. The message may be text or a pattern, since stringMatching takes both.
  it.each([
    ['is sent', [], 'Sync Complete'],
    ['fails', null, /An error occurred during sync/],
  ])('are read again after a run that %s', async (_case, problems, message) => {
    const s = services({ '@DATA:queue': queued });
    // The run empties the queue on the device whatever it ends with.
    const runSync = jest.fn(async () => {
      // The queue is emptied before the run can throw, so in both cases the row can lose its "(1)"
      // only through a fresh count.
      s.kv.setList('@DATA:queue', '[]');
      if (problems === null) throw { err: true, code: 'PERSIST_USER_ERR' };
      return problems;
    });
    await home('USER', s, { runSync });
    expect(await screen.findByText('Queue (1)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Sync')));
    await waitFor(() => expect(s.toast.messages).toContainEqual(expect.stringMatching(message)));
    expect(await screen.findByText('Queue')).toBeTruthy();
  });

  it('are read again on coming back while offline; a failed read says so until the next', async () => {
    // Set before rendering, so the first load already takes the offline path and the counts come
    // from the device alone.
    session.IS_CONNECTED = false;
    const s = services({ '@DATA:queue': queued }, false);
    homeStack(s);
    expect(await screen.findByText('Queue (1)')).toBeTruthy();
    // A record was queued on the screen just left.
    s.kv.setList('@DATA:queue', JSON.stringify([...queued, { uuid: 'q2' }]));
    await leaveAndReturn();
    expect(await screen.findByText('Queue (2)')).toBeTruthy();

    // Fails the storage call used for counting. The row must keep "Queue (2)" from the last good
    // read, with the error line telling the user that it may be out of date.
    s.kv.failures.set('multiGet', new Error('disk busy'));
    await leaveAndReturn();
    expect(await screen.findByText('The records on this phone could not be counted.')).toBeTruthy();
    expect(screen.getByText('Queue (2)')).toBeTruthy();

    s.kv.failures.delete('multiGet');
    s.kv.setList('@DATA:queue', '[]');
    await leaveAndReturn();
    expect(await screen.findByText('Queue')).toBeTruthy();
    // A later successful count has to remove the error line as well as update the label.
    expect(screen.queryByText('The records on this phone could not be counted.')).toBeNull();
  });

  // Loads are numbered and only the newest may set the labels. Here load 1 shows one draft, load 2
  // is held, and load 3 shows three; when load 2 finally answers with 1, its number no longer
  // matches and the answer is dropped.
  it('keep the newest answer when an older one comes late', async () => {
    const s = services({ '@DATA:drafts': [{ uuid: 'a' }] });
    const counts = homeStack(s);
    expect(await screen.findByText('Drafts (1)')).toBeTruthy();
    const late = counts.holdNextCount();
    await leaveAndReturn();
    s.kv.setList('@DATA:drafts', JSON.stringify([{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }]));
    await leaveAndReturn();
    expect(await screen.findByText('Drafts (3)')).toBeTruthy();
    await act(async () => late.release({ DRAFTS: 1, SENT: 0, QUEUE: 0, PROBLEMS: 0 }));
    expect(screen.getByText('Drafts (3)')).toBeTruthy();
  });
});

describe('sign-out', () => {
  // The first question has the same wording whatever is stored; only the second one depends on
  // unsent records.
  const FIRST = {
    title: 'Sign Out',
    message:
      'Are you sure you want to sign out? You will need a data connection to re-log back into the app.',
  };

  it.each([
    ['Cancel', 0],
    ['Sign Out', 1],
  ])('with nothing unsent, pressing %s emits LOGOUT %i times', async (button, times) => {
    const logout = jest.fn();
    // A sent record has already reached the server, so it must not bring up the second question.
    const s = services({ '@DATA:sent': [{ uuid: 's1' }] });
    await home('USER', s);
    Utils.listen(EVENTS.LOGOUT, logout);
    fireEvent.press(screen.getByText('Sign Out'));
    expect(s.dialog.last).toMatchObject(FIRST);
    await act(async () => s.dialog.press(button));
    expect(logout).toHaveBeenCalledTimes(times);
    // One dialog in total: with nothing to erase, confirming the first question signs out
    // directly.
    expect(s.dialog.shown).toHaveLength(1);
  });

  // Lists with no records get no line: a single draft gives just "Drafts: 1", without zeros for
  // the queue or the problems.
  it.each([
    [
      'queued, draft and problem records',
      {
        '@DATA:queue': [{ uuid: 'q' }, { uuid: 'q2' }],
        '@DATA:drafts': [{ uuid: 'd' }],
        '@DATA:problems': [{ uuid: 'p' }],
      },
      ['Queue: 2', 'Drafts: 1', 'Problem Records: 1'],
    ],
    ['a draft only', { '@DATA:drafts': [{ uuid: 'd' }] }, ['Drafts: 1']],
  ])('with %s, asks again saying how many will be erased', async (_case, stored, lines) => {
    const logout = jest.fn();
    const s = services(stored);
    await home('USER', s);
    Utils.listen(EVENTS.LOGOUT, logout);
    fireEvent.press(screen.getByText('Sign Out'));
    await act(async () => s.dialog.press('Sign Out'));
    // With unsent records, the first confirmation only leads to the second question. Signing out
    // at this point would erase them without warning.
    expect(logout).not.toHaveBeenCalled();
    expect(s.dialog.last).toMatchObject({
      title: 'Sign Out',
      message: [
        'These records have not reached the server and will be erased from this phone:',
        '',
        ...lines,
      ].join('\n'),
    });
    await act(async () => s.dialog.press('Cancel'));
    expect(logout).not.toHaveBeenCalled();

    // Cancelling ends the whole exchange, so a new attempt starts from the first question and
    // needs two confirmations. The total of one call also covers the cancelled attempt before it.
    fireEvent.press(screen.getByText('Sign Out'));
    await act(async () => s.dialog.press('Sign Out'));
    await act(async () => s.dialog.press('Sign Out'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('warns that unsent records may be erased when they cannot be counted', async () => {
    const logout = jest.fn();
    const s = services();
    await home('USER', s);
    Utils.listen(EVENTS.LOGOUT, logout);
    // Set after the screen has loaded, so its own counts succeeded and the failure hits the count
    // made during sign-out. An unknown count must be treated like unsent records: ask again rather
    // than sign out.
    s.kv.failures.set('multiGet', new Error('disk busy'));
    fireEvent.press(screen.getByText('Sign Out'));
    await act(async () => s.dialog.press('Sign Out'));
    expect(s.dialog.last?.message).toBe(
      'The records on this phone could not be counted. Any that have not reached the server will be erased.',
    );
    expect(logout).not.toHaveBeenCalled();
  });
});
