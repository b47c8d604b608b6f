import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DataMap } from '@/app/conditions';
import { TOUCH, colors, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';

import { currentYear, valueAsDayText, weekEntries, yearEntries } from './dates';
import { DayPickerHandle } from './DayPicker';
import { Dropdown } from './Dropdown';
import { fieldLabel } from './fieldLabel';
import type { FieldDefinition } from './types';

export interface YearPickerProps {
  enabled?: boolean;
  value: unknown;
  onChange: (value: number | '') => void;
  accessibilityLabel?: string;
  narrow?: boolean;
}

/** A drop-down of the years from this one (UTC) back to 2016, led by "Year" (the empty text). */
export function YearPicker({
  enabled = true,
  value,
  onChange,
  accessibilityLabel,
  narrow,
}: YearPickerProps) {
  return (
    <Dropdown
      entries={yearEntries()}
      value={value === null || value === undefined ? '' : value}
      enabled={enabled}
      onChange={onChange}
      accessibilityLabel={accessibilityLabel ?? _('YEAR')}
      style={narrow ? styles.narrow : styles.grow}
    />
  );
}

export interface WeekPickerProps {
  enabled?: boolean;
  value: unknown;
  offsetAvailability?: boolean;
  onChange: (value: string) => void;
  accessibilityLabel?: string;
}

/** A week-year and the weeks of it that are over, each valued by the Sunday that ends it. */
export function WeekPicker({
  enabled = true,
  value,
  offsetAvailability = false,
  onChange,
  accessibilityLabel,
}: WeekPickerProps) {
  // Starts at this year whatever is stored: the list offers what can be reported now.
  const [isoYear, setIsoYear] = useState<number | ''>(() => currentYear());
  const entries = weekEntries(isoYear, new Date(), offsetAvailability);
  return (
    <View style={styles.row}>
      <YearPicker
        enabled={enabled}
        value={isoYear}
        onChange={setIsoYear}
        accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}: ${_('YEAR')}` : _('YEAR')}
        narrow
      />
      <Dropdown
        entries={entries}
        value={valueAsDayText(value) ?? ''}
        enabled={enabled}
        onChange={onChange}
        accessibilityLabel={accessibilityLabel ?? _('WEEK')}
        style={styles.grow}
      />
    </View>
  );
}

export interface DateFieldProps {
  name: string;
  /** Its `date_type` gives the kind of date: DAY (also when absent), WEEK, MONTH or YEAR. */
  data?: Pick<FieldDefinition, 'date_type' | 'label'> | null;
  value?: unknown;
  sourceData?: DataMap | null;
  enabled?: boolean;
  offsetAvailability?: boolean;
  onChange: (name: string, value: unknown) => void;
  accessibilityLabel?: string;
}

/** The control for every date: a day dialog, a week or a year selector, and a clear button. */
export function DateField({
  name,
  data,
  value,
  sourceData,
  enabled = true,
  offsetAvailability = false,
  onChange,
  accessibilityLabel,
}: DateFieldProps) {
  const current = Utils.isSet(value) ? value : Utils.getFieldValue(sourceData, name);
  const type = typeof data?.date_type === 'string' && data.date_type ? data.date_type : 'DAY';
  const label = accessibilityLabel ?? fieldLabel(data, name);
  const hasValue = Utils.isSet(current);

  let control;
  if (type === 'YEAR') {
    control = (
      <YearPicker
        enabled={enabled}
        value={current}
        onChange={(picked) => onChange(name, picked)}
        accessibilityLabel={label}
      />
    );
  } else if (type === 'WEEK') {
    control = (
      <WeekPicker
        enabled={enabled}
        value={current}
        offsetAvailability={offsetAvailability}
        onChange={(picked) => onChange(name, picked)}
        accessibilityLabel={label}
      />
    );
  } else {
    control = (
      <DayPickerHandle
        text={hasValue ? Utils.DATE(current, type) : _('SELECT_DATE')}
        value={hasValue ? current : null}
        enabled={enabled}
        onPick={(day) => onChange(name, day)}
        accessibilityLabel={label}
      />
    );
  }

  return (
    <View style={styles.row}>
      {/* The day handle takes the row's free width itself; a form may hold hundreds of them. */}
      {type === 'YEAR' || type === 'WEEK' ? <View style={styles.grow}>{control}</View> : control}
      {hasValue && enabled ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Clear ${label}`}
          onPress={() => onChange(name, null)}
          style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
        >
          <Icon name="close" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  narrow: { width: 112, marginEnd: spacing.sm },
  clear: {
    width: TOUCH,
    height: TOUCH,
    marginStart: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH / 2,
  },
  clearPressed: { backgroundColor: colors.pressed },
});
