/**
 * Runs that stop half-way (the app closed, a write that never completes, answers that never
 * come) and the runs after them: no record that was queued may be lost or sent-logged twice.
 */
import type { StoredRecord } from '@/storage/types';

import { StoppingKeyValueStore } from './testing/stoppingKv';
import {
  createWorld,
  expectNothingLost,
  KEY,
  OLD_ASSIGNMENTS,
  record,
  settle,
  type World,
  signedInEachTest,
  unnamedRunParts,
} from './testing/syncFixtures';

signedInEachTest();

const changedAssignments = [
  OLD_ASSIGNMENTS[0],
  { ...OLD_ASSIGNMENTS[1], definition: { fields: [{ name: 'deaths', type: 'text' }] } },
];

/** Accepted, refused and changed-form records, and a location update to push first. */
const QUEUE: StoredRecord[] = [
  record('ok-1', 1, 10),
  record('refused', 1, 11),
  record('changed', 2),
  record('ok-2', 1),
];

function stoppingWorld(writesAllowed: number): { world: World; kv: StoppingKeyValueStore } {
  let kv: StoppingKeyValueStore | undefined;
  const world = createWorld((inner) => (kv = new StoppingKeyValueStore(inner, writesAllowed)));
  world.seed({
    [KEY.assignments]: OLD_ASSIGNMENTS,
    [KEY.queue]: QUEUE,
    [KEY.locationUpdates]: { '10': { latitude: '1', longitude: '2' } },
  });
  world.server.assignments = changedAssignments;
  world.server.outcome = (r) =>
    r.uuid === 'refused' ? { refuse: 'LOCATION_REQUIRED' } : { accept: true };
  return { world, kv: kv as StoppingKeyValueStore };
}

/** After the restarted app's run every record of `QUEUE` has left the queue, filed once. */
async function expectFiledAfterRestart(world: World) {
  await world.restarted().prep();
  const store = world.reopen();
  await expectNothingLost(QUEUE, store);
  const left = (await store.getQueued()).filter((r) => QUEUE.some((q) => q.uuid === r.uuid));
  expect(left).toEqual([]);
}

describe('the app stopping during the wrap-up', () => {
  const CRASH_POINTS = Array.from({ length: 14 }, (_, i) => i);

  it('the crash table reaches past the last write of a run', async () => {
    const { world, kv } = stoppingWorld(Infinity);
    await world.engine().prep();
    expect(kv.writes.length).toBeLessThan(CRASH_POINTS[CRASH_POINTS.length - 1]);
  });

  it.each(CRASH_POINTS)('after %i writes loses nothing, and the next run files all', async (n) => {
    const { world } = stoppingWorld(n);
    world
      .engine()
      .prep()
      .catch(() => undefined);
    await settle();

    await expectNothingLost(QUEUE, world.reopen());
    await expectFiledAfterRestart(world);
  });

  it('a record noted as accepted before the app stopped goes to the sent log once, unsent', async () => {
    const { world } = stoppingWorld(Infinity);
    world.seed({ '@DATA:accepted:earlier-run': ['ok-1'] });
    await world.engine().prep();

    const sent = await world.reopen().getSent();
    expect(sent.map((r) => r.uuid)).toEqual(['ok-1', 'ok-2']);
    const submitted = world.server
      .callsOf('submit')
      .map((a) => ((a as unknown[])[3] as StoredRecord).uuid);
    expect(submitted).not.toContain('ok-1');
    expect(
      [...world.services.kv.data.keys()].filter((k) => k.startsWith('@DATA:accepted')),
    ).toEqual([]);
  });
});

describe('a run abandoned part-way', () => {
  it('while the answers are outstanding leaves the queue for the next run', async () => {
    const { world, kv } = stoppingWorld(Infinity);
    world.server.outcome = () => ({ hold: true });
    world
      .engine()
      .prep()
      .catch(() => undefined);
    await settle();
    world.server.release('ok-1');
    await settle();

    kv.stopped = true;
    world.server.release();
    await settle();

    const store = world.reopen();
    expect(await store.getQueued()).toEqual(QUEUE);
    await expectNothingLost(QUEUE, store);
    world.server.outcome = () => ({ accept: true });
    await expectFiledAfterRestart(world);
    // ok-1's acceptance was noted as it came, so the next run files it without sending it again.
    expect(world.server.accepted.map((r) => r.uuid).filter((u) => u === 'ok-1')).toEqual(['ok-1']);
    expect((await world.reopen().getSent()).map((r) => r.uuid)).toContain('ok-1');
    expect((await world.reopen().getProblemReports()).map((r) => r.uuid)).not.toContain('ok-1');
  });

  it('when a write never completes keeps every record, and a restart files them', async () => {
    const { world } = stoppingWorld(Infinity);
    // The queue write hangs as a store does when the app is killed under it.
    const { kv: inner } = world.services;
    const multiSet = inner.multiSet.bind(inner);
    inner.multiSet = (pairs) =>
      pairs.some(([key]) => key === KEY.queue) ? new Promise(() => undefined) : multiSet(pairs);
    world
      .engine()
      .prep()
      .catch(() => undefined);
    await settle();
    inner.multiSet = multiSet;

    await expectNothingLost(QUEUE, world.reopen());
    await expectFiledAfterRestart(world);
  });
});

describe('a record queued while a run is under way', () => {
  it('stays queued, unsent, for the next run', async () => {
    const { world } = stoppingWorld(Infinity);
    world.server.outcome = () => ({ hold: true });
    const run = world.engine().prep();
    await settle();

    const late = record('late', 1, 10);
    await world.store.addToQueue(late);
    world.server.release();
    await run;

    expect(await world.store.getQueued()).toEqual([late]);
    expect((await world.store.getSent()).map((r) => r.uuid)).not.toContain('late');
    expect(world.server.accepted.map((r) => r.uuid)).not.toContain('late');

    world.server.outcome = () => ({ accept: true });
    await world.engine().prep();
    expect(await world.store.getQueued()).toEqual([]);
    expect((await world.store.getSent()).map((r) => r.uuid)).toContain('late');
  });

  it('while the sent log is being written is kept as well', async () => {
    const { world } = stoppingWorld(Infinity);
    const late = record('late', 1);
    const { kv: inner } = world.services;
    const multiSet = inner.multiSet.bind(inner);
    let queued: Promise<void> | undefined;
    inner.multiSet = (pairs) => {
      // A screen queues a record just as the run files its own.
      if (pairs.some(([key]) => key.startsWith(KEY.sent))) queued ??= world.store.addToQueue(late);
      return multiSet(pairs);
    };
    await world.engine().prep();
    await queued;

    expect(queued).toBeDefined();
    expect(await world.store.getQueued()).toEqual([late]);
    await expectNothingLost(QUEUE, world.store);
  });
});

describe("a long queue, the sent log's parts written as the answers come", () => {
  const LONG = Array.from({ length: 100 }, (_, i) => record(`long-${i}`, 1));
  const CRASH_POINTS = Array.from({ length: 48 }, (_, i) => i);
  /** Small parts, so that the app can stop between any two of them and the wrap-up. */
  const PART = 8;

  function longWorld(writesAllowed: number) {
    let kv: StoppingKeyValueStore | undefined;
    const world = createWorld((inner) => (kv = new StoppingKeyValueStore(inner, writesAllowed)));
    world.seed({ [KEY.assignments]: OLD_ASSIGNMENTS, [KEY.queue]: LONG });
    world.server.assignments = OLD_ASSIGNMENTS;
    world.server.outcome = () => ({ accept: true });
    return { world, kv: kv as StoppingKeyValueStore };
  }

  async function expectAllFiledOnce(world: World) {
    const store = world.reopen();
    await expectNothingLost(LONG, store);
    expect(await store.getQueued()).toEqual([]);
    // In the order the answers came, each once. A record whose acceptance was not yet noted
    // when the app stopped was sent again, and the server refused the second copy.
    const refused = (await store.getProblemReports()).map((r) => r.uuid);
    expect(refused.length).toBeLessThanOrEqual(2 * 4);
    expect((await store.getSent()).map((r) => r.uuid)).toEqual(
      LONG.map((r) => r.uuid).filter((u) => !refused.includes(u)),
    );
  }

  it('the crash table reaches past the last write of a run', async () => {
    const { world, kv } = longWorld(Infinity);
    await world.engine({ sentPartRecords: PART }).prep();
    expect(kv.writes.length).toBeLessThan(CRASH_POINTS[CRASH_POINTS.length - 1]);
    expect(kv.writes.some((keys) => keys.some((k) => k.startsWith(`${KEY.sent}#r`)))).toBe(true);
    await expectAllFiledOnce(world);
    expect(unnamedRunParts(world.services.kv.data)).toEqual([]);
  });

  it.each(CRASH_POINTS)(
    'stopped after %i writes shows nothing twice, and the next run files the rest and clears what was left',
    async (n) => {
      const { world } = longWorld(n);
      world
        .engine({ sentPartRecords: PART })
        .prep()
        .catch(() => undefined);
      await settle();

      // What a run wrote ahead is not shown until its wrap-up names it.
      await expectNothingLost(LONG, world.reopen());
      await world.restarted().prep();
      await expectAllFiledOnce(world);
      expect(unnamedRunParts(world.services.kv.data)).toEqual([]);
    },
  );

  it('changed under the run is filed as read: a record taken out and one queued', async () => {
    const { world } = longWorld(Infinity);
    const late = record('late', 1);
    let changed: Promise<unknown> | undefined;
    world.server.outcome = (r) => {
      // The user takes out a record already sent and queues another while the run sends.
      if (r.uuid === 'long-50') {
        changed ??= world.store
          .deleteRecordFromQueue(LONG[3])
          .then(() => world.store.addToQueue(late));
      }
      return { accept: true };
    };
    await world.engine({ sentPartRecords: PART }).prep();
    await changed;

    const store = world.reopen();
    expect(await store.getQueued()).toEqual([late]);
    const sent = (await store.getSent()).map((r) => r.uuid);
    expect(sent).toEqual(LONG.map((r) => r.uuid).filter((u) => u !== 'long-3'));
    await world.restarted().prep();
    expect(unnamedRunParts(world.services.kv.data)).toEqual([]);
  });

  it('synced twice at once files each record once', async () => {
    const { world } = longWorld(Infinity);
    await Promise.all([
      world.engine({ sentPartRecords: PART }).prep(),
      world.engine({ sentPartRecords: PART }).prep(),
    ]);
    // Each copy went twice; the server refused the second, and whichever run filed first had
    // the records, as sent or refused.
    const store = world.reopen();
    await expectNothingLost(LONG, store);
    const filed = [...(await store.getSent()), ...(await store.getProblemReports())];
    expect(filed.map((r) => r.uuid).sort()).toEqual(LONG.map((r) => r.uuid).sort());
    expect(await store.getQueued()).toEqual([]);
    await world.restarted().prep();
    expect(unnamedRunParts(world.services.kv.data)).toEqual([]);
  });
});
