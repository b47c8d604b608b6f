/*
 * Renders the two location controls with the app's dependencies and acts on them through labels
 * and button names. The drop-down's effects are read from an onChange mock. The server-backed
 * field runs against a small in-memory tree of locations, whose request mocks also record which
 * levels were asked for and in what order. Where timing matters, a deferred reply is held back
 * until the user has acted. A test that presses a row first waits for the top level, because rows
 * exist only after a reply.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { _, config } from '@/i18n';

import { renderWithApp } from '../../test/renderWithApp';

import { AssignmentLocationField, LocationField } from './LocationField';
import { deferred, entriesOf, fakeApi, pick, selectedOf } from './testing';
import type { Location } from './types';

// The interface language is shared state. Without this reset, the French of the first test would
// leak into later ones, which look controls up by their English labels.
afterEach(() => config('en'));

describe('AssignmentLocationField', () => {
  // The names are chosen so that the sort language shows. By English name the order is Agadez,
  // Maradi, Zinder; sorting by the French names would put Maradi first. Maradi's name is plain
  // text, so both forms of a name are covered.
  const ASSIGNMENT = {
    locations: [
      { location_id: 'z', location_name: { en: 'Zinder', fr: 'Ville Z' } },
      { location_id: 'a', location_name: { en: 'Agadez', fr: 'Ville A' } },
      { location_id: 'm', location_name: 'Maradi' },
    ],
  };

  // The value is fixed for the whole test: nothing feeds a pick back into the field, so a test
  // checks picks through the returned mock and not through the selection.
  function renderField(value: unknown, enabled = true) {
    const onChange = jest.fn();
    renderWithApp(
      <AssignmentLocationField
        name="location_id"
        value={value}
        data={ASSIGNMENT}
        enabled={enabled}
        onChange={onChange}
      />,
    );
    return onChange;
  }

  it('sorts by the English names but shows the interface language', () => {
    config('fr');
    renderField(null);
    // The ids come out as a, m, z, the order of the English names, while the labels are French.
    // The entry for no selection stays in front and takes no part in the sorting.
    expect(entriesOf(_('ASSIGNMENT_LOCATION'))).toEqual([
      'Aucune sélection',
      'Ville A',
      'Maradi',
      'Ville Z',
    ]);
  });

  it('selects the current location and stores a picked id, or the empty text for none', () => {
    const onChange = renderField('m');
    expect(screen.getByText('Assignment Location *')).toBeTruthy();
    expect(selectedOf('Assignment Location')).toBe('Maradi');
    pick('Assignment Location', 'Zinder');
    expect(onChange).toHaveBeenLastCalledWith('location_id', 'z');
    pick('Assignment Location', 'None Selected');
    expect(onChange).toHaveBeenLastCalledWith('location_id', '');
  });

  it('shows "None Selected" without a location, and ignores picks when read-only', () => {
    // An undefined value has no entry of its own. The field turns it into the empty text, which is
    // the value of the "None Selected" entry.
    const onChange = renderField(undefined, false);
    expect(selectedOf('Assignment Location')).toBe('None Selected');
    pick('Assignment Location', 'Agadez');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('survives an assignment without locations', () => {
    renderWithApp(
      <AssignmentLocationField name="location_id" value="" data={null} onChange={jest.fn()} />,
    );
    expect(entriesOf('Assignment Location')).toEqual(['None Selected']);
  });
});

/**
 * The name has only an English text, and the whole object is rebuilt in the expectations, so
 * onChange is checked for the complete location and not just its id.
 */
const loc = (uuid: string, name: string, site_type_id: number): Location => ({
  uuid,
  name: { en: name },
  site_type_id,
});

/**
 * Each key is the uuid of a parent, and "top" holds the roots. Type 5 is the one the field may
 * choose. Under "country" a clinic sits beside a region, so one list has both a row to choose and
 * a row to open.
 */
const TREE: Record<string, Location[]> = {
  top: [loc('country', 'Niger', 1)],
  country: [loc('region', 'Tahoua', 2), loc('clinic-0', 'Capital Clinic', 5)],
  region: [loc('district', 'Konni', 3)],
  district: [loc('clinic', 'Konni Clinic', 5), loc('empty', 'Empty Area', 4)],
  empty: [],
};

/**
 * Both requests take a single array argument, as the component passes it. A null parent reads the
 * "top" list. The mocks are returned beside the api so that a test can replace their answers or
 * inspect their calls.
 */
function treeApi() {
  const getLocations = jest.fn(async ([parent]: [string | null]) => ({
    data: TREE[parent ?? 'top'],
  }));
  const getLocation = jest.fn(async ([uuid]: [string]) => ({
    data: loc(uuid, 'Stored Clinic', 5),
  }));
  return { api: fakeApi({ getLocations, getLocation }), getLocations, getLocation };
}

/**
 * The given props are spread after the defaults, so a test states only what differs. The view uses
 * `api.api`, while the mocks in the result come from the outer object; a test that swaps in its
 * own api must check its own mocks.
 */
function renderLocation(props: { value?: unknown; enabled?: boolean }, api = treeApi()) {
  const onChange = jest.fn();
  const view = renderWithApp(<LocationField site_type_id={5} onChange={onChange} {...props} />, {
    deps: { api: api.api },
  });
  return { ...api, onChange, view };
}

/**
 * The accessible name is "Location: " followed by the current choice, so matching only its start
 * finds the box whatever is chosen.
 */
const fieldBox = () => screen.getByRole('button', { name: /^Location: / });
const row = (name: string) => screen.getByRole('button', { name });
/**
 * An arrow marks a row that opens a level. The icon is found by its name prop because it has no
 * text to search for.
 */
const hasArrow = (name: string) =>
  within(row(name)).UNSAFE_queryAllByProps({ name: 'chevron-right' }).length > 0;

/**
 * Waiting for "Niger" proves that the top level has arrived. Pressing a row before that would
 * fail, as only the loading text is drawn.
 */
async function openBrowser() {
  fireEvent.press(fieldBox());
  await screen.findByRole('button', { name: 'Niger' });
}

describe('LocationField', () => {
  it('shows the name of a stored location once the server answers', async () => {
    const reply = deferred<unknown>();
    const getLocation = jest.fn(() => reply.promise);
    const { onChange } = renderLocation(
      { value: 'c9' },
      { ...treeApi(), api: fakeApi({ getLocation }) },
    );
    // The request goes out on the first build, before any reply. Until the reply comes, the field
    // knows an id without a name and shows "None Selected".
    expect(getLocation).toHaveBeenCalledWith(['c9']);
    expect(fieldBox()).toHaveTextContent(/Location \*None Selected/);
    await act(async () => reply.resolve({ data: loc('c9', 'Stored Clinic', 5) }));
    expect(fieldBox()).toHaveTextContent(/Location \*Stored Clinic/);
    expect(onChange).toHaveBeenCalledWith(loc('c9', 'Stored Clinic', 5), 'stored');
  });

  it('keeps the location the user picked when the stored one is named late', async () => {
    const reply = deferred<unknown>();
    const tree = treeApi();
    const getLocation = jest.fn(() => reply.promise);
    const onChange = jest.fn();
    // Feeds the picked uuid back as the value, as a real parent would. The value therefore moves
    // from "c9" to "clinic-0", and the field must keep showing the location that matches it.
    function Editor() {
      const [value, setValue] = useState<unknown>('c9');
      return (
        <LocationField
          site_type_id={5}
          value={value}
          onChange={(picked, origin) => {
            onChange(picked, origin);
            setValue(picked.uuid);
          }}
        />
      );
    }
    renderWithApp(<Editor />, {
      deps: { api: fakeApi({ getLocations: tree.getLocations, getLocation }) },
    });
    await openBrowser();
    fireEvent.press(row('Niger'));
    fireEvent.press(await screen.findByRole('button', { name: 'Capital Clinic' }));
    // The reply for "c9" comes after the pick. The field must drop it completely: neither the
    // shown name nor the parent may go back to the stored location.
    await act(async () => reply.resolve({ data: loc('c9', 'Stored Clinic', 5) }));
    expect(fieldBox()).toHaveTextContent(/Capital Clinic/);
    expect(onChange.mock.calls).toEqual([[loc('clinic-0', 'Capital Clinic', 5), 'picked']]);
  });

  // The two cases end at different places in the field: a rejected request lands in its catch,
  // while a reply of the wrong shape is turned down after it has been read.
  it.each([
    ['a failed request', () => Promise.reject({ status: 500, statusText: 'boom' })],
    ['a reply without a location', async () => ({ data: { err: true } })],
  ])('stays on "None Selected" after %s', async (_case, answer) => {
    const getLocation = jest.fn(answer);
    const { onChange } = renderLocation(
      { value: 'c9' },
      { ...treeApi(), api: fakeApi({ getLocation }) },
    );
    // An empty async act lets pending promises settle, so that the checks for "nothing happened"
    // run after the reply has been handled and not before.
    await act(async () => undefined);
    expect(fieldBox()).toHaveTextContent(/None Selected/);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('asks for nothing without a value', async () => {
    const { getLocation } = renderLocation({ value: null });
    await act(async () => undefined);
    expect(getLocation).not.toHaveBeenCalled();
  });

  it('does not open the browser when read-only', async () => {
    const { getLocations } = renderLocation({ value: null, enabled: false });
    fireEvent.press(fieldBox());
    await act(async () => undefined);
    expect(getLocations).not.toHaveBeenCalled();
    expect(screen.queryByText('Locations')).toBeNull();
  });

  it('chooses a location of the site type with one tap and closes the browser', async () => {
    const { onChange, getLocations } = renderLocation({});
    await openBrowser();
    fireEvent.press(row('Niger'));
    await screen.findByRole('button', { name: 'Capital Clinic' });
    // In the list under Niger, Tahoua has type 2 and can only be opened, while Capital Clinic has
    // type 5 and is chosen by the tap itself.
    expect(hasArrow('Tahoua')).toBe(true);
    expect(hasArrow('Capital Clinic')).toBe(false);
    fireEvent.press(row('Capital Clinic'));
    expect(onChange).toHaveBeenCalledWith(loc('clinic-0', 'Capital Clinic', 5), 'picked');
    expect(screen.queryByText('Locations')).toBeNull();
    expect(fieldBox()).toHaveTextContent(/Capital Clinic/);
    // Each recorded call is a list of arguments whose first one is itself an array, hence the
    // nesting. Two requests show that choosing a clinic does not load another level.
    expect(getLocations.mock.calls).toEqual([[[null]], [['country']]]);
  });

  it('shows no location once the value is cleared', async () => {
    // The field still remembers the chosen clinic after Clear. It shows nothing because the null
    // value no longer matches that clinic's uuid.
    function Filter() {
      const [value, setValue] = useState<unknown>(null);
      return (
        <>
          <LocationField site_type_id={5} value={value} onChange={(l) => setValue(l.uuid)} />
          <Pressable accessibilityRole="button" onPress={() => setValue(null)}>
            <Text>Clear</Text>
          </Pressable>
        </>
      );
    }
    renderWithApp(<Filter />, { deps: { api: treeApi().api } });
    await openBrowser();
    fireEvent.press(row('Niger'));
    fireEvent.press(await screen.findByRole('button', { name: 'Capital Clinic' }));
    expect(fieldBox()).toHaveTextContent(/Capital Clinic/);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(fieldBox()).toHaveTextContent(/None Selected/);
  });
});

describe('LocationBrowser', () => {
  it('shows only the loading text until the first list arrives, and keeps it on a failure', async () => {
    const getLocations = jest.fn(() => Promise.reject({ status: 0, statusText: 'offline' }));
    renderLocation({}, { ...treeApi(), api: fakeApi({ getLocations }) });
    fireEvent.press(fieldBox());
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Once the rejection has been handled there is still no level to draw, so the loading text
    // stays and no back arrow appears.
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('opens two levels and comes back to the top with two taps on the back arrow', async () => {
    const { getLocations } = renderLocation({});
    await openBrowser();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(row('Niger'));
    fireEvent.press(await screen.findByRole('button', { name: 'Tahoua' }));
    await screen.findByRole('button', { name: 'Konni' });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Tahoua' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Niger' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // After opening Tahoua the way back is [Niger]. The first Back asks for "country" again, the
    // second for null: levels are loaded anew on the way up and not kept from before.
    expect(getLocations.mock.calls.map((c) => c[0])).toEqual([
      [null],
      ['country'],
      ['region'],
      ['country'],
      [null],
    ]);
  });

  it('opens a location of another type even when it has no children', async () => {
    const { onChange } = renderLocation({});
    await openBrowser();
    fireEvent.press(row('Niger'));
    fireEvent.press(await screen.findByRole('button', { name: 'Tahoua' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Konni' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Empty Area' }));
    // The opened level names itself in the trail above its (empty) list.
    expect(await screen.findByText('Niger › Tahoua › Konni › Empty Area')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Konni Clinic' })).toBeNull();
    // The type decides, not the number of children: Empty Area has type 4, so the tap opens its
    // empty list instead of choosing it.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('keeps the list when opening a level fails', async () => {
    const api = treeApi();
    api.getLocations.mockImplementation(async ([parent]: [string | null]) => {
      // Throwing inside an async function gives a rejected promise, which is how a failed request
      // reaches the browser. Only the level under Niger fails; the top one loads.
      if (parent === 'country') throw { status: 500, statusText: 'boom' };
      return { data: TREE[parent ?? 'top'] };
    });
    renderLocation({}, api);
    await openBrowser();
    fireEvent.press(row('Niger'));
    await act(async () => undefined);
    expect(row('Niger')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('draws only the newest level when replies arrive out of order', async () => {
    const slow = deferred<unknown>();
    const api = treeApi();
    api.getLocations.mockImplementation(async ([parent]: [string | null]) => {
      if (parent === 'region') return slow.promise as never;
      return { data: TREE[parent ?? 'top'] };
    });
    renderLocation({}, api);
    await openBrowser();
    fireEvent.press(row('Niger'));
    fireEvent.press(await screen.findByRole('button', { name: 'Tahoua' }));
    // The user gives up on the slow level and goes back before it answers.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Niger' });
    // The top, Niger, Tahoua and Back requests are numbered 1 to 4. The slow reply belongs to
    // number 3, so it is dropped although it is the last to arrive.
    await act(async () => slow.resolve({ data: TREE.region }));
    expect(row('Niger')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Konni' })).toBeNull();
  });

  it('closes with the cross without a choice', async () => {
    const { onChange } = renderLocation({});
    await openBrowser();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Locations')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
