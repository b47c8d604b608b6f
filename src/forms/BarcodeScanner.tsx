import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';
import { BarcodeCamera } from '@/platform/BarcodeCamera';

export interface BarcodeScannerProps {
  onClose: () => void;
  /** Called with the text of the first barcode read. */
  onRead: (text: string) => void;
  /** Called when the camera cannot start. */
  onError?: (error: unknown) => void;
}

/** A full-screen view of the back camera that reads one barcode. */
export function BarcodeScanner({ onClose, onRead, onError }: BarcodeScannerProps) {
  // The camera keeps reporting while the code stays in view; only the first read counts.
  const done = useRef(false);
  return (
    <Modal
      visible
      aria-label={_('BARCODE_SCANNER')}
      animationType="slide"
      // The back key does nothing here: only Cancel or a read closes the scanner.
      onRequestClose={() => undefined}
    >
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header">
            {_('BARCODE_SCANNER')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={_('CANCEL')}
            onPress={onClose}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{_('CANCEL')}</Text>
          </Pressable>
        </View>
        <View style={styles.camera}>
          <BarcodeCamera
            permissionTitle={_('CAMERA_TITLE')}
            permissionMessage={_('CAMERA_MESSAGE')}
            onRead={(text) => {
              if (done.current) return;
              done.current = true;
              onRead(text);
            }}
            onError={(e) => {
              if (done.current) return;
              done.current = true;
              onError?.(e);
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingStart: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: font.title, fontWeight: 'bold', color: colors.text },
  cancel: {
    minWidth: TOUCH,
    height: TOUCH,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: {
    fontSize: font.body,
    fontWeight: 'bold',
    color: colors.primary,
    textTransform: 'uppercase',
  },
  camera: { flex: 1, backgroundColor: '#000000' },
});
