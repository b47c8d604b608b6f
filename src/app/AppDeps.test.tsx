/*
 * Runs the app's own sync over fake device services and a fake server, from `createAppDeps`
 * through the real engine, store and client. The first group checks what the user is told when
 * storage misbehaves; the second checks that overlapping calls share one run and that a finished
 * run makes way for a new one. Device data is seeded before the deps are created.
 */
import { FakeSyncServer } from '@/api/testing/syncServer';
import { KEY, OLD_ASSIGNMENTS, record } from '@/api/testing/syncFixtures';
import { setLogSink } from '@/app/log';
import { resetSession, session } from '@/app/session';
import { createFakeServices } from '@/platform/testing';

import { createAppDeps } from './AppDeps';

let restoreLog: () => void;
beforeEach(() => {
  resetSession();
  session.TOKEN = 'tok';
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe("the app's sync run", () => {
  it.each<[string, (kv: ReturnType<typeof createFakeServices>['kv']) => void, string]>([
    [
      'a full phone',
      (kv) => {
        kv.full = true;
      },
      "The phone's storage is full. Records that were not sent stay queued; free some space and sync again.",
    ],
    [
      'an unreadable sent log',
      (kv) => kv.data.set(KEY.sent, '[{"uuid":'),
      'Some stored data could not be read. It was set aside and the app goes on without it.',
    ],
  ])('tells the user of %s', async (_case, inject, text) => {
    const services = createFakeServices();
    const server = new FakeSyncServer();
    server.assignments = OLD_ASSIGNMENTS;
    services.http.handler = server.handler;
    services.kv.data.set(KEY.assignments, JSON.stringify(OLD_ASSIGNMENTS));
    services.kv.data.set(KEY.queue, JSON.stringify([record('a', 1, 10)]));
    inject(services.kv);

    // The run may fail here, and that is not what is tested, so the rejection is swallowed and
    // only the toast counts.
    await createAppDeps(services, 'http://trelvo.test')
      .runSync()
      .catch(() => undefined);
    // Comparing the whole list also proves that the user is told once, however many steps of the
    // run met the trouble.
    expect(services.toast.shown).toEqual([{ message: text, length: 'long' }]);
  });
});

describe('a sync asked for while one is under way', () => {
  function queued() {
    const services = createFakeServices();
    const server = new FakeSyncServer();
    server.assignments = OLD_ASSIGNMENTS;
    services.http.handler = server.handler;
    services.kv.data.set(KEY.assignments, JSON.stringify(OLD_ASSIGNMENTS));
    services.kv.data.set(KEY.queue, JSON.stringify([record('a', 1, 10), record('b', 1, 10)]));
    return { services, server, deps: createAppDeps(services, 'http://trelvo.test') };
  }

  it('joins it: every record goes once, and both callers hear the progress', async () => {
    const { server, deps } = queued();
    const first: number[] = [];
    const second: number[] = [];
    const a = deps.runSync((p) => first.push(p.done));
    const b = deps.runSync((p) => {
      second.push(p.done);
      // One caller's fault must not keep the progress from the other.
      throw new Error('listener fault');
    });
    // Identity, not equality: the second call gets the very promise of the run under way.
    expect(b).toBe(a);
    await expect(a).resolves.toEqual([]);
    expect(server.callsOf('submit')).toHaveLength(2);
    expect(server.callsOf('assignments')).toHaveLength(1);
    expect(first[first.length - 1]).toBe(2);
    expect(second[second.length - 1]).toBe(2);
  });

  it.each([
    ['completed', false],
    ['failed', true],
  ])('starts a new run once the last one has %s', async (_case, fails) => {
    const { services, server, deps } = queued();
    if (fails) services.kv.full = true;
    await deps.runSync().catch(() => undefined);
    // Lifted for both cases, so that the second run is not stopped by the same fault.
    services.kv.full = false;
    await deps.runSync().catch(() => undefined);
    // A run asks for the assignments once, so two requests mean the second call did not join the
    // first run.
    expect(server.callsOf('assignments')).toHaveLength(2);
  });
});
