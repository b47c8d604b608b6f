import { Alert } from 'react-native';

import type { Dialog } from './types';

export const dialog: Dialog = {
  alert(title, message, buttons, options) {
    // Android's own default is not cancelable; the service's contract says it is unless told.
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  },
};
