/**
 * Draws the toasts and dialogs of `overlayStore` with React Native primitives. Used on the web,
 * where neither ToastAndroid nor Alert exists; written with RN components so Jest renders it too.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';

import {
  overlayStore as defaultStore,
  type DialogEntry,
  type OverlayStore,
  type ToastEntry,
} from './overlayStore';

/** How long a toast stays, in milliseconds; Android's own toasts last about as long. */
export const TOAST_DURATION = { short: 2000, long: 3500 } as const;

export interface OverlayHostProps {
  store?: OverlayStore;
  /** Extra style for the outer layer; the web host pins it to the viewport with it. */
  layerStyle?: ViewStyle;
}

export function OverlayHost({ store = defaultStore, layerStyle }: OverlayHostProps) {
  const { toasts, dialogs } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const dialog = dialogs[dialogs.length - 1];
  // Nothing drawn, nothing in the way of the screen's own touches.
  if (!dialog && toasts.length === 0) return null;
  return (
    <View style={[styles.layer, layerStyle]}>
      {dialog ? <DialogView key={dialog.id} dialog={dialog} store={store} /> : null}
      {toasts.length > 0 ? (
        <View style={styles.toasts}>
          {toasts.map((t) => (
            <ToastView key={t.id} toast={t} onDone={store.removeToast} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function ToastView({ toast, onDone }: { toast: ToastEntry; onDone: (id: number) => void }) {
  // The time starts when the toast is drawn, not when it was asked for.
  useEffect(() => {
    const timer = setTimeout(() => onDone(toast.id), TOAST_DURATION[toast.length]);
    return () => clearTimeout(timer);
  }, [toast.id, toast.length, onDone]);
  return (
    <View role="status" aria-live="polite" accessible style={styles.toast}>
      <Text style={styles.toastText}>{toast.message}</Text>
    </View>
  );
}

function DialogView({ dialog, store }: { dialog: DialogEntry; store: OverlayStore }) {
  return (
    <View style={styles.dialogLayer}>
      <Pressable
        testID="dialog-backdrop"
        aria-hidden
        focusable={false}
        style={styles.backdrop}
        onPress={() => store.cancelTopDialog()}
      />
      <View role="dialog" aria-modal aria-label={dialog.title} accessible style={styles.card}>
        <Text role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${i}:${button.text}`}
              role="button"
              style={styles.button}
              onPress={() => {
                // Closed first, so a button that opens another dialog sees it on top.
                store.closeDialog(dialog.id);
                button.onPress?.();
              }}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...FILL, zIndex: 1000, pointerEvents: 'box-none' },
  dialogLayer: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  backdrop: { ...FILL, backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: spacing.xl,
    elevation: 8,
  },
  title: { fontSize: font.title, fontWeight: 'bold', color: colors.text, marginBottom: spacing.md },
  message: { fontSize: font.body, color: colors.text, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH,
    minWidth: TOUCH,
    justifyContent: 'center',
  },
  buttonText: { fontSize: font.body, fontWeight: 'bold', color: colors.primary },
  destructive: { color: colors.dangerDark },
  toasts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.xl * 2,
    alignItems: 'center',
    gap: spacing.sm,
    pointerEvents: 'none',
  },
  toast: {
    maxWidth: '90%',
    backgroundColor: 'rgba(38,50,56,0.92)',
    borderRadius: 20,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  toastText: { color: colors.onPrimary, fontSize: font.body, textAlign: 'center' },
});
