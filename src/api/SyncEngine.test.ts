import { deployment } from '@/app/deployment';
import { session } from '@/app/session';
import { FAKE_DEVICE } from '@/platform/testing';
import type { Assignment, StoredRecord } from '@/storage/types';
import { SEGMENT_CHARS, SEGMENT_SIZE } from '@/storage/recordLists';

import {
  buildDeviceInfo,
  isSyncError,
  NOTE_WAIT_MS,
  NOTES_PER_KEY,
  RECORDS_PER_FILING,
} from './SyncEngine';
import {
  assignment,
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
import type { SubmitOutcome } from './testing/syncServer';

/** Form 2's definition changes on the server; form 1's only gets a new version id. */
const NEW_ASSIGNMENTS: Assignment[] = [
  { ...OLD_ASSIGNMENTS[0], version_id: 2 },
  { ...OLD_ASSIGNMENTS[1], definition: { fields: [{ name: 'deaths', type: 'text' }] } },
  assignment(3, 'New form', { fields: [] }),
];

const logLines: string[] = [];
beforeEach(() => {
  logLines.length = 0;
});
signedInEachTest((_level, message) => logLines.push(message));

/** A world with the old assignments stored, these records queued and the new ones served. */
function worldWith(queue: StoredRecord[], extra: { [key: string]: unknown } = {}): World {
  const world = createWorld();
  world.seed({ [KEY.assignments]: OLD_ASSIGNMENTS, [KEY.queue]: queue, ...extra });
  world.server.assignments = NEW_ASSIGNMENTS;
  return world;
}

const uuids = (records: StoredRecord[]) => records.map((r) => r.uuid);

/** The uuids of the records the server was sent, in the order they came. */
const submitted = (world: World) =>
  world.server.callsOf('submit').map((args) => ((args as unknown[])[3] as StoredRecord).uuid);

describe('buildDeviceInfo', () => {
  it.each([
    ['no phone number', '', null],
    ['a phone number', '+254700000001', '+254700000001'],
  ])('with %s', (_case, phoneNumber, phone) => {
    expect(buildDeviceInfo({ ...FAKE_DEVICE, phoneNumber })).toEqual({
      platform: 'ANDROID',
      sync_version: '4.0.x',
      device_id: 'test-device-1',
      lng: '',
      lat: '',
      phone,
      versionCode: '1.0.0',
      versionName: '1.0.0.1',
      androidVersion: '14',
      device: 'Pixel 7',
      brand: 'google',
      model: 'Pixel 7',
      buildNo: '1',
      tz: 'UTC',
    });
  });
});

describe('_checkAssignments', () => {
  const def = { fields: [{ name: 'a', type: 'text', options: [1, 2] }], title: 'T' };
  const engineWith = (old: Assignment[], current: Assignment[]) => {
    const engine = createWorld().engine();
    engine.old_assignments = old;
    engine.assignments = current;
    engine._checkAssignments();
    return engine.formChanged;
  };

  it.each<[string, Assignment[], Assignment[], unknown[]]>([
    [
      'equal definitions in another key order and a new version id',
      [assignment(1, 'A', def)],
      [
        {
          ...assignment(1, 'A', {
            title: 'T',
            fields: [{ options: [1, 2], type: 'text', name: 'a' }],
          }),
          version_id: 9,
        },
      ],
      [],
    ],
    [
      'a changed definition',
      [assignment(1, 'A', def)],
      [assignment(1, 'A', { ...def, title: 'U' })],
      [1],
    ],
    [
      'list order counts',
      [assignment(1, 'A', def)],
      [assignment(1, 'A', { ...def, fields: [{ ...def.fields[0], options: [2, 1] }] })],
      [1],
    ],
    ['a form no longer assigned', [assignment(1, 'A', def)], [], []],
    ['a newly assigned form', [], [assignment(1, 'A', def)], []],
    [
      'a form id sent as text',
      [assignment(1, 'A', def)],
      [assignment('1', 'A', { other: true })],
      [1],
    ],
    [
      'the last of several server assignments of a form',
      [assignment(1, 'A', def)],
      [assignment(1, 'A', { other: true }), assignment(1, 'A', def)],
      [],
    ],
    [
      'a form stored twice counts once',
      [assignment(1, 'A', def), assignment(1, 'A', def)],
      [assignment(1, 'A', { other: true })],
      [1],
    ],
  ])('%s', (_case, old, current, changed) => {
    expect(engineWith(old, current)).toEqual(changed);
  });
});

describe('a sync run', () => {
  it('with nothing queued and no location updates fetches, reports the device and ends empty', async () => {
    const world = worldWith([]);
    await expect(world.engine().prep()).resolves.toEqual([]);

    expect(world.server.calls.map((c) => c.action)).toEqual([
      'com.trelvo.assignments',
      'com.trelvo.user',
      'com.trelvo.device',
    ]);
    expect(world.server.callsOf('device')).toEqual([[buildDeviceInfo(FAKE_DEVICE)]]);
    expect(world.services.kv.json(KEY.assignments)).toEqual(NEW_ASSIGNMENTS);
    expect(world.services.kv.json(KEY.queue)).toEqual([]);
    expect(world.services.kv.data.has(KEY.sent)).toBe(false);
    expect(world.services.kv.data.has(KEY.problems)).toBe(false);
  });

  it('pushes the pending location updates first and then clears them', async () => {
    const updates = { '10': { latitude: '1.5', longitude: '-' } };
    const world = worldWith([], { [KEY.locationUpdates]: updates });
    await world.engine().prep();

    expect(world.server.calls[0]).toEqual({
      action: 'com.trelvo.recv_geom_updates',
      args: [updates],
    });
    expect(world.services.kv.json(KEY.locationUpdates)).toEqual({});
  });

  it('stores the user, the assignments and the token, and updates the session', async () => {
    const world = worldWith([]);
    await world.engine().prep();

    expect(world.services.kv.data.get(KEY.role)).toBe('USER');
    expect(world.services.credentials.data.get(KEY.token)).toBe('token-from-server');
    expect(world.services.kv.data.has(KEY.token)).toBe(false);
    expect(session.USER).toEqual(world.server.user);
    expect(session.TOKEN).toBe('token-from-server');
  });

  it('for a role other than "USER" stores the user and token but not the assignments', async () => {
    const world = worldWith([]);
    world.server.user = { id: 1, role: 'ACCOUNT_ADMIN', token: 'admin-token' };
    await world.engine().prep();

    expect(world.services.kv.json(KEY.assignments)).toEqual(OLD_ASSIGNMENTS);
    expect(world.services.kv.data.get(KEY.role)).toBe('ACCOUNT_ADMIN');
    expect(world.services.credentials.data.get(KEY.token)).toBe('admin-token');
    expect(session.TOKEN).toBe('admin-token');
  });

  it('keeps the current token when the user comes without one', async () => {
    const world = worldWith([]);
    world.server.user = { id: 1, role: 'USER' };
    await expect(world.engine().prep()).resolves.toEqual([]);

    expect(session.TOKEN).toBe('token-before');
    expect(world.services.credentials.data.has(KEY.token)).toBe(false);
  });

  it('sends nothing when every queued record belongs to a changed form', async () => {
    const queue = [record('b1', 2), record('b2', 2)];
    const world = worldWith(queue);
    const problems = await world.engine().prep();

    expect(world.server.callsOf('submit')).toEqual([]);
    expect(problems.map((p) => [p.uuid, p._error])).toEqual([
      ['b1', { err: true, code: 'FORM_CHANGED' }],
      ['b2', { err: true, code: 'FORM_CHANGED' }],
    ]);
    expect(world.services.kv.json(KEY.problems)).toEqual(problems);
    expect(world.services.kv.json(KEY.queue)).toEqual([]);
    expect(world.progress).toEqual([{ done: 0, total: 0 }]);
  });

  it('files accepted, refused, malformed and changed-form records; one without an answer stays', async () => {
    const queue = [
      record('ok-1', 1, 10),
      record('dup', 1, 11),
      record('changed', 2),
      record('lost-net', 1, 99),
      record('no-data', 1),
      record('unexpected', 1),
      record('ok-2', '1', '10'),
    ];
    const world = worldWith(queue);
    world.server.outcome = (r) => {
      if (r.uuid === 'dup') return { refuse: 'DUPLICATE_REPORT' };
      if (r.uuid === 'lost-net') return { fail: 'network' };
      if (r.uuid === 'no-data') return { fail: 'no-data' };
      if (r.uuid === 'unexpected') return { fail: 'wrong-shape' };
      return { accept: true };
    };
    const problems = await world.engine().prep();

    expect(world.server.callsOf('submit')).toEqual(
      queue.filter((r) => r.form_id !== 2).map((r) => [r.form_id, r.location_id, r.data_date, r]),
    );
    expect(problems.map((p) => [p.uuid, p._error])).toEqual([
      ['changed', { err: true, code: 'FORM_CHANGED' }],
      ['dup', { err: true, code: 'DUPLICATE_REPORT' }],
      ['no-data', 'UNKNOWN_ERROR'],
      ['unexpected', 'UNKNOWN_ERROR'],
    ]);
    expect(world.services.kv.json(KEY.problems)).toEqual(problems);
    expect(uuids(await world.store.getSent())).toEqual(['ok-1', 'ok-2']);
    // Accepted records go to the sent log as they were queued.
    expect((await world.store.getSent())[0]).toEqual(queue[0]);
    // The server may have the record whose answer never came: only a later run can tell.
    expect(uuids(await world.store.getQueued())).toEqual(['lost-net']);
    await expectNothingLost(queue, world.store);
  });

  it.each<[string, StoredRecord, object]>([
    [
      'a location of the old assignment',
      record('a', 1, '11'),
      { form_name: 'Weekly cases', form_id: 1, interval: 'WEEK', location_name: 'South' },
    ],
    [
      'a location the assignment does not have',
      record('a', 1, 99),
      { form_name: 'Weekly cases', form_id: 1, interval: 'WEEK', location_name: null },
    ],
    [
      'no location and no reporting interval',
      record('a', 2),
      { form_name: 'Daily deaths', form_id: 2, interval: 'DAY', location_name: null },
    ],
    [
      'a form without an old assignment',
      record('a', 5, 10),
      { form_name: '', form_id: '', interval: 'DAY', location_name: null },
    ],
  ])('gives a problem record with %s its display data', async (_case, queued, meta) => {
    const world = worldWith([queued]);
    world.server.outcome = () => ({ refuse: 'LOCATION_REQUIRED' });
    const [problem] = await world.engine().prep();

    expect(problem.meta).toEqual(meta);
    expect(problem).toEqual({
      ...queued,
      meta,
      _error: { err: true, code: queued.form_id === 2 ? 'FORM_CHANGED' : 'LOCATION_REQUIRED' },
    });
  });

  it('lists refusals in the order their answers came', async () => {
    const queue = [record('a', 1), record('b', 1), record('c', 1)];
    const world = worldWith(queue);
    world.server.outcome = (r) => ({ hold: true, then: { refuse: `NO_${r.uuid.toUpperCase()}` } });
    const run = world.engine().prep();
    await settle();
    for (const uuid of ['c', 'a', 'b']) {
      world.server.release(uuid);
      await settle();
    }

    expect((await run).map((p) => p.uuid)).toEqual(['c', 'a', 'b']);
    expect(world.progress).toEqual([
      { done: 0, total: 3 },
      { done: 1, total: 3 },
      { done: 2, total: 3 },
      { done: 3, total: 3 },
    ]);
  });

  it('reports progress and goes on when the listener throws', async () => {
    const queue = [record('a', 1), record('b', 2), record('c', 1)];
    const world = worldWith(queue);
    const seen: string[] = [];
    const engine = world.engine({
      onProgress: ({ done, total }) => {
        seen.push(`${done} / ${total}`);
        throw new Error('listener broke');
      },
    });

    await expect(engine.prep()).resolves.toHaveLength(1);
    expect(seen).toEqual(['0 / 2', '1 / 2', '2 / 2']);
  });

  it('gives the same run when prep is called again', async () => {
    const world = worldWith([record('a', 1)]);
    const engine = world.engine();
    const first = engine.prep();
    expect(engine.prep()).toBe(first);
    await first;
    expect(world.server.callsOf('submit')).toHaveLength(1);
  });

  it('never writes the token to the log', async () => {
    const world = worldWith([record('a', 1), record('b', 2)]);
    world.services.kv.failingKeys.add(KEY.sent);
    world.server.fail('device', 500);
    await world
      .engine()
      .prep()
      .catch(() => undefined);

    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain('token-from-server');
  });
});

describe('a failed step before the wrap-up', () => {
  const queue = [record('a', 1, 10), record('b', 2)];
  const updates = { '10': { latitude: '1', longitude: '2' } };

  it.each<[string, (w: World) => void, (failure: unknown) => void, boolean]>([
    [
      'reading the location updates',
      (w) => w.services.kv.failures.set('getItem', new Error('disk')),
      (f) => expect(f).toEqual(new Error('disk')),
      false,
    ],
    [
      'pushing the location updates',
      (w) => w.server.fail('geom', 500),
      (f) => expect(f).toEqual({ status: 500, statusText: 'Status 500' }),
      false,
    ],
    [
      'clearing the pushed location updates',
      (w) => w.services.kv.failingKeys.add(KEY.locationUpdates),
      (f) => expect(f).toBeInstanceOf(Error),
      false,
    ],
    [
      'reading the queue and assignments',
      (w) => w.services.kv.failures.set('multiGet', new Error('disk')),
      (f) => expect(f).toEqual(new Error('disk')),
      true,
    ],
    [
      'fetching the assignments',
      (w) => w.server.fail('assignments', 'network'),
      (f) => expect(f).toEqual({ status: 0, statusText: 'Network request failed' }),
      true,
    ],
    [
      'an assignments answer without a list',
      (w) => w.server.fail('assignments', 'malformed'),
      (f) => expect(f).toEqual({ err: true, code: 'INVALID_ASSIGNMENTS_ERR' }),
      true,
    ],
    [
      'fetching the user',
      (w) => w.server.fail('user', 500),
      (f) => expect(f).toEqual({ status: 500, statusText: 'Status 500' }),
      true,
    ],
    [
      'a user answer without a user',
      (w) => w.server.fail('user', 'malformed'),
      (f) => expect(f).toEqual({ err: true, code: 'INVALID_USER_ERR' }),
      true,
    ],
  ])('%s fails the run and leaves the store as it was', async (_case, inject, check, pushed) => {
    const world = worldWith(queue, { [KEY.locationUpdates]: updates });
    inject(world);
    const failure = await world
      .engine()
      .prep()
      .then(
        () => 'completed',
        (e: unknown) => e,
      );
    check(failure);
    world.services.kv.failures.clear();

    expect(world.services.kv.json(KEY.queue)).toEqual(queue);
    expect(world.services.kv.json(KEY.assignments)).toEqual(OLD_ASSIGNMENTS);
    expect(world.services.kv.data.has(KEY.sent)).toBe(false);
    expect(world.services.kv.data.has(KEY.problems)).toBe(false);
    expect(world.services.kv.data.has(KEY.role)).toBe(false);
    expect(world.services.kv.json(KEY.locationUpdates)).toEqual(pushed ? {} : updates);
    expect(session.TOKEN).toBe('token-before');
    await expectNothingLost(queue, world.reopen());
  });

  it('a failed location push asks the server nothing else', async () => {
    const world = worldWith([record('a', 1)], { [KEY.locationUpdates]: updates });
    world.server.fail('geom', 'network');
    await expect(world.engine().prep()).rejects.toEqual(expect.objectContaining({ status: 0 }));
    expect(world.server.calls.map((c) => c.action)).toEqual(['com.trelvo.recv_geom_updates']);
  });
});

describe('a failed wrap-up step', () => {
  const queue = [record('ok', 1, 10), record('refused', 1), record('changed', 2)];

  function failingWorld(inject: (w: World) => void): World {
    const world = worldWith(queue);
    world.server.outcome = (r) =>
      r.uuid === 'refused' ? { refuse: 'DATA_DATE_REQUIRED' } : { accept: true };
    inject(world);
    return world;
  }

  // The records are filed in one write, whichever of its lists cannot be written.
  const FILING = (key: string) => (w: World) => w.services.kv.failingKeys.add(key);

  it.each<[string, (w: World) => void, string, boolean]>([
    ['reporting the device', (w) => w.server.fail('device', 500), 'UPDATE_DEVICE_INFO_ERR', true],
    [
      'reading the device details',
      (w) => {
        w.services.device.get = () => Promise.reject(new Error('no device'));
      },
      'UPDATE_DEVICE_INFO_ERR',
      true,
    ],
    ['storing the user', (w) => w.services.kv.failingKeys.add(KEY.role), 'PERSIST_USER_ERR', true],
    [
      'storing the assignments',
      (w) => w.services.kv.failingKeys.add(KEY.assignments),
      'PERSIST_ASSIGNMENTS_ERROR',
      true,
    ],
    [
      'storing the token',
      (w) => {
        w.services.credentials.failure = new Error('locked');
      },
      'ERR_PERSIST_TOKEN',
      true,
    ],
    ['filing, at the sent log', FILING(KEY.sent), 'UPDATE_SENT_ISSUE', false],
    ['filing, at the problem records', FILING(KEY.problems), 'UPDATE_SENT_ISSUE', false],
    ['filing, at the queue', FILING(KEY.queue), 'UPDATE_SENT_ISSUE', false],
  ])('%s fails the run with its code and loses no record', async (_case, inject, code, filed) => {
    const world = failingWorld(inject);
    const failure: unknown = await world
      .engine()
      .prep()
      .catch((e: unknown) => e);

    expect(failure).toEqual({ err: true, code });
    expect(isSyncError(failure)).toBe(true);
    // The other work went on, and the session follows the server in any case.
    expect(session.TOKEN).toBe('token-from-server');
    world.services.kv.failingKeys.clear();
    world.services.credentials.failure = null;
    const reopened = world.reopen();
    expect(uuids(await reopened.getQueued())).toEqual(filed ? [] : uuids(queue));
    await expectNothingLost(queue, reopened);

    // The next run, with the store working again, files whatever is left, and the accepted
    // record does not go out a second time.
    world.server.failing.clear();
    await world
      .engine()
      .prep()
      .catch(() => undefined);
    expect(await reopened.getQueued()).toEqual([]);
    await expectNothingLost(queue, reopened);
    expect(uuids(await reopened.getSent())).toEqual(['ok']);
    expect(submitted(world).filter((uuid) => uuid === 'ok')).toHaveLength(1);
  });

  it('after a failed filing the next run files each record once and holds back the changed form', async () => {
    const world = failingWorld((w) => w.services.kv.failingKeys.add(KEY.sent));
    await expect(world.engine().prep()).rejects.toEqual({ err: true, code: 'UPDATE_SENT_ISSUE' });
    // Not stored: they are what tells the next run that form 2 has changed.
    expect(world.services.kv.json(KEY.assignments)).toEqual(OLD_ASSIGNMENTS);
    world.services.kv.failingKeys.clear();
    await world.engine().prep();

    expect(uuids(await world.store.getSent())).toEqual(['ok']);
    expect((await world.store.getProblemReports()).map((p) => [p.uuid, p._error])).toEqual([
      ['changed', { err: true, code: 'FORM_CHANGED' }],
      ['refused', { err: true, code: 'DATA_DATE_REQUIRED' }],
    ]);
    expect(world.server.accepted.map((r) => r.uuid)).toEqual(['ok']);
    expect(world.services.kv.json(KEY.assignments)).toEqual(NEW_ASSIGNMENTS);
    await expectNothingLost(queue, world.store);
  });

  it('a filing of refused records only fails as storing the problem records', async () => {
    const world = worldWith([record('refused', 1)]);
    world.server.outcome = () => ({ refuse: 'DATA_DATE_REQUIRED' });
    world.services.kv.failingKeys.add(KEY.problems);
    await expect(world.engine().prep()).rejects.toEqual({
      err: true,
      code: 'PERSIST_PROBLEMS_ERR',
    });
    expect(uuids(await world.store.getQueued())).toEqual(['refused']);
  });

  it('reports the failure that came first when several fail', async () => {
    const world = failingWorld((w) => {
      w.services.kv.failingKeys.add(KEY.role);
      w.services.kv.failingKeys.add(KEY.problems);
    });
    // setUser is started before the records are filed, so its failure comes first.
    await expect(world.engine().prep()).rejects.toEqual({ err: true, code: 'PERSIST_USER_ERR' });
    await expectNothingLost(queue, world.reopen());
  });
});

describe('sending the queue', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => record(`r${i}`, 1));

  /** A queued record's text as another writer may have left it, and what it reads as. */
  const QUEUED_TEXTS: [string, string][] = [
    ['as this app writes it', JSON.stringify(record('plain', 1, 10))],
    [
      'in odd spacing and member order',
      ' {\n "data" : { "cases" : 3 } ,\t"uuid":"spaced", "form_id" : 1 , "location_id":null,\r\n"data_date" : "2024-03-04" } ',
    ],
    [
      'with unicode, written plainly and escaped',
      JSON.stringify({ ...record('unicode-é', 2), data: { nom: 'é 日本 🩺', t: '\u00e9' } }),
    ],
    [
      'with escapes and brackets inside texts',
      '{"uuid":"esc","form_id":"1","location_id":11,"data_date":"2024-03-04","data":{"t":"\\"],}{\\\\","n":"\\u0041\\n"}}',
    ],
    [
      'with a member of its own nested in the data',
      '{"uuid":"nest","form_id":1,"data":{"uuid":"x","form_id":9}}',
    ],
  ];

  it('sends each record as queued, the body the same JSON as the record written out', async () => {
    const world = worldWith([]);
    world.server.assignments = OLD_ASSIGNMENTS;
    const texts = QUEUED_TEXTS.map(([, text]) => text);
    world.services.kv.data.set(`${KEY.queue}#s1`, `[${texts.join(',')}]`);
    world.services.kv.data.set(
      `${KEY.queue}#index`,
      JSON.stringify({ next: 1, segments: [['s1', texts.length]] }),
    );
    await world.engine({ concurrency: 1 }).prep();

    const bodies = world.services.http.requests
      .map((r) => String(r.body))
      .filter((b) => b.startsWith('["com.trelvo.form.submit"'));
    const written = texts.map((text) => {
      const r = JSON.parse(text) as StoredRecord;
      return JSON.stringify([
        'com.trelvo.form.submit',
        [r.form_id, r.location_id, r.data_date, r],
        null,
      ]);
    });
    expect(bodies.map((b) => JSON.parse(b) as unknown)).toEqual(
      written.map((b) => JSON.parse(b) as unknown),
    );
    // Written by this app, byte for byte.
    expect(bodies[0]).toBe(written[0]);
    expect(bodies[2]).toBe(written[2]);
    // And each reaches the sent log as it was queued.
    expect(await world.store.getSent()).toEqual(texts.map((t) => JSON.parse(t) as unknown));
  });

  it('has at most the bound out at once, in queue order, and tries every record', async () => {
    const queue = many(12);
    const world = worldWith(queue);
    world.server.outcome = (r) => ({
      hold: true,
      then: r.uuid === 'r1' ? { refuse: 'DATA_DATE_REQUIRED' } : { accept: true },
    });
    let ended = false;
    const run = world
      .engine({ concurrency: 3 })
      .prep()
      .finally(() => (ended = true));
    const outAtOnce: number[] = [];
    while (!ended) {
      await settle();
      outAtOnce.push(world.server.heldUuids.length);
      world.server.release(world.server.heldUuids[0]);
    }

    const problems = await run;
    expect(Math.max(...outAtOnce)).toBe(3);
    expect(submitted(world)).toEqual(uuids(queue));
    expect(problems.map((p) => p.uuid)).toEqual(['r1']);
    expect(uuids(await world.store.getSent())).toEqual(uuids(queue).filter((u) => u !== 'r1'));
  });

  it("has the deployment's bound out by default", async () => {
    const world = worldWith(many(10));
    world.server.outcome = () => ({ hold: true });
    void world.engine().prep();
    await settle();
    expect(deployment.syncConcurrency).toBe(4);
    expect(world.server.heldUuids).toEqual(['r0', 'r1', 'r2', 'r3']);
    world.server.release();
  });

  it.each<[string, SubmitOutcome]>([
    ['timed out', { fail: 'timeout' }],
    ['dropped', { fail: 'network' }],
    ['lost after the server stored the record', { fail: 'answer-lost' }],
  ])('a record whose answer was %s stays queued, not a problem record', async (_case, lost) => {
    const queue = [record('a', 1), record('b', 1)];
    const world = worldWith(queue);
    world.server.outcome = (r) => (r.uuid === 'a' ? lost : { accept: true });

    await expect(world.engine().prep()).resolves.toEqual([]);
    expect(uuids(await world.store.getQueued())).toEqual(['a']);
    expect(await world.store.getProblemReports()).toEqual([]);
    expect(uuids(await world.store.getSent())).toEqual(['b']);
    await expectNothingLost(queue, world.store);
  });

  it('after a failed user fetch the next run files the accepted records without sending them', async () => {
    const queue = [record('a', 1), record('b', 1), record('c', 1)];
    const world = worldWith(queue);
    world.server.outcome = (r) =>
      r.uuid === 'c' ? { refuse: 'DATA_DATE_REQUIRED' } : { accept: true };
    world.server.fail('user', 500);
    await expect(world.engine().prep()).rejects.toEqual({ status: 500, statusText: 'Status 500' });
    expect(uuids(await world.store.getQueued())).toEqual(uuids(queue));

    world.server.failing.clear();
    await world.engine().prep();
    expect(submitted(world)).toEqual(['a', 'b', 'c', 'c']);
    expect(uuids(await world.store.getSent())).toEqual(['a', 'b']);
    expect(uuids(await world.store.getProblemReports())).toEqual(['c']);
    expect(await world.store.getQueued()).toEqual([]);
    // Once filed, the notes of the acceptances are gone.
    expect(
      [...world.services.kv.data.keys()].filter((k) => k.startsWith('@DATA:accepted')),
    ).toEqual([]);
  });

  it('a full store stops the sending, keeps every record queued and says so', async () => {
    const queue = many(10);
    const world = worldWith(queue);
    world.server.outcome = (r) => {
      // The phone fills up while the first answer is on its way.
      if (r.uuid === 'r0') world.services.kv.full = true;
      return { accept: true };
    };
    const failure = await world
      .engine({ concurrency: 2 })
      .prep()
      .catch((e: unknown) => e);

    expect(failure).toEqual({ err: true, code: 'STORAGE_FULL_ERR' });
    expect(world.notices).toEqual(['STORAGE_FULL']);
    // The two out when the note failed, and the one each lane sent while its note was written.
    expect(submitted(world)).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(uuids(await world.store.getQueued())).toEqual(uuids(queue));
    expect(world.services.kv.data.has(KEY.sent)).toBe(false);
    expect(world.server.callsOf('user')).toEqual([]);

    // Space freed: the next run files all. Only those four go again, no more than twice the
    // bound; the server already has them and says so.
    world.services.kv.full = false;
    world.server.outcome = () => ({ accept: true });
    await world.engine().prep();
    expect(await world.store.getQueued()).toEqual([]);
    expect(submitted(world)).toEqual(['r0', 'r1', 'r2', 'r3', ...uuids(queue)]);
    expect(world.server.accepted.map((r) => r.uuid)).toEqual(uuids(queue));
    expect(uuids(await world.store.getSent())).toEqual(uuids(queue).slice(4));
    expect((await world.store.getProblemReports()).map((p) => [p.uuid, p._error])).toEqual(
      ['r0', 'r1', 'r2', 'r3'].map((uuid) => [uuid, { err: true, code: 'DUPLICATE_REPORT' }]),
    );
  });
});

describe('a queue of many parts', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => record(`r${i}`, 1));
  const refusedOne = (r: StoredRecord): SubmitOutcome =>
    Number(String(r.uuid).slice(1)) % 7 === 3 ? { refuse: 'DUPLICATE_REPORT' } : { accept: true };

  /**
   * A world whose 300 queued records are laid out in parts, as the store keeps them: more parts
   * than one filing takes.
   */
  async function longQueue() {
    const queue = many(300);
    const world = worldWith(queue);
    await world.store.getQueued();
    // The most queue parts any one read asks for from here on, and how often each is read.
    let widest = 0;
    const reads = new Map<string, number>();
    const kv = world.services.kv;
    const multiGet = kv.multiGet.bind(kv);
    kv.multiGet = (keys) => {
      const parts = keys.filter((k) => k.startsWith(`${KEY.queue}#s`));
      widest = Math.max(widest, parts.length);
      for (const k of parts) reads.set(k, (reads.get(k) ?? 0) + 1);
      return multiGet(keys);
    };
    return { queue, world, widest: () => widest, reads };
  }

  it('is read and filed a few parts at a time and sent in queue order', async () => {
    const { queue, world, widest } = await longQueue();
    world.server.outcome = refusedOne;
    const problems = await world.engine({ concurrency: 3 }).prep();

    // Parts of small records are full ones: as many as make up one filing.
    expect(widest()).toBe(RECORDS_PER_FILING / SEGMENT_SIZE);
    expect(submitted(world)).toEqual(uuids(queue));
    const refused = uuids(queue).filter((_u, i) => i % 7 === 3);
    expect(problems.map((p) => p.uuid)).toEqual(refused);
    expect(uuids(await world.store.getProblemReports())).toEqual(refused);
    expect(uuids(await world.store.getSent())).toEqual(
      uuids(queue).filter((u) => !refused.includes(u)),
    );
    expect(await world.store.getQueued()).toEqual([]);
    expect(world.progress.at(-1)).toEqual({ done: 300, total: 300 });
  });

  it("writes the sent log's parts as the list's own are bounded: by records and by length", async () => {
    // Records of about 20,000 characters: a part closes on its length long before 32 records.
    const long = Array.from({ length: 12 }, (_, i) => ({
      ...record(`big${i}`, 1),
      data: { note: 'x'.repeat(20_000) },
    }));
    const queue = [...long, ...many(40)];
    const world = worldWith(queue);
    world.server.outcome = () => ({ accept: true });
    await world.engine({ concurrency: 3 }).prep();

    expect(uuids(await world.store.getSent())).toEqual(uuids(queue));
    const parts = [...world.services.kv.data].filter(([k]) => k.startsWith(`${KEY.sent}#r`));
    expect(parts.length).toBeGreaterThan(2);
    for (const [, text] of parts) {
      const entries = JSON.parse(text) as StoredRecord[];
      expect(text.length).toBeLessThanOrEqual(SEGMENT_CHARS);
      expect(entries.length).toBeLessThanOrEqual(SEGMENT_SIZE);
      expect(text).toBe(JSON.stringify(entries));
    }
    expect(unnamedRunParts(world.services.kv.data)).toEqual([]);
  });

  it('notes an acceptance a moment later even while every lane waits on a slow answer', async () => {
    jest.useFakeTimers();
    try {
      const queue = many(4);
      const world = worldWith(queue);
      world.server.outcome = (r) => (r.uuid === 'r0' ? { accept: true } : { hold: true });
      const run = world.engine({ concurrency: 2 }).prep();
      const noted = () =>
        [...world.services.kv.data]
          .filter(([k]) => k.startsWith('@DATA:accepted'))
          .flatMap(([, v]) => JSON.parse(v) as string[]);
      // r0 is answered; its lane sends r2, the other waits on r1, and no answer comes.
      while (world.server.heldUuids.length < 2) await jest.advanceTimersByTimeAsync(0);
      expect(noted()).toEqual([]);
      // An app closed from here on must not send r0 again.
      await jest.advanceTimersByTimeAsync(NOTE_WAIT_MS);
      expect(noted()).toEqual(['r0']);

      world.server.release();
      while (world.server.heldUuids.length > 0 || world.server.accepted.length < 4) {
        await jest.advanceTimersByTimeAsync(0);
        world.server.release();
      }
      await run;
      expect(uuids(await world.store.getSent()).sort()).toEqual(uuids(queue));
    } finally {
      jest.useRealTimers();
    }
  });

  it('notes its acceptances under a few keys, each written again with all it held', async () => {
    const { queue, world } = await longQueue();
    world.server.outcome = () => ({ accept: true });
    const kv = world.services.kv;
    const notes = new Map<string, string[][]>();
    const noteWrites = (pairs: readonly (readonly [string, string])[]) => {
      for (const [key, value] of pairs) {
        if (key.startsWith('@DATA:accepted')) {
          notes.set(key, [...(notes.get(key) ?? []), JSON.parse(value) as string[]]);
        }
      }
    };
    // A note goes alone, or with the parts of the sent log its acceptances filled.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (key, value) => {
      noteWrites([[key, value]]);
      return setItem(key, value);
    };
    const multiSet = kv.multiSet.bind(kv);
    kv.multiSet = (pairs) => {
      noteWrites(pairs);
      return multiSet(pairs);
    };
    const removals: string[][] = [];
    const multiRemove = kv.multiRemove.bind(kv);
    kv.multiRemove = (keys) => {
      removals.push([...keys]);
      return multiRemove(keys);
    };
    await world.engine({ concurrency: 4 }).prep();

    // Once filed, the notes leave with the queue's parts that the filing left unused.
    const withNotes = removals.filter((keys) => keys.some((k) => k.startsWith('@DATA:accepted')));
    expect(withNotes).toHaveLength(1);
    expect(withNotes[0].some((k) => k.startsWith(`${KEY.queue}#s`))).toBe(true);
    expect(notes.size).toBe(Math.ceil(queue.length / NOTES_PER_KEY));
    for (const writes of notes.values()) {
      writes.slice(1).forEach((w, i) => expect(w.slice(0, writes[i].length)).toEqual(writes[i]));
    }
    const noted = [...notes.values()].flatMap((writes) => writes[writes.length - 1]);
    expect(noted.sort()).toEqual(uuids(queue).sort());
    expect([...kv.data.keys()].filter((k) => k.startsWith('@DATA:accepted'))).toEqual([]);
  });

  it('with nothing noted and no form changed reads only the last part before sending', async () => {
    const { queue, world, reads } = await longQueue();
    world.server.assignments = OLD_ASSIGNMENTS;
    world.server.outcome = () => ({ accept: true });
    await world.engine().prep();

    // Each part is read once, to send it: the sent log's parts were written as the answers came.
    // Only the last, which a record queued during the run would join, is read beforehand and
    // read again to file it.
    const byPart = [...reads].sort(
      ([a], [b]) => Number(a.split('#s')[1]) - Number(b.split('#s')[1]),
    );
    expect(byPart.map(([, n]) => n)).toEqual([...Array(9).fill(1), 3]);
    expect(submitted(world)).toEqual(uuids(queue));
    expect(uuids(await world.store.getSent())).toEqual(uuids(queue));
    expect(await world.store.getQueued()).toEqual([]);
    expect(world.progress.at(-1)).toEqual({ done: 300, total: 300 });
  });

  it.each<[string, (r: StoredRecord) => SubmitOutcome, (filed: number) => boolean]>([
    // The sent log's parts written while sending are named in one write with the queue's change.
    ['every record accepted', () => ({ accept: true }), (filed) => filed === 0],
    // A refusal in every part: the parts are read and filed a few at a time.
    ['some refused', refusedOne, (filed) => filed > 0 && filed < 300],
  ])(
    'with %s, after a filing that fails part-way, the next run files the rest once, unsent',
    async (_case, outcome, filedAsExpected) => {
      const { queue, world } = await longQueue();
      world.server.outcome = outcome;
      const kv = world.services.kv;
      const multiSet = kv.multiSet.bind(kv);
      let filings = 0;
      kv.multiSet = (pairs) => {
        if (pairs.some(([k]) => k === `${KEY.sent}#index` || k === `${KEY.problems}#index`)) {
          filings += 1;
          // The phone fills up after the first parts are filed, or at the one write that files
          // them all.
          const one = filings === 1 && pairs.some(([k]) => k.startsWith(`${KEY.sent}#r`));
          if (filings === 2 || one) kv.full = true;
        }
        return multiSet(pairs);
      };
      await expect(world.engine().prep()).rejects.toEqual({
        err: true,
        code: 'UPDATE_SENT_ISSUE',
      });
      expect(world.notices).toEqual(['STORAGE_FULL']);
      const filedFirst =
        (await world.store.getSent()).length + (await world.store.getProblemReports()).length;
      expect(filedAsExpected(filedFirst)).toBe(true);
      expect((await world.store.getQueued()).length).toBe(300 - filedFirst);

      kv.full = false;
      filings = 2;
      await world.engine().prep();
      // Accepted records went once; a refused one not yet filed was sent again.
      const accepted = (u: string) => 'accept' in outcome(record(u, 1));
      expect(submitted(world).filter(accepted)).toEqual(uuids(queue).filter(accepted));
      expect(await world.store.getQueued()).toEqual([]);
      await expectNothingLost(queue, world.store);
      // What the failed run wrote ahead for the sent log is gone, never shown.
      expect(unnamedRunParts(world.services.kv.data)).toEqual([]);
    },
  );
});
