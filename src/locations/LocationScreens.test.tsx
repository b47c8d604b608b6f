/*
 * Runs the location list and the coordinate editor inside the rendered app, on fake services. The
 * tests seed the key-value store before rendering, reach the list by pressing the
 * missing-coordinates text on the main view, and open the editor by pressing a row. Typing and
 * button presses then lead to a write under one storage key, or to none, and the outcome is read
 * from that key, from the screen and from what the fake dialog, toasts, permissions and location
 * service recorded. Session, language and event listeners outlive a render, so they are reset
 * around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { config } from '@/i18n';
import { createFakeServices, type FakeServices } from '@/platform/testing';
import type { Assignment } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { renderMain } from '../../test/renderWithApp';

/**
 * Holds the pending coordinates as one JSON map from location id to texts. The absence of this key
 * is how tests prove that nothing was saved.
 */
const KEY = '@DATA:location_updates';

/**
 * The cast lets tests pass locations that the type would reject, such as one whose id is null.
 */
function assignment(form_id: number, locations: unknown[]): Assignment {
  return {
    form_id,
    form_name: `Form ${form_id}`,
    version_id: 1,
    definition: {},
    features: {},
    locations,
  } as Assignment;
}

/** Hill is assigned through two forms; Lakeside has coordinates; one location has no id. */
const ASSIGNMENTS = [
  assignment(1, [
    {
      location_id: 'hill',
      location_name: { en: 'Hilltop Hospital', fr: 'Hôpital' },
      no_geom: true,
    },
    { location_id: 'lake', location_name: 'Lakeside', no_geom: false },
    { location_id: null, location_name: 'Nameless', no_geom: true },
  ]),
  assignment(2, [
    { location_id: 'river', location_name: 'Riverbank Clinic', no_geom: true },
    { location_id: 'hill', location_name: { en: 'Hilltop Hospital' }, no_geom: true },
  ]),
];

/**
 * Storage has to be seeded before rendering. Without updates the key stays absent rather than
 * holding an empty map, which the has(KEY) checks rely on.
 */
function services(updates?: unknown): FakeServices {
  const s = createFakeServices();
  s.kv.data.set('@SETTINGS:assignments', JSON.stringify(ASSIGNMENTS));
  if (updates !== undefined) s.kv.data.set(KEY, JSON.stringify(updates));
  s.http.handler = fakeServer({ 'com.trelvo.metrics': () => ({ data: {} }) }).handler;
  return s;
}

/**
 * Returns only once a row is on screen, so a test whose list never loads cannot use it and has to
 * press the link itself.
 */
async function openList(s: FakeServices) {
  renderMain('USER', { services: s });
  fireEvent.press(await screen.findByText(/missing GPS coordinates/));
  await screen.findByText('Riverbank Clinic');
}

/**
 * Goes through the list as a user would, so that closing the editor has a list to return to.
 */
async function openEditor(s: FakeServices, name = 'Riverbank Clinic') {
  await openList(s);
  fireEvent.press(screen.getByRole('button', { name }));
  await screen.findByText('Use Current Location');
}

/** The editor has closed: the list is the screen in view again. */
const backOnList = () =>
  waitFor(() => expect(screen.queryByText('Use Current Location')).toBeNull());

const field = (label: string) => screen.getByLabelText(label);

/** Lets the store's and the toasts' completions run. */
async function settle() {
  // Ten zero-delay timers in a row give chained promises several turns to finish, and act applies
  // the state changes they cause. Use it before asserting that something did not happen, where
  // there is no change to wait for.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The language is fixed because the tests find buttons, fields and messages by their English
// texts.
beforeEach(() => {
  resetSession();
  config('en');
});
// Listeners are registered on the shared Utils, so those left by one rendered app would still
// answer events in the next test.
afterEach(() => {
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

describe('LocationListScreen', () => {
  it('lists each location without coordinates once, in first-met order, by its English name', async () => {
    await openList(services());
    // Other buttons are filtered out, but Lakeside and Nameless stay among the accepted names so
    // that either would fail the comparison if it were listed.
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => ['Hilltop Hospital', 'Riverbank Clinic', 'Lakeside', 'Nameless'].includes(l));
    // Form 1 gives hill, drops Lakeside because no_geom is false and drops Nameless because its id
    // is null. Form 2 adds river, and its second hill keeps the first one's place.
    expect(rows).toEqual(['Hilltop Hospital', 'Riverbank Clinic']);
  });

  // A location counts as done when its id is a key of the pending map. Here only hill is, so river
  // keeps its plain label.
  it('marks the locations with pending coordinates as done', async () => {
    await openList(services({ hill: { latitude: '1', longitude: '2' } }));
    expect(screen.getByRole('button', { name: 'Hilltop Hospital, Completed' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Riverbank Clinic' })).toBeTruthy();
  });

  it('stays on its loading text when the stored updates cannot be read', async () => {
    const s = services();
    // This text is not valid JSON, so the updates cannot be parsed although the assignments can.
    s.kv.data.set(KEY, '{broken');
    renderMain('USER', { services: s });
    fireEvent.press(await screen.findByText(/missing GPS coordinates/));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // Without this wait the check below could pass merely because the rows had not appeared yet.
    await settle();
    expect(screen.queryByText('Riverbank Clinic')).toBeNull();
  });
});

describe('LocationEditorScreen', () => {
  it('starts empty, refuses empty fields, and shows the location done once saved', async () => {
    const s = services();
    await openEditor(s);
    expect(field('Latitude').props.value).toBe('');
    expect(field('Longitude').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter both a latitude and a longitude');
    // Typing clears the alert, so the one expected after the next press must come from a new
    // refusal, this time for the longitude alone.
    fireEvent.changeText(field('Latitude'), '6.125');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // Gives a wrongly started save time to reach storage before the key is checked.
    await settle();
    expect(s.kv.data.has(KEY)).toBe(false);

    fireEvent.changeText(field('Longitude'), '7.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    await backOnList();
    expect(s.kv.json(KEY)).toEqual({ river: { latitude: '6.125', longitude: '7.5' } });
    // The list has to show the new state on return, without the app being rendered again.
    expect(await screen.findByRole('button', { name: 'Riverbank Clinic, Completed' })).toBeTruthy();
  });

  it.each([
    ['Cancel', false],
    ['Save', true],
  ])('asks before saving exactly 0, 0; %s answers', async (answer, saved) => {
    const s = services();
    await openEditor(s);
    // The texts differ but both read as the number 0, so the pair is asked about. If the user
    // agrees, "0.0" is stored as typed, not tidied to "0".
    fireEvent.changeText(field('Latitude'), '0');
    fireEvent.changeText(field('Longitude'), '0.0');
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    expect(s.dialog.last?.title).toBe('Save 0, 0?');
    // Nothing may be written while the question is still open.
    await settle();
    expect(s.kv.data.has(KEY)).toBe(false);
    await act(async () => s.dialog.press(answer));
    await settle();
    if (saved) {
      await backOnList();
      expect(s.kv.json(KEY)).toEqual({ river: { latitude: '0', longitude: '0.0' } });
    } else {
      expect(s.kv.data.has(KEY)).toBe(false);
      // Refusing the question leaves the editor open with its texts, so the user can correct them.
      expect(field('Latitude').props.value).toBe('0');
    }
  });

  it('stores typed texts as they are, keeping the other pending locations', async () => {
    const s = services({ hill: { latitude: '1', longitude: '2' } });
    await openEditor(s);
    // A lone minus is not blank and reads as NaN, so it is neither missing nor zero and passes the
    // check unchanged.
    fireEvent.changeText(field('Latitude'), '-');
    fireEvent.changeText(field('Longitude'), '36.8');
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    // The map is written as a whole, so hill survives only if the save merges into what was
    // already stored.
    await waitFor(() =>
      expect(s.kv.json(KEY)).toEqual({
        hill: { latitude: '1', longitude: '2' },
        river: { latitude: '-', longitude: '36.8' },
      }),
    );
  });

  it('opens a done location with its stored texts', async () => {
    await openEditor(
      services({ hill: { latitude: '9.05', longitude: '7.49' } }),
      'Hilltop Hospital',
    );
    expect(screen.getByText('Hilltop Hospital')).toBeTruthy();
    expect(field('Latitude').props.value).toBe('9.05');
    expect(field('Longitude').props.value).toBe('7.49');
  });

  it('goes back without saving on Cancel', async () => {
    const s = services();
    await openEditor(s);
    fireEvent.changeText(field('Latitude'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await backOnList();
    expect(s.kv.data.has(KEY)).toBe(false);
  });

  it('stores nothing and stays on the list when Save finishes after Cancel', async () => {
    const s = services();
    await openEditor(s);
    fireEvent.changeText(field('Latitude'), '5');
    fireEvent.changeText(field('Longitude'), '7');
    // The save's first read of the pending updates waits until the user has cancelled.
    const release = s.kv.holdReads(KEY);
    // The save is now held in its read. saveCoordinates asks whether the coordinates are still
    // wanted between reading and writing, so a cancel made before the release can still prevent
    // the write.
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await backOnList();
    release();
    await settle();
    expect(s.kv.data.has(KEY)).toBe(false);
    // The late end of the save must not navigate back a second time, which would leave the list.
    expect(screen.getByText('Riverbank Clinic')).toBeTruthy();
  });

  it('saves once however often Save is pressed', async () => {
    const s = services();
    await openEditor(s);
    fireEvent.changeText(field('Latitude'), '5');
    fireEvent.changeText(field('Longitude'), '7');
    // The spy still writes through to the fake store. It is set up after the editor opens, so
    // earlier writes are not counted.
    const write = jest.spyOn(s.kv, 'setItem');
    const save = screen.getByRole('button', { name: 'Save Change(s)' });
    fireEvent.press(save);
    // Pressed with no await in between, so the second press arrives while the first save is still
    // running.
    fireEvent.press(save);
    await backOnList();
    expect(write.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
  });

  it('keeps the typed texts on screen and says so when they cannot be stored', async () => {
    const s = services();
    await openEditor(s);
    fireEvent.changeText(field('Latitude'), '12.5');
    fireEvent.changeText(field('Longitude'), '-1');
    // Set after the editor has opened, so that the save is what meets the failure.
    s.kv.failingKeys.add(KEY);
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    await waitFor(() =>
      expect(s.toast.shown).toContainEqual({ message: 'An error occurred', length: 'long' }),
    );
    expect(screen.getByText('Use Current Location')).toBeTruthy();
    expect(field('Latitude').props.value).toBe('12.5');

    // Pressing Save again shows that a failed save does not leave the button blocked, and that the
    // kept texts can be stored without retyping.
    s.kv.failingKeys.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Save Change(s)' }));
    await backOnList();
    expect(s.kv.json(KEY)).toEqual({ river: { latitude: '12.5', longitude: '-1' } });
  });

  describe('Use Current Location', () => {
    it('asks for the location permission with its rationale and fills in the position', async () => {
      const s = services();
      // String(1e-7) gives "1e-7". The field must show plain decimals instead: the digit 1 with
      // exponent -7 becomes "0.", six zeros and 1.
      s.location.position = { latitude: 9.0765, longitude: 1e-7 };
      await openEditor(s);
      fireEvent.press(screen.getByRole('button', { name: 'Use Current Location' }));
      await waitFor(() => expect(field('Latitude').props.value).toBe('9.0765'));
      expect(field('Longitude').props.value).toBe('0.0000001');
      expect(s.permissions.requests).toEqual([
        {
          name: 'location',
          rationale: {
            title: 'Location Access Permission',
            message:
              'TRELVO Mobile needs access to your GPS location in order to complete this task',
          },
        },
      ]);
      // Compares the whole list, so an extra toast on success would fail here.
      expect(s.toast.shown).toEqual([{ message: 'Getting location...', length: 'long' }]);
      expect(s.location.calls).toBe(1);
    });

    // A refusal and a request that throws must look the same to the user, so both share one set of
    // expectations.
    it.each<[string, (s: FakeServices) => void]>([
      ['refused', (s) => s.permissions.granted.clear()],
      ['the request fails', (s) => (s.permissions.failure = new Error('no dialog'))],
    ])('permission %s: two toasts, no position asked, fields kept', async (_case, refuse) => {
      const s = services();
      refuse(s);
      await openEditor(s);
      // Typed beforehand so that a handler that cleared or overwrote the fields would be noticed.
      fireEvent.changeText(field('Latitude'), '3');
      fireEvent.press(screen.getByRole('button', { name: 'Use Current Location' }));
      await settle();
      expect(s.toast.shown).toEqual([
        { message: 'TRELVO could not get permission to access your GPS location', length: 'short' },
        { message: 'Could not retrieve location', length: 'short' },
      ]);
      expect(s.location.calls).toBe(0);
      expect(field('Latitude').props.value).toBe('3');
    });

    // Permission is granted here, so the progress toast comes first and the failure toast follows
    // it.
    it('tells of a position that cannot be had and keeps the fields', async () => {
      const s = services();
      s.location.failure = new Error('timeout');
      await openEditor(s);
      fireEvent.changeText(field('Longitude'), '8');
      fireEvent.press(screen.getByRole('button', { name: 'Use Current Location' }));
      await settle();
      expect(s.toast.messages).toEqual([
        'Getting location...',
        'An error occurred retrieving your location, please try again',
      ]);
      expect(field('Latitude').props.value).toBe('');
      expect(field('Longitude').props.value).toBe('8');
    });
  });
});
