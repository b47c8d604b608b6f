import type { LayoutDirection } from './types';

const STYLE_ID = 'trelvo-direction';

/**
 * react-native-web gives every text `dir="auto"`, so a Latin date or a number in an Arabic page
 * keeps its own left-to-right order (good: "W1 2024" and "12.5" stay readable) but also aligns
 * left, away from the Arabic lines around it. This rule aligns such texts with the page instead;
 * it has no weight of its own (`:where`), so a text centred on purpose stays centred.
 */
function alignByPage() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = ':where(html[dir="rtl"] [dir="auto"]) { text-align: right; }';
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
