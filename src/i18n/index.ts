import { ar } from './ar';
import { dev } from './dev';
import { en, type TranslationKey } from './en';
import { fr } from './fr';
import type {
  ConsequenceTexts,
  LanguageCode,
  LanguageTable,
  LikelihoodTexts,
  ListEntries,
  ListKey,
} from './types';

export type {
  ConsequenceBullets,
  ConsequenceTexts,
  LanguageCode,
  LanguageTable,
  LikelihoodTexts,
  ListEntries,
  ListKey,
} from './types';
export type { TranslationKey } from './en';

const TABLES: Record<LanguageCode, LanguageTable> = { en, fr, ar, dev };

/** The codes `config` accepts, in the order the settings screen offers them. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'fr', 'ar', 'dev'];

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGE_CODES as readonly string[]).includes(code);
}

let current: LanguageCode = 'en';
const listeners = new Set<(code: LanguageCode) => void>();

/**
 * Makes a language current for every later lookup. Any code other than "en", "fr", "ar" or
 * "dev" (a stale stored value, none at all) falls back to English rather than to empty texts.
 */
export function config(code?: string | null): void {
  const next = isLanguageCode(code) ? code : 'en';
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener(next);
}

/**
 * Calls `listener` after each change of the current language, so parts drawn once for the whole
 * session (the connection bar, the header titles, the page's direction) follow a switch made in
 * the settings. Returns the function that stops the calls.
 */
export function onLanguageChange(listener: (code: LanguageCode) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a language is written right to left. */
export function isRightToLeft(code: LanguageCode): boolean {
  return code === 'ar';
}

export function currentLanguage(): LanguageCode {
  return current;
}

function entryOf(key: string): LanguageTable[string] | undefined {
  const table = TABLES[current];
  // Own properties only: a key such as "constructor" must not find Object's prototype.
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const entry = table[key];
  return entry.length > 0 ? entry : undefined;
}

/**
 * The current language's entry for a key, or the key itself when the current table has no
 * non-empty entry for it (no fallback to English: a missing translation should be visible).
 * The two list keys give their lists; use `_list` to get them typed without a check.
 */
export function _(key: 'LIKELIHOOD'): LikelihoodTexts | 'LIKELIHOOD';
export function _(key: 'CONSEQUENCES'): ConsequenceTexts | 'CONSEQUENCES';
export function _(key: TranslationKey | (string & {})): string;
export function _(key: string): string | ListEntries[ListKey] {
  return entryOf(key) ?? key;
}

/**
 * The list entry of `LIKELIHOOD` or `CONSEQUENCES` in the current language, or null when the
 * current table holds none ("dev"), so a screen can show the key instead.
 */
export function _list<K extends ListKey>(key: K): ListEntries[K] | null {
  const table: Partial<ListEntries> = TABLES[current];
  if (!Object.prototype.hasOwnProperty.call(table, key)) return null;
  const entry = table[key];
  return entry !== undefined && entry.length > 0 ? entry : null;
}
