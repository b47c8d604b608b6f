import { colors } from '@/app/theme';
import { isRightToLeft } from '@/i18n';
import { useLanguage } from '@/i18n/useLanguage';

import { FeatherGlyph } from './FeatherGlyph';
import type { FeatherGlyphName } from './featherGlyphs';

/**
 * The app's icons by the names screens use, drawn from one line-style set so every screen looks
 * alike. Unknown names fall back to a neutral dot rather than a missing glyph.
 */
export const GLYPHS = {
  clipboard: 'clipboard',
  database: 'database',
  file: 'file-text',
  'exclamation-triangle': 'alert-triangle',
  cube: 'box',
  share: 'share',
  'share-square': 'external-link',
  bell: 'bell',
  exclamation: 'alert-circle',
  eye: 'eye',
  'question-circle': 'help-circle',
  user: 'user',
  'sign-out': 'log-out',
  'chevron-right': 'chevron-right',
  'chevron-left': 'chevron-left',
  cog: 'settings',
  exchange: 'repeat',
  sync: 'refresh-cw',
  plus: 'plus',
  'map-marker': 'map-pin',
  barcode: 'maximize',
  crosshairs: 'crosshair',
  comment: 'message-square',
  send: 'send',
  trash: 'trash-2',
  filter: 'filter',
  check: 'check',
  'check-circle': 'check-circle',
  clock: 'clock',
  close: 'x',
  list: 'list',
  calendar: 'calendar',
} as const satisfies Record<string, FeatherGlyphName>;

export type IconName = keyof typeof GLYPHS;

/** Glyphs that point along the line of reading; a right-to-left language turns them round. */
const DIRECTIONAL: ReadonlySet<IconName> = new Set<IconName>([
  'chevron-right',
  'chevron-left',
  'send',
  'sign-out',
]);

export function Icon({
  name,
  size = 20,
  color = colors.text,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  const mirrored = isRightToLeft(useLanguage()) && DIRECTIONAL.has(name);
  return (
    <FeatherGlyph
      name={GLYPHS[name] ?? 'circle'}
      size={size}
      color={color}
      style={mirrored ? MIRRORED : undefined}
    />
  );
}

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;
