/**
 * What a sync run takes from the rest of the app and what it hands back. The engine is given
 * these as parameters, so a test can run it over the in-memory store and a fake server.
 */
import type { DeviceInfo as DeviceInfoService } from '@/platform/types';
import type { RecordStore } from '@/storage/RecordStore';

import type { ApiActions } from './ApiActions';

/** The store operations a run uses. */
export type SyncStore = Pick<
  RecordStore,
  | 'getStoredLocationUpdates'
  | 'setStoredLocationUpdates'
  | 'getSyncStart'
  | 'readSyncParts'
  | 'markAccepted'
  | 'fileSyncParts'
  | 'fileSyncRun'
  | 'endSyncRun'
  | 'dropAcceptedMarks'
  | 'setUser'
  | 'setAssignments'
  | 'setToken'
>;

/** The remote actions a run calls. */
export type SyncApi = Pick<
  ApiActions,
  'pushLocationUpdates' | 'getAssignments' | 'submitForm' | 'getUser' | 'updateDeviceInfo'
>;

/** How far the sending of queued records has got: `done` of `total` have been answered. */
export interface SyncProgress {
  done: number;
  total: number;
}

export interface SyncEngineOptions {
  store: SyncStore;
  api: SyncApi;
  device: DeviceInfoService;
  /**
   * Called with `{ done: 0, total }` when the records start going out (also when there are
   * none to send) and again after each answer. Runs on the interface thread; a listener that
   * throws is logged and does not disturb the run.
   */
  onProgress?: (progress: SyncProgress) => void;
  /** Called with what the user must be told beside the run's outcome; same rules as above. */
  onNotice?: (notice: SyncNotice) => void;
  /** How many records are out at the server at once; the deployment's setting by default. */
  concurrency?: number;
  /**
   * How many accepted records go into each part of the sent log written while sending; the
   * list's own part size by default (and at most). Smaller only in tests, to cut a run between
   * such a part and the wrap-up.
   */
  sentPartRecords?: number;
}

/**
 * What a run tells the user besides its outcome: a write failed, so the phone's storage is most
 * likely full and nothing more was sent; or stored lists that could not be read were set aside.
 */
export type SyncNotice = 'STORAGE_FULL' | 'DAMAGED_DATA_SET_ASIDE';

/** The failure codes of a run, one per step that can fail with its own code. */
export type SyncErrorCode =
  | 'UPDATE_DEVICE_INFO_ERR'
  | 'PERSIST_USER_ERR'
  | 'PERSIST_ASSIGNMENTS_ERROR'
  | 'CLEAR_QUEUE_ERR'
  | 'PERSIST_PROBLEMS_ERR'
  | 'UPDATE_SENT_ISSUE'
  | 'ERR_PERSIST_TOKEN'
  /** The server's answer to the assignments request held no list. */
  | 'INVALID_ASSIGNMENTS_ERR'
  /** The server's answer to the user request held no user object. */
  | 'INVALID_USER_ERR'
  /** A write failed while the records were going out; the rest stayed queued, unsent. */
  | 'STORAGE_FULL_ERR';

export interface SyncError {
  err: true;
  code: SyncErrorCode;
}

/**
 * Why a run failed: a `SyncError`, or the failure of the step before the wrap-up that failed
 * as that step reported it (a store error, or the `{ status, statusText }` of a remote call).
 */
export type SyncFailure = SyncError | { status: number; statusText: string } | Error;

export function syncError(code: SyncErrorCode): SyncError {
  return { err: true, code };
}

export function isSyncError(value: unknown): value is SyncError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { err?: unknown }).err === true &&
    typeof (value as { code?: unknown }).code === 'string'
  );
}

/** The device report sent once per run (the platform's device service is a different thing). */
export interface DeviceInfo {
  platform: 'ANDROID';
  sync_version: string;
  device_id: string;
  lng: string;
  lat: string;
  phone: string | null;
  versionCode: string;
  versionName: string;
  androidVersion: string;
  device: string;
  brand: string;
  model: string;
  buildNo: string;
  tz: string;
}
