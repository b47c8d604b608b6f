import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { EVENTS, Utils } from '@/app/Utils';
import { ErrorBox } from '@/forms/elements';
import { _ } from '@/i18n';

import { readAssignments, takeHomeRead } from './homeReads';
import { MenuRow } from './MenuRow';
import type { Assignment } from './types';
import { useLatestRead } from './useLatestRead';

/** The overview's form, built from a stored assignment. */
export function formFromAssignment(a: Assignment): Record<string, unknown> {
  return {
    name: a.form_name,
    definition: a.definition,
    id: a.form_id,
    features: a.features,
    locations: a.locations,
  };
}

/** True when any assigned location that has an id still lacks coordinates. */
export function hasMissingCoordinates(assignments: readonly Assignment[]): boolean {
  return assignments.some((a) =>
    (Array.isArray(a.locations) ? a.locations : []).some(
      (l) => l?.no_geom === true && l.location_id !== null && l.location_id !== undefined,
    ),
  );
}

/** A reporting user's assigned forms, read from the device. */
export function AssignmentList({
  onOpen,
  onMissingGps,
}: {
  onOpen: (form: Record<string, unknown>) => void;
  onMissingGps: () => void;
}) {
  const { store } = useAppDeps();
  const read = useCallback(() => readAssignments(store), [store]);
  const [ahead] = useState(() => takeHomeRead('assignments'));
  const { value: assignments, failed, reload } = useLatestRead(read, 'the assignments', ahead);

  useEffect(() => {
    // Listening once the first read has settled: the home screen's first coming into view asks
    // for a reload at once, and a second read queued behind the first would hold the forms back
    // until both had answered, for nothing new. After a failed read the next reload is the way
    // back.
    let closed = false;
    let listening = false;
    void reload().then(() => {
      if (closed) return;
      listening = true;
      Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reload);
    });
    return () => {
      closed = true;
      if (listening) Utils.unListen(EVENTS.RELOAD_ASSIGNMENTS, reload);
    };
  }, [reload]);

  const error = failed ? <ErrorBox text={_('ERR_READ_FORMS')} /> : null;
  if (assignments === null) return error ?? <Text style={styles.note}>Loading forms...</Text>;
  return (
    <View>
      {error}
      {assignments.map((a, i) => (
        <MenuRow
          key={`${String(a.form_id)}-${i}`}
          item={{ name: a.form_name ?? '', view: String(a.form_id) }}
          onPress={() => onOpen(formFromAssignment(a))}
        />
      ))}
      {hasMissingCoordinates(assignments) ? (
        <Pressable
          style={({ pressed }) => [styles.missing, pressed && styles.missingPressed]}
          onPress={onMissingGps}
          accessibilityRole="button"
          testID="missing-gps"
        >
          <Text style={styles.missingText}>{_('MISSING_GPS')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const styles = StyleSheet.create({
  note: {
    padding: spacing.lg,
    fontSize: font.body,
    color: colors.textMuted,
  },
  missing: {
    minHeight: TOUCH,
    margin: spacing.md,
    padding: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.warning,
    justifyContent: 'center',
  },
  missingPressed: { opacity: 0.8 },
  missingText: { fontSize: font.body - 1, color: colors.text },
});
