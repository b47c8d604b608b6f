import createIconSet from '@expo/vector-icons/createIconSet';

import { FEATHER_FAMILY, FEATHER_GLYPHS, type FeatherGlyphProps } from './featherGlyphs';

const FeatherSubset = createIconSet(
  FEATHER_GLYPHS,
  FEATHER_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);

/** One glyph of the Feather font, loaded by the icon library under its usual family name. */
export function FeatherGlyph({ name, size, color, style }: FeatherGlyphProps) {
  // A glyph of the icon font: never read out, nor counted as a control's visible text.
  return <FeatherSubset name={name} size={size} color={color} style={style} aria-hidden />;
}
