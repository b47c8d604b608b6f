/*
 * Two full-screen views drawn before the app has anything else to show: one for waiting, one for a
 * failure that can be retried. They share the image and the styles, so a change to the container
 * or the message moves both.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';
import { ActionButton } from '@/forms/elements';
import { _ } from '@/i18n';

/**
 * The path must stay a literal, because the bundler resolves image requires when it builds the
 * app.
 */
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

/** The loading screen's layout with what failed and a way to try again. */
export function LoadFailedScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.container}>
      <Image source={launcher} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <View style={styles.retry}>
        <ActionButton title={_('BUTTON_TRY_AGAIN')} color={colors.primary} onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * The container centres its children, so `retry` needs `stretch` to give the button the full width
 * less its padding.
 */
const styles = StyleSheet.create({
  retry: { marginTop: spacing.xl, alignSelf: 'stretch', paddingHorizontal: spacing.xl },
  container: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  image: { marginTop: 120, width: 96, height: 96, borderRadius: 20 },
  message: { marginTop: spacing.lg, fontSize: font.body, color: colors.textMuted },
});
