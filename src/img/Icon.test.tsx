/*
 * Checks the app's icon tables against the font's own glyph map: first the code points in
 * `FEATHER_GLYPHS`, then the character `Icon` draws for each name in `GLYPHS`.
 */
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import { render, screen } from '@testing-library/react-native';

import { FEATHER_GLYPHS } from './featherGlyphs';
import { GLYPHS, Icon, type IconName } from './Icon';

/**
 * Widened to string keys, so a name the font lacks reads as undefined and fails the comparison.
 */
const full: Record<string, number> = fontGlyphs;

describe('icon glyphs', () => {
  it.each(Object.entries(FEATHER_GLYPHS))(
    '%s has the code point the font gives it',
    (name, code) => {
      expect(full[name]).toBe(code);
    },
  );

  it.each(Object.entries(GLYPHS) as [IconName, string][])(
    '%s draws the font glyph %s',
    (name, glyph) => {
      render(<Icon name={name} />);
      expect(
        screen.getByText(String.fromCodePoint(full[glyph]), { includeHiddenElements: true }),
      ).toBeTruthy();
    },
  );
});
