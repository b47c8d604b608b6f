import type { LayoutDirection } from './types';

const STYLE_ID = 'trelvo-direction';

/**
 * react-native-web gives every text `dir="auto"`, so a Latin line in an Arabic page (a date, a
 * number, a comment typed in English) runs left to right and aligns left, away from the Arabic
 * lines around it. These rules give each text the page's direction, so it aligns with the page,
 * and wrap its content in a first-strong isolate, so a Latin line still reads in its own order
 * ("W1 2024", "12.5", "… on Thursday." with its full stop at the end). They have no weight of
 * their own (`:where`): a text given a direction on purpose keeps it. Inputs are left alone, so
 * typed coordinates such as "-7.5" never turn round.
 */
function alignByPage() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    ':where(html[dir="rtl"] div[dir="auto"]) { direction: rtl; }',
    ':where(html[dir="rtl"] div[dir="auto"])::before { content: "\\2068"; }',
    ':where(html[dir="rtl"] div[dir="auto"])::after { content: "\\2069"; }',
  ].join('\n');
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
