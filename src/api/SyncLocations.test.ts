import { createFakeServices } from '@/platform/testing';
import { createRecordStore } from '@/storage/RecordStore';
import type { LocationUpdates } from '@/storage/types';

import { SyncEngine, withoutPushed, type SyncApi } from './SyncEngine';

const KEY = '@DATA:location_updates';

const NORTH = { latitude: '9.05', longitude: '7.49' };
const SOUTH = { latitude: '-1.5', longitude: '36.8' };

/** A push that stays out until the test lets it answer (or fail). */
function heldPush() {
  const pushed: unknown[][] = [];
  let answer: (ok: boolean) => void = () => undefined;
  const api = {
    pushLocationUpdates: (args?: unknown[]) => {
      pushed.push(args ?? []);
      return new Promise((resolve, reject) => {
        answer = (ok) => (ok ? resolve({ data: {} }) : reject({ status: 500, statusText: 'x' }));
      });
    },
  } as unknown as SyncApi;
  return { api, pushed, answer: (ok: boolean) => answer(ok) };
}

async function settle() {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(stored: LocationUpdates) {
  const services = createFakeServices();
  services.kv.data.set(KEY, JSON.stringify(stored));
  const store = createRecordStore(services);
  const push = heldPush();
  const engine = new SyncEngine({ store, api: push.api, device: services.device });
  return { services, store, push, engine };
}

describe('clearing pushed coordinates', () => {
  it.each<[string, LocationUpdates, LocationUpdates]>([
    ['nothing was saved meanwhile', {}, {}],
    ['another location was set meanwhile', { '11': SOUTH }, { '11': SOUTH }],
    ['the pushed location was given other coordinates', { '10': SOUTH }, { '10': SOUTH }],
    ['the pushed location was saved again unchanged', { '10': NORTH }, {}],
  ])('keeps what was saved during the push: %s', async (_case, savedMeanwhile, left) => {
    const { services, store, push, engine } = setup({ '10': NORTH });
    const run = engine.syncLocationUpdates();
    await settle();
    expect(push.pushed).toEqual([[{ '10': NORTH }]]);

    // The editor saves while the push is out: read the map, add, write it whole.
    const current = await store.getStoredLocationUpdates();
    await store.setStoredLocationUpdates({ ...current, ...savedMeanwhile });

    push.answer(true);
    await run;
    expect(services.kv.json(KEY)).toEqual(left);
  });

  it('leaves everything stored when the push fails', async () => {
    const { services, store, push, engine } = setup({ '10': NORTH });
    const run = engine.syncLocationUpdates();
    await settle();
    await store.setStoredLocationUpdates({ '10': NORTH, '11': SOUTH });
    push.answer(false);
    await expect(run).rejects.toEqual({ status: 500, statusText: 'x' });
    expect(services.kv.json(KEY)).toEqual({ '10': NORTH, '11': SOUTH });
  });

  it('fails the step when the clear cannot be written, keeping the pushed entries', async () => {
    const { services, push, engine } = setup({ '10': NORTH });
    const run = engine.syncLocationUpdates();
    await settle();
    services.kv.failingKeys.add(KEY);
    push.answer(true);
    await expect(run).rejects.toThrow(/write failed/);
    expect(services.kv.json(KEY)).toEqual({ '10': NORTH });
  });
});

describe("a run's start while the coordinates go out", () => {
  it.each([
    ['answered', true],
    ['failed', false],
  ])(
    'reads the store meanwhile and asks for the assignments only once the push has %s',
    async (_case, ok) => {
      const { store, push, engine } = setup({ '10': NORTH });
      const started = jest.spyOn(store, 'getSyncStart');
      const ended = jest.spyOn(store, 'endSyncRun');
      const asked = jest.fn(() => new Promise<unknown>(() => undefined));
      Object.assign(push.api, { getAssignments: asked });
      const run = engine.prep();
      run.catch(() => undefined);
      await settle();
      expect(started).toHaveBeenCalledTimes(1);
      expect(asked).not.toHaveBeenCalled();

      push.answer(ok);
      await settle();
      expect(asked).toHaveBeenCalledTimes(ok ? 1 : 0);
      if (ok) return;
      await expect(run).rejects.toEqual({ status: 500, statusText: 'x' });
      // The run's start was read all the same: a later run must not take it for one under way.
      const { runTag } = await (started.mock.results[0].value as ReturnType<
        typeof store.getSyncStart
      >);
      expect(ended).toHaveBeenCalledWith(runTag);
    },
  );
});

describe('withoutPushed', () => {
  it.each<[string, unknown, LocationUpdates, LocationUpdates]>([
    ['all pushed', { a: NORTH, b: SOUTH }, { a: NORTH, b: SOUTH }, {}],
    ['one added later', { a: NORTH, b: SOUTH }, { a: NORTH }, { b: SOUTH }],
    ['one changed later', { a: SOUTH }, { a: NORTH }, { a: SOUTH }],
    [
      'latitude alone changed',
      { a: { ...NORTH, latitude: '9.06' } },
      { a: NORTH },
      { a: { ...NORTH, latitude: '9.06' } },
    ],
    ['nothing stored any more', {}, { a: NORTH }, {}],
    ['a stored value that is not a map', ['x'], { a: NORTH }, {}],
    ['a key named like an object member', { constructor: NORTH }, {}, { constructor: NORTH }],
  ])('%s', (_case, stored, pushed, left) => {
    expect(withoutPushed(stored, pushed)).toEqual(left);
  });
});
