import { createFakeServices, type FakeServices } from '@/platform/testing';

import {
  createRecordStore,
  KEYS,
  SESSION_KEYS,
  StoredValueError,
  type RecordStore,
} from './RecordStore';
import type { Assignment, Record } from './types';

function record(uuid: string, form_id: string | number = 1, extra: Partial<Record> = {}): Record {
  return {
    uuid,
    form_id,
    version_id: 10,
    location_id: null,
    data_date: '2024-01-01',
    data: { q1: uuid },
    created_date: '2024-01-01T00:00:00.000Z',
    last_modified: '2024-01-01T00:00:00.000Z',
    status: 'SUBMITTED',
    meta: { form_name: 'Form', location_name: null, interval: 'DAY' },
    ...extra,
  };
}

function assignment(form_id: string | number, extra: Partial<Assignment> = {}): Assignment {
  return {
    form_id,
    form_name: { en: `Form ${form_id}` },
    version_id: 1,
    definition: { fields: [] },
    features: {},
    locations: [],
    ...extra,
  };
}

let services: FakeServices;
let store: RecordStore;

beforeEach(() => {
  services = createFakeServices();
  store = createRecordStore(services);
});

const put = (key: string, value: unknown) => services.kv.data.set(key, JSON.stringify(value));
const stored = (key: string) => services.kv.json(key);
const uuids = (list: unknown) => (list as Record[]).map((r) => r.uuid);

const LISTS = [
  { key: KEYS.DRAFTS, read: (s: RecordStore) => s.getDrafts },
  { key: KEYS.QUEUE, read: (s: RecordStore) => s.getQueued },
  { key: KEYS.SENT, read: (s: RecordStore) => s.getSent },
  { key: KEYS.PROBLEMS, read: (s: RecordStore) => s.getProblemReports },
];

describe('record lists by form', () => {
  const mixed = [record('a', 1), record('b', '2'), record('c', '1'), record('d', 3)];

  describe.each(LISTS)('$key', ({ key, read }) => {
    it.each([[undefined], [null], [0], ['0']])('with form id %p gives every record', async (id) => {
      put(key, mixed);
      expect(uuids(await read(store)(id))).toEqual(['a', 'b', 'c', 'd']);
    });

    it.each([[1], ['1']])('with form id %p gives that form only, in order', async (id) => {
      put(key, mixed);
      expect(uuids(await read(store)(id))).toEqual(['a', 'c']);
    });

    it('reads an absent list and a stored null as empty', async () => {
      expect(await read(store)()).toEqual([]);
      put(key, null);
      expect(await read(store)()).toEqual([]);
    });
  });

  it('counts the drafts of one form', async () => {
    put(KEYS.DRAFTS, mixed);
    expect(await store.getDraftCount(1)).toBe(2);
    expect(await store.getDraftCount('3')).toBe(1);
    expect(await store.getDraftCount(99)).toBe(0);
  });
});

describe('drafts', () => {
  it('appends a draft whose uuid is new and replaces it in place on a second save', async () => {
    await store.updateDraft(record('a'));
    await store.updateDraft(record('b'));
    await store.updateDraft(record('a', 1, { data: { q1: 'changed' } }));
    const drafts = stored(KEYS.DRAFTS) as Record[];
    expect(uuids(drafts)).toEqual(['a', 'b']);
    expect(drafts[0].data).toEqual({ q1: 'changed' });
  });

  it('replaces the last of several drafts with the same uuid', async () => {
    put(KEYS.DRAFTS, [
      record('a', 1, { data: { n: 1 } }),
      record('b'),
      record('a', 1, { data: { n: 2 } }),
    ]);
    await store.updateDraft(record('a', 1, { data: { n: 3 } }));
    expect((stored(KEYS.DRAFTS) as Record[]).map((r) => r.data.n)).toEqual([1, undefined, 3]);
  });

  it('deletes every draft with the uuid', async () => {
    put(KEYS.DRAFTS, [record('a'), record('b'), record('a')]);
    await store.deleteDraft('a');
    expect(uuids(stored(KEYS.DRAFTS))).toEqual(['b']);
  });
});

describe('queue', () => {
  it('keeps two copies of a record queued twice, starting from a stored null', async () => {
    put(KEYS.QUEUE, null);
    await store.addToQueue(record('a'));
    await store.addToQueue(record('a'));
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['a', 'a']);
  });

  it.each([
    ['clearQueue', (s: RecordStore) => s.clearQueue(1)],
    ['clearQueueOfForm', (s: RecordStore) => s.clearQueueOfForm('1')],
  ])('%s with a form id leaves the other forms', async (_name, clear) => {
    put(KEYS.QUEUE, [record('a', 1), record('b', 2), record('c', 1)]);
    await clear(store);
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['b']);
  });

  it('clearQueue without a form id leaves an empty list', async () => {
    put(KEYS.QUEUE, [record('a', 1), record('b', 2)]);
    await store.clearQueue();
    expect(stored(KEYS.QUEUE)).toEqual([]);
  });

  it('deletes every queued copy of a record', async () => {
    put(KEYS.QUEUE, [record('a'), record('b'), record('a')]);
    await store.deleteRecordFromQueue(record('a'));
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['b']);
  });

  it('deletes several records from the queue in one write', async () => {
    put(KEYS.QUEUE, [record('a'), record('b'), record('c')]);
    await store.deleteRecordsFromQueue([{ uuid: 'a' }, { uuid: 'c' }]);
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['b']);
  });

  it('dequeues a record into the drafts unchanged, status and all', async () => {
    put(KEYS.QUEUE, [record('a'), record('b')]);
    put(KEYS.DRAFTS, [record('d', 1, { status: 'DRAFT' })]);
    await store.dequeueRecord(record('a'));
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['b']);
    expect(stored(KEYS.DRAFTS)).toEqual([record('d', 1, { status: 'DRAFT' }), record('a')]);
  });

  it.each([
    ['the read fails', (s: FakeServices) => s.kv.failures.set('multiGet', new Error('read'))],
    ['the drafts are not JSON', (s: FakeServices) => s.kv.data.set(KEYS.DRAFTS, '[{')],
    ['the drafts cannot be written', (s: FakeServices) => s.kv.failingKeys.add(KEYS.DRAFTS)],
    ['the queue cannot be written', (s: FakeServices) => s.kv.failingKeys.add(KEYS.QUEUE)],
  ])('dequeue leaves both lists as they were when %s', async (_case, breakStore) => {
    put(KEYS.QUEUE, [record('a')]);
    breakStore(services);
    const drafts = services.kv.data.get(KEYS.DRAFTS);
    await expect(store.dequeueRecord(record('a'))).rejects.toBeInstanceOf(Error);
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['a']);
    expect(services.kv.data.get(KEYS.DRAFTS)).toBe(drafts);
  });
});

describe('sent log and problem records', () => {
  const moves = [
    ['addToSent', KEYS.SENT, (s: RecordStore) => s.addToSent(record('a'))],
    ['moveToQueue', KEYS.QUEUE, (s: RecordStore) => s.moveToQueue(record('a'))],
  ] as const;

  it.each(moves)(
    '%s files the record and removes its draft and its problem record',
    async (_op, key, move) => {
      put(key, [record('s')]);
      put(KEYS.DRAFTS, [record('a', 1, { status: 'DRAFT' }), record('b', 1, { status: 'DRAFT' })]);
      put(KEYS.PROBLEMS, [record('c'), record('a', 1, { _error: 'UNKNOWN_ERROR' })]);
      await move(store);
      expect(uuids(stored(key))).toEqual(['s', 'a']);
      expect(uuids(stored(KEYS.DRAFTS))).toEqual(['b']);
      expect(uuids(stored(KEYS.PROBLEMS))).toEqual(['c']);
    },
  );

  describe.each(moves)('%s', (_op, key, move) => {
    it.each([
      ['the drafts are not JSON', (s: FakeServices) => s.kv.data.set(KEYS.DRAFTS, 'oops')],
      ['the problems are not JSON', (s: FakeServices) => s.kv.data.set(KEYS.PROBLEMS, '[{')],
      ['the drafts cannot be written', (s: FakeServices) => s.kv.failingKeys.add(KEYS.DRAFTS)],
      ['the problems cannot be written', (s: FakeServices) => s.kv.failingKeys.add(KEYS.PROBLEMS)],
    ])('changes no list when %s', async (_case, breakStore) => {
      put(key, [record('s')]);
      put(KEYS.DRAFTS, [record('a')]);
      put(KEYS.PROBLEMS, [record('a')]);
      breakStore(services);
      const before = new Map(services.kv.data);
      await expect(move(store)).rejects.toBeInstanceOf(Error);
      expect(services.kv.data).toEqual(before);
    });
  });

  it('replaces, appends to and clears the sent log', async () => {
    await store.updateSent([record('a', 1), record('b', 2)]);
    await store.appendToSent([record('c', 1), record('d', 2)]);
    expect(uuids(stored(KEYS.SENT))).toEqual(['a', 'b', 'c', 'd']);
    await store.clearSent('2');
    expect(uuids(stored(KEYS.SENT))).toEqual(['a', 'c']);
    await store.clearSent();
    expect(stored(KEYS.SENT)).toEqual([]);
  });

  it('appends problem records in order and deletes them by uuid', async () => {
    put(KEYS.PROBLEMS, [record('p')]);
    await store.addProblemReports([record('a'), record('b'), record('a')]);
    expect(uuids(stored(KEYS.PROBLEMS))).toEqual(['p', 'a', 'b', 'a']);
    await store.deleteProblem('a');
    expect(uuids(stored(KEYS.PROBLEMS))).toEqual(['p', 'b']);
  });

  it('deleteReport removes the uuid from the drafts and the problem records', async () => {
    put(KEYS.DRAFTS, [record('a'), record('b')]);
    put(KEYS.PROBLEMS, [record('a'), record('c')]);
    await expect(store.deleteReport('a')).resolves.toBe(2);
    expect(uuids(stored(KEYS.DRAFTS))).toEqual(['b']);
    expect(uuids(stored(KEYS.PROBLEMS))).toEqual(['c']);
    // A record that was never on the phone (one from the server) removes nothing.
    await expect(store.deleteReport('elsewhere')).resolves.toBe(0);
    expect(uuids(stored(KEYS.DRAFTS))).toEqual(['b']);
  });

  it('deleteReport fails when one removal fails, the other still done', async () => {
    put(KEYS.DRAFTS, [record('a'), record('b')]);
    put(KEYS.PROBLEMS, [record('a')]);
    services.kv.failingKeys.add(KEYS.PROBLEMS);
    await expect(store.deleteReport('a')).rejects.toThrow(KEYS.PROBLEMS);
    expect(uuids(stored(KEYS.DRAFTS))).toEqual(['b']);
    expect(uuids(stored(KEYS.PROBLEMS))).toEqual(['a']);
  });
});

describe('assignments', () => {
  it('stores the list and gives the last assignment of a form, by number or text', async () => {
    const list = [
      assignment(1, { version_id: 1 }),
      assignment('2'),
      assignment('1', { version_id: 2 }),
    ];
    await store.setAssignments(list);
    expect(await store.getAssignments()).toEqual(list);
    expect((await store.getAssignment(1))?.version_id).toBe(2);
    expect((await store.getAssignment(2))?.form_id).toBe('2');
  });

  it('gives nothing for a form no assignment has, and an empty list when none is stored', async () => {
    expect(await store.getAssignments()).toEqual([]);
    expect(await store.getAssignment(1)).toBeUndefined();
    put(KEYS.ASSIGNMENTS, [assignment(1)]);
    expect(await store.getAssignment(7)).toBeUndefined();
  });

  it('fails when the write fails', async () => {
    services.kv.failures.set('setItem', new Error('disk full'));
    await expect(store.setAssignments([assignment(1)])).rejects.toThrow('disk full');
  });
});

describe('user details', () => {
  const user = {
    id: 42,
    account_name: 'Acme',
    name: 'Ana',
    email: 'ana@example.org',
    organization_name: 'WHO',
    role: 'USER',
    location_id: 7,
    token: 'never-stored-here',
  };

  it('writes the eight keys in one multi-key write, in order', async () => {
    const multiSet = jest.spyOn(services.kv, 'multiSet');
    await store.setUser(user);
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(multiSet.mock.calls[0][0]).toEqual([
      ['@SETTINGS:account_name', 'Acme'],
      ['@SETTINGS:id', '42'],
      ['@SETTINGS:name', 'Ana'],
      ['@SETTINGS:organization_name', 'WHO'],
      ['@SETTINGS:email', 'ana@example.org'],
      ['@SETTINGS:role', 'USER'],
      ['@SETTINGS:version', '1'],
      ['@SETTINGS:location_id', '7'],
    ]);
    expect([...services.kv.data.values()]).not.toContain('never-stored-here');
  });

  it.each([
    [{ en: 'A', fr: 'B' }, 'A'],
    // Without an English entry the name is kept as sent rather than lost.
    [{ fr: 'B' }, '{"fr":"B"}'],
    ['A', 'A'],
    [undefined, ''],
    [null, ''],
  ])('stores the organisation name %p as %p', async (organization_name, expected) => {
    await store.setUser({ ...user, organization_name });
    expect(services.kv.data.get(KEYS.ORGANIZATION_NAME)).toBe(expected);
  });

  it('stores "" for a user without a location', async () => {
    await store.setUser({ ...user, location_id: null });
    expect(services.kv.data.get(KEYS.LOCATION_ID)).toBe('');
  });

  it('reads back the identity, null for absent or empty texts', async () => {
    expect(await store.getUser()).toEqual({ '@SETTINGS:id': null, '@SETTINGS:email': null });
    await store.setUser(user);
    expect(await store.getUser()).toEqual({
      '@SETTINGS:id': '42',
      '@SETTINGS:email': 'ana@example.org',
    });
    services.kv.data.set(KEYS.ID, '');
    expect((await store.getUser())['@SETTINGS:id']).toBeNull();
  });
});

describe('session token', () => {
  it('keeps the token in the protected store only', async () => {
    await store.setToken('tok-1');
    expect(services.credentials.data.get(KEYS.TOKEN)).toBe('tok-1');
    expect(services.kv.data.has(KEYS.TOKEN)).toBe(false);
    expect(await store.getToken()).toBe('tok-1');
  });

  it('moves a token left in the plain store into the protected one', async () => {
    services.kv.data.set(KEYS.TOKEN, 'old-tok');
    expect(await store.getToken()).toBe('old-tok');
    expect(services.credentials.data.get(KEYS.TOKEN)).toBe('old-tok');
    expect(services.kv.data.has(KEYS.TOKEN)).toBe(false);
  });

  it('prefers the protected token and gives null when none is stored', async () => {
    expect(await store.getToken()).toBeNull();
    services.credentials.data.set(KEYS.TOKEN, 'new');
    services.kv.data.set(KEYS.TOKEN, 'old');
    expect(await store.getToken()).toBe('new');
  });

  it('clears the token from both stores and leaves everything else', async () => {
    services.credentials.data.set(KEYS.TOKEN, 'new');
    services.kv.data.set(KEYS.TOKEN, 'old');
    put(KEYS.QUEUE, [record('a')]);
    await store.clearToken();
    expect(await store.getToken()).toBeNull();
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['a']);
  });

  it('fails with the protected store error', async () => {
    services.credentials.failure = new Error('keystore locked');
    await expect(store.clearToken()).rejects.toThrow('keystore locked');
    await expect(store.setToken('t')).rejects.toThrow('keystore locked');
    await expect(store.getToken()).rejects.toThrow('keystore locked');
  });

  it('gives the session keys in order with the protected token', async () => {
    await store.setUser({ id: 1, email: 'e', role: 'USER' });
    await store.setToken('tok');
    put(KEYS.SETTINGS, { language: 'fr' });
    const session = await store.getStoredSession();
    expect(session.map(([k]) => k)).toEqual([...SESSION_KEYS]);
    expect(Object.fromEntries(session)).toMatchObject({
      '@SETTINGS:id': '1',
      '@SETTINGS:language': null,
      '@DATA:settings': '{"language":"fr"}',
      '@TRELVOSettings:token': 'tok',
    });
  });

  it('erases everything, the protected token included', async () => {
    put(KEYS.QUEUE, [record('a')]);
    await store.setToken('tok');
    await store.clearAll();
    expect(services.kv.data.size).toBe(0);
    expect(services.credentials.data.size).toBe(0);
  });

  it('erases the plain store even when the protected erase fails, and reports it', async () => {
    put(KEYS.QUEUE, [record('a')]);
    services.credentials.failure = new Error('keystore locked');
    await expect(store.clearAll()).rejects.toThrow('keystore locked');
    expect(services.kv.data.size).toBe(0);
  });
});

describe('settings, location updates, counts, sync requirements', () => {
  it('reads absent settings and location updates as empty objects', async () => {
    expect(await store.getSettings()).toEqual({});
    expect(await store.getStoredLocationUpdates()).toEqual({});
  });

  it('stores settings and location updates; an empty object clears the updates', async () => {
    await store.saveSettings({ phone: '123', language: 'fr' });
    expect(await store.getSettings()).toEqual({ phone: '123', language: 'fr' });
    await store.setStoredLocationUpdates({ '5': { latitude: '1.5', longitude: '2' } });
    expect(await store.getStoredLocationUpdates()).toEqual({
      '5': { latitude: '1.5', longitude: '2' },
    });
    await store.setStoredLocationUpdates({});
    expect(services.kv.data.get(KEYS.LOCATION_UPDATES)).toBe('{}');
  });

  it('fails setStoredLocationUpdates when its write fails', async () => {
    services.kv.failingKeys.add(KEYS.LOCATION_UPDATES);
    await expect(store.setStoredLocationUpdates({})).rejects.toThrow(KEYS.LOCATION_UPDATES);
  });

  it('counts the four lists in one multi-key read, moving what it finds under the old keys', async () => {
    const multiGet = jest.spyOn(services.kv, 'multiGet');
    expect(await store.getLocalMetrics()).toEqual({ DRAFTS: 0, SENT: 0, QUEUE: 0, PROBLEMS: 0 });
    expect(multiGet).toHaveBeenCalledTimes(1);
    await store.addToSent(record('d'));
    put(KEYS.DRAFTS, [record('a')]);
    put(KEYS.QUEUE, [record('b'), record('c')]);
    put(KEYS.SENT, [record('e'), record('f')]);
    const counts = { DRAFTS: 1, SENT: 3, QUEUE: 2, PROBLEMS: 0 };
    expect(await store.getLocalMetrics()).toEqual(counts);
    for (const key of [KEYS.DRAFTS, KEYS.QUEUE, KEYS.SENT])
      expect(services.kv.data.has(key)).toBe(false);
    expect(uuids(stored(KEYS.SENT))).toEqual(['d', 'e', 'f']);

    multiGet.mockClear();
    expect(await store.getLocalMetrics()).toEqual(counts);
    expect(multiGet).toHaveBeenCalledTimes(1);
  });

  it('gives null for each sync requirement with nothing stored, the parsed values otherwise', async () => {
    expect(await store.getSyncRequirements()).toEqual({
      '@SETTINGS:assignments': null,
      '@DATA:queue': null,
      '@DATA:settings': null,
    });
    put(KEYS.ASSIGNMENTS, [assignment(1)]);
    put(KEYS.QUEUE, [record('a')]);
    put(KEYS.SETTINGS, { language: 'ar' });
    expect(await store.getSyncRequirements()).toEqual({
      '@SETTINGS:assignments': [assignment(1)],
      '@DATA:queue': [record('a')],
      '@DATA:settings': { language: 'ar' },
    });
  });
});

describe('a stored value that cannot be read', () => {
  const writes: [string, string, (s: RecordStore) => Promise<unknown>][] = [
    ['addToQueue', KEYS.QUEUE, (s) => s.addToQueue(record('x'))],
    ['updateDraft', KEYS.DRAFTS, (s) => s.updateDraft(record('x'))],
    ['deleteDraft', KEYS.DRAFTS, (s) => s.deleteDraft('x')],
    ['clearQueueOfForm', KEYS.QUEUE, (s) => s.clearQueueOfForm(1)],
    ['addToSent', KEYS.SENT, (s) => s.addToSent(record('x'))],
    ['appendToSent', KEYS.SENT, (s) => s.appendToSent([record('x')])],
    ['addProblemReports', KEYS.PROBLEMS, (s) => s.addProblemReports([record('x')])],
    ['dequeueRecord', KEYS.QUEUE, (s) => s.dequeueRecord(record('x'))],
    ['getDrafts', KEYS.DRAFTS, (s) => s.getDrafts()],
    ['getAssignment', KEYS.ASSIGNMENTS, (s) => s.getAssignment(1)],
    ['getSettings', KEYS.SETTINGS, (s) => s.getSettings()],
    ['getStoredLocationUpdates', KEYS.LOCATION_UPDATES, (s) => s.getStoredLocationUpdates()],
    ['getLocalMetrics', KEYS.PROBLEMS, (s) => s.getLocalMetrics()],
    ['getSyncRequirements', KEYS.SETTINGS, (s) => s.getSyncRequirements()],
  ];

  it.each(writes)('%s fails naming %s and overwrites nothing', async (_op, key, run) => {
    services.kv.data.set(key, '[{"uuid": "a"');
    put(KEYS.DRAFTS === key ? KEYS.QUEUE : KEYS.DRAFTS, [record('keep')]);
    const before = new Map(services.kv.data);
    const failure = run(store);
    await expect(failure).rejects.toBeInstanceOf(StoredValueError);
    await expect(failure).rejects.toThrow(`"${key}" is not valid JSON`);
    expect(services.kv.data).toEqual(before);
  });

  it.each([
    [KEYS.QUEUE, '{"uuid":"a"}', 'is not a list', (s: RecordStore) => s.getQueued()],
    [
      KEYS.QUEUE,
      '[1, null]',
      'holds an entry that is not an object',
      (s: RecordStore) => s.getQueued(),
    ],
    [KEYS.SETTINGS, '["en"]', 'is not an object', (s: RecordStore) => s.getSettings()],
  ])('%s holding %s fails: %s', async (key, text, problem, run) => {
    services.kv.data.set(key, text);
    await expect(run(store)).rejects.toThrow(`"${key}" ${problem}`);
  });

  it('fails an operation with the store error when the write fails', async () => {
    services.kv.failures.set('multiSet', new Error('disk full'));
    await expect(store.addToQueue(record('a'))).rejects.toThrow('disk full');
    expect(services.kv.data.has(KEYS.QUEUE)).toBe(false);
  });
});

describe('operations at the same time', () => {
  it('loses no record queued many times at once', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `r${i}`);
    await Promise.all(ids.map((id) => store.addToQueue(record(id))));
    expect(uuids(stored(KEYS.QUEUE))).toEqual(ids);
  });

  it('keeps both of two quick saves of different drafts', async () => {
    await Promise.all([store.updateDraft(record('a')), store.updateDraft(record('b'))]);
    expect(uuids(stored(KEYS.DRAFTS))).toEqual(['a', 'b']);
  });

  it('runs operations on one key in the order they were started', async () => {
    put(KEYS.QUEUE, [record('a'), record('b')]);
    const [, , afterDequeue, , afterAll] = await Promise.all([
      store.addToQueue(record('c')),
      store.dequeueRecord(record('a')),
      store.getQueued(),
      store.addToSent(record('a')),
      store.getLocalMetrics(),
    ]);
    expect(uuids(afterDequeue)).toEqual(['b', 'c']);
    expect(afterAll).toEqual({ DRAFTS: 0, SENT: 1, QUEUE: 2, PROBLEMS: 0 });
  });

  it('shares the turn between two store objects over the same device store', async () => {
    const other = createRecordStore(services);
    await Promise.all([store.addToQueue(record('a')), other.addToQueue(record('b'))]);
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['a', 'b']);
  });

  it('goes on with the next operation after one fails', async () => {
    services.kv.failingKeys.add(KEYS.QUEUE);
    const failed = store.addToQueue(record('a'));
    const next = store.getQueued();
    await expect(failed).rejects.toThrow();
    services.kv.failingKeys.delete(KEYS.QUEUE);
    await expect(next).resolves.toEqual([]);
    await store.addToQueue(record('b'));
    expect(uuids(stored(KEYS.QUEUE))).toEqual(['b']);
  });

  it('erases a list whose change was started before the sign-out', async () => {
    await Promise.all([store.addToQueue(record('a')), store.clearAll()]);
    expect(services.kv.data.size).toBe(0);
  });
});
