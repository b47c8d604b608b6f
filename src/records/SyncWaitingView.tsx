import { memo, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';

import type { ProgressFeed, ViewSwitch } from './progressFeed';

/**
 * The full-screen, opaque view shown while a sync runs, with how many queued records have been
 * answered so far once there are any to send.
 */
export const SyncWaitingView = memo(function SyncWaitingView({
  shown,
  feed,
}: {
  shown: ViewSwitch;
  feed: ProgressFeed;
}) {
  const visible = useSyncExternalStore(shown.subscribe, shown.get);
  return (
    <Modal
      visible={visible}
      aria-label={_('SYNCING_WAIT')}
      animationType="none"
      // The back key does nothing while a sync runs: the run cannot be abandoned half-way.
      onRequestClose={() => undefined}
    >
      <View style={styles.waiting} accessibilityRole="progressbar">
        <Icon name="sync" size={48} color={colors.primary} />
        <Text style={styles.waitingText}>{_('SYNCING_WAIT')}</Text>
        <ProgressLine feed={feed} />
      </View>
    </Modal>
  );
});

/** The one element drawn again as answers come in. */
function ProgressLine({ feed }: { feed: ProgressFeed }) {
  const progress = useSyncExternalStore(feed.subscribe, feed.get);
  if (!progress || progress.total <= 0) return null;
  return (
    <Text style={styles.progress} testID="sync-progress">
      {`${progress.done} / ${progress.total}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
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
