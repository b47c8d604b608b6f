/**
 * The home screen's header buttons. They come with the route, so the header is drawn with them
 * the first time, rather than set by the screen once it is drawn, which would draw the screen's
 * first frame twice. The sync button runs the action the open home screen hands it.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '@/app/navigation/useAppNavigation';
import { TOUCH, colors } from '@/app/theme';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';

let syncAction: (() => void) | null = null;

/** Hands the screen's sync action to the header's sync button while the screen is open. */
export function useHeaderSync(action: () => void): void {
  useEffect(() => {
    syncAction = action;
    return () => {
      if (syncAction === action) syncAction = null;
    };
  }, [action]);
}

export function SettingsButton() {
  const nav = useAppNavigation();
  return <HeaderButton icon="cog" label={_('SETTINGS')} onPress={() => nav.open('SETTINGS')} />;
}

export function SyncButton() {
  return <HeaderButton icon="exchange" label={_('SYNC')} onPress={() => syncAction?.()} />;
}

export function HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: 'cog' | 'exchange';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.headerButton}
      testID={`header-${icon}`}
    >
      <Icon name={icon} size={22} color={colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
