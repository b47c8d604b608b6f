import {
  Alert,
  PermissionsAndroid,
  TurboModuleRegistry,
  type Permission,
  type TurboModule,
} from 'react-native';

import type { PermissionName, PermissionRationale, Permissions } from './types';

const ANDROID: Record<PermissionName, Permission[]> = {
  camera: [PermissionsAndroid.PERMISSIONS.CAMERA],
  // Android 12 and later refuse a request for fine location alone: both go in one request.
  location: [
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ],
};

/** The part of React Native's own permissions module that its public wrapper keeps to itself. */
interface RationaleModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/**
 * Whether Android asks for an explanation before its dialog: it does once the user has refused
 * a permission without choosing "don't ask again". The wrapper's `request` makes this check for
 * a single permission, but `requestMultiple` has none, so the location request makes it here.
 */
async function rationaleWanted(permissions: readonly Permission[]): Promise<boolean> {
  const native = TurboModuleRegistry.get<RationaleModule>('PermissionsAndroid');
  if (!native) return false;
  const answers = await Promise.all(
    permissions.map((p) => native.shouldShowRequestPermissionRationale(p)),
  );
  return answers.some(Boolean);
}

/** The explanation, answered before the system dialog comes up. */
function showRationale({ title, message }: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}

export const permissions: Permissions = {
  async request(name, rationale) {
    const wanted = ANDROID[name];
    if (wanted.length === 1) {
      const result = await PermissionsAndroid.request(
        wanted[0],
        rationale ? { ...rationale, buttonPositive: 'OK' } : undefined,
      );
      return result === PermissionsAndroid.RESULTS.GRANTED;
    }
    if (rationale && (await rationaleWanted(wanted))) await showRationale(rationale);
    const results = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((p) => results[p] === PermissionsAndroid.RESULTS.GRANTED);
  },
};
