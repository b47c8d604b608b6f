/*
 * Shows toasts through Android's own ToastAndroid; an omitted length means short.
 */
import { ToastAndroid } from 'react-native';

import type { Toast } from './types';

export const toast: Toast = {
  show(message, length = 'short') {
    ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
};
