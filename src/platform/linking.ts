import { Linking as NativeLinking } from 'react-native';

import type { Linking } from './types';

// React Native's Linking opens the browser on Android and a new tab on the web.
export const linking: Linking = {
  async openURL(url) {
    await NativeLinking.openURL(url);
  },
};
