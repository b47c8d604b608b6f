import type { Config } from '@jest/types';

/** Every timer API but `Date`, which stays real. */
const TIMERS: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/**
 * Fixes today's date for code that reads the calendar (week lists, "in the future" checks) while
 * every timer keeps running as usual, so screens and awaited promises behave as they do in use.
 * Undone by `jest.useRealTimers()`.
 */
export function fixDate(now: string | Date) {
  jest.useFakeTimers({ now: new Date(now), doNotFake: TIMERS });
}
