/*
 * Shows a fixed English warning in a red box with the alert role; the text is exported separately,
 * so it can be used without the box.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';

// Not translated: administrators are expected to read English.
export const OFFLINE_NOTICE =
  'Account Administrator and Geographic Administrator accounts currently do not support offline operations. Please ensure you have an active data connection before using TRELVO mobile.';

export function OfflineNotice() {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
    </View>
  );
}

/**
 * Text is 13 points (12 + 1) on fixed 18-point lines, so a larger font needs `lineHeight` raised
 * too.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: colors.dangerDark, padding: spacing.md },
  text: { color: colors.onPrimary, fontSize: font.small + 1, lineHeight: 18 },
});
