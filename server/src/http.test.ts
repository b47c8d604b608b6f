/*
 * Exercises the server over real HTTP: sign-in, the remote call format, token recovery, CORS and
 * static files. One server is started for the whole suite, on a temporary export folder with a
 * secret file placed beside it, and it is closed at the end. Because that server and its database
 * are shared, tokens issued by one test still exist in the next, and tests that need other options
 * start a server of their own and close it in a finally block.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './testing';

/**
 * Shared by all the groups below and filled in by the first `beforeAll`, so they can be read
 * inside tests but not while the groups are being declared.
 */
let server: TestServer;
let dist: string;
let outside: string;

beforeAll(async () => {
  // A fresh folder per run, so parallel runs do not write over each other's files.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-static-'));
  dist = path.join(base, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app shell</html>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log("app")');
  // Sits one level above the export, exactly where `/../secret.txt` would lead if a path were
  // joined to the folder without a check.
  outside = path.join(base, 'secret.txt');
  fs.writeFileSync(outside, 'do not serve');
  // Started last, after the export has been written.
  server = await startTestServer({ distDir: dist, corsOrigins: ['http://localhost:8081'] });
});

afterAll(() => server.close());

describe('sign-in', () => {
  it('answers a good sign-in with a token that opens remote calls', async () => {
    const res = await server.post('/login', server.demo.admin);
    expect(res.status).toBe(200);
    expect(typeof res.body.token).toBe('string');
    expect(res.body.err).toBeUndefined();
    // Using the token in a second request shows that it was stored, not merely returned.
    const user = await server.call(res.body.token, 'com.trelvo.user');
    expect(user.body.data).toMatchObject({ role: 'ACCOUNT_ADMIN', token: res.body.token });
  });

  it('gives every sign-in its own token', async () => {
    // Both sign-ins use the same demo user, so this also shows that a later token does not replace
    // an earlier one with the same value.
    const [a, b] = await Promise.all([server.login(), server.login()]);
    expect(a).not.toBe(b);
  });

  // The address is compared with COLLATE NOCASE in the query; the password stays case-sensitive.
  it('matches the address without regard to case', async () => {
    const res = await server.post('/login', {
      email: server.demo.user.email.toUpperCase(),
      password: server.demo.user.password,
    });
    expect(typeof res.body.token).toBe('string');
  });

  // All cases must look the same to the client. The last one matters because `login` checks the
  // password before it counts the users: a wrong password for the shared address gives NO_AUTH,
  // not MULTI_ACCOUNT.
  it.each([
    ['a wrong password', () => ({ email: server.demo.user.email, password: 'wrong' })],
    ['an unknown address', () => ({ email: 'nobody@trelvo.test', password: 'reporter-demo' })],
    ['empty texts', () => ({ email: '', password: '' })],
    [
      'the multi-account address with a wrong password',
      () => ({ email: server.demo.multi.email, password: 'x' }),
    ],
  ])('refuses %s with 401 NO_AUTH', async (_name, body) => {
    const res = await server.post('/login', body());
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ err: true, code: 'NO_AUTH' });
    expect(res.body.token).toBeUndefined();
  });

  it('answers an address of two accounts with MULTI_ACCOUNT, without err', async () => {
    // The password is right here, so the answer moves past NO_AUTH. It is a notice and not an
    // error, which is why `err` must be absent, yet no token is issued.
    const res = await server.post('/login', server.demo.multi);
    expect(res.body.code).toBe('MULTI_ACCOUNT');
    expect(res.body.err).toBeUndefined();
    expect(res.body.token).toBeUndefined();
  });

  // The first body fails to parse, while the other two are valid JSON without a text in both
  // `email` and `password`. They take different branches in the login handler, but both end in
  // 400.
  it.each([
    ['not JSON', '{email:'],
    ['a list', '["a","b"]'],
    ['a number for the password', JSON.stringify({ email: 'a@b.c', password: 5 })],
  ])('refuses a body that is %s with 400 and a message', async (_name, body) => {
    const res = await server.post('/login', body);
    expect(res.status).toBe(400);
    expect(res.body.err).toBe(true);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('only takes POST', async () => {
    expect((await server.get('/login')).status).toBe(405);
  });
});

describe('remote call wire format', () => {
  let token: string;
  beforeAll(async () => {
    // One sign-in serves the whole group, so each refusal below is about the body and not about a
    // missing session.
    token = await server.login();
  });

  it('wraps the result in data', async () => {
    // Only the types of the counts are checked, since their values depend on the seeded data.
    const res = await server.call(token, 'com.trelvo.metrics');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      data: { OPEN_ALERTS: expect.any(Number), MONITORED_ALERTS: expect.any(Number) },
    });
  });

  // The cases follow the order of the checks: parsing, the three-item list, the types of its
  // items, the action's name, and last the action's own arguments. `constructor` stands for names
  // that every object inherits, which a plain lookup in the action table would find.
  it.each([
    ['not JSON', 'not json', 'BAD_JSON'],
    ['an object', JSON.stringify({ action: 'com.trelvo.user' }), 'BAD_REQUEST'],
    ['a list of two', JSON.stringify(['com.trelvo.user', null]), 'BAD_REQUEST'],
    ['a list with a number for the name', JSON.stringify([5, null, null]), 'BAD_REQUEST'],
    ['args that are not a list', JSON.stringify(['com.trelvo.user', 'x', null]), 'BAD_ARGUMENTS'],
    ['kwargs that are a list', JSON.stringify(['com.trelvo.user', null, []]), 'BAD_ARGUMENTS'],
    ['an unknown action', JSON.stringify(['com.trelvo.nothing', null, null]), 'UNKNOWN_ACTION'],
    ['an inherited name', JSON.stringify(['constructor', null, null]), 'UNKNOWN_ACTION'],
    ['too many arguments', JSON.stringify(['com.trelvo.metrics', [1], null]), 'BAD_ARGUMENTS'],
    ['too few arguments', JSON.stringify(['com.trelvo.form', [], null]), 'BAD_ARGUMENTS'],
    [
      'a form id of the wrong type',
      JSON.stringify(['com.trelvo.form', [{}], null]),
      'BAD_ARGUMENTS',
    ],
    [
      'a stage name that does not exist',
      JSON.stringify(['com.trelvo.alert.stage', ['x', 'TRIAGE'], null]),
      'BAD_ARGUMENTS',
    ],
    [
      'answers that are not an object',
      JSON.stringify(['com.trelvo.form.submit', [2, null, '2024-01-01', 'text'], null]),
      'BAD_ARGUMENTS',
    ],
  ])('refuses a body that is %s with 400 and a message', async (_name, body, code) => {
    const res = await server.post('/api/_m', body, { EC_TOKEN: token });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ err: true, code, message: expect.any(String) });
    // Still answering afterwards.
    expect((await server.get('/health')).status).toBe(200);
  });

  it('refuses a body over the size limit with 413', async () => {
    // 1,100,000 characters of one byte each pass the server's limit of 1,000,000 bytes before the
    // rest of the body is counted.
    const big = JSON.stringify(['com.trelvo.user', ['x'.repeat(1_100_000)], null]);
    const res = await server.post('/api/_m', big, { EC_TOKEN: token });
    expect(res.status).toBe(413);
  });

  it('only takes POST', async () => {
    expect((await server.get('/api/_m')).status).toBe(405);
  });
});

describe('session and token recovery', () => {
  // Builds the two headers with which a client states who it was when it has no valid token. Both
  // must match the same stored user.
  const identity = (id: string, email: string) => ({
    E_C_RECOVERY_ID: id,
    E_C_RECOVERY_EMAIL: email,
  });

  // The two marker texts are sent as ordinary tokens and match no stored digest. The last case has
  // the length of a real token: 32 random bytes make 43 base64url characters, so it is refused for
  // being unknown and not for its shape.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['the NO_AUTH marker', 'NO_AUTH'],
    ['the LOADING marker', 'LOADING'],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s without an identity with 401', async (_name, token) => {
    const res = await server.call(token, 'com.trelvo.user');
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ err: true, code: 'NO_AUTH' });
  });

  it('answers a call with a matching identity with recover, a new token and the answer in data', async () => {
    // User 1 is the demo reporting user, so this id and address belong together.
    const res = await server.call(
      '',
      'com.trelvo.user',
      null,
      identity('1', server.demo.user.email),
    );
    expect(res.status).toBe(200);
    expect(res.body.recover).toBe(true);
    expect(res.body.token).toEqual(expect.any(String));
    // The action's whole answer, whose user object carries the token the client will store.
    expect(res.body.data).toEqual({ data: expect.objectContaining({ id: 1, role: 'USER' }) });
    // The token has to be the same in both places: the outer one announces the recovery, and the
    // inner one is what the action was given as its session.
    expect(res.body.data.data.token).toBe(res.body.token);
    // With the new token the next call is an ordinary one and must not be marked as recovered
    // again.
    const next = await server.call(res.body.token, 'com.trelvo.metrics');
    expect(next.status).toBe(200);
    expect(next.body.recover).toBeUndefined();
  });

  it('matches the recovery address without regard to case', async () => {
    const res = await server.call(
      null,
      'com.trelvo.metrics',
      null,
      identity('1', server.demo.user.email.toUpperCase()),
    );
    expect(res.body.recover).toBe(true);
  });

  // The first case pairs a real id with a real address of somebody else. The third starts with a
  // valid id, but the server accepts digits only and refuses the whole text instead of reading the
  // leading 1.
  it.each([
    ['an id of another user', () => identity('2', server.demo.user.email)],
    ['an unknown id', () => identity('999', server.demo.user.email)],
    ['an id that is not a number', () => identity('1 OR 1=1', server.demo.user.email)],
    ['an empty address', () => identity('1', '')],
  ])('refuses recovery with %s with 401', async (_name, headers) => {
    const res = await server.call(null, 'com.trelvo.user', null, headers());
    expect(res.status).toBe(401);
  });

  it('does not use the identity while the token is valid', async () => {
    const token = await server.login();
    // The identity names user 2 while the token belongs to user 1, so the id in the answer tells
    // which of them was used.
    const res = await server.call(
      token,
      'com.trelvo.user',
      null,
      identity('2', server.demo.admin.email),
    );
    expect(res.body.recover).toBeUndefined();
    expect(res.body.data.id).toBe(1);
  });

  it('keeps no recovered session for a call it refused', async () => {
    // An empty argument list passes the server's general checks and is refused by the action
    // itself. That happens after the recovery has issued a token, which is the path where the
    // server deletes it again.
    const res = await server.call(
      null,
      'com.trelvo.form',
      [],
      identity('1', server.demo.user.email),
    );
    expect(res.status).toBe(400);
    expect(res.body.token).toBeUndefined();
  });

  it('can be switched off', async () => {
    // Options are fixed when a server starts, so this needs a second one. The identity is one that
    // the shared server accepts, which leaves the switch as the only difference.
    const strict = await startTestServer({ tokenRecovery: false });
    try {
      const res = await strict.call(
        null,
        'com.trelvo.user',
        null,
        identity('1', strict.demo.user.email),
      );
      expect(res.status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe('health, version file and CORS', () => {
  it('answers /health', async () => {
    const res = await server.get('/health');
    expect(res).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it('serves the newest build number as text', async () => {
    const res = await fetch(`${server.url}/apk/ANDROID_VERSION_TEST`);
    expect(res.status).toBe(200);
    // This is the default build number from the options, served as bare text and not as JSON.
    expect(await res.text()).toBe('32');
  });

  it('allows a configured origin, with the client headers', async () => {
    // A preflight as a browser sends it before the real POST. It carries no token, so it has to be
    // answered without a session.
    const res = await fetch(`${server.url}/api/_m`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toContain('EC_TOKEN');
  });

  it('gives no CORS grant to any other origin', async () => {
    const res = await fetch(`${server.url}/health`, { headers: { Origin: 'http://evil.example' } });
    // The request is still answered; what is missing is the header without which a browser keeps
    // the answer from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('static app', () => {
  // Collects the parts of an answer that the static tests compare.
  const text = async (p: string) => {
    const res = await fetch(server.url + p);
    return { status: res.status, body: await res.text(), type: res.headers.get('content-type') };
  };

  it('serves index.html at / and files by path with their type', async () => {
    expect(await text('/')).toMatchObject({ status: 200, body: '<html>app shell</html>' });
    const js = await text('/assets/app.js');
    expect(js.body).toBe('console.log("app")');
    expect(js.type).toContain('javascript');
  });

  it('answers unknown paths with index.html, for the app routes', async () => {
    // No such file exists in the export. The app's own router handles the path once the shell has
    // loaded, so a reload on a deep link must not give 404.
    expect((await text('/records/42')).body).toBe('<html>app shell</html>');
  });

  // Sent with node:http, which (unlike fetch) leaves dot segments in the path as they stand.
  const raw = (p: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.get(
        `${server.url}${p}`.replace(/^(http:\/\/[^/]+).*$/, '$1'),
        { path: p },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(body));
        },
      );
      // Without this a dropped connection would leave the promise pending until the test timed
      // out.
      req.on('error', reject);
    });

  // The paths climb out with plain dots, encoded dots, encoded slashes and an encoded backslash.
  // The last two cannot be a file name at all: one holds a NUL character and the other a cut-off
  // percent escape.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never serves a file outside the export for %s', async (p) => {
    const body = await raw(p);
    // The status is left open on purpose: an error and the app shell are both acceptable, as long
    // as the secret text is absent.
    expect(body).not.toContain('do not serve');
  });

  it('explains how to build when there is no export', async () => {
    // The folder is never created, which is the state of a checkout before the web app has been
    // exported.
    const bare = await startTestServer({ distDir: path.join(os.tmpdir(), 'trelvo-no-such-dist') });
    try {
      const res = await fetch(bare.url + '/');
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('expo export');
    } finally {
      await bare.close();
    }
  });
});
