/**
 * Stored values that cannot be read as what their key should hold, whether damaged on the phone
 * or stored from an odd server answer: a sync run reads only what it needs, leaves out what it
 * cannot read, sets aside a record list it cannot read, and goes on.
 */
import type { StoredRecord } from '@/storage/types';

import {
  assignment,
  createWorld,
  expectNothingLost,
  KEY,
  OLD_ASSIGNMENTS,
  record,
  type World,
  signedInEachTest,
} from './testing/syncFixtures';

signedInEachTest();

const QUEUE = [record('a', 1, 10), record('b', 2)];
const uuids = (records: StoredRecord[]) => records.map((r) => r.uuid);

function world(raw: { [key: string]: string }): World {
  const w = createWorld();
  w.seed({ [KEY.assignments]: OLD_ASSIGNMENTS, [KEY.queue]: QUEUE });
  for (const [key, text] of Object.entries(raw)) w.services.kv.data.set(key, text);
  w.server.assignments = OLD_ASSIGNMENTS;
  return w;
}

const keysStartingWith = (w: World, prefix: string) =>
  [...w.services.kv.data.keys()].filter((k) => k.startsWith(prefix));

describe('a sync run over damaged stored values', () => {
  it.each<[string, { [key: string]: string }]>([
    ['settings that are not JSON', { '@DATA:settings': '{"phone": "07' }],
    [
      'an assignment list with entries that are not objects',
      { [KEY.assignments]: JSON.stringify([5, ...OLD_ASSIGNMENTS, null, 'x']) },
    ],
    [
      'an assignment whose locations hold null',
      {
        [KEY.assignments]: JSON.stringify([
          { ...OLD_ASSIGNMENTS[0], locations: [null, ...OLD_ASSIGNMENTS[0].locations] },
          { ...OLD_ASSIGNMENTS[1], features: null },
        ]),
      },
    ],
    ['location updates that are not JSON', { [KEY.locationUpdates]: '{"10":' }],
  ])('with %s files every record', async (_case, raw) => {
    const w = world(raw);
    w.server.outcome = (r) => (r.uuid === 'a' ? { refuse: 'LOCATION_REQUIRED' } : { accept: true });
    const problems = await w.engine().prep();

    expect(problems.map((p) => [p.uuid, p.meta])).toEqual([
      [
        'a',
        { form_name: 'Weekly cases', form_id: 1, interval: 'WEEK', location_name: { en: 'North' } },
      ],
    ]);
    expect(uuids(await w.store.getSent())).toEqual(['b']);
    expect(await w.store.getQueued()).toEqual([]);
  });

  it('still tells a changed form among assignment entries that are not objects', async () => {
    const w = world({ [KEY.assignments]: JSON.stringify([null, ...OLD_ASSIGNMENTS]) });
    w.server.assignments = [OLD_ASSIGNMENTS[0], assignment(2, 'Daily deaths', { other: true })];
    const problems = await w.engine().prep();
    expect(problems.map((p) => [p.uuid, p._error])).toEqual([
      ['b', { err: true, code: 'FORM_CHANGED' }],
    ]);
  });

  it('stores only the assignments that are objects, so the next run can read them', async () => {
    const w = world({});
    w.server.assignments = [OLD_ASSIGNMENTS[0], 7 as never, OLD_ASSIGNMENTS[1]];
    await w.engine().prep();
    expect(w.services.kv.json(KEY.assignments)).toEqual(OLD_ASSIGNMENTS);
  });

  it('leaves queue entries it cannot read where they are, and sends the others', async () => {
    const w = world({ [KEY.queue]: JSON.stringify([7, QUEUE[0], { no: 'uuid' }, QUEUE[1]]) });
    await w.engine().prep();
    expect(w.services.kv.json(KEY.queue)).toEqual([7, { no: 'uuid' }]);
    expect(uuids(await w.store.getSent())).toEqual(['a', 'b']);
  });

  it.each([
    ['the sent log', KEY.sent],
    ['the problem records', KEY.problems],
    ['the sent log (not a list)', KEY.sent, '{"uuid":"x"}'],
  ])(
    'sets aside %s it cannot read, starts it afresh and says so once',
    async (_case, key, text = '[{"uuid":"old-1"},') => {
      const w = world({ [key]: text });
      w.server.outcome = (r) =>
        r.uuid === 'a' ? { refuse: 'LOCATION_REQUIRED' } : { accept: true };
      await w.engine().prep();

      const aside = keysStartingWith(w, `${key}:damaged:`);
      expect(aside).toHaveLength(1);
      expect(w.services.kv.data.get(aside[0])).toBe(text);
      expect(uuids(await w.store.getSent())).toEqual(['b']);
      expect(uuids(await w.store.getProblemReports())).toEqual(['a']);
      expect(await w.store.getQueued()).toEqual([]);
      expect(w.notices).toEqual(['DAMAGED_DATA_SET_ASIDE']);

      // Nothing goes out again, and nothing more is set aside or said.
      await w.engine().prep();
      expect(w.server.accepted.map((r) => r.uuid)).toEqual(['b']);
      expect(keysStartingWith(w, `${key}:damaged:`)).toHaveLength(1);
      expect(w.notices).toEqual(['DAMAGED_DATA_SET_ASIDE']);
      await expectNothingLost(QUEUE, w.store);
    },
  );

  it('sets aside a queue it cannot read, so records can be queued again', async () => {
    const w = world({ [KEY.queue]: '[{"uuid":"a","form_id":1' });
    await expect(w.engine().prep()).resolves.toEqual([]);
    expect(w.server.callsOf('submit')).toEqual([]);
    const aside = keysStartingWith(w, `${KEY.queue}:damaged:`);
    expect(aside.map((k) => w.services.kv.data.get(k))).toEqual(['[{"uuid":"a","form_id":1']);
    await w.store.addToQueue(QUEUE[0]);
    expect(await w.store.getQueued()).toEqual([QUEUE[0]]);
    expect(w.notices).toEqual(['DAMAGED_DATA_SET_ASIDE']);
  });
});
