import { fireEvent, render, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';

import { BarcodeCamera } from './BarcodeCamera';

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
