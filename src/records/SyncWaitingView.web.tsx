import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { SyncProgress } from '@/app/AppDeps';
import { colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';

// In a browser a Modal is drawn above everything, the app's own dialogs included, so the problem
// dialog would sit unseen behind the waiting view. Pinned to the viewport just below the dialogs'
// layer instead, it still covers the screen and its header.
const COVER = { position: 'fixed', zIndex: 999 } as unknown as ViewStyle;

/** The waiting view of a sync run, as in the native build, beneath the browser's dialogs. */
export function SyncWaitingView({
  visible,
  progress,
}: {
  visible: boolean;
  progress: SyncProgress | null;
}) {
  if (!visible) return null;
  return (
    <View style={[styles.waiting, COVER]} accessibilityRole="progressbar">
      <Icon name="sync" size={48} color={colors.primary} />
      <Text style={styles.waitingText}>{_('SYNCING_WAIT')}</Text>
      {progress && progress.total > 0 ? (
        <Text style={styles.progress} testID="sync-progress">
          {`${progress.done} / ${progress.total}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
  },
  waitingText: {
    marginTop: spacing.lg,
    fontSize: font.body,
    color: colors.text,
    textAlign: 'center',
  },
  progress: {
    marginTop: spacing.md,
    fontSize: font.title,
    fontWeight: '600',
    color: colors.primary,
  },
});
