/**
 * One synchronisation run: push the pending location coordinates, fetch the assignments, send
 * every queued record of a form whose definition has not changed, fetch the user, then store
 * what the server sent and file each queued record in the sent log or among the problem
 * records. Make a new engine for each run and call `prep` once.
 *
 * No record that was queued when the run started may be lost, whatever fails and wherever the
 * app stops, and none may go to the server twice but for the few out at that moment:
 * - records go out a few at a time, so on a slow link none waits behind the others long enough
 *   to time out before it has even left;
 * - each acceptance is noted in the store before the record's place is given to the next one,
 *   and the next run files noted records as sent without sending them again;
 * - a record whose answer never came stays queued: the server may have it, and only a later
 *   run can tell;
 * - when a write fails (most often a full phone) nothing more is sent;
 * - the run's records are filed in one write, and the new assignments are stored only after
 *   it, so a record of a changed form is still held back by the next run when filing failed.
 */
import { session, type SessionUser } from '@/app/session';
import { deployment } from '@/app/deployment';
import { log } from '@/app/log';
import { Utils } from '@/app/Utils';
import type { DeviceDetails, DeviceInfo as DeviceInfoService } from '@/platform/types';
import { sameId, StoredValueError } from '@/storage/RecordStore';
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

import { isNoAnswer } from './ApiClient';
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

export class SyncEngine {
  /** The queue as read at the start of the run. */
  queued: StoredRecord[] = [];
  /** The assignments stored before the run. */
  old_assignments: Assignment[] = [];
  /** The assignments the server sent in this run. */
  assignments: Assignment[] = [];
  /** Forms whose definition differs between `old_assignments` and `assignments`. */
  formChanged: Id[] = [];
  /** Refused records with their reason, in the order the answers came. */
  errors: [StoredRecord, ProblemReason][] = [];
  /** Accepted records, in the order the answers came (noted ones of earlier runs first). */
  successful: StoredRecord[] = [];
  /** Records whose submission got no answer: they stay queued for the next run. */
  unanswered: StoredRecord[] = [];
  /** The user object the server sent in this run. */
  user: ServerUser | null = null;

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
  /** Whether the user has been told in this run that unreadable data was set aside. */
  private toldSetAside = false;
  /** Set when a write failed: no further record goes out. */
  private writeFailed = false;
  /** The batch of acceptances waiting for the write under way to end, and that write. */
  private marking: { uuids: string[]; stored: Promise<void> } | null = null;
  private lastMark: Promise<unknown> = Promise.resolve();

  constructor(options: SyncEngineOptions) {
    this.store = options.store;
    this.api = options.api;
    this.device = options.device;
    this.onProgress = options.onProgress;
    this.onNotice = options.onNotice;
    const bound = options.concurrency ?? deployment.syncConcurrency;
    this.concurrency = Number.isInteger(bound) && bound > 0 ? bound : 1;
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
      this.run = Promise.resolve()
        .then(() => this.syncLocationUpdates())
        .then(() => this.store.getSyncState())
        .then((state) => {
          this.old_assignments = state.assignments;
          this.queued = state.queue;
          this.accepted = new Set(state.accepted);
          this.acceptedKeys = state.acceptedKeys;
          this.setAside(state.setAside);
          if (state.skipped > 0)
            log.warn(`sync: ${state.skipped} unreadable stored entries left out`);
          return this.api.getAssignments();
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
          return this._sendReports();
        })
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
        });
    }
    return this.run;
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

  /**
   * Sends the queued records of unchanged forms, at most `concurrency` at a time, in queue
   * order; every one is tried unless a write fails, and refusals never fail the step. A record
   * an earlier run saw accepted is filed as sent without going out again.
   */
  _sendReports(): Promise<void> {
    const toSend: StoredRecord[] = [];
    for (const record of this.queued) {
      if (this.wasAccepted(record)) this.successful.push(record);
      else if (!this.isFormChanged(record)) toSend.push(record);
    }
    const total = toSend.length;
    let done = 0;
    let next = 0;
    this.report({ done, total });

    const sendOne = (record: StoredRecord): Promise<void> =>
      Promise.resolve()
        .then(() =>
          this.api.submitForm([record.form_id, record.location_id, record.data_date, record]),
        )
        .then(
          (answer) => this.outcome(record, answer),
          (cause: unknown) => {
            if (isNoAnswer(cause)) {
              log.warn(`sync: no answer for ${record.uuid}, it stays queued`, cause);
              this.unanswered.push(record);
            } else {
              log.warn(`sync: submission of ${record.uuid} failed`, cause);
              this.errors.push([record, 'UNKNOWN_ERROR']);
            }
          },
        )
        .then(() => {
          done += 1;
          this.report({ done, total });
        });

    // Each lane takes the next record once its own has an outcome that is safely noted.
    const lane = (): Promise<void> => {
      if (this.writeFailed || next >= toSend.length) return Promise.resolve();
      const record = toSend[next];
      next += 1;
      return sendOne(record).then(lane);
    };
    const lanes = Array.from({ length: Math.min(this.concurrency, total) }, lane);
    return Promise.all(lanes).then(() => undefined);
  }

  /** Files one answer; an acceptance is noted in the store before it counts. */
  private outcome(record: StoredRecord, answer: unknown): Promise<void> | void {
    const reply = readActionReply(answer);
    if (reply.kind === 'REFUSED') {
      this.errors.push([record, reply.reason]);
      return;
    }
    if (reply.kind === 'MALFORMED') {
      // Not an answer to the submission: nothing says the server has the record.
      log.warn(`sync: unreadable answer for ${record.uuid}`);
      this.errors.push([record, 'UNKNOWN_ERROR']);
      return;
    }
    return this.noteAccepted(String(record.uuid)).then(
      () => {
        this.successful.push(record);
      },
      (cause: unknown) => {
        // Still queued, so the next run sends it again: it was one of the few out at once.
        log.warn('sync: could not note an accepted record', cause);
        this.writeFailed = true;
        this.unanswered.push(record);
      },
    );
  }

  /**
   * Notes an acceptance durably. Acceptances that come while a note is being written wait and
   * go together in the next one, so a fast server costs few writes and a slow one no delay.
   */
  private noteAccepted(uuid: string): Promise<void> {
    if (!this.marking) {
      const uuids: string[] = [];
      const stored = this.lastMark
        .then(() => {
          this.marking = null;
          return this.store.markAccepted(uuids);
        })
        .then((key) => {
          this.markedKeys.push(key);
        });
      this.marking = { uuids, stored };
      this.lastMark = stored.catch(() => undefined);
    }
    this.marking.uuids.push(uuid);
    return this.marking.stored;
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

  /** The records of this run that were not accepted, each with its reason and display data. */
  private problemList(): StoredRecord[] {
    const changed: [StoredRecord, ProblemReason][] = this.queued
      .filter((record) => !this.wasAccepted(record) && this.isFormChanged(record))
      .map((record) => [record, { ...FORM_CHANGED }]);
    return [...changed, ...this.errors].map(([record, reason]) => ({
      ...record,
      _error: reason,
      meta: this.problemMeta(record),
    }));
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
    const problems = this.problemList();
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

    const filing = this.fileRecords(problems, work, attempt).then((filed) => {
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
   * Files the accepted and the refused records and takes them out of the queue, all in one
   * write; records without an answer stay queued. Completes with whether the records are
   * filed. A failure is told as the phone's storage being full.
   */
  private fileRecords(
    problems: StoredRecord[],
    work: (promise: Promise<unknown>, code: SyncErrorCode) => Promise<boolean>,
    attempt: <T>(task: () => Promise<T>) => Promise<T>,
  ): Promise<boolean> {
    if (this.successful.length === 0 && problems.length === 0) {
      return this.dropAcceptedMarks().then(() => true);
    }
    const code: SyncErrorCode =
      this.successful.length > 0
        ? 'UPDATE_SENT_ISSUE'
        : problems.length > 0
          ? 'PERSIST_PROBLEMS_ERR'
          : 'CLEAR_QUEUE_ERR';
    const filed = attempt(() => this.store.fileSyncRun({ sent: this.successful, problems })).then(
      (setAside) => {
        if (setAside.length > 0) {
          log.warn('sync: unreadable record lists set aside', setAside);
          this.notice('DAMAGED_DATA_SET_ASIDE');
        }
      },
    );
    return work(filed, code).then((ok) => {
      if (!ok) {
        this.notice('STORAGE_FULL');
        return false;
      }
      return this.dropAcceptedMarks().then(() => true);
    });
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
