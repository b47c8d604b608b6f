/**
 * The one way in to the device's persistent state: record lists, assignments, the user's
 * details, the session token, settings and pending location updates.
 */
import type { CredentialStore, KeyValueStore } from '@/platform/types';

import { createKeyQueue, type KeyQueue } from './keyQueue';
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
  /** Record lists that cannot be read at all; filing sets them aside before writing afresh. */
  damaged: string[];
}

/** A run's outcome, filed in one write: all of it is stored, or none. */
export interface SyncFiling {
  /** Accepted records, appended to the sent log unless a copy is already there. */
  sent: readonly Record[];
  /** Refused records, each replacing a problem record with its uuid or appended. */
  problems: readonly Record[];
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
   * Notes, in one write of its own, that the server has accepted these records; completes with
   * the key of the note.
   */
  markAccepted(uuids: readonly string[]): Promise<string>;
  /**
   * Files a sync run's records in one write: the sent log and the problem records grow, and the
   * filed records leave the queue (entries it cannot read stay). A record list that is not a
   * readable list is copied aside under a new key first and started afresh; completes with
   * those new keys.
   */
  fileSyncRun(filing: SyncFiling): Promise<string[]>;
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

export function createRecordStore({ kv, credentials }: RecordStoreServices): RecordStore {
  const queue = queueFor(kv);
  const locked = <T>(keys: readonly string[], task: () => Promise<T>) => queue.run(keys, task);

  // Unlocked building blocks; every exported operation below takes its keys' turn first.
  const readList = async (key: string): Promise<Record[]> =>
    parseList<Record>(key, await kv.getItem(key)) ?? [];
  const writeList = (key: string, list: readonly unknown[]) =>
    kv.setItem(key, JSON.stringify(list));
  const changeList = (key: string, change: (list: Record[]) => Record[]) =>
    locked([key], async () => writeList(key, change(await readList(key))));
  const listOf = (key: string, formId?: FormIdFilter) =>
    locked([key], async () => ofForm(await readList(key), formId));
  const readObject = async <T>(key: string): Promise<T> =>
    parseObject<T>(key, await kv.getItem(key)) ?? ({} as T);
  const writeObject = (key: string, value: object) =>
    locked([key], () => kv.setItem(key, JSON.stringify(value)));
  const withoutUuid = (uuid: unknown) => (list: Record[]) =>
    list.filter((r) => !sameId(r.uuid, uuid));

  /** Reads several lists in one call; nothing is written when any of them is unreadable. */
  const readLists = async (keys: readonly string[]): Promise<Record[][]> => {
    const pairs = await kv.multiGet(keys);
    return pairs.map(([key, text]) => parseList<Record>(key, text) ?? []);
  };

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
      const [target, drafts, problems] = await readLists([key, KEYS.DRAFTS, KEYS.PROBLEMS]);
      const without = withoutUuid(record.uuid);
      await kv.multiSet([
        [KEYS.DRAFTS, JSON.stringify(without(drafts))],
        [KEYS.PROBLEMS, JSON.stringify(without(problems))],
        [key, JSON.stringify([...target, record])],
      ]);
    });

  const clearForm = (key: string, formId: FormIdFilter) =>
    isAllForms(formId)
      ? locked([key], () => writeList(key, []))
      : changeList(key, (list) => list.filter((r) => !sameId(r.form_id, formId)));

  const SYNC_LISTS = [KEYS.QUEUE, KEYS.SENT, KEYS.PROBLEMS];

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

    addToQueue: (record) => changeList(KEYS.QUEUE, (list) => [...list, record]),
    moveToQueue: (record) => moveInto(KEYS.QUEUE, record),
    getQueued: (formId) => listOf(KEYS.QUEUE, formId),
    clearQueue: (formId) => clearForm(KEYS.QUEUE, formId),
    clearQueueOfForm: (formId) => clearForm(KEYS.QUEUE, formId),
    deleteRecordFromQueue: (record) => changeList(KEYS.QUEUE, withoutUuid(record.uuid)),
    deleteRecordsFromQueue: (records) =>
      changeList(KEYS.QUEUE, (list) =>
        list.filter((r) => !records.some((gone) => sameId(r.uuid, gone.uuid))),
      ),
    dequeueRecord: (record) =>
      locked([KEYS.QUEUE, KEYS.DRAFTS], async () => {
        const [queued, drafts] = await readLists([KEYS.QUEUE, KEYS.DRAFTS]);
        // One write for both lists: a record must not leave the queue without reaching the drafts.
        await kv.multiSet([
          [KEYS.QUEUE, JSON.stringify(withoutUuid(record.uuid)(queued))],
          [KEYS.DRAFTS, JSON.stringify([...drafts, record])],
        ]);
      }),

    addToSent: (record) => moveInto(KEYS.SENT, record),
    appendToSent: (records) => changeList(KEYS.SENT, (list) => [...list, ...records]),
    getSent: (formId) => listOf(KEYS.SENT, formId),
    updateSent: (records) => locked([KEYS.SENT], () => writeList(KEYS.SENT, records)),
    clearSent: (formId) => clearForm(KEYS.SENT, formId),
    getProblemReports: (formId) => listOf(KEYS.PROBLEMS, formId),
    addProblemReports: (records) => changeList(KEYS.PROBLEMS, (list) => [...list, ...records]),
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
        const [drafts, sent, queued, problems] = await readLists(keys);
        return {
          DRAFTS: drafts.length,
          SENT: sent.length,
          QUEUE: queued.length,
          PROBLEMS: problems.length,
        };
      });
    },
    getSyncRequirements: () => {
      const keys = [KEYS.ASSIGNMENTS, KEYS.QUEUE, KEYS.SETTINGS];
      return locked(keys, async () => {
        const [[, assignments], [, queued], [, settings]] = await kv.multiGet(keys);
        return {
          [KEYS.ASSIGNMENTS]: parseList<Assignment>(KEYS.ASSIGNMENTS, assignments),
          [KEYS.QUEUE]: parseList<Record>(KEYS.QUEUE, queued),
          [KEYS.SETTINGS]: parseObject<UserSettings>(KEYS.SETTINGS, settings),
        };
      });
    },
    getSyncState: () =>
      locked([KEYS.QUEUE, KEYS.ASSIGNMENTS], async () => {
        const [[, queueText], [, assignmentsText]] = await kv.multiGet([
          KEYS.QUEUE,
          KEYS.ASSIGNMENTS,
        ]);
        const queued = looseList(queueText);
        const stored = looseList(assignmentsText);
        const queue = queued.entries.filter(hasUuid);
        const assignments = stored.entries.filter(isObject) as Assignment[];
        const acceptedKeys = (await kv.getAllKeys()).filter((k) => k.startsWith(ACCEPTED_PREFIX));
        const accepted: string[] = [];
        if (acceptedKeys.length > 0) {
          for (const [, text] of await kv.multiGet(acceptedKeys)) {
            for (const uuid of looseList(text).entries) {
              if (typeof uuid === 'string') accepted.push(uuid);
            }
          }
        }
        return {
          queue,
          assignments,
          accepted,
          acceptedKeys,
          skipped:
            queued.entries.length - queue.length + (stored.entries.length - assignments.length),
          damaged: queued.readable ? [] : [KEYS.QUEUE],
        };
      }),
    markAccepted: async (uuids) => {
      // A key of its own for every batch: nothing is read, and no earlier note is rewritten.
      markCount += 1;
      const key = `${ACCEPTED_PREFIX}${Date.now().toString(36)}-${markCount}-${randomTag()}`;
      await kv.setItem(key, JSON.stringify(uuids));
      return key;
    },
    fileSyncRun: ({ sent, problems }) =>
      locked(SYNC_LISTS, async () => {
        const texts = await kv.multiGet(SYNC_LISTS);
        const [queued, logged, refused] = texts.map(([, text]) => looseList(text));
        const pairs: [string, string][] = [];
        const setAside: string[] = [];
        const stamp = `${Date.now().toString(36)}-${randomTag()}`;
        texts.forEach(([key, text], i) => {
          if (text === null || [queued, logged, refused][i].readable) return;
          // Kept as it was for whoever can mend it; the list starts afresh.
          const aside = `${key}:damaged:${stamp}`;
          pairs.push([aside, text]);
          setAside.push(aside);
        });

        const filed = new Set([...sent, ...problems].map((r) => String(r.uuid)));
        const inLog = new Set(logged.entries.filter(hasUuid).map((r) => String(r.uuid)));
        const fresh: Record[] = [];
        for (const record of sent) {
          if (inLog.has(String(record.uuid))) continue;
          inLog.add(String(record.uuid));
          fresh.push(record);
        }
        // A refused record filed again (its earlier filing could not take it out of the queue)
        // replaces its older copy rather than showing twice.
        const refusedNow = new Set(problems.map((r) => String(r.uuid)));
        const keptProblems = refused.entries.filter(
          (r) => !hasUuid(r) || !refusedNow.has(String(r.uuid)),
        );
        pairs.push(
          [
            KEYS.QUEUE,
            JSON.stringify(queued.entries.filter((r) => !hasUuid(r) || !filed.has(String(r.uuid)))),
          ],
          [KEYS.SENT, JSON.stringify([...logged.entries, ...fresh])],
          [KEYS.PROBLEMS, JSON.stringify([...keptProblems, ...problems])],
        );
        await kv.multiSet(pairs);
        return setAside;
      }),
    dropAcceptedMarks: async (keys) => {
      for (const key of keys) await kv.removeItem(key);
    },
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
