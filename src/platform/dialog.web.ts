import { overlayStore } from './overlayStore';
import type { Dialog } from './types';

/**
 * React Native's Alert does nothing in a browser, so dialogs are drawn by the overlay host that
 * `PlatformHost` mounts.
 */
export const dialog: Dialog = {
  alert(title, message, buttons, options) {
    overlayStore.showDialog({
      title,
      message,
      // As on Android, a dialog without buttons still gets one to close it.
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    });
  },
};
