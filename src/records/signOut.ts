import type { LocalMetrics } from './types';

/**
 * What signing out would erase that the server does not hold: the queue, the drafts and the
 * problem records, each as "label: count" when it has any. Empty when nothing unsent is stored.
 */
export function unsentLines(
  counts: Partial<LocalMetrics>,
  translate: (key: string) => string,
): string[] {
  const lists = [
    ['QUEUE', counts.QUEUE],
    ['DRAFTS', counts.DRAFTS],
    ['PROBLEM_RECORDS', counts.PROBLEMS],
  ] as const;
  return lists
    .filter(([, n]) => typeof n === 'number' && n > 0)
    .map(([key, n]) => `${translate(key)}: ${n}`);
}
