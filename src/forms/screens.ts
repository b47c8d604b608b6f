import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { RecordEditorScreen } from './RecordEditorScreen';

export const formScreens: ScreenTable = {
  FORM: { component: RecordEditorScreen, title: () => _('FORM') },
  // The record browser shows a server record in the same editor, read-only.
  REPORT: { component: RecordEditorScreen, title: () => _('FORM') },
};
