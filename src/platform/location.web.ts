import type { LocationService } from './types';

export const location: LocationService = {
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('This browser cannot tell its position'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (e) => reject(new Error(e.message || 'Position not available')),
        { enableHighAccuracy: true },
      );
    });
  },
};
