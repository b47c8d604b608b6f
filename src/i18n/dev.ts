import type { LanguageTable } from './types';

/**
 * The "dev" table is empty on purpose: every lookup then shows its key, which lets a tester see
 * which key each text on screen comes from.
 */
export const dev: LanguageTable = {};
