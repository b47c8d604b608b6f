import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { EVENTS, Utils } from '@/app/Utils';
import { _ } from '@/i18n';

import { MenuRow } from './MenuRow';
import type { Assignment } from './types';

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
  const [assignments, setAssignments] = useState<Assignment[] | null>(null);

  useEffect(() => {
    let closed = false;
    const read = () =>
      store.getAssignments().then(
        (list) => {
          if (!closed) setAssignments(Array.isArray(list) ? (list as Assignment[]) : []);
        },
        (e) => {
          log.warn('Could not read the assignments', e);
          throw e;
        },
      );
    const reload = () => {
      read().catch(() => undefined);
    };
    // Listen only once the first read has answered, so an early reload cannot race it.
    read().then(
      () => {
        if (!closed) Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, reload);
      },
      () => undefined,
    );
    return () => {
      closed = true;
      Utils.unListen(EVENTS.RELOAD_ASSIGNMENTS, reload);
    };
  }, [store]);

  if (assignments === null) return <Text style={styles.note}>Loading forms...</Text>;
  return (
    <View>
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
