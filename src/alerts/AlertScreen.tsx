/*
 * Shows one alert with its four workflow stages and leads on to the stage screens, the activity
 * and the record that triggered it. The alert handed over in the route is drawn at once and
 * replaced when a fresh copy arrives; a failed refresh is logged and leaves the screen as it was.
 * The rows report to one handler, which opens the route named by the row, except for the
 * triggering record, whose data has to be fetched before the editor can open. Whatever is opened
 * from here gets the alert currently shown.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import type { RouteName } from '@/app/navigation/routes';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon, type IconName } from '@/img/Icon';
import { MenuRow, SectionHeader, rowStyles, type MenuItem } from '@/records/MenuRow';

import {
  STAGES,
  isAlert,
  isObject,
  readAlert,
  triggeringRecordRoute,
  type Alarm,
  type Alert,
  type StageName,
} from './model';
import { useViewLoad } from './useViewLoad';
import { isStageDone } from './workflow';
import { useMounted } from '@/app/useMounted';

/** The overview of one alert: its stage marks, its activity and the record that raised it. */
export function AlertScreen() {
  const { api } = useAppDeps();
  const nav = useAppNavigation();
  const param = useRouteData('ALERT', 'alert', null as unknown);
  const alarmParam = useRouteData('ALERT', 'alarm', null as unknown);
  // A parameter that does not pass the check counts as no alert: nothing is fetched and the screen
  // stays blank.
  const paramAlert = isAlert(param) ? param : null;
  // A missing alarm is no reason to hide the alert, so an empty object stands in and its fields
  // are simply undefined.
  const alarm: Partial<Alarm> = isObject(alarmParam) ? alarmParam : {};
  // The fetched alert belongs to the parameter it was fetched for; a new parameter shows at once.
  const [fetched, setFetched] = useState<{ for: Alert; alert: Alert } | null>(null);
  // The comparison is by identity, not by uuid. If a1 was fetched and the parameter changes to a2,
  // fetched.for is still the a1 object, so the a2 parameter shows until its own reply is in. A
  // late reply for a1 cannot appear under a2 either.
  const alert = fetched && paramAlert && fetched.for === paramAlert ? fetched.alert : paramAlert;
  const mounted = useMounted();
  // Depends on paramAlert, so a new parameter makes a new callback, and with onChange true the
  // hook below then runs it without the screen leaving view.
  const _load = useCallback(async () => {
    if (!paramAlert) return;
    try {
      const shown = readAlert(answerData(await api.getAlert([paramAlert.uuid])));
      // Joins the failure path below, so a malformed reply also leaves the current alert in place.
      if (!shown) throw new Error('The alert reply is malformed');
      if (mounted()) setFetched({ for: paramAlert, alert: shown });
    } catch (e) {
      log.warn('Could not refresh the alert', e);
    }
  }, [api, paramAlert, mounted]);

  // Coming back from a stage screen shows the server's new state of the alert.
  useViewLoad(_load, { onChange: true });

  // Uses the shown alert, so a fetched copy supplies the report id once it is there. An absent id
  // is sent as null, which keeps the argument list at one entry.
  const _openTriggeringRecord = useCallback(async () => {
    if (!alert) return;
    try {
      const reply = await api.getTriggeringReport([alert.triggering_report_id ?? null]);
      const route = triggeringRecordRoute(answerData(reply));
      if (!route) throw new Error('The triggering record reply is malformed');
      // The user may have left while the record was loading; without this check the editor would
      // open over whatever screen they went to.
      if (mounted()) nav.open('FORM', route);
    } catch (e) {
      log.warn('Could not load the triggering record', e);
    }
  }, [api, alert, nav, mounted]);

  const _onView = useCallback(
    (item: MenuItem) => {
      if (!alert) return;
      if (item.view === 'TRIGGERING_RECORD') {
        // Not awaited: the callback catches its own errors, so no rejection can escape from here.
        _openTriggeringRecord();
        return;
      }
      // For the remaining rows the view is itself the name of a route, which the cast tells the
      // compiler. A new row with a view that is no route needs a branch of its own above.
      nav.open(item.view as RouteName & ('ALERT_ACTIVITY' | StageName), { alert });
    },
    [alert, nav, _openTriggeringRecord],
  );

  // Placed after the hooks because they must run on every render, with or without an alert.
  if (!alert) return <View style={styles.screen} />;

  // The heading formats the date with ds_interval, whereas the alert list uses
  // date_spec_interval_type, so the same alert can read 4 Mar 2026 here and W10 2026 there if its
  // alarm sets them differently.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.alarm}>{Utils.i18n(alarm.name)}</Text>
        <Text style={styles.location}>{Utils.i18n(alert.location_name)}</Text>
        <Text style={styles.date}>{Utils.DATE(alert.trigger_end, alarm.ds_interval)}</Text>
      </View>
      <SectionHeader label={_('ALERT_WORKFLOW')} />
      {STAGES.map((stage) => (
        <StageRow key={stage} stage={stage} done={isStageDone(stage, alert)} onPress={_onView} />
      ))}
      <SectionHeader label={_('ALERT_DATE')} />
      <MenuRow
        item={{ view: 'ALERT_ACTIVITY', icon: 'comment', name: _('ACTIVITY') }}
        onPress={_onView}
      />
      <MenuRow
        item={{ view: 'TRIGGERING_RECORD', icon: 'file', name: _('TRIGGERING_RECORD') }}
        onPress={_onView}
      />
    </ScrollView>
  );
}

/**
 * A row can be pressed whether or not its stage is done. The stage name serves three purposes:
 * translation key, route to open and suffix of the test id, so renaming one affects all of them.
 */
function StageRow({
  stage,
  done,
  onPress,
}: {
  stage: StageName;
  done: boolean;
  onPress: (item: MenuItem) => void;
}) {
  const label = _(stage);
  const mark: IconName = done ? 'check-circle' : 'clock';
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress({ view: stage, name: label })}
      accessibilityRole="button"
      // Said in words: a checked state on a button never reaches a browser's screen reader.
      accessibilityLabel={`${label}, ${_(done ? 'COMPLETED' : 'PENDING')}`}
    >
      <View
        style={styles.mark}
        testID={`stage-mark-${stage}`}
        accessibilityLabel={done ? 'done' : 'not done'}
      >
        <Icon name={mark} size={20} color={done ? colors.success : colors.textMuted} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Icon name="chevron-right" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The width of mark equals the icon size of 20, so the labels line up whichever icon is drawn.
 * marginEnd follows the reading direction, unlike a fixed right margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  alarm: { fontSize: font.title, fontWeight: 'bold', color: colors.text },
  location: { marginTop: spacing.xs, fontSize: font.body, color: colors.text },
  date: { marginTop: 2, fontSize: font.small + 1, color: colors.textMuted },
  row: rowStyles.row,
  rowPressed: { backgroundColor: colors.pressed },
  mark: { width: 20, marginEnd: spacing.md },
  label: { flex: 1, fontSize: font.body, color: colors.text },
});
