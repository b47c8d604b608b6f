/*
 * Runs the HTTP server that signs users in, answers remote calls and serves the exported web app.
 * `startServer` resolves the options, opens and seeds the database, and hands each request to one
 * `App`, whose `handle` picks the route. Handlers either answer or throw, and a single catch in
 * `startServer` turns the error into a JSON answer. Signing in yields a token that later calls
 * send back; a call without a valid one may be matched to a stored identity. When test controls
 * are enabled, `/__test` routes change the state that the other routes consult for faults and
 * outages.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ACTIONS } from './actions';
import { isObject, RequestError } from './args';
import {
  getUserById,
  issueToken,
  login,
  revokeToken,
  userForRecovery,
  userIdForToken,
  type UserRow,
} from './auth';
import {
  resolveOptions,
  type DemoAccounts,
  type ResolvedOptions,
  type ServerOptions,
} from './config';
import { openDb, parseJson, type Db } from './db';
import { ensureSeeded, seed } from './seed';
import { serveStatic } from './static';
import { parseFault, TestControls, type Fault } from './testControls';

export type { ServerOptions } from './config';
export type { Fault } from './testControls';

/**
 * What a caller needs to use the server and to stop it. The caller owns it and must call `close`,
 * which also closes the database.
 */
export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /**
   * The port really bound, so it is usable even when port 0 was asked for.
   */
  port: number;
  /**
   * The sign-ins after merging the given options over the defaults.
   */
  demo: DemoAccounts;
  close(): Promise<void>;
}

/**
 * Counted in bytes as received, not in characters. A body of exactly this size is still accepted.
 */
const BODY_LIMIT = 1_000_000;
/**
 * The paths that a simulated outage cuts off. The app's files, the version file and the test
 * controls stay reachable.
 */
const API_PATHS = new Set(['/health', '/login', '/api/_m']);
/**
 * A browser sends these headers across origins only if the preflight answer names them, so a new
 * client header has to be added here too.
 */
const ALLOWED_HEADERS =
  'Content-Type, Accept, E_C_TYPE, EC_TOKEN, E_C_RECOVERY_ID, E_C_RECOVERY_EMAIL';

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { err: true, code, message });
}

/**
 * Collects the body, refusing it as soon as it grows too large. With two chunks of 600,000 bytes
 * the first is kept, and the second brings the count to 1,200,000 and rejects the promise.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(
          new RequestError(413, 'BODY_TOO_LARGE', `The body is larger than ${BODY_LIMIT} bytes`),
        );
        // The rest of the upload keeps flowing and is thrown away, so the client can finish
        // sending and read the 413. Later chunks and the end event settle the promise again, which
        // has no effect.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Joined before decoding, since a character of several bytes may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The parsed body, or undefined when it is not JSON. */
function tryParse(text: string): unknown {
  // JSON has no undefined, so that result can only mean a failed parse; the text `null` gives
  // null.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The throwing form, for the test controls. The login and call handlers use `tryParse` directly
 * because they log the request before refusing it.
 */
function parseJsonBody(text: string): unknown {
  const value = tryParse(text);
  if (value === undefined) throw new RequestError(400, 'BAD_JSON', 'The body is not valid JSON');
  return value;
}

function header(req: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case, so `EC_TOKEN` is found under `ec_token`.
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Routes the requests and holds the state they share: the database, the test controls and the
 * options. The options are not constant, since a test control can replace `apkBuild` while the
 * server runs.
 */
class App {
  readonly controls = new TestControls();
  private readonly initialApkBuild: string;

  constructor(
    readonly db: Db,
    readonly options: ResolvedOptions,
  ) {
    // Kept apart because `options.apkBuild` can be overwritten, and a reset has to find its way
    // back to the starting value.
    this.initialApkBuild = options.apkBuild;
  }

  /**
   * The order of the checks matters: CORS headers first, then preflights, test controls, the
   * outage, the fixed routes and last the static files.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds only path and query, so a base is needed; its host name is never used.
    // Parsing also resolves dot segments, so `/../x` is routed as `/x`, while an encoded slash
    // stays encoded.
    const url = new URL(req.url ?? '/', 'http://server');
    const pathname = url.pathname;
    // Set before any answer is written, so that errors carry the headers too and a browser lets
    // the client read them.
    this.cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Handled before the outage check, otherwise a test could not switch an outage off again. When
    // the controls are disabled, these paths answer like unknown ones.
    if (pathname.startsWith('/__test/') || pathname === '/__test') {
      if (!this.options.testControls) return sendError(res, 404, 'NOT_FOUND', 'Not found');
      return this.handleControl(req, res, pathname);
    }
    if (API_PATHS.has(pathname) && this.controls.outage) {
      // Looks to the client exactly like a server that has gone away.
      req.socket.destroy();
      return;
    }
    switch (pathname) {
      case '/health':
        // True means the fault has already answered or dropped the request, so nothing more may be
        // written.
        if (await this.fault(req, res, '/health', false)) return;
        return sendJson(res, 200, { status: 'ok' });
      case '/login':
        if (req.method !== 'POST') return sendError(res, 405, 'METHOD_NOT_ALLOWED', 'Use POST');
        return this.handleLogin(req, res);
      case '/api/_m':
        if (req.method !== 'POST') return sendError(res, 405, 'METHOD_NOT_ALLOWED', 'Use POST');
        return this.handleCall(req, res);
      case '/apk/ANDROID_VERSION_TEST':
        res.writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        res.end(this.options.apkBuild);
        return;
    }
    // Unknown paths under `/apk/` and `/api/` must stop here. Further down they would get the
    // app's index page with a success status, which a client could take for a real answer.
    if (pathname.startsWith('/apk/'))
      return sendError(res, 404, 'NOT_FOUND', 'No such package here');
    if (pathname.startsWith('/api/')) return sendError(res, 404, 'NOT_FOUND', 'Not found');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(res, 405, 'METHOD_NOT_ALLOWED', 'Only GET serves the app');
    }
    serveStatic(req, res, this.options.distDir, pathname);
  }

  /** The request log exists for tests only; without the controls nothing is kept. */
  private record(entry: Parameters<TestControls['record']>[0]): void {
    if (this.options.testControls) this.controls.record(entry);
  }

  /**
   * Grants access to a listed origin by echoing it. The comparison is exact, including scheme and
   * port, and without a match no header is set.
   */
  private cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = header(req, 'origin');
    if (!origin || !this.options.corsOrigins.includes(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The answer differs by origin, so a cache must not reuse it for another one.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    // Seconds for which a browser may reuse the preflight result.
    res.setHeader('Access-Control-Max-Age', '600');
  }

  /** Applies an injected fault; true when it has answered (or dropped) the call. */
  private async fault(
    req: IncomingMessage,
    res: ServerResponse,
    key: string,
    isAction: boolean,
  ): Promise<boolean> {
    const fault: Fault | undefined = this.controls.takeFault(key, isAction);
    if (!fault) return false;
    // Delay and hold come first and combine with what follows. Of the remaining effects the first
    // that is set wins: drop, non-JSON, status, code. A fault with only a delay returns false, so
    // the call goes on normally, just later.
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.hold) await this.controls.held(key);
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.notJson) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body>Bad gateway</body></html>');
      return true;
    }
    if (fault.status) {
      // A fault of only `status: 503` is sent with the code INJECTED_FAULT.
      sendError(res, fault.status, fault.code ?? 'INJECTED_FAULT', `Injected fault for ${key}`);
      return true;
    }
    if (fault.code) {
      // A code without a status imitates a refusal sent with status 200. For an action it sits
      // inside `data`, where the client looks for an action's result.
      const refusal = { err: true, code: fault.code };
      sendJson(res, 200, isAction ? { data: refusal } : refusal);
      return true;
    }
    return false;
  }

  private async handleLogin(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Parsed without throwing, so that even a broken body is logged and can meet an injected fault
    // before it is refused.
    const body = tryParse(await readBody(req));
    const email = isObject(body) && typeof body.email === 'string' ? body.email : undefined;
    const password =
      isObject(body) && typeof body.password === 'string' ? body.password : undefined;
    // The password never reaches the log.
    this.record({
      path: '/login',
      action: null,
      args: [email ?? null],
      kwargs: null,
      headers: req.headers,
    });
    // Comes before the checks of the body and the password, so an injected fault takes effect
    // whatever was sent.
    if (await this.fault(req, res, '/login', false)) return;
    if (body === undefined) throw new RequestError(400, 'BAD_JSON', 'The body is not valid JSON');
    if (email === undefined || password === undefined) {
      return sendError(
        res,
        400,
        'BAD_REQUEST',
        'The body must be { "email": text, "password": text }',
      );
    }
    // Slow on purpose because of the password hashing, which runs without blocking other requests.
    const outcome = await login(this.db, email, password);
    if (outcome.kind === 'no_auth')
      return sendError(res, 401, 'NO_AUTH', 'Incorrect e-mail address or password');
    if (outcome.kind === 'multi_account') {
      // Sent with status 200 and without `err`, since the password was right; the client tells the
      // case by its code.
      return sendJson(res, 200, {
        code: 'MULTI_ACCOUNT',
        message: 'This address belongs to several accounts',
      });
    }
    this.options.log(`signed in: user ${outcome.user.id} (${outcome.user.role})`);
    sendJson(res, 200, { token: outcome.token });
  }

  /**
   * Answers one remote call, `[action name, args, kwargs]`. It logs the call, applies a fault,
   * finds the action, then the user, and runs the action last, so an unknown action gives 400 even
   * without a session.
   */
  private async handleCall(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = tryParse(await readBody(req));
    if (body === undefined) {
      // Refused bodies are logged as well, with nulls in place of the parts that could not be
      // read.
      this.record({
        path: '/api/_m',
        action: null,
        args: null,
        kwargs: null,
        headers: req.headers,
      });
      throw new RequestError(400, 'BAD_JSON', 'The body is not valid JSON');
    }
    if (!Array.isArray(body) || body.length !== 3) {
      this.record({
        path: '/api/_m',
        action: null,
        args: null,
        kwargs: null,
        headers: req.headers,
      });
      throw new RequestError(
        400,
        'BAD_REQUEST',
        'The body must be a list: [action name, args, kwargs]',
      );
    }
    const [name, args, kwargs] = body as unknown[];
    // Logged before the types are checked, so a test sees the arguments just as they arrived.
    this.record({
      path: '/api/_m',
      action: typeof name === 'string' ? name : null,
      args,
      kwargs,
      headers: req.headers,
    });
    if (typeof name !== 'string')
      throw new RequestError(400, 'BAD_REQUEST', 'The action name must be a text');
    if (args !== null && !Array.isArray(args))
      throw new RequestError(400, 'BAD_ARGUMENTS', 'args must be a list or null');
    if (kwargs !== null && !isObject(kwargs))
      throw new RequestError(400, 'BAD_ARGUMENTS', 'kwargs must be an object or null');
    // Precedes the lookup of the action and of the session, so a fault can be set for a name that
    // does not exist and hits callers who are not signed in.
    if (await this.fault(req, res, name, true)) return;
    // Only the table's own entries count. A plain lookup of `constructor` would find the inherited
    // function and run it.
    const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
    // The name comes from the client, so it is shortened before being echoed.
    if (!action)
      throw new RequestError(400, 'UNKNOWN_ACTION', `Unknown action "${name.slice(0, 100)}"`);

    const token = header(req, 'ec_token');
    const userId = userIdForToken(this.db, token);
    // A missing, empty or unknown token ends up the same way, with no user.
    let user: UserRow | undefined = userId === null ? undefined : getUserById(this.db, userId);
    let session = token ?? '';
    let recovered = false;
    // The identity headers are looked at only when the token gave no user; a valid token takes
    // precedence over them.
    if (!user && this.options.tokenRecovery) {
      user = userForRecovery(
        this.db,
        header(req, 'e_c_recovery_id'),
        header(req, 'e_c_recovery_email'),
      );
      if (user) {
        // Issued before the action runs because the action receives the token as its session and
        // may put it in its answer.
        session = issueToken(this.db, user.id);
        recovered = true;
        this.options.log(`session recovered for user ${user.id}`);
      }
    }
    if (!user) throw new RequestError(401, 'NO_AUTH', 'No valid session: sign in again');

    let data: unknown;
    try {
      // The result is not awaited, so actions have to be synchronous: a promise would be sent as
      // an empty object, and its failure would bypass the catch below.
      data = action({ db: this.db, user, token: session, now: () => new Date() }, args, name);
    } catch (e) {
      // The client never learns the new token when the call fails, so the row would stay behind
      // unused. A token the client sent itself is left alone.
      if (recovered) revokeToken(this.db, session);
      throw e;
    }
    // A recovered call carries the action's whole answer in `data`, so the client hands its
    // caller the same `{ data }` shape as for any other call.
    const answer = { data };
    // For a result `5` an ordinary call gets `{ data: 5 }`, while a recovered one gets `{ recover:
    // true, token, data: { data: 5 } }`.
    sendJson(res, 200, recovered ? { recover: true, token: session, data: answer } : answer);
  }

  /**
   * Serves the test controls, matching method and path together as one text such as `POST
   * /__test/reset`. An unmatched pair falls through to the 404 at the end.
   */
  private async handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const body = method === 'POST' || method === 'PUT' ? await readBody(req) : '';
    // An empty body counts as an empty object, so controls whose settings are optional can be
    // called without one. Broken JSON is still refused.
    const input: unknown = body.trim() ? parseJsonBody(body) : {};
    const params = isObject(input) ? input : {};
    const route = `${method} ${pathname}`;

    if (route === 'GET /__test/faults') return sendJson(res, 200, this.controls.listFaults());
    if (route === 'DELETE /__test/faults') {
      this.controls.clearFaults();
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'POST /__test/faults') {
      const action = params.action;
      if (typeof action !== 'string' || !action)
        throw new RequestError(400, 'BAD_REQUEST', 'action must be a text');
      // Clears the faults of this one action; the DELETE route clears them all.
      if (params.clear === true) {
        this.controls.clearFaults(action);
        return sendJson(res, 200, { ok: true });
      }
      const fault = parseFault(params);
      // `parseFault` reports a problem by returning its message as a text instead of a fault.
      if (typeof fault === 'string') throw new RequestError(400, 'BAD_REQUEST', fault);
      this.controls.setFault(action, fault);
      return sendJson(res, 200, { ok: true, action, fault });
    }
    if (route === 'GET /__test/requests') {
      const entries = this.controls.requests();
      // Reading and clearing happen without an await in between, so no request can be logged after
      // the one and lost by the other.
      if (url(req).searchParams.get('clear') === '1') this.controls.clearRequests();
      return sendJson(res, 200, entries);
    }
    if (route === 'DELETE /__test/requests') {
      this.controls.clearRequests();
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'GET /__test/records') {
      // What the server holds, so a test can tell every record arrived and none twice.
      const rows = this.db
        .prepare('SELECT uuid, form_id, data_date, submitted FROM records ORDER BY submitted, uuid')
        .all();
      return sendJson(res, 200, rows);
    }

    if (route === 'POST /__test/release') {
      const action = typeof params.action === 'string' && params.action ? params.action : undefined;
      return sendJson(res, 200, { released: this.controls.release(action) });
    }
    if (route === 'GET /__test/held') return sendJson(res, 200, this.controls.heldCounts());
    if (route === 'GET /__test/outage') return sendJson(res, 200, { on: this.controls.outage });
    if (route === 'POST /__test/outage') {
      if (typeof params.on !== 'boolean')
        throw new RequestError(400, 'BAD_REQUEST', 'on must be true or false');
      this.controls.outage = params.on;
      return sendJson(res, 200, { on: this.controls.outage });
    }
    if (route === 'POST /__test/reset') {
      // Sessions are kept unless the body says `sessions: false` outright.
      this.reset(params.sessions !== false);
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'POST /__test/apk') {
      if (typeof params.build !== 'string' && typeof params.build !== 'number') {
        throw new RequestError(400, 'BAD_REQUEST', 'build must be a text or a number');
      }
      // Replaced in the shared options, so the next request for the version file gets it; a number
      // such as 33 becomes the text `33`.
      this.options.apkBuild = String(params.build);
      return sendJson(res, 200, { build: this.options.apkBuild });
    }
    // Accepts digits only, so the id can be converted without a further check.
    const formMatch = /^\/__test\/forms\/(\d+)\/definition$/.exec(pathname);
    if (formMatch && method === 'POST')
      return sendJson(res, 200, this.changeForm(Number(formMatch[1]), params));
    throw new RequestError(404, 'NOT_FOUND', `No test control ${route}`);
  }

  /** Changes a form's definition and version, so records queued against the old one count as changed. */
  private changeForm(id: number, params: Record<string, unknown>): unknown {
    const row = this.db.prepare('SELECT version_id, definition FROM forms WHERE id = ?').get(id) as
      { version_id: number; definition: string } | undefined;
    if (!row) throw new RequestError(404, 'NOT_FOUND', `No form ${id}`);
    let definition: Record<string, unknown>;
    // A given definition replaces the stored one completely. Without one, a field is added to make
    // the form differ.
    if (params.definition !== undefined) {
      if (!isObject(params.definition))
        throw new RequestError(400, 'BAD_REQUEST', 'definition must be an object');
      definition = params.definition;
    } else {
      definition = parseJson<Record<string, unknown>>(row.definition, {});
      // At version 3 this adds `added_v4` with order 1003. The name contains the new version, so
      // repeated calls add further fields instead of overwriting the last.
      definition[`added_v${row.version_id + 1}`] = {
        type: 'text',
        order: 1000 + row.version_id,
        label: { en: 'Added field', fr: 'Champ ajouté', ar: 'حقل مضاف' },
      };
    }
    // Goes up on every change, including one whose definition equals the old one.
    const version = row.version_id + 1;
    this.db
      .prepare('UPDATE forms SET definition = ?, version_id = ? WHERE id = ?')
      .run(JSON.stringify(definition), version, id);
    return { id, version_id: version, definition };
  }

  /**
   * Puts data, controls and build number back to their starting state, and by default keeps
   * clients signed in.
   */
  private reset(keepSessions: boolean): void {
    // Read before seeding, because the tokens table is among those that a reset empties.
    const sessions = keepSessions
      ? (this.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[])
      : [];
    seed(this.db, this.options.demo);
    // Restores a token only if its user exists again after seeding. Otherwise the insert would
    // break the foreign key and stop the reset halfway.
    const restore = this.db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created) SELECT @token_hash, @user_id, @created WHERE EXISTS (SELECT 1 FROM users WHERE id = @user_id)',
    );
    for (const s of sessions) restore.run(s);
    this.controls.reset();
    this.options.apkBuild = this.initialApkBuild;
  }
}

/**
 * Gives `handleControl` access to the query string, since it is passed only the path.
 */
function url(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://server');
}

/** Starts the development server; resolves once it is listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Throws on unacceptable options, such as built-in demo passwords on a non-loopback host, before
  // a database is opened.
  const resolved = resolveOptions(options);
  const db = openDb(resolved.db);
  // Finished before the server listens, so no request meets an unseeded database.
  ensureSeeded(db, resolved.demo);
  const app = new App(db, resolved);

  const server = http.createServer((req, res) => {
    app.handle(req, res).catch((e: unknown) => {
      // Once headers are out, the status can no longer change, so cutting the connection is the
      // one way left to signal the failure.
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (e instanceof RequestError) return sendError(res, e.status, e.code, e.message);
      // Unexpected errors are logged in full here, while the client gets only a general message.
      resolved.log(`error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      sendError(res, 500, 'SERVER_ERROR', 'The server could not handle this request');
    });
  });
  // Raised for input that is not valid HTTP. There is no response object in that case, so the
  // answer is written to the socket by hand.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection of `startServer`.
    server.once('error', reject);
    server.listen(resolved.port, resolved.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Asked of the server itself, since with port 0 the system makes the choice.
  const { port } = server.address() as AddressInfo;
  const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  return {
    url: `http://${host}:${port}`,
    port,
    demo: resolved.demo,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because the callback of `close` waits for them and a
        // held call could keep it waiting. The database is closed last, after the server has
        // stopped.
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
