/**
 * The home screen's first reads, started by the root beside its read of the stored session.
 * They then run while the signed-in screens are loaded and drawn, instead of after, and the home
 * screen is first drawn with its forms and counts when they have answered by then. Nothing can
 * change what they read in between: no screen that writes is open yet.
 */
import type { RecordStore } from '@/storage/RecordStore';
import type { Assignment, LocalMetrics } from '@/storage/types';

/** A read started ahead of the screen that shows it. */
export interface ReadAhead<T> {
  promise: Promise<T>;
  /** Its answer, once it has come. */
  answered?: { value: T };
}

function ahead<T>(promise: Promise<T>): ReadAhead<T> {
  const read: ReadAhead<T> = { promise };
  promise.then(
    (value) => {
      read.answered = { value };
    },
    // Met, and reported, by the screen that takes the read.
    () => undefined,
  );
  return read;
}

/** The stored assignments, an empty list for anything that is not a list. */
export function readAssignments(store: Pick<RecordStore, 'getAssignments'>): Promise<Assignment[]> {
  return store.getAssignments().then((list) => (Array.isArray(list) ? list : []));
}

interface HomeReads {
  assignments?: ReadAhead<Assignment[]>;
  counts?: ReadAhead<LocalMetrics>;
}

let started: HomeReads = {};

/** Starts the reads; the assignments are taken only by a reporting user's list of forms. */
export function startHomeReads(
  store: Pick<RecordStore, 'getAssignments' | 'getLocalMetrics'>,
): void {
  started = { assignments: ahead(readAssignments(store)), counts: ahead(store.getLocalMetrics()) };
}

/** Drops reads no screen has taken, so that none outlives the session it was read for. */
export function forgetHomeReads(): void {
  started = {};
}

/** Takes a read started ahead, once: every later read must see what was stored since. */
export function takeHomeRead<K extends keyof HomeReads>(key: K): HomeReads[K] {
  const read = started[key];
  started = { ...started, [key]: undefined };
  return read;
}
