/*
 * Tests saving one location's coordinates through a real record store over a fake key-value store.
 * Values are seeded as raw text, so lists, null and broken JSON can be tried, and the result is
 * read from the stored map. The last test runs a real sync engine against the save to force the
 * two writers to overlap.
 */
import { SyncEngine, type SyncApi } from '@/api/SyncEngine';
import { createFakeServices } from '@/platform/testing';
import { createRecordStore } from '@/storage/RecordStore';

import { saveCoordinates } from './saveCoordinates';

const KEY = '@DATA:location_updates';
const NORTH = { latitude: '9.05', longitude: '7.49' };
const TYPED = { latitude: '-1.5', longitude: '36.8' };

function setup(stored?: string) {
  const services = createFakeServices();
  if (stored !== undefined) services.kv.data.set(KEY, stored);
  const store = createRecordStore(services);
  // readRaw reads the same key past the store's parsing, which lets the save tell a stored list
  // from unreadable text.
  const save = (id: string, coords = TYPED) =>
    saveCoordinates(store, id, coords, { readRaw: () => services.kv.getItem(KEY) });
  return { services, store, save };
}

describe('saveCoordinates', () => {
  // Other locations' entries survive and an entry of the same location is replaced. A stored list
  // or null counts as an empty map.
  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, { '11': TYPED }],
    ['an empty map', '{}', { '11': TYPED }],
    ['another location pending', JSON.stringify({ '10': NORTH }), { '10': NORTH, '11': TYPED }],
    ['an earlier entry of the same location', JSON.stringify({ '11': NORTH }), { '11': TYPED }],
    ['a list stored instead of a map', '[]', { '11': TYPED }],
    ['a stored null', 'null', { '11': TYPED }],
  ])('over %s', async (_case, stored, expected) => {
    const { services, save } = setup(stored);
    await save('11');
    expect(services.kv.json(KEY)).toEqual(expected);
  });

  it('keeps the texts exactly as typed', async () => {
    const { services, save } = setup();
    await save('11', { latitude: '-', longitude: '' });
    expect(services.kv.json(KEY)).toEqual({ '11': { latitude: '-', longitude: '' } });
  });

  // Whichever step fails, the save must reject, so that the caller can keep the typed texts, and
  // the entry stored earlier must remain.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the write fails', (s) => s.services.kv.failingKeys.add(KEY)],
    ['the read fails', (s) => s.services.kv.failures.set('getItem', new Error('read failed'))],
  ])('fails when %s', async (_case, breakIt) => {
    const s = setup(JSON.stringify({ '10': NORTH }));
    breakIt(s);
    await expect(s.save('11')).rejects.toThrow();
    s.services.kv.failures.clear();
    expect(s.services.kv.json(KEY)).toEqual({ '10': NORTH });
  });

  // Broken text may still hold someone's coordinates, so the save rejects and leaves it as it was.
  it('does not write over a value that is not JSON', async () => {
    const { services, save } = setup('{not json');
    await expect(save('11')).rejects.toThrow(/not valid JSON/);
    expect(services.kv.data.get(KEY)).toBe('{not json');
  });

  it('writes again when a sync clearing its push replaced the entry', async () => {
    const { services, store, save } = setup(JSON.stringify({ '10': NORTH }));
    // Does nothing until the sync calls the push, which swaps in the function that resolves it.
    let answerPush: () => void = () => undefined;
    const api = {
      pushLocationUpdates: () => new Promise((resolve) => (answerPush = () => resolve({}))),
    } as unknown as SyncApi;
    const sync = new SyncEngine({ store, api, device: services.device }).syncLocationUpdates();
    // These turns let the sync read the map and reach its push. Answering earlier would call the
    // empty function and leave the push pending forever.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();

    // The save starts reading, and the push answers before the save has written: the sync's
    // re-read lands between the save's read and its write, so its clear lands after the write.
    const saving = save('11');
    answerPush();
    await Promise.all([saving, sync]);
    // 10 is gone because it was pushed. 11 is there because the save read the map back, missed its
    // entry and wrote it again.
    expect(services.kv.json(KEY)).toEqual({ '11': TYPED });
  });
});
