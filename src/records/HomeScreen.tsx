import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { syncFailureCode } from '@/api/syncFailure';
import { useAppDeps } from '@/app/AppDeps';
import { useAfterFirstFrame } from '@/app/useAfterFirstFrame';
import { log } from '@/app/log';
import { useAppNavigation, useOnFocus } from '@/app/navigation/useAppNavigation';
import { session } from '@/app/session';
import { colors, font, spacing } from '@/app/theme';
import { EVENTS, Utils } from '@/app/Utils';
import { ErrorBox } from '@/forms/elements';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';

import { AlertsSection, type AlertMetrics } from './AlertsSection';
import { AssignmentList } from './AssignmentList';
import { useHeaderSync } from './homeHeader';
import { takeHomeRead } from './homeReads';
import { MenuRow, SectionHeader, type MenuItem } from './MenuRow';
import { ServerFormList } from './ServerFormList';
import { unsentLines } from './signOut';
import type { LocalMetrics } from './types';
import { useSyncRun } from './useSyncRun';
import { useMounted } from '@/app/useMounted';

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
  // Counted ahead while the screen was being loaded: drawn with it when they are in by then.
  const [aheadCounts] = useState(() => takeHomeRead('counts'));
  const [localMetrics, setLocalMetrics] = useState<Partial<LocalMetrics>>(
    () => aheadCounts?.answered?.value ?? {},
  );
  const firstCounts = useRef(aheadCounts);
  const mounted = useMounted();
  const isUser = session.USER?.role === 'USER';
  // The forms are what the user opens the app for: the sections below them, under the fold of a
  // phone's screen, come one frame later, so the first frame holds half the work.
  const restDrawn = useAfterFirstFrame();
  // Each load of the counts takes a number; only the newest one's answers are shown, so a slow
  // older answer cannot put back counts that a later load has already replaced.
  const metricsAsked = useRef(0);
  const [countsFailed, setCountsFailed] = useState(false);
  const _getMetrics = useCallback(async () => {
    const ask = ++metricsAsked.current;
    const newest = () => mounted() && ask === metricsAsked.current;
    const ahead = firstCounts.current;
    firstCounts.current = undefined;
    const local = (ahead ? ahead.promise : store.getLocalMetrics()).then(
      (counts) => {
        if (!newest()) return;
        setLocalMetrics(counts);
        setCountsFailed(false);
      },
      (e) => {
        log.warn('Could not count the records on this phone', e);
        // The labels keep their last counts; the line says they may be stale.
        if (newest()) setCountsFailed(true);
      },
    );
    // The local counts do not wait for the server: they are what a user checks offline.
    if (!session.IS_CONNECTED) {
      setMetrics({});
      await local;
      return;
    }
    const remote = api.getMetrics().then(
      (reply) => {
        const data = answerData(reply);
        if (newest()) setMetrics(data && typeof data === 'object' ? (data as AlertMetrics) : {});
      },
      (e) => log.warn('Could not load the alert counts', e),
    );
    await Promise.all([local, remote]);
  }, [store, api, mounted]);

  const { start: startSync, hide: hideSync, tellProblems, waitingView } = useSyncRun();
  const _sync = useCallback(async () => {
    const outcome = await startSync();
    if (!outcome) return;
    // Whatever the outcome, the run may have moved records between the lists.
    void _getMetrics();
    if ('failure' in outcome) {
      hideSync();
      // Said with its code, so a failed run is never taken for a completed one.
      toast.show(`${_('SYNC_ERR_1')} (${syncFailureCode(outcome.failure)})`, 'short');
    } else if (outcome.problems.length > 0) {
      // The waiting view stays behind the dialog until the user has read it.
      tellProblems(hideSync);
    } else {
      hideSync();
      toast.show(_('SYNC_COMPLETE'), 'short');
    }
    Utils.emit(EVENTS.RELOAD_ASSIGNMENTS);
  }, [startSync, hideSync, tellProblems, toast, _getMetrics]);

  useHeaderSync(_sync);

  // Also offline: the user may have queued or saved a record on the screen just left.
  useOnFocus(() => {
    Utils.emit(EVENTS.RELOAD_ASSIGNMENTS);
    void _getMetrics();
  });

  /** The second question of a sign-out, asked only when unsent records would be erased. */
  const confirmErase = useCallback(async () => {
    let lines: string[] | null;
    try {
      lines = unsentLines(await store.getLocalMetrics(), _);
    } catch (e) {
      log.warn('Could not count the records before signing out', e);
      lines = null;
    }
    if (lines !== null && lines.length === 0) {
      Utils.emit(EVENTS.LOGOUT);
      return;
    }
    const message =
      lines === null
        ? _('SIGN_OUT_ERASE_UNKNOWN')
        : [_('SIGN_OUT_ERASE_MESSAGE'), '', ...lines].join('\n');
    dialog.alert(_('SIGN_OUT'), message, [
      { text: _('CANCEL'), style: 'cancel' },
      { text: _('SIGN_OUT'), style: 'destructive', onPress: () => Utils.emit(EVENTS.LOGOUT) },
    ]);
  }, [store, dialog]);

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
            { text: _('SIGN_OUT'), style: 'destructive', onPress: () => void confirmErase() },
          ]);
      }
    },
    [nav, dialog, confirmErase],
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
        {restDrawn ? (
          <>
            <SectionHeader label={_('RECORD_MANAGEMENT')} icon="database" />
            {countsFailed ? <ErrorBox text={_('ERR_READ_COUNTS')} /> : null}
            <MenuRow
              item={{
                view: 'DRAFTS',
                icon: 'file',
                name: withCount(_('DRAFTS'), localMetrics.DRAFTS),
              }}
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
                item={{
                  view: 'QUEUED',
                  icon: 'cube',
                  name: withCount(_('QUEUE'), localMetrics.QUEUE),
                }}
                onPress={_onView}
              />
            ) : null}
            <MenuRow
              item={{ view: 'SENT', icon: 'share', name: withCount(_('SENT'), localMetrics.SENT) }}
              onPress={_onView}
            />
          </>
        ) : null}
        <AlertsSection metrics={metrics} onView={_onView} drawn={restDrawn} />
        {restDrawn ? (
          <>
            <SectionHeader label={_('OTHER')} />
            <MenuRow
              item={{ view: 'ABOUT', icon: 'question-circle', name: _('ABOUT') }}
              onPress={_onView}
            />
            <MenuRow
              item={{ view: 'PROFILE', icon: 'user', name: _('PROFILE') }}
              onPress={_onView}
            />
            <SectionHeader label="" />
            <MenuRow
              item={{ view: 'SIGN_OUT', icon: 'sign-out', name: _('SIGN_OUT') }}
              onPress={_onView}
            />
            <VersionFooter />
          </>
        ) : null}
      </ScrollView>
      {waitingView}
    </View>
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
});
