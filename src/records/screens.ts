/*
 * Maps each record route to a function that gives its screen component and a function that gives
 * its title. The home route also names the two header buttons, so they are known before its screen
 * module is loaded.
 */
import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { SettingsButton, SyncButton } from './homeHeader';

export const recordScreens: ScreenTable = {
  HOME: {
    // The require sits inside the function, so importing this table does not load the screen; the
    // `typeof import` is only a type and is gone at run time.
    getComponent: () => (require('./HomeScreen') as typeof import('./HomeScreen')).HomeScreen,
    title: () => 'TRELVO',
    headerLeft: SettingsButton,
    headerRight: SyncButton,
  },
  ASSIGNMENT: {
    getComponent: () =>
      (require('./AssignmentScreen') as typeof import('./AssignmentScreen')).AssignmentScreen,
    // A function rather than a string, so the text is looked up when the title is asked for, not
    // when this module loads.
    title: () => _('ASSIGNMENT'),
  },
  QUEUE: {
    getComponent: () => (require('./QueueScreen') as typeof import('./QueueScreen')).QueueScreen,
    title: () => _('QUEUE'),
  },
  DRAFTS: {
    getComponent: () => (require('./DraftsScreen') as typeof import('./DraftsScreen')).DraftsScreen,
    title: () => _('DRAFTS'),
  },
  SENT: {
    getComponent: () => (require('./SentScreen') as typeof import('./SentScreen')).SentScreen,
    title: () => _('SENT'),
  },
  PROBLEMS: {
    getComponent: () =>
      (require('./ProblemRecordsScreen') as typeof import('./ProblemRecordsScreen'))
        .ProblemRecordsScreen,
    title: () => _('PROBLEM_RECORDS'),
  },
  BROWSER: {
    getComponent: () =>
      (require('./RecordBrowserScreen') as typeof import('./RecordBrowserScreen'))
        .RecordBrowserScreen,
    title: () => 'Records',
  },
};
