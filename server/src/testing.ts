/** Helpers for the server's own tests: a private server on a free port and a small client. */
import { startServer, type RunningServer, type ServerOptions } from './index';

export interface CallResult {
  status: number;
  body: any;
}

export interface TestServer extends RunningServer {
  login(email?: string, password?: string): Promise<string>;
  /** A remote action with the client's headers; `token` null sends no EC_TOKEN. */
  call(
    token: string | null,
    action: string,
    args?: unknown[] | null,
    headers?: Record<string, string>,
  ): Promise<CallResult>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<CallResult>;
  get(path: string): Promise<CallResult>;
}

async function result(res: Response): Promise<CallResult> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text: some tests look at answers that are not JSON on purpose.
  }
  return { status: res.status, body };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer({ port: 0, db: ':memory:', testControls: true, ...options });
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    result(
      await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  return {
    ...server,
    post,
    get: async (path) => result(await fetch(server.url + path)),
    async login(email = server.demo.user.email, password = server.demo.user.password) {
      const res = await post('/login', { email, password });
      if (typeof res.body?.token !== 'string')
        throw new Error(`login failed: ${JSON.stringify(res.body)}`);
      return res.body.token as string;
    },
    call: (token, action, args = null, headers = {}) =>
      post('/api/_m', [action, args, null], {
        E_C_TYPE: 'M',
        ...(token === null ? {} : { EC_TOKEN: token }),
        ...headers,
      }),
  };
}
