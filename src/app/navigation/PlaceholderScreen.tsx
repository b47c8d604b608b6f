import { StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';

/** Stands in for screens that this version of the app does not have yet. */
export function PlaceholderScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>
        This screen is not available in this version of TRELVO Mobile.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: spacing.xl, backgroundColor: colors.background },
  text: { fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
});
