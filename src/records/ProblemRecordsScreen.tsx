import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { ListState } from '@/app/ListState';
import { log } from '@/app/log';
import { useAppNavigation } from '@/app/navigation/useAppNavigation';
import { colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import type { Assignment, StoredRecord } from '@/storage/types';

import { draftOf, formOfAssignment } from './openRecord';
import {
  assignedLocationName,
  assignmentsByForm,
  problemCode,
  problemMessageKey,
} from './problems';
import {
  RecordList,
  RecordRow,
  hasValue,
  listStyles,
  metaOf,
  recordKey,
  useOnStackChange,
} from './RecordList';
import { useLatestRead } from './useLatestRead';

/**
 * The lines of a problem record's row, taken from its form's assignment. A record whose form is
 * no longer assigned falls back on the names and interval it carries in its own display data.
 */
export function problemLines(record: StoredRecord, assignment: Assignment | undefined): string[] {
  const meta = metaOf(record);
  if (!assignment) {
    const lines = [Utils.i18n(meta.form_name ?? '')];
    if (hasValue(meta.location_name)) lines.push(Utils.i18n(meta.location_name));
    if (hasValue(record.data_date))
      lines.push(Utils.DATE(record.data_date, meta.interval ?? 'DAY'));
    return lines;
  }
  const features = assignment.features ?? {};
  const lines = [Utils.i18n(assignment.form_name ?? '')];
  if (features.LOCATION_REPORTING) {
    const name = assignedLocationName(assignment, record.location_id);
    if (hasValue(name)) lines.push(Utils.i18n(name));
  }
  if (hasValue(record.data_date)) {
    const interval = features.INTERVAL_REPORTING;
    lines.push(interval ? Utils.DATE(record.data_date, interval.interval ?? 'DAY') : '');
  }
  return lines;
}

const NO_ASSIGNMENTS = new Map<string, Assignment>();

/** The records a sync did not deliver, each with why; a tap reopens one for correction. */
export function ProblemRecordsScreen() {
  const { store } = useAppDeps();
  const nav = useAppNavigation();
  const readProblems = useCallback(() => store.getProblemReports(), [store]);
  const readAssignments = useCallback(
    () => store.getAssignments().then(assignmentsByForm),
    [store],
  );
  const problems = useLatestRead(readProblems, 'the problem records');
  const assigned = useLatestRead(readAssignments, 'the assignments');
  useOnStackChange(() => {
    void problems.reload();
    void assigned.reload();
  });
  // Without the assignments the rows fall back on each record's own display data, rather than
  // leaving the records out of sight behind "Loading..." for good.
  const assignments = assigned.value ?? (assigned.failed ? NO_ASSIGNMENTS : null);

  const _showReport = useCallback(
    async (record: StoredRecord) => {
      try {
        const assignment = await store.getAssignment(record.form_id);
        if (!assignment) return;
        nav.open('FORM', {
          data: draftOf(record),
          form: formOfAssignment(record, assignment),
          assignment,
        });
      } catch (e) {
        log.warn('Could not open the problem record', e);
      }
    },
    [store, nav],
  );

  if (!assignments) {
    return (
      <View style={listStyles.screen}>
        <ListState state="loading" emptyText="" />
      </View>
    );
  }
  return (
    <View style={listStyles.screen}>
      <RecordList
        records={problems.value}
        failed={problems.failed || assigned.failed}
        keyOf={recordKey}
        emptyText={_('NO_PROBLEM_RECORDS')}
        renderItem={({ item }) => {
          const message = _(problemMessageKey(item._error));
          const code = problemCode(item._error);
          const lines = problemLines(item, assignments.get(String(item.form_id)));
          return (
            <RecordRow
              lines={lines}
              label={[...lines, message].filter(Boolean).join(', ')}
              caret
              onPress={() => _showReport(item)}
            >
              <View style={styles.problem} testID="problem-message">
                <Text style={styles.problemText}>{message}</Text>
                <Text style={styles.problemCode}>{`${_('ERROR_CODE')}: ${code}`}</Text>
              </View>
            </RecordRow>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  problem: {
    marginTop: spacing.sm,
    minHeight: 28,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.problem,
  },
  problemText: { color: colors.onPrimary, fontSize: font.body - 2 },
  // For support: small, but still white on the dark red so it reads.
  problemCode: { color: colors.onPrimary, fontSize: font.small, marginTop: 2 },
});
