// The exported web build in dist/: when it is stale, and how to make it again. Shared by
// `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { settingsCacheKey } = createRequire(import.meta.url)('./settingsCacheKey.js');

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
export const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';
export const EXPORT_ARGS = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
// The settings a build was made with, kept beside it: a build with other settings is another build.
const SETTINGS_NAME = '.settings-key';

const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // The build's own steps that metro.config.js loads.
  'scripts/minifier.js',
  'scripts/moduleOrder.js',
  'plugins',
  'package.json',
  'package-lock.json',
];
// Tests do not end up in the bundle, so changing one needs no new export.
const IGNORED = /(\.test\.[jt]sx?|\.e2e\.ts)$/;

function newestUnder(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return IGNORED.test(target) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestUnder(path.join(target, entry)));
  }
  return newest;
}

/**
 * Why the export in `dir` (dist/ unless given) must be made again for the settings in `env`, or
 * null when it is current.
 */
export function staleReason(dir = DIST, env = process.env) {
  let built;
  try {
    built = fs.statSync(path.join(dir, 'index.html')).mtimeMs;
  } catch {
    return `${path.relative(ROOT, dir)}/ has no web build yet`;
  }
  let builtWith = null;
  try {
    builtWith = fs.readFileSync(path.join(dir, SETTINGS_NAME), 'utf8').trim();
  } catch {
    // A build from before the settings were recorded: treated as made with other settings.
  }
  if (builtWith !== settingsCacheKey(env)) return 'made with other settings';
  const changed = SOURCES.filter((s) => newestUnder(path.join(ROOT, s)) > built);
  return changed.length ? `changed since the last build: ${changed.join(', ')}` : null;
}

export function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', (e) => resolve({ code: null, error: e }));
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

/**
 * Runs the export into `dir` (dist/ unless given) with the settings in `env`; resolves with null
 * on success, else a readable account of the failure.
 */
export async function exportWeb(dir = DIST, env = process.env) {
  const args = [...EXPORT_ARGS.slice(0, -1), path.relative(ROOT, dir)];
  const result = await run(NPX, args, env);
  if (result.code === 0) {
    fs.writeFileSync(path.join(dir, SETTINGS_NAME), `${settingsCacheKey(env)}\n`);
    return null;
  }
  if (result.error) return `could not run: ${result.error.message}`;
  return result.signal ? `stopped by ${result.signal}` : `exit code ${result.code}`;
}
