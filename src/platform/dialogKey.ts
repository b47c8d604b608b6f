import type { DialogButton } from './types';

/**
 * What makes two dialogs the same question: a second tap on the control that asks it, before the
 * first dialog has drawn over that control, would otherwise stack the same question twice.
 */
export function dialogKey(title: string, message: string | undefined, buttons: DialogButton[]) {
  return JSON.stringify([title, message ?? '', buttons.map((b) => b.text)]);
}
