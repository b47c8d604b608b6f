/**
 * One synchronisation run: push the pending location coordinates, fetch the assignments, send
 * every queued record of a form whose definition has not changed, fetch the user, then store
 * what the server sent and file each queued record in the sent log or among the problem
 * records. Make a new engine for each run and call `prep` once.
 *
 * No record that was queued when the run started may be lost, whatever fails and wherever the
 * app stops: the sent log and the problem records are written first, and only once both are
 * stored are the records this run filed taken out of the queue, by `uuid`. A record
 * queued while the run was under way is not touched and goes out with the next run. Stopping
 * between the two writes can send a record twice; the server then refuses the copy as a
 * duplicate and it lands among the problem records, which is the lesser harm.
 */
import { session, type SessionUser } from '@/app/session';
import { log } from '@/app/log';
import { Utils } from '@/app/Utils';
import type { DeviceDetails, DeviceInfo as DeviceInfoService } from '@/platform/types';
import { sameId } from '@/storage/RecordStore';
import type {
  Assignment,
  ErrorReason,
  Id,
  LocalisedText,
  LocationUpdates,
  ProblemReason,
  RecordMeta,
  ServerUser,
  StoredRecord,
} from '@/storage/types';

import {
  syncError,
  type DeviceInfo,
  type SyncApi,
  type SyncEngineOptions,
  type SyncError,
  type SyncErrorCode,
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
  /** Accepted records, in the order the answers came. */
  successful: StoredRecord[] = [];
  /** The user object the server sent in this run. */
  user: ServerUser | null = null;

  private readonly store: SyncStore;
  private readonly api: SyncApi;
  private readonly device: DeviceInfoService;
  private readonly onProgress?: (progress: SyncProgress) => void;
  private run: Promise<StoredRecord[]> | null = null;

  constructor(options: SyncEngineOptions) {
    this.store = options.store;
    this.api = options.api;
    this.device = options.device;
    this.onProgress = options.onProgress;
  }

  /**
   * Runs the whole sync. Completes with the records that became problem records in this run
   * (possibly none); fails with a `SyncError`, or with the failure of the first step before the
   * wrap-up that failed, in which case nothing but the pushed location updates has changed.
   * Never throws; a second call gives the same run.
   */
  prep(): Promise<StoredRecord[]> {
    if (!this.run) {
      // Started from a resolved promise so that even a fault thrown at once becomes a rejection.
      this.run = Promise.resolve()
        .then(() => this.syncLocationUpdates())
        .then(() => this.store.getSyncRequirements())
        .then((requirements) => {
          const assignments = requirements['@SETTINGS:assignments'];
          const queue = requirements['@DATA:queue'];
          this.old_assignments = Array.isArray(assignments) ? assignments : [];
          this.queued = Array.isArray(queue) ? queue : [];
          return this.api.getAssignments();
        })
        .then((answer) => {
          const data = isObject(answer) ? answer.data : undefined;
          if (!Array.isArray(data)) throw malformed('INVALID_ASSIGNMENTS_ERR', answer);
          this.assignments = data;
          this._checkAssignments();
          return this._sendReports();
        })
        .then(() => this.api.getUser())
        .then((answer) => {
          const data = isObject(answer) ? answer.data : undefined;
          if (!isObject(data)) throw malformed('INVALID_USER_ERR', answer);
          this.user = data;
          return this._wrapUp();
        });
    }
    return this.run;
  }

  /**
   * Pushes the coordinates set for locations and then clears the ones it pushed. When the push
   * fails they stay stored for the next run; the server's answer is not examined.
   */
  syncLocationUpdates(): Promise<void> {
    return this.store.getStoredLocationUpdates().then((updates) => {
      if (!isObject(updates) || Object.keys(updates).length === 0) return undefined;
      return (
        this.api
          .pushLocationUpdates([updates])
          // Read again rather than write {}: coordinates saved while the push was out are not in
          // `updates`, and clearing the whole map would drop them unsent.
          .then(() => this.store.getStoredLocationUpdates())
          .then((stored) => this.store.setStoredLocationUpdates(withoutPushed(stored, updates)))
      );
    });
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

  /** Sends every queued record of an unchanged form at once; refusals never fail the step. */
  _sendReports(): Promise<void> {
    const toSend = this.queued.filter((record) => !this.isFormChanged(record));
    const total = toSend.length;
    let done = 0;
    this.report({ done, total });

    const outcome = (record: StoredRecord, answer: unknown) => {
      const data = isObject(answer) ? answer.data : undefined;
      if (data === undefined || data === null) {
        this.errors.push([record, 'UNKNOWN_ERROR']);
      } else if (isObject(data) && data.err) {
        // The server's refusal is kept as it came: the problem screen reads its `code`.
        this.errors.push([record, data as ErrorReason]);
      } else {
        this.successful.push(record);
      }
    };

    return Promise.all(
      toSend.map((record) =>
        Promise.resolve()
          .then(() =>
            this.api.submitForm([record.form_id, record.location_id, record.data_date, record]),
          )
          .then(
            (answer) => outcome(record, answer),
            (cause: unknown) => {
              log.warn(`sync: submission of ${record.uuid} failed`, cause);
              this.errors.push([record, 'UNKNOWN_ERROR']);
            },
          )
          .then(() => {
            done += 1;
            this.report({ done, total });
          }),
      ),
    ).then(() => undefined);
  }

  private report(progress: SyncProgress): void {
    if (!this.onProgress) return;
    try {
      this.onProgress(progress);
    } catch (cause) {
      log.warn('sync: progress listener failed', cause);
    }
  }

  /** The records of this run that were not accepted, each with its reason and display data. */
  private problemList(): StoredRecord[] {
    const changed: [StoredRecord, ProblemReason][] = this.queued
      .filter((record) => this.isFormChanged(record))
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
      const locations = Array.isArray(assignment.locations) ? assignment.locations : [];
      const location = locations.find((l) => sameId(l.location_id, record.location_id));
      location_name = location?.location_name ?? null;
    }
    return {
      form_name: assignment.form_name,
      form_id: assignment.form_id,
      interval: assignment.features?.INTERVAL_REPORTING?.interval ?? 'DAY',
      location_name,
    };
  }

  /**
   * Stores what the run brought and files its records. Everything starts together; the run
   * ends when everything has ended and fails with the code of the first work that failed.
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
    const work = (promise: Promise<unknown>, code: SyncErrorCode): Promise<void> =>
      promise.then(
        () => undefined,
        (cause: unknown) => {
          if (firstFailure === null) firstFailure = syncError(code);
          log.warn(`sync: ${code}`, cause);
        },
      );
    // A store method that throws at once must fail its own work, not the whole wrap-up.
    const attempt = <T>(task: () => Promise<T>): Promise<T> => Promise.resolve().then(task);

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
      user.role === 'USER'
        ? work(
            attempt(() => this.store.setAssignments(this.assignments)),
            'PERSIST_ASSIGNMENTS_ERROR',
          )
        : Promise.resolve(),
      token !== null
        ? work(
            attempt(() => this.store.setToken(token)),
            'ERR_PERSIST_TOKEN',
          )
        : Promise.resolve(),
      this.fileRecords(problems, work, attempt),
    ];

    return Promise.all(works).then(() => {
      if (firstFailure !== null) throw firstFailure;
      return problems;
    });
  }

  /**
   * Writes the sent log and the problem records, and only when both are stored takes this run's
   * records out of the queue. Until then every record is still queued, so a failure or the app
   * closing in between loses none of them.
   */
  private fileRecords(
    problems: StoredRecord[],
    work: (promise: Promise<unknown>, code: SyncErrorCode) => Promise<void>,
    attempt: <T>(task: () => Promise<T>) => Promise<T>,
  ): Promise<void> {
    let filed = true;
    const track = (promise: Promise<unknown>) =>
      promise.catch((cause: unknown) => {
        filed = false;
        throw cause;
      });

    const sent =
      this.successful.length === 0
        ? Promise.resolve()
        : work(track(attempt(() => this.appendToSent())), 'UPDATE_SENT_ISSUE');
    const stored =
      problems.length === 0
        ? Promise.resolve()
        : work(
            track(attempt(() => this.store.addProblemReports(problems))),
            'PERSIST_PROBLEMS_ERR',
          );

    return Promise.all([sent, stored]).then(() => {
      if (!filed || this.queued.length === 0) return undefined;
      // Exactly the records read at the start, by uuid, in one write: anything queued since
      // stays for the next run.
      return work(
        attempt(() => this.store.deleteRecordsFromQueue(this.queued)),
        'CLEAR_QUEUE_ERR',
      );
    });
  }

  /**
   * Appends the accepted records to the sent log, leaving out any already there: after a run
   * that stopped before it could empty the queue, a record goes out again, and it must not show
   * twice among the sent. The append itself rereads the log, so nothing written meanwhile is
   * overwritten.
   */
  private appendToSent(): Promise<void> {
    return this.store.getSent().then((sent) => {
      const fresh: StoredRecord[] = [];
      for (const record of this.successful) {
        const known = (r: StoredRecord) => sameId(r.uuid, record.uuid);
        if (!sent.some(known) && !fresh.some(known)) fresh.push(record);
      }
      return fresh.length === 0 ? undefined : this.store.appendToSent(fresh);
    });
  }
}
