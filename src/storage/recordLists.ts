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

/**
 * Characters per segment text, where its records are long: a segment takes another record only
 * while its text stays within this (a record longer than that alone has a segment of its own).
 * A browser makes a value of more than about 100 kB read from IndexedDB straight in its
 * long-lived heap, which only a full collection empties: a sync run reads the whole queue and
 * would fill it several times over. Smaller still would cost more reads and writes per record.
 */
export const SEGMENT_CHARS = 90_000;

export const indexKey = (list: string) => `${list}#index`;
const segmentKey = (list: string, id: string) => `${list}#${id}`;

/** A list's segment key, as opposed to its index or any other key. */
export function isSegmentKey(list: string, key: string): boolean {
  return key.startsWith(`${list}#`) && key !== indexKey(list);
}

/** A segment left with nothing: dropped from the index at the next write, its key removed. */
function emptySegment(s: Segment): void {
  s.entries = [];
  s.entryTexts = null;
  s.count = 0;
  s.damaged = null;
  s.dirty = true;
  s.text = null;
}

interface Segment {
  id: string;
  count: number;
  /** The entries as stored; null when this segment was not read. */
  entries: unknown[] | null;
  /** The stored text could not be read as a list. */
  damaged: string | null;
  dirty: boolean;
  /**
   * The segment's text as it stands, where it is known without writing the entries out again:
   * as read (the last segment only, the one records are added to), or as records were added.
   * Null once an entry changes.
   */
  text: string | null;
  /**
   * Each entry's text as stored, in the order of `entries`, where the segment was read for some
   * members only (see `ReadOptions.members`): its entries are then stand-ins, and this is what
   * the segment is written from. Null otherwise.
   */
  entryTexts: string[] | null;
}

/**
 * `open`, then `texts` with commas between them, then `close`, as one flat text. `join` copies
 * each piece straight into the text it makes; brackets put around its result would leave a
 * text in two pieces, which IndexedDB and `fetch` each copy whole into one again before use.
 */
export function joinTexts(open: string, texts: readonly string[], close: string): string {
  const pieces = [open];
  texts.forEach((text, i) => {
    if (i > 0) pieces.push(',');
    pieces.push(text);
  });
  pieces.push(close);
  return pieces.join('');
}

/** The text of a list of entries already written out, each as its own JSON text. */
export function listText(texts: readonly string[]): string {
  return joinTexts('[', texts, ']');
}

/** The text of a list with `texts` added at its end; null when `text` is not a list's text. */
function withAdded(text: string, texts: readonly string[]): string | null {
  const end = text.trimEnd();
  if (!end.endsWith(']') || !text.trimStart().startsWith('[')) return null;
  const before = end.slice(0, -1).trimEnd();
  return `${before}${before.endsWith('[') ? '' : ','}${texts.join(',')}]`;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COLON = 0x3a;

function skipSpace(text: string, at: number): number {
  let i = at;
  for (let c = text.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;) {
    i += 1;
    c = text.charCodeAt(i);
  }
  return i;
}

/** Where the string that opens at `at` closes, or -1 when it does not. */
function closingQuote(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let escapes = 0;
    while (text.charCodeAt(q - 1 - escapes) === BACKSLASH) escapes += 1;
    if (escapes % 2 === 0) return q;
    from = q + 1;
  }
}

/**
 * The texts of the entries of a list's text, in order, as they are written there: each one the
 * text of what `JSON.parse` reads at its place. Null when the text is not a list. Only for a text
 * known to be JSON: the entries themselves are not checked.
 */
export function entryTexts(text: string): string[] | null {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_LIST) return null;
  i = skipSpace(text, i + 1);
  const texts: string[] = [];
  if (text.charCodeAt(i) === CLOSE_LIST) return texts;
  let start = i;
  let depth = 0;
  for (; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Long texts inside are passed over at once.
      i = closingQuote(text, i);
      if (i < 0) return null;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
      depth += 1;
    } else if (c === CLOSE_OBJECT || (c === CLOSE_LIST && depth > 0)) {
      depth -= 1;
    } else if (depth === 0 && (c === COMMA || c === CLOSE_LIST)) {
      texts.push(text.slice(start, i).trimEnd());
      if (c === CLOSE_LIST) return texts;
      start = skipSpace(text, i + 1);
      i = start - 1;
    }
  }
  return null;
}

const PLAIN_VALUE = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)$/;

/**
 * Where the value that starts at `at` ends (just after it), or -1 when it is not a value this
 * can pass over. Objects and lists are passed over by their brackets and quotes, which must
 * pair up; what they hold is not checked further.
 */
function valueEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) {
    const close = closingQuote(text, at);
    return close < 0 ? -1 : close + 1;
  }
  if (c !== OPEN_OBJECT && c !== OPEN_LIST) {
    let end = at;
    for (let d = text.charCodeAt(end); end < text.length; d = text.charCodeAt(++end)) {
      if (d === COMMA || d === CLOSE_OBJECT || d === CLOSE_LIST || skipSpace(text, end) > end) {
        break;
      }
    }
    return PLAIN_VALUE.test(text.slice(at, end)) ? end : -1;
  }
  const open: number[] = [];
  for (let i = at; i < text.length; i += 1) {
    const d = text.charCodeAt(i);
    if (d === QUOTE) {
      i = closingQuote(text, i);
      if (i < 0) return -1;
    } else if (d === OPEN_OBJECT || d === OPEN_LIST) {
      open.push(d);
    } else if (d === CLOSE_OBJECT || d === CLOSE_LIST) {
      if (open.pop() !== (d === CLOSE_OBJECT ? OPEN_OBJECT : OPEN_LIST)) return -1;
      if (open.length === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The members called `names` of the object written in `text`, each as `JSON.parse` reads it
 * (the last one where a name is written twice). Only the object's own members count: one of
 * the same name inside a member's value is passed over. Null when `text` is not an object's
 * text this can read; it is then to be parsed in full.
 */
export function scanMembers(
  text: string,
  names: readonly string[],
): { [name: string]: unknown } | null {
  const found: { [name: string]: unknown } = {};
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_OBJECT) return null;
  i = skipSpace(text, i + 1);
  let c = text.charCodeAt(i);
  while (c !== CLOSE_OBJECT) {
    if (c !== QUOTE) return null;
    const close = closingQuote(text, i);
    if (close < 0) return null;
    let name: unknown = text.slice(i + 1, close);
    if ((name as string).includes('\\')) {
      // Written with escapes, as another writer may: "\u0075uid" is "uuid" too.
      try {
        name = JSON.parse(text.slice(i, close + 1));
      } catch {
        return null;
      }
    }
    i = skipSpace(text, close + 1);
    if (text.charCodeAt(i) !== COLON) return null;
    const start = skipSpace(text, i + 1);
    const end = valueEnd(text, start);
    if (end < 0) return null;
    if (names.includes(name as string)) {
      try {
        found[name as string] = JSON.parse(text.slice(start, end));
      } catch {
        return null;
      }
    }
    i = skipSpace(text, end);
    c = text.charCodeAt(i);
    if (c === COMMA) {
      i = skipSpace(text, i + 1);
      c = text.charCodeAt(i);
      if (c !== QUOTE) return null;
    } else if (c !== CLOSE_OBJECT) {
      return null;
    }
  }
  return skipSpace(text, i + 1) === text.length ? found : null;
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

  /**
   * The texts of one segment's entries as stored, in the order of `entriesOf`; null when its
   * text was not kept (see `ReadOptions.texts`) or its entries have changed since.
   */
  entryTextsOf(id: string): string[] | null {
    const s = this.segments.find((segment) => segment.id === id);
    if (s?.entryTexts) return s.entryTexts;
    if (!s || s.entries === null || s.text === null) return null;
    const texts = entryTexts(s.text);
    return texts && texts.length === s.entries.length ? texts : null;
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

  /**
   * Adds the records at the end: into the last segment while it has room, then into new ones.
   * Each record is written out once, and its text is what the segment's write is made of;
   * `textOf` gives the text of a record already written out, as it is stored elsewhere.
   */
  append(records: readonly unknown[], textOf?: (record: unknown) => string | undefined): void {
    this.indexDirty = true;
    if (records.length === 0) return;
    // A record read from another list keeps the text it had there; the others are written out,
    // and what JSON has no text for stands as null, as in a list's own text.
    const texts = records.map((r) => textOf?.(r) ?? JSON.stringify(r) ?? 'null');
    /** How many of the records from `from` on fit in a segment of `count` records and `chars`. */
    const fitting = (from: number, count: number, chars: number): number => {
      let n = 0;
      while (
        from + n < texts.length &&
        count + n < SEGMENT_SIZE &&
        chars + texts[from + n].length + 1 <= SEGMENT_CHARS
      ) {
        chars += texts[from + n].length + 1;
        n += 1;
      }
      return n;
    };
    let at = 0;
    const last = this.segments[this.segments.length - 1];
    if (last && last.entries !== null && last.damaged === null && last.count < SEGMENT_SIZE) {
      const text = (last.text ??= JSON.stringify(last.entries));
      const n = fitting(0, last.count, text.length);
      if (n > 0) {
        last.entries = [...last.entries, ...records.slice(0, n)];
        last.count = last.entries.length;
        last.text = withAdded(text, texts.slice(0, n));
        last.entryTexts = last.entryTexts && [...last.entryTexts, ...texts.slice(0, n)];
        last.dirty = true;
        at = n;
      }
    }
    while (at < texts.length) {
      // At least one record, however long.
      const n = Math.max(1, fitting(at, 0, 1));
      this.index = { ...this.index, next: this.index.next + 1 };
      this.segments.push({
        id: `s${this.index.next}`,
        count: n,
        entries: records.slice(at, at + n),
        damaged: null,
        dirty: true,
        text: listText(texts.slice(at, at + n)),
        entryTexts: null,
      });
      at += n;
    }
  }

  /**
   * Adds at the end segments already stored under their keys (written while no index named
   * them), with how many records each holds; nothing is read or written again.
   */
  name(parts: readonly { id: string; count: number }[]): void {
    if (parts.length === 0) return;
    this.indexDirty = true;
    for (const { id, count } of parts) {
      this.segments.push({
        id,
        count,
        entries: null,
        damaged: null,
        dirty: false,
        text: null,
        entryTexts: null,
      });
    }
  }

  /** Drops these segments whole, read or not; their keys go once the write has gone through. */
  drop(ids: ReadonlySet<string>): void {
    for (const s of this.segments) {
      if (!ids.has(s.id)) continue;
      emptySegment(s);
      this.indexDirty = true;
    }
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
      // Stand-ins keep their texts; a replacement is written out.
      const nextTexts: string[] | null = s.entryTexts && [];
      s.entries.forEach((entry, i) => {
        const kept = change(entry);
        if (kept !== entry) changed = true;
        if (kept === undefined) return;
        next.push(kept);
        nextTexts?.push(kept === entry ? s.entryTexts![i] : (JSON.stringify(kept) ?? 'null'));
      });
      if (changed) {
        s.entries = next;
        s.entryTexts = nextTexts;
        s.count = next.length;
        s.dirty = true;
        s.text = null;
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
      emptySegment(s);
      this.indexDirty = true;
    }
  }

  replaceAll(records: readonly unknown[]): void {
    for (const s of this.segments) emptySegment(s);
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
      if (s.dirty && s.entries !== null) {
        // Written out only when the stored text is not already known.
        const text = s.text ?? (s.entryTexts ? listText(s.entryTexts) : JSON.stringify(s.entries));
        writes.pairs.set(key, text);
      }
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
  /** Keep the text of every segment read, for `entryTextsOf`, not only the last one's. */
  texts?: boolean;
  /**
   * Read each entry for these members only, from its text: entries are then stand-ins holding
   * just those (see `scanMembers`), and each one's text is kept, for `entryTextsOf` and to be
   * written back as it is. An entry whose text cannot be read so is parsed in full.
   */
  members?: readonly string[];
}

/** A segment's number, NaN for one a sync run wrote under an id of its own. */
const segmentNumber = (id: string) => (/^s\d+$/.test(id) ? Number(id.slice(1)) : NaN);

/**
 * The ids that follow `after` in a list's ids, all of them when it is null. A segment emptied
 * since it was read has left the index; its place is found by its number, since numbered
 * segments are numbered in the order they were added and an index lists them in that order.
 * Segments a sync run wrote carry no number: where one of those may have come after the segment
 * that left, it is given again rather than skipped.
 */
export function idsAfter(ids: readonly string[], after: string | null): string[] {
  if (after === null) return [...ids];
  const at = ids.indexOf(after);
  if (at >= 0) return ids.slice(at + 1);
  const n = segmentNumber(after);
  if (Number.isNaN(n)) {
    // A run's segments are named together, in the order they were written.
    const [run, k] = runPartOf(after);
    const before = ids.findLastIndex((id) => {
      const [otherRun, j] = runPartOf(id);
      return otherRun === run && j < k;
    });
    return ids.slice(before + 1);
  }
  const before = ids.findLastIndex((id) => segmentNumber(id) < n);
  return ids.slice(before + 1);
}

/** The run and the place in it of a segment a sync run wrote; [id, NaN] for any other. */
function runPartOf(id: string): [string, number] {
  const dash = id.lastIndexOf('-');
  const k = dash > 0 ? Number(id.slice(dash + 1)) : NaN;
  return Number.isNaN(k) ? [id, NaN] : [id.slice(0, dash), k];
}

/**
 * Reads a list for a change. An index that cannot be read is rebuilt from the segment keys
 * found. The old key's text is handed to `onDamagedLegacy` when it is not a list, so the caller
 * can refuse or keep it aside; its entries otherwise join the list.
 */
export async function readList(
  kv: KeyValueStore,
  list: string,
  { full, only, window, texts: keepTexts = false, members }: ReadOptions,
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

  const lastId = ids[ids.length - 1];
  const segments: Segment[] = index.segments.map(([id, count]) => {
    const unread = { id, count, entries: null, damaged: null, dirty: false, text: null };
    if (!read.has(id)) return { ...unread, entryTexts: null };
    const text = read.get(id) ?? null;
    const scanned = members && text !== null ? scanEntries(text, members) : null;
    if (scanned) {
      const [entries, entryTexts] = scanned;
      return { ...unread, count: entries.length, entries, text, entryTexts };
    }
    const entries = parseEntries(text);
    if (entries === null) return { ...unread, damaged: text, entryTexts: null };
    // Only the last segment is added to; the others' texts are kept only when asked for.
    const kept = id === lastId || keepTexts || members ? text : null;
    return { ...unread, count: entries.length, entries, text: kept, entryTexts: null };
  });

  let legacy: unknown[] = [];
  if (legacyText !== null) {
    const entries = parseEntries(legacyText);
    if (entries === null) onDamagedLegacy(legacyText);
    else legacy = entries;
  }
  return new ListState(list, index, segments, legacy, legacyText !== null, rebuilt);
}

/**
 * A segment's entries read for `members` only, with their texts; null when its text is not a
 * list this can split, or one of its entries is not JSON, so that it is parsed as a whole.
 */
function scanEntries(text: string, members: readonly string[]): [unknown[], string[]] | null {
  const texts = entryTexts(text);
  if (texts === null) return null;
  const entries: unknown[] = [];
  for (const entryText of texts) {
    const standIn = scanMembers(entryText, members);
    if (standIn !== null) {
      entries.push(standIn);
      continue;
    }
    try {
      entries.push(JSON.parse(entryText));
    } catch {
      return null;
    }
  }
  return [entries, texts];
}

/** The number of records an index text names, or null when it cannot be read. */
export function indexCount(text: string | null): number | null {
  const index = parseIndex(text);
  return index === null ? null : index.segments.reduce((n, [, count]) => n + count, 0);
}

/** The segment ids an index text names, or null when it cannot be read. */
export function indexIds(text: string | null): string[] | null {
  const index = parseIndex(text);
  return index === null ? null : index.segments.map(([id]) => id);
}
