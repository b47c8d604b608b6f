/*
 * Drives the record editor through the real form screens inside a navigation stack, with fake
 * services and a fake server behind them. renderEditor prepares the session, the stored lists and
 * the server's answers, then opens the editor on top of two plain screens. Tests act by label,
 * button text or app event and check four results: the current screen, the submitted arguments,
 * the stored lists, and the toasts or dialogs. Session, listeners and the day dialog are shared by
 * all tests, so the hooks reset them around each one.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, ScrollView, Text } from 'react-native';

import { setLogSink } from '@/app/log';
import type { RootStackParamList } from '@/app/navigation/routes';
import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { createFakeServices, jsonResponse, type FakeServices } from '@/platform/testing';
import type { StoredRecord } from '@/storage/types';

import { fakeServer, type ActionHandler } from '../../test/fakeServer';
import { fixDate } from '../../test/clock';
import { watchListeners } from '../../test/eventListeners';
import { renderWithApp } from '../../test/renderWithApp';
import { AUTOSAVE_DELAY_MS } from './recordEditor';
import { formScreens } from './screens';
import { pick as pickEntry, selectedOf, entriesOf } from './testing';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the tests access to the navigation state from outside the components, both to read the
 * current screen and to move without pressing anything.
 */
const navRef = createNavigationContainerRef<RootStackParamList>();

const SUBMIT = 'com.trelvo.form.submit';

/**
 * Spread into a field's definition to make it depend on another: the field applies only while
 * "sick" holds "yes".
 */
const WHEN_SICK = {
  conditional_bool: true,
  conditions: { rules: [{ field: 'sick', op: 'eq', value: 'yes' }] },
};

/**
 * The fields are listed out of order on purpose: "cases" comes first here but has order 2, so a
 * screen that ignored `order` would be noticed. "onset" is required, but only counts while it is
 * shown.
 */
const DEFINITION = {
  cases: { type: 'number', label: 'Cases', order: 2 },
  name: { type: 'text', label: 'Patient name', required: true, order: 1 },
  sick: { type: 'text', label: 'Sick', order: 3 },
  onset: { type: 'text', label: 'Onset', required: true, order: 4, ...WHEN_SICK },
};

/** A daily form reported per location, as an assigned user has it. */
const DAILY = {
  id: 5,
  name: { en: 'Daily Event Log', fr: 'Journal quotidien' },
  version_id: 9,
  features: { LOCATION_REPORTING: { site_type_id: 4 }, INTERVAL_REPORTING: { interval: 'DAY' } },
  definition: DEFINITION,
};

/**
 * Seaside Clinic comes first here, but Hilltop Hospital leads in the drop-down, which is sorted by
 * name. Only loc-2 has a date reported already, which the duplicate check relies on.
 */
const ASSIGNMENT = {
  form_id: 5,
  form_name: DAILY.name,
  locations: [
    { location_id: 'loc-2', location_name: 'Seaside Clinic', existing: ['2026-02-27'] },
    { location_id: 'loc-1', location_name: 'Hilltop Hospital' },
  ],
};

/** A form without location or interval, as an administrator gets it from the server. */
const CASES = { id: 2, name: 'Case Investigation', features: {}, definition: DEFINITION };

/**
 * Has no uuid, which is what makes it a new record: the editor has to draw an identifier before it
 * can store one.
 */
const NEW_SEED = { data: {}, location_id: null, data_date: null, created_by: '7', status: 'DRAFT' };

/** A new record of a form without location, its date already picked. */
const DATED_CASES = {
  form: CASES,
  assignment: ASSIGNMENT,
  data: { ...NEW_SEED, data_date: '2026-03-02' },
};

/**
 * Complete enough to pass validation on the daily form. The uuid lets tests follow one record
 * through the drafts, problems, queue and sent lists. The number is kept as text, the way it is
 * typed.
 */
const FILLED = {
  uuid: 'draft-1',
  data: { name: 'Amina', cases: '4' },
  location_id: 'loc-1',
  data_date: '2026-03-02',
  form_id: 5,
  status: 'DRAFT',
};

/**
 * A screen with nothing but a text. The screens around the editor use it, so that reaching one of
 * them proves the navigation without loading real content.
 */
function Below({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
const HomeStandIn = () => <Below label="Home below" />;
const OverviewStandIn = () => <Below label="Overview below" />;
const AboveStandIn = () => <Below label="Screen above" />;

/**
 * What a test may vary. Everything except `params` has a default: a connected reporting user on
 * the FORM route, with nothing stored and no server actions defined.
 */
interface Setup {
  role?: string;
  account?: string;
  route?: 'FORM' | 'REPORT';
  params: RootStackParamList['FORM'];
  connected?: boolean;
  /**
   * Handlers by action name. Each returns the answer of the server, may return a promise to delay
   * it, or may throw to simulate a request that gets no answer.
   */
  actions?: Record<string, ActionHandler>;
  /**
   * Initial content of the phone's storage by key. Values are given as plain objects and turned
   * into JSON before the screen is built.
   */
  stored?: Record<string, unknown>;
}

function renderEditor({
  role = 'USER',
  account = 'Demoland',
  route = 'FORM',
  params,
  connected = true,
  actions = {},
  stored = {},
}: Setup) {
  // The session must be filled before rendering, since the role, account and connection decide
  // which controls and which way of submitting the editor offers.
  session.USER = { id: '7', role, account_name: account, email: 'field@trelvo.test' };
  session.TOKEN = 'tok-1';
  session.IS_CONNECTED = connected;
  const services: FakeServices = createFakeServices();
  for (const [k, v] of Object.entries(stored)) services.kv.data.set(k, JSON.stringify(v));
  const server = fakeServer(actions);
  services.http.handler = server.handler;
  const entry = formScreens[route]!;
  // The stack starts three screens deep with the editor at index 2. This lets a test tell closing
  // one screen (ASSIGNMENT on top) from closing two (HOME on top).
  const utils = renderWithApp(
    <NavigationContainer
      ref={navRef}
      initialState={{
        index: 2,
        routes: [
          { name: 'HOME' },
          { name: 'ASSIGNMENT' },
          { name: route, params: params as never },
        ],
      }}
    >
      <Stack.Navigator>
        <Stack.Screen name="HOME" component={HomeStandIn} />
        <Stack.Screen name="ASSIGNMENT" component={OverviewStandIn} />
        <Stack.Screen
          name={route}
          getComponent={entry.getComponent}
          options={{ title: entry.title() }}
        />
        <Stack.Screen name="SETTINGS" component={AboveStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services },
  );
  return { ...utils, services, server };
}

const top = () => navRef.getCurrentRoute()?.name;
const depth = () => navRef.getState()?.routes.length;
/**
 * A key that was never written reads as an empty list, so a test can expect [] without caring
 * whether the list exists.
 */
const list = (s: FakeServices, key: string) => (s.kv.json(key) ?? []) as StoredRecord[];

/** The actions sheet; its content is drawn only while it is open. */
const sheet = () => screen.UNSAFE_getAllByProps({ animationType: 'slide' })[0];
/**
 * Reads the visible prop of the Modal, because the Modal element is found whether it is open or
 * shut.
 */
const sheetOpen = () => sheet().props.visible === true;
/**
 * Limits a search to the sheet. The form has buttons with the same texts, so an unlimited search
 * could find those instead.
 */
const inSheet = () => within(sheet());

/**
 * Waiting for "Cancel" makes sure that the content of the sheet has been drawn before a test looks
 * for its buttons.
 */
async function openSheet() {
  fireEvent.press(await screen.findByLabelText('Actions'));
  await screen.findByText('Cancel');
}

/** Presses the button with this text; with the sheet open, the sheet's one (drawn last). */
async function press(text: string) {
  await act(async () => {
    // With the sheet shut, the last match is the button on the form itself, so the same helper
    // serves both places. The async act lets the work started by the press go on before the test
    // continues.
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
}

/** Picks the entry at `index` of the drop-down with this label. */
function pick(label: string, index: number) {
  // Fires the event of the native drop-down, which reports a position and not a value. Position 0
  // is the first entry, including one that stands for no choice.
  fireEvent(screen.getByLabelText(label), 'select', { nativeEvent: { position: index } });
}

/** Makes the next day dialog confirm `day`. */
function confirmDay(day: string) {
  // Must be called before the date field is pressed, because the mock answers as soon as the
  // dialog is opened. It serves one opening only.
  jest.mocked(DateTimePickerAndroid.open).mockImplementationOnce((options) => {
    options.onChange?.(
      { type: 'set', nativeEvent: { timestamp: 0, utcOffset: 0 } },
      new Date(`${day}T12:00:00`),
    );
  });
}

/**
 * A promise that the test settles by hand, used to look at the screen while a request is still
 * out.
 */
function deferred<T>() {
  // The exclamation mark is sound because a promise runs its function at once, so `resolve` is set
  // before the object is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let restoreLog: () => void;
// The log is silenced because many tests provoke failures on purpose. The day dialog is reset so
// that an answer prepared by one test cannot serve the next.
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  resetSession();
  jest.mocked(DateTimePickerAndroid.open).mockReset();
});
afterEach(() => {
  restoreLog();
  // Removes the listeners of each app event, so that an editor left over from one test does not
  // react to events sent in the next.
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

describe('RecordEditorScreen layout', () => {
  it('shows the form name, the record details and the fields in their order', async () => {
    renderEditor({ params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED } });
    expect(await screen.findByText('Daily Event Log')).toBeTruthy();
    expect(screen.getByText('Record Details *')).toBeTruthy();
    expect(screen.getByText('Assignment Location *')).toBeTruthy();
    expect(screen.getByText('Record Date *')).toBeTruthy();
    expect(screen.getByText('Select date')).toBeTruthy();
    const labels = screen
      .getAllByText(/^(Patient name \*|Cases|Sick)$/)
      .map((n) => n.props.children);
    // The children of a label can be one text or several pieces, so they are flattened and joined
    // before comparing. The result follows `order` 1, 2, 3 and not the order of the definition.
    expect(labels.map((c) => [c].flat().join(''))).toEqual(['Patient name *', 'Cases', 'Sick']);
    // A conditional field stays hidden until its condition holds.
    expect(screen.queryByText(/Onset/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Sick'), 'yes');
    expect(await screen.findByText('Onset *')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['an assigned user', 'USER'],
    ['an administrator', 'ACCOUNT_ADMIN'],
  ])('marks every required label the same way for %s', async (_name, role) => {
    renderEditor({ role, params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED } });
    await screen.findByText('Daily Event Log');
    const marked = screen.getAllByText(/\*$/).map((n) => [n.props.children].flat().join(''));
    // The four are Record Details, the location label, Record Date and Patient name. Only the
    // location label differs between the roles; Onset is required too, but hidden here.
    expect(marked).toHaveLength(4);
    // Exactly one space and one star must end each label: the character before them may be
    // neither, so "Name  *" or "Name **" would fail.
    for (const label of marked) expect(label).toMatch(/[^ *] \*$/);
  });

  it('offers the location browser to an administrator and shows the stored location', async () => {
    renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form: DAILY, data: FILLED },
      actions: {
        'com.trelvo.location': () => ({
          data: { uuid: 'loc-1', name: 'Hilltop Hospital', site_type_id: 4 },
        }),
      },
    });
    // The label appears at once, but the name needs an answer from the server, as the record
    // stores only the id "loc-1". Hence two separate waits.
    expect(await screen.findByText('Location *')).toBeTruthy();
    expect(await screen.findByText('Hilltop Hospital')).toBeTruthy();
    expect(screen.queryByText('Assignment Location *')).toBeNull();
  });

  it('shows no location control for a form without location reporting', async () => {
    renderEditor({ params: { form: CASES, assignment: ASSIGNMENT, data: NEW_SEED } });
    expect(await screen.findByText('Record Date *')).toBeTruthy();
    // The pattern matches "Location *" as well as "Assignment Location *", so neither kind of
    // control can slip through.
    expect(screen.queryByText(/Location \*/)).toBeNull();
  });

  // The special label needs both the form id 11 and the account Zodarovide. The other two rows
  // change one of them at a time and must fall back to the usual label.
  it.each<[number, string, string]>([
    [11, 'Zodarovide', 'Date of admission *'],
    [11, 'Ravaruze', 'Record Date *'],
    [5, 'Zodarovide', 'Record Date *'],
  ])('form %s of account %s labels the record date %s', async (id, account, label) => {
    renderEditor({ account, params: { form: { ...CASES, id }, data: NEW_SEED } });
    expect(await screen.findByText(label)).toBeTruthy();
  });

  // The third row shows that id 4 alone is not enough to be offered W10: with account Ravaruze it
  // gets W9. For that account, id 102 gets W10.
  it.each<[number, string, string]>([
    [4, 'Zodarovide', 'W10'],
    [102, 'Ravaruze', 'W10'],
    [4, 'Ravaruze', 'W9'],
  ])(
    'form %s of account %s offers %s first for a weekly record on a Saturday',
    async (id, account, week) => {
      // 7 March 2026 is a Saturday in ISO week 10, which runs from 2 to 8 March. The week is thus
      // not over yet, and the rows differ in whether it is already offered.
      fixDate('2026-03-07T09:00:00Z');
      try {
        const weekly = { ...CASES, id, features: { INTERVAL_REPORTING: { interval: 'WEEK' } } };
        renderEditor({ account, params: { form: weekly, data: NEW_SEED } });
        await screen.findByText('Record Date *');
        // Position 0 is skipped, so the first week offered is the one at position 1.
        expect(entriesOf('Record Date')[1]).toBe(week);
      } finally {
        // Stands in finally so that a failed expectation does not leave the fixed date in place
        // for the tests that follow.
        jest.useRealTimers();
      }
    },
  );

  it('survives route data that is missing or malformed', async () => {
    // The form is a text instead of an object and the record is undefined. The editor must still
    // draw its frame and open its sheet instead of crashing.
    renderEditor({ params: { form: 'nonsense' as never, data: undefined } });
    expect(await screen.findByText('Record Details *')).toBeTruthy();
    await openSheet();
    // No status: editable, but nothing to submit or save.
    expect(screen.queryByText('Submit')).toBeNull();
  });
});

describe('the actions sheet', () => {
  // Each row lists what must be there and what must not. The new record has no uuid and offers no
  // Delete; the submitted one can be deleted but neither sent nor saved again.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a new record', NEW_SEED, ['Submit', 'Save As Draft', 'Cancel'], ['Delete']],
    ['a reopened draft', FILLED, ['Submit', 'Save As Draft', 'Delete', 'Cancel'], []],
    [
      'a submitted record',
      { ...FILLED, status: 'SUBMITTED' },
      ['Delete', 'Cancel'],
      ['Submit', 'Save As Draft'],
    ],
  ])('offers the right buttons for %s', async (_name, data, shown, absent) => {
    renderEditor({ params: { form: DAILY, assignment: ASSIGNMENT, data } });
    await openSheet();
    for (const text of shown) expect(inSheet().getByText(text)).toBeTruthy();
    for (const text of absent) expect(inSheet().queryByText(text)).toBeNull();
  });

  it('opens from the event and closes on Cancel and on the back key', async () => {
    renderEditor({ params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED } });
    await screen.findByText('Daily Event Log');
    // The sheet can also be opened by an app event, which comes from outside the editor. act is
    // needed because the event changes state without a press.
    act(() => Utils.emit(EVENTS.SHOW_FORM_ACTIONS));
    await press('Cancel');
    expect(sheetOpen()).toBe(false);
    act(() => Utils.emit(EVENTS.SHOW_FORM_ACTIONS));
    expect(inSheet().getByText('Submit')).toBeTruthy();
    // The sheet's Modal reports the back key as a close request.
    act(() => sheet().props.onRequestClose());
    expect(sheetOpen()).toBe(false);
  });

  it('leaves the sheet shut while another screen is above the editor', async () => {
    renderEditor({ params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED } });
    await screen.findByText('Daily Event Log');
    // The editor stays mounted beneath the new screen and still listens, so it has to notice by
    // itself that it is not the one in front.
    act(() => navRef.navigate('SETTINGS'));
    await screen.findByText('Screen above');
    act(() => Utils.emit(EVENTS.SHOW_FORM_ACTIONS));
    expect(sheetOpen()).toBe(false);
    act(() => navRef.goBack());
    // Back in front, the same editor reacts again, which shows that the event was ignored earlier
    // and the listener was not lost.
    act(() => Utils.emit(EVENTS.SHOW_FORM_ACTIONS));
    expect(inSheet().getByText('Submit')).toBeTruthy();
  });

  it('stops listening once the editor is closed', async () => {
    // Must start before rendering, so that the listener the editor adds while it is being built is
    // counted.
    const listeners = watchListeners();
    renderEditor({ params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED } });
    await screen.findByText('Daily Event Log');
    expect(listeners.count(EVENTS.SHOW_FORM_ACTIONS)).toBe(1);
    act(() => navRef.goBack());
    // The count is read only after the editor has left the stack, as its listener is removed when
    // the screen goes away.
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(listeners.count(EVENTS.SHOW_FORM_ACTIONS)).toBe(0);
    jest.restoreAllMocks();
  });
});

describe('validation on submit', () => {
  // The empty seed lacks a location, a date and the patient name, which gives three messages but a
  // single toast. Onset is hidden and asks for nothing.
  it('shows every message, a toast, and sends nothing', async () => {
    const { services, server } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
    });
    await openSheet();
    await press('Submit');
    expect(screen.getByText('Please specify a location for the record')).toBeTruthy();
    expect(screen.getByText('Please specify a valid record date')).toBeTruthy();
    expect(screen.getByText('Please provide a valid value')).toBeTruthy();
    expect(services.toast.shown).toEqual([
      { message: 'There are errors in the form', length: 'short' },
    ]);
    // The sheet has to close after a failed attempt, as it would otherwise cover the messages it
    // has just caused.
    expect(sheetOpen()).toBe(false);
    expect(server.actions(SUBMIT)).toHaveLength(0);
    // Typing into the field takes its message away; the others stay until the next attempt.
    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Amina');
    expect(screen.queryByText('Please provide a valid value')).toBeNull();
    pick('Assignment Location', 1);
    expect(screen.getByText('Please specify a location for the record')).toBeTruthy();
  });

  it('asks only for what the phone shows, at every level of the form', async () => {
    // "Office code" is required but not shown on a phone, so asking for it would block the form
    // for good. "Seen" is required inside a row, which proves that validation goes down into
    // nested fields.
    const form = {
      ...CASES,
      definition: {
        name: { type: 'text', label: 'Patient name', order: 1 },
        office: { type: 'text', label: 'Office code', required: true, show_mobile: false },
        counts: {
          type: 'row',
          label: 'Counts',
          order: 2,
          fields: { seen: { type: 'number', label: 'Seen', required: true } },
        },
      },
    };
    const { services, server } = renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form, data: { ...FILLED, location_id: null, data: {} } },
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });
    await openSheet();
    await press('Submit');
    // The row's field is asked for; the field the phone does not show is not.
    expect(screen.getAllByText('Please provide a valid value')).toHaveLength(1);
    expect(screen.queryByText(/Office code/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Seen'), '3');
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // The arguments are form id, location, date and data, so index 3 is the data. A field inside a
    // row is sent under a joined key, here "counts.seen", and its value stays text.
    expect(server.actions(SUBMIT)[0].args[3]).toEqual({ 'counts.seen': '3' });
    expect(services.toast.shown).toEqual([
      { message: 'There are errors in the form', length: 'short' },
      { message: 'Record submitted successfully', length: 'short' },
    ]);
  });

  it('refuses a date already reported for the chosen location without asking the server', async () => {
    // The assignment lists 2026-02-27 as existing for loc-2, and the record has exactly that pair.
    // The answer therefore comes from the data on the phone.
    const { server } = renderEditor({
      params: {
        form: DAILY,
        assignment: ASSIGNMENT,
        data: { ...FILLED, location_id: 'loc-2', data_date: '2026-02-27' },
      },
    });
    await openSheet();
    await press('Submit');
    expect(screen.getByText('A record for this location/date already exists')).toBeTruthy();
    expect(server.actions(SUBMIT)).toHaveLength(0);
  });
});

describe('direct submission', () => {
  it('sends a new record filled in on screen and files it in the sent log', async () => {
    const { services, server } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
      actions: { [SUBMIT]: () => ({ data: { uuid: 'server-1' } }) },
    });
    await screen.findByText('Daily Event Log');
    pick('Assignment Location', 2); // entries: None Selected, Hilltop Hospital, Seaside Clinic
    // Prepared ahead of the press on "Record Date", because the day is confirmed at the moment the
    // dialog opens.
    confirmDay('2026-03-03');
    fireEvent.press(screen.getByLabelText('Record Date'));
    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Amina');
    fireEvent.changeText(screen.getByLabelText('Cases'), '1,200');
    await openSheet();
    await press('Submit');

    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // The typed "1,200" goes out as "1200": the grouping comma is dropped, but the value is still
    // text. Fields left empty, such as "sick", are not sent.
    expect(server.actions(SUBMIT).map((c) => c.args)).toEqual([
      [5, 'loc-2', '2026-03-03', { name: 'Amina', cases: '1200' }],
    ]);
    expect(server.actions(SUBMIT)[0].kwargs).toBeNull();
    const [sent] = list(services, '@DATA:sent');
    // The sent log keeps more than the server received: the version of the form and the names of
    // form and location, so an entry carries them without the form or assignment at hand.
    expect(sent).toMatchObject({
      form_id: 5,
      version_id: 9,
      location_id: 'loc-2',
      data_date: '2026-03-03',
      status: 'SUBMITTED',
      meta: { form_name: DAILY.name, location_name: 'Seaside Clinic', interval: 'DAY' },
    });
    // The seed had no uuid, so this one was drawn on the phone. It has the usual length of 36
    // characters and is not the "server-1" of the reply.
    expect(sent.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(services.toast.shown).toEqual([
      { message: 'Record submitted successfully', length: 'short' },
    ]);
  });

  it('removes the draft and the problem record it was reopened from', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      actions: { [SUBMIT]: () => ({ data: {} }) },
      stored: {
        '@DATA:drafts': [{ uuid: 'draft-1' }, { uuid: 'other' }],
        '@DATA:problems': [{ uuid: 'draft-1' }],
      },
    });
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // Only the entry with the uuid of the sent record goes; the other draft is untouched. The
    // record keeps its uuid when it moves to the sent log.
    expect(list(services, '@DATA:drafts').map((r) => r.uuid)).toEqual(['other']);
    expect(list(services, '@DATA:sent').map((r) => r.uuid)).toEqual(['draft-1']);
    expect(list(services, '@DATA:problems')).toEqual([]);
  });

  // A reporting user without a connection is asked about the queue instead. An administrator's
  // record is always tried directly, whatever the session says about the connection.
  it('sends for an administrator even without a connection', async () => {
    const { server } = renderEditor({
      role: 'ACCOUNT_ADMIN',
      connected: false,
      params: { form: CASES, data: { ...FILLED, location_id: null } },
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // A form without locations still sends all four arguments, with null in the place of the
    // location, so the positions do not shift.
    expect(server.actions(SUBMIT)[0].args).toEqual([2, null, '2026-03-02', FILLED.data]);
  });

  // These are proper answers that refuse the record, so it is neither sent nor queued: sending it
  // again unchanged would not help. A code without a text of its own is shown in brackets after
  // the general message.
  it.each<[string, string]>([
    ['DUPLICATE_REPORT', 'Submission failed, a record with this date already exists'],
    ['LOCATION_REQUIRED', 'A location is required'],
    ['DATA_DATE_REQUIRED', 'A record date is required'],
    ['FORM_CHANGE', 'The form for this record has changed, please update and re-submit'],
    ['UNKNOWN_LOCATION', 'The record could not be submitted immediately. (UNKNOWN_LOCATION)'],
  ])('keeps the input and stores nothing when refused with %s', async (code, message) => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      actions: { [SUBMIT]: () => ({ data: { err: true, code } }) },
    });
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(services.toast.shown).toEqual([{ message, length: 'long' }]));
    expect(top()).toBe('FORM');
    // After a refusal the waiting overlay must go and the sheet must be shut, otherwise the user
    // could not reach the input to correct it.
    expect(screen.queryByText('Submitting record...')).toBeNull();
    expect(sheetOpen()).toBe(false);
    expect(screen.getByDisplayValue('Amina')).toBeTruthy();
    for (const key of ['@DATA:sent', '@DATA:queue']) expect(list(services, key)).toEqual([]);
    // The record can still be kept as a draft.
    await openSheet();
    await press('Save As Draft');
    await waitFor(() => expect(list(services, '@DATA:drafts')).toHaveLength(1));
  });

  it('shows the overlay while waiting and sends once however often Submit is pressed', async () => {
    const answer = deferred<unknown>();
    const { services, server } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      actions: { [SUBMIT]: () => answer.promise },
    });
    await openSheet();
    // The button is looked up once and kept, so that both presses below hit the same element
    // before the screen is drawn anew.
    const submit = inSheet().getByText('Submit');
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(screen.getByText('Submitting record...')).toBeTruthy();
    // Opens the sheet again while the request is still out. Closing the sheet is therefore not
    // enough to prevent a second submission; the editor has to remember that one is running.
    act(() => Utils.emit(EVENTS.SHOW_FORM_ACTIONS));
    // A press that reaches the sheet again while the first is out is ignored.
    await press('Submit');
    await act(async () => answer.resolve({ data: {} }));
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // Three presses in all, yet one request and one entry in the sent log.
    expect(server.actions(SUBMIT)).toHaveLength(1);
    expect(list(services, '@DATA:sent')).toHaveLength(1);
  });

  it('sends nothing and keeps the input when no record identifier can be drawn', async () => {
    const spy = jest.spyOn(Utils, 'uuid').mockImplementation(() => {
      throw new Error('No secure random source is available');
    });
    try {
      // The uuid is taken out of the record, so the editor has to draw one and runs into the error
      // thrown by the spy.
      const { services, server } = renderEditor({
        params: { form: CASES, assignment: ASSIGNMENT, data: { ...FILLED, uuid: undefined } },
      });
      await openSheet();
      await press('Submit');
      expect(services.toast.shown).toEqual([
        { message: 'An unhandled error occurred, please try again later', length: 'long' },
      ]);
      expect(server.actions(SUBMIT)).toHaveLength(0);
      expect(top()).toBe('FORM');
      // A second try is not blocked by the first.
      spy.mockReturnValue('drawn-later');
      // Saving a draft needs an identifier as well, so its success shows that the failed attempt
      // left no lock behind and that the identifier is drawn anew.
      await openSheet();
      await press('Save As Draft');
      await waitFor(() => expect(list(services, '@DATA:drafts')[0]?.uuid).toBe('drawn-later'));
    } finally {
      // Utils is shared, so the real function must come back even if an expectation above has
      // thrown.
      spy.mockRestore();
    }
  });

  it('tells the user it was submitted when the sent log cannot be written', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });
    // Only the write to the sent log fails. The server has already accepted the record by then, so
    // reporting a failure would invite the user to send it twice.
    services.kv.failingKeys.add('@DATA:sent');
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(services.toast.shown).toEqual([
      { message: 'Record submitted successfully', length: 'short' },
    ]);
  });
});

describe('queueing for a reporting user', () => {
  it('asks first without a connection and queues only on OK', async () => {
    const { services, server } = renderEditor({
      connected: false,
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      stored: {
        '@DATA:drafts': [{ uuid: 'draft-1' }, { uuid: 'other' }],
        '@DATA:problems': [{ uuid: 'draft-1' }],
      },
    });
    await openSheet();
    await press('Submit');
    expect(services.dialog.last).toMatchObject({
      title: 'Queueing record',
      message: expect.stringContaining('added to the queue'),
      options: { cancelable: false },
    });
    // Nothing may be stored while the question is still open; the record enters the queue only
    // after the answer.
    expect(list(services, '@DATA:queue')).toEqual([]);
    await act(async () => services.dialog.press('Ok'));
    await waitFor(() => expect(top()).toBe('HOME'));
    // A depth of 1 means that the stack was reset to HOME, so the back key cannot return to the
    // editor of a record that is already queued.
    expect(depth()).toBe(1);
    const [queued] = list(services, '@DATA:queue');
    // The status is already SUBMITTED in the queue, although the server has not seen the record
    // yet.
    expect(queued).toMatchObject({ uuid: 'draft-1', status: 'SUBMITTED', data: FILLED.data });
    expect(queued.meta.location_name).toBe('Hilltop Hospital');
    // The queue is its place now: the draft and the problem record it was reopened from go.
    expect(list(services, '@DATA:drafts').map((r) => r.uuid)).toEqual(['other']);
    expect(list(services, '@DATA:problems')).toEqual([]);
    expect(server.actions(SUBMIT)).toHaveLength(0);
    expect(services.toast.shown).toEqual([
      { message: 'Record added to queue, please sync to submit your record.', length: 'short' },
    ]);
  });

  // In none of these cases is it known to have been accepted: the request broke off, the server
  // failed, or the answer has the wrong shape. For a reporting user all three lead to the queue
  // without a question.
  it.each<[string, ActionHandler | 'status500']>([
    ['no answer comes', () => Promise.reject(new Error('dropped'))],
    ['the server answers 500', 'status500'],
    ['the answer is no action answer', () => ({ ok: true })],
  ])('queues the same record when %s', async (_name, behaviour) => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      actions: typeof behaviour === 'function' ? { [SUBMIT]: behaviour } : {},
    });
    if (behaviour === 'status500') {
      // A status of 500 belongs to the HTTP reply and not to an action's answer, so the whole
      // handler is replaced instead of one action.
      services.http.handler = () => jsonResponse({ err: true }, 500);
    }
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('HOME'));
    expect(list(services, '@DATA:queue').map((r) => r.uuid)).toEqual(['draft-1']);
    expect(list(services, '@DATA:sent')).toEqual([]);
    expect(services.toast.shown).toEqual([
      { message: 'Record added to queue, please sync to submit your record.', length: 'short' },
    ]);
  });

  it('keeps the editor open and says so when the queue cannot be written', async () => {
    const { services } = renderEditor({
      connected: false,
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
    });
    services.kv.failingKeys.add('@DATA:queue');
    await openSheet();
    await press('Submit');
    // The question about the queue is answered first. The second dialog, about the failure, then
    // takes its place as the last one shown.
    await act(async () => services.dialog.press('Ok'));
    await waitFor(() => expect(services.dialog.last?.title).toBe('Record Submission Failed'));
    expect(top()).toBe('FORM');
    expect(screen.getByDisplayValue('Amina')).toBeTruthy();
    // The toast about the queue must not appear, as the record is stored nowhere and exists only
    // in the open editor.
    expect(services.toast.shown).toEqual([]);
  });
});

describe('a failed request for an administrator', () => {
  // Each call makes a handler with its own counter, so tests do not influence each other. The
  // first request is dropped and later ones succeed.
  function failingOnce() {
    let calls = 0;
    return () => {
      calls += 1;
      if (calls === 1) throw new Error('dropped');
      return { data: {} };
    };
  }

  // An administrator has no queue to fall back on, so a dropped request leads to a choice between
  // trying again and returning to the input.
  it('offers to try again, which sends once more and files the record', async () => {
    const { services, server } = renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form: CASES, data: { ...FILLED, location_id: null } },
      actions: { [SUBMIT]: failingOnce() },
    });
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(services.dialog.last?.title).toBe('Record Submission Failed'));
    expect(services.dialog.last?.message).toBe('The record could not be submitted immediately.');
    expect(services.dialog.last?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Try Again']);
    // The overlay has to be gone while the dialog waits, since no request is running at that
    // moment.
    expect(screen.queryByText('Submitting record...')).toBeNull();
    expect(list(services, '@DATA:queue')).toEqual([]);
    await act(async () => services.dialog.press('Try Again'));
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // One request that was dropped and one that was answered. The sent log holds a single entry,
    // because only the successful attempt is filed.
    expect(server.actions(SUBMIT)).toHaveLength(2);
    expect(list(services, '@DATA:sent')).toHaveLength(1);
  });

  it('keeps the input on Cancel and can submit again later', async () => {
    const { services, server } = renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form: CASES, data: { ...FILLED, location_id: null } },
      actions: { [SUBMIT]: failingOnce() },
    });
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(services.dialog.last).toBeTruthy());
    await act(async () => services.dialog.press('Cancel'));
    // Cancel ends the attempt completely. The second Submit below goes through, so no lock from
    // the first one remains.
    expect(top()).toBe('FORM');
    expect(screen.getByDisplayValue('Amina')).toBeTruthy();
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(server.actions(SUBMIT)).toHaveLength(2);
  });
});

describe('drafts and deletion', () => {
  it('saves a new record as a draft without validation and closes two screens', async () => {
    const { services, server } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
    });
    await screen.findByText('Daily Event Log');
    fireEvent.changeText(screen.getByLabelText('Cases'), '3');
    await openSheet();
    await press('Save As Draft');
    // Saving from the sheet closes the editor and the screen below it, whereas a successful
    // submission goes back only one screen.
    await waitFor(() => expect(top()).toBe('HOME'));
    const [draft] = list(services, '@DATA:drafts');
    // The required name, the location and the date are all missing, and the draft is stored all
    // the same. Without a location, its name in `meta` is null.
    expect(draft).toMatchObject({
      status: 'DRAFT',
      data: { cases: '3' },
      location_id: null,
      data_date: null,
      meta: { location_name: null, interval: 'DAY' },
    });
    expect(services.toast.shown).toEqual([{ message: 'Draft saved', length: 'short' }]);
    expect(server.calls).toHaveLength(0);
  });

  it('replaces the stored draft when a reopened draft is saved again', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      stored: {
        '@DATA:drafts': [{ uuid: 'a' }, { ...FILLED, data: { name: 'old' } }, { uuid: 'b' }],
      },
    });
    await screen.findByText('Daily Event Log');
    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Amina Diallo');
    await openSheet();
    await press('Save As Draft');
    await waitFor(() => expect(top()).toBe('HOME'));
    const drafts = list(services, '@DATA:drafts');
    // The draft is replaced in its old position between "a" and "b" and not moved to the end, so
    // the list does not jump for the user.
    expect(drafts.map((r) => r.uuid)).toEqual(['a', 'draft-1', 'b']);
    // "cases" comes from the record the editor was opened with, since the stored copy had only a
    // name. The stored entry is replaced as a whole and not merged.
    expect(drafts[1].data).toEqual({ name: 'Amina Diallo', cases: '4' });
    expect(drafts[1].meta.location_name).toBe('Hilltop Hospital');
  });

  it('stays open with the input and says so when the draft cannot be written', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
    });
    services.kv.failingKeys.add('@DATA:drafts');
    await openSheet();
    await press('Save As Draft');
    // Leaving would lose the input, as the write failed and the editor holds the only copy of it.
    expect(top()).toBe('FORM');
    expect(services.toast.shown).toEqual([
      {
        message: 'The draft could not be saved. Your input is still here, please try again.',
        length: 'long',
      },
    ]);
    expect(screen.getByDisplayValue('Amina')).toBeTruthy();
    // The sheet is still there for another try, which is not blocked by the first.
    services.kv.failingKeys.delete('@DATA:drafts');
    await press('Save As Draft');
    await waitFor(() => expect(top()).toBe('HOME'));
    expect(list(services, '@DATA:drafts').map((r) => r.uuid)).toEqual(['draft-1']);
  });

  it('deletes the draft and the problem record after confirmation, not the queue', async () => {
    const stored = {
      '@DATA:drafts': [{ uuid: 'draft-1' }, { uuid: 'keep' }],
      '@DATA:problems': [{ uuid: 'draft-1' }],
      '@DATA:queue': [{ uuid: 'draft-1' }],
    };
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      stored,
    });
    await openSheet();
    await press('Delete');
    expect(services.dialog.last).toMatchObject({
      title: 'Delete Draft',
      message: 'Are you sure you want to delete this draft?',
    });
    // Cancel leaves things as they were: nothing deleted, the sheet still open.
    await act(async () => services.dialog.press('Cancel'));
    expect(list(services, '@DATA:drafts')).toHaveLength(2);
    expect(top()).toBe('FORM');
    expect(sheetOpen()).toBe(true);

    await press('Delete');
    await act(async () => services.dialog.press('Delete'));
    // Deleting closes one screen only, unlike saving a draft from the same sheet, which closes
    // two.
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(list(services, '@DATA:drafts').map((r) => r.uuid)).toEqual(['keep']);
    expect(list(services, '@DATA:problems')).toEqual([]);
    expect(list(services, '@DATA:queue').map((r) => r.uuid)).toEqual(['draft-1']);
    expect(services.toast.shown).toEqual([{ message: 'Record deleted', length: 'short' }]);
  });
});

describe('a stored choice that is no longer an option', () => {
  // Options are pairs of value and label. One field is required and the other is not, because an
  // outdated value is treated differently in each: the first blocks the submission, the second is
  // left out.
  const form = {
    ...CASES,
    definition: {
      result: {
        type: 'select',
        label: 'Result',
        required: true,
        order: 1,
        options: [
          ['pos', 'Positive'],
          ['neg', 'Negative'],
        ],
      },
      ward: {
        type: 'select',
        label: 'Ward',
        order: 2,
        options: [['a', 'Ward A']],
      },
    },
  };
  // Neither value is among the options above, as happens when a form changes after a draft has
  // been stored.
  const reopened = {
    ...FILLED,
    location_id: null,
    data: { result: 'inconclusive', ward: 'closed-ward' },
  };
  const setup = () =>
    renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form, data: reopened },
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });

  it('is shown, asked for again when required, and not sent unless picked again', async () => {
    const { server } = setup();
    await screen.findByText('Result *');
    // The old value is shown as it was stored, with a note added, since its former label is no
    // longer in the definition.
    expect(selectedOf('Result')).toBe('inconclusive (no longer available)');
    expect(selectedOf('Ward')).toBe('closed-ward (no longer available)');
    await openSheet();
    await press('Submit');
    // Two values are outdated but only one message appears: Ward is not required, so its old value
    // does not hold the form up.
    expect(screen.getAllByText('Please provide a valid value')).toHaveLength(1);
    expect(server.actions(SUBMIT)).toHaveLength(0);

    pickEntry('Result', 'Negative');
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // "closed-ward" is missing from what was sent, although it was still shown on screen. A value
    // that is not an option goes out only after a deliberate pick.
    expect(server.actions(SUBMIT)[0].args[3]).toEqual({ result: 'neg' });
  });

  it('goes out when the user picks it again on purpose', async () => {
    const { server } = setup();
    await screen.findByText('Result *');
    pickEntry('Result', 'Positive');
    // Ward A is picked first so that going back to the old entry is a real change. That second
    // pick is what makes the old value count as intended.
    pickEntry('Ward', 'Ward A');
    pickEntry('Ward', 'closed-ward (no longer available)');
    await openSheet();
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(server.actions(SUBMIT)[0].args[3]).toEqual({ result: 'pos', ward: 'closed-ward' });
  });
});

describe('deleting what is not on the phone', () => {
  // The uuid "server-7" is in none of the phone's lists, so there is nothing to remove. Saying
  // "Record deleted" would make the user believe that the server's copy is gone.
  it('says nothing was deleted for a record the server holds, and stays on it', async () => {
    const { services } = renderEditor({
      route: 'REPORT',
      role: 'ACCOUNT_ADMIN',
      params: { form: CASES, data: { ...FILLED, uuid: 'server-7', status: 'SUBMITTED' } },
      stored: { '@DATA:drafts': [{ uuid: 'other' }] },
    });
    await openSheet();
    await press('Delete');
    await act(async () => services.dialog.press('Delete'));
    await waitFor(() => expect(services.toast.shown).toHaveLength(1));
    expect(services.toast.shown[0]).toEqual({
      message: 'Nothing was deleted: this record is kept on the server, not on this phone.',
      length: 'long',
    });
    expect(top()).toBe('REPORT');
    // The sheet closes here because trying again would change nothing. When a deletion fails, it
    // stays open for another attempt.
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(list(services, '@DATA:drafts').map((r) => r.uuid)).toEqual(['other']);
  });

  it('says so and keeps the sheet when the deletion fails', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      stored: { '@DATA:drafts': [{ uuid: 'draft-1' }] },
    });
    // The draft's list: a list without the record is left as it is, with nothing to write.
    services.kv.failingKeys.add('@DATA:drafts');
    await openSheet();
    await press('Delete');
    await act(async () => services.dialog.press('Delete'));
    await waitFor(() =>
      expect(services.toast.shown).toEqual([
        { message: 'The record could not be deleted, please try again.', length: 'long' },
      ]),
    );
    // The draft is still stored, so the editor must neither close nor claim success.
    expect(top()).toBe('FORM');
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('a submitted record', () => {
  // Both routes must give the same result: the status of the record makes it read-only, not the
  // route it was opened through.
  it.each<['FORM' | 'REPORT']>([['REPORT'], ['FORM']])(
    'is shown read-only on %s',
    async (route) => {
      renderEditor({
        route,
        role: 'ACCOUNT_ADMIN',
        params: { form: CASES, data: { ...FILLED, status: 'SUBMITTED' } },
      });
      const name = await screen.findByLabelText('Patient name');
      expect(name.props.editable).toBe(false);
      expect(screen.getByLabelText('Cases').props.editable).toBe(false);
      // No clear button and no day dialog for the record date.
      expect(screen.queryByLabelText(/^Clear/)).toBeNull();
      fireEvent.press(screen.getByLabelText('Record Date'));
      // The date field can still be pressed, so its handler has to refuse by itself. The check
      // relies on the mock having been reset before each test.
      expect(DateTimePickerAndroid.open).not.toHaveBeenCalled();
      await openSheet();
      expect(screen.queryByText('Submit')).toBeNull();
      expect(inSheet().getByText('Delete')).toBeTruthy();
    },
  );
});

describe('keeping the record in the background', () => {
  /** Lets the delay after the last change pass, then the store's writes complete. */
  async function afterPause() {
    await act(async () => {
      // Moves the clock by exactly the delay the editor uses, taken from the same constant, so the
      // test stays right when the delay changes.
      jest.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    });
    await act(async () => {
      // Fake timers do not hold up promises, but a write goes through several of them in a row.
      // Ten turns give that chain time to finish without real waiting.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  }

  // A test that fails between switching to fake timers and back would otherwise leave the clock
  // standing still for the tests after it.
  afterEach(() => jest.useRealTimers());

  it('keeps a new record as one draft a short time after each change, then sends that record', async () => {
    const { services } = renderEditor({
      params: DATED_CASES,
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });
    await screen.findByText('Case Investigation');
    // Switched on only after the screen has appeared, so that loading runs in real time and just
    // the delay after the change is controlled.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Ami');
    // Nothing is written at the moment of typing; the copy is made only after the pause.
    expect(list(services, '@DATA:drafts')).toEqual([]);
    await afterPause();
    const [first] = list(services, '@DATA:drafts');
    expect(first).toMatchObject({ status: 'DRAFT', data: { name: 'Ami' } });

    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Amina');
    await afterPause();
    const drafts = list(services, '@DATA:drafts');
    expect(drafts).toHaveLength(1);
    // The uuid drawn for the first copy is used again for the second. If each copy drew its own,
    // every pause would leave another draft behind.
    expect(drafts[0]).toMatchObject({ uuid: first.uuid, data: { name: 'Amina' } });
    jest.useRealTimers();

    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // The record sent is the one that was kept in the background, and its draft is gone. A
    // leftover copy could be submitted a second time.
    expect(list(services, '@DATA:sent').map((r) => r.uuid)).toEqual([first.uuid]);
    expect(list(services, '@DATA:drafts')).toEqual([]);
  });

  it('updates a record opened from the drafts in place', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: FILLED },
      stored: { '@DATA:drafts': [{ uuid: 'a' }, { ...FILLED }] },
    });
    await screen.findByText('Daily Event Log');
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Cases'), '9');
    await afterPause();
    const drafts = list(services, '@DATA:drafts');
    // The background copy overwrites the reopened draft where it stands, just as saving by hand
    // does.
    expect(drafts.map((r) => r.uuid)).toEqual(['a', 'draft-1']);
    expect(drafts[1].data).toEqual({ name: 'Amina', cases: '9' });
  });

  it('keeps the record at once when the app goes to the background', async () => {
    const listeners: ((state: string) => void)[] = [];
    const subscribe = AppState.addEventListener;
    // Replaced before rendering, because the editor subscribes while it is being built. Collecting
    // the listeners lets the test announce a change of state that cannot be caused here directly.
    AppState.addEventListener = ((_type: string, listener: (state: string) => void) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined };
    }) as unknown as typeof AppState.addEventListener;
    const { services, unmount } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
    });
    await screen.findByText('Daily Event Log');
    fireEvent.changeText(screen.getByLabelText('Cases'), '2');
    await act(async () => {
      // No time is advanced before this. The app may be stopped once it is in the background, so
      // the editor cannot wait for its usual delay.
      for (const l of listeners) l('background');
    });
    await waitFor(() => expect(list(services, '@DATA:drafts')).toHaveLength(1));
    expect(list(services, '@DATA:drafts')[0].data).toEqual({ cases: '2' });
    // The editor is taken down while the replacement is still in place, and only then is the real
    // function put back.
    unmount();
    AppState.addEventListener = subscribe;
  });

  it('keeps nothing for a record the server already holds', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: { ...FILLED, status: 'SUBMITTED' } },
    });
    await screen.findByText('Daily Event Log');
    jest.useFakeTimers();
    // The full delay passes and still no draft appears. A draft of a submitted record would offer
    // it for sending again.
    await afterPause();
    expect(list(services, '@DATA:drafts')).toEqual([]);
  });
});

describe('leaving with changes', () => {
  const goBack = () => act(() => navRef.goBack());

  it('leaves at once when nothing was changed', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
    });
    await screen.findByText('Daily Event Log');
    goBack();
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // The whole list of dialogs is checked and not only the last one, so a question that was shown
    // and closed again would be noticed too.
    expect(services.dialog.shown).toEqual([]);
  });

  it('asks first, and Cancel stays with the input', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
    });
    await screen.findByText('Daily Event Log');
    fireEvent.changeText(screen.getByLabelText('Cases'), '3');
    goBack();
    // The navigation has been held back at this point: the question is answered first, and only
    // then does the editor close or stay.
    expect(services.dialog.last).toMatchObject({
      title: 'Unsaved changes',
      message: 'This record has changes that are not saved yet.',
    });
    expect(services.dialog.last?.buttons.map((b) => b.text)).toEqual([
      'Save as draft',
      'Discard',
      'Cancel',
    ]);
    await act(async () => services.dialog.press('Cancel'));
    expect(top()).toBe('FORM');
    expect(screen.getByDisplayValue('3')).toBeTruthy();
  });

  it('saves the record as a draft and goes back one screen', async () => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data: NEW_SEED },
    });
    await screen.findByText('Daily Event Log');
    fireEvent.changeText(screen.getByLabelText('Cases'), '3');
    goBack();
    await act(async () => services.dialog.press('Save as draft'));
    // Here the user asked to go back, so just that one step is made. "Save As Draft" on the sheet
    // goes on to HOME instead.
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(list(services, '@DATA:drafts').map((r) => r.data)).toEqual([{ cases: '3' }]);
    expect(services.toast.messages).toEqual(['Draft saved']);
  });

  // The last column is what the drafts must hold afterwards: nothing for a new record, and for a
  // reopened one the version from before the edit, with cases "4" and not "7".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown[]]>([
    ['a new record', NEW_SEED, {}, []],
    ['a reopened draft', FILLED, { '@DATA:drafts': [FILLED] }, [{ name: 'Amina', cases: '4' }]],
  ])('Discard leaves the drafts as they were for %s', async (_case, data, stored, after) => {
    const { services } = renderEditor({
      params: { form: DAILY, assignment: ASSIGNMENT, data },
      stored,
    });
    await screen.findByText('Daily Event Log');
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Cases'), '7');
    // The background copy has been made by the time the user leaves.
    await act(async () => {
      jest.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    });
    jest.useRealTimers();
    // Proves that the background copy with "7" exists before leaving. Without it, Discard would
    // have nothing to undo and the test would pass for the wrong reason.
    await waitFor(() =>
      expect(list(services, '@DATA:drafts').some((r) => r.data.cases === '7')).toBe(true),
    );
    goBack();
    await act(async () => services.dialog.press('Discard'));
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(list(services, '@DATA:drafts').map((r) => r.data)).toEqual(after);
  });

  it('asks nothing once the record was sent', async () => {
    const { services } = renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form: CASES, data: { ...NEW_SEED, data_date: '2026-03-02' } },
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });
    await screen.findByText('Case Investigation');
    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Amina');
    await press('Submit');
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    // The form was changed, yet closing after the submission raises no question, because the
    // changes are no longer unsaved.
    expect(services.dialog.shown).toEqual([]);
  });
});

describe('the actions on the form', () => {
  it('submits and saves from the bar at the end of the form', async () => {
    const { services, server } = renderEditor({
      params: DATED_CASES,
      actions: { [SUBMIT]: () => ({ data: {} }) },
    });
    await screen.findByText('Case Investigation');
    expect(sheetOpen()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Patient name'), 'Amina');
    // Looked up by its role with the sheet shut, so this is the button on the form itself and not
    // the one in the sheet.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    await waitFor(() => expect(top()).toBe('ASSIGNMENT'));
    expect(server.actions(SUBMIT)).toHaveLength(1);
    expect(list(services, '@DATA:sent')).toHaveLength(1);
  });

  it('brings the first field in error into view after a failed Submit', async () => {
    renderEditor({
      params: DATED_CASES,
    });
    await screen.findByText('Case Investigation');
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.fn();
    // Replaces the method on the ScrollView's instance, since the test environment does no real
    // scrolling. The mock then shows the position that was asked for.
    scroll.instance.scrollTo = scrollTo;
    // Lay the form out: the fields' box 300 down, "Patient name" (the first field) 40 into it.
    const label = screen.getByText(/^Patient name/);
    let box = label.parent;
    // Climbs from the label to the nearest element that listens for its layout. Its position has
    // to be supplied by hand, because nothing is laid out in a test.
    while (box && !box.props.onLayout) box = box.parent;
    act(() => {
      box!.props.onLayout({ nativeEvent: { layout: { x: 0, y: 300, width: 360, height: 400 } } });
    });
    let measured = label.parent;
    while (measured && !measured.instance?.measureLayout) measured = measured.parent;
    // Gives the field's position within the box as 40 down. The real method would also hand its
    // result to a callback, so the order of events is kept.
    measured!.instance.measureLayout = (_to: unknown, ok: (x: number, y: number) => void) =>
      ok(0, 40);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(screen.getByText('Please provide a valid value')).toBeTruthy();
    // The box starts at 300 and the field lies 40 below that, which makes 340. The target is 12
    // less, 328, so a little space stays visible above the field.
    expect(scrollTo).toHaveBeenCalledWith({ y: 340 - 12, animated: true });
  });

  it('keeps the location the user picked when the stored one is named late', async () => {
    // Filled in by the handler when the request for the stored location arrives, which lets the
    // test answer it after the pick.
    let named!: (value: unknown) => void;
    const { services } = renderEditor({
      role: 'ACCOUNT_ADMIN',
      params: { form: DAILY, data: FILLED },
      actions: {
        'com.trelvo.location': () =>
          new Promise((resolve) => {
            named = resolve;
          }),
        'com.trelvo.locations': () => ({
          data: [{ uuid: 'loc-9', name: 'Riverbank Clinic', site_type_id: 4 }],
        }),
      },
    });
    await screen.findByText('Location *');
    fireEvent.press(screen.getByRole('button', { name: /^Location: / }));
    // Riverbank Clinic has site type 4, the one the form reports for, so a single tap chooses it
    // instead of opening a level.
    fireEvent.press(await screen.findByRole('button', { name: 'Riverbank Clinic' }));
    await act(async () =>
      named({ data: { uuid: 'loc-1', name: 'Hilltop Hospital', site_type_id: 4 } }),
    );
    expect(screen.getByRole('button', { name: /^Location: / })).toHaveTextContent(
      /Riverbank Clinic/,
    );
    await openSheet();
    await press('Save As Draft');
    await waitFor(() => expect(top()).toBe('HOME'));
    // Checks the stored record as well as the screen: both the id and the name must belong to the
    // pick, as a late answer could otherwise change one of them unseen.
    expect(list(services, '@DATA:drafts')[0]).toMatchObject({
      location_id: 'loc-9',
      meta: { location_name: 'Riverbank Clinic' },
    });
  });
});
