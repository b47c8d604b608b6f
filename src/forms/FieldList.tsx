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

export interface FieldListProps {
  fields: readonly NamedFieldDefinition[];
  sourceData: DataMap;
  errors: ErrorMap;
  enabled: boolean;
  onChange: FieldChangeHandler;
  /**
   * Where each block (under the name of its first field, see `blockKey`) and each field (under
   * its name) is drawn within its parent, for bringing a field into view. Give stable handlers.
   */
  onLayoutOf?: (key: string) => (e: LayoutChangeEvent) => void;
}

/** The layout key of the block a field is drawn in. */
export function blockKey(firstField: string): string {
  return `block:${firstField}`;
}

/** A form's top-level fields, each drawn again only when something it shows changes. */
export function FieldList({
  fields,
  sourceData,
  errors,
  enabled,
  onChange,
  onLayoutOf,
}: FieldListProps) {
  const blocks = inBlocks(fields);
  // A short form lays out fast whole; skipping its few blocks only has them go in and out of
  // layout as the view moves, which costs more than it saves.
  const skip = blocks.length > SHORT_FORM_BLOCKS ? offscreen : null;
  return (
    <>
      {blocks.map((block) => (
        <View key={block[0].name} style={skip} onLayout={onLayoutOf?.(blockKey(block[0].name))}>
          {block.map((field) => {
            const drawn = (
              <FormField
                key={field.name}
                data={field}
                sourceData={sourceData}
                errors={errors}
                enabled={enabled}
                onChange={onChange}
              />
            );
            return onLayoutOf ? (
              <View key={field.name} onLayout={onLayoutOf(field.name)}>
                {drawn}
              </View>
            ) : (
              drawn
            );
          })}
        </View>
      ))}
    </>
  );
}
