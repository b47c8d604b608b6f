import { Fragment, memo, useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import { FieldsForm } from './FieldsForm';
import { FormField, watchedPaths, type FieldView } from './FormField';
import { useWatched, type FormValues } from './formValues';
import type { FieldChangeHandler, NamedFieldDefinition } from './types';

/** Fields per block: enough that a long form has few blocks, few enough that one lays out fast. */
export const FIELDS_PER_BLOCK = 25;
/**
 * Fields per HTML form within a block of a short form, in a browser (see `FieldsForm`): after
 * each change to an input the browser's autofill reads every control of the input's form again,
 * so the fewer a form holds, the less a key costs; each form is one more element to create.
 */
const FIELDS_PER_FORM = 5;
/** Up to this many blocks, a form is laid out whole. */
const SHORT_FORM_BLOCKS = 4;

/** The fields in consecutive blocks of `size`, in their order. */
export function inBlocks<T>(fields: readonly T[], size = FIELDS_PER_BLOCK): T[][] {
  const blocks: T[][] = [];
  for (let at = 0; at < fields.length; at += size) blocks.push(fields.slice(at, at + size));
  return blocks;
}

/**
 * In a browser a block lays its fields out in plain block flow, not as a column of flex items.
 * A browser lays a flex item out again with its whole column, so a key typed into one input
 * laid out every field around it; in block flow the input is laid out on its own.
 */
const inFlow: ViewStyle | null =
  Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : null;

/**
 * In a browser, a block of fields off the screen is neither laid out nor painted until it comes
 * near it. Each key typed changes the form's layout, and a browser lays out a column by going
 * through all of its children: one long column of fields made every key cost more the longer
 * the form. The blocks keep their place (their last drawn height, or an estimate before they
 * were ever drawn), their text and their accessibility, so scrolling to a field, finding text
 * and screen readers work as before.
 */
const offscreen: ViewStyle | null =
  Platform.OS === 'web'
    ? ({
        display: 'block',
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${FIELDS_PER_BLOCK * 72}px`,
      } as unknown as ViewStyle)
    : null;

/** Finds where a drawn field is, for bringing it into view. */
export interface FieldListHandle {
  /**
   * Calls `found` with the top of the field `name` within `within` (a view the list is drawn
   * in), measured now; a field drawn as nothing is looked for where its block starts. Does
   * nothing when the list does not hold the field or it cannot be measured.
   */
  offsetOf(name: string, within: View, found: (y: number) => void): void;
}

export interface FieldListProps {
  fields: readonly NamedFieldDefinition[];
  /** The record's values and messages; each block draws again only when one it shows changes. */
  values: FormValues;
  enabled: boolean;
  onChange: FieldChangeHandler;
  ref?: Ref<FieldListHandle>;
}

/** A form's top-level fields, each drawn again only when something it shows changes. */
export function FieldList({ fields, values, enabled, onChange, ref }: FieldListProps) {
  const blocks = useMemo(() => inBlocks(fields), [fields]);
  // Nothing in the list reports its layout: a layout callback has the browser measure its view
  // after every change of size (one timer each, after the form opens, for every block), and one
  // on every field would have it lay out the blocks it skips, on every key typed. The one field
  // asked for is measured when it is asked for.
  const views = useRef<{ [name: string]: FieldView | null }>({});
  const refOf = useRef<{ [name: string]: (view: FieldView | null) => void }>({});
  const viewOf = useCallback(
    (name: string) =>
      (refOf.current[name] ??= (view) => {
        views.current[name] = view;
      }),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      offsetOf(name, within, found) {
        const block = blocks.find((b) => b.some((f) => f.name === name));
        if (!block) return;
        const view = views.current[name] ?? views.current[blockKey(block[0].name)];
        if (view) measureWithin(view, within, found);
      },
    }),
    [blocks],
  );

  // A short form lays out fast whole; skipping its few blocks only has them go in and out of
  // layout as the view moves, which costs more than it saves.
  const short = blocks.length <= SHORT_FORM_BLOCKS;
  const skip = short ? inFlow : offscreen;
  return (
    <>
      {blocks.map((block) => (
        <FieldBlock
          key={block[0].name}
          fields={block}
          values={values}
          enabled={enabled}
          onChange={onChange}
          style={skip}
          inForms={short}
          viewOf={viewOf}
        />
      ))}
    </>
  );
}

interface FieldBlockProps {
  fields: readonly NamedFieldDefinition[];
  values: FormValues;
  enabled: boolean;
  onChange: FieldChangeHandler;
  style: ViewStyle | null;
  /**
   * Its fields sit in small HTML forms (see `FieldsForm`). Only a short form's: the browser's
   * autofill gives up on more than a couple of hundred controls outside any form, so a long
   * form's fields cost it nothing per key, while in forms it would read them all once drawn,
   * laying out every block skipped off the screen.
   */
  inForms: boolean;
  viewOf: (name: string) => (view: FieldView | null) => void;
}

/**
 * One block of fields. It watches the paths its fields show or whose conditions they read, so a
 * key typed draws one block, where each field not concerned is passed over by its memo.
 */
const FieldBlock = memo(function FieldBlock({
  fields,
  values,
  enabled,
  onChange,
  style,
  inForms,
  viewOf,
}: FieldBlockProps) {
  const paths = useMemo(() => watchedPaths(fields), [fields]);
  useWatched(values, paths);
  const parts = useMemo(
    () => (inForms ? inBlocks(fields, FIELDS_PER_FORM) : [fields]),
    [fields, inForms],
  );
  const Part = inForms ? FieldsForm : Fragment;
  const sourceData = values.data();
  const errors = values.errors();
  const first = fields[0].name;
  return (
    <View ref={viewOf(blockKey(first))} collapsable={false} style={style}>
      {parts.map((part) => (
        <Part key={part[0].name}>
          {part.map((field) => (
            <FormField
              key={field.name}
              ref={viewOf(field.name)}
              data={field}
              sourceData={sourceData}
              errors={errors}
              enabled={enabled}
              onChange={onChange}
            />
          ))}
        </Part>
      ))}
    </View>
  );
});

/** The top of `view` within `within`, handed to `found`. */
function measureWithin(view: FieldView, within: View, found: (y: number) => void) {
  if ('measureLayout' in view) {
    view.measureLayout(
      within,
      (_x, y) => found(y),
      () => undefined,
    );
    return;
  }
  // A browser's plain element (a label); the fields' box is then the browser's element too.
  const top = (within as unknown as Element).getBoundingClientRect().top;
  found(view.getBoundingClientRect().top - top);
}

/** The key under which a block's view is kept, apart from its first field's. */
function blockKey(firstField: string): string {
  return `block:${firstField}`;
}
