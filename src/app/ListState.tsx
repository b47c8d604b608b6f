import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';
import { ActionButton } from '@/forms/elements';
import { _ } from '@/i18n';

/** Where a list's read stands: under way, failed, or answered (with or without rows). */
export type LoadState = 'loading' | 'failed' | 'loaded';

/**
 * What a list shows in place of its rows: a spinner while its first read is under way, the
 * failure with Try Again when the read failed, the empty text when it answered with nothing.
 * A user can then always tell an empty list from one that could not be read.
 */
export function ListState({
  state,
  emptyText,
  loadingText,
  onRetry,
}: {
  state: LoadState;
  emptyText: string;
  loadingText?: string;
  /** Reads again; without it a failed read only says so (the screen retries by itself). */
  onRetry?: () => void;
}) {
  if (state === 'loading') {
    const text = loadingText ?? _('LOADING');
    return (
      <View style={styles.box} accessible accessibilityRole="progressbar" accessibilityLabel={text}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <View style={styles.box}>
        <Text style={styles.text} accessibilityRole="alert">
          {_('LOAD_FAILED')}
        </Text>
        {onRetry ? (
          <View style={styles.retry}>
            <ActionButton title={_('BUTTON_TRY_AGAIN')} onPress={onRetry} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{emptyText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xl, paddingHorizontal: spacing.lg },
  text: {
    marginTop: spacing.md,
    fontSize: font.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
  retry: { alignSelf: 'stretch', marginTop: spacing.lg },
});
