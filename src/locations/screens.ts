/*
 * Maps the two location routes to their screens; each screen module is required when its component
 * is asked for, and titles are translated when read.
 */
import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

export const locationScreens: ScreenTable = {
  GEOMS: {
    getComponent: () =>
      (require('./LocationListScreen') as typeof import('./LocationListScreen')).LocationListScreen,
    title: () => _('LOCATION_MANAGEMENT'),
  },
  GEOM_SETTER: {
    getComponent: () =>
      (require('./LocationEditorScreen') as typeof import('./LocationEditorScreen'))
        .LocationEditorScreen,
    title: () => _('LOCATION_EDITOR'),
  },
};
