import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getCalendars } from 'expo-localization';

import type { DeviceInfo } from './types';

const ID_KEY = '@DEVICE:id';

function randomId(): string {
  // getRandomValues, not randomUUID: the latter exists only on https pages and localhost.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A browser has no device id, so one is made up on first use and kept in localStorage (a few
 * bytes; the app's data lives in IndexedDB). It lasts as long as the browser keeps the site's data.
 */
let cachedId: string | null = null;

function uniqueId(): string {
  if (cachedId) return cachedId;
  cachedId = readOrMakeId();
  return cachedId;
}

function readOrMakeId(): string {
  try {
    const stored = localStorage.getItem(ID_KEY);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode, disabled): an id for this page's life is the best there is.
    return randomId();
  }
}

export const device: DeviceInfo = {
  async get() {
    // The web build ships with the Android release it mirrors, so it reports that version.
    const appVersion = Constants.expoConfig?.version ?? '';
    const buildNumber = String(Constants.expoConfig?.android?.versionCode ?? '');
    return {
      uniqueId: uniqueId(),
      appVersion,
      readableVersion: buildNumber ? `${appVersion}.${buildNumber}` : appVersion,
      buildNumber,
      systemVersion: Device.osVersion ?? '',
      model: Device.modelName ?? '',
      brand: Device.brand ?? '',
      timezone: getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
      phoneNumber: '',
    };
  },
};
