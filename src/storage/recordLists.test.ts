import { FakeCredentialStore, FakeKeyValueStore } from '@/platform/testing';

import { createRecordStore, KEYS, StoredValueError, type RecordStore } from './RecordStore';
import { SEGMENT_SIZE } from './recordLists';
import type { Record } from './types';

function record(uuid: string, form_id = 1): Record {
  return {
    uuid,
    form_id,
    version_id: 1,
    location_id: null,
    data_date: '2024-01-01',
    data: { note: 'x'.repeat(200) },
    created_date: '2024-01-01T00:00:00.000Z',
    last_modified: '2024-01-01T00:00:00.000Z',
    status: 'SUBMITTED',
    meta: { form_name: 'Form', location_name: null, interval: 'DAY' },
  };
}

const many = (n: number, prefix = 'r') =>
  Array.from({ length: n }, (_, i) => record(`${prefix}${i}`));
const uuids = (list: Record[]) => list.map((r) => r.uuid);

let kv: FakeKeyValueStore;
let store: RecordStore;
beforeEach(() => {
  kv = new FakeKeyValueStore();
  store = createRecordStore({ kv, credentials: new FakeCredentialStore() });
});

/** Characters written by `work`, over every write it makes. */
async function written(work: () => Promise<unknown>): Promise<number> {
  let total = 0;
  const multiSet = kv.multiSet.bind(kv);
  const setItem = kv.setItem.bind(kv);
  kv.multiSet = (pairs) => {
    for (const [, v] of pairs) total += v.length;
    return multiSet(pairs);
  };
  kv.setItem = (k, v) => {
    total += v.length;
    return setItem(k, v);
  };
  try {
    await work();
  } finally {
    kv.multiSet = multiSet;
    kv.setItem = setItem;
  }
  return total;
}

describe('a long record list', () => {
  const oneRecord = JSON.stringify(record('x')).length;

  it('takes one more record for what that record costs, not for what the list holds', async () => {
    for (const r of many(10, 's')) await store.addToQueue(r);
    const short = await written(() => store.addToQueue(record('q-short')));
    await store.clearQueue();
    const queue = many(5000, 'q');
    for (let i = 0; i < queue.length; i += 500) {
      await Promise.all(queue.slice(i, i + 500).map((r) => store.addToQueue(r)));
    }
    const long = await written(() => store.addToQueue(record('q-long')));

    expect(long).toBeLessThan(short + SEGMENT_SIZE * oneRecord + 10_000);
    expect(await store.getLocalMetrics()).toMatchObject({ QUEUE: 5001 });
  });

  it('appends a thousand records to a long sent log for what they cost', async () => {
    const onEmpty = await written(() => store.appendToSent(many(1000, 'a')));
    await store.appendToSent(many(20_000, 'old'));
    const onLong = await written(() => store.appendToSent(many(1000, 'b')));
    expect(onLong).toBeLessThan(onEmpty * 1.2 + SEGMENT_SIZE * oneRecord);
    expect(await store.getLocalMetrics()).toMatchObject({ SENT: 22_000 });
  });

  it('rewrites only the part that held a record taken out', async () => {
    for (const r of many(100)) await store.addToQueue(r);
    const removal = await written(() => store.deleteRecordFromQueue({ uuid: 'r50' }));
    expect(removal).toBeLessThan((SEGMENT_SIZE + 1) * oneRecord + 1000);
    expect(uuids(await store.getQueued())).toEqual(uuids(many(100)).filter((u) => u !== 'r50'));
  });

  it('keeps every operation order and result: replace in place, filter by form, dequeue', async () => {
    await Promise.all(many(70).map((r) => store.updateDraft(r)));
    await store.updateDraft({ ...record('r40'), status: 'DRAFT' });
    const drafts = await store.getDrafts();
    expect(drafts).toHaveLength(70);
    expect(drafts[40].status).toBe('DRAFT');
    await store.addToQueue(record('q1', 2));
    await store.addToQueue(record('q2', 3));
    await store.dequeueRecord(record('q1', 2));
    expect(uuids(await store.getQueued())).toEqual(['q2']);
    expect(uuids(await store.getDrafts()).slice(-1)).toEqual(['q1']);
  });
});

describe('records under the old list keys', () => {
  it.each([KEYS.DRAFTS, KEYS.QUEUE, KEYS.SENT, KEYS.PROBLEMS])(
    'are moved over from %s when found, at every start',
    async (key) => {
      kv.data.set(key, JSON.stringify(many(40)));
      const read = {
        [KEYS.DRAFTS]: () => store.getDrafts(),
        [KEYS.QUEUE]: () => store.getQueued(),
        [KEYS.SENT]: () => store.getSent(),
        [KEYS.PROBLEMS]: () => store.getProblemReports(),
      }[key];
      expect(uuids(await read())).toEqual(uuids(many(40)));
      expect(kv.data.has(key)).toBe(false);

      // An older build wrote the list again: found at the next start, and moved too.
      kv.data.set(key, JSON.stringify([record('late')]));
      const restarted = createRecordStore({ kv, credentials: new FakeCredentialStore() });
      expect(uuids(await read())).toContain('late');
      expect(await restarted.getLocalMetrics()).toEqual({
        DRAFTS: key === KEYS.DRAFTS ? 41 : 0,
        SENT: key === KEYS.SENT ? 41 : 0,
        QUEUE: key === KEYS.QUEUE ? 41 : 0,
        PROBLEMS: key === KEYS.PROBLEMS ? 41 : 0,
      });
      expect(kv.data.has(key)).toBe(false);
    },
  );

  it('lose nothing when the move fails or is cut short', async () => {
    kv.data.set(KEYS.QUEUE, JSON.stringify(many(3)));
    kv.failures.set('multiSet', new Error('disk full'));
    // A read still answers; the move waits for a write that goes through.
    expect(uuids(await store.getQueued())).toEqual(['r0', 'r1', 'r2']);
    await expect(store.addToQueue(record('new'))).rejects.toThrow('disk full');
    expect(kv.json(KEYS.QUEUE)).toEqual(many(3));
    kv.failures.clear();
    // Cut short after the move's one write: the old key is only emptied, nothing is doubled.
    kv.failures.set('multiRemove', new Error('stopped'));
    await store.addToQueue(record('new'));
    kv.failures.clear();
    const restarted = createRecordStore({ kv, credentials: new FakeCredentialStore() });
    expect(uuids(await restarted.getQueued())).toEqual(['r0', 'r1', 'r2', 'new']);
  });

  it('fail a read when the old text cannot be read, and overwrite nothing', async () => {
    await store.appendToSent(many(2));
    kv.data.set(KEYS.SENT, '[{"uuid":');
    const before = new Map(kv.data);
    await expect(store.getSent()).rejects.toBeInstanceOf(StoredValueError);
    await expect(store.addToSent(record('x'))).rejects.toThrow('"@DATA:sent" is not valid JSON');
    expect(kv.data).toEqual(before);
  });
});

describe('damaged list storage', () => {
  it('rebuilds a lost index from the parts it finds', async () => {
    await store.appendToSent(many(100));
    kv.data.set(`${KEYS.SENT}#index`, 'not json');
    expect(uuids(await store.getSent())).toEqual(uuids(many(100)));
    await store.appendToSent([record('after')]);
    expect((await store.getSent()).slice(-1)[0].uuid).toBe('after');
    expect(await store.getLocalMetrics()).toMatchObject({ SENT: 101 });
  });

  it('fails a read naming the list when a part of it cannot be read', async () => {
    await store.appendToSent(many(100));
    const part = [...kv.data.keys()].find((k) => k.startsWith(`${KEYS.SENT}#s`)) as string;
    kv.data.set(part, '[{');
    await expect(store.getSent()).rejects.toThrow('"@DATA:sent" is not valid JSON');
  });
});
