import { Alert } from 'react-native';

import { dialogKey } from './dialogKey';
import type { Dialog } from './types';

/**
 * How long a dialog just asked for counts as still opening. Android draws it a few frames after
 * the call, and a second tap in between would stack the same question twice. Past this window the
 * dialog covers the control that asks it, so no tap can ask again; and a dialog closed in a way
 * that tells us nothing can never block its own next showing.
 */
export const SAME_DIALOG_WINDOW_MS = 1000;

/** The dialogs asked for and not yet answered, with when they were asked. */
const opening = new Map<string, number>();

export const dialog: Dialog = {
  alert(title, message, buttons, options) {
    // As Android draws it: a dialog without buttons gets one to close it.
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    const key = dialogKey(title, message, shown);
    const askedAt = opening.get(key);
    if (askedAt !== undefined && Date.now() - askedAt < SAME_DIALOG_WINDOW_MS) return;
    opening.set(key, Date.now());
    const close = () => opening.delete(key);
    Alert.alert(
      title,
      message,
      shown.map((b) => ({
        ...b,
        onPress: () => {
          close();
          b.onPress?.();
        },
      })),
      {
        // Android's own default is not cancelable; the service's contract says it is unless told.
        cancelable: options?.cancelable ?? true,
        onDismiss: close,
      },
    );
  },
};
