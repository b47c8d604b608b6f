import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

export const formScreens: ScreenTable = {
  FORM: {
    getComponent: () =>
      (require('./RecordEditorScreen') as typeof import('./RecordEditorScreen')).RecordEditorScreen,
    title: () => _('FORM'),
  },
  // The record browser shows a server record in the same editor, read-only.
  REPORT: {
    getComponent: () =>
      (require('./RecordEditorScreen') as typeof import('./RecordEditorScreen')).RecordEditorScreen,
    title: () => _('FORM'),
  },
};
