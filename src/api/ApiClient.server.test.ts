/**
 * The remote method call against the development server, over real HTTP: the wire format both
 * sides agree on, sign-in, recovery and a dropped connection.
 */
import http from 'node:http';

import { setLogSink } from '@/app/log';
import { resetSession, session } from '@/app/session';
import { createFakeServices, type FakeServices } from '@/platform/testing';
import { HttpError, type HttpClient } from '@/platform/types';
import { createRecordStore, KEYS, type RecordStore } from '@/storage/RecordStore';
import type { ServerUser } from '@/storage/types';

import { startServer, type RunningServer } from '../../server/src/index';
import { answerData, createApiClient, type ApiClient } from './ApiClient';
import { createApiActions, type ApiActions } from './ApiActions';
import { SyncEngine } from './SyncEngine';

type Answer = { status: number; statusText: string; text: string };

/**
 * The platform's HTTP client over node:http. Under jest-expo the global fetch is Expo's own,
 * which needs the native side, so these tests talk to the server without it.
 */
function nodeRequest(
  url: string,
  method: string,
  headers: { [name: string]: string } = {},
  body?: string,
  timeoutMs?: number,
): Promise<Answer> {
  // Resolves for whatever status the server answers, 401 included. It rejects only when no
  // complete answer came, and then with an `HttpError`.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
      // between two of them.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', (e) => reject(new HttpError(e.message, 'network')));
    });
    // Node only reports the timeout and leaves the request open. Destroying it with this error
    // ends it and raises the "error" event handled below.
    req.on('timeout', () => req.destroy(new HttpError('Request timed out', 'timeout')));
    // Passes an `HttpError` on as it is, so a timeout keeps its kind; other errors count as
    // network failures.
    req.on('error', (e) =>
      reject(e instanceof HttpError ? e : new HttpError(e.message, 'network')),
    );
    req.end(body);
  });
}

const nodeClient: HttpClient = {
  request: ({ method, url, headers, body, timeoutMs }) =>
    nodeRequest(url, method, headers, body, timeoutMs),
};

/**
 * Reads `server` when called, so it can stand above the variable that `beforeAll` fills.
 */
const postJson = (path: string, value: unknown) =>
  nodeRequest(
    server.url + path,
    'POST',
    { 'Content-Type': 'application/json' },
    JSON.stringify(value),
  );

let server: RunningServer;
let services: FakeServices;
let store: RecordStore;
let client: ApiClient;
let actions: ApiActions;
let restoreLog: () => void;

// Seeding the server derives scrypt keys, slow by design: on a busy machine more than Jest's 5 s.
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0, db: ':memory:', testControls: true });
}, 20_000);

afterAll(async () => {
  // `server` is still undefined if starting it failed, and the optional call keeps that first
  // error from being joined by a second.
  await server?.close();
});

beforeEach(async () => {
  resetSession();
  restoreLog = setLogSink(() => {});
  services = createFakeServices();
  store = createRecordStore(services);
  client = createApiClient({ http: nodeClient, store, baseUrl: server.url, timeoutMs: 5000 });
  actions = createApiActions(client);
  // The server is shared by all the tests here, unlike the services and the store, so faults set
  // by an earlier test have to be cleared on it.
  await nodeRequest(`${server.url}/__test/faults`, 'DELETE');
});

afterEach(() => restoreLog());

/**
 * Returns the token without touching the session; each test sets `session.TOKEN` itself.
 */
async function signIn(): Promise<string> {
  const res = await postJson('/login', server.demo.user);
  const body = JSON.parse(res.text) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error('demo sign-in failed');
  return body.token;
}

it('runs an action with the token from sign-in', async () => {
  session.TOKEN = await signIn();
  const user = answerData(await actions.getUser()) as ServerUser;
  expect(user.email).toBe(server.demo.user.email);
  expect(user.role).toBe('USER');
});

// No user has been put in the store here, unlike in the recovery tests below.
it('fails with the status when the server does not know the token', async () => {
  session.TOKEN = 'not-a-token';
  await expect(actions.getUser()).rejects.toMatchObject({ status: 401 });
});

it('recovers the session from the stored identity and carries the new token next', async () => {
  session.TOKEN = await signIn();
  // This is the identity the recovery relies on. It has to be fetched and stored while the token
  // still works.
  await store.setUser(answerData(await actions.getUser()) as ServerUser);

  session.TOKEN = '';
  // The caller reads `data` exactly as from a call that needed no recovery.
  const user = answerData(await actions.getUser()) as ServerUser;
  expect(user.email).toBe(server.demo.user.email);
  const recovered = session.TOKEN as string;
  expect(recovered).not.toBe('');
  // The new token must reach the stored credentials as well as the session in memory.
  expect(services.credentials.data.get(KEYS.TOKEN)).toBe(recovered);

  await expect(actions.getAssignments()).resolves.toHaveProperty('data');
  // An unchanged token shows that the second call used the recovered one and did not recover
  // again.
  expect(session.TOKEN).toBe(recovered);
});

it('fails as without an answer when the server drops the connection', async () => {
  session.TOKEN = await signIn();
  // Tells the server to drop the connection for this one action. Sign-in comes first, so that the
  // call has a valid token and fails for no other reason.
  await postJson('/__test/faults', { action: 'com.trelvo.user', drop: true });
  // Status 0 marks a call that got no answer, as opposed to the 401 above.
  await expect(actions.getUser()).rejects.toMatchObject({ status: 0 });
});

it('runs a whole sync whose first call recovers the session', async () => {
  session.TOKEN = await signIn();
  await store.setUser(answerData(await actions.getUser()) as ServerUser);
  const record = {
    uuid: 'recovered-run-1',
    form_id: 2,
    version_id: null,
    location_id: null,
    data_date: '2026-01-05',
    data: {},
    created_date: '2026-01-05T10:00:00.000Z',
    last_modified: '2026-01-05T10:00:00.000Z',
    status: 'SUBMITTED' as const,
    meta: { form_name: 'Case Investigation', interval: 'DAY' },
  };
  // Queued before the token is blanked, so the sync has something to send and must recover the
  // session to do so.
  await store.addToQueue(record);

  session.TOKEN = '';
  const engine = new SyncEngine({ store, api: actions, device: services.device });
  await expect(engine.prep()).resolves.toEqual([]);
  // The record must have moved: it is listed once as sent and, checked next, no longer queued. A
  // record left in both places would be sent again.
  expect((await store.getSent()).map((r) => r.uuid)).toEqual(['recovered-run-1']);
  expect(await store.getQueued()).toEqual([]);
  expect(session.TOKEN).not.toBe('');
  // Assignments in the store show that the run went on to fetch data after recovering and sending.
  expect((await store.getAssignments()).length).toBeGreaterThan(0);
});
