import { fireEvent, render, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';

// Jest picks the phone's twin for './BarcodeCamera'; the linter's resolver picks the browser's.
// eslint-disable-next-line import/no-duplicates
import { BarcodeCamera } from './BarcodeCamera';
// eslint-disable-next-line import/no-duplicates
import { BarcodeCamera as BrowserBarcodeCamera } from './BarcodeCamera.web';

// The device camera, as a plain view that keeps the settings it was given.
jest.mock('expo-camera', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: object) => <MockView testID="camera" {...props} />,
    useCameraPermissions: jest.fn(),
  };
});

const permission = jest.mocked(useCameraPermissions);

function renderCamera(granted: boolean | null) {
  permission.mockReturnValue([
    granted === null ? null : ({ granted } as never),
    jest.fn(),
    jest.fn(),
  ]);
  const onRead = jest.fn();
  render(
    <BarcodeCamera
      permissionTitle="Camera title"
      permissionMessage="Camera message"
      onRead={onRead}
      onError={jest.fn()}
    />,
  );
  return onRead;
}

describe('BarcodeCamera', () => {
  it.each([
    ['granted', true],
    ['not known yet', null],
  ])('with the camera permission %s shows the back camera with the flash on', (_c, granted) => {
    renderCamera(granted);
    expect(screen.getByTestId('camera').props).toMatchObject({ facing: 'back', flash: 'on' });
    expect(screen.queryByText('Camera title')).toBeNull();
  });

  it('shows the texts it was given in place of the picture when the camera may not be used', () => {
    renderCamera(false);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('Camera title')).toBeTruthy();
    expect(screen.getByText('Camera message')).toBeTruthy();
  });

  it('reports the text of each code it reads', () => {
    const onRead = renderCamera(true);
    fireEvent(screen.getByTestId('camera'), 'barcodeScanned', { data: 'CODE-1' });
    fireEvent(screen.getByTestId('camera'), 'barcodeScanned', { type: 'qr' });
    expect(onRead.mock.calls).toEqual([['CODE-1']]);
  });
});

describe.each([
  ['on the phone', BarcodeCamera, 'on'],
  ['in a browser', BrowserBarcodeCamera, undefined],
])('BarcodeCamera %s', (_where, Camera, flash) => {
  function renderWith(answer: { granted: boolean; canAskAgain: boolean } | null) {
    const request = jest.fn(async () => answer as never);
    permission.mockImplementation(() => [answer as never, request, jest.fn()]);
    const view = render(
      <Camera
        permissionTitle="Camera title"
        permissionMessage="Camera message"
        onRead={jest.fn()}
        onError={jest.fn()}
      />,
    );
    return { request, view };
  }

  it('asks once for a permission not yet given, showing its texts until it is', () => {
    const { request, view } = renderWith({ granted: false, canAskAgain: true });
    expect(screen.getByText('Camera title')).toBeTruthy();
    expect(screen.getByText('Camera message')).toBeTruthy();
    view.rerender(
      <Camera
        permissionTitle="Camera title"
        permissionMessage="Camera message"
        onRead={jest.fn()}
        onError={jest.fn()}
      />,
    );
    expect(request).toHaveBeenCalledTimes(1);
    permission.mockImplementation(() => [{ granted: true } as never, request, jest.fn()]);
    view.rerender(
      <Camera
        permissionTitle="Camera title"
        permissionMessage="Camera message"
        onRead={jest.fn()}
        onError={jest.fn()}
      />,
    );
    const { facing, flash: shownFlash } = screen.getByTestId('camera').props;
    expect([facing, shownFlash]).toEqual(['back', flash]);
    expect(screen.queryByText('Camera title')).toBeNull();
  });

  it('does not ask where the answer is final, and says why there is no picture', () => {
    const { request } = renderWith({ granted: false, canAskAgain: false });
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('Camera message')).toBeTruthy();
  });
});
