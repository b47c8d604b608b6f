/**
 * A small world for sync tests: the real store over the in-memory key-value store, the real
 * actions over `FakeHttpClient` answered by `FakeSyncServer`, and records and assignments to
 * seed it with.
 */
import { createApiActions } from '@/api/ApiActions';
import { createApiClient } from '@/api/ApiClient';
import {
  SyncEngine,
  type SyncEngineOptions,
  type SyncNotice,
  type SyncProgress,
} from '@/api/SyncEngine';
import { setLogSink, type LogSink } from '@/app/log';
import { resetSession, session } from '@/app/session';
import { createFakeServices, type FakeServices } from '@/platform/testing';
import type { KeyValueStore } from '@/platform/types';
import { createRecordStore, type RecordStore } from '@/storage/RecordStore';
import type { Assignment, Id, StoredRecord } from '@/storage/types';

import { FakeSyncServer } from './syncServer';

export const KEY = {
  queue: '@DATA:queue',
  sent: '@DATA:sent',
  problems: '@DATA:problems',
  assignments: '@SETTINGS:assignments',
  locationUpdates: '@DATA:location_updates',
  role: '@SETTINGS:role',
  token: '@TRELVOSettings:token',
} as const;

export function record(uuid: string, form_id: Id, location_id: Id | null = null): StoredRecord {
  return {
    uuid,
    form_id,
    version_id: 1,
    location_id,
    data_date: '2024-03-04',
    data: { cases: uuid.length },
    created_date: '2024-03-04T10:00:00.000Z',
    last_modified: '2024-03-04T10:00:00.000Z',
    status: 'SUBMITTED',
    meta: { form_name: 'as filled in', location_name: null, interval: 'DAY' },
  };
}

export function assignment(
  form_id: Id,
  form_name: string,
  definition: unknown,
  extra: Partial<Assignment> = {},
): Assignment {
  return { form_id, form_name, version_id: 1, definition, features: {}, locations: [], ...extra };
}

/** Form 1 reports weekly per location; form 2 daily without. */
export const OLD_ASSIGNMENTS: Assignment[] = [
  assignment(
    1,
    'Weekly cases',
    { fields: [{ name: 'cases', type: 'number', label: { en: 'Cases' } }] },
    {
      features: { INTERVAL_REPORTING: { interval: 'WEEK' }, LOCATION_REPORTING: {} },
      locations: [
        { location_id: 10, location_name: { en: 'North' } },
        { location_id: 11, location_name: 'South' },
      ],
    },
  ),
  assignment(2, 'Daily deaths', { fields: [{ name: 'deaths', type: 'number' }] }),
];

export interface World {
  services: FakeServices;
  server: FakeSyncServer;
  /** The store the run uses. */
  store: RecordStore;
  /** A store over the same device data, as a freshly started app would open it. */
  reopen(): RecordStore;
  /** What the engines made by `engine()` reported. */
  progress: SyncProgress[];
  /** What the engines made by `engine()` asked the user to be told. */
  notices: SyncNotice[];
  /** A new engine over this world; `options` replace the defaults. */
  engine(options?: Partial<SyncEngineOptions>): SyncEngine;
  /** An engine of a freshly started app: its own store and client over the same device data. */
  restarted(): SyncEngine;
  seed(values: { [key: string]: unknown }): void;
}

/** Builds a world; `wrapKv` lets a test put a failing or stopping store between app and data. */
export function createWorld(wrapKv: (kv: KeyValueStore) => KeyValueStore = (kv) => kv): World {
  const services = createFakeServices();
  const server = new FakeSyncServer();
  services.http.handler = server.handler;
  const store = createRecordStore({ kv: wrapKv(services.kv), credentials: services.credentials });
  const actionsOver = (over: RecordStore) =>
    createApiActions(
      createApiClient({
        http: services.http,
        store: over,
        baseUrl: 'http://trelvo.test',
        timeoutMs: 60_000,
      }),
    );
  // The client reads the identity past the wrapper: when a test stops the app's store, calls
  // already out still complete, and no request is left waiting for its time-out.
  const api = actionsOver(
    createRecordStore({ kv: services.kv, credentials: services.credentials }),
  );
  const progress: SyncProgress[] = [];
  const notices: SyncNotice[] = [];
  return {
    services,
    server,
    store,
    reopen: () => createRecordStore({ kv: services.kv, credentials: services.credentials }),
    progress,
    notices,
    engine: (options = {}) =>
      new SyncEngine({
        store,
        api,
        device: services.device,
        onProgress: (p) => progress.push(p),
        onNotice: (n) => notices.push(n),
        ...options,
      }),
    restarted() {
      const fresh = createRecordStore({ kv: services.kv, credentials: services.credentials });
      return new SyncEngine({ store: fresh, api: actionsOver(fresh), device: services.device });
    },
    seed(values) {
      for (const [key, value] of Object.entries(values)) {
        services.kv.data.set(key, JSON.stringify(value));
      }
    },
  };
}

/** Keys of the sent log's parts that a run wrote ahead and the sent log's index does not name. */
export function unnamedRunParts(data: ReadonlyMap<string, string>): string[] {
  const index = JSON.parse(data.get(`${KEY.sent}#index`) ?? '{"segments":[]}') as {
    segments: [string, number][];
  };
  const named = new Set(index.segments.map(([id]) => `${KEY.sent}#${id}`));
  return [...data.keys()].filter((k) => k.startsWith(`${KEY.sent}#r`) && !named.has(k));
}

/** Lets every pending completion run (the fakes answer within a few turns). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Every record that was queued before the run is still queued, sent or among the problem
 * records, and none is in the sent log twice. Read through `store`, which must not be stopped.
 */
export async function expectNothingLost(before: StoredRecord[], store: RecordStore): Promise<void> {
  const [queued, sent, problems] = await Promise.all([
    store.getQueued(),
    store.getSent(),
    store.getProblemReports(),
  ]);
  const lost = before
    .map((r) => r.uuid)
    .filter((uuid) => ![...queued, ...sent, ...problems].some((r) => r.uuid === uuid));
  const twiceSent = before
    .map((r) => r.uuid)
    .filter((uuid) => sent.filter((r) => r.uuid === uuid).length > 1);
  expect({ lost, twiceSent }).toEqual({ lost: [], twiceSent: [] });
}

/**
 * Each test starts signed in with a known token and a fresh session, its log lines going to
 * `sink` (dropped by default) and the app's sink put back afterwards.
 */
export function signedInEachTest(sink: LogSink = () => undefined): void {
  let restoreLog: () => void;
  beforeEach(() => {
    resetSession();
    session.TOKEN = 'token-before';
    restoreLog = setLogSink(sink);
  });
  afterEach(() => restoreLog());
}
