import path from 'node:path';

/** One sign-in of the demo data. */
export interface DemoAccount {
  email: string;
  password: string;
}

export interface DemoAccounts {
  /** Reporting user (role "USER") with assignments. */
  user: DemoAccount;
  /** Account administrator (role "ACCOUNT_ADMIN"). */
  admin: DemoAccount;
  /** An address with a user in each of two accounts; signing in with it is refused as multi-account. */
  multi: DemoAccount;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** SQLite file, or ':memory:'. */
  db?: string;
  /** Enables the `/__test/...` endpoints. */
  testControls?: boolean;
  /** Folder of the exported web app. */
  distDir?: string;
  /** Origins allowed to call the API from another origin (the Expo dev server). */
  corsOrigins?: string[];
  demo?: Partial<{ [K in keyof DemoAccounts]: Partial<DemoAccount> }>;
  /** Build number served as the newest published app package. */
  apkBuild?: string;
  /** Whether a call without a token may be answered by the stored identity (the client relies on it). */
  tokenRecovery?: boolean;
  /** Where log lines go; silent when not given. */
  log?: (line: string) => void;
}

export interface ResolvedOptions {
  port: number;
  host: string;
  db: string;
  testControls: boolean;
  distDir: string;
  corsOrigins: string[];
  demo: DemoAccounts;
  apkBuild: string;
  tokenRecovery: boolean;
  log: (line: string) => void;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_DEMO: DemoAccounts = {
  user: { email: 'reporter@trelvo.test', password: 'reporter-demo' },
  admin: { email: 'admin@trelvo.test', password: 'admin-demo' },
  multi: { email: 'multi@trelvo.test', password: 'multi-demo' },
};

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const demo: DemoAccounts = {
    user: { ...DEFAULT_DEMO.user, ...options.demo?.user },
    admin: { ...DEFAULT_DEMO.admin, ...options.demo?.admin },
    multi: { ...DEFAULT_DEMO.multi, ...options.demo?.multi },
  };
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) {
    // The built-in demo passwords are printed on every start; reachable from other machines
    // they would be a known way in.
    const builtIn = (Object.keys(demo) as (keyof DemoAccounts)[]).filter(
      (k) => demo[k].password === DEFAULT_DEMO[k].password,
    );
    if (builtIn.length > 0) {
      throw new Error(
        `Refusing to listen on ${host} with the built-in demo passwords (${builtIn.join(', ')}); ` +
          'set TRELVO_DEMO_USER_PASSWORD, TRELVO_DEMO_ADMIN_PASSWORD and TRELVO_DEMO_MULTI_PASSWORD.',
      );
    }
  }
  return {
    port: options.port ?? 8080,
    host,
    db: options.db ?? ':memory:',
    testControls: options.testControls ?? false,
    distDir: path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist')),
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    demo,
    apkBuild: options.apkBuild ?? '32',
    tokenRecovery: options.tokenRecovery ?? true,
    log: options.log ?? (() => {}),
  };
}

function envFlag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** Reads the CLI's settings from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const dataDir = path.resolve(REPO_ROOT, env.TRELVO_DATA_DIR || '.data');
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT "${env.PORT}" is not a port number`);
  }
  const pick = (email?: string, password?: string): Partial<DemoAccount> => ({
    ...(email ? { email } : {}),
    ...(password ? { password } : {}),
  });
  return {
    port,
    host: env.HOST || '127.0.0.1',
    db: env.TRELVO_DB || path.join(dataDir, 'trelvo-dev.sqlite'),
    testControls: envFlag(env.TRELVO_TEST_CONTROLS) ?? false,
    distDir: env.TRELVO_DIST_DIR ? path.resolve(env.TRELVO_DIST_DIR) : undefined,
    corsOrigins: env.TRELVO_CORS_ORIGINS
      ? env.TRELVO_CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
    demo: {
      user: pick(env.TRELVO_DEMO_USER_EMAIL, env.TRELVO_DEMO_USER_PASSWORD),
      admin: pick(env.TRELVO_DEMO_ADMIN_EMAIL, env.TRELVO_DEMO_ADMIN_PASSWORD),
      multi: pick(env.TRELVO_DEMO_MULTI_EMAIL, env.TRELVO_DEMO_MULTI_PASSWORD),
    },
    apkBuild: env.TRELVO_APK_BUILD || undefined,
    tokenRecovery: envFlag(env.TRELVO_TOKEN_RECOVERY),
    log: (line) => console.log(line),
  };
}
