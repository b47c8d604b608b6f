import { useSyncExternalStore } from 'react';

import { currentLanguage, onLanguageChange, type LanguageCode } from './index';

/** The current language; the component draws itself again when it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}
