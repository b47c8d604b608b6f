import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { AssignmentScreen } from './AssignmentScreen';
import { HomeScreen } from './HomeScreen';

export const recordScreens: ScreenTable = {
  HOME: { component: HomeScreen, title: () => 'TRELVO' },
  ASSIGNMENT: { component: AssignmentScreen, title: () => _('ASSIGNMENT') },
};
