import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { AboutScreen } from './AboutScreen';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';

export const accountScreens: ScreenTable = {
  SETTINGS: { component: SettingsScreen, title: () => _('SETTINGS') },
  PROFILE: { component: ProfileScreen, title: () => _('PROFILE') },
  ABOUT: { component: AboutScreen, title: () => _('ABOUT_TRELVO') },
};
