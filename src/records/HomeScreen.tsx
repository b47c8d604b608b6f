import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useAppNavigation, useOnFocus } from '@/app/navigation/useAppNavigation';
import { session } from '@/app/session';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { EVENTS, Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import { useServices } from '@/platform/ServicesContext';

import { AlertsSection, type AlertMetrics } from './AlertsSection';
import { AssignmentList } from './AssignmentList';
import { MenuRow, SectionHeader, type MenuItem } from './MenuRow';
import { ServerFormList } from './ServerFormList';
import type { LocalMetrics } from './types';
import { useSyncRun } from './useSyncRun';

/** A label with its count: the bare text when the count is missing or zero. */
export function withCount(label: string, count: unknown): string {
  return typeof count === 'number' && count !== 0 ? `${label} (${count})` : label;
}

export function VersionFooter() {
  return <Text style={styles.version}>TRELVO v33(Base) KAPI v5.0.0</Text>;
}

/** The hub: the user's forms, the record lists, the alert lists, sync and sign-out. */
export function HomeScreen() {
  const { toast, dialog } = useServices();
  const { store, api } = useAppDeps();
  const nav = useAppNavigation();
  const [metrics, setMetrics] = useState<AlertMetrics>({});
  const [localMetrics, setLocalMetrics] = useState<Partial<LocalMetrics>>({});
  const mounted = useRef(true);
  const isUser = session.USER?.role === 'USER';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _getMetrics = useCallback(async () => {
    try {
      const local = await store.getLocalMetrics();
      if (session.IS_CONNECTED) {
        const data = answerData(await api.getMetrics());
        if (!mounted.current) return;
        setMetrics(data && typeof data === 'object' ? (data as AlertMetrics) : {});
        setLocalMetrics(local);
      } else {
        if (!mounted.current) return;
        setMetrics({});
        setLocalMetrics(local);
      }
    } catch (e) {
      log.warn('Could not load the counts', e);
    }
  }, [store, api]);

  const { start: startSync, hide: hideSync, tellProblems, waitingView } = useSyncRun();
  const _sync = useCallback(async () => {
    const outcome = await startSync();
    if (!outcome) return;
    if ('problems' in outcome && outcome.problems.length > 0) {
      // The waiting view stays behind the dialog until the user has read it.
      tellProblems(hideSync);
    } else {
      hideSync();
      if ('problems' in outcome) toast.show(_('SYNC_COMPLETE'), 'short');
    }
    Utils.emit(EVENTS.RELOAD_ASSIGNMENTS);
  }, [startSync, hideSync, tellProblems, toast]);

  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <HeaderButton icon="cog" label={_('SETTINGS')} onPress={() => nav.open('SETTINGS')} />
      ),
      headerRight: () => <HeaderButton icon="exchange" label={_('SYNC')} onPress={_sync} />,
    });
  }, [navigation, nav, _sync]);

  // The first focus is the screen being built: the counts load then whether or not connected.
  const built = useRef(false);
  useOnFocus(() => {
    const first = !built.current;
    built.current = true;
    Utils.emit(EVENTS.RELOAD_ASSIGNMENTS);
    if (first || session.IS_CONNECTED) _getMetrics();
  });

  const _onView = useCallback(
    (item: MenuItem) => {
      switch (item.view) {
        case 'ABOUT':
          return nav.open('ABOUT');
        case 'PROFILE':
          return nav.open('PROFILE');
        case 'SENT':
          return nav.open('SENT');
        case 'QUEUED':
          return nav.open('QUEUE');
        case 'DRAFTS':
          return nav.open('DRAFTS');
        case 'PROBLEMS':
          return nav.open('PROBLEMS');
        case 'ALERTS':
          return nav.open('ALERTS');
        case 'ALERTS_MONITORED':
          return nav.open('ALERTS_MONITORED', { open: false });
        case 'SIGN_OUT':
          return dialog.alert(_('SIGN_OUT'), _('SIGN_OUT_MESSAGE'), [
            { text: _('CANCEL'), style: 'cancel' },
            { text: _('SIGN_OUT'), style: 'destructive', onPress: () => Utils.emit(EVENTS.LOGOUT) },
          ]);
      }
    },
    [nav, dialog],
  );

  const openForm = useCallback(
    (form: Record<string, unknown>) => nav.open('ASSIGNMENT', { data: form }),
    [nav],
  );

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader label={_('FORMS')} icon="clipboard" />
        {isUser ? (
          <AssignmentList onOpen={openForm} onMissingGps={() => nav.open('GEOMS')} />
        ) : (
          <ServerFormList onOpen={openForm} />
        )}
        <SectionHeader label={_('RECORD_MANAGEMENT')} icon="database" />
        <MenuRow
          item={{ view: 'DRAFTS', icon: 'file', name: withCount(_('DRAFTS'), localMetrics.DRAFTS) }}
          onPress={_onView}
        />
        <MenuRow
          item={{
            view: 'PROBLEMS',
            icon: 'exclamation-triangle',
            name: withCount(_('PROBLEM_RECORDS'), localMetrics.PROBLEMS),
          }}
          onPress={_onView}
        />
        {isUser ? (
          <MenuRow
            item={{ view: 'QUEUED', icon: 'cube', name: withCount(_('QUEUE'), localMetrics.QUEUE) }}
            onPress={_onView}
          />
        ) : null}
        <MenuRow
          item={{ view: 'SENT', icon: 'share', name: withCount(_('SENT'), localMetrics.SENT) }}
          onPress={_onView}
        />
        <AlertsSection metrics={metrics} onView={_onView} />
        <SectionHeader label={_('OTHER')} />
        <MenuRow
          item={{ view: 'ABOUT', icon: 'question-circle', name: _('ABOUT') }}
          onPress={_onView}
        />
        <MenuRow item={{ view: 'PROFILE', icon: 'user', name: _('PROFILE') }} onPress={_onView} />
        <SectionHeader label="" />
        <MenuRow
          item={{ view: 'SIGN_OUT', icon: 'sign-out', name: _('SIGN_OUT') }}
          onPress={_onView}
        />
        <VersionFooter />
      </ScrollView>
      {waitingView}
    </View>
  );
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
    >
      <Icon name={icon} size={22} color={colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  version: {
    textAlign: 'center',
    fontSize: font.small,
    color: colors.textMuted,
    marginTop: spacing.xl,
  },
  headerButton: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
