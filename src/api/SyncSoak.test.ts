/**
 * Hundreds of sync runs in a row in bad weather, with the app's real engine, client and store:
 * writes that fail and a phone that fills up, a link that drops, stalls past the time-out,
 * answers 5xx, pages that are not JSON, replies of the wrong shape, answers lost after the
 * server stored the record, and the app stopped at random points and started afresh over the
 * same data. Seeded, so a failure can be replayed; on a virtual clock, so no real time passes.
 */
import { resetSession, session } from '@/app/session';
import { setLogSink } from '@/app/log';
import { FAKE_DEVICE, FakeCredentialStore } from '@/platform/testing';
import { createRecordStore, type RecordStore } from '@/storage/RecordStore';
import type { StoredRecord } from '@/storage/types';

import { createApiActions } from './ApiActions';
import { createApiClient } from './ApiClient';
import { SyncEngine } from './SyncEngine';
import {
  createRandom,
  drain,
  SoakKeyValueStore,
  SoakLink,
  SoakServer,
  VirtualClock,
  type SoakCounts,
} from './testing/soak';
import { OLD_ASSIGNMENTS, record, unnamedRunParts } from './testing/syncFixtures';

const SEED = 20261223;
const RUNS = 320;
const IN_FLIGHT = 4;
/**
 * How many records a run that stopped or had a write fail may have sent that the next run sends
 * again: each lane has at most one out and one accepted whose note is still being written.
 */
const RESEND_BOUND = 2 * IN_FLIGHT;
const TIMEOUT_MS = 1000;
/**
 * Accepted records per part of the sent log written while sending: small, so that a run is cut
 * off between such parts and its wrap-up as often as anywhere else.
 */
const SENT_PART_RECORDS = 2;

let restoreLog: () => void;
beforeEach(() => {
  resetSession();
  session.TOKEN = 'soak-token';
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

interface Weather {
  crashAt: number;
  failRate: number;
  capacity: number;
  badRate: number;
}

function sizeOf(data: Map<string, string>): number {
  let total = 0;
  for (const v of data.values()) total += v.length;
  return total;
}

it('loses no record, files none as sent unaccepted and sends none twice beyond the bound', async () => {
  const random = createRandom(SEED);
  const clock = new VirtualClock();
  const data = new Map<string, string>();
  const server = new SoakServer(OLD_ASSIGNMENTS.map((a) => ({ ...a })));
  const counts: SoakCounts = { lostAfterStoring: 0, timeouts: 0 };
  const queuedEver: string[] = [];
  /** Per run: whether the app stopped or a write failed, and answers lost after storing. */
  const incidents = new Map<number, { stoppedOrWriteFailed: boolean; lostAfterStoring: number }>();
  let crashes = 0;
  let failedWrites = 0;
  let wedged = 0;
  let made = 0;

  /** A freshly started app over the device's data, in the given weather. */
  function startApp(weather: Weather) {
    let steps = 0;
    const crashHere = () => {
      steps += 1;
      if (steps !== weather.crashAt) return false;
      stop();
      return true;
    };
    const kv = new SoakKeyValueStore(data, random, {
      failRate: weather.failRate,
      capacity: weather.capacity,
      crashHere,
    });
    const link = new SoakLink(
      clock,
      server,
      random,
      { badRate: weather.badRate },
      counts,
      crashHere,
    );
    const stop = () => {
      kv.stopped = true;
      link.stopped = true;
    };
    const store = createRecordStore({ kv, credentials: new FakeCredentialStore() });
    const client = createApiClient({
      http: link,
      store,
      baseUrl: 'http://soak.test',
      timeoutMs: TIMEOUT_MS,
    });
    return { kv, store, api: createApiActions(client), stop, stopped: () => kv.stopped };
  }

  type App = ReturnType<typeof startApp>;

  /** The user queues a record; it counts once the store has said so. */
  function queueOne(app: App): Promise<void> {
    made += 1;
    const queued: StoredRecord = record(`s${made}`, random.chance(0.5) ? 1 : 2);
    // A few records lack their report date, which the server refuses.
    if (random.chance(0.05)) queued.data_date = null;
    return app.store.addToQueue(queued).then(
      () => {
        queuedEver.push(queued.uuid);
      },
      () => undefined,
    );
  }

  /** Waits for `work`, unless the app stops first. */
  async function unlessStopped(app: App, work: Promise<unknown>): Promise<void> {
    let done = false;
    void work.finally(() => (done = true));
    while (!done && !app.stopped()) await drain();
  }

  /** One sync run, driven event by event; ends when the run does, or the app stops. */
  async function syncRun(run: number, weather: Weather, final: boolean) {
    server.run = run;
    const app = startApp(weather);
    for (let n = random.between(0, final ? 0 : 8); n > 0; n -= 1)
      await unlessStopped(app, queueOne(app));
    const writesBefore = app.kv.failedWrites;
    const lostBefore = counts.lostAfterStoring;

    let ended = false;
    void new SyncEngine({
      store: app.store,
      api: app.api,
      device: { get: async () => FAKE_DEVICE },
      concurrency: IN_FLIGHT,
      sentPartRecords: SENT_PART_RECORDS,
    })
      .prep()
      .catch(() => undefined)
      .finally(() => (ended = true));
    const lateAt = !final && random.chance(0.2) ? random.between(1, 30) : 0;
    for (let events = 1; ; events += 1) {
      await drain();
      if (ended || app.stopped()) break;
      if (!clock.step()) {
        wedged += 1;
        break;
      }
      // A record queued while the run is under way.
      if (events === lateAt) void queueOne(app);
    }

    const stopped = app.stopped();
    if (stopped) crashes += 1;
    failedWrites += app.kv.failedWrites;
    incidents.set(run, {
      stoppedOrWriteFailed: stopped || app.kv.failedWrites > writesBefore,
      lostAfterStoring: counts.lostAfterStoring - lostBefore,
    });
    // What was already on its way reaches the server all the same.
    app.stop();
    while (clock.step()) await drain();
  }

  for (let run = 1; run <= RUNS; run += 1) {
    // Now and then a form's definition changes, and its queued records become problem records.
    if (random.chance(0.03)) {
      server.assignments = server.assignments.map((a) =>
        a.form_id === 2 ? { ...a, definition: { fields: [{ name: `v${run}`, type: 'text' }] } } : a,
      );
    }
    await syncRun(
      run,
      {
        crashAt: random.chance(0.3) ? random.between(1, 40) : 0,
        failRate: 0.03,
        capacity: random.chance(0.15) ? sizeOf(data) + random.between(0, 20_000) : Infinity,
        badRate: 0.25,
      },
      false,
    );
  }

  // Good weather at last: whatever is still queued goes out.
  const fresh = (): RecordStore =>
    createRecordStore({
      kv: new SoakKeyValueStore(data, random, {
        failRate: 0,
        capacity: Infinity,
        crashHere: () => false,
      }),
      credentials: new FakeCredentialStore(),
    });
  let run = RUNS;
  while ((await fresh().getQueued()).length > 0 && run < RUNS + 5) {
    run += 1;
    await syncRun(run, { crashAt: 0, failRate: 0, capacity: Infinity, badRate: 0 }, true);
  }

  const store = fresh();
  const [queued, sent, problems] = await Promise.all([
    store.getQueued(),
    store.getSent(),
    store.getProblemReports(),
  ]);
  const inSent = new Map<string, number>();
  for (const r of sent) inSent.set(r.uuid, (inSent.get(r.uuid) ?? 0) + 1);
  const visible = new Set([...queued, ...problems].map((r) => r.uuid));

  const lost = queuedEver.filter((uuid) => !visible.has(uuid) && !inSent.has(uuid));
  // Parts of the sent log written by runs cut off before naming them are gone by now.
  const unnamed = unnamedRunParts(data);
  const unaccepted = [...inSent.keys()].filter((uuid) => !server.stored.has(uuid));
  const sentLogDuplicates = [...inSent.values()].filter((n) => n > 1).length;
  // Each extra copy at the server is laid to the run that stored the copy before it: that run
  // was stopped, had a write fail, or lost that record's answer.
  const extraCopies = new Map<number, number>();
  for (const { runs } of server.stored.values()) {
    for (const earlier of runs.slice(0, -1))
      extraCopies.set(earlier, (extraCopies.get(earlier) ?? 0) + 1);
  }
  let storedTwice = 0;
  let beyondBound = 0;
  for (const [r, copies] of extraCopies) {
    storedTwice += copies;
    const incident = incidents.get(r);
    const bound =
      (incident?.stoppedOrWriteFailed ? RESEND_BOUND : 0) + (incident?.lostAfterStoring ?? 0);
    beyondBound += Math.max(0, copies - bound);
  }

  const figures = {
    runs: run,
    records: queuedEver.length,
    lost: lost.length,
    'filed as sent without acceptance': unaccepted.length,
    'sent twice beyond the bound': beyondBound,
    'duplicated in the sent log': sentLogDuplicates,
    'left queued': queued.length,
    'unnamed parts left': unnamed.length,
    wedged,
    sent: sent.length,
    'problem records': problems.length,
    'stored twice within the bound': storedTwice,
    'app stops': crashes,
    'failed writes': failedWrites,
    'time-outs': counts.timeouts,
    'answers lost after storing': counts.lostAfterStoring,
  };
  process.stdout.write(
    `sync soak (seed ${SEED}): ${Object.entries(figures)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}\n`,
  );

  expect(run).toBeGreaterThanOrEqual(300);
  expect({
    lost,
    unaccepted,
    beyondBound,
    sentLogDuplicates,
    leftQueued: queued.length,
    unnamed,
    wedged,
  }).toEqual({
    lost: [],
    unaccepted: [],
    beyondBound: 0,
    sentLogDuplicates: 0,
    leftQueued: 0,
    unnamed: [],
    wedged: 0,
  });
  // The weather really was bad: every kind of trouble came up.
  expect(
    Math.min(crashes, failedWrites, counts.timeouts, counts.lostAfterStoring, problems.length),
  ).toBeGreaterThan(0);
}, 120_000);
