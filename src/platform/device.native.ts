import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getCalendars } from 'expo-localization';

import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  async get() {
    const appVersion = Application.nativeApplicationVersion ?? '';
    const buildNumber = Application.nativeBuildVersion ?? '';
    return {
      uniqueId: Application.getAndroidId(),
      appVersion,
      readableVersion: buildNumber ? `${appVersion}.${buildNumber}` : appVersion,
      buildNumber,
      systemVersion: Device.osVersion ?? '',
      model: Device.modelName ?? '',
      brand: Device.brand ?? '',
      timezone: getCalendars()[0]?.timeZone ?? '',
      // Android no longer lets an app read the SIM's number.
      phoneNumber: '',
    };
  },
};
