import { overlayStore } from './overlayStore';
import type { Toast } from './types';

/** Drawn by the overlay host that `PlatformHost` mounts; queued until it does. */
export const toast: Toast = {
  show(message, length = 'short') {
    overlayStore.showToast(message, length);
  },
};
