/**
 * The two apps a run compares: TRELVO Mobile's production web build and the blank app in
 * `bench/baseline/`, both exported fresh with the repository's packages and each served by the
 * development server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/src';

export const ROOT = path.resolve(__dirname, '..', '..');
export const OUT = path.join(ROOT, 'bench', '.out');
export const BASELINE_ROOT = path.join(ROOT, 'bench', 'baseline');

export const WEB_OURS = path.join(OUT, 'web');
export const WEB_BASELINE = path.join(OUT, 'baseline-web');
export const ANDROID_OURS = path.join(OUT, 'android');

/**
 * Ports of the bench's own servers, apart from the ones the browser tests use. `BENCH_PORT`
 * moves them (to it and the one after), so that two runs on one machine do not collide.
 */
const FIRST_PORT = Number(process.env.BENCH_PORT) || 8817;
export const PORTS = { ours: FIRST_PORT, baseline: FIRST_PORT + 1 } as const;

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' } });
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

export async function exportApp(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  await run(NPX, ['expo', 'export', '--platform', platform, '--output-dir', outDir], projectRoot);
}

/** Every file under `dir` whose name ends with `suffix`. */
export function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(suffix))
    .map((e) => path.join(e.parentPath, e.name));
}

export interface Servers {
  ours: RunningServer;
  baseline: RunningServer;
  close(): Promise<void>;
}

export async function startServers(): Promise<Servers> {
  const ours = await startServer({
    port: PORTS.ours,
    db: ':memory:',
    testControls: true,
    distDir: WEB_OURS,
  });
  const baseline = await startServer({
    port: PORTS.baseline,
    db: ':memory:',
    testControls: true,
    distDir: WEB_BASELINE,
  });
  return {
    ours,
    baseline,
    close: async () => {
      await Promise.all([ours.close(), baseline.close()]);
    },
  };
}
