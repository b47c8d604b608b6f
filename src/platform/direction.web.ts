import type { LayoutDirection } from './types';

const STYLE_ID = 'trelvo-direction';

/**
 * react-native-web gives every text `dir="auto"`, so a line that starts with a Latin date or a
 * number in an Arabic page runs left to right and aligns left, away from the Arabic lines
 * around it. This rule gives texts the page's direction instead: they align with the page, and
 * a Latin run inside them ("W1 2024", "2024-01-07", "12.5") still reads in its own order. It
 * has no weight of its own (`:where`), so a text given a direction on purpose keeps it; inputs
 * keep theirs, so typed coordinates such as "-7.5" never turn round.
 */
function alignByPage() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    ':where(html[dir="rtl"] div[dir="auto"], html[dir="rtl"] span[dir="auto"]) { direction: rtl; }';
  document.head.appendChild(style);
}

/**
 * The page's own direction: the browser then lays out rows, text and scroll bars right to left,
 * and react-native-web's start/end styles follow it.
 */
export const direction: LayoutDirection = {
  apply(rightToLeft, language) {
    if (typeof document === 'undefined') return;
    alignByPage();
    const root = document.documentElement;
    root.dir = rightToLeft ? 'rtl' : 'ltr';
    root.lang = language === 'dev' ? 'en' : language;
  },
};
