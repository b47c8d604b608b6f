/*
 * Tests the queue screen through its rendered route, with fake services whose key-value store
 * holds the queue as JSON. `services` fills that store, `open` renders the screen and waits for
 * the first read, and the tests then press buttons, answer the fake dialog and compare the screen
 * with the stored lists. A sync is either a mock handed in through `deps`, which can be held open,
 * or the app's own run against a fake server. Session and log sink are shared by the whole module,
 * so they are set up again for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { setLogSink } from '@/app/log';
import { resetSession, session } from '@/app/session';
import { createFakeServices, type FakeServices } from '@/platform/testing';
import type { StoredRecord } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { WEEKLY, bare, record } from './recordFixtures';
import { renderRoute } from './routeHarness';

const QUEUE = '@DATA:queue';

/**
 * The records go through JSON on their way in, so the store never shares objects with the test,
 * and fields that are undefined are gone when the screen reads them.
 */
function services(queue: StoredRecord[], stored: Record<string, unknown> = {}): FakeServices {
  const s = createFakeServices();
  s.kv.setList(QUEUE, JSON.stringify(queue));
  for (const [k, v] of Object.entries(stored)) s.kv.data.set(k, JSON.stringify(v));
  return s;
}

/**
 * Reads the store and not the screen, in stored order, so a test can tell a row that merely
 * vanished from a record that was really removed.
 */
const queued = (s: FakeServices) => (s.kv.json(QUEUE) as StoredRecord[]).map((r) => r.uuid);

/**
 * The Sync button is drawn whether or not the queue has been read, so finding it does not mean
 * that the rows are there. The empty `act` after it lets the pending read settle.
 */
async function open(s: FakeServices, params?: { data: Record<string, unknown> }, deps = {}) {
  renderRoute('QUEUE', params, 'USER', { services: s, deps });
  await screen.findByRole('button', { name: 'Sync' });
  await act(async () => undefined);
}

let restoreLog: () => void;
beforeEach(() => {
  resetSession();
  // Set after the reset, which would otherwise decide the value; the offline test turns it off for
  // itself.
  session.IS_CONNECTED = true;
  // The failure tests make the screen log warnings, which would clutter the test output. The
  // function returned here is called after each test.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe('QueueScreen lists', () => {
  it('shows only the placeholder and the two buttons for an empty queue', async () => {
    await open(services([]));
    expect(await screen.findByText('No records queued at this time')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear queue' })).toBeTruthy();
  });

  it('shows form name, location and the date for its interval; a bare record only its name', async () => {
    await open(services([record('a', 1), bare('b')]));
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
    expect(screen.getByText('Lakeside')).toBeTruthy();
    expect(screen.getByText('W10 2026')).toBeTruthy();
    // A name given as a string must match in full, so this passes only if the row's label is the
    // form name and nothing else.
    expect(screen.getByRole('button', { name: 'Case Investigation' })).toBeTruthy();
    expect(screen.queryByText('No records queued at this time')).toBeNull();
  });

  it('shows a stored entry without display data as an untitled row, not a crash', async () => {
    // `meta` is a string here, which the type forbids, hence the cast through `unknown`.
    const odd = { uuid: 'odd', form_id: 1, meta: 'broken' } as unknown as StoredRecord;
    await open(services([odd, record('a', 1)]));
    // The broken record comes first, so a throw while drawing it would take this row down as well.
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
  });

  it('says so, without the placeholder, when the queue cannot be read', async () => {
    const s = services([]);
    // This text cannot be parsed, so the read fails instead of giving an empty list. The two must
    // look different: the placeholder would tell the user that no records are waiting.
    s.kv.setList(QUEUE, 'not json');
    await open(s);
    expect(screen.queryByText('No records queued at this time')).toBeNull();
    expect(screen.getByText('This list could not be read from this phone.')).toBeTruthy();
  });

  it('opened for one form lists only its records', async () => {
    // Form 1 is the form of 'a'; the bare record belongs to another one and has to stay out.
    await open(services([record('a', 1), bare('b')]), { data: { id: 1 } });
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
    expect(screen.queryByText('Case Investigation')).toBeNull();
  });
});

describe('clearing the queue', () => {
  // The form decides how far Clear reaches: without one the whole queue goes, with form 1 only 'a'
  // goes and 'b' stays. Cancel leaves both in either case.
  it.each([
    ['Cancel', undefined, ['a', 'b']],
    ['Clear', undefined, []],
    ['Cancel', 1, ['a', 'b']],
    ['Clear', 1, ['b']],
  ])('pressing %s (form %s) leaves %j queued', async (button, formId, left) => {
    const s = services([record('a', 1), bare('b')]);
    await open(s, formId ? { data: { id: formId } } : undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Clear queue' }));
    expect(s.dialog.last).toMatchObject({
      title: 'Clear queue?',
      message:
        'Are you sure you want to clear the queue? All items will be deleted and will not be synced to TRELVO',
    });
    // The button's handler does not return its promise, so there is nothing to await; the async
    // `act` flushes the write and the reload before the store is compared.
    await act(async () => s.dialog.press(button));
    expect(queued(s)).toEqual(left);
    if (left.length === 0) expect(screen.getByText('No records queued at this time')).toBeTruthy();
  });

  it('shows the failure and keeps the list when the write fails', async () => {
    const s = services([record('a', 1)]);
    await open(s);
    // Added once the list is on screen, so the failure hits the clearing and not the first read.
    s.kv.failingKeys.add(QUEUE);
    fireEvent.press(screen.getByRole('button', { name: 'Clear queue' }));
    await act(async () => s.dialog.press('Clear'));
    expect(s.toast.shown).toContainEqual({
      message: 'An unhandled error occurred, please try again later',
      length: 'short',
    });
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
    expect(queued(s)).toEqual(['a']);
  });
});

describe('the controls panel', () => {
  // Opens the panel through the row of 'a', the record that the tests here act on. The pattern
  // matches only the start of the label, because location and date follow the form name.
  async function openPanel(s: FakeServices) {
    await open(s);
    fireEvent.press(screen.getByRole('button', { name: /^Weekly Surveillance/ }));
    expect(await screen.findByRole('button', { name: 'Move to Drafts' })).toBeTruthy();
  }

  it('closes on Cancel and keeps the record', async () => {
    const s = services([record('a', 1)]);
    await openPanel(s);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'Move to Drafts' })).toBeNull();
    expect(queued(s)).toEqual(['a']);
  });

  // 'Delete Record?' is both the label of the panel's button and the title of the dialog it opens,
  // so that case uses the same text twice.
  it.each([
    { action: 'Move to Drafts', title: 'Dequeue record?' },
    { action: 'Delete Record?', title: 'Delete Record?' },
  ])('$action asks first; Cancel closes the panel and changes nothing', async (c) => {
    const s = services([record('a', 1), bare('b')], { '@DATA:drafts': [bare('d')] });
    await openPanel(s);
    fireEvent.press(screen.getByRole('button', { name: c.action }));
    expect(s.dialog.last).toMatchObject({ title: c.title, options: { cancelable: false } });
    await act(async () => s.dialog.press('Cancel'));
    expect(screen.queryByRole('button', { name: 'Move to Drafts' })).toBeNull();
    expect(queued(s)).toEqual(['a', 'b']);
    // The draft 'd' is there from the start to show that cancelling leaves the drafts alone too,
    // not just the queue.
    expect((s.kv.json('@DATA:drafts') as StoredRecord[]).map((r) => r.uuid)).toEqual(['d']);
  });

  it.each([
    {
      action: 'Move to Drafts',
      confirm: 'Dequeue record',
      toast: 'Record dequeued',
      drafts: ['d', 'a'],
    },
    { action: 'Delete Record?', confirm: 'Delete Record', toast: 'Record deleted', drafts: ['d'] },
  ])('$action confirmed takes the record off the list', async (c) => {
    const s = services([record('a', 1), bare('b')], { '@DATA:drafts': [bare('d')] });
    await openPanel(s);
    fireEvent.press(screen.getByRole('button', { name: c.action }));
    await act(async () => s.dialog.press(c.confirm));
    expect(s.toast.messages).toContain(c.toast);
    expect(queued(s)).toEqual(['b']);
    const drafts = s.kv.json('@DATA:drafts') as StoredRecord[];
    // A moved record lands behind the draft that was already there, giving 'd', 'a'; a deleted one
    // never reaches the drafts.
    expect(drafts.map((r) => r.uuid)).toEqual(c.drafts);
    // A moved record keeps its members: it is still the submitted copy.
    if (c.drafts.includes('a')) expect(drafts[1].status).toBe('SUBMITTED');
    expect(screen.queryByText('Weekly Surveillance')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Move to Drafts' })).toBeNull();
  });

  it.each([
    ['Move to Drafts', 'Dequeue record'],
    ['Delete Record?', 'Delete Record'],
  ])(
    '%s that fails to write shows the failure and keeps list and panel',
    async (action, confirm) => {
      const s = services([record('a', 1)], { '@DATA:drafts': [] });
      await openPanel(s);
      // Two kinds of write are made to fail, `multiSet` as a whole and the queue's own key, so the
      // test holds whichever of them an action uses.
      s.kv.failures.set('multiSet', new Error('disk full'));
      s.kv.failingKeys.add(QUEUE);
      fireEvent.press(screen.getByRole('button', { name: action }));
      await act(async () => s.dialog.press(confirm));
      // Comparing the whole list of toasts also proves that no success message was shown before
      // the failure.
      expect(s.toast.shown).toEqual([
        { message: 'An unhandled error occurred, please try again later', length: 'short' },
      ]);
      expect(queued(s)).toEqual(['a']);
      expect(s.kv.json('@DATA:drafts')).toEqual([]);
      // The panel comes back because a failure ends the confirming state but keeps the selection,
      // so the user can try again at once.
      expect(screen.getByRole('button', { name: 'Move to Drafts' })).toBeTruthy();
      expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
    },
  );
});

describe('a long queue', () => {
  it('keeps the rows read so far when a record is taken out further down', async () => {
    // All 150 records share a form name, so each gets its own location; otherwise no single row
    // could be picked by its label.
    const long = Array.from({ length: 150 }, (_, i) =>
      record(`r${i}`, 1, {
        meta: { form_name: 'Weekly Surveillance', location_name: `Place ${i}`, interval: 'WEEK' },
      }),
    );
    const s = services(long);
    await open(s);
    fireEvent(screen.getByTestId('record-list'), 'endReached');
    await act(async () => undefined);
    // Takes the list's `data` and not the drawn rows, since a FlatList draws only a window of
    // them.
    const held = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as StoredRecord[]).map((r) => r.uuid);
    const before = held();
    // Makes sure that the list has really grown; with only a few rows held, the comparison further
    // down would prove little.
    expect(before.length).toBeGreaterThan(100);

    // The comma matters: without it the pattern would also match 'Place 30' to 'Place 39', and
    // `getByRole` throws on more than one match.
    fireEvent.press(screen.getByRole('button', { name: /Place 3,/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Record?' }));
    await act(async () => s.dialog.press('Delete Record'));
    // At least as many rows as before, so the list does not shrink under the user's thumb.
    expect(held().length).toBeGreaterThanOrEqual(before.length - 1);
    // The expected list is cut to the length now held, so this checks order and gaps without
    // fixing a page size: r0, r1, r2, r4 and so on.
    expect(held()).toEqual(
      long
        .map((r) => r.uuid)
        .filter((u) => u !== 'r3')
        .slice(0, held().length),
    );
    // 150 less the deleted one, so records that were not loaded on the screen are still in the
    // store.
    expect(queued(s)).toHaveLength(149);
  });
});

describe('the sync action', () => {
  it('only says "No connection" while offline', async () => {
    session.IS_CONNECTED = false;
    const runSync = jest.fn();
    const s = services([record('a', 1)]);
    await open(s, undefined, { runSync });
    fireEvent.press(screen.getByRole('button', { name: 'Sync' }));
    // The connection is checked before a run begins, so the mock is not even called and the queue
    // is left alone.
    expect(runSync).not.toHaveBeenCalled();
    expect(s.toast.shown).toEqual([{ message: 'No connection', length: 'short' }]);
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
  });

  it('shows the waiting view with progress, then the emptied list and "Sync Complete"', async () => {
    const s = services([record('a', 1)]);
    // Gets its real value once the mock is called. It lets the test end the run at a moment of its
    // choosing, so the waiting view can be looked at in between.
    let finish: () => void = () => undefined;
    const runSync = jest.fn((onProgress?: (p: { done: number; total: number }) => void) => {
      // Progress is reported before the promise is even returned, so the screen must be ready for
      // it from the first moment of the run.
      onProgress?.({ done: 12, total: 40 });
      return new Promise<StoredRecord[]>((resolve) => {
        finish = () => {
          // The store is emptied before the promise resolves, because the screen reads the queue
          // again right after the run.
          s.kv.setList(QUEUE, '[]');
          resolve([]);
        };
      });
    });
    await open(s, undefined, { runSync });
    fireEvent.press(screen.getByRole('button', { name: 'Sync' }));
    expect(await screen.findByText(/Syncing: Please wait/)).toBeTruthy();
    expect(screen.getByText('12 / 40')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(screen.getByText('No records queued at this time')).toBeTruthy();
    expect(s.toast.shown).toEqual([{ message: 'Sync Complete', length: 'short' }]);
  });

  it('runs one sync however often Sync is pressed before the waiting view shows', async () => {
    const s = services([record('a', 1)]);
    let finish: () => void = () => undefined;
    const runSync = jest.fn(
      () =>
        new Promise<StoredRecord[]>((resolve) => {
          finish = () => resolve([]);
        }),
    );
    await open(s, undefined, { runSync });
    const sync = screen.getByRole('button', { name: 'Sync' });
    // Both presses share one `act`, which holds rendering back until they are done. The second
    // press therefore meets the same button, and hiding it behind the waiting view cannot be what
    // stops a second run.
    await act(async () => {
      fireEvent.press(sync);
      fireEvent.press(sync);
    });
    await act(async () => finish());
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('files a refused record among the problems behind a dialog that only Ok closes', async () => {
    const s = services([record('a', 1), record('b', 1, { location_id: 'loc-2' })], {
      '@SETTINGS:assignments': [WEEKLY],
    });
    // The submitted record is the fourth argument of the submit call. 'b' is refused as a
    // duplicate and 'a' is accepted, so one run has both outcomes.
    const server = fakeServer({
      'com.trelvo.assignments': () => ({ data: [WEEKLY] }),
      'com.trelvo.form.submit': (args) =>
        (args[3] as StoredRecord).uuid === 'b'
          ? { data: { err: true, code: 'DUPLICATE_REPORT' } }
          : { data: { uuid: 'a' } },
      'com.trelvo.user': () => ({ data: { id: 7, role: 'USER', token: 'tok-2' } }),
      'com.trelvo.device': () => ({ data: {} }),
    });
    s.http.handler = server.handler;
    // No `runSync` is handed in, so the press sets off the app's own run against the fake server.
    await open(s);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sync' })));
    // A run makes several requests in turn, which one `act` may not see through to the end;
    // `waitFor` keeps checking until the dialog is up.
    await waitFor(() => expect(s.dialog.last?.title).toBe('Problem Records'));
    expect(s.dialog.last).toMatchObject({
      message: 'Some reports could not be synced, please see Problem Records for more information.',
      options: { cancelable: false },
    });
    // With problems to report, the reload that also lifts this view is left to the dialog and runs
    // only after Ok.
    expect(screen.getByText(/Syncing: Please wait/)).toBeTruthy();
    await act(async () => s.dialog.press('Ok'));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(screen.getByText('No records queued at this time')).toBeTruthy();
    // Both records have left the queue, but each to its own list: the refused one to the problems,
    // the accepted one to the sent records.
    expect((s.kv.json('@DATA:problems') as StoredRecord[]).map((r) => r.uuid)).toEqual(['b']);
    expect((s.kv.json('@DATA:sent') as StoredRecord[]).map((r) => r.uuid)).toEqual(['a']);
  });

  it('reads the list again and says so when the run fails', async () => {
    const s = services([record('a', 1)]);
    // Rejects with a plain object and not an Error, so the handling must not count on an Error's
    // members.
    const runSync = jest.fn(async () => Promise.reject({ err: true, code: 'PERSIST_USER_ERR' }));
    await open(s, undefined, { runSync });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sync' })));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    expect(s.toast.shown).toEqual([
      { message: 'An error occurred during sync, please try again later', length: 'short' },
    ]);
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
  });

  it('lifts the waiting view even when the queue cannot be read afterwards', async () => {
    const s = services([record('a', 1)]);
    const runSync = jest.fn(async () => {
      // Set from inside the run, so the first read has already worked and only the one after the
      // sync fails.
      s.kv.failures.set('getItem', new Error('store gone'));
      return [];
    });
    await open(s, undefined, { runSync });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sync' })));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();
    // A failed reload keeps the rows that were read before it.
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
  });
});
