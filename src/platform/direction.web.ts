import type { LayoutDirection } from './types';

/**
 * The page's own direction: the browser then lays out rows, text and scroll bars right to left,
 * and react-native-web's start/end styles follow it.
 */
export const direction: LayoutDirection = {
  apply(rightToLeft, language) {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    root.dir = rightToLeft ? 'rtl' : 'ltr';
    root.lang = language === 'dev' ? 'en' : language;
  },
};
