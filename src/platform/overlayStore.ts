/**
 * Toasts and dialogs waiting to be drawn by the web overlay host. The toast and dialog services
 * write here and the host reads, so a toast shown before the host has mounted is kept and drawn
 * once it does. Snapshots are immutable, as `useSyncExternalStore` requires.
 */
import { dialogKey } from './dialogKey';
import type { DialogButton, ToastLength } from './types';

export interface ToastEntry {
  id: number;
  message: string;
  length: ToastLength;
}

export interface DialogEntry {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

export interface OverlayState {
  toasts: readonly ToastEntry[];
  /** Newest last; only the newest is drawn, the others wait beneath it as on Android. */
  dialogs: readonly DialogEntry[];
}

export type OverlayStore = ReturnType<typeof createOverlayStore>;

export function createOverlayStore() {
  let state: OverlayState = { toasts: [], dialogs: [] };
  let nextId = 1;
  const listeners = new Set<() => void>();

  const update = (next: OverlayState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  return {
    getState: (): OverlayState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    showToast(message: string, length: ToastLength): number {
      const id = nextId++;
      update({ ...state, toasts: [...state.toasts, { id, message, length }] });
      return id;
    },
    removeToast(id: number): void {
      if (!state.toasts.some((t) => t.id === id)) return;
      update({ ...state, toasts: state.toasts.filter((t) => t.id !== id) });
    },
    /** Shows a dialog, unless the same one is still open: then its id is given back. */
    showDialog(dialog: Omit<DialogEntry, 'id'>): number {
      const key = dialogKey(dialog.title, dialog.message, dialog.buttons);
      const open = state.dialogs.find((d) => dialogKey(d.title, d.message, d.buttons) === key);
      if (open) return open.id;
      const id = nextId++;
      update({ ...state, dialogs: [...state.dialogs, { ...dialog, id }] });
      return id;
    },
    closeDialog(id: number): void {
      if (!state.dialogs.some((d) => d.id === id)) return;
      update({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
    },
    /** A press outside the newest dialog or the Escape key: closes it only when it is cancelable. */
    cancelTopDialog(): void {
      const top = state.dialogs[state.dialogs.length - 1];
      if (top?.cancelable) this.closeDialog(top.id);
    },
  };
}

/** The one store the web services and the web host share. */
export const overlayStore = createOverlayStore();
