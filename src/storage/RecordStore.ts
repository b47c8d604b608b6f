/**
 * The one way in to the device's persistent state: record lists, assignments, the user's
 * details, the session token, settings and pending location updates.
 */
import type { CredentialStore, KeyValueStore } from '@/platform/types';

import { createKeyQueue, type KeyQueue } from './keyQueue';
import {
  SEGMENT_SIZE,
  idsAfter,
  indexCount,
  indexIds,
  indexKey,
  listText,
  ListState,
  ListWrites,
  listProblem,
  readList as readRecordList,
  type ReadOptions,
} from './recordLists';
import type {
  Assignment,
  Id,
  LocalMetrics,
  LocationUpdates,
  Record,
  ServerUser,
  StoredIdentity,
  SyncRequirements,
  UserSettings,
} from './types';

export const KEYS = {
  ID: '@SETTINGS:id',
  ACCOUNT_NAME: '@SETTINGS:account_name',
  NAME: '@SETTINGS:name',
  EMAIL: '@SETTINGS:email',
  ORGANIZATION_NAME: '@SETTINGS:organization_name',
  ROLE: '@SETTINGS:role',
  VERSION: '@SETTINGS:version',
  LOCATION_ID: '@SETTINGS:location_id',
  LANGUAGE: '@SETTINGS:language',
  ASSIGNMENTS: '@SETTINGS:assignments',
  TOKEN: '@TRELVOSettings:token',
  SETTINGS: '@DATA:settings',
  DRAFTS: '@DATA:drafts',
  QUEUE: '@DATA:queue',
  SENT: '@DATA:sent',
  PROBLEMS: '@DATA:problems',
  LOCATION_UPDATES: '@DATA:location_updates',
} as const;

/**
 * Each batch of acceptances a sync run notes is one key under this prefix, so noting one costs
 * what it writes, whatever the size of the run.
 */
export const ACCEPTED_PREFIX = '@DATA:accepted:';

/** The keys the root reads at start, in the order it reads them. */
export const SESSION_KEYS = [
  KEYS.ID,
  KEYS.ACCOUNT_NAME,
  KEYS.NAME,
  KEYS.EMAIL,
  KEYS.ORGANIZATION_NAME,
  KEYS.ROLE,
  KEYS.VERSION,
  KEYS.LANGUAGE,
  KEYS.SETTINGS,
  KEYS.TOKEN,
] as const;

/** A missing, null or zero form id stands for all forms. */
export type FormIdFilter = Id | null | undefined;

/** A stored value that cannot be read as what its key holds. Nothing is written over it. */
export class StoredValueError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`Stored value under "${key}" ${problem}`);
    this.name = 'StoredValueError';
  }
}

/** What a sync run starts from, read so that no damaged value stops it. */
export interface SyncState {
  /** The queued records that can be sent, in stored order; malformed entries are left out. */
  queue: Record[];
  /** The stored assignments; entries that are not objects are left out. */
  assignments: Assignment[];
  /** Uuids the server has accepted in earlier runs whose records were not yet filed. */
  accepted: string[];
  /** The keys under which accepted uuids were noted, to drop once their records are filed. */
  acceptedKeys: string[];
  /** How many malformed queue and assignment entries were left out. */
  skipped: number;
  /** Keys under which unreadable queue text was copied aside before the run left it out. */
  setAside: string[];
}

/**
 * What a sync run starts from when it reads the queue a part at a time, so that a long queue is
 * never held whole.
 */
export interface SyncStart {
  /** The queue's parts, in order, to read a few at a time with `readSyncParts`. */
  parts: string[];
  /** How many records each part holds, as the queue's index says. */
  partSizes: number[];
  /** The stored assignments; entries that are not objects are left out. */
  assignments: Assignment[];
  /** Uuids the server has accepted in earlier runs whose records were not yet filed. */
  accepted: string[];
  /** The keys under which accepted uuids were noted, to drop once their records are filed. */
  acceptedKeys: string[];
  /** How many malformed assignment entries were left out. */
  skipped: number;
  /** Keys under which unreadable queue text was copied aside. */
  setAside: string[];
  /**
   * This run's own tag, for the ids of the sent log's parts it writes while sending
   * (`runPartId`); held until `endSyncRun`, so that no other run's start removes those parts.
   */
  runTag: string;
}

/**
 * The sent log's parts a sync run writes while it sends, as the answers come, have ids of this
 * form: `<run tag><RUN_PART_MARK><n>`, the run tag starting with "r". No list writer makes such
 * an id (theirs are "s" and a number), so no index names one until the run's wrap-up does.
 */
export const RUN_PART_MARK = '-';

/** The id of a run's `n`th part of the sent log. */
export const runPartId = (runTag: string, n: number) => `${runTag}${RUN_PART_MARK}${n}`;

/** Records a sync run writes to the sent log while sending, as one part no index names yet. */
export interface SentPart {
  /** From `runPartId`. */
  id: string;
  /** The records' texts as they were queued, in the order their answers came. */
  texts: readonly string[];
}

/** What the wrap-up of a run files in one write, beside the queue parts it reads and sorts. */
export interface RunFiling {
  /** The run's tag, as `getSyncStart` gave it. */
  runTag: string;
  /**
   * Queue parts every record of which was accepted in this run and is in one of `parts`: they
   * leave unread. Each must still hold exactly as many records as `uuids` names.
   */
  drop: readonly { id: string; uuids: readonly string[] }[];
  /** Queue parts to read and sort, as `fileSyncParts` does. */
  read: readonly string[];
  /**
   * The sent log's parts of this run in the order the answers came, with the uuids of their
   * records; `texts` for a part to write now (the last, not yet full).
   */
  parts: readonly { id: string; uuids: readonly string[]; texts?: readonly string[] }[];
  /**
   * Keys of notes of accepted records (`markAccepted`) that this write files: removed with the
   * queue parts it leaves unused once it has gone through, and left for a later run if not.
   */
  notes?: readonly string[];
}

/**
 * The members of a queued record that sending it reads: the request carries the record's text
 * as it was queued, so a long queue goes out without each record being parsed in full.
 */
export const SEND_MEMBERS = ['uuid', 'form_id', 'location_id', 'data_date'] as const;

/** Some parts of the queue as a sync run reads them. */
export interface SyncParts {
  /**
   * Each part's records that can be sent, in stored order, the parts in the order asked;
   * malformed entries are left out. Where a part's `texts` are given, each record holds only
   * `SEND_MEMBERS` (those it has), and its text is the whole record.
   */
  records: Record[][];
  /**
   * The texts of those records as stored, in the same order; null for a part whose texts could
   * not be told apart.
   */
  texts: (string[] | null)[];
  /** How many malformed entries were left out. */
  skipped: number;
  /** Keys under which the text of parts that could not be read was copied aside. */
  setAside: string[];
}

/** What a sync run files from one queue part, as it decides from the records found there. */
export interface PartFiling {
  /** Accepted records, appended to the sent log unless a copy is already there. */
  sent: readonly Record[];
  /** Refused records, each replacing a problem record with its uuid or appended. */
  problems: readonly Record[];
  /** The uuids that leave the part. */
  leave: readonly string[];
}

/** How many records a list screen asks for at a time: a few screens' worth. */
export const PAGE_SIZE = 40;

/** One page of a record list, in stored order. */
export interface RecordPage {
  /** The page's records; only the form's when a form id was given. */
  records: Record[];
  /** Where the next page starts, to hand to the next call; null when this page ends the list. */
  next: string | null;
  /** How many records the whole list holds, of every form, as its index counts them. */
  total: number;
}

export interface RecordStore {
  getDrafts(formId?: FormIdFilter): Promise<Record[]>;
  getDraftCount(formId?: FormIdFilter): Promise<number>;
  /** Replaces the last draft with the record's `uuid` in place, or appends the record. */
  updateDraft(record: Record): Promise<void>;
  deleteDraft(uuid: Id): Promise<void>;

  /** Appends, even when a copy with the same `uuid` is already queued. */
  addToQueue(record: Record): Promise<void>;
  /**
   * Appends the record to the queue and removes the draft and the problem record it was
   * reopened from; all three lists change or none.
   */
  moveToQueue(record: Record): Promise<void>;
  getQueued(formId?: FormIdFilter): Promise<Record[]>;
  /**
   * A page of `getQueued`: at least `size` records after the page that ended at `after` (from
   * the start when null), fewer only at the end of the list. A later page reads the queue as it
   * is then: records added since come at its end, and none that stayed is shown twice or skipped
   * (a list replaced whole, as `updateSent` does, counts as all new).
   */
  getQueuedPage(formId?: FormIdFilter, after?: string | null, size?: number): Promise<RecordPage>;
  clearQueue(formId?: FormIdFilter): Promise<void>;
  clearQueueOfForm(formId: FormIdFilter): Promise<void>;
  deleteRecordFromQueue(record: Pick<Record, 'uuid'>): Promise<void>;
  /** Removes every queued record with one of these records' `uuid`s, in one write. */
  deleteRecordsFromQueue(records: readonly Pick<Record, 'uuid'>[]): Promise<void>;
  /** Moves the record, unchanged, from the queue to the drafts; both lists change or neither. */
  dequeueRecord(record: Record): Promise<void>;

  /**
   * Appends the record to the sent log and removes its draft and its problem record; all three
   * lists change or none.
   */
  addToSent(record: Record): Promise<void>;
  /** Appends the records, in order, to the sent log in one read and one write. */
  appendToSent(records: readonly Record[]): Promise<void>;
  getSent(formId?: FormIdFilter): Promise<Record[]>;
  /** A page of `getSent`, as `getQueuedPage` is of the queue. */
  getSentPage(formId?: FormIdFilter, after?: string | null, size?: number): Promise<RecordPage>;
  /** The sent log becomes exactly this list. */
  updateSent(records: readonly Record[]): Promise<void>;
  clearSent(formId?: FormIdFilter): Promise<void>;
  getProblemReports(formId?: FormIdFilter): Promise<Record[]>;
  addProblemReports(records: readonly Record[]): Promise<void>;
  deleteProblem(uuid: Id): Promise<void>;
  /**
   * Removes the uuid from the drafts and the problem records; fails when either fails. Gives
   * how many copies it removed, so a caller can tell a record that never was on the phone.
   */
  deleteReport(uuid: Id): Promise<number>;

  setAssignments(assignments: readonly Assignment[]): Promise<void>;
  getAssignments(): Promise<Assignment[]>;
  /** The last stored assignment of that form, or undefined. */
  getAssignment(formId: Id): Promise<Assignment | undefined>;
  /** Writes the user's eight detail keys in one multi-key write. */
  setUser(user: ServerUser): Promise<void>;
  getUser(): Promise<StoredIdentity>;
  /** Keeps the token in the protected store, never in the plain one. */
  setToken(token: string): Promise<void>;
  /** The stored token or null; moves a token left in the plain store into the protected one. */
  getToken(): Promise<string | null>;
  /** Removes the token from the protected store and any copy left in the plain one. */
  clearToken(): Promise<void>;
  saveSettings(settings: UserSettings): Promise<void>;
  getSettings(): Promise<UserSettings>;
  getStoredLocationUpdates(): Promise<LocationUpdates>;
  /** An empty object clears the pending updates. */
  setStoredLocationUpdates(updates: LocationUpdates): Promise<void>;
  getLocalMetrics(): Promise<LocalMetrics>;
  getSyncRequirements(): Promise<SyncRequirements>;
  /** The queue, assignments and accepted uuids a sync run starts from. Never fails on content. */
  getSyncState(): Promise<SyncState>;
  /**
   * Like `getSyncState`, but names the queue's parts instead of reading them; records found
   * under the queue's old key are moved into parts first.
   */
  getSyncStart(): Promise<SyncStart>;
  /**
   * Some parts of the queue, in one read. Never fails on content: a part that cannot be read is
   * copied aside and reads as empty.
   */
  readSyncParts(ids: readonly string[]): Promise<SyncParts>;
  /**
   * Notes, in one write of its own, that the server has accepted these records; completes with
   * the key of the note. Given the key of an earlier note, writes over it: `uuids` must then
   * hold every uuid that note held. `parts` of the sent log go in the same write, under keys no
   * index names: nothing reads them until a wrap-up names them (`fileSyncRun`).
   */
  markAccepted(
    uuids: readonly string[],
    key?: string,
    parts?: readonly SentPart[],
  ): Promise<string>;
  /**
   * Files records of a sync run from these queue parts, in one write: reads the parts, has
   * `sort` say what each files, and then the sent log and the problem records grow and the
   * filed records leave the queue (entries it cannot read stay). The parts are read once and
   * cannot change between the reading and the writing; nothing is written when nothing leaves.
   * A record list that is not a readable list is copied aside under a new key first and started
   * afresh. Completes with the problem records filed and those new keys.
   */
  fileSyncParts(
    ids: readonly string[],
    sort: (records: readonly Record[]) => PartFiling,
  ): Promise<{ problems: Record[]; setAside: string[] }>;
  /**
   * The wrap-up of a run whose sent log's parts were written while sending, in one write: writes
   * the parts given with their texts, names every part in the sent log's index in order, drops
   * the queue parts of `drop` unread, and files the parts of `read` as `fileSyncParts` does
   * (`sort` must let the records of `parts` leave without giving them as sent). Writes nothing
   * and completes with `filed: false` when the queue is no longer as the run left it: a part of
   * `drop` holds another number of records, or a record of `parts` is not found leaving.
   */
  fileSyncRun(
    filing: RunFiling,
    sort: (records: readonly Record[]) => PartFiling,
  ): Promise<{ filed: boolean; problems: Record[]; setAside: string[] }>;
  /** The run of this tag has ended: a later run's start may remove the parts it left unnamed. */
  endSyncRun(runTag: string): void;
  /** Drops the notes of accepted uuids whose records have been filed. */
  dropAcceptedMarks(keys: readonly string[]): Promise<void>;
  /**
   * The texts stored under `SESSION_KEYS`, in that order, the token taken from the protected
   * store. What the root reads at start.
   */
  getStoredSession(): Promise<[string, string | null][]>;
  /** Erases everything, the protected token included; fails when either erase fails. */
  clearAll(): Promise<void>;
}

export interface RecordStoreServices {
  kv: KeyValueStore;
  credentials: CredentialStore;
}

// One queue per key-value store, so that several store objects over the same device store (the
// sync engine's and a screen's) still take turns.
const queues = new WeakMap<KeyValueStore, KeyQueue>();

/** What has happened to the queue since a sync run started, as far as this app can tell. */
interface RunStart {
  /** No other run was under way when it started. */
  alone: boolean;
  /** `starts` and `removals` of its store when it started. */
  starts: number;
  removals: number;
}

/** The sync runs over one key-value store, and what they must know of the queue's changes. */
interface SyncWatch {
  /** The runs under way, by tag: a run's start never removes another's parts of the sent log. */
  runs: Map<string, RunStart>;
  /** How many runs have started. */
  starts: number;
  /** How many changes have taken records out of the queue other than by a run's filing. */
  removals: number;
}

const watches = new WeakMap<KeyValueStore, SyncWatch>();

function watchOver(kv: KeyValueStore): SyncWatch {
  let watch = watches.get(kv);
  if (!watch) {
    watch = { runs: new Map(), starts: 0, removals: 0 };
    watches.set(kv, watch);
  }
  return watch;
}

/** The run tag of a sent log part a run wrote while sending; null for a list writer's part. */
function runTagOf(partId: string): string | null {
  const mark = partId.lastIndexOf(RUN_PART_MARK);
  return partId.startsWith('r') && mark > 0 ? partId.slice(0, mark) : null;
}

function queueFor(kv: KeyValueStore): KeyQueue {
  let queue = queues.get(kv);
  if (!queue) {
    queue = createKeyQueue();
    queues.set(kv, queue);
  }
  return queue;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function isAllForms(formId: FormIdFilter): boolean {
  return formId === undefined || formId === null || formId === 0 || formId === '0';
}

function ofForm(records: Record[], formId: FormIdFilter): Record[] {
  return isAllForms(formId) ? records : records.filter((r) => sameId(r.form_id, formId));
}

function isObject(value: unknown): value is { [member: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(key: string, text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new StoredValueError(key, 'is not valid JSON');
  }
}

/** A stored list of objects; absent (or a stored null) reads as null. */
function parseList<T>(key: string, text: string | null): T[] | null {
  const value = parse(key, text);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new StoredValueError(key, 'is not a list');
  if (!value.every(isObject))
    throw new StoredValueError(key, 'holds an entry that is not an object');
  return value as T[];
}

/** A stored object; absent (or a stored null) reads as null. */
function parseObject<T>(key: string, text: string | null): T | null {
  const value = parse(key, text);
  if (value === null) return null;
  if (!isObject(value)) throw new StoredValueError(key, 'is not an object');
  return value as T;
}

/** What a list holds when one of its entries, or the whole text, cannot be read. */
interface LooseList {
  /** Every entry as stored, readable or not, to be written back unchanged. */
  entries: unknown[];
  /** False when the text is not JSON or not a list. */
  readable: boolean;
}

function looseList(text: string | null): LooseList {
  if (text === null) return { entries: [], readable: true };
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null) return { entries: [], readable: true };
    return Array.isArray(value)
      ? { entries: value, readable: true }
      : { entries: [], readable: false };
  } catch {
    return { entries: [], readable: false };
  }
}

function hasUuid(value: unknown): value is Record {
  return isObject(value) && (typeof value.uuid === 'string' || typeof value.uuid === 'number');
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The organisation's name as one text: the "en" entry of a localised name, else as sent. */
function organizationName(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isObject(value)) {
    if (typeof value.en === 'string') return value.en;
    return JSON.stringify(value);
  }
  return asText(value);
}

function nonEmpty(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

/** A few random letters, so that keys written by two app instances at once do not collide. */
function randomTag(): string {
  return Math.random().toString(36).slice(2, 8);
}

let markCount = 0;
let asideCount = 0;

export function createRecordStore({ kv, credentials }: RecordStoreServices): RecordStore {
  const queue = queueFor(kv);
  const locked = <T>(keys: readonly string[], task: () => Promise<T>) => queue.run(keys, task);

  // Unlocked building blocks; every exported operation below takes its keys' turn first.

  /**
   * Reads a record list for a change or a read. Anything it cannot read fails the operation
   * with a `StoredValueError` before anything is written.
   */
  const loadList = async (key: string, full: boolean | ReadOptions = true): Promise<ListState> => {
    const options = typeof full === 'boolean' ? { full } : full;
    const state = await readRecordList(kv, key, options, (text) => {
      throw new StoredValueError(key, listProblem(text) ?? 'is not valid JSON');
    });
    const [damaged] = state.damaged();
    if (damaged) throw new StoredValueError(key, listProblem(damaged[1]) ?? 'is not valid JSON');
    if (!state.readEntries().every(isObject)) {
      throw new StoredValueError(key, 'holds an entry that is not an object');
    }
    return state;
  };
  /** Writes the lists' changes in one multi-key write, then drops the keys no longer used. */
  const commit = async (...states: ListState[]): Promise<void> => {
    const writes = new ListWrites();
    for (const state of states) state.write(writes);
    await commitWrites(writes);
  };
  const commitWrites = async (writes: ListWrites): Promise<void> => {
    if (writes.pairs.size > 0) await kv.multiSet([...writes.pairs]);
    // Left behind, an unused key only takes room: no index names it.
    if (writes.garbage.size > 0) await kv.multiRemove([...writes.garbage]).catch(() => undefined);
  };
  const readList = async (key: string): Promise<Record[]> => {
    const state = await loadList(key);
    // Records found under the old key move over now; a read still succeeds if that write fails.
    if (state.needsWrite()) await commit(state).catch(() => undefined);
    return state.entries() as Record[];
  };
  const writeList = (key: string, list: readonly unknown[]) =>
    kv.setItem(key, JSON.stringify(list));
  /** A change that may take records out of `key`: the queue's are counted for sync runs. */
  const removing = (key: string) => {
    if (key === KEYS.QUEUE) watchOver(kv).removals += 1;
  };
  /** Changes a list as a whole; only the segments whose records changed are written. */
  const changeList = (key: string, change: (list: Record[]) => Record[]) =>
    locked([key], async () => {
      removing(key);
      const state = await loadList(key);
      state.become(change(state.entries() as Record[]));
      await commit(state);
    });
  /** Appends to a list, reading and writing only its last segment and its index. */
  const appendTo = (key: string, records: readonly Record[]) =>
    locked([key], async () => {
      const state = await loadList(key, false);
      state.append(records);
      await commit(state);
    });
  const listOf = (key: string, formId?: FormIdFilter) =>
    locked([key], async () => ofForm(await readList(key), formId));
  /**
   * Reads whole parts after `after`, a few at a time and more each round (a form's records may
   * be few and far between), until `size` of the form's records are in or the list ends.
   */
  const pageOf = (key: string, formId: FormIdFilter, after: string | null, size: number) =>
    locked([key], async (): Promise<RecordPage> => {
      const records: Record[] = [];
      let last = after;
      let count = Math.max(1, Math.ceil(size / SEGMENT_SIZE));
      for (;;) {
        let state = await loadList(key, { full: false, window: { after: last, count } });
        if (state.needsWrite()) {
          // Found under the old key, or with a lost index: moved or mended in full, once.
          state = await loadList(key);
          await commit(state).catch(() => undefined);
        }
        for (const id of idsAfter(state.segmentIds(), last)) {
          if (!state.isRead(id) || records.length >= size) break;
          records.push(...ofForm(state.entriesOf(id) as Record[], formId));
          last = id;
        }
        const more = idsAfter(state.segmentIds(), last).length > 0;
        if (!more || records.length >= size) {
          return { records, next: more ? last : null, total: state.count() };
        }
        count = Math.min(count * 2, 64);
      }
    });
  const readObject = async <T>(key: string): Promise<T> =>
    parseObject<T>(key, await kv.getItem(key)) ?? ({} as T);
  const writeObject = (key: string, value: object) =>
    locked([key], () => kv.setItem(key, JSON.stringify(value)));
  const withoutUuid = (uuid: unknown) => (list: Record[]) =>
    list.filter((r) => !sameId(r.uuid, uuid));

  const readToken = async (): Promise<string | null> => {
    const held = nonEmpty(await credentials.getItem(KEYS.TOKEN));
    if (held !== null) return held;
    // Builds before the protected store kept the token in the plain one.
    const plain = nonEmpty(await kv.getItem(KEYS.TOKEN));
    if (plain === null) return null;
    await credentials.setItem(KEYS.TOKEN, plain);
    await kv.removeItem(KEYS.TOKEN);
    return plain;
  };

  /**
   * Appends a record to `key` and removes its copies from the drafts and the problem records in
   * one write: a record reopened from either list must not stay there to be sent again, nor leave
   * it without reaching its new place.
   */
  const moveInto = (key: typeof KEYS.SENT | typeof KEYS.QUEUE, record: Record) =>
    locked([key, KEYS.DRAFTS, KEYS.PROBLEMS], async () => {
      const [target, drafts, problems] = [
        await loadList(key, false),
        await loadList(KEYS.DRAFTS),
        await loadList(KEYS.PROBLEMS),
      ];
      const without = withoutUuid(record.uuid);
      drafts.become(without(drafts.entries() as Record[]));
      problems.become(without(problems.entries() as Record[]));
      target.append([record]);
      await commit(drafts, problems, target);
    });

  const replaceList = (key: string, records: readonly Record[]) =>
    locked([key], async () => {
      removing(key);
      // Read first: the old key's records are replaced too, and its segments become unused.
      const state = await readRecordList(kv, key, { full: true }, () => undefined);
      state.replaceAll(records);
      await commit(state);
    });
  /**
   * Reads a list for a sync run, which must go on whatever it finds: text it cannot read is
   * copied aside under a new key in `writes`, named in `setAside`, and left out.
   */
  const loadForSync = async (
    key: string,
    full: boolean,
    writes: ListWrites,
    setAside: string[],
    only?: readonly string[],
    { texts, members }: Pick<ReadOptions, 'texts' | 'members'> = {},
  ): Promise<ListState> => {
    const keepAside = (text: string) => {
      asideCount += 1;
      const aside = `${key}:damaged:${Date.now().toString(36)}-${asideCount}-${randomTag()}`;
      writes.pairs.set(aside, text);
      setAside.push(aside);
    };
    const state = await readRecordList(kv, key, { full, only, texts, members }, keepAside);
    for (const [, text] of state.damaged()) keepAside(text);
    state.dropDamaged();
    return state;
  };
  const clearForm = (key: string, formId: FormIdFilter) =>
    isAllForms(formId)
      ? replaceList(key, [])
      : changeList(key, (list) => list.filter((r) => !sameId(r.form_id, formId)));

  const SYNC_LISTS = [KEYS.QUEUE, KEYS.SENT, KEYS.PROBLEMS];

  const readAccepted = async (keys?: readonly string[]) => {
    const acceptedKeys = (keys ?? (await kv.getAllKeys())).filter((k) =>
      k.startsWith(ACCEPTED_PREFIX),
    );
    const accepted: string[] = [];
    if (acceptedKeys.length > 0) {
      for (const [, text] of await kv.multiGet(acceptedKeys)) {
        for (const uuid of looseList(text).entries) {
          if (typeof uuid === 'string') accepted.push(uuid);
        }
      }
    }
    return { accepted, acceptedKeys };
  };
  const sentPartKey = (id: string) => `${KEYS.SENT}#${id}`;
  /**
   * Removes the sent log's parts written by runs that ended without naming them (cut off, or
   * failed before their wrap-up): parts no index names, of no run under way. The runs under way
   * are taken before anything is read, so a run that ends meanwhile has named its parts first.
   * Removing them may fail: they are removed by a later start.
   */
  const dropUnnamedRunParts = async (keys: readonly string[]): Promise<void> => {
    const underWay = new Set(watchOver(kv).runs.keys());
    const prefix = `${KEYS.SENT}#`;
    const candidates = keys.filter((k) => {
      if (!k.startsWith(prefix)) return false;
      const tag = runTagOf(k.slice(prefix.length));
      return tag !== null && !underWay.has(tag);
    });
    if (candidates.length === 0) return;
    const named = indexIds(await kv.getItem(indexKey(KEYS.SENT)));
    // An index that cannot be read says nothing of what is named: nothing is removed.
    if (named === null) return;
    const kept = new Set(named.map(sentPartKey));
    const unnamed = candidates.filter((k) => !kept.has(k));
    if (unnamed.length > 0) await kv.multiRemove(unnamed).catch(() => undefined);
  };
  /** Reads some queue parts for the filing and has `sort` say what each files. */
  const sortParts = (
    queued: ListState,
    ids: readonly string[],
    sort: (records: readonly Record[]) => PartFiling,
  ) => {
    const sent: Record[] = [];
    const problems: Record[] = [];
    const filed = new Set<string>();
    // The sent log takes each record's text as it was queued, not written out again.
    const queuedText = new Map<unknown, string>();
    for (const id of ids) {
      const entries = queued.entriesOf(id);
      queued.entryTextsOf(id)?.forEach((text, i) => queuedText.set(entries[i], text));
      const part = sort(entries.filter(hasUuid));
      sent.push(...part.sent);
      problems.push(...part.problems);
      for (const uuid of part.leave) filed.add(uuid);
    }
    return { sent, problems, filed, queuedText };
  };
  /** The sorted records go: out of the queue, into the sent log and the problem records. */
  const fileSorted = (
    [queued, logged, refused]: ListState[],
    { sent, problems, filed, queuedText }: ReturnType<typeof sortParts>,
  ) => {
    queued.change((r) => (hasUuid(r) && filed.has(String(r.uuid)) ? undefined : r), true);
    const fresh: Record[] = [];
    const inBatch = new Set<string>();
    for (const record of sent) {
      // A record queued twice is filed once.
      if (inBatch.has(String(record.uuid))) continue;
      inBatch.add(String(record.uuid));
      fresh.push(record);
    }
    if (fresh.length > 0) logged.append(fresh, (r) => queuedText.get(r));
    // A record refused again after it was reopened from the problem records replaces its
    // older copy rather than showing twice.
    const refusedNow = new Set(problems.map((r) => String(r.uuid)));
    refused.change((r) => (hasUuid(r) && refusedNow.has(String(r.uuid)) ? undefined : r));
    if (problems.length > 0) refused.append(problems);
  };
  /** The three lists a filing changes, read at once; only the sent log's end is read. */
  const loadForFiling = (ids: readonly string[], writes: ListWrites, setAside: string[]) =>
    Promise.all([
      loadForSync(KEYS.QUEUE, false, writes, setAside, ids, { texts: true }),
      loadForSync(KEYS.SENT, false, writes, setAside),
      loadForSync(KEYS.PROBLEMS, true, writes, setAside),
    ]);
  /** Writes what reading for a sync found to move or keep aside; completes with what was kept. */
  const mendForSync = async (
    state: ListState,
    writes: ListWrites,
    setAside: string[],
  ): Promise<string[]> => {
    if (!state.needsWrite() && writes.pairs.size === 0) return setAside;
    state.write(writes);
    // Moving old records over and keeping unreadable ones aside can wait for the filing.
    return commitWrites(writes).then(
      () => setAside,
      () => [],
    );
  };

  return {
    getDrafts: (formId) => listOf(KEYS.DRAFTS, formId),
    getDraftCount: async (formId) => (await listOf(KEYS.DRAFTS, formId)).length,
    updateDraft: (record) =>
      changeList(KEYS.DRAFTS, (list) => {
        const at = list.findLastIndex((r) => sameId(r.uuid, record.uuid));
        if (at < 0) return [...list, record];
        const next = [...list];
        next[at] = record;
        return next;
      }),
    deleteDraft: (uuid) => changeList(KEYS.DRAFTS, withoutUuid(uuid)),

    addToQueue: (record) => appendTo(KEYS.QUEUE, [record]),
    moveToQueue: (record) => moveInto(KEYS.QUEUE, record),
    getQueued: (formId) => listOf(KEYS.QUEUE, formId),
    getQueuedPage: (formId, after = null, size = PAGE_SIZE) =>
      pageOf(KEYS.QUEUE, formId, after, size),
    clearQueue: (formId) => clearForm(KEYS.QUEUE, formId),
    clearQueueOfForm: (formId) => clearForm(KEYS.QUEUE, formId),
    deleteRecordFromQueue: (record) => changeList(KEYS.QUEUE, withoutUuid(record.uuid)),
    deleteRecordsFromQueue: (records) =>
      changeList(KEYS.QUEUE, (list) =>
        list.filter((r) => !records.some((gone) => sameId(r.uuid, gone.uuid))),
      ),
    dequeueRecord: (record) =>
      locked([KEYS.QUEUE, KEYS.DRAFTS], async () => {
        removing(KEYS.QUEUE);
        const queued = await loadList(KEYS.QUEUE);
        const drafts = await loadList(KEYS.DRAFTS, false);
        // One write for both lists: a record must not leave the queue without reaching the drafts.
        queued.become(withoutUuid(record.uuid)(queued.entries() as Record[]));
        drafts.append([record]);
        await commit(queued, drafts);
      }),

    addToSent: (record) => moveInto(KEYS.SENT, record),
    appendToSent: (records) => appendTo(KEYS.SENT, records),
    getSent: (formId) => listOf(KEYS.SENT, formId),
    getSentPage: (formId, after = null, size = PAGE_SIZE) => pageOf(KEYS.SENT, formId, after, size),
    updateSent: (records) => replaceList(KEYS.SENT, records),
    clearSent: (formId) => clearForm(KEYS.SENT, formId),
    getProblemReports: (formId) => listOf(KEYS.PROBLEMS, formId),
    addProblemReports: (records) => appendTo(KEYS.PROBLEMS, records),
    deleteProblem: (uuid) => changeList(KEYS.PROBLEMS, withoutUuid(uuid)),
    deleteReport: async (uuid) => {
      let removed = 0;
      const counting = (list: Record[]) => {
        const kept = withoutUuid(uuid)(list);
        removed += list.length - kept.length;
        return kept;
      };
      await Promise.all([changeList(KEYS.DRAFTS, counting), changeList(KEYS.PROBLEMS, counting)]);
      return removed;
    },

    setAssignments: (assignments) =>
      locked([KEYS.ASSIGNMENTS], () => writeList(KEYS.ASSIGNMENTS, assignments)),
    getAssignments: () =>
      locked(
        [KEYS.ASSIGNMENTS],
        async () =>
          parseList<Assignment>(KEYS.ASSIGNMENTS, await kv.getItem(KEYS.ASSIGNMENTS)) ?? [],
      ),
    getAssignment: (formId) =>
      locked([KEYS.ASSIGNMENTS], async () => {
        const list = parseList<Assignment>(KEYS.ASSIGNMENTS, await kv.getItem(KEYS.ASSIGNMENTS));
        return (list ?? []).findLast((a) => sameId(a.form_id, formId));
      }),
    setUser: (user) => {
      const pairs: [string, string][] = [
        [KEYS.ACCOUNT_NAME, asText(user.account_name)],
        [KEYS.ID, asText(user.id)],
        [KEYS.NAME, asText(user.name)],
        [KEYS.ORGANIZATION_NAME, organizationName(user.organization_name)],
        [KEYS.EMAIL, asText(user.email)],
        [KEYS.ROLE, asText(user.role)],
        [KEYS.VERSION, '1'],
        [KEYS.LOCATION_ID, asText(user.location_id)],
      ];
      return locked(
        pairs.map(([k]) => k),
        () => kv.multiSet(pairs),
      );
    },
    getUser: () =>
      locked([KEYS.ID, KEYS.EMAIL], async () => {
        const [[, id], [, email]] = await kv.multiGet([KEYS.ID, KEYS.EMAIL]);
        return { [KEYS.ID]: nonEmpty(id), [KEYS.EMAIL]: nonEmpty(email) };
      }),
    setToken: (token) =>
      locked([KEYS.TOKEN], async () => {
        if (typeof token !== 'string') throw new TypeError('The session token must be a text');
        await credentials.setItem(KEYS.TOKEN, token);
      }),
    getToken: () => locked([KEYS.TOKEN], readToken),
    clearToken: () =>
      locked([KEYS.TOKEN], async () => {
        await Promise.all([credentials.deleteItem(KEYS.TOKEN), kv.removeItem(KEYS.TOKEN)]);
      }),
    saveSettings: (settings) => writeObject(KEYS.SETTINGS, settings),
    getSettings: () => locked([KEYS.SETTINGS], () => readObject<UserSettings>(KEYS.SETTINGS)),
    getStoredLocationUpdates: () =>
      locked([KEYS.LOCATION_UPDATES], () => readObject<LocationUpdates>(KEYS.LOCATION_UPDATES)),
    setStoredLocationUpdates: (updates) => writeObject(KEYS.LOCATION_UPDATES, updates),
    getLocalMetrics: () => {
      const keys = [KEYS.DRAFTS, KEYS.SENT, KEYS.QUEUE, KEYS.PROBLEMS];
      return locked(keys, async () => {
        // From the indexes, in one read: counting a long sent log must not read its records.
        const texts = await kv.multiGet(keys.flatMap((key) => [indexKey(key), key]));
        const counts = await Promise.all(
          keys.map((key, i) => {
            const counted = indexCount(texts[2 * i][1]);
            return counted !== null && texts[2 * i + 1][1] === null
              ? counted
              : loadList(key, false);
          }),
        );
        // Records under the old keys are moved now, at start, rather than left for the lists'
        // screens; in one write, once every list has been read. The counts still answer if that
        // write fails.
        const moved = counts.filter((c): c is ListState => c instanceof ListState);
        if (moved.length > 0) await commit(...moved).catch(() => undefined);
        const [drafts, sent, queued, problems] = counts.map((c) =>
          typeof c === 'number' ? c : c.count(),
        );
        return { DRAFTS: drafts, SENT: sent, QUEUE: queued, PROBLEMS: problems };
      });
    },
    getSyncRequirements: () => {
      const keys = [KEYS.ASSIGNMENTS, KEYS.QUEUE, KEYS.SETTINGS];
      return locked(keys, async () => {
        const [[, assignments], [, settings]] = await kv.multiGet([
          KEYS.ASSIGNMENTS,
          KEYS.SETTINGS,
        ]);
        const queued = await loadList(KEYS.QUEUE);
        return {
          [KEYS.ASSIGNMENTS]: parseList<Assignment>(KEYS.ASSIGNMENTS, assignments),
          [KEYS.QUEUE]:
            queued.count() === 0 && !queued.needsWrite() ? null : (queued.entries() as Record[]),
          [KEYS.SETTINGS]: parseObject<UserSettings>(KEYS.SETTINGS, settings),
        };
      });
    },
    getSyncState: () =>
      locked([KEYS.QUEUE, KEYS.ASSIGNMENTS], async () => {
        const writes = new ListWrites();
        const setAside: string[] = [];
        const queued = await loadForSync(KEYS.QUEUE, true, writes, setAside);
        const entries = queued.entries();
        const queue = entries.filter(hasUuid);
        const stored = looseList(await kv.getItem(KEYS.ASSIGNMENTS));
        const assignments = stored.entries.filter(isObject) as Assignment[];
        const { accepted, acceptedKeys } = await readAccepted();
        const keptAside = await mendForSync(queued, writes, setAside);
        return {
          queue,
          assignments,
          accepted,
          acceptedKeys,
          skipped: entries.length - queue.length + (stored.entries.length - assignments.length),
          setAside: keptAside,
        };
      }),
    getSyncStart: () =>
      locked([KEYS.QUEUE, KEYS.ASSIGNMENTS, KEYS.SENT], async () => {
        const writes = new ListWrites();
        const setAside: string[] = [];
        const queued = await loadForSync(KEYS.QUEUE, false, writes, setAside, []);
        const stored = looseList(await kv.getItem(KEYS.ASSIGNMENTS));
        const assignments = stored.entries.filter(isObject) as Assignment[];
        const keys = await kv.getAllKeys();
        const { accepted, acceptedKeys } = await readAccepted(keys);
        await dropUnnamedRunParts(keys);
        const keptAside = await mendForSync(queued, writes, setAside);
        // Taken only now: a start that failed holds no tag.
        const runTag = `r${Date.now().toString(36)}${randomTag()}`;
        const watch = watchOver(kv);
        watch.starts += 1;
        watch.runs.set(runTag, {
          alone: watch.runs.size === 0,
          starts: watch.starts,
          removals: watch.removals,
        });
        return {
          runTag,
          parts: queued.segmentIds(),
          partSizes: queued.segmentCounts(),
          assignments,
          accepted,
          acceptedKeys,
          skipped: stored.entries.length - assignments.length,
          setAside: keptAside,
        };
      }),
    readSyncParts: (ids) =>
      locked([KEYS.QUEUE], async () => {
        const writes = new ListWrites();
        const setAside: string[] = [];
        const queued = await loadForSync(KEYS.QUEUE, false, writes, setAside, ids, {
          members: SEND_MEMBERS,
        });
        let skipped = 0;
        const records: Record[][] = [];
        const texts: (string[] | null)[] = [];
        for (const id of ids) {
          const entries = queued.entriesOf(id);
          const entryTexts = queued.entryTextsOf(id);
          const readable: Record[] = [];
          const readableTexts: string[] = [];
          entries.forEach((entry, i) => {
            if (!hasUuid(entry)) return;
            readable.push(entry);
            if (entryTexts) readableTexts.push(entryTexts[i]);
          });
          skipped += entries.length - readable.length;
          records.push(readable);
          texts.push(entryTexts ? readableTexts : null);
        }
        // Only a part found unreadable is written: it is kept aside and dropped from the index.
        const keptAside = setAside.length > 0 ? await mendForSync(queued, writes, setAside) : [];
        return { records, texts, skipped, setAside: keptAside };
      }),
    markAccepted: async (uuids, over, parts = []) => {
      // Nothing is read: a new note has a key of its own, and one written over holds all it held.
      markCount += 1;
      const key =
        over ?? `${ACCEPTED_PREFIX}${Date.now().toString(36)}-${markCount}-${randomTag()}`;
      const note = JSON.stringify(uuids);
      if (parts.length === 0) await kv.setItem(key, note);
      else
        await kv.multiSet([
          [key, note],
          ...parts.map((part): [string, string] => [sentPartKey(part.id), listText(part.texts)]),
        ]);
      return key;
    },
    fileSyncParts: (ids, sort) =>
      locked(SYNC_LISTS, async () => {
        const writes = new ListWrites();
        const setAside: string[] = [];
        const lists = await loadForFiling(ids, writes, setAside);
        const sorted = sortParts(lists[0], ids, sort);
        fileSorted(lists, sorted);
        // Nothing is written when nothing leaves and nothing needed mending.
        for (const state of lists) state.write(writes);
        await commitWrites(writes);
        return { problems: sorted.problems, setAside };
      }),
    fileSyncRun: (filing, sort) =>
      locked(SYNC_LISTS, async () => {
        const writes = new ListWrites();
        const setAside: string[] = [];
        const lists = await loadForFiling(filing.read, writes, setAside);
        const [queued, logged] = lists;
        const notFiled = { filed: false, problems: [], setAside: [] };
        // Parts are dropped unread only where nothing but this run and records queued since
        // has changed the queue: a part then loses no record, and only the last gains any.
        const watch = watchOver(kv);
        const run = watch.runs.get(filing.runTag);
        const untouched =
          run !== undefined &&
          run.alone &&
          run.starts === watch.starts &&
          run.removals === watch.removals;
        // A queue found moved or mended is filed part by part, read.
        if (!untouched || queued.needsWrite() || setAside.length > 0) return notFiled;
        const sizes = queued.segmentCounts();
        const counts = new Map(queued.segmentIds().map((id, i) => [id, sizes[i]]));
        const leaving = new Set<string>();
        for (const part of filing.drop) {
          if (counts.get(part.id) !== part.uuids.length) return notFiled;
          for (const uuid of part.uuids) leaving.add(uuid);
        }
        const sorted = sortParts(queued, filing.read, sort);
        for (const uuid of sorted.filed) leaving.add(uuid);
        // Every record named in the sent log leaves the queue in this same write.
        if (!filing.parts.every((part) => part.uuids.every((uuid) => leaving.has(uuid))))
          return notFiled;
        fileSorted(lists, sorted);
        queued.drop(new Set(filing.drop.map((part) => part.id)));
        for (const part of filing.parts) {
          if (part.texts) writes.pairs.set(sentPartKey(part.id), listText(part.texts));
        }
        logged.name(filing.parts.map((part) => ({ id: part.id, count: part.uuids.length })));
        for (const state of lists) state.write(writes);
        for (const key of filing.notes ?? []) writes.garbage.add(key);
        await commitWrites(writes);
        return { filed: true, problems: sorted.problems, setAside };
      }),
    endSyncRun: (runTag) => {
      watchOver(kv).runs.delete(runTag);
    },
    dropAcceptedMarks: (keys) => kv.multiRemove(keys),
    getStoredSession: () =>
      locked(SESSION_KEYS, async () => {
        const plainKeys = SESSION_KEYS.filter((k) => k !== KEYS.TOKEN);
        const [pairs, token] = await Promise.all([kv.multiGet(plainKeys), readToken()]);
        const values = new Map(pairs);
        return SESSION_KEYS.map((k): [string, string | null] => [
          k,
          k === KEYS.TOKEN ? token : (values.get(k) ?? null),
        ]);
      }),
    clearAll: () =>
      locked(Object.values(KEYS), async () => {
        const outcomes = await Promise.allSettled([kv.clear(), credentials.deleteItem(KEYS.TOKEN)]);
        const failed = outcomes.find((o) => o.status === 'rejected');
        if (failed) throw failed.reason;
      }),
  };
}
