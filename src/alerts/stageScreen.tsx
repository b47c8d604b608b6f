import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { readActionReply } from '@/api/reply';
import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { useScreenOpen } from '@/app/useScreenOpen';
import { colors, font, spacing } from '@/app/theme';
import { ErrorBox } from '@/forms/elements';
import { _ } from '@/i18n';

import {
  isAlert,
  readAlertStage,
  stageAction,
  stageRecordId,
  type Alert,
  type AlertStage,
  type StageName,
} from './model';
import { alertFlags } from './reloadFlag';
import { afterSubmission, closeBeforeList, type StageGate } from './workflow';

/** The `alert` a stage screen was opened with, or null when it came without a usable one. */
export function useStageAlert(route: StageName | 'ALERT_ACTIVITY'): Alert | null {
  const value = useRouteData(route, 'alert', null as unknown);
  return isAlert(value) ? value : null;
}

/**
 * Loads the stage's record when the screen is built and when its alert changes, and hands a
 * record with content to `apply`. A failed load or a record without its content is logged and
 * the screen stays as for a stage without a record.
 */
export function useStageRecord(
  alert: Alert | null,
  stage: StageName,
  apply: (record: AlertStage) => void,
): void {
  const { api } = useAppDeps();
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  const uuid = alert?.uuid;
  useEffect(() => {
    if (!uuid) return;
    let live = true;
    (async () => {
      try {
        const { record, valid } = readAlertStage(
          answerData(await api.getAlertStage([uuid, stage])),
        );
        if (!valid) log.warn(`The ${stage} stage record is malformed; treated as none`);
        if (live && record) latest.current(record);
      } catch (e) {
        log.warn(`Could not load the ${stage} stage record`, e);
      }
    })();
    return () => {
      live = false;
    };
  }, [api, uuid, stage]);
}

/**
 * Sends one stage action and, when the server took it, leaves the screen: back to the overview,
 * or to the open alert list (reloaded) when the alert has left it. Resolves false when the call
 * failed or the server refused it, so the screen can show its error and keep the input.
 */
export function useSubmitStage(alert: Alert | null, stage: StageName) {
  const { api } = useAppDeps();
  const nav = useAppNavigation();
  const navigation = useNavigation();
  const isOpen = useScreenOpen();

  return async (
    record: AlertStage | null | undefined,
    data: Record<string, unknown>,
  ): Promise<boolean> => {
    if (!alert) return false;
    try {
      const reply = await api.doAlertAction([
        alert.uuid,
        stageRecordId(record),
        stageAction(alert, stage, data),
      ]);
      // A refusal ("the alert is closed", "it stands at another stage") is not a success.
      // Only an answer that holds the action's result counts: a refusal or a stray page does not.
      if (readActionReply(reply).kind !== 'ACCEPTED') throw answerData(reply);
    } catch (e) {
      log.warn(`The ${stage} stage action failed`, e);
      return false;
    }
    // The user went back while the action was out: the screen beneath is theirs now.
    if (!isOpen()) return true;
    if (afterSubmission(stage, data.outcome) === 'list') {
      alertFlags.RELOAD_ALERTS = true;
      const closing = closeBeforeList(navigation.getState()?.routes.map((r) => r.name) ?? []);
      if (closing > 0) nav.close(closing);
      nav.open('ALERTS');
    } else {
      nav.back();
    }
    return true;
  };
}

/** The frame of a stage screen: the gate text alone, or the error line over the fields. */
export function StageFrame({
  gate,
  error,
  children,
}: {
  gate?: StageGate;
  error?: string | null;
  children: ReactNode;
}) {
  if (gate) {
    return (
      <View style={styles.gate}>
        <Text style={styles.gateText}>{_(gate.key)}</Text>
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {error ? <ErrorBox text={error} /> : null}
      {children}
    </ScrollView>
  );
}

/** Space between one labelled field and the next label. */
export function FieldGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  gateText: { fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  gap: { height: spacing.lg },
});
