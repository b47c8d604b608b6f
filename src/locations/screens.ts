import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { LocationEditorScreen } from './LocationEditorScreen';
import { LocationListScreen } from './LocationListScreen';

export const locationScreens: ScreenTable = {
  GEOMS: { component: LocationListScreen, title: () => _('LOCATION_MANAGEMENT') },
  GEOM_SETTER: { component: LocationEditorScreen, title: () => _('LOCATION_EDITOR') },
};
