/*
 * Checks the /__test endpoints through which a test steers the development server, for example to
 * make calls fail or to change a form. One server and one token, made before the first test, are
 * shared throughout, apart from one test that starts a server of its own. A reset before each test
 * clears what the last one left but keeps the sessions, so the token stays valid. The tests set a
 * control by POST, then make ordinary calls and compare the answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-dist-'));
  // The outage test fetches the start page and expects exactly this text.
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  server = await startTestServer({ distDir: dist });
  token = await server.login();
});
// Returning the promise makes the runner wait for the reset. Without the reset, a fault set with
// no times, such as the notJson one, would carry over into the next test.
beforeEach(() => server.post('/__test/reset', {}));
afterAll(() => server.close());

const fault = (body: object) => server.post('/__test/faults', body);
/**
 * A dropped connection makes this reject, so tests that expect a drop wrap it in outcome.
 */
const metrics = () => server.call(token, 'com.trelvo.metrics');

/** Resolves with how the exchange ended: the answer, or "dropped" when no answer came. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch {
    return 'dropped';
  }
}

describe('off by default', () => {
  it('answers /__test paths with 404 when not enabled', async () => {
    // The shared server has the controls on, so this needs its own; finally closes it even when an
    // expectation fails.
    const plain = await startTestServer({ testControls: false });
    try {
      expect((await plain.post('/__test/reset', {})).status).toBe(404);
      expect((await plain.post('/__test/outage', { on: true })).status).toBe(404);
      expect((await plain.get('/health')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('faults', () => {
  it('answers with an injected status until cleared', async () => {
    await fault({ action: 'com.trelvo.metrics', status: 503 });
    expect((await metrics()).status).toBe(503);
    expect((await metrics()).status).toBe(503);
    // Other actions are not touched.
    expect((await server.call(token, 'com.trelvo.user')).status).toBe(200);
    await server.post('/__test/faults', { action: 'com.trelvo.metrics', clear: true });
    expect((await metrics()).status).toBe(200);
  });

  it('answers with a refusal code inside data', async () => {
    await fault({ action: 'com.trelvo.form.submit', code: 'DUPLICATE_REPORT' });
    const res = await server.call(token, 'com.trelvo.form.submit', [2, null, '2099-01-01', {}]);
    // The refusal arrives as a normal 200 answer, so only err and code inside data tell it from
    // success.
    expect(res).toEqual({ status: 200, body: { data: { err: true, code: 'DUPLICATE_REPORT' } } });
  });

  it('applies only to the next N calls when times is given', async () => {
    await fault({ action: 'com.trelvo.metrics', status: 500, times: 2 });
    const statuses = [];
    // One call more than times, to see the fault wear off after the second.
    for (let i = 0; i < 3; i++) statuses.push((await metrics()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lets the first N calls through when after is given', async () => {
    await fault({ action: 'com.trelvo.metrics', status: 503, after: 2, times: 1 });
    const statuses = [];
    // Calls 1 and 2 pass because of after, call 3 uses up the single time, and call 4 passes
    // again.
    for (let i = 0; i < 4; i++) statuses.push((await metrics()).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it('refuses an after that is not a count', async () => {
    const res = await fault({ action: 'com.trelvo.metrics', drop: true, after: -1 });
    expect(res.status).toBe(400);
  });

  it('drops the connection without an answer', async () => {
    await fault({ action: 'com.trelvo.metrics', drop: true, times: 1 });
    expect(await outcome(metrics)).toBe('dropped');
    expect((await metrics()).status).toBe(200);
  });

  it('answers 200 with a body that is not JSON', async () => {
    await fault({ action: 'com.trelvo.metrics', notJson: true });
    const res = await metrics();
    expect(res.status).toBe(200);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('delays an answer and then lets it through', async () => {
    await fault({ action: 'com.trelvo.metrics', delayMs: 150 });
    const started = Date.now();
    const res = await metrics();
    // Ten milliseconds less than the delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.body.data).toBeDefined();
  });

  it('holds a call until the test releases it', async () => {
    await fault({ action: 'com.trelvo.metrics', hold: true, times: 1 });
    let answered = false;
    // Not awaited, because the answer comes only after the release below and the test would hang
    // here. The flag shows whether it arrived early.
    const call = metrics().then((res) => {
      answered = true;
      return res;
    });
    // Ask until the call has reached the server and is waiting there.
    while ((await server.get('/__test/held')).body['com.trelvo.metrics'] !== 1);
    expect(answered).toBe(false);
    expect((await server.post('/__test/release', { action: 'com.trelvo.metrics' })).body).toEqual({
      released: 1,
    });
    expect((await call).body.data).toBeDefined();
  });

  it('applies "*" to every remote action but not to sign-in or health', async () => {
    await fault({ action: '*', status: 502 });
    expect((await server.call(token, 'com.trelvo.user')).status).toBe(502);
    expect((await server.get('/health')).status).toBe(200);
    await server.login();
  });

  // The table is built before beforeAll runs, while server is still unset, so each row wraps its
  // request in a function that reads server later.
  it.each([
    ['/login', async () => (await server.post('/login', server.demo.user)).status],
    ['/health', async () => (await server.get('/health')).status],
  ])('can fault %s', async (action, run) => {
    await fault({ action, status: 500, times: 1 });
    expect(await run()).toBe(500);
    expect(await run()).toBe(200);
  });

  it('lists and clears every fault', async () => {
    await fault({ action: 'a', status: 500 });
    await fault({ action: 'b', drop: true });
    expect(Object.keys((await server.get('/__test/faults')).body)).toEqual(['a', 'b']);
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await server.get('/__test/faults')).body).toEqual({});
  });

  // Each row is wrong in one way only: the last, for instance, has a valid action and status and
  // fails just because times is 0.
  it.each([
    ['no action', { status: 500 }],
    ['nothing to do', { action: 'x' }],
    ['a status out of range', { action: 'x', status: 99 }],
    ['a count of 0', { action: 'x', status: 500, times: 0 }],
  ])('refuses a fault with %s', async (_name, body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('form definition change', () => {
  it('changes the definition and version the assignments carry', async () => {
    // Relies on form 1 coming first in the assignments. The reset before the test put its version
    // back to 1, hence the 2 expected below.
    const before = (await server.call(token, 'com.trelvo.assignments')).body.data[0];
    const res = await server.post('/__test/forms/1/definition', {});
    expect(res.body).toMatchObject({ id: 1, version_id: 2 });
    const after = (await server.call(token, 'com.trelvo.assignments')).body.data[0];
    expect(after.version_id).toBe(2);
    expect(after.definition).not.toEqual(before.definition);
    // The new definition may add fields but must keep the old keys; with the check above,
    // something has to differ without a top-level field disappearing.
    expect(Object.keys(after.definition)).toEqual(
      expect.arrayContaining(Object.keys(before.definition)),
    );
  });

  it('takes a whole new definition', async () => {
    const definition = { only: { type: 'text', order: 0, label: 'Only field' } };
    await server.post('/__test/forms/2/definition', { definition });
    const form = (await server.call(token, 'com.trelvo.form', [2])).body.data;
    expect(form.definition).toEqual(definition);
  });

  it('answers an unknown form with 404', async () => {
    expect((await server.post('/__test/forms/99/definition', {})).status).toBe(404);
  });
});

describe('reset', () => {
  it('brings back the seed and keeps the sessions', async () => {
    // Leaves two kinds of change for the reset to undo, a record and a new form version. The calls
    // after the reset still use the old token, which shows that the session survived.
    await server.call(token, 'com.trelvo.form.submit', [2, null, '2099-01-01', { case_id: 'X' }]);
    await server.post('/__test/forms/1/definition', {});
    await server.post('/__test/reset', {});
    const assignments = (await server.call(token, 'com.trelvo.assignments')).body.data;
    expect(assignments[0].version_id).toBe(1);
    const cases = (
      await server.call(token, 'com.trelvo.collections', [2, null, '2099-01-01', null, 0])
    ).body.data;
    expect(cases).toEqual([]);
  });

  it('drops the sessions when asked', async () => {
    const other = await server.login();
    await server.post('/__test/reset', { sessions: false });
    expect((await server.call(other, 'com.trelvo.user')).status).toBe(401);
    // The shared token went with the other sessions, so later tests need a new one.
    token = await server.login();
  });

  it('clears faults and the outage', async () => {
    await fault({ action: 'com.trelvo.metrics', status: 500 });
    await server.post('/__test/outage', { on: true });
    await server.post('/__test/reset', {});
    // Either leftover would show here: the fault as a 500, the outage as a dropped call.
    expect((await metrics()).status).toBe(200);
  });
});

describe('request log', () => {
  it('records action, args and headers of each call, and clears on request', async () => {
    await server.call(token, 'com.trelvo.locations', [null]);
    await server.post('/api/_m', 'not json', { EC_TOKEN: token });
    const log = (await server.get('/__test/requests?clear=1')).body;
    // The list is exact: the reset before the test emptied the log, and calls to /__test paths are
    // not recorded, or there would be more than two entries. The unparsable body is still logged,
    // with action null.
    expect(log).toEqual([
      expect.objectContaining({
        path: '/api/_m',
        action: 'com.trelvo.locations',
        args: [null],
        kwargs: null,
        headers: expect.objectContaining({ ec_token: token, e_c_type: 'M' }),
      }),
      expect.objectContaining({ path: '/api/_m', action: null }),
    ]);
    expect((await server.get('/__test/requests')).body).toEqual([]);
  });

  it('records a sign-in without its password', async () => {
    await server.login();
    const log = (await server.get('/__test/requests')).body;
    expect(log).toEqual([
      expect.objectContaining({ path: '/login', args: [server.demo.user.email] }),
    ]);
    // Searches the whole serialised log, so a password in the headers or any other recorded part
    // would be found too.
    expect(JSON.stringify(log)).not.toContain(server.demo.user.password);
  });
});

describe('stored records', () => {
  it('lists the records the server holds, one per uuid', async () => {
    const before = (await server.get('/__test/records')).body as unknown[];
    const record = { uuid: 'rec-1', form_id: 2, data: { case_id: 'A1' } };
    // Sends the same uuid twice; the total may grow by one only, so the second submit must not add
    // a record.
    for (let i = 0; i < 2; i++)
      await server.call(token, 'com.trelvo.form.submit', [2, null, '2026-01-05', record]);
    const after = (await server.get('/__test/records')).body as { uuid: string }[];
    expect(after).toHaveLength(before.length + 1);
    expect(after.filter((r) => r.uuid === 'rec-1')).toEqual([
      { uuid: 'rec-1', form_id: 2, data_date: '2026-01-05', submitted: expect.any(String) },
    ]);
  });
});

describe('outage', () => {
  it('drops health, sign-in and remote calls while the app files stay served, then comes back', async () => {
    await server.post('/__test/outage', { on: true });
    expect(await outcome(() => server.get('/health'))).toBe('dropped');
    expect(await outcome(() => server.post('/login', server.demo.user))).toBe('dropped');
    expect(await outcome(metrics)).toBe('dropped');
    // The page comes from the temporary dist folder and stays up, so a client can load the app
    // while its calls fail.
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toBe('<html>app</html>');
    expect((await server.get('/__test/outage')).body).toEqual({ on: true });

    await server.post('/__test/outage', { on: false });
    expect((await server.get('/health')).status).toBe(200);
    expect((await metrics()).status).toBe(200);
  });
});

describe('version file', () => {
  it('serves the build number set through the controls', async () => {
    // The build goes in as a number and comes back as plain text, hence the string '33' below.
    await server.post('/__test/apk', { build: 33 });
    expect(await (await fetch(`${server.url}/apk/ANDROID_VERSION_TEST`)).text()).toBe('33');
  });
});
