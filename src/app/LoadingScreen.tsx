import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';

const launcher = require('@/img/icon.png');

/** The launcher image with one line of text under it; no controls. */
export function LoadingScreen({ message }: { message?: string }) {
  return (
    <View style={styles.container} accessibilityRole="progressbar" accessibilityLabel={message}>
      <Image source={launcher} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={styles.message}>{message ?? _('LOADING')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  image: { marginTop: 120, width: 96, height: 96, borderRadius: 20 },
  message: { marginTop: spacing.lg, fontSize: font.body, color: colors.textMuted },
});
