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

    await createAppDeps(services, 'http://trelvo.test')
      .runSync()
      .catch(() => undefined);
    expect(services.toast.shown).toEqual([{ message: text, length: 'long' }]);
  });
});
