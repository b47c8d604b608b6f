/*
 * Tests the record browser together with two helpers, `submittedText` and `appendPage`. `setup`
 * puts a fake server behind the HTTP service and returns `queries`, which lists the arguments of
 * the record queries made so far: form id, location, after date, before date and offset. The
 * screen tests scroll, pick filters or press buttons and then compare those arguments or the rows
 * shown. Where a reply is a promise that the test resolves itself, the screen can be used while a
 * page is still on its way.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { setLogSink } from '@/app/log';
import { resetSession } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { createFakeServices, networkFailure, type FakeServices } from '@/platform/testing';

import { fakeServer } from '../../test/fakeServer';
import { appendPage, submittedText } from './browse';
import { opened, renderRoute } from './routeHarness';

/**
 * Site type 4 is that of 'Lakeside Clinic' in the fake server's answers, while 'North Province'
 * has type 2. With this form the province is only a step on the way to the clinic.
 */
const FORM = {
  id: 5,
  name: 'Weekly Surveillance',
  features: { LOCATION_REPORTING: { site_type_id: 4 } },
  definition: {},
};

/** Server records r<offset>...: 46 of them, as the demo form has. */
function serverRecord(n: number) {
  // Odd numbers get a translated location name and even ones none, so there is a 'Clinic 1' but no
  // 'Clinic 2', and r0 shows as 'Unknown'.
  return {
    uuid: `r${n}`,
    location_name: n % 2 ? { en: `Clinic ${n}`, fr: `Clinique ${n}` } : null,
    data_date: '2026-03-01',
    submitted: '2026-03-05T14:07:00.000Z',
    data: {},
    status: 'SUBMITTED',
  };
}

/**
 * Holds at most 20 records: `page(0)` gives r0 to r19, `page(40)` the last six, r40 to r45, and
 * `page(60)` an empty list.
 */
function page(offset: number, total = 46) {
  const out = [];
  for (let n = offset; n < Math.min(offset + 20, total); n++) out.push(serverRecord(n));
  return out;
}

type Reply = () => unknown;

/** A server whose record queries answer from `reply`, by default the pages of 46 records. */
function setup(reply?: (args: unknown[]) => unknown) {
  const s: FakeServices = createFakeServices();
  // The fifth argument of a record query is its offset. For locations, a null parent gives the
  // province, and any other parent gives the clinic.
  const server = fakeServer({
    'com.trelvo.collections': (args) =>
      reply ? reply(args) : { data: page(args[4] as number, 46) },
    'com.trelvo.locations': (args) =>
      args[0] === null
        ? { data: [{ uuid: 'p1', name: 'North Province', site_type_id: 2 }] }
        : { data: [{ uuid: 'f1', name: 'Lakeside Clinic', site_type_id: 4 }] },
  });
  s.http.handler = server.handler;
  // A function and not a list, so that each call sees the requests made up to that moment.
  const queries = () => server.actions('com.trelvo.collections').map((c) => c.args);
  return { s, server, queries };
}

/**
 * The empty `act` lets the first reply arrive and be drawn. If the test holds that reply back,
 * this returns with the screen still loading.
 */
async function open(s: FakeServices, config: Record<string, unknown> = FORM) {
  renderRoute('BROWSER', { config }, 'ACCOUNT_ADMIN', { services: s });
  await act(async () => undefined);
}

/** Scrolls a list `height` points long in a view of 600 so that its end is `distance` below. */
async function scrollTo(distance: number, height = 2000) {
  // A distance of 299 in a list of 2000 gives an offset of 2000 - 600 - 299 = 1101; the view then
  // ends at 1701, which is 299 points short of the end.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('records'), {
      nativeEvent: {
        contentOffset: { x: 0, y: height - 600 - distance },
        contentSize: { width: 360, height },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
  });
}

let restoreLog: () => void;
beforeEach(() => {
  resetSession();
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  // Listeners belong to the shared `Utils` and not to the rendered screen, so one left behind
  // could answer an event sent by the next test.
  Utils.unListen(EVENTS.SHOW_BROWSER_FILTER);
});

// Covers where such a text easily goes wrong. Days 11 to 13 take 'th' although 21, 22 and 31
// follow their last digit; 00:05 becomes 12:05 am; noon at +02:00 becomes 10:00 am UTC. A value
// that is no time comes back as it is, and null gives an empty text.
describe('submittedText', () => {
  it.each([
    ['2026-03-05T14:07:00.000Z', 'Mar 5th 2026, 2:07 pm UTC'],
    ['2026-01-01T00:05:00Z', 'Jan 1st 2026, 12:05 am UTC'],
    ['2026-02-02T12:00:00+02:00', 'Feb 2nd 2026, 10:00 am UTC'],
    ['2026-11-23T23:59:00Z', 'Nov 23rd 2026, 11:59 pm UTC'],
    ['2026-12-11T09:30:00Z', 'Dec 11th 2026, 9:30 am UTC'],
    ['2026-12-12T09:30:00Z', 'Dec 12th 2026, 9:30 am UTC'],
    ['2026-12-13T09:30:00Z', 'Dec 13th 2026, 9:30 am UTC'],
    ['2026-12-21T09:30:00Z', 'Dec 21st 2026, 9:30 am UTC'],
    ['2026-12-22T09:30:00Z', 'Dec 22nd 2026, 9:30 am UTC'],
    ['2026-12-31T09:30:00Z', 'Dec 31st 2026, 9:30 am UTC'],
    ['not a time', 'not a time'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(submittedText(value)).toBe(shown);
  });
});

describe('appendPage', () => {
  it('leaves out records already shown and keeps the order received', () => {
    const shown = [{ uuid: 'a' }, { uuid: 'b' }];
    // Repeats are dropped both against the list shown, as with 'b', and within the new page, as
    // with the second 'c'.
    expect(appendPage(shown, [{ uuid: 'b' }, { uuid: 'c' }, { uuid: 'c' }])).toEqual([
      { uuid: 'a' },
      { uuid: 'b' },
      { uuid: 'c' },
    ]);
  });

  // A missing, null or empty uuid cannot tell two records apart, so such records are all kept. The
  // number 7 and the text '7' count as the same uuid, which is why the record with n 6 is left
  // out.
  it('keeps every record without a uuid, on one page and across pages', () => {
    const first = [{ n: 1 }, { n: 2, uuid: '' }, { n: 3, uuid: null }];
    const shown = appendPage([], first);
    expect(shown).toEqual(first);
    expect(appendPage(shown, [{ n: 4 }, { n: 5, uuid: 7 }, { n: 6, uuid: '7' }])).toEqual([
      ...first,
      { n: 4 },
      { n: 5, uuid: 7 },
    ]);
  });
});

describe('RecordBrowserScreen', () => {
  it('queries the first page without filters and shows each record', async () => {
    const { s, queries } = setup();
    await open(s);
    // Comparing the whole list also shows that opening the screen asks for the first page just
    // once.
    expect(queries()).toEqual([[5, null, null, null, 0]]);
    expect(screen.getByRole('button', { name: /^Clinic 1, 2026-03-01/ })).toBeTruthy();
    // r0 has no location name.
    expect(screen.getAllByText('Unknown').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Submitted: Mar 5th 2026, 2:07 pm UTC').length).toBeGreaterThan(0);
  });

  it('opens a record in the editor with the browsed form', async () => {
    const { s } = setup();
    await open(s);
    fireEvent.press(screen.getByRole('button', { name: /^Clinic 1,/ }));
    expect(await screen.findByText('Opened REPORT')).toBeTruthy();
    // The record travels as the server sent it, with both translations of its location name, and
    // not as the text shown in the row.
    expect(opened[0]).toEqual({
      route: 'REPORT',
      params: { form: FORM, data: serverRecord(1) },
    });
  });

  it('says "No Reports Available" and offers no filter for a form without records', async () => {
    const { s } = setup(() => ({ data: [] }));
    await open(s);
    expect(screen.getByText('No Reports Available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    // The event must not get around the missing button: with no records it opens nothing.
    act(() => Utils.emit(EVENTS.SHOW_BROWSER_FILTER));
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  // A request can fail outright, or succeed with an error object where the list should be. Neither
  // may pass for a form without records.
  it.each([
    ['the request fails', () => networkFailure()],
    ['the reply holds no list', () => ({ data: { err: true, code: 'FORM_NOT_FOUND' } })],
  ])(
    'says the first page failed when %s, and Try Again asks for it again',
    async (_case, reply: Reply) => {
      // Read anew at every query, so clearing it later lets the second attempt succeed on the same
      // server.
      let failing = true;
      const { s, queries } = setup((args) =>
        failing ? reply() : { data: page(args[4] as number) },
      );
      await open(s);
      expect(screen.queryByText('No Reports Available')).toBeNull();
      expect(screen.queryByRole('button', { name: /Submitted/ })).toBeNull();
      expect(screen.getByText(/could not be loaded/)).toBeTruthy();
      failing = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      // Checked before the reply is flushed, so this sees the moment between the press and the
      // answer.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      await act(async () => undefined);
      expect(screen.getAllByRole('button', { name: /Submitted/ }).length).toBeGreaterThan(0);
      expect(queries()).toEqual([
        [5, null, null, null, 0],
        [5, null, null, null, 0],
      ]);
    },
  );

  it('shows a spinner, not a blank page, while the first page is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Hands the promise's resolver to the test, so the first page stays on its way until `answer`
    // is called.
    const { s } = setup(() => new Promise((resolve) => (answer = resolve)));
    await open(s);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    await act(async () => answer({ data: page(0) }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('paging', () => {
  // The next page is asked for within about 300 points of the end: 299 is near enough and 301 is
  // not. The exact value of 300 is not pinned down here.
  it.each([
    [299, [0, 20]],
    [301, [0]],
  ])('with the end %i points away, asks for offsets %j', async (distance, offsets) => {
    const { s, queries } = setup();
    await open(s);
    await scrollTo(distance);
    expect(queries().map((q) => q[4])).toEqual(offsets);
  });

  it('asks for one page at a time and appends each in order', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { s, queries } = setup((args) =>
      args[4] === 0
        ? { data: [serverRecord(1), serverRecord(3)] }
        : new Promise((resolve) => (answer = resolve)),
    );
    await open(s);
    await scrollTo(100);
    // Nearer to the end than before, but the page at offset 20 is still unanswered, so this and
    // the next scroll must not add a query.
    await scrollTo(50);
    await scrollTo(0);
    // Offsets advance by the page size and not by the records received: the first page held only
    // two, yet the next offset is 20, and later 40.
    expect(queries().map((q) => q[4])).toEqual([0, 20]);
    // The second page repeats a record of the first: it is shown once.
    await act(async () => answer({ data: [serverRecord(3), serverRecord(5)] }));
    // The label begins with the location name, so the part before the first comma is enough to
    // tell which records are shown and in what order.
    const shown = screen
      .getAllByRole('button', { name: /Submitted/ })
      .map((b) => b.props.accessibilityLabel as string);
    expect(shown.map((label) => label.split(',')[0])).toEqual(['Clinic 1', 'Clinic 3', 'Clinic 5']);
    // Staying at the old end asks for nothing more; the end of the grown list does.
    await scrollTo(0);
    expect(queries().map((q) => q[4])).toEqual([0, 20]);
    // The greater content height stands for the list after the second page was added, so its end
    // is a new one.
    await scrollTo(0, 4000);
    expect(queries().map((q) => q[4])).toEqual([0, 20, 40]);
  });

  it('asks nothing before the user has moved while the first page is still being drawn', async () => {
    const { s, queries } = setup();
    await open(s);
    // Not yet scrolled, the end of the rows drawn so far is 200 points below the view.
    await scrollTo(200, 800);
    expect(queries().map((q) => q[4])).toEqual([0]);
    // The offset is now 800 - 600 - 199 = 1, where the scroll before had 0. Both lie well within
    // reach of the end, so the single point of movement is what makes the difference.
    await scrollTo(199, 800);
    expect(queries().map((q) => q[4])).toEqual([0, 20]);
  });

  it('after an empty page asks nothing more while the list measures its rows again', async () => {
    // Every page after the first is empty, which is how the server shows that there are no more
    // records.
    const { s, queries } = setup((args) => ({ data: args[4] === 0 ? page(0) : [] }));
    await open(s);
    await scrollTo(0);
    expect(queries().map((q) => q[4])).toEqual([0, 20]);
    // The same records, drawn a little taller: not a new end.
    await scrollTo(0, 2040);
    // The height has now gone both up and down, from 2000 to 2040 and then to 1980, so neither
    // direction may count as new rows.
    await scrollTo(0, 1980);
    expect(queries().map((q) => q[4])).toEqual([0, 20]);
  });

  it('keeps the list and the offset when a page fails', async () => {
    let fail = true;
    // Only later pages can fail; the first one has to work, or there would be no list to keep.
    const { s, queries } = setup((args) =>
      args[4] !== 0 && fail ? networkFailure() : { data: page(args[4] as number) },
    );
    await open(s);
    await scrollTo(0);
    fail = false;
    expect(screen.getByRole('button', { name: /^Clinic 1,/ })).toBeTruthy();
    // Another scroll near the end is all it takes to ask for the failed page again.
    await scrollTo(10);
    // Still the page after the first one: the failed query moved nothing.
    expect(queries().map((q) => q[4])).toEqual([0, 20, 20]);
  });
});

describe('the filter panel', () => {
  async function openPanel() {
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(await screen.findByRole('button', { name: 'Apply' })).toBeTruthy();
  }

  async function pickDay(label: string, date: Date) {
    // The Android date picker is opened by a call and leaves nothing in the rendered tree. The
    // test therefore takes `onChange` out of the mocked call and answers in place of the dialog.
    const openDialog = jest.mocked(DateTimePickerAndroid.open);
    // Without this, `calls[0]` would still be the first pick of a test that picks two days, and
    // the second date would go to the wrong field.
    openDialog.mockClear();
    fireEvent.press(screen.getByRole('button', { name: label }));
    const { onChange } = openDialog.mock.calls[0][0];
    await act(async () => onChange?.({ type: 'set', nativeEvent: {} } as never, date));
  }

  // Goes down one level before choosing: the province opens the places within it, and the clinic
  // is the actual choice.
  async function pickLocation() {
    fireEvent.press(screen.getByRole('button', { name: /^Location:/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'North Province' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Lakeside Clinic' }));
    await act(async () => undefined);
  }

  // Without location reporting there is no site type to aim for, so the province can be chosen
  // itself. Going further down then has an entry of its own, 'Locations within North Province'.
  it.each([
    ['a province, by its name', ['North Province'], 'p1'],
    ['a facility within it', ['Locations within North Province', 'Lakeside Clinic'], 'f1'],
  ])('lets a form without location reporting filter by any location: %s', async (_n, taps, id) => {
    const { s, queries } = setup();
    await open(s, { ...FORM, features: {} });
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: /^Location:/ }));
    // The taps must follow one another, since the clinic is listed only after the level below the
    // province has loaded.
    for (const name of taps) fireEvent.press(await screen.findByRole('button', { name }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await act(async () => undefined);
    expect(queries().at(-1)).toEqual([5, id, null, null, 0]);
  });

  it('shows every record of a page that carries no uuids', async () => {
    const { s } = setup(() => ({
      data: [1, 3, 5].map((n) => ({ ...serverRecord(n), uuid: undefined })),
    }));
    await open(s);
    // If missing uuids were taken as equal, only one of the three rows would be left.
    expect(screen.getAllByRole('button', { name: /^Clinic \d, / })).toHaveLength(3);
  });

  it('opens on the event too', async () => {
    const { s } = setup();
    await open(s);
    act(() => Utils.emit(EVENTS.SHOW_BROWSER_FILTER));
    expect(await screen.findByRole('button', { name: 'Apply' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  it('applies location and dates from the first page, closing the panel', async () => {
    const { s, queries } = setup();
    await open(s);
    // Moves down and loads a second page first, so that Apply has both a scroll position and an
    // offset to start over from.
    await scrollTo(0);
    await openPanel();
    await pickLocation();
    // `Date` counts months from 0: month 0 with day 10 is sent as '2026-01-10', and month 1 with
    // day 20 below as '2026-02-20'.
    await pickDay('After', new Date(2026, 0, 10));
    await pickDay('Before', new Date(2026, 1, 20));
    // Watched on the prototype, as the test has no hold of the screen's own scroll view. Clearing
    // the calls leaves only those that Apply causes.
    const scrolled = jest.mocked(ScrollView.prototype.scrollTo);
    scrolled.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await act(async () => undefined);
    expect(queries().at(-1)).toEqual([5, 'f1', '2026-01-10', '2026-02-20', 0]);
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    // The new list is shown from its top, not from where the old one was scrolled to.
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: false }));
    // The list starts again: only the first page, and paging goes on with the filters.
    expect(screen.queryByRole('button', { name: /^Clinic 21,/ })).toBeNull();
    await scrollTo(0);
    expect(queries().at(-1)).toEqual([5, 'f1', '2026-01-10', '2026-02-20', 20]);
  });

  it('keeps values chosen before Close for Apply, but pages on with the shown filters', async () => {
    const { s, queries } = setup();
    await open(s);
    await openPanel();
    await pickDay('After', new Date(2026, 0, 10));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await scrollTo(0);
    // Closing applies nothing: the next page still has to match the rows on screen, or two
    // differently filtered lists would be joined into one.
    expect(queries().at(-1)).toEqual([5, null, null, null, 20]);
    await openPanel();
    // The day chosen before Close is still in the panel, and the query after Apply shows that it
    // is more than a leftover text.
    expect(screen.getByText('10 Jan 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await act(async () => undefined);
    expect(queries().at(-1)).toEqual([5, null, '2026-01-10', null, 0]);
  });

  it('Clear queries without filters and empties the panel', async () => {
    const { s, queries } = setup();
    await open(s);
    await openPanel();
    await pickDay('Before', new Date(2026, 1, 20));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await act(async () => undefined);
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await act(async () => undefined);
    expect(queries().at(-1)).toEqual([5, null, null, null, 0]);
    await openPanel();
    // One for each date field, so the 'Before' day that had been applied is gone from the panel as
    // well.
    expect(screen.getAllByText('Select date')).toHaveLength(2);
  });

  it('shows "No Reports Available" after a filter that matches nothing', async () => {
    // `args[2]` is the after date, so the same server has records without a filter and none once a
    // day is picked.
    const { s } = setup((args) => ({ data: args[2] ? [] : page(0) }));
    await open(s);
    await openPanel();
    await pickDay('After', new Date(2026, 0, 10));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await act(async () => undefined);
    expect(screen.getByText('No Reports Available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
  });

  it('drops a page that was asked for before an Apply', async () => {
    let answerPage: (value: unknown) => void = () => undefined;
    // The unfiltered page at offset 20 is held back, while the filtered query is answered at once
    // with r101 alone.
    const { s } = setup((args) => {
      if (args[4] === 20) return new Promise((resolve) => (answerPage = resolve));
      return { data: args[2] ? [serverRecord(101)] : page(0) };
    });
    await open(s);
    await scrollTo(0);
    await openPanel();
    await pickDay('After', new Date(2026, 0, 10));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await act(async () => undefined);
    // The old page arrives only now, after the filtered list is on screen. Had it been added, its
    // r21 would show up as 'Clinic 21'.
    await act(async () => answerPage({ data: page(20) }));
    expect(screen.getByRole('button', { name: /^Clinic 101,/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Clinic 21,/ })).toBeNull();
  });
});
