/*
 * Drives a `lat_long` field inside `FormHarness` with fake permission, location and toast
 * services. The first block checks that typed text is stored raw, as a pair; the second follows
 * the location button through permission, toast and position, with each way it can fail. The last
 * one holds the position back with a deferred promise to test what happens in between: a second
 * press, or a key typed by the user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeServices } from '@/platform/testing';

import { renderWithApp } from '../../test/renderWithApp';

import { deferred, FormHarness } from './testing';
import type { DataMap } from './types';

const DEFINITION = { spot: { type: 'lat_long', label: 'Spot' } };

/**
 * The fakes are returned so that a test can still change them after the render: the field calls
 * them only when the button is pressed.
 */
function renderField(initial: DataMap = {}, enabled = true) {
  const services = createFakeServices();
  const onChange = jest.fn();
  renderWithApp(
    <FormHarness definition={DEFINITION} initial={initial} enabled={enabled} onChange={onChange} />,
    services,
  );
  return { services, onChange };
}

/**
 * A plain helper that presses the button, not a React hook, so it can be called anywhere in a
 * test.
 */
const useLocation = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Use Current Location' }));

describe('typing coordinates', () => {
  it('starts empty and stores a lone longitude with an empty first position', () => {
    const { onChange } = renderField();
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Longitude')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('Longitude'), '30.1');
    // null stands for a coordinate never given; its input shows it as empty text.
    expect(onChange).toHaveBeenLastCalledWith('spot', [null, '30.1'], { spot: [null, '30.1'] });
  });

  // Neither a decimal comma nor plain letters are corrected or refused. In the last row a cleared
  // input is stored as '', not as null.
  it.each([
    ['Latitude', '12,5', ['12,5', '-3']],
    ['Latitude', 'abc', ['abc', '-3']],
    ['Longitude', '', ['4', '']],
  ])('stores %s typed as %p unchanged, keeping the other', (input, typed, stored) => {
    const { onChange } = renderField({ spot: ['4', '-3'] });
    fireEvent.changeText(screen.getByLabelText(input), typed);
    expect(onChange).toHaveBeenLastCalledWith('spot', stored, { spot: stored });
  });

  it('keeps the inputs usable on a read-only record', () => {
    const { onChange } = renderField({ spot: ['1', '2'] }, false);
    // The widget does not read `enabled`, so false changes nothing for its inputs.
    expect(screen.getByLabelText('Latitude').props.editable).not.toBe(false);
    fireEvent.changeText(screen.getByLabelText('Latitude'), '5');
    expect(onChange).toHaveBeenLastCalledWith('spot', ['5', '2'], { spot: ['5', '2'] });
  });

  // Anything but an array is read as two missing coordinates, even an object with a lat of its
  // own.
  it.each([[{ spot: 'garbage' }], [{ spot: null }], [{ spot: { lat: 1 } }]])(
    'reads a malformed value %p as empty',
    (initial) => {
      renderField(initial);
      expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('');
    },
  );
});

describe('the current location', () => {
  it('asks for the location permission, then replaces both texts with the position', async () => {
    const { services, onChange } = renderField({ spot: ['typed', 'typed'] });
    services.location.position = { latitude: 9.5, longitude: -13.25 };
    useLocation();
    // The permission and the position are both awaited, so the change comes some time after the
    // press. The numbers are stored as texts, 9.5 as '9.5'.
    await waitFor(() =>
      expect(onChange).toHaveBeenLastCalledWith('spot', ['9.5', '-13.25'], {
        spot: ['9.5', '-13.25'],
      }),
    );
    expect(services.permissions.requests).toEqual([
      {
        name: 'location',
        rationale: {
          title: 'Location Access Permission',
          message: 'TRELVO Mobile needs access to your GPS location in order to complete this task',
        },
      },
    ]);
    expect(services.toast.shown).toEqual([{ message: 'Getting location...', length: 'long' }]);
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('9.5');
  });

  // A refusal and an error thrown while asking end alike: one short toast and no request for a
  // position.
  it.each([
    ['refused', (s: ReturnType<typeof createFakeServices>) => s.permissions.granted.clear()],
    [
      'failing',
      (s: ReturnType<typeof createFakeServices>) => {
        s.permissions.failure = new Error('no activity');
      },
    ],
  ])('with the permission %s, tells so and asks for no position', async (_case, arrange) => {
    const { services, onChange } = renderField({ spot: ['1', '2'] });
    arrange(services);
    useLocation();
    // The whole list is compared, so this also shows that 'Getting location...' does not appear
    // before the permission is given.
    await waitFor(() =>
      expect(services.toast.shown).toEqual([
        {
          message: 'TRELVO could not get permission to access your GPS location',
          length: 'short',
        },
      ]),
    );
    expect(services.location.calls).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the value when no position can be had', async () => {
    const { services, onChange } = renderField({ spot: ['1', '2'] });
    services.location.failure = new Error('timeout');
    useLocation();
    // The first toast comes before the request and the second from its failure, so both are shown,
    // in this order.
    await waitFor(() =>
      expect(services.toast.messages).toEqual([
        'Getting location...',
        'An error occurred retrieving your location, please try again',
      ]),
    );
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('1');
  });

  it('shows "Getting location..." while the position is on its way', async () => {
    const { services, onChange } = renderField();
    const position = deferred<{ latitude: number; longitude: number }>();
    // The promise stays open until the test resolves it, which holds the field between the toast
    // and the result.
    services.location.getCurrentPosition = () => position.promise;
    useLocation();
    await waitFor(() => expect(services.toast.messages).toEqual(['Getting location...']));
    expect(onChange).not.toHaveBeenCalled();
    // The async `act` lets the code waiting on the promise run, and the form draw again, before
    // the next check.
    await act(async () => position.resolve({ latitude: 1, longitude: 2 }));
    expect(onChange).toHaveBeenLastCalledWith('spot', ['1', '2'], { spot: ['1', '2'] });
  });
});

describe('the current location while it is on its way', () => {
  it('asks once however often the button is pressed', async () => {
    const { services } = renderField();
    const position = deferred<{ latitude: number; longitude: number }>();
    let asked = 0;
    services.location.getCurrentPosition = () => {
      asked += 1;
      return position.promise;
    };
    // Both presses fall into one `act`, before the button can be drawn as busy, so the action
    // itself has to turn the second one down.
    await act(async () => {
      useLocation();
      useLocation();
    });
    await act(async () => position.resolve({ latitude: 1, longitude: 2 }));
    expect(asked).toBe(1);
  });

  it('keeps coordinates the user typed before the position arrived', async () => {
    const { services, onChange } = renderField();
    const position = deferred<{ latitude: number; longitude: number }>();
    services.location.getCurrentPosition = () => position.promise;
    useLocation();
    // Waiting for the toast matters: the field notes its count of typed keys right after it. A key
    // typed earlier would belong to the time before the request, and the position would replace
    // it.
    await waitFor(() => expect(services.toast.messages).toEqual(['Getting location...']));
    fireEvent.changeText(screen.getByLabelText('Latitude'), '8.1');
    await act(async () => position.resolve({ latitude: 1, longitude: 2 }));
    // The position is dropped as a whole. The longitude stays null and is not filled in with 2
    // beside the typed latitude.
    expect(onChange).toHaveBeenLastCalledWith('spot', ['8.1', null], { spot: ['8.1', null] });
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('8.1');
  });
});
