import { Text } from 'react-native';

import { addPageStyle } from '@/platform/pageStyle';

import { FEATHER_FAMILY, FEATHER_GLYPHS, type FeatherGlyphProps } from './featherGlyphs';

// The bundler gives a font file as its address on the web.
type FontModule = string | { uri: string };
const FONT: FontModule = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf');

/**
 * The page is given the font by one rule of its own, rather than through the icon library's
 * font loader, which brings a font observer and the asset system along for this one file.
 * `block`: until the font has come, a glyph takes its place unseen instead of showing a box.
 */
addPageStyle('trelvo-feather-font', () => {
  const url = typeof FONT === 'string' ? FONT : FONT.uri;
  return `@font-face{font-family:${FEATHER_FAMILY};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
});

/** One glyph of the Feather font, drawn as the icon library draws it: a text in that font. */
export function FeatherGlyph({ name, size, color, style }: FeatherGlyphProps) {
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color }, style, GLYPH]}
      // A glyph of the icon font: never read out, nor counted as a control's visible text.
      aria-hidden
    >
      {String.fromCodePoint(FEATHER_GLYPHS[name])}
    </Text>
  );
}

const GLYPH = { fontFamily: FEATHER_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
