import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * The glyphs of the Feather icon font the app draws, by their names in the font, with their code
 * points. The font's full map names nearly 300 glyphs; only these reach the bundle.
 */
export const FEATHER_GLYPHS = {
  'alert-circle': 0xf102,
  'alert-triangle': 0xf104,
  bell: 0xf11e,
  box: 0xf125,
  calendar: 0xf127,
  check: 0xf12b,
  'check-circle': 0xf12c,
  'chevron-left': 0xf12f,
  'chevron-right': 0xf130,
  circle: 0xf137,
  clipboard: 0xf138,
  clock: 0xf139,
  crosshair: 0xf153,
  database: 0xf154,
  'external-link': 0xf162,
  eye: 0xf163,
  'file-text': 0xf16c,
  filter: 0xf16e,
  'help-circle': 0xf182,
  list: 0xf191,
  'log-out': 0xf195,
  'map-pin': 0xf198,
  maximize: 0xf199,
  'message-square': 0xf19e,
  plus: 0xf1c0,
  'refresh-cw': 0xf1c8,
  repeat: 0xf1c9,
  send: 0xf1d1,
  settings: 0xf1d3,
  share: 0xf1d4,
  'trash-2': 0xf1f6,
  user: 0xf205,
  x: 0xf216,
} as const satisfies Partial<Record<FeatherName, number>>;

export type FeatherGlyphName = keyof typeof FEATHER_GLYPHS;

/** The font's family name, as the icon library registers it on every platform. */
export const FEATHER_FAMILY = 'feather';

export interface FeatherGlyphProps {
  name: FeatherGlyphName;
  size: number;
  color: string;
  style?: { transform: readonly { scaleX: number }[] };
}
