import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, spacing } from '@/app/theme';

/**
 * A panel that slides up over a dimmed screen. The back key and a tap on the dimmed part close
 * it, as its own close button does.
 */
export function SlidePanel({
  visible,
  onClose,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** What a screen reader calls the panel. */
  label: string;
  children: ReactNode;
}) {
  // The dimming fades in with the modal; only the panel itself slides.
  return (
    <Modal
      visible={visible}
      aria-label={label}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.dim}
          onPress={onClose}
          // The panel's own buttons are what a screen reader offers; the dimmed part is for touch.
          accessible={false}
          importantForAccessibility="no"
          testID="panel-backdrop"
        />
        <SlidingBody label={label}>{children}</SlidingBody>
      </View>
    </Modal>
  );
}

function SlidingBody({ label, children }: { label: string; children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(320));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);
  return (
    <Animated.View
      style={[styles.panel, { transform: [{ translateY: offset }] }]}
      accessibilityViewIsModal
      aria-label={label}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: {
    maxHeight: '92%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  content: { padding: spacing.lg, paddingBottom: spacing.lg },
});
