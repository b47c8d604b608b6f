import { createElement, memo, useMemo, type ComponentType, type RefCallback } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, font, spacing } from '@/app/theme';
import { conditionFields } from '@/app/conditions';
import { Utils } from '@/app/Utils';

import { DateField } from './DateField';
import { ErrorBox, MultiLineTextField, NumberField, flowText } from './elements';
import { requiredLabel } from './fieldLabel';
import { FieldLabelText } from './FieldLabelText';
import { LatLongField } from './LatLongField';
import { MAX_DEPTH, isGroup, kindOf, sortFields } from './layout';
import { SelectField } from './SelectField';
import { TextField } from './TextField';
import type {
  DataMap,
  ErrorMap,
  FieldChangeHandler,
  FieldDefinition,
  FieldWidgetProps,
  NamedFieldDefinition,
} from './types';

export { sortFields };

/**
 * In a browser a group lays its fields out in plain block flow, as a block of `FieldList` does:
 * a key typed then lays out the input typed into, not every field of the column around it.
 */
const inFlow = (Platform.OS === 'web' ? { display: 'block' } : null) as unknown as ViewStyle | null;

/** The widget for each field type; types not listed here show their label and no input. */
export const FieldWidgets: { readonly [type: string]: ComponentType<FieldWidgetProps> } = {
  text: TextField,
  textarea: MultiLineTextField,
  number: NumberField,
  select: SelectField,
  date: DateField as ComponentType<FieldWidgetProps>,
  lat_long: LatLongField,
};

function widgetFor(type: unknown): ComponentType<FieldWidgetProps> | null {
  if (typeof type !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(FieldWidgets, type) ? FieldWidgets[type] : null;
}

/** A heading inside a form. */
export function FieldHeader({ data }: { data: FieldDefinition }) {
  return (
    <Text style={styles.header} accessibilityRole="header">
      {Utils.i18n(data.label ?? null)}
    </Text>
  );
}

/**
 * What a field is drawn as, where it can be measured: its label, or a group's view. In a browser
 * a label is a plain element (see `FieldLabelText`).
 */
export type FieldView = View | Text | HTMLElement;

export interface FormFieldProps {
  data: NamedFieldDefinition;
  sourceData: DataMap;
  errors: ErrorMap;
  enabled?: boolean;
  onChange: FieldChangeHandler;
  /**
   * Where a labelled field (its label) or a group is drawn, for bringing it into view; headings
   * and hidden fields, which never hold a message, give none.
   */
  ref?: RefCallback<FieldView>;
}

function FormFieldView({
  data,
  sourceData,
  errors,
  enabled = true,
  onChange,
  ref,
}: FormFieldProps) {
  const children = useMemo(() => (isGroup(data) ? sortFields(data.fields, data.name) : []), [data]);

  const kind = kindOf(data, sourceData);
  if (kind === 'none') {
    // A field hidden by its conditions keeps an empty placeholder; the others leave nothing.
    return data.conditional_bool === true && !Utils.shouldBeVisible(sourceData, data) ? (
      <View />
    ) : null;
  }
  if (kind === 'header') return <FieldHeader data={data} />;

  if (kind === 'group') {
    return (
      <View ref={ref} style={styles.group}>
        <Text style={styles.groupLabel}>{Utils.i18n(data.label ?? null)}</Text>
        {children.map((child) => (
          <FormField
            key={child.name}
            data={child}
            sourceData={sourceData}
            errors={errors}
            enabled={enabled}
            onChange={onChange}
          />
        ))}
      </View>
    );
  }

  const widget = widgetFor(data.type);
  const message = errors?.[data.name];
  // No view of its own around the label and the widget: a long form draws well over a thousand
  // fields, and each view costs memory and layout. The label's top margin keeps fields apart.
  return (
    <>
      <FieldLabelText
        ref={ref}
        text={
          data.required === true
            ? requiredLabel(Utils.i18n(data.label ?? null))
            : Utils.i18n(data.label ?? null)
        }
      />
      {message ? <ErrorBox text={message} /> : null}
      {widget
        ? createElement(widget, {
            enabled,
            errors,
            onChange,
            name: data.name,
            sourceData,
            data,
          })
        : null}
    </>
  );
}

interface Subtree {
  /** The paths whose value or message this field shows: its own and its descendants'. */
  paths: string[];
  /** The definitions whose visibility this field decides on: its own and its descendants'. */
  conditional: FieldDefinition[];
}

const subtrees = new WeakMap<FieldDefinition, Subtree>();

function subtreeOf(data: NamedFieldDefinition): Subtree {
  const known = subtrees.get(data);
  if (known) return known;
  const subtree: Subtree = { paths: [], conditional: [] };
  const walk = (field: NamedFieldDefinition, depth: number) => {
    subtree.paths.push(field.name);
    if (field.conditional_bool === true) subtree.conditional.push(field);
    if (depth < MAX_DEPTH && isGroup(field)) {
      for (const child of sortFields(field.fields, field.name)) walk(child, depth + 1);
    }
  };
  walk(data, 0);
  subtrees.set(data, subtree);
  return subtree;
}

/**
 * A form's data map is copied on every change, so a plain shallow comparison would draw every
 * field again on each keystroke. A field is drawn again only when something it shows changes: a
 * value or message under its own paths, or the answer of its display conditions.
 */
function sameInputs(prev: FormFieldProps, next: FormFieldProps): boolean {
  if (
    prev.data !== next.data ||
    prev.enabled !== next.enabled ||
    prev.onChange !== next.onChange ||
    prev.ref !== next.ref
  ) {
    return false;
  }
  if (prev.sourceData === next.sourceData && prev.errors === next.errors) return true;
  const { paths, conditional } = subtreeOf(next.data);
  for (const path of paths) {
    if (Utils.getFieldValue(prev.sourceData, path) !== Utils.getFieldValue(next.sourceData, path)) {
      return false;
    }
    if (prev.errors?.[path] !== next.errors?.[path]) return false;
  }
  return conditional.every(
    (field) =>
      Utils.shouldBeVisible(prev.sourceData, field) ===
      Utils.shouldBeVisible(next.sourceData, field),
  );
}

/**
 * Every path whose change can alter what these fields show: their own values and messages, their
 * descendants', and the values their display conditions (and their descendants') read.
 */
export function watchedPaths(fields: readonly NamedFieldDefinition[]): string[] {
  const paths = new Set<string>();
  for (const field of fields) {
    const { paths: own, conditional } = subtreeOf(field);
    own.forEach((path) => paths.add(path));
    for (const definition of conditional) conditionFields(definition).forEach((p) => paths.add(p));
  }
  return [...paths];
}

/** One field of a form: a heading, a group of fields, a labelled widget, or nothing. */
export const FormField = memo(FormFieldView, sameInputs);

const styles = StyleSheet.create({
  header: {
    ...flowText,
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.xl,
  },
  group: {
    ...inFlow,
    marginTop: spacing.lg,
  },
  groupLabel: {
    ...flowText,
    fontSize: font.small,
    fontWeight: 'bold',
    color: colors.textMuted,
    borderStartWidth: 3,
    borderStartColor: colors.primary,
    paddingStart: spacing.sm,
  },
});
