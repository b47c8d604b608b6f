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

/**
 * Loads the record editor's code once nothing else is waiting, so that a tap on a form's Create
 * New draws the editor without first running the modules it is made of (about 10 ms on a fast
 * machine, several times that on a field phone). Returns a function that calls it off.
 */
export function prepareRecordEditor(): () => void {
  const load = () => {
    formScreens.FORM?.getComponent();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 0);
  return () => clearTimeout(timer);
}
