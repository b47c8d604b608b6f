import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { AssignmentScreen } from './AssignmentScreen';
import { DraftsScreen } from './DraftsScreen';
import { HomeScreen } from './HomeScreen';
import { ProblemRecordsScreen } from './ProblemRecordsScreen';
import { QueueScreen } from './QueueScreen';
import { RecordBrowserScreen } from './RecordBrowserScreen';
import { SentScreen } from './SentScreen';

export const recordScreens: ScreenTable = {
  HOME: { component: HomeScreen, title: () => 'TRELVO' },
  ASSIGNMENT: { component: AssignmentScreen, title: () => _('ASSIGNMENT') },
  QUEUE: { component: QueueScreen, title: () => _('QUEUE') },
  DRAFTS: { component: DraftsScreen, title: () => _('DRAFTS') },
  SENT: { component: SentScreen, title: () => _('SENT') },
  PROBLEMS: { component: ProblemRecordsScreen, title: () => _('PROBLEM_RECORDS') },
  BROWSER: { component: RecordBrowserScreen, title: () => 'Records' },
};
