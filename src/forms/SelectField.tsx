import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';

import {
  choiceList,
  labelOf,
  optionsOf,
  selectedLabels,
  staleChoiceLabel,
  staleChoices,
  toggleChoice,
} from './choices';
import { Dropdown, type DropdownEntry } from './Dropdown';
import { fieldLabel } from './fieldLabel';
import type { FieldDefinition, FieldWidgetProps } from './types';

export interface MultiChoiceListProps {
  labels: readonly string[];
  selected: readonly string[];
  disabled: boolean;
  onTap: (label: string) => void;
}

/** A list of rows, each ticked or not; hands every tap on with the row's label. */
export function MultiChoiceList({ labels, selected, disabled, onTap }: MultiChoiceListProps) {
  return (
    <View style={styles.list}>
      {labels.map((label, index) => {
        const checked = selected.includes(label);
        return (
          <Pressable
            key={`${index}:${label}`}
            // ARIA props, which react-native-web hands to the page as they stand and Android
            // reads as well: its accessibilityState.checked never reaches the page.
            role="checkbox"
            aria-checked={checked}
            aria-disabled={disabled}
            accessibilityLabel={label}
            disabled={disabled}
            onPress={() => onTap(label)}
            style={({ pressed }) => [
              styles.row,
              index > 0 && styles.rowDivider,
              pressed && styles.rowPressed,
            ]}
          >
            <Text style={[styles.rowText, disabled && styles.rowTextDisabled]}>{label}</Text>
            <View style={[styles.box, checked && styles.boxChecked]}>
              {checked ? <Icon name="check" size={16} color={colors.onPrimary} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface MultiSelectListProps {
  enabled: boolean;
  value: readonly unknown[];
  data: FieldDefinition;
  onChange: (list: unknown[]) => void;
  /** Stored choices that are no longer options, shown after the options as marked rows. */
  stale?: readonly unknown[];
}

/** Turns a field's options into the rows of the multiple-choice list, and taps back into values. */
export function MultiSelectList({
  enabled,
  value,
  data,
  onChange,
  stale = [],
}: MultiSelectListProps) {
  const options = optionsOf(data);
  const staleLabels = stale.map(staleChoiceLabel);
  return (
    <MultiChoiceList
      labels={[...options.map(labelOf), ...staleLabels]}
      selected={[
        ...selectedLabels(options, value),
        ...stale.filter((v) => value.includes(v)).map(staleChoiceLabel),
      ]}
      disabled={!enabled}
      onTap={(label) => {
        if (!enabled) return;
        const at = staleLabels.indexOf(label);
        if (at < 0) return onChange(toggleChoice(options, value, label));
        const old = stale[at];
        onChange(value.includes(old) ? value.filter((v) => v !== old) : [...value, old]);
      }}
    />
  );
}

/**
 * The stored choices that are no longer options, as first drawn and since: one the user moves
 * away from stays offered, so it can be taken back on purpose.
 */
function useStaleChoices(data: FieldDefinition, value: unknown): unknown[] {
  const [first] = useState(() => staleChoices(data, value));
  const now = staleChoices(data, value).filter((v) => !first.includes(v));
  return now.length > 0 ? [...first, ...now] : first;
}

/** The `select` widget: a drop-down for one choice, a ticked list for several. */
export function SelectField({
  enabled = true,
  name,
  sourceData,
  data,
  onChange,
}: FieldWidgetProps) {
  const stored = Utils.getFieldValue(sourceData, name);
  const value = stored === undefined || stored === null ? 'NULL' : stored;
  const stale = useStaleChoices(data, value);
  if (data.multiple === true) {
    return (
      <MultiSelectList
        enabled={enabled}
        value={choiceList(value)}
        data={data}
        stale={stale}
        onChange={(list) => onChange(name, list)}
      />
    );
  }
  const entries: DropdownEntry<unknown>[] = [
    { label: _('NONE_SELECTED'), value: 'NULL' },
    ...optionsOf(data).map((o) => ({ label: labelOf(o), value: o[0] })),
    // A stored choice that is no longer offered shows as what it is, not as "None Selected".
    ...stale.map((v) => ({ label: staleChoiceLabel(v), value: v })),
  ];
  return (
    <Dropdown
      entries={entries}
      value={value}
      enabled={enabled}
      onChange={(picked) => onChange(name, picked)}
      accessibilityLabel={fieldLabel(data, name)}
    />
  );
}

const styles = StyleSheet.create({
  list: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  row: {
    minHeight: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowPressed: { backgroundColor: colors.pressed },
  rowText: { flex: 1, fontSize: font.body, color: colors.text },
  rowTextDisabled: { color: colors.textMuted },
  box: {
    width: 24,
    height: 24,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
});
