import * as ExpoLocation from 'expo-location';
import { Alert, PermissionsAndroid, TurboModuleRegistry } from 'react-native';

import { location } from './location.native';
import { permissions } from './permissions.native';

jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  getCurrentPositionAsync: jest.fn(),
}));

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const CAMERA = PermissionsAndroid.PERMISSIONS.CAMERA;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const RATIONALE = { title: 'Location Access Permission', message: 'Needs your GPS location' };

/** What happened, in order: rationale dialogs and system requests. */
let steps: string[];

/** Android's permission module as the adapter reaches it: which permissions want a rationale. */
function android({
  rationaleFor = [] as string[],
  results = {} as Record<string, string>,
  alert = 'OK' as 'OK' | 'dismiss',
} = {}) {
  jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(((name: string) =>
    name === 'PermissionsAndroid'
      ? {
          shouldShowRequestPermissionRationale: async (p: string) => rationaleFor.includes(p),
        }
      : null) as typeof TurboModuleRegistry.get);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    steps.push(`rationale: ${title} / ${message}`);
    if (alert === 'OK') buttons?.[0]?.onPress?.();
    else options?.onDismiss?.();
  });
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (wanted) => {
    steps.push(`request ${wanted.join(', ')}`);
    return Object.fromEntries(wanted.map((p) => [p, results[p] ?? GRANTED])) as never;
  });
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p, rationale) => {
    steps.push(`request ${p} with ${rationale ? rationale.title : 'no rationale'}`);
    return (results[p] ?? GRANTED) as never;
  });
}

beforeEach(() => {
  steps = [];
});
afterEach(() => jest.restoreAllMocks());

describe('the location permission on Android', () => {
  it.each<[string, string[], 'OK' | 'dismiss', string[]]>([
    ['no rationale when Android wants none', [], 'OK', [`request ${FINE}, ${COARSE}`]],
    [
      'the rationale first when Android wants one for the fine location',
      [FINE],
      'OK',
      [`rationale: ${RATIONALE.title} / ${RATIONALE.message}`, `request ${FINE}, ${COARSE}`],
    ],
    [
      'the rationale first for the coarse location too, and a dismissed one still asks',
      [COARSE],
      'dismiss',
      [`rationale: ${RATIONALE.title} / ${RATIONALE.message}`, `request ${FINE}, ${COARSE}`],
    ],
  ])('shows %s, then asks for both in one request', async (_n, rationaleFor, alert, expected) => {
    android({ rationaleFor, alert });
    await expect(permissions.request('location', RATIONALE)).resolves.toBe(true);
    expect(steps).toEqual(expected);
  });

  it.each([
    ['fine refused', { [FINE]: DENIED }],
    ['coarse refused for good', { [COARSE]: NEVER_ASK_AGAIN }],
  ])('is not granted with %s', async (_n, results) => {
    android({ results });
    await expect(permissions.request('location', RATIONALE)).resolves.toBe(false);
  });

  it('asks without a rationale when none is given', async () => {
    android({ rationaleFor: [FINE] });
    await permissions.request('location');
    expect(steps).toEqual([`request ${FINE}, ${COARSE}`]);
  });

  it('still asks where the permission module is not reachable', async () => {
    android();
    jest.mocked(TurboModuleRegistry.get).mockReturnValue(null);
    await expect(permissions.request('location', RATIONALE)).resolves.toBe(true);
    expect(steps).toEqual([`request ${FINE}, ${COARSE}`]);
  });
});

describe('the camera permission on Android', () => {
  it.each([
    [GRANTED, true],
    [DENIED, false],
    [NEVER_ASK_AGAIN, false],
  ])('hands its rationale to the request and reads %s as %p', async (result, granted) => {
    android({ results: { [CAMERA]: result } });
    await expect(
      permissions.request('camera', { title: 'Camera access permission', message: 'm' }),
    ).resolves.toBe(granted);
    expect(steps).toEqual([`request ${CAMERA} with Camera access permission`]);
  });
});

describe('the location service on Android', () => {
  it('asks once for the current position with the highest accuracy', async () => {
    jest.mocked(ExpoLocation.getCurrentPositionAsync).mockResolvedValue({
      coords: { latitude: 6.3, longitude: -10.8 },
    } as never);
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 6.3,
      longitude: -10.8,
    });
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
  });

  it('fails when no position can be had', async () => {
    jest
      .mocked(ExpoLocation.getCurrentPositionAsync)
      .mockRejectedValue(new Error('Location services are off'));
    await expect(location.getCurrentPosition()).rejects.toThrow('Location services are off');
  });
});
