import type { Permissions } from './types';

/**
 * A browser asks for the camera and the position itself when they are first used, so only a
 * permission the user has already refused, or a missing device, counts as not granted here.
 */
export const permissions: Permissions = {
  async request(name) {
    if (typeof navigator === 'undefined') return false;
    if (name === 'location') {
      if (!navigator.geolocation) return false;
      const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
      return status?.state !== 'denied';
    }
    return typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
};
