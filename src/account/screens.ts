/*
 * Maps each account route to its component and title. Both are functions: a screen's module is
 * required when getComponent is called, and the title is looked up on each call.
 */
import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

export const accountScreens: ScreenTable = {
  SETTINGS: {
    getComponent: () =>
      (require('./SettingsScreen') as typeof import('./SettingsScreen')).SettingsScreen,
    title: () => _('SETTINGS'),
  },
  PROFILE: {
    getComponent: () =>
      (require('./ProfileScreen') as typeof import('./ProfileScreen')).ProfileScreen,
    title: () => _('PROFILE'),
  },
  ABOUT: {
    getComponent: () => (require('./AboutScreen') as typeof import('./AboutScreen')).AboutScreen,
    title: () => _('ABOUT_TRELVO'),
  },
};
