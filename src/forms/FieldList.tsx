import { useImperativeHandle, useRef, type Ref } from 'react';
import { Platform, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { FormField } from './FormField';
import type { DataMap, ErrorMap, FieldChangeHandler, NamedFieldDefinition } from './types';

/** Fields per block: enough that a long form has few blocks, few enough that one lays out fast. */
export const FIELDS_PER_BLOCK = 25;
/** Up to this many blocks, a form is laid out whole. */
const SHORT_FORM_BLOCKS = 4;

/** The fields in consecutive blocks of `size`, in their order. */
export function inBlocks<T>(fields: readonly T[], size = FIELDS_PER_BLOCK): T[][] {
  const blocks: T[][] = [];
  for (let at = 0; at < fields.length; at += size) blocks.push(fields.slice(at, at + size));
  return blocks;
}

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
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${FIELDS_PER_BLOCK * 72}px`,
      } as ViewStyle)
    : null;

/** Finds where a drawn field is, for bringing it into view. */
export interface FieldListHandle {
  /**
   * Calls `found` with the top of the field `name` within the list's parent, measured now; does
   * nothing when the field is not drawn or cannot be measured.
   */
  offsetOf(name: string, found: (y: number) => void): void;
}

export interface FieldListProps {
  fields: readonly NamedFieldDefinition[];
  sourceData: DataMap;
  errors: ErrorMap;
  enabled: boolean;
  onChange: FieldChangeHandler;
  ref?: Ref<FieldListHandle>;
}

/** A form's top-level fields, each drawn again only when something it shows changes. */
export function FieldList({ fields, sourceData, errors, enabled, onChange, ref }: FieldListProps) {
  const blocks = inBlocks(fields);
  // Only the blocks report where they are drawn. A layout callback on every field would have
  // the browser lay out the blocks it skips, on every key typed; a field's place inside its
  // block is measured only when it is asked for.
  const blockTop = useRef<{ [first: string]: number }>({});
  const onLayoutOf = useRef<{ [first: string]: (e: LayoutChangeEvent) => void }>({});
  const views = useRef<{ [name: string]: View | null }>({});
  const refOf = useRef<{ [name: string]: (view: View | null) => void }>({});
  const layoutOf = (first: string) =>
    (onLayoutOf.current[first] ??= (e) => {
      blockTop.current[first] = e.nativeEvent.layout.y;
    });
  const viewOf = (name: string) =>
    (refOf.current[name] ??= (view) => {
      views.current[name] = view;
    });

  useImperativeHandle(
    ref,
    () => ({
      offsetOf(name, found) {
        const block = inBlocks(fields).find((b) => b.some((f) => f.name === name));
        if (!block) return;
        const first = block[0].name;
        const top = blockTop.current[first] ?? 0;
        if (name === first) {
          found(top);
          return;
        }
        const field = views.current[name];
        const parent = views.current[blockKey(first)];
        if (!field || !parent) return;
        field.measureLayout(
          parent,
          (_x, y) => found(top + y),
          () => found(top),
        );
      },
    }),
    [fields],
  );

  // A short form lays out fast whole; skipping its few blocks only has them go in and out of
  // layout as the view moves, which costs more than it saves.
  const skip = blocks.length > SHORT_FORM_BLOCKS ? offscreen : null;
  return (
    <>
      {blocks.map((block) => (
        <View
          key={block[0].name}
          ref={viewOf(blockKey(block[0].name))}
          collapsable={false}
          style={skip}
          onLayout={layoutOf(block[0].name)}
        >
          {block.map((field) => (
            <View key={field.name} ref={viewOf(field.name)} collapsable={false}>
              <FormField
                data={field}
                sourceData={sourceData}
                errors={errors}
                enabled={enabled}
                onChange={onChange}
              />
            </View>
          ))}
        </View>
      ))}
    </>
  );
}

/** The key under which a block's view is kept, apart from its first field's. */
function blockKey(firstField: string): string {
  return `block:${firstField}`;
}
