import { reloadAsync } from 'expo-updates';
import { DevSettings, I18nManager } from 'react-native';

import { log } from '@/app/log';

import type { LayoutDirection } from './types';

/**
 * Android mirrors the layout only from the next start of the scripts: the switch is stored by the
 * platform and the app reloads at once, so the user never sees a half-mirrored screen.
 */
export const direction: LayoutDirection = {
  apply(rightToLeft) {
    I18nManager.allowRTL(rightToLeft);
    if (I18nManager.isRTL === rightToLeft) return;
    I18nManager.forceRTL(rightToLeft);
    reloadAsync().catch((e) => {
      // Without over-the-air updates (a development build) the bundle reloads instead.
      log.warn('Reload through updates failed', e);
      DevSettings.reload();
    });
  },
};
