/*
 * Tests the barcode camera twice, as the phone component over a mocked expo-camera and as the
 * browser component over faked browser globals. The phone tests steer the permission hook's answer
 * and fire scan events at a plain view. The browser tests follow the stream from getUserMedia to
 * the video element, through the detector to onRead, and check that the camera is stopped on
 * closing. The detector mocks share one detect function, whose answers are set per test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';

// Jest picks the phone's twin for './BarcodeCamera'; the linter's resolver picks the browser's.
// eslint-disable-next-line import/no-duplicates
import { BarcodeCamera } from './BarcodeCamera';
// eslint-disable-next-line import/no-duplicates
import { BarcodeCamera as BrowserBarcodeCamera } from './BarcodeCamera.web';
import {
  SCAN_INTERVAL_MS,
  WEB_BARCODE_FORMATS,
  makeBarcodeReader,
  zxingFileAddress,
} from './webBarcodes';

// The device camera, as a plain view that keeps the settings it was given.
jest.mock('expo-camera', () => {
  // Jest moves this factory above the imports, so it has to fetch View itself rather than use an
  // imported one.
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Spreading the props onto the view lets tests read facing and flash from it and fire
    // barcodeScanned at it.
    CameraView: (props: object) => <MockView testID="camera" {...props} />,
    useCameraPermissions: jest.fn(),
  };
});

const permission = jest.mocked(useCameraPermissions);

/**
 * Null stands for a permission whose state the hook has not reported yet, which is different from
 * a refusal.
 */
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
    // An unknown permission shows the camera too, so the permission texts do not appear before
    // there is an answer.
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
    // An event without data carries no text, so it must not reach onRead, not even as undefined.
    fireEvent(screen.getByTestId('camera'), 'barcodeScanned', { type: 'qr' });
    expect(onRead.mock.calls).toEqual([['CODE-1']]);
  });
});

describe('BarcodeCamera asking for the permission', () => {
  const camera = () => (
    <BarcodeCamera
      permissionTitle="Camera title"
      permissionMessage="Camera message"
      onRead={jest.fn()}
      onError={jest.fn()}
    />
  );
  // The hook returns the same request function on each render, so calls are counted across
  // rerenders. Its answer stays the same until a test replaces it.
  function renderWith(answer: { granted: boolean; canAskAgain: boolean } | null) {
    const request = jest.fn(async () => answer as never);
    permission.mockImplementation(() => [answer as never, request, jest.fn()]);
    const view = render(camera());
    return { request, view };
  }

  it('asks once for a permission not yet given, showing its texts until it is', () => {
    const { request, view } = renderWith({ granted: false, canAskAgain: true });
    expect(screen.getByText('Camera title')).toBeTruthy();
    expect(screen.getByText('Camera message')).toBeTruthy();
    // The permission is still missing on this second render, so a component that asked on each
    // render would make two requests.
    view.rerender(camera());
    expect(request).toHaveBeenCalledTimes(1);
    // Changes what the hook reports, as happens once the user agrees; the next render must then
    // swap the texts for the picture.
    permission.mockImplementation(() => [{ granted: true } as never, request, jest.fn()]);
    view.rerender(camera());
    expect(screen.getByTestId('camera').props).toMatchObject({ facing: 'back', flash: 'on' });
    expect(screen.queryByText('Camera title')).toBeNull();
  });

  // With canAskAgain false a request could not change the answer, so the texts are shown without
  // one.
  it('does not ask where the answer is final, and says why there is no picture', () => {
    const { request } = renderWith({ granted: false, canAskAgain: false });
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('Camera message')).toBeTruthy();
  });
});

describe('BarcodeCamera in a browser', () => {
  const stop = jest.fn();
  // Has a single track, so one call of stop means that the whole camera was given back.
  const stream = {
    getTracks: () => [{ stop }],
    getVideoTracks: () => [{ getSettings: () => ({ facingMode: 'environment' }) }],
  };
  // Plays the video element. Its readyState already equals HAVE_ENOUGH_DATA and it has a width, so
  // tests need not simulate the picture loading.
  const shown = { readyState: 4, HAVE_ENOUGH_DATA: 4, videoWidth: 640, srcObject: null as unknown };
  const detect = jest.fn();
  const Detector = jest.fn(() => ({ detect }));
  const close = jest.fn();
  let getUserMedia: jest.Mock;
  const saved = { navigator: globalThis.navigator };

  beforeEach(() => {
    stop.mockClear();
    close.mockClear();
    Detector.mockClear();
    // Reset rather than cleared, because answers set by one test would otherwise carry over.
    // Detector is only cleared, since it must keep returning the object with detect.
    detect.mockReset();
    shown.srcObject = null;
    getUserMedia = jest.fn(async () => stream);
    // Marked configurable so that afterEach can define the saved navigator again.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { mediaDevices: { getUserMedia } },
    });
    // The browser has its own detector by default; the test of the fallback deletes it.
    Object.assign(globalThis, {
      BarcodeDetector: Detector,
      createImageBitmap: jest.fn(async () => ({ close })),
    });
  });

  afterEach(() => {
    // Done here rather than at the end of the test with fake timers, so real timers return even if
    // that test fails halfway.
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
    const globals = globalThis as { BarcodeDetector?: unknown; createImageBitmap?: unknown };
    delete globals.BarcodeDetector;
    delete globals.createImageBitmap;
  });

  // The test renderer has no DOM elements, so createNodeMock supplies the object that a ref to the
  // video receives. Other elements get null.
  function renderBrowserCamera() {
    const onRead = jest.fn();
    const onError = jest.fn();
    const view = render(
      <BrowserBarcodeCamera
        permissionTitle="Camera title"
        permissionMessage="Camera message"
        onRead={onRead}
        onError={onError}
      />,
      { createNodeMock: (element) => (element.type === 'video' ? shown : null) },
    );
    return { onRead, onError, view };
  }

  it('shows the back camera and reports the text of each code it reads', async () => {
    // The second code's rawValue is a number, not text, so only CODE-1 may be reported.
    detect.mockResolvedValue([{ rawValue: 'CODE-1' }, { rawValue: 5 }]);
    const { onRead, onError } = renderBrowserCamera();
    await waitFor(() => expect(onRead).toHaveBeenCalled());
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: 'environment' },
    });
    expect(shown.srcObject).toBe(stream);
    expect(Detector).toHaveBeenCalledWith({ formats: [...WEB_BARCODE_FORMATS] });
    expect(onRead.mock.calls).toEqual([['CODE-1']]);
    // Each picture is given back once it has been read.
    expect(close).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  // The last column is how many times the fallback may be loaded: 0 with a built-in detector, so
  // its loader is not even called, and 1 without.
  it.each([
    ['its own detector where the browser has one', true, 0],
    ['the ZXing reader where the browser has none', false, 1],
  ])('reads with %s', async (_case, hasDetector, loads) => {
    const ZXing = jest.fn(() => ({ detect }));
    if (!hasDetector) delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    const loadFallback = jest.fn(async () => ZXing);
    await makeBarcodeReader(loadFallback);
    expect(loadFallback).toHaveBeenCalledTimes(loads);
    // Whichever reader is chosen must be given the same list of formats.
    expect(hasDetector ? Detector : ZXing).toHaveBeenCalledWith({
      formats: [...WEB_BARCODE_FORMATS],
    });
  });

  describe("the ZXing reader's files", () => {
    // The decoder's name gives the app's own address and its prefix is ignored. Any other name is
    // joined to the prefix, so "worker.js" under "/base/" becomes "/base/worker.js".
    it('takes its decoder from the app and any other file from where the reader says', () => {
      const locate = zxingFileAddress('/assets/zxing_reader.abc.wasm');
      expect(locate('zxing_reader.wasm', 'https://cdn.example/')).toBe(
        '/assets/zxing_reader.abc.wasm',
      );
      expect(locate('worker.js', '/base/')).toBe('/base/worker.js');
    });

    // The comparison is between exact strings, so it also fails if the detector's dependency is a
    // range such as one starting with a caret.
    it('serves the very decoder version the reader was built with', () => {
      const manifest = (name: string) =>
        JSON.parse(
          readFileSync(join(__dirname, '../../node_modules', name, 'package.json'), 'utf8'),
        ) as { version: string; dependencies?: Record<string, string> };
      expect(manifest('barcode-detector').dependencies?.['zxing-wasm']).toBe(
        manifest('zxing-wasm').version,
      );
    });
  });

  it('keeps reading after a picture that cannot be read', async () => {
    // Must come before rendering, so that the timers the camera sets are fake ones.
    jest.useFakeTimers();
    detect
      .mockRejectedValueOnce(new Error('no picture'))
      .mockResolvedValue([{ rawValue: 'LATER' }]);
    const { onRead, onError } = renderBrowserCamera();
    // Advancing by zero still lets pending promises settle, which takes the camera through its
    // start and the first, failing read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(detect).toHaveBeenCalledTimes(1);
    expect(onRead).not.toHaveBeenCalled();
    // One interval later the next picture is read, which shows that the failure did not end the
    // loop or get reported as a camera error.
    await act(() => jest.advanceTimersByTimeAsync(SCAN_INTERVAL_MS));
    expect(onRead).toHaveBeenCalledWith('LATER');
    expect(onError).not.toHaveBeenCalled();
  });

  // The error's name marks a refusal. Either name leads to the permission texts and is not passed
  // to onError.
  it.each(['NotAllowedError', 'SecurityError'])(
    'shows the permission texts when the page is refused the camera (%s)',
    async (name) => {
      getUserMedia.mockRejectedValue(Object.assign(new Error('refused'), { name }));
      const { onError } = renderBrowserCamera();
      expect(await screen.findByText('Camera title')).toBeTruthy();
      expect(screen.getByText('Camera message')).toBeTruthy();
      expect(onError).not.toHaveBeenCalled();
    },
  );

  // Any error that is not a refusal takes the other way: the caller receives the original error
  // and no permission texts appear.
  it('reports a camera that cannot start', async () => {
    const failure = Object.assign(new Error('no camera'), { name: 'NotFoundError' });
    getUserMedia.mockRejectedValue(failure);
    const { onError } = renderBrowserCamera();
    await waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    expect(screen.queryByText('Camera title')).toBeNull();
  });

  it('gives the camera back when it closes', async () => {
    detect.mockResolvedValue([]);
    const { view } = renderBrowserCamera();
    // Waits for a first read, so the camera is known to be running before it is closed.
    await waitFor(() => expect(detect).toHaveBeenCalled());
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('gives the camera back when it closes while the browser is still asking', async () => {
    // A promise runs its executor at once, so allow is set before the component can ask for the
    // camera.
    let allow!: (value: typeof stream) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (allow = resolve)));
    const { onRead, view } = renderBrowserCamera();
    // Closing comes before the stream exists, so there is nothing to stop yet. The stream that
    // arrives afterwards must be stopped on arrival and no detector made for it.
    view.unmount();
    await act(async () => allow(stream));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(Detector).not.toHaveBeenCalled();
    expect(onRead).not.toHaveBeenCalled();
  });
});
