import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { setLogSink } from '@/app/log';
import { resetSession } from '@/app/session';
import { config } from '@/i18n';
import { createFakeServices, networkFailure, type FakeServices } from '@/platform/testing';
import { createRecordStore } from '@/storage/RecordStore';
import type { StoredRecord } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { problemCode, problemMessageKey } from './problems';
import { CASES, WEEKLY, bare, record } from './recordFixtures';
import { harnessNavigation, opened, renderRoute } from './routeHarness';

/**
 * Each value is stored as JSON text, so this can only set up lists that parse. A test that needs
 * broken text writes it raw with `s.kv.setList` afterwards.
 */
function services(stored: Record<string, unknown> = {}): FakeServices {
  const s = createFakeServices();
  for (const [k, v] of Object.entries(stored)) s.kv.data.set(k, JSON.stringify(v));
  return s;
}

/**
 * Reads the stored list itself, in its stored order, so a test can tell a record removed from
 * storage from one merely gone from the screen.
 */
const uuids = (s: FakeServices, key: string) =>
  (s.kv.json(key) as StoredRecord[]).map((r) => r.uuid);

let restoreLog: () => void;
beforeEach(() => {
  resetSession();
  // Failed reads and writes are provoked on purpose below; an empty sink keeps their warnings out
  // of the test output. The function returned puts the former sink back.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  // One test switches to French, and the language is not tied to a render. Left as it was, every
  // later test that looks for English text would fail.
  config('en');
});

/**
 * Lets pending promise callbacks and the state updates they cause run inside `act`. It waits for
 * no particular result, which suits checks that something did not happen: with no text to find,
 * asserting at once would pass before the screen had its chance to act.
 */
async function settle() {
  await act(async () => undefined);
}

describe('DraftsScreen', () => {
  it('says there are none once read', async () => {
    renderRoute('DRAFTS', undefined, 'USER', { services: services() });
    expect(await screen.findByText('No drafts available')).toBeTruthy();
  });

  it('keeps the drafts shown and says so when a later read fails, until one answers', async () => {
    const s = services({ '@DATA:drafts': [record('a', 1)] });
    renderRoute('DRAFTS', undefined, 'USER', { services: s });
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    // This text is not JSON, so the next read fails. Nothing happens yet: the list reads again
    // only when the stack changes, which opening ABOUT and leaving it brings about.
    s.kv.setList('@DATA:drafts', 'oops');
    await act(async () => harnessNavigation.navigate('ABOUT'));
    fireEvent.press(await screen.findByText('Opened ABOUT'));
    expect(await screen.findByText('This list could not be read from this phone.')).toBeTruthy();
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
    // A readable but empty list has to replace both the old row and the failure message; the two
    // are checked separately below.
    s.kv.setList('@DATA:drafts', '[]');
    await act(async () => harnessNavigation.navigate('ABOUT'));
    fireEvent.press(await screen.findByText('Opened ABOUT'));
    expect(await screen.findByText('No drafts available')).toBeTruthy();
    expect(screen.queryByText('This list could not be read from this phone.')).toBeNull();
  });

  it('shows the stored date text unchanged, and a bare draft by its form name only', async () => {
    const s = services({ '@DATA:drafts': [record('a', 1), bare('b')] });
    renderRoute('DRAFTS', undefined, 'USER', { services: s });
    expect(await screen.findByText('2026-03-05')).toBeTruthy();
    expect(screen.getByText('Lakeside')).toBeTruthy();
    // A string name has to match the whole label, and a row's label is its lines joined by commas.
    // A location or date line on the bare draft would make it longer and fail this.
    expect(screen.getByRole('button', { name: 'Case Investigation' })).toBeTruthy();
  });

  it('opened for one form shows only its drafts', async () => {
    const s = services({ '@DATA:drafts': [record('a', 1), bare('b')] });
    // `record('a', 1)` belongs to form 1 and `bare('b')` to form 2, so only the second may be
    // listed.
    renderRoute('DRAFTS', { data: { id: 2 } }, 'USER', { services: s });
    expect(await screen.findByText('Case Investigation')).toBeTruthy();
    expect(screen.queryByText('Weekly Surveillance')).toBeNull();
  });

  it('reopens a reporting user\u2019s draft with the form built from its assignment', async () => {
    const s = services({ '@DATA:drafts': [record('a', 1)], '@SETTINGS:assignments': [WEEKLY] });
    renderRoute('DRAFTS', undefined, 'USER', { services: s });
    // Matched by its beginning, because the label goes on with the location and the date.
    fireEvent.press(await screen.findByRole('button', { name: /^Weekly Surveillance/ }));
    expect(await screen.findByText('Opened FORM')).toBeTruthy();
    // `toEqual` pins down the whole set of params: the record goes over without its `meta`, and
    // the form is put together from the assignment, its `name` taken from `form_name`.
    expect(opened[0].params).toEqual({
      data: {
        uuid: 'a',
        data: { cases: '3' },
        data_date: '2026-03-05',
        location_id: 'loc-1',
        form_id: 1,
        status: 'DRAFT',
      },
      form: {
        id: 1,
        name: WEEKLY.form_name,
        definition: WEEKLY.definition,
        features: WEEKLY.features,
        version_id: 4,
      },
      assignment: WEEKLY,
    });
  });

  it('does nothing for a draft whose form is no longer assigned', async () => {
    // The draft is of form 2 while the one stored assignment is for form 1, so the lookup finds
    // nothing to open.
    const s = services({ '@DATA:drafts': [bare('b')], '@SETTINGS:assignments': [WEEKLY] });
    renderRoute('DRAFTS', undefined, 'USER', { services: s });
    fireEvent.press(await screen.findByRole('button', { name: 'Case Investigation' }));
    await settle();
    expect(screen.queryByText('Opened FORM')).toBeNull();
  });

  it.each([
    ['the server answers', true, 1],
    ['the server cannot be reached', false, 0],
  ])('for an administrator fetches the form: %s', async (_case, online, opens) => {
    // No assignments are stored here, so the form can come only from the server, asked for by the
    // draft's own form id, 12.
    const s = services({ '@DATA:drafts': [bare('b', 12)] });
    const server = fakeServer({ 'com.trelvo.form': () => ({ data: { id: 12, name: 'Stock' } }) });
    // The choice is made per request: offline, each one fails as a network error and the press
    // must open nothing.
    s.http.handler = (req) => (online ? server.handler(req) : networkFailure());
    renderRoute('DRAFTS', undefined, 'ACCOUNT_ADMIN', { services: s });
    fireEvent.press(await screen.findByRole('button', { name: 'Case Investigation' }));
    await settle();
    expect(opened).toHaveLength(opens);
    if (opens) {
      expect(server.actions('com.trelvo.form')[0].args).toEqual([12]);
      expect(opened[0].params).toMatchObject({
        data: { uuid: 'b', status: 'DRAFT' },
        form: { id: 12, name: 'Stock' },
      });
      // Accepts an assignment that is left out as well as one that is null.
      expect(opened[0].params.assignment ?? null).toBeNull();
    }
  });

  it('reads the drafts again on coming back from the editor', async () => {
    const s = services({ '@DATA:drafts': [record('a', 1)], '@SETTINGS:assignments': [WEEKLY] });
    renderRoute('DRAFTS', undefined, 'USER', { services: s });
    fireEvent.press(await screen.findByRole('button', { name: /^Weekly Surveillance/ }));
    // The list must be replaced only once the editor stands over the screen. Changed earlier, the
    // empty list could be picked up by a read that has nothing to do with coming back.
    await screen.findByText('Opened FORM');
    // The editor deleted the draft, then closed.
    s.kv.setList('@DATA:drafts', '[]');
    fireEvent.press(screen.getByText('Opened FORM'));
    expect(await screen.findByText('No drafts available')).toBeTruthy();
  });
});

describe('SentScreen', () => {
  it('shows the date formatted for the record\u2019s interval', async () => {
    const s = services({
      '@DATA:sent': [record('a', 1, { meta: { ...record('a', 1).meta, interval: 'MONTH' } })],
    });
    renderRoute('SENT', undefined, 'USER', { services: s });
    // The interval decides the format: 2026-03-05 reads "Mar 2026" for MONTH, while the same date
    // in a WEEK record reads "W10 2026" in the problem list below.
    expect(await screen.findByText('Mar 2026')).toBeTruthy();
  });

  it('says there are none', async () => {
    renderRoute('SENT', undefined, 'USER', { services: services() });
    expect(await screen.findByText('No sent records')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear Sent Log' })).toBeTruthy();
  });

  it.each([
    ['Cancel', undefined, ['a', 'b']],
    ['Clear', undefined, []],
    ['Clear', 2, ['a']],
  ])('Clear Sent Log then %s (form %s) leaves %j', async (button, formId, left) => {
    // Record a is of form 1 and b of form 2. Clearing from the screen opened for form 2 therefore
    // removes b alone and leaves a, while clearing with no form given empties the log.
    const s = services({ '@DATA:sent': [record('a', 1), bare('b')] });
    renderRoute('SENT', formId ? { data: { id: formId } } : undefined, 'USER', { services: s });
    fireEvent.press(await screen.findByRole('button', { name: 'Clear Sent Log' }));
    expect(s.dialog.last).toMatchObject({
      title: 'Clear Log?',
      message: 'Record of these sent items will no longer available on this phone.',
    });
    await act(async () => s.dialog.press(button));
    expect(uuids(s, '@DATA:sent')).toEqual(left);
    // Opened for form 2 the screen listed only b, so it ends up empty although a is still stored.
    // After Cancel both rows stay and this check is skipped.
    if (formId || left.length === 0) expect(screen.getByText('No sent records')).toBeTruthy();
  });

  it('shows the failure and keeps the log when clearing fails', async () => {
    const s = services({ '@DATA:sent': [record('a', 1)] });
    renderRoute('SENT', undefined, 'USER', { services: s });
    fireEvent.press(await screen.findByRole('button', { name: 'Clear Sent Log' }));
    // The key starts failing only after the row has been drawn, so it is the clearing that fails
    // and not the first read.
    s.kv.failingKeys.add('@DATA:sent');
    await act(async () => s.dialog.press('Clear'));
    expect(s.toast.shown).toEqual([
      { message: 'An unhandled error occurred, please try again later', length: 'short' },
    ]);
    expect(screen.getByText('Weekly Surveillance')).toBeTruthy();
    expect(uuids(s, '@DATA:sent')).toEqual(['a']);
  });
});

describe('problem messages', () => {
  // A refusal with a known code gets its own sentence, and FORM_CHANGE and FORM_CHANGED share one.
  // An object with any other code counts as refused; a plain string or undefined counts as not
  // sent.
  it.each([
    [{ err: true, code: 'DUPLICATE_REPORT' }, 'ERR_DUPLICATE_REPORT'],
    [{ err: true, code: 'LOCATION_REQUIRED' }, 'ERR_LOCATION_REQUIRED'],
    [{ err: true, code: 'DATA_DATE_REQUIRED' }, 'ERR_DATA_DATE_REQUIRED'],
    [{ err: true, code: 'FORM_CHANGE' }, 'ERR_FORM_CHANGE'],
    [{ err: true, code: 'FORM_CHANGED' }, 'ERR_FORM_CHANGE'],
    [{ err: true, code: 'SOMETHING_ELSE' }, 'ERR_RECORD_REFUSED'],
    ['UNKNOWN_ERROR', 'ERR_RECORD_NOT_SENT'],
    [undefined, 'ERR_RECORD_NOT_SENT'],
  ])('%j gives %s', (reason, key) => {
    expect(problemMessageKey(reason)).toBe(key);
  });

  it.each([
    [{ err: true, code: 'DUPLICATE_REPORT' }, 'DUPLICATE_REPORT'],
    [{ err: true }, 'UNKNOWN_ERROR'],
    ['UNKNOWN_ERROR', 'UNKNOWN_ERROR'],
    [null, 'UNKNOWN_ERROR'],
  ])('%j is printed for support as %s', (reason, code) => {
    expect(problemCode(reason)).toBe(code);
  });
});

describe('ProblemRecordsScreen', () => {
  const changed = { err: true, code: 'FORM_CHANGED' } as const;
  // `extra` is spread last, so a test can replace the default reason as well as the location or
  // date.
  const problem = (uuid: string, form: number, extra: Partial<StoredRecord> = {}) =>
    record(uuid, form, { _error: changed, ...extra });

  it('says Loading until the assignments are read', async () => {
    const s = services({ '@DATA:problems': [problem('a', 1)], '@SETTINGS:assignments': [WEEKLY] });
    renderRoute('PROBLEMS', undefined, 'USER', { services: s });
    // Checked with `getBy` straight after the render, before any read has had time to answer; a
    // `findBy` here could miss the message.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
  });

  it('draws the rows from their own data when the assignments cannot be read, until they can', async () => {
    const s = services({
      '@DATA:problems': [problem('a', 1, { location_id: 'loc-2' })],
      '@SETTINGS:assignments': [WEEKLY],
    });
    const store = createRecordStore(s);
    let unreadable = true;
    // Looks at `unreadable` on each call, so flipping the variable makes the next read succeed
    // with the same mounted screen. The rest of the store is the real one over the same fake
    // storage.
    const getAssignments = () =>
      unreadable ? Promise.reject(new Error('store busy')) : store.getAssignments();
    renderRoute('PROBLEMS', undefined, 'USER', {
      services: s,
      deps: { store: { ...store, getAssignments } },
    });
    expect(await screen.findByText('This list could not be read from this phone.')).toBeTruthy();
    // The record's own display data: the location named when it was made.
    expect(screen.getByText('Lakeside')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();

    unreadable = false;
    // Opening the row and coming back changes the stack and so starts a new read. The location
    // then turns from Lakeside, kept in the record's `meta`, to Hilltop, which the assignment
    // gives for loc-2.
    fireEvent.press(screen.getByRole('button', { name: /^Weekly Surveillance/ }));
    fireEvent.press(await screen.findByText('Opened FORM'));
    expect(await screen.findByText('Hilltop')).toBeTruthy();
    expect(screen.queryByText('This list could not be read from this phone.')).toBeNull();
  });

  it('says so when the problem records cannot be read, and shows them at the next change', async () => {
    const s = services({ '@SETTINGS:assignments': [WEEKLY] });
    // JSON cut off in the middle, so the very first read fails and there are no earlier rows to
    // keep.
    s.kv.setList('@DATA:problems', '[{');
    renderRoute('PROBLEMS', undefined, 'USER', { services: s });
    expect(await screen.findByText('This list could not be read from this phone.')).toBeTruthy();
    s.kv.setList('@DATA:problems', JSON.stringify([problem('a', 1)]));
    // Any change of the stack reads again; here, another screen opened over the list.
    await act(async () => harnessNavigation.navigate('ABOUT'));
    fireEvent.press(await screen.findByText('Opened ABOUT'));
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    expect(screen.queryByText('This list could not be read from this phone.')).toBeNull();
  });

  it('says so when there are no problem records', async () => {
    renderRoute('PROBLEMS', undefined, 'USER', {
      services: services({ '@SETTINGS:assignments': [WEEKLY] }),
    });
    expect(await screen.findByText('No problem records')).toBeTruthy();
  });

  it('draws each row from its assignment with the reason in the red box', async () => {
    const s = services({
      '@DATA:problems': [
        problem('a', 1, { location_id: 'loc-2' }),
        problem('b', 2, { _error: 'UNKNOWN_ERROR' }),
        problem('c', 1, { location_id: 'nowhere', data_date: null }),
      ],
      '@SETTINGS:assignments': [WEEKLY, CASES],
    });
    renderRoute('PROBLEMS', undefined, 'USER', { services: s });
    const rows = await screen.findAllByRole('button');
    const labels = rows.map((r) => r.props.accessibilityLabel);
    // Location from the assignment, not the record's meta; a date only for an interval form.
    const FORM_CHANGED = 'The form for this record has changed, please update and re-submit';
    const NOT_SENT = 'The record could not be sent; open it to submit it again';
    // Order follows storage. The second row has no location or date, since its form has no
    // interval; the third names a location the assignment does not hold and has a null date, so
    // both lines are left out instead of standing empty.
    expect(labels).toEqual([
      `Weekly Surveillance, Hilltop, W10 2026, ${FORM_CHANGED}`,
      `Case Investigation, ${NOT_SENT}`,
      `Weekly Surveillance, ${FORM_CHANGED}`,
    ]);
    // The option lets the query reach boxes hidden from screen readers; the row's label already
    // speaks the sentence.
    const boxes = screen.getAllByTestId('problem-message', { includeHiddenElements: true });
    // No raw code stands alone: a sentence, with the code under it in small print.
    expect(
      boxes.map((b) =>
        within(b)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      [FORM_CHANGED, 'Code: FORM_CHANGED'],
      [NOT_SENT, 'Code: UNKNOWN_ERROR'],
      [FORM_CHANGED, 'Code: FORM_CHANGED'],
    ]);
  });

  it('shows a record whose form is no longer assigned from its own display data', async () => {
    // Form 9 has no assignment, so the names and the WEEK interval come from the record's `meta`.
    // The row is still drawn with its reason, but pressing it opens nothing.
    const s = services({
      '@DATA:problems': [problem('a', 9, { _error: { err: true, code: 'DUPLICATE_REPORT' } })],
      '@SETTINGS:assignments': [WEEKLY],
    });
    renderRoute('PROBLEMS', undefined, 'USER', { services: s });
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    expect(screen.getByText('Lakeside')).toBeTruthy();
    expect(screen.getByText('W10 2026')).toBeTruthy();
    expect(
      screen.getByText('A record for this location and date has already been submitted'),
    ).toBeTruthy();
    expect(screen.getByText('Code: DUPLICATE_REPORT')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Weekly Surveillance/ }));
    await settle();
    expect(opened).toEqual([]);
  });

  it('follows the chosen language', async () => {
    // Set before the render so the first draw is already in French; form name, location and reason
    // must all follow.
    config('fr');
    const s = services({
      '@DATA:problems': [problem('a', 1)],
      '@SETTINGS:assignments': [WEEKLY],
    });
    renderRoute('PROBLEMS', undefined, 'USER', { services: s });
    expect(await screen.findByText('Surveillance hebdomadaire')).toBeTruthy();
    expect(screen.getByText('Bord du lac')).toBeTruthy();
    expect(screen.queryByText(/The form for this record has changed/)).toBeNull();
  });

  it.each(['USER', 'ACCOUNT_ADMIN'])(
    'reopens a record from its assignment for %s',
    async (role) => {
      // Both roles take the form from the stored assignment here, unlike an administrator's draft,
      // whose form is fetched from the server.
      const s = services({
        '@DATA:problems': [problem('a', 1)],
        '@SETTINGS:assignments': [WEEKLY],
      });
      renderRoute('PROBLEMS', undefined, role, { services: s });
      fireEvent.press(await screen.findByRole('button', { name: /^Weekly Surveillance/ }));
      expect(await screen.findByText('Opened FORM')).toBeTruthy();
      expect(opened[0].params).toMatchObject({
        data: { uuid: 'a', status: 'DRAFT', form_id: 1 },
        form: { id: 1, version_id: 4 },
        assignment: WEEKLY,
      });
    },
  );

  it('shows an empty list when there are none', async () => {
    renderRoute('PROBLEMS', undefined, 'USER', { services: services() });
    await settle();
    expect(screen.queryByText('Loading...')).toBeNull();
    // Rows are the buttons that carry a label, so filtering on it counts rows and ignores any
    // button without one.
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel)).toEqual([]);
  });
});

describe('a long queue or sent log', () => {
  const KEYS = { QUEUE: '@DATA:queue', SENT: '@DATA:sent' } as const;
  /** Records told apart on screen by their location line. */
  const placed = (count: number, formOf: (i: number) => number = () => 1) =>
    Array.from({ length: count }, (_, i) =>
      record(`r${i}`, formOf(i), {
        meta: { form_name: 'Weekly Surveillance', location_name: `Place ${i}`, interval: 'WEEK' },
      }),
    );
  /** The records the list holds, drawn or still off screen. */
  const held = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as StoredRecord[]).map((r) => r.uuid);
  /** The list tells the screen the user is nearing its end, as a scroll does. */
  const nearEnd = () => fireEvent(screen.getByTestId('record-list'), 'endReached');

  async function open(route: 'QUEUE' | 'SENT', s: FakeServices, formId?: number) {
    renderRoute(route, formId ? { data: { id: formId } } : undefined, 'USER', { services: s });
    // Waits for record 0, so a caller passing `formId` must make sure that record belongs to the
    // form. The `settle` after it lets the opening reads finish before the rows are counted.
    await screen.findByText('Place 0');
    await settle();
  }

  it.each(['QUEUE', 'SENT'] as const)(
    '%s shows its first rows, then reads on as the user scrolls to the end',
    async (route) => {
      const s = createFakeServices();
      s.kv.setList(KEYS[route], JSON.stringify(placed(150)));
      await open(route, s);
      // Only bounds are checked, so the page size may change as long as the first rows number at
      // least 40 and fall short of the full 150.
      expect(held().length).toBeGreaterThanOrEqual(40);
      expect(held().length).toBeLessThan(150);

      nearEnd();
      // Must come before `settle`: the spinner stands below the rows only while the page is being
      // read.
      expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
      await settle();
      while (held().length < 150) {
        const before = held().length;
        nearEnd();
        await settle();
        // Each page has to add rows. Without this check, a page that brought nothing would keep
        // the loop running for ever.
        expect(held().length).toBeGreaterThan(before);
      }
      // Comparing the whole list in order catches a record skipped or repeated where two pages
      // meet, which a count might not.
      expect(held()).toEqual(placed(150).map((r) => r.uuid));
      expect(screen.queryByRole('progressbar')).toBeNull();

      // The spy is set once all 150 are held, so it sees only reads made after the end. With no
      // more pages the list has no `onEndReached` handler, and nearing the end must not touch
      // storage.
      const multiGet = jest.spyOn(s.kv, 'multiGet');
      nearEnd();
      await settle();
      expect(multiGet).not.toHaveBeenCalled();
    },
  );

  it.each(['QUEUE', 'SENT'] as const)(
    '%s says so below the rows when a later page cannot be read; Try Again reads it',
    async (route) => {
      const s = createFakeServices();
      s.kv.setList(KEYS[route], JSON.stringify(placed(150)));
      await open(route, s);
      const first = held();
      // Set after the first rows are in, so only the later page fails. It goes on failing until
      // `failures` is cleared, which is why that comes before Try Again.
      s.kv.failures.set('multiGet', new Error('busy'));
      nearEnd();
      await settle();
      expect(screen.getByText('This list could not be read from this phone.')).toBeTruthy();
      expect(held()).toEqual(first);
      expect(screen.getByText('Place 0')).toBeTruthy();

      s.kv.failures.clear();
      fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      await settle();
      expect(held().length).toBeGreaterThan(first.length);
      expect(screen.queryByText('This list could not be read from this phone.')).toBeNull();
    },
  );

  it.each(['QUEUE', 'SENT'] as const)(
    '%s opened for one form shows only its records, over every page',
    async (route) => {
      const s = createFakeServices();
      // Every ninth record is of form 2: indexes 0, 9, up to 396, which makes 45 of the 400. They
      // lie spread over the whole list, so a filter applied to the first page alone would miss the
      // later ones.
      const mixed = placed(400, (i) => (i % 9 === 0 ? 2 : 1));
      s.kv.setList(KEYS[route], JSON.stringify(mixed));
      await open(route, s, 2);
      // A fixed number of rounds, since a page may hold few matches; rounds past the end change
      // nothing.
      for (let i = 0; i < 10; i++) {
        nearEnd();
        await settle();
      }
      expect(held()).toEqual(mixed.filter((r) => r.form_id === 2).map((r) => r.uuid));
    },
  );
});
