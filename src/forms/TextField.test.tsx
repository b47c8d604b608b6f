import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { _, config } from '@/i18n';
import type { BarcodeCameraProps } from '@/platform/BarcodeCamera';
import { createFakeServices } from '@/platform/testing';

import { renderWithApp } from '../../test/renderWithApp';

import { FormHarness } from './testing';
import type { DataMap, FieldDefinition } from './types';

// The camera stands in as buttons that read a code or fail to start, with the texts it was given
// for when it may not be used (the camera's own test shows it displays them).
jest.mock('@/platform/BarcodeCamera', () => {
  // Jest moves `jest.mock` calls above the imports, so the factory cannot rely on this file's own
  // imports and fetches the real components itself.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BarcodeCamera: ({
      onRead,
      onError,
      permissionTitle,
      permissionMessage,
    }: BarcodeCameraProps) => (
      <>
        <Text>{`${permissionTitle} / ${permissionMessage}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => onRead('CODE-123')}>
          <Text>fake read</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onRead('SECOND')}>
          <Text>fake second read</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onError(new Error('busy'))}>
          <Text>fake failure</Text>
        </Pressable>
      </>
    ),
  };
});

/**
 * `barcode: true` is what makes `TextField` draw the variant with the scanner; the tests of the
 * plain input pass a definition without it.
 */
const FIELD: FieldDefinition = { type: 'text', label: 'Sample', barcode: true };

/**
 * The fake services are returned so that a test can change permissions after rendering but before
 * the press, and can read the requests and toasts afterwards.
 */
function renderField(field: FieldDefinition = FIELD, initial: DataMap = {}, enabled = true) {
  const services = createFakeServices();
  const onChange = jest.fn();
  const view = renderWithApp(
    <FormHarness
      definition={{ sample: field }}
      initial={initial}
      enabled={enabled}
      onChange={onChange}
    />,
    services,
  );
  return { services, onChange, view };
}

/**
 * The title is looked up at each call, so the helper still finds the button after a test has
 * switched the language.
 */
const scanButton = () => screen.getByRole('button', { name: _('BUTTON_SCAN_BARCODE') });
/**
 * The scanner counts as open while its title is on screen. `queryByText` gives null instead of
 * throwing, which lets the same helper check that it is closed.
 */
const scannerOpen = () => screen.queryByText(_('BARCODE_SCANNER')) !== null;

/**
 * `scan` awaits the permission before it sets `scanning`, so the title is not there right after
 * the press and has to be waited for.
 */
async function openScanner() {
  fireEvent.press(scanButton());
  await waitFor(() => expect(scannerOpen()).toBe(true));
}

afterEach(() => config('en'));

describe('TextField', () => {
  it('stores the text as typed', () => {
    const { onChange } = renderField({ type: 'text', label: 'Sample' });
    fireEvent.changeText(screen.getByLabelText('Sample'), 'ab c');
    expect(onChange).toHaveBeenLastCalledWith('sample', 'ab c', { sample: 'ab c' });
  });

  it('offers no scan button without barcode', () => {
    renderField({ type: 'text', label: 'Sample' });
    expect(screen.queryByRole('button', { name: 'Scan Barcode' })).toBeNull();
  });

  it('asks for the camera with its rationale, then puts the read code in place of the text', async () => {
    const { services, onChange } = renderField(FIELD, { sample: 'typed' });
    await openScanner();
    expect(services.permissions.requests).toEqual([
      {
        name: 'camera',
        rationale: {
          title: 'Camera access permission',
          message: 'TRELVO needs access to your camera in order to complete this task',
        },
      },
    ]);
    // The camera is handed its own texts for when it may not be used.
    expect(screen.getByText(`${_('CAMERA_TITLE')} / ${_('CAMERA_MESSAGE')}`)).toBeTruthy();
    fireEvent.press(screen.getByText('fake read'));
    // No waiting is needed here: the read handler closes the scanner and stores the text within
    // the same press.
    expect(scannerOpen()).toBe(false);
    expect(onChange).toHaveBeenLastCalledWith('sample', 'CODE-123', { sample: 'CODE-123' });
    expect(screen.getByLabelText('Sample')).toHaveDisplayValue('CODE-123');
  });

  it('takes only the first code the camera reports', async () => {
    const { onChange } = renderField();
    await openScanner();
    // The camera reports again before the scanner has gone.
    const second = screen.getByText('fake second read');
    // The second button was fetched beforehand because this press removes the scanner, after which
    // a lookup would find nothing.
    fireEvent.press(screen.getByText('fake read'));
    fireEvent.press(second);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('cancelling keeps the typed text', async () => {
    const { onChange } = renderField(FIELD, { sample: 'typed' });
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(scannerOpen()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Sample')).toHaveDisplayValue('typed');
  });

  it('the back key does not close the scanner', async () => {
    renderField();
    await openScanner();
    // React Native calls `onRequestClose` when the Android back key is pressed on a modal, so
    // calling the prop directly plays that key.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(scannerOpen()).toBe(true);
  });

  it.each([
    ['refused', (s: ReturnType<typeof createFakeServices>) => s.permissions.granted.clear()],
    [
      'failing',
      (s: ReturnType<typeof createFakeServices>) => {
        s.permissions.failure = new Error('no activity');
      },
    ],
  ])(
    'with the camera permission %s, tells so and keeps the scanner closed',
    async (_c, arrange) => {
      // `arrange` runs between rendering and the press. A refusal resolves without a grant and a
      // failure throws, but `scan` catches the error with `granted` still false, so both rows end
      // in the same toast.
      const { services, onChange } = renderField();
      arrange(services);
      fireEvent.press(scanButton());
      await waitFor(() =>
        expect(services.toast.shown).toEqual([
          { message: 'TRELVO could not get permission to access your camera', length: 'short' },
        ]),
      );
      expect(scannerOpen()).toBe(false);
      expect(onChange).not.toHaveBeenCalled();
      // A later press asks again.
      services.permissions.granted.add('camera');
      // Both the grant and the failure are reset, so the retry works for either row. The count of
      // two below shows that the first, unsuccessful request was recorded as well.
      services.permissions.failure = null;
      await openScanner();
      expect(services.permissions.requests).toHaveLength(2);
    },
  );

  it('closes the scanner and tells so when the camera cannot start', async () => {
    const { services, onChange } = renderField(FIELD, { sample: 'kept' });
    await openScanner();
    fireEvent.press(screen.getByText('fake failure'));
    expect(scannerOpen()).toBe(false);
    // A camera that fails to start gets a different message from a missing permission, since here
    // the permission had been granted.
    expect(services.toast.messages).toEqual([
      'An error occurred attempting to use the camera for barcode scanning',
    ]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('on a submitted record, the text cannot change and the scan button does nothing', async () => {
    const { services } = renderField(FIELD, { sample: 'sent' }, false);
    expect(screen.getByLabelText('Sample').props.editable).toBe(false);
    fireEvent.press(scanButton());
    // Lets pending promises settle first, so that a request wrongly started by the press would
    // have had time to open the scanner before the checks. `scan` returns at once on a disabled
    // field, although the button itself can still be pressed.
    await act(async () => undefined);
    expect(services.permissions.requests).toEqual([]);
    expect(scannerOpen()).toBe(false);
  });

  it('titles the scanner in the chosen language', async () => {
    config('ar');
    renderField();
    // Makes sure the Arabic title differs from the English one; otherwise finding it below would
    // prove nothing about the language.
    expect(_('BARCODE_SCANNER')).not.toBe('Barcode Scanner');
    await openScanner();
    expect(screen.getByText(_('BARCODE_SCANNER'))).toBeTruthy();
    expect(screen.getByRole('button', { name: _('CANCEL') })).toBeTruthy();
  });
});
