import { FakeCredentialStore, FakeKeyValueStore } from '@/platform/testing';

import {
  createRecordStore,
  KEYS,
  runPartId,
  StoredValueError,
  type RecordPage,
  type RecordStore,
} from './RecordStore';
import {
  entryTexts,
  idsAfter,
  joinTexts,
  listText,
  scanMembers,
  SEGMENT_CHARS,
  SEGMENT_SIZE,
} from './recordLists';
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

describe('parts of long records', () => {
  /** A record of about `bytes` characters as stored. */
  const long = (uuid: string, bytes = 5000): Record => ({
    ...record(uuid),
    data: { note: 'y'.repeat(bytes) },
  });
  const longMany = (n: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => long(`${prefix}${i}`));
  /** The stored parts of a list, each as its text and its records. */
  const partsOf = (list: string) =>
    [...kv.data]
      .filter(([k]) => k.startsWith(`${list}#s`))
      .map(([, text]) => ({ text, records: JSON.parse(text) as Record[] }));

  it.each([
    [
      'queued one at a time',
      async () => {
        for (const r of longMany(30, 'q')) await store.addToQueue(r);
      },
      KEYS.QUEUE,
      30,
    ],
    ['appended together', () => store.appendToSent(longMany(30, 'q')), KEYS.SENT, 30],
    [
      'appended after a few',
      async () => {
        await store.appendToSent(many(5, 'q'));
        await store.appendToSent(longMany(30, 'l'));
      },
      KEYS.SENT,
      35,
    ],
  ])('keep each text within the bound: %s', async (_how, fill, list, count) => {
    await fill();
    const parts = partsOf(list);
    expect(parts.length).toBeGreaterThan(1);
    for (const { text, records } of parts) {
      expect(text.length).toBeLessThanOrEqual(SEGMENT_CHARS);
      // Written by pieces, the text is still the list's own.
      expect(text).toBe(JSON.stringify(records));
    }
    expect(parts.flatMap((p) => p.records)).toHaveLength(count);
  });

  it('give a record longer than the bound a part of its own', async () => {
    await store.addToQueue(long('a'));
    await store.addToQueue(long('huge', SEGMENT_CHARS * 2));
    await store.addToQueue(long('b'));
    expect(partsOf(KEYS.QUEUE).map((p) => uuids(p.records))).toEqual([['a'], ['huge'], ['b']]);
    expect(uuids(await store.getQueued())).toEqual(['a', 'huge', 'b']);
  });

  it('read and change the parts an earlier build laid out by count alone', async () => {
    // Two parts of 32 records of 5 kB each, as builds before the bound wrote them.
    const old = longMany(2 * SEGMENT_SIZE, 'o');
    kv.data.set(`${KEYS.QUEUE}#s1`, JSON.stringify(old.slice(0, SEGMENT_SIZE)));
    kv.data.set(`${KEYS.QUEUE}#s2`, JSON.stringify(old.slice(SEGMENT_SIZE, SEGMENT_SIZE + 20)));
    kv.data.set(
      `${KEYS.QUEUE}#index`,
      JSON.stringify({
        next: 2,
        segments: [
          ['s1', SEGMENT_SIZE],
          ['s2', 20],
        ],
      }),
    );
    const kept = old.slice(0, SEGMENT_SIZE + 20);
    expect(uuids(await store.getQueued())).toEqual(uuids(kept));

    // The last old part is full by size: a new record starts a part, the old ones stay as written.
    const before = kv.data.get(`${KEYS.QUEUE}#s2`);
    await store.addToQueue(long('new'));
    expect(kv.data.get(`${KEYS.QUEUE}#s2`)).toBe(before);
    await store.deleteRecordFromQueue({ uuid: 'o3' });
    expect(uuids(await store.getQueued())).toEqual([
      ...uuids(kept).filter((u) => u !== 'o3'),
      'new',
    ]);
    expect(await store.getLocalMetrics()).toMatchObject({ QUEUE: SEGMENT_SIZE + 20 });
  });
});

describe("the texts of a list's entries", () => {
  it.each([
    ['an empty list', '[]'],
    ['an empty list with spaces', ' [ ] '],
    ['records', JSON.stringify(many(3))],
    ['nested lists and objects', '[{"a":[1,{"b":[]}],"c":{}},[[]],{}]'],
    ['brackets, commas and quotes inside texts', '[{"t":"],[}{,\\"x"},"\\\\",{"u":"\\\\\\"]"}]'],
    ['plain values and spaces', '[ 1 ,\n"two" , null,true\t, -2.5e3 ]'],
  ])('splits %s as the list reads', (_what, text) => {
    const parsed = JSON.parse(text) as unknown[];
    const texts = entryTexts(text);
    expect(texts?.map((t) => JSON.parse(t) as unknown)).toEqual(parsed);
  });

  it.each([
    ['no entries', []],
    ['one entry', ['{"a":1}']],
    ['several entries', ['1', '"two"', '{"t":"],["}', '[]']],
  ])("writes a list's text from %s", (_what, texts) => {
    expect(listText(texts)).toBe(`[${texts.join(',')}]`);
    expect(entryTexts(listText(texts))).toEqual(texts);
    expect(joinTexts('["a",[', texts, '],null]')).toBe(`["a",[${texts.join(',')}],null]`);
  });

  it.each(['{}', 'null', '"[1]"', '[1, "open'])('gives nothing for %s', (text) => {
    expect(entryTexts(text)).toBeNull();
  });

  it('moves a queued record to the sent log as it was written', async () => {
    // Written by another hand than this build's: spaces, and members in an order of their own.
    const a = '{"uuid":"a", "form_id":1,"2":"b","1":"a" }';
    const b = '{"uuid":"b","form_id":1,"data":{"t":"],\\""}}';
    kv.data.set(`${KEYS.QUEUE}#s1`, `[ ${a} ,${b}]`);
    kv.data.set(`${KEYS.QUEUE}#index`, JSON.stringify({ next: 1, segments: [['s1', 2]] }));
    await store.fileSyncParts(['s1'], (records) => ({
      sent: [...records].reverse(),
      problems: [],
      leave: records.map((r) => String(r.uuid)),
    }));
    const [sent] = [...kv.data].filter(([k]) => k.startsWith(`${KEYS.SENT}#s`));
    expect(sent[1]).toBe(`[${b},${a.trimEnd()}]`);
    expect(uuids(await store.getSent())).toEqual(['b', 'a']);
    expect(await store.getQueued()).toEqual([]);
  });
});

describe("a record's own members, read from its text", () => {
  const NAMES = ['uuid', 'form_id'];
  /** What `JSON.parse` reads of those members. */
  const own = (text: string) => {
    const value = JSON.parse(text) as { [name: string]: unknown };
    return Object.fromEntries(NAMES.filter((n) => n in value).map((n) => [n, value[n]]));
  };

  it.each([
    ['members in order', '{"uuid":"a","form_id":3,"data":{"x":1}}'],
    ['members in any order', '{"data":[1,2],"form_id":"7","uuid":12}'],
    ['a member missing', '{"uuid":"a","data":{}}'],
    ['no members', '{}'],
    ['the same names inside the data', '{"data":{"uuid":"inner","form_id":9},"uuid":"outer"}'],
    [
      'the same names inside a list',
      '{"rows":[{"uuid":"x"},["form_id",{"form_id":2}]],"form_id":1}',
    ],
    ['the names as texts inside values', '{"note":"\\"uuid\\":\\"no\\"","uuid":"yes"}'],
    ['escaped quotes and backslashes', '{"uuid":"a\\"b\\\\","t":"\\\\","form_id":"\\\\\\""}'],
    ['brackets inside texts', '{"t":"}{][,:","uuid":"]}","form_id":"{"}'],
    ['unicode', '{"nom":"é 日本 \\u00e9 🩺","uuid":"é-\\ud83e\\ude7a","form_id":"日"}'],
    ['a name written with escapes', '{"\\u0075uid":"u","form\\u005fid":4}'],
    ['a name written twice', '{"uuid":"first","form_id":1,"uuid":"last"}'],
    [
      'spaces another writer leaves',
      ' {\n  "uuid" : "a" ,\t"form_id":\r\n 5 , "n" : [ ] , "x" : null }\n',
    ],
    [
      'plain values of every kind',
      '{"a":true,"b":false,"c":null,"d":-1.5e-3,"uuid":0,"form_id":-0}',
    ],
    ['members that are objects', '{"uuid":{"id":"x"},"form_id":[1,{"a":"]"}]}'],
  ])('reads %s as JSON.parse does', (_what, text) => {
    expect(scanMembers(text, NAMES)).toEqual(own(text));
  });

  it.each([
    ['not an object', '["uuid","a"]'],
    ['a plain value', '"uuid"'],
    ['cut short', '{"uuid":"a","data":{"b":1}'],
    ['cut short in a text', '{"uuid":"a'],
    ['brackets that do not pair', '{"data":[1},"uuid":"a"}'],
    ['a missing colon', '{"uuid" "a"}'],
    ['a trailing comma', '{"uuid":"a",}'],
    ['a value that is not JSON', '{"data":tru,"uuid":"a"}'],
    ['something after the object', '{"uuid":"a"} x'],
  ])('gives nothing for %s', (_what, text) => {
    expect(scanMembers(text, NAMES)).toBeNull();
  });

  it('reads queued records for sending from their texts, which stay as they are', async () => {
    const a = '{"data":{"uuid":"inner"},"uuid":"a","form_id":1,"location_id":null}';
    const b = '{ "uuid" : "b", "form_id" : "2", "data_date" : "2024-01-01" }';
    // A plain value is no record: left out, and left where it is.
    const text = `[${a},7,${b}]`;
    kv.data.set(`${KEYS.QUEUE}#s1`, text);
    kv.data.set(`${KEYS.QUEUE}#index`, JSON.stringify({ next: 1, segments: [['s1', 3]] }));
    const before = new Map(kv.data);
    const read = await store.readSyncParts(['s1']);
    expect(read.records).toEqual([
      [
        { uuid: 'a', form_id: 1, location_id: null },
        { uuid: 'b', form_id: '2', data_date: '2024-01-01' },
      ],
    ]);
    expect(read.texts).toEqual([[a, b]]);
    expect(read.skipped).toBe(1);
    expect(kv.data).toEqual(before);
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

describe('reading a list a page at a time', () => {
  const pagesOf = {
    [KEYS.QUEUE]: (formId?: number, after?: string | null, size?: number) =>
      store.getQueuedPage(formId, after, size),
    [KEYS.SENT]: (formId?: number, after?: string | null, size?: number) =>
      store.getSentPage(formId, after, size),
  };
  const fillList = async (key: string, records: Record[]) => {
    if (key === KEYS.SENT) return store.appendToSent(records);
    for (const r of records) await store.addToQueue(r);
  };
  /** Every page in turn, as a screen scrolling to the end asks for them. */
  async function allPages(key: keyof typeof pagesOf, formId?: number, size = 40) {
    const pages: RecordPage[] = [];
    let after: string | null = null;
    do {
      const page: RecordPage = await pagesOf[key](formId, after, size);
      pages.push(page);
      after = page.next;
    } while (after !== null);
    return pages;
  }

  it.each([KEYS.QUEUE, KEYS.SENT] as const)(
    'gives %s in stored order, page after page, with the count of the whole list',
    async (key) => {
      await fillList(key, many(150));
      const first = await pagesOf[key](undefined, null, 40);
      expect(uuids(first.records).slice(0, 3)).toEqual(['r0', 'r1', 'r2']);
      expect(first.records.length).toBeGreaterThanOrEqual(40);
      expect(first.records.length).toBeLessThan(40 + SEGMENT_SIZE);
      expect(first.total).toBe(150);

      const pages = await allPages(key);
      expect(pages.flatMap((p) => uuids(p.records))).toEqual(uuids(many(150)));
      expect(pages.slice(-1)[0].next).toBeNull();
      expect(pages.every((p) => p.total === 150)).toBe(true);
    },
  );

  it('reads only the parts a page needs', async () => {
    await store.appendToSent(many(2000));
    const multiGet = jest.spyOn(kv, 'multiGet');
    await store.getSentPage(undefined, null, 40);
    const partsRead = multiGet.mock.calls.flatMap(([keys]) => keys).filter((k) => /#s\d+$/.test(k));
    expect(partsRead.length).toBeLessThanOrEqual(2);
  });

  it('gives only the form’s records, reading on until a page is full or the list ends', async () => {
    const mixed = Array.from({ length: 1000 }, (_, i) => record(`r${i}`, i % 97 === 0 ? 7 : 1));
    await store.appendToSent(mixed);
    const pages = await allPages(KEYS.SENT, 7, 5);
    expect(pages.flatMap((p) => uuids(p.records))).toEqual(uuids(await store.getSent(7)));
    expect(pages.slice(0, -1).every((p) => p.records.length >= 5)).toBe(true);
    expect(await store.getSentPage(8)).toEqual({ records: [], next: null, total: 1000 });
  });

  it('gives an empty page for a list never stored', async () => {
    expect(await store.getQueuedPage()).toEqual({ records: [], next: null, total: 0 });
  });

  it('shows nothing twice and skips nothing that stayed when the list changes between pages', async () => {
    await fillList(KEYS.QUEUE, many(200));
    const first = await store.getQueuedPage(undefined, null, 40);
    const shown = uuids(first.records);
    // Taken out: one already shown, one not yet shown, and the whole part the page ended on.
    const gone = new Set(['r0', 'r150', ...shown.slice(-SEGMENT_SIZE)]);
    await store.deleteRecordsFromQueue([...gone].map((uuid) => ({ uuid })));
    await store.addToQueue(record('late'));

    let after = first.next;
    const rest: string[] = [];
    while (after !== null) {
      const page = await store.getQueuedPage(undefined, after, 40);
      rest.push(...uuids(page.records));
      after = page.next;
    }
    expect(rest).toEqual([
      ...uuids(many(200))
        .slice(shown.length)
        .filter((u) => !gone.has(u)),
      'late',
    ]);
  });

  it('moves records found under the old key over as the first page is read', async () => {
    await store.appendToSent(many(50, 'new'));
    kv.data.set(KEYS.SENT, JSON.stringify(many(100, 'old')));
    const first = await store.getSentPage(undefined, null, 40);
    expect(kv.data.has(KEYS.SENT)).toBe(false);
    expect(first.total).toBe(150);
    const pages = [first];
    while (pages.slice(-1)[0].next !== null) {
      pages.push(await store.getSentPage(undefined, pages.slice(-1)[0].next, 40));
    }
    expect(pages.flatMap((p) => uuids(p.records))).toEqual([
      ...uuids(many(50, 'new')),
      ...uuids(many(100, 'old')),
    ]);
  });

  it('still gives the first page when the move cannot be written', async () => {
    kv.data.set(KEYS.QUEUE, JSON.stringify(many(3)));
    kv.failures.set('multiSet', new Error('disk full'));
    expect(uuids((await store.getQueuedPage()).records)).toEqual(['r0', 'r1', 'r2']);
    expect(kv.json(KEYS.QUEUE)).toEqual(many(3));
  });

  it('fails the page that reaches a part that cannot be read, naming the list', async () => {
    await store.appendToSent(many(200));
    const index = JSON.parse(kv.data.get(`${KEYS.SENT}#index`)!) as { segments: [string][] };
    kv.data.set(`${KEYS.SENT}#${index.segments[4][0]}`, '[{');
    const first = await store.getSentPage(undefined, null, 40);
    expect(first.records).toHaveLength(2 * SEGMENT_SIZE);
    await expect(store.getSentPage(undefined, first.next, 100)).rejects.toThrow(
      '"@DATA:sent" is not valid JSON',
    );
  });

  it('rebuilds a lost index and pages through what it finds', async () => {
    await store.appendToSent(many(100));
    kv.data.set(`${KEYS.SENT}#index`, 'not json');
    const pages = await allPages(KEYS.SENT);
    expect(pages.flatMap((p) => uuids(p.records))).toEqual(uuids(many(100)));
    expect(await store.getLocalMetrics()).toMatchObject({ SENT: 100 });
  });
});

describe('where a page goes on when its last part has left the list', () => {
  it.each<[string, string[], string | null, string[]]>([
    ['from the start', ['s1', 's2'], null, ['s1', 's2']],
    ['after a part still listed', ['s1', 's2', 's3'], 's2', ['s3']],
    ['after a numbered part that left', ['s1', 's3', 's4'], 's2', ['s3', 's4']],
    ['after the last numbered part, gone', ['s1', 's2'], 's3', []],
    // A run's parts carry no number: those that may have come after the part that left are
    // given again rather than skipped.
    ['with run parts after it', ['s1', 'rab-1', 'rab-2', 's5'], 's3', ['rab-1', 'rab-2', 's5']],
    ['with run parts before it', ['s1', 'rab-1', 's4', 's6'], 's5', ['s6']],
    ['after a run part that left', ['s1', 'rab-1', 'rab-3', 's7'], 'rab-2', ['rab-3', 's7']],
    ['after the first run part, gone', ['s1', 'rab-2', 's7'], 'rab-1', ['s1', 'rab-2', 's7']],
  ])('%s', (_case, ids, after, expected) => {
    expect(idsAfter(ids, after)).toEqual(expected);
  });
});

describe("the sent log's parts a sync run writes while sending", () => {
  const partKeys = () => [...kv.data.keys()].filter((k) => k.startsWith(`${KEYS.SENT}#r`));
  const sentIndex = () => kv.json(`${KEYS.SENT}#index`) as { segments: [string, number][] };
  const texts = (records: Record[]) => records.map((r) => JSON.stringify(r));
  /** Queued records, read as a run reads them, and a run started over them. */
  async function runOver(queue: Record[]) {
    for (const r of queue) await store.addToQueue(r);
    const start = await store.getSyncStart();
    return { start, tag: start.runTag };
  }

  it('stay out of sight until the wrap-up names them, and keep their texts as queued', async () => {
    await store.appendToSent(many(3, 'old'));
    const queue = many(40);
    const { start, tag } = await runOver(queue);
    const multiSet = jest.spyOn(kv, 'multiSet');
    const note = await store.markAccepted(uuids(queue.slice(0, 32)), undefined, [
      { id: runPartId(tag, 1), texts: texts(queue.slice(0, 32)) },
    ]);
    // The note and the part in one write.
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(multiSet.mock.calls[0][0].map(([k]) => k)).toEqual([
      note,
      `${KEYS.SENT}#${runPartId(tag, 1)}`,
    ]);
    expect(uuids(await store.getSent())).toEqual(uuids(many(3, 'old')));
    expect((await store.getSentPage()).total).toBe(3);
    expect(await store.getLocalMetrics()).toMatchObject({ SENT: 3, QUEUE: 40 });

    const [first, last] = start.parts;
    const filed = await store.fileSyncRun(
      {
        runTag: tag,
        drop: [{ id: first, uuids: uuids(queue.slice(0, 32)) }],
        read: [last],
        parts: [
          { id: runPartId(tag, 1), uuids: uuids(queue.slice(0, 32)) },
          { id: runPartId(tag, 2), uuids: ['r33', 'r32'], texts: texts([queue[33], queue[32]]) },
        ],
      },
      (records) => ({
        sent: [],
        problems: [],
        leave: records.filter((r) => ['r32', 'r33'].includes(r.uuid)).map((r) => r.uuid),
      }),
    );
    expect(filed).toEqual({ filed: true, problems: [], setAside: [] });
    expect(uuids(await store.getSent())).toEqual([
      ...uuids(many(3, 'old')),
      ...uuids(queue.slice(0, 32)),
      'r33',
      'r32',
    ]);
    expect(uuids(await store.getQueued())).toEqual(uuids(queue.slice(34)));
    // The part that left whole is gone from the store as well.
    expect(kv.data.has(`${KEYS.QUEUE}#${first}`)).toBe(false);
    expect(sentIndex().segments.slice(-2)).toEqual([
      [runPartId(tag, 1), 32],
      [runPartId(tag, 2), 2],
    ]);
    // A later record joins the sent log after them.
    await store.addToSent(record('later'));
    expect(uuids(await store.getSent()).slice(-2)).toEqual(['r32', 'later']);
    store.endSyncRun(tag);
  });

  it.each<[string, (queue: Record[]) => Promise<unknown>]>([
    ['a record taken out of a part the run sent whole', (q) => store.deleteRecordFromQueue(q[5])],
    ['another run started meanwhile', () => store.getSyncStart()],
  ])('are not named when the queue changed under the run: %s', async (_case, change) => {
    const queue = many(40);
    const { start, tag } = await runOver(queue);
    await store.markAccepted(uuids(queue.slice(0, 32)), undefined, [
      { id: runPartId(tag, 1), texts: texts(queue.slice(0, 32)) },
    ]);
    await change(queue);
    const before = new Map(kv.data);
    const filed = await store.fileSyncRun(
      {
        runTag: tag,
        drop: [{ id: start.parts[0], uuids: uuids(queue.slice(0, 32)) }],
        read: [],
        parts: [{ id: runPartId(tag, 1), uuids: uuids(queue.slice(0, 32)) }],
      },
      () => ({ sent: [], problems: [], leave: [] }),
    );
    expect(filed.filed).toBe(false);
    expect(kv.data).toEqual(before);
  });

  it('that a run left unnamed are removed by a later start, never those of a run under way', async () => {
    await store.appendToSent(many(3, 'old'));
    const queue = many(4);
    const ended = await runOver(queue);
    await store.markAccepted(['r0'], undefined, [
      { id: runPartId(ended.tag, 1), texts: texts([queue[0]]) },
    ]);
    store.endSyncRun(ended.tag);
    const next = await store.getSyncStart();
    const underWay = next.runTag;
    await store.markAccepted(['r1'], undefined, [
      { id: runPartId(underWay, 1), texts: texts([queue[1]]) },
    ]);
    expect(partKeys()).toEqual([`${KEYS.SENT}#${runPartId(underWay, 1)}`]);

    // Named by its wrap-up, a part stays; the list writers' own parts are never touched.
    const filed = await store.fileSyncRun(
      {
        runTag: underWay,
        drop: [],
        read: next.parts,
        parts: [{ id: runPartId(underWay, 1), uuids: ['r1'] }],
      },
      (records) => ({
        sent: [],
        problems: [],
        leave: records.filter((r) => r.uuid === 'r1').map((r) => r.uuid),
      }),
    );
    expect(filed.filed).toBe(true);
    store.endSyncRun(underWay);
    await store.getSyncStart();
    expect(partKeys()).toEqual([`${KEYS.SENT}#${runPartId(underWay, 1)}`]);
    expect(uuids(await store.getSent())).toEqual([...uuids(many(3, 'old')), 'r1']);
  });

  it('are not taken back into the sent log when its index is rebuilt', async () => {
    await store.appendToSent(many(3, 'old'));
    const { tag } = await runOver(many(2));
    await store.markAccepted(['r0'], undefined, [
      { id: runPartId(tag, 1), texts: texts([record('r0')]) },
    ]);
    kv.data.set(`${KEYS.SENT}#index`, 'not json');
    expect(uuids(await store.getSent())).toEqual(uuids(many(3, 'old')));
  });
});
