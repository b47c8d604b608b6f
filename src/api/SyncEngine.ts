/**
 * One synchronisation run: push the pending location coordinates, fetch the assignments, send
 * every queued record of a form whose definition has not changed, fetch the user, then store
 * what the server sent and file each queued record in the sent log or among the problem
 * records. Make a new engine for each run and call `prep` once.
 *
 * No record that was queued when the run started may be lost, whatever fails and wherever the
 * app stops, and none may go to the server twice but for a few, at most twice the number out at
 * once:
 * - records go out a few at a time, so on a slow link none waits behind the others long enough
 *   to time out before it has even left;
 * - each acceptance is noted in the store, and the next run files noted records as sent without
 *   sending them again; a place sends its next record while the note of its last is written,
 *   but not a third before that note is stored;
 * - a record whose answer never came stays queued: the server may have it, and only a later
 *   run can tell;
 * - when a write fails (most often a full phone) nothing more is sent;
 * - the run's records are filed in one write, and the new assignments are stored only after
 *   it, so a record of a changed form is still held back by the next run when filing failed;
 * - the accepted records' texts go to the sent log's store as the answers come, a part at a
 *   time with the notes, under keys no index names: that one write only names them, and parts
 *   a run stopped before naming are shown nowhere and removed by a later run's start.
 */
import { session, type SessionUser } from '@/app/session';
import { deployment } from '@/app/deployment';
import { log } from '@/app/log';
import { Utils } from '@/app/Utils';
import type { DeviceDetails, DeviceInfo as DeviceInfoService } from '@/platform/types';
import {
  runPartId,
  sameId,
  StoredValueError,
  type PartFiling,
  type RunFiling,
  type SentPart,
  type SyncStart,
} from '@/storage/RecordStore';
import { SEGMENT_CHARS, SEGMENT_SIZE } from '@/storage/recordLists';
import type {
  Assignment,
  AssignmentLocation,
  ErrorReason,
  Id,
  LocalisedText,
  LocationUpdates,
  ProblemReason,
  RecordMeta,
  ServerUser,
  StoredRecord,
} from '@/storage/types';

import { isNoAnswer, JsonText } from './ApiClient';
import { readActionReply } from './reply';
import {
  syncError,
  type DeviceInfo,
  type SyncApi,
  type SyncEngineOptions,
  type SyncError,
  type SyncErrorCode,
  type SyncNotice,
  type SyncProgress,
  type SyncStore,
} from './syncTypes';

export * from './syncTypes';

/** Version of the sync protocol the server is told about in the device report. */
export const SYNC_VERSION = '4.0.x';

/** Records read ahead, a few parts in one read, while the ones before are being sent. */
export const RECORDS_PER_READ = 32;

/**
 * Records read, or filed, in one go: about a megabyte of records of a few kilobytes each, a few
 * transactions for a long queue.
 */
export const RECORDS_PER_FILING = 256;

/** Consecutive parts holding together up to `most` records (a larger part goes alone). */
function inBatches(parts: readonly PlannedPart[], most: number): PlannedPart[][] {
  const batches: PlannedPart[][] = [];
  let batch: PlannedPart[] = [];
  let held = 0;
  for (const part of parts) {
    // A part whose count the index lost is taken for a full one.
    const size = part.size > 0 ? part.size : SEGMENT_SIZE;
    if (batch.length > 0 && held + size > most) {
      batches.push(batch);
      batch = [];
      held = 0;
    }
    batch.push(part);
    held += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * The parts from `from` on that one read ahead takes: those that send anything, up to about
 * `RECORDS_PER_READ` records. Completes with them and where the next read starts.
 */
function nextRead(
  parts: readonly PlannedPart[],
  from: number,
  count: (part: PlannedPart) => number,
): { batch: PlannedPart[]; next: number } {
  const batch: PlannedPart[] = [];
  let held = 0;
  let next = from;
  while (next < parts.length && held < RECORDS_PER_READ) {
    const part = parts[next];
    next += 1;
    if (count(part) === 0) continue;
    batch.push(part);
    held += count(part);
  }
  return { batch, next };
}

const FORM_CHANGED: ErrorReason = { err: true, code: 'FORM_CHANGED' };

function isObject(value: unknown): value is { [member: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lastWithForm(assignments: readonly Assignment[], formId: Id): Assignment | undefined {
  for (let i = assignments.length - 1; i >= 0; i -= 1) {
    if (sameId(assignments[i].form_id, formId)) return assignments[i];
  }
  return undefined;
}

/**
 * The stored coordinates less those that went out in `pushed`. An entry changed since the push
 * (the same location given other coordinates) stays, to go out with the next run.
 */
export function withoutPushed(stored: unknown, pushed: LocationUpdates): LocationUpdates {
  const rest: LocationUpdates = {};
  if (!isObject(stored)) return rest;
  for (const [id, value] of Object.entries(stored)) {
    const sent = Object.prototype.hasOwnProperty.call(pushed, id) ? pushed[id] : undefined;
    const same =
      isObject(sent) &&
      isObject(value) &&
      sent.latitude === value.latitude &&
      sent.longitude === value.longitude;
    if (!same) rest[id] = value as LocationUpdates[string];
  }
  return rest;
}

/** The device report, from what the device information service tells. */
export function buildDeviceInfo(details: DeviceDetails): DeviceInfo {
  return {
    platform: 'ANDROID',
    sync_version: SYNC_VERSION,
    device_id: details.uniqueId,
    lng: '',
    lat: '',
    phone: details.phoneNumber ? details.phoneNumber : null,
    versionCode: details.appVersion,
    versionName: details.readableVersion,
    androidVersion: details.systemVersion,
    device: details.model,
    brand: details.brand,
    model: details.model,
    buildNo: details.buildNumber,
    tz: details.timezone,
  };
}

/** A reply without the member a step reads: logged by its shape only, it may hold the token. */
function malformed(code: SyncErrorCode, answer: unknown): SyncError {
  log.warn(`sync: ${code}`, answer === null ? 'null' : typeof answer);
  return syncError(code);
}

/** Why a run stopped sending: a write failed, and the phone's storage is most likely full. */
const STORE_FULL = syncError('STORAGE_FULL_ERR');

/**
 * Acceptances noted under one key, its text written again with each batch: a long run leaves a
 * few notes to read and drop, not one per batch, and no write grows past a few kilobytes.
 */
export const NOTES_PER_KEY = 256;

/**
 * How long an acceptance may wait for its batch to be written when no lane asks for it: while
 * every lane waits on a slow answer none does, and an app closed meanwhile would send the
 * records of an unwritten batch again. A busy run starts its batches long before this.
 */
export const NOTE_WAIT_MS = 50;

/** Acceptances to be noted in one write, started once asked for or full. */
interface NoteBatch {
  uuids: string[];
  /** Parts of the sent log filled by these acceptances, written with their note. */
  parts: SentPart[];
  stored: Promise<void>;
  start: () => void;
}

/** A queued record read for sending, with its text as stored. */
interface Queued {
  /** With `text`, only the members sending reads; whole without. */
  record: StoredRecord;
  /** Null when the stored text could not be told apart from its neighbours'. */
  text: string | null;
}

/** Accepted records gathered for one part of the sent log, in the order their answers came. */
interface Gathering {
  uuids: string[];
  texts: string[];
  /** The part's text length so far: its brackets and commas included. */
  chars: number;
}

const gathering = (): Gathering => ({ uuids: [], texts: [], chars: 1 });

/** What became of a record sent in this run: accepted, or refused with this reason. */
interface Outcome {
  /** Its place in the order the answers came. */
  order: number;
  reason: ProblemReason | null;
}

/** A queue part as the run found it at the start: the uuids it will send. */
interface PlannedPart {
  id: string;
  /** Null when every record found in it is sent. */
  send: Set<string> | null;
  /** How many records it sends: a record queued twice goes twice, as it always has. */
  count: number;
  /** How many records it held at the start, as the queue's index says. */
  size: number;
  /** The uuids of the records read from it for sending, in order; null until read. */
  read: string[] | null;
}

export class SyncEngine {
  /**
   * The queue's parts and what is sent from each. The queue is never held whole: it is read a
   * part at a time to plan, to send and to file, and between those the run keeps only uuids.
   */
  parts: PlannedPart[] = [];
  /** The assignments stored before the run. */
  old_assignments: Assignment[] = [];
  /** The assignments the server sent in this run. */
  assignments: Assignment[] = [];
  /** Forms whose definition differs between `old_assignments` and `assignments`. */
  formChanged: Id[] = [];
  /** The answers of this run, by uuid; a record without an answer stays queued. */
  outcomes = new Map<string, Outcome>();
  /**
   * Uuids of the records queued when the run started, where the plan had to read them all; with
   * the records that got an answer, only these are filed.
   */
  private seen = new Set<string>();
  /** How many queued records were already accepted, or belong to a changed form. */
  private noted = 0;
  private changed = 0;
  /** The parts read as the run starts, and their records, for the plan and the first sends. */
  private firstRead: { ids: string[]; read: Promise<Queued[][]> } | null = null;
  /** The user object the server sent in this run. */
  user: ServerUser | null = null;
  /**
   * The sent log's parts are written as the acceptances come, under ids of this run's own, and
   * only named by the wrap-up's one write: the wrap-up need not read the sent records again.
   */
  private runTag = '';
  private runParts: { id: string; uuids: string[] }[] = [];
  private gathered = gathering();
  /** The uuids in `runParts` and `gathered`: a record queued twice is logged once. */
  private logged = new Set<string>();
  /** Records per part of the sent log written while sending. */
  private readonly partRecords: number;

  private readonly store: SyncStore;
  private readonly api: SyncApi;
  private readonly device: DeviceInfoService;
  private readonly onProgress?: (progress: SyncProgress) => void;
  private readonly onNotice?: (notice: SyncNotice) => void;
  private readonly concurrency: number;
  private run: Promise<StoredRecord[]> | null = null;
  /** Uuids noted as accepted by earlier runs, and where they were noted. */
  private accepted = new Set<string>();
  private acceptedKeys: string[] = [];
  /** The keys this run noted its acceptances under. */
  private markedKeys: string[] = [];
  /** The uuids noted under the last of them, which the next batch joins while there is room. */
  private noteUuids: string[] = [];
  private noteKey: string | undefined;
  /** Whether the user has been told in this run that unreadable data was set aside. */
  private toldSetAside = false;
  /** Set when a write failed: no further record goes out. */
  private writeFailed = false;
  /** The batch of acceptances waiting for the write under way to end, and that write. */
  private marking: NoteBatch | null = null;
  private lastMark: Promise<unknown> = Promise.resolve();

  constructor(options: SyncEngineOptions) {
    this.store = options.store;
    this.api = options.api;
    this.device = options.device;
    this.onProgress = options.onProgress;
    this.onNotice = options.onNotice;
    const bound = options.concurrency ?? deployment.syncConcurrency;
    this.concurrency = Number.isInteger(bound) && bound > 0 ? bound : 1;
    const part = options.sentPartRecords ?? SEGMENT_SIZE;
    this.partRecords = Math.min(SEGMENT_SIZE, Math.max(1, Math.floor(part)));
  }

  /**
   * Runs the whole sync. Completes with the records that became problem records in this run
   * (possibly none); fails with a `SyncError`, or with the failure of the first step before the
   * wrap-up that failed, in which case nothing but the pushed location updates and the noted
   * acceptances has changed. Never throws; a second call gives the same run.
   */
  prep(): Promise<StoredRecord[]> {
    if (!this.run) {
      // Started from a resolved promise so that even a fault thrown at once becomes a rejection.
      // The store is read while the coordinates go out, and the assignments asked for while
      // the first records are read: none of these reads what another writes, and none has to
      // wait for the other. A failure still fails the run in the order of the steps.
      let starting: Promise<SyncStart> | null = null;
      this.run = Promise.resolve()
        .then(() => {
          starting = this.store.getSyncStart().then((state) => {
            this.start(state);
            return state;
          });
          starting.catch(() => undefined);
          return this.syncLocationUpdates();
        })
        .then(() => {
          const fetched = this.api.getAssignments();
          fetched.catch(() => undefined);
          return (starting as Promise<SyncStart>).then(() => fetched);
        })
        .then((answer) => {
          const data = isObject(answer) ? answer.data : undefined;
          if (!Array.isArray(data)) throw malformed('INVALID_ASSIGNMENTS_ERR', answer);
          // Only objects are kept: the list is stored, and the next run must be able to read it.
          this.assignments = data.filter(isObject) as Assignment[];
          if (this.assignments.length < data.length) {
            log.warn(
              `sync: ${data.length - this.assignments.length} assignments that are not objects left out`,
            );
          }
          this._checkAssignments();
          return this.plan();
        })
        .then(() => this._sendReports())
        .then(() => {
          if (this.writeFailed) throw STORE_FULL;
          return this.api.getUser();
        })
        .then((answer) => {
          const data = isObject(answer) ? answer.data : undefined;
          if (!isObject(data)) throw malformed('INVALID_USER_ERR', answer);
          this.user = data;
          return this._wrapUp();
        })
        .catch((failure: unknown) => {
          if (failure === STORE_FULL) this.notice('STORAGE_FULL');
          throw failure;
        })
        .finally(() =>
          // Only now may a later run's start remove the parts of the sent log this one left; a
          // run that failed before its start was read still ends it.
          starting?.then(
            (state) => this.store.endSyncRun(state.runTag),
            () => undefined,
          ),
        );
    }
    return this.run;
  }

  /** Takes in what the store holds at the start, and reads the first records to send. */
  private start(state: SyncStart): void {
    this.old_assignments = state.assignments;
    this.runTag = state.runTag;
    this.parts = state.parts.map((id, i) => ({
      id,
      send: new Set<string>(),
      count: 0,
      size: state.partSizes[i] ?? 0,
      read: null,
    }));
    this.accepted = new Set(state.accepted);
    this.acceptedKeys = state.acceptedKeys;
    this.setAside(state.setAside);
    if (state.skipped > 0) log.warn(`sync: ${state.skipped} unreadable stored entries left out`);
    this.readFirst();
  }

  /**
   * Reads the last part and the first few, which are needed first when every queued record
   * goes (as most runs find): read while the assignments are asked for, in one read.
   */
  private readFirst(): void {
    const last = this.parts[this.parts.length - 1];
    if (!last || this.accepted.size > 0) return;
    const { batch } = nextRead(this.parts.slice(0, -1), 0, (part) => part.size);
    const ids = [...batch.map((part) => part.id), last.id];
    const read = this.readParts(ids);
    read.catch(() => undefined);
    this.firstRead = { ids, read };
  }

  /**
   * Pushes the coordinates set for locations and then clears the ones it pushed. When the push
   * fails they stay stored for the next run; the server's answer is not examined.
   */
  syncLocationUpdates(): Promise<void> {
    return this.store.getStoredLocationUpdates().then(
      (updates) => {
        if (!isObject(updates) || Object.keys(updates).length === 0) return undefined;
        return (
          this.api
            .pushLocationUpdates([updates])
            // Read again rather than write {}: coordinates saved while the push was out are not
            // in `updates`, and clearing the whole map would drop them unsent.
            .then(() => this.store.getStoredLocationUpdates())
            .then((stored) => this.store.setStoredLocationUpdates(withoutPushed(stored, updates)))
        );
      },
      (cause: unknown) => {
        // Coordinates that cannot be read cannot be sent either; they must not stop every run.
        if (!(cause instanceof StoredValueError)) throw cause;
        log.warn('sync: unreadable location updates left as they are', cause.message);
      },
    );
  }

  /** Marks the forms still assigned whose definition the server now gives differently. */
  _checkAssignments(): void {
    for (const old of this.old_assignments) {
      const current = lastWithForm(this.assignments, old.form_id);
      if (!current || Utils.deepCompare(current.definition, old.definition)) continue;
      if (!this.formChanged.some((id) => sameId(id, old.form_id))) {
        this.formChanged.push(old.form_id);
      }
    }
  }

  private isFormChanged(record: StoredRecord): boolean {
    return this.formChanged.some((id) => sameId(id, record.form_id));
  }

  private wasAccepted(record: StoredRecord): boolean {
    return this.accepted.has(String(record.uuid));
  }

  /** Queue parts as stored now, in one read; what cannot be read is left out and said so. */
  private readParts(ids: readonly string[]): Promise<Queued[][]> {
    return this.store.readSyncParts(ids).then((parts) => {
      this.setAside(parts.setAside);
      if (parts.skipped > 0) log.warn(`sync: ${parts.skipped} unreadable stored entries left out`);
      return parts.records.map((records, i) => {
        const texts = parts.texts[i];
        return records.map((record, j) => ({ record, text: texts ? texts[j] : null }));
      });
    });
  }

  /**
   * Reads the queue a few parts at a time and notes, by uuid, what each part sends: every record
   * of an unchanged form that no earlier run saw accepted.
   */
  private plan(): Promise<void> {
    const last = this.parts[this.parts.length - 1];
    if (last && this.accepted.size === 0 && this.formChanged.length === 0) {
      // Every record queued now goes, and a record queued from here on is added at the end: only
      // the last part has to be read to tell them apart. (Were records taken out of the queue
      // meanwhile, one queued after them may land in an earlier part and go with this run; it
      // is sent once and filed all the same.)
      for (const part of this.parts) {
        part.send = null;
        part.count = part.size;
      }
      const first = this.firstRead;
      const reading = first ? first.read.then((read) => read.slice(-1)) : this.readParts([last.id]);
      return reading.then(([records]) => {
        last.send = new Set(records.map(({ record }) => String(record.uuid)));
        last.count = records.length;
      });
    }
    // What was read at the start does not tell what each part sends: every part is read.
    this.firstRead = null;
    return inBatches(this.parts, RECORDS_PER_FILING).reduce(
      (before, batch) =>
        before
          .then(() => this.readParts(batch.map((part) => part.id)))
          .then((read) =>
            batch.forEach((part, i) => {
              for (const { record } of read[i]) {
                const uuid = String(record.uuid);
                this.seen.add(uuid);
                if (this.wasAccepted(record)) this.noted += 1;
                else if (this.isFormChanged(record)) this.changed += 1;
                else {
                  part.send?.add(uuid);
                  part.count += 1;
                }
              }
            }),
          ),
      Promise.resolve(),
    );
  }

  /**
   * Sends the queued records of unchanged forms, at most `concurrency` at a time, in queue
   * order; every one is tried unless a write fails, and refusals never fail the step. A record
   * an earlier run saw accepted is filed as sent without going out again. Only the parts being
   * sent are held.
   */
  _sendReports(): Promise<void> {
    const total = this.parts.reduce((n, part) => n + part.count, 0);
    let done = 0;
    let answered = 0;
    this.report({ done, total });

    let waiting: Queued[] = [];
    let partAt = 0;
    /**
     * The next few parts that send anything, read while the ones before are being sent, so that
     * the lanes never stand idle waiting for a read: at most two reads' worth are held.
     */
    let ahead: Promise<Queued[]> | null = null;
    let readFailure: { cause: unknown } | null = null;
    const readAhead = () => {
      const { batch, next } = nextRead(this.parts, partAt, (part) => part.count);
      partAt = next;
      if (batch.length === 0) {
        ahead = null;
        return;
      }
      const ids = batch.map((part) => part.id);
      // The first parts were read as the run started, where it read the ones this takes.
      const first = this.firstRead;
      this.firstRead = null;
      const reading =
        first && ids.every((id) => first.ids.includes(id))
          ? first.read.then((read) => ids.map((id) => read[first.ids.indexOf(id)]))
          : this.readParts(ids);
      // Records queued since the start stay for the next run.
      ahead = reading.then((read) =>
        read.flatMap((records, i) => {
          const send = batch[i].send;
          const going = send ? records.filter((q) => send.has(String(q.record.uuid))) : records;
          batch[i].read = going.map((q) => String(q.record.uuid));
          return going;
        }),
      );
      // Its failure is taken up by the lane that waits for it.
      ahead.catch(() => undefined);
    };
    readAhead();
    /** The next record to send, moving on to the part read ahead when the last one is used up. */
    const take = async (): Promise<Queued | null> => {
      while (!this.writeFailed && !readFailure && waiting.length === 0) {
        const reading = ahead;
        if (!reading) return null;
        try {
          const records = await reading;
          // The first lane back takes the part; the others find it waiting.
          if (ahead === reading) {
            waiting = records;
            readAhead();
          }
        } catch (cause) {
          readFailure ??= { cause };
        }
      }
      if (this.writeFailed || readFailure) return null;
      return waiting.shift() ?? null;
    };

    const settle = (record: StoredRecord, reason: ProblemReason | null) => {
      const uuid = String(record.uuid);
      // An acceptance is never undone by a later answer for another copy of the record.
      if (this.outcomes.get(uuid)?.reason === null) return;
      this.outcomes.set(uuid, { order: answered, reason });
      answered += 1;
    };

    /**
     * Sends one record; completes when its answer has come, with the work of filing that answer
     * (for an acceptance, its note being written).
     */
    const sendOne = ({
      record,
      text,
    }: Queued): Promise<{ filed: Promise<void>; batch: NoteBatch | null }> =>
      Promise.resolve()
        .then(() =>
          // The record goes as the text it was queued as, where that is known: `record` then
          // holds only the members read from it.
          this.api.submitForm([
            record.form_id,
            record.location_id,
            record.data_date,
            text !== null ? new JsonText(text) : record,
          ]),
        )
        .then(
          (answer) => {
            const filed = Promise.resolve(this.outcome(record, text, answer, settle));
            // The batch of notes this acceptance went into, if it is not being written yet.
            return { filed, batch: this.marking };
          },
          (cause: unknown) => {
            if (isNoAnswer(cause)) {
              log.warn(`sync: no answer for ${record.uuid}, it stays queued`, cause);
            } else {
              log.warn(`sync: submission of ${record.uuid} failed`, cause);
              settle(record, 'UNKNOWN_ERROR');
            }
            return { filed: Promise.resolve(), batch: null };
          },
        )
        .then(({ filed, batch }) => ({
          batch,
          filed: filed.then(() => {
            done += 1;
            this.report({ done, total });
          }),
        }));

    // A lane sends its next record while the note of its last acceptance waits to be written,
    // but not one more before that note is stored: at most two of its records are ever out or
    // accepted and not yet noted, which is what a crash can have sent again.
    const lane = async (): Promise<void> => {
      let noting: Promise<void> = Promise.resolve();
      let notingIn: NoteBatch | null = null;
      for (let record = await take(); record; record = await take()) {
        const { filed, batch } = await sendOne(record);
        notingIn?.start();
        await noting;
        noting = filed;
        notingIn = batch;
      }
      notingIn?.start();
      await noting;
    };
    const lanes = Array.from({ length: Math.min(this.concurrency, total) }, lane);
    return Promise.all(lanes).then(() => {
      if (readFailure) throw readFailure.cause;
    });
  }

  /** Files one answer; an acceptance is noted in the store before it counts. */
  private outcome(
    record: StoredRecord,
    text: string | null,
    answer: unknown,
    settle: (record: StoredRecord, reason: ProblemReason | null) => void,
  ): Promise<void> | void {
    const reply = readActionReply(answer);
    if (reply.kind === 'REFUSED') {
      settle(record, reply.reason);
      return;
    }
    if (reply.kind === 'MALFORMED') {
      // Not an answer to the submission: nothing says the server has the record.
      log.warn(`sync: unreadable answer for ${record.uuid}`);
      settle(record, 'UNKNOWN_ERROR');
      return;
    }
    return this.noteAccepted(String(record.uuid), text ?? JSON.stringify(record)).then(
      () => settle(record, null),
      (cause: unknown) => {
        // Still queued, so the next run sends it again: it was one of the few out at once.
        log.warn('sync: could not note an accepted record', cause);
        this.writeFailed = true;
      },
    );
  }

  /**
   * Notes an acceptance durably, in a batch written once a lane needs one of its notes stored
   * (before it sends its next record but one), once it holds as many as are out at once, or
   * `NOTE_WAIT_MS` after it began, and never while the write before is under way. Acceptances
   * from every lane go together, so a long run costs a write every few records rather than one
   * each.
   */
  private noteAccepted(uuid: string, text: string): Promise<void> {
    if (!this.marking) {
      const uuids: string[] = [];
      const parts: SentPart[] = [];
      let start!: () => void;
      const asked = new Promise<void>((resolve) => (start = resolve));
      const waited = setTimeout(() => start(), NOTE_WAIT_MS);
      const stored = Promise.all([this.lastMark, asked]).then(() => {
        clearTimeout(waited);
        this.marking = null;
        if (this.noteUuids.length + uuids.length > NOTES_PER_KEY) {
          this.noteUuids = [];
          this.noteKey = undefined;
        }
        // Written whole each time: the note is replaced in one write or not at all.
        const noted = [...this.noteUuids, ...uuids];
        return this.store.markAccepted(noted, this.noteKey, parts).then((key) => {
          if (key !== this.noteKey) this.markedKeys.push(key);
          this.noteKey = key;
          this.noteUuids = noted;
        });
      });
      this.marking = { uuids, parts, stored, start };
      this.lastMark = stored.catch(() => undefined);
    }
    const batch = this.marking;
    batch.uuids.push(uuid);
    this.gather(uuid, text, batch);
    if (batch.uuids.length >= this.concurrency) batch.start();
    return batch.stored;
  }

  /**
   * Adds an accepted record to the part of the sent log being gathered; a part that is full
   * goes with `batch`, the note of the acceptance that filled it. Parts are bounded as the
   * list's own parts are.
   */
  private gather(uuid: string, text: string, batch: NoteBatch): void {
    if (this.logged.has(uuid)) return;
    this.logged.add(uuid);
    const fits = (g: Gathering) =>
      g.uuids.length < this.partRecords && g.chars + text.length + 1 <= SEGMENT_CHARS;
    if (this.gathered.uuids.length > 0 && !fits(this.gathered)) this.closePart(batch);
    this.gathered.uuids.push(uuid);
    this.gathered.texts.push(text);
    this.gathered.chars += text.length + 1;
    if (this.gathered.uuids.length >= this.partRecords) this.closePart(batch);
  }

  private closePart(batch: NoteBatch): void {
    const id = runPartId(this.runTag, this.runParts.length + 1);
    batch.parts.push({ id, texts: this.gathered.texts });
    this.runParts.push({ id, uuids: this.gathered.uuids });
    this.gathered = gathering();
  }

  /** Tells the user, once a run, that stored text that could not be read was kept aside. */
  private setAside(keys: readonly string[]): void {
    if (keys.length === 0) return;
    log.warn('sync: unreadable stored records set aside', keys);
    if (this.toldSetAside) return;
    this.toldSetAside = true;
    this.notice('DAMAGED_DATA_SET_ASIDE');
  }

  private report(progress: SyncProgress): void {
    tell(this.onProgress, progress, 'progress');
  }

  private notice(notice: SyncNotice): void {
    tell(this.onNotice, notice, 'notice');
  }

  /** A record of this run that was not accepted, with its reason and display data. */
  private problem(record: StoredRecord, reason: ProblemReason): StoredRecord {
    return { ...record, _error: reason, meta: this.problemMeta(record) };
  }

  private problemMeta(record: StoredRecord): RecordMeta {
    const assignment = lastWithForm(this.old_assignments, record.form_id);
    if (!assignment) return { form_name: '', form_id: '', interval: 'DAY', location_name: null };
    let location_name: LocalisedText | null = null;
    if (Utils.isSet(record.location_id)) {
      const locations: unknown[] = Array.isArray(assignment.locations) ? assignment.locations : [];
      // A stored entry that is not an object names no location; it must not stop the run.
      const location = locations.find(
        (l): l is AssignmentLocation => isObject(l) && sameId(l.location_id, record.location_id),
      );
      location_name = location?.location_name ?? null;
    }
    const interval = isObject(assignment.features)
      ? assignment.features.INTERVAL_REPORTING?.interval
      : undefined;
    return {
      form_name: assignment.form_name,
      form_id: assignment.form_id,
      interval: typeof interval === 'string' ? interval : 'DAY',
      location_name,
    };
  }

  /**
   * Stores what the run brought and files its records. The device report, the user and the
   * token go at once; the records are filed in one write, and the assignments stored only once
   * that has succeeded. The run ends when everything has ended and fails with the code of the
   * first work that failed.
   */
  _wrapUp(): Promise<StoredRecord[]> {
    const user = this.user ?? {};
    const problems: StoredRecord[] = [];
    const token = typeof user.token === 'string' && user.token !== '' ? user.token : null;

    // The session holds the server's user object as it came; its organisation name may still
    // be a localised object there.
    session.USER = user as SessionUser;
    // Without a token in the answer the current one is kept rather than replaced by nothing.
    if (token !== null) session.TOKEN = token;

    let firstFailure: unknown = null;
    const work = (promise: Promise<unknown>, code: SyncErrorCode): Promise<boolean> =>
      promise.then(
        () => true,
        (cause: unknown) => {
          if (firstFailure === null) firstFailure = syncError(code);
          log.warn(`sync: ${code}`, cause);
          return false;
        },
      );
    // A store method that throws at once must fail its own work, not the whole wrap-up.
    const attempt = <T>(task: () => Promise<T>): Promise<T> => Promise.resolve().then(task);

    const filing = this.fileRecords(problems, work).then((filed) => {
      if (!filed || user.role !== 'USER') return undefined;
      return work(
        attempt(() => this.store.setAssignments(this.assignments)),
        'PERSIST_ASSIGNMENTS_ERROR',
      );
    });

    const works = [
      work(
        attempt(() => this.device.get()).then((details) =>
          this.api.updateDeviceInfo([buildDeviceInfo(details)]),
        ),
        'UPDATE_DEVICE_INFO_ERR',
      ),
      work(
        attempt(() => this.store.setUser(user)),
        'PERSIST_USER_ERR',
      ),
      token !== null
        ? work(
            attempt(() => this.store.setToken(token)),
            'ERR_PERSIST_TOKEN',
          )
        : Promise.resolve(true),
      filing,
    ];

    return Promise.all(works).then(() => {
      if (firstFailure !== null) throw firstFailure;
      return problems;
    });
  }

  /**
   * Files the accepted and the refused records and takes them out of the queue, a part at a
   * time, each part in one write; records without an answer stay queued. `problems` gets the
   * problem records filed. Completes with whether every record is filed; a failure stops the
   * filing and is told as the phone's storage being full. The notes of accepted records are
   * dropped only once all is filed.
   */
  private fileRecords(
    problems: StoredRecord[],
    work: (promise: Promise<unknown>, code: SyncErrorCode) => Promise<boolean>,
  ): Promise<boolean> {
    const outcomes = [...this.outcomes.values()];
    const anySent = this.noted > 0 || outcomes.some((o) => o.reason === null);
    const anyProblem = this.changed > 0 || outcomes.some((o) => o.reason !== null);
    const code: SyncErrorCode = anySent
      ? 'UPDATE_SENT_ISSUE'
      : anyProblem
        ? 'PERSIST_PROBLEMS_ERR'
        : 'CLEAR_QUEUE_ERR';
    // A record queued twice is logged as sent once.
    const logged = new Set<string>();
    /** Whether the records in this run's parts of the sent log leave without being given again. */
    let named = false;
    /** Whether the notes of accepted records went with the filing's own clean-up. */
    let notesGone = false;

    /** What one part files: its records in answer order, and the uuids that leave it. */
    const sortPart = (records: readonly StoredRecord[]): PartFiling => {
      const sent: [number, StoredRecord][] = [];
      const refused: [number, StoredRecord][] = [];
      const leave: string[] = [];
      for (const record of records) {
        const uuid = String(record.uuid);
        const outcome = this.outcomes.get(uuid);
        // Sent in this run, or queued when it started: anything else stays for the next run.
        if (!outcome && !this.seen.has(uuid)) continue;
        if (this.wasAccepted(record) || outcome?.reason === null) {
          if (named && this.logged.has(uuid)) {
            leave.push(uuid);
            continue;
          }
          if (!logged.has(uuid)) sent.push([outcome ? outcome.order : -1, record]);
          logged.add(uuid);
        } else if (outcome) {
          refused.push([outcome.order, this.problem(record, outcome.reason as ProblemReason)]);
        } else if (this.isFormChanged(record)) {
          refused.push([-1, this.problem(record, { ...FORM_CHANGED })]);
        } else {
          continue;
        }
        leave.push(uuid);
      }
      // In the order the answers came; records noted before the run, and those of changed
      // forms, first.
      const inOrder = (list: [number, StoredRecord][]) =>
        list.sort((a, b) => a[0] - b[0]).map(([, record]) => record);
      return { leave, sent: inOrder(sent), problems: inOrder(refused) };
    };
    // A few parts per write: fewer transactions, and still little held at once. Each part is
    // read once, in the write that files it.
    const fileParts = async (ids: readonly string[]): Promise<void> => {
      const filed = await this.store.fileSyncParts(ids, sortPart);
      this.setAside(filed.setAside);
      problems.push(...filed.problems);
    };
    const fileInBatches = (parts: readonly PlannedPart[]) =>
      inBatches(parts, RECORDS_PER_FILING).reduce<Promise<void>>(
        (before, batch) => before.then(() => fileParts(batch.map((part) => part.id))),
        Promise.resolve(),
      );
    const filed = attemptStore(async () => {
      const plan = this.runFiling();
      if (plan) {
        await fileInBatches(plan.before);
        named = true;
        // Once this write has filed every record, the notes go with the parts it leaves unused,
        // rather than in a write of their own after it.
        const notes = [...this.acceptedKeys, ...this.markedKeys];
        const run = await this.store.fileSyncRun({ ...plan.filing, notes }, sortPart);
        this.setAside(run.setAside);
        named = false;
        if (run.filed) {
          problems.push(...run.problems);
          notesGone = true;
          return;
        }
        // Its parts of the sent log stay unnamed, and a later run's start removes them.
        log.warn('sync: the queue changed during the run; its records are filed as read');
      }
      await fileInBatches(this.parts);
    });
    return work(filed, code).then((ok) => {
      if (!ok) {
        this.notice('STORAGE_FULL');
        return false;
      }
      return notesGone ? true : this.dropAcceptedMarks().then(() => true);
    });
  }

  /**
   * How the wrap-up files the run's parts of the sent log: the queue parts every record of
   * which is in them leave unread; the others that hold one of those records are read and
   * filed in the same write. Null when there are none, or when that write would hold more than
   * a filing's worth of records read: the parts are then filed a few at a time, read, as when
   * no part was written while sending. `before` are the parts filed, a few at a time, ahead of
   * that write: those that hold none of its records, where they are too many to go with it.
   */
  private runFiling(): { filing: RunFiling; before: PlannedPart[] } | null {
    if (this.logged.size === 0) return null;
    const last = this.parts[this.parts.length - 1];
    const drop: RunFiling['drop'][number][] = [];
    const mixed = new Set<PlannedPart>();
    const rest = new Set<PlannedPart>();
    for (const part of this.parts) {
      const read = part.read ?? [];
      const inLog = read.filter((uuid) => this.logged.has(uuid)).length;
      if (inLog === 0) rest.add(part);
      // Records are added to the last part only; it is always read.
      else if (part !== last && inLog === read.length && read.length === part.size)
        drop.push({ id: part.id, uuids: read });
      else mixed.add(part);
    }
    const held = (parts: Set<PlannedPart>) =>
      [...parts].reduce((n, part) => n + (part.size > 0 ? part.size : SEGMENT_SIZE), 0);
    if (held(mixed) > RECORDS_PER_FILING) return null;
    const together = held(mixed) + held(rest) <= RECORDS_PER_FILING;
    const read = this.parts.filter((part) => mixed.has(part) || (together && rest.has(part)));
    const parts: RunFiling['parts'][number][] = [...this.runParts];
    if (this.gathered.uuids.length > 0) {
      parts.push({
        id: runPartId(this.runTag, this.runParts.length + 1),
        uuids: this.gathered.uuids,
        texts: this.gathered.texts,
      });
    }
    return {
      filing: { runTag: this.runTag, drop, read: read.map((part) => part.id), parts },
      before: together ? [] : this.parts.filter((part) => rest.has(part)),
    };
  }

  /**
   * Drops the notes of accepted records once they are filed. A note left behind (the app
   * stopped first, or the removal failed) names a record no longer queued and is dropped by a
   * later run.
   */
  private dropAcceptedMarks(): Promise<void> {
    const keys = [...this.acceptedKeys, ...this.markedKeys];
    if (keys.length === 0) return Promise.resolve();
    return attemptStore(() => this.store.dropAcceptedMarks(keys)).catch((cause: unknown) =>
      log.warn('sync: could not drop the notes of accepted records', cause),
    );
  }
}

/** Calls a caller's listener; one that throws is logged and does not disturb the run. */
function tell<T>(listener: ((value: T) => void) | undefined, value: T, what: string): void {
  if (!listener) return;
  try {
    listener(value);
  } catch (cause) {
    log.warn(`sync: ${what} listener failed`, cause);
  }
}

function attemptStore<T>(task: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(task);
}
