/**
 * How a record list (drafts, queue, sent log, problem records) is laid out in the key-value
 * store: in segments of a few records, each under a key of its own, with a small index under
 * `<list>#index` naming the segments in order and how many records each holds. Adding a record
 * rewrites the last segment and the index, never the whole list, so it costs the same for a
 * queue of five records as for one of five thousand.
 *
 * Earlier builds kept each list whole under its own key. Whenever a list is touched, whatever is
 * found under that old key is moved into the segments in the same write that empties the old
 * key, so a move cut short leaves every record in one place or the other, never in neither.
 */
import type { KeyValueStore } from '@/platform/types';

/** Records per segment: small enough to rewrite on every change, big enough to keep the index short. */
export const SEGMENT_SIZE = 32;

export const indexKey = (list: string) => `${list}#index`;
const segmentKey = (list: string, id: string) => `${list}#${id}`;

/** A list's segment key, as opposed to its index or any other key. */
export function isSegmentKey(list: string, key: string): boolean {
  return key.startsWith(`${list}#`) && key !== indexKey(list);
}

interface Segment {
  id: string;
  count: number;
  /** The entries as stored; null when this segment was not read. */
  entries: unknown[] | null;
  /** The stored text could not be read as a list. */
  damaged: string | null;
  dirty: boolean;
}

/** What is wrong with a stored list text, or null when it reads as a list. */
export function listProblem(text: string): string | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value === null || Array.isArray(value) ? null : 'is not a list';
  } catch {
    return 'is not valid JSON';
  }
}

/** Parses a stored list text; null when it is not JSON or not a list. */
export function parseEntries(text: string | null): unknown[] | null {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null) return [];
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

interface StoredIndex {
  next: number;
  segments: [string, number][];
}

function parseIndex(text: string | null): StoredIndex | null {
  if (text === null) return { next: 0, segments: [] };
  try {
    const value = JSON.parse(text) as StoredIndex;
    const ok =
      typeof value === 'object' &&
      value !== null &&
      Number.isInteger(value.next) &&
      Array.isArray(value.segments) &&
      value.segments.every(
        (s) => Array.isArray(s) && typeof s[0] === 'string' && Number.isInteger(s[1]),
      );
    return ok ? value : null;
  } catch {
    return null;
  }
}

/** The writes several list changes make together, given to the store in one multi-key write. */
export class ListWrites {
  readonly pairs = new Map<string, string>();
  /** Keys no longer used once the write has gone through; removing them can wait or fail. */
  readonly garbage = new Set<string>();
}

/** One list as read for a change. */
export class ListState {
  private index: StoredIndex;
  private indexDirty = false;

  constructor(
    readonly list: string,
    index: StoredIndex,
    private readonly segments: Segment[],
    /** Whatever was found under the list's old key, not yet moved. */
    private readonly legacy: unknown[],
    private readonly legacyFound: boolean,
    rebuilt: boolean,
  ) {
    this.index = index;
    this.indexDirty = rebuilt;
    if (legacy.length > 0) this.append(legacy);
  }

  /** True when reading found something to move or mend, which the next write puts right. */
  needsWrite(): boolean {
    return this.indexDirty || this.legacyFound;
  }

  /** The entries of the segments that were read (and of the old key). */
  readEntries(): unknown[] {
    return this.segments.flatMap((s) => s.entries ?? []);
  }

  /** Every entry in order; only for a list read in full. */
  entries(): unknown[] {
    const all: unknown[] = [];
    for (const s of this.segments) {
      if (s.entries === null) throw new Error(`list ${this.list} was not read in full`);
      all.push(...s.entries);
    }
    return all;
  }

  /** True when this segment's entries were read. */
  isRead(id: string): boolean {
    return this.segments.some((s) => s.id === id && s.entries !== null);
  }

  /** The entries of one segment as read; empty when it was not read or is not there. */
  entriesOf(id: string): unknown[] {
    return this.segments.find((s) => s.id === id)?.entries ?? [];
  }

  /** Keys of segments whose text could not be read, with that text. */
  damaged(): [string, string][] {
    return this.segments
      .filter((s) => s.damaged !== null)
      .map((s) => [segmentKey(this.list, s.id), s.damaged as string]);
  }

  count(): number {
    return this.segments.reduce((n, s) => n + s.count, 0);
  }

  append(records: readonly unknown[]): void {
    let rest = [...records];
    const last = this.segments[this.segments.length - 1];
    if (last && last.entries !== null && last.damaged === null && last.count < SEGMENT_SIZE) {
      const room = SEGMENT_SIZE - last.count;
      last.entries = [...last.entries, ...rest.slice(0, room)];
      last.count = last.entries.length;
      last.dirty = true;
      rest = rest.slice(room);
    }
    while (rest.length > 0) {
      const entries = rest.slice(0, SEGMENT_SIZE);
      rest = rest.slice(SEGMENT_SIZE);
      this.index = { ...this.index, next: this.index.next + 1 };
      this.segments.push({
        id: `s${this.index.next}`,
        count: entries.length,
        entries,
        damaged: null,
        dirty: true,
      });
    }
    this.indexDirty = true;
  }

  /** The ids of the list's segments, in order. */
  segmentIds(): string[] {
    return this.segments.map((s) => s.id);
  }

  /** How many entries each segment holds, in order, as its index says. */
  segmentCounts(): number[] {
    return this.segments.map((s) => s.count);
  }

  /**
   * Changes the list entry by entry: `change` gives the entry to keep (the same one, or a
   * replacement) or undefined to drop it. Only segments that changed are written again. With
   * `readOnly`, segments that were not read are left as they are.
   */
  change(change: (entry: unknown) => unknown, readOnly = false): void {
    for (const s of this.segments) {
      if (s.entries === null && readOnly) continue;
      if (s.entries === null) throw new Error(`list ${this.list} was not read in full`);
      let changed = false;
      const next: unknown[] = [];
      for (const entry of s.entries) {
        const kept = change(entry);
        if (kept !== entry) changed = true;
        if (kept !== undefined) next.push(kept);
      }
      if (changed) {
        s.entries = next;
        s.count = next.length;
        s.dirty = true;
        this.indexDirty = true;
      }
    }
  }

  /**
   * Makes the list hold `next`, a changed copy of `entries()` (entries dropped, replaced in
   * place or added at the end), writing only the segments that changed. Any other change
   * rewrites the whole list.
   */
  become(next: readonly unknown[]): void {
    const old = this.entries();
    const oldSet = new Set(old);
    const nextSet = new Set(next);
    const outcome: unknown[] = [];
    let j = 0;
    for (const entry of old) {
      if (j < next.length && next[j] === entry) {
        outcome.push(entry);
        j += 1;
      } else if (nextSet.has(entry)) {
        // Moved: not a change this layout can make in place.
        this.replaceAll(next);
        return;
      } else if (j < next.length && !oldSet.has(next[j])) {
        outcome.push(next[j]);
        j += 1;
      } else {
        outcome.push(undefined);
      }
    }
    let i = 0;
    this.change(() => outcome[i++]);
    if (j < next.length) this.append(next.slice(j));
  }

  /** Drops a segment that could not be read; its text must have been kept elsewhere first. */
  dropDamaged(): void {
    for (const s of this.segments) {
      if (s.damaged === null) continue;
      s.entries = [];
      s.count = 0;
      s.damaged = null;
      s.dirty = true;
      this.indexDirty = true;
    }
  }

  replaceAll(records: readonly unknown[]): void {
    for (const s of this.segments) {
      s.entries = [];
      s.count = 0;
      s.damaged = null;
      s.dirty = true;
    }
    this.indexDirty = true;
    this.append(records);
  }

  /** Adds this list's writes; empty segments go, and the old key is emptied when it held any. */
  write(writes: ListWrites): void {
    const kept: Segment[] = [];
    for (const s of this.segments) {
      const key = segmentKey(this.list, s.id);
      if (s.count === 0 && s.damaged === null) {
        if (s.entries !== null || s.dirty) writes.garbage.add(key);
        else kept.push(s);
        continue;
      }
      kept.push(s);
      if (s.dirty && s.entries !== null) writes.pairs.set(key, JSON.stringify(s.entries));
    }
    this.segments.splice(0, this.segments.length, ...kept);
    if (this.indexDirty || this.legacyFound) {
      this.index = { next: this.index.next, segments: kept.map((s) => [s.id, s.count]) };
      writes.pairs.set(indexKey(this.list), JSON.stringify(this.index));
    }
    if (this.legacyFound) {
      // Emptied in the same write that holds its records now; removed once that has gone through.
      writes.pairs.set(this.list, '[]');
      writes.garbage.add(this.list);
    }
  }
}

export interface ReadOptions {
  /** Read every segment, not only the last one. */
  full: boolean;
  /** Read only these segments (none when empty), whatever `full` says. */
  only?: readonly string[];
  /**
   * Read only the first `count` segments after segment `after` (from the first when null),
   * whatever `full` says: one page of a long list.
   */
  window?: { after: string | null; count: number };
}

const segmentNumber = (id: string) => Number(id.slice(1));

/**
 * The ids that follow `after` in a list's ids, all of them when it is null. A segment emptied
 * since it was read has left the index; its place is found by its number, since segments are
 * numbered in the order they were added and an index lists them in that order.
 */
export function idsAfter(ids: readonly string[], after: string | null): string[] {
  if (after === null) return [...ids];
  const at = ids.indexOf(after);
  if (at >= 0) return ids.slice(at + 1);
  const n = segmentNumber(after);
  return ids.filter((id) => segmentNumber(id) > n);
}

/**
 * Reads a list for a change. An index that cannot be read is rebuilt from the segment keys
 * found. The old key's text is handed to `onDamagedLegacy` when it is not a list, so the caller
 * can refuse or keep it aside; its entries otherwise join the list.
 */
export async function readList(
  kv: KeyValueStore,
  list: string,
  { full, only, window }: ReadOptions,
  onDamagedLegacy: (text: string) => void,
): Promise<ListState> {
  // Segments asked for by id come in the same read as the index; the index then says which of
  // them are still part of the list.
  const asked = only ?? [];
  const first = await kv.multiGet([
    indexKey(list),
    list,
    ...asked.map((id) => segmentKey(list, id)),
  ]);
  const [[, indexText], [, legacyText]] = first;
  const early = new Map(asked.map((id, i): [string, string | null] => [id, first[i + 2][1]]));
  let index = parseIndex(indexText);
  let rebuilt = false;
  if (index === null) {
    // Rebuilt from what is there: a lost index must not take its records with it.
    const ids = (await kv.getAllKeys())
      .filter((k) => isSegmentKey(list, k))
      .map((k) => k.slice(list.length + 1))
      .filter((id) => /^s\d+$/.test(id))
      .sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
    index = {
      next: ids.length ? Number(ids[ids.length - 1].slice(1)) : 0,
      segments: ids.map((id) => [id, 0]),
    };
    rebuilt = true;
    full = true;
  }
  const ids = index.segments.map(([id]) => id);
  const following = new Set(window ? idsAfter(ids, window.after) : []);
  const wanted =
    only && !rebuilt
      ? index.segments.filter(([id]) => only.includes(id))
      : window && !rebuilt
        ? index.segments.filter(([id]) => following.has(id)).slice(0, window.count)
        : full
          ? index.segments
          : index.segments.slice(-1);
  const rest = wanted.filter(([id]) => !early.has(id));
  const texts = rest.length ? await kv.multiGet(rest.map(([id]) => segmentKey(list, id))) : [];
  const read = new Map<string, string | null>();
  rest.forEach(([id], i) => read.set(id, texts[i][1]));
  for (const [id] of wanted) if (early.has(id)) read.set(id, early.get(id) ?? null);

  const segments: Segment[] = index.segments.map(([id, count]) => {
    if (!read.has(id)) return { id, count, entries: null, damaged: null, dirty: false };
    const text = read.get(id) ?? null;
    const entries = parseEntries(text);
    if (entries === null) return { id, count, entries: null, damaged: text, dirty: false };
    return { id, count: entries.length, entries, damaged: null, dirty: false };
  });

  let legacy: unknown[] = [];
  if (legacyText !== null) {
    const entries = parseEntries(legacyText);
    if (entries === null) onDamagedLegacy(legacyText);
    else legacy = entries;
  }
  return new ListState(list, index, segments, legacy, legacyText !== null, rebuilt);
}

/** The number of records an index text names, or null when it cannot be read. */
export function indexCount(text: string | null): number | null {
  const index = parseIndex(text);
  return index === null ? null : index.segments.reduce((n, [, count]) => n + count, 0);
}
