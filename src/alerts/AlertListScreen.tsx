/*
 * Loads the open or the monitored alerts and shows them in sections, one for each alarm, with a
 * cover in place until a first load succeeds. The load hook runs the load when the screen comes
 * into view, while an effect handles a switch between the two lists and loads only if the shared
 * reload flag is raised. A reply is checked before it enters the state, and the grouping is worked
 * out anew from that state on each render. Tapping a row hands the alert and its alarm to the
 * overview.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { ListState } from '@/app/ListState';
import { log } from '@/app/log';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import { rowStyles } from '@/records/MenuRow';

import { readAlertLists, type Alarm, type Alert, type AlertLists } from './model';
import { alertFlags } from './reloadFlag';
import { useViewLoad } from './useViewLoad';
import { groupByAlarm } from './workflow';
import { useMounted } from '@/app/useMounted';

/** The open alerts (`open` true, the default) or the monitored ones, under their alarms. */
export function AlertListScreen() {
  const { api } = useAppDeps();
  const nav = useAppNavigation();
  const routeName = useRoute().name as 'ALERTS' | 'ALERTS_MONITORED';
  // Only the literal false selects the monitored alerts; any other value counts as open.
  const open = useRouteData(routeName, 'open', true as unknown) !== false;
  // Null means that no load has succeeded yet. A reply with empty lists is not null and leads to
  // the empty text instead of the cover.
  const [lists, setLists] = useState<AlertLists | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useMounted();
  // The flag is lowered before the request goes out, not after the reply, so a change that raises
  // it while the request is under way is not lost. The callback gets a new identity when open
  // changes, which the effect below relies on.
  const _load = useCallback(async () => {
    // Whatever made the flag stand, this load brings the list up to date.
    alertFlags.RELOAD_ALERTS = false;
    try {
      const reply = open ? await api.getOpenAlerts() : await api.getMonitoredAlerts();
      const read = readAlertLists(answerData(reply));
      // Throwing here sends a malformed reply down the same path as a failed request, so neither
      // replaces rows already shown.
      if (!read) throw new Error('The alert lists reply is malformed');
      if (!mounted()) return;
      setLists(read);
      setFailed(false);
    } catch (e) {
      // The rows stay as they were; only the first load's cover offers to try again.
      log.warn('Could not load the alerts', e);
      if (mounted()) setFailed(true);
    }
  }, [api, open, mounted]);

  // With onChange false the hook does not run a new _load merely because open has switched; the
  // effect below decides that.
  useViewLoad(_load, { onChange: false });

  const latestLoad = useRef(_load);
  const previousOpen = useRef(open);
  useEffect(() => {
    latestLoad.current = _load;
    // On mount the two values are equal, so the first load is left to the hook. The check also
    // stops a load when _load changed for another reason, such as a new api.
    if (previousOpen.current === open) return;
    previousOpen.current = open;
    if (alertFlags.RELOAD_ALERTS) latestLoad.current();
  }, [open, _load]);

  // The alarm travels along because the overview takes its heading and date interval from it and
  // does not fetch it.
  const _openAlert = useCallback(
    (alert: Alert, alarm: Alarm) => nav.open('ALERT', { alert, alarm }),
    [nav],
  );

  // This return must stay below the hooks, which have to run in the same order on every render.
  // After one success lists is never null again, so a later failure does not bring the cover back.
  if (!lists) {
    return (
      <View style={styles.screen}>
        <ListState
          state={failed ? 'failed' : 'loading'}
          loadingText={_('LOADING_ALERTS')}
          emptyText=""
          onRetry={() => void _load()}
        />
      </View>
    );
  }

  // The index in the key keeps rows distinct even if a uuid occurs twice in a section. The empty
  // component appears only when there are no sections, since an alarm without alerts still
  // contributes its header.
  return (
    <SectionList
      style={styles.screen}
      contentContainerStyle={styles.content}
      sections={groupByAlarm(lists.alerts, lists.alarms)}
      keyExtractor={(alert, index) => `${alert.uuid}:${index}`}
      stickySectionHeadersEnabled={false}
      ListEmptyComponent={<ListState state="loaded" emptyText={_('NO_ALERTS')} />}
      renderSectionHeader={({ section }) => <AlarmHeader alarm={section.alarm} />}
      renderItem={({ item, section }) => (
        <AlertRow alert={item} alarm={section.alarm} onPress={_openAlert} />
      )}
    />
  );
}

function AlarmHeader({ alarm }: { alarm: Alarm }) {
  return (
    <View style={styles.alarm} accessibilityRole="header">
      <Icon name="bell" size={16} color={colors.primary} />
      <Text style={styles.alarmText}>{Utils.i18n(alarm.name)}</Text>
    </View>
  );
}

function AlertRow({
  alert,
  alarm,
  onPress,
}: {
  alert: Alert;
  alarm: Alarm;
  /**
   * Takes both values as arguments, so one stable callback serves all the rows.
   */
  onPress: (alert: Alert, alarm: Alarm) => void;
}) {
  const location = Utils.i18n(alert.location_name);
  // The alarm's interval decides how the date reads: 2026-03-05 gives W10 2026 for WEEK, and
  // 2026-03-04 gives 4 Mar 2026 for DAY. The same string goes into the accessibility label, so
  // what is seen and what is read out agree.
  const date = Utils.DATE(alert.trigger_end, alarm.date_spec_interval_type);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(alert, alarm)}
      accessibilityRole="button"
      accessibilityLabel={`${location}, ${date}`}
    >
      <View style={styles.rowText}>
        <Text style={styles.location} numberOfLines={2}>
          {location}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <Icon name="chevron-right" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  alarm: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  alarmText: {
    flex: 1,
    marginStart: spacing.sm,
    fontSize: font.body,
    fontWeight: 'bold',
    color: colors.text,
  },
  row: { ...rowStyles.row },
  rowPressed: { backgroundColor: colors.pressed },
  rowText: { flex: 1 },
  location: { fontSize: font.body, color: colors.text },
  date: { marginTop: 2, fontSize: font.small + 1, color: colors.textMuted },
});
