import * as ExpoLocation from 'expo-location';

import type { LocationService } from './types';

export const location: LocationService = {
  async getCurrentPosition() {
    const { coords } = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
