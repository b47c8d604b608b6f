import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionName, Permissions } from './types';

const ANDROID: Record<PermissionName, Permission[]> = {
  camera: [PermissionsAndroid.PERMISSIONS.CAMERA],
  // Android 12 and later refuse a request for fine location alone: both go in one request.
  location: [
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ],
};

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
    const results = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((p) => results[p] === PermissionsAndroid.RESULTS.GRANTED);
  },
};
