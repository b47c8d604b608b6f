#!/usr/bin/env node
/**
 * `npm start`: exports the web app when its build is missing or stale, then runs the development
 * server, which serves the app and the API from one address and prints the demo sign-ins.
 *
 * Settings (environment): everything the server reads (PORT, HOST, TRELVO_*), the app's
 * EXPO_PUBLIC_* values (passed to the export as they are), and TRELVO_SKIP_EXPORT=1 to serve
 * whatever is in dist/ without building.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Tests do not end up in the bundle, so changing one needs no new export.
const IGNORED = /(\.test\.[jt]sx?|\.e2e\.ts)$/;

function newestUnder(target) {
  let newest = 0;
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return IGNORED.test(target) ? 0 : stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestUnder(path.join(target, entry)));
  }
  return newest;
}

/** Why the export must be made again, or null when dist/ is current. */
function staleReason() {
  let built;
  try {
    built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 'dist/ has no web build yet';
  }
  const sources = ['src', 'index.ts', 'app.config.ts', 'package.json'];
  const changed = sources.filter((s) => newestUnder(path.join(root, s)) > built);
  return changed.length ? `changed since the last build: ${changed.join(', ')}` : null;
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (e) => resolve({ code: null, error: e }));
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

function banner(lines) {
  const width = Math.max(...lines.map((l) => l.length));
  const rule = '='.repeat(width + 4);
  console.error(['', rule, ...lines.map((l) => `| ${l.padEnd(width)} |`), rule, ''].join('\n'));
}

async function exportWeb() {
  if (process.env.TRELVO_SKIP_EXPORT === '1') {
    console.log('Skipping the web export (TRELVO_SKIP_EXPORT=1).');
    return;
  }
  const reason = staleReason();
  if (!reason) {
    console.log('Web build in dist/ is up to date.');
    return;
  }
  console.log(`Exporting the web app (${reason}) ...`);
  const result = await run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  if (result.code === 0) {
    console.log('Web export done.');
    return;
  }
  const how = result.error
    ? `could not run: ${result.error.message}`
    : result.signal
      ? `stopped by ${result.signal}`
      : `exit code ${result.code}`;
  const hasOld = fs.existsSync(path.join(dist, 'index.html'));
  banner([
    `THE WEB EXPORT FAILED (${how}).`,
    'The messages above tell why; fix the app and run npm start again.',
    'Command: npx expo export --platform web --output-dir dist',
    hasOld
      ? 'The server starts anyway and serves the OLDER build still in dist/.'
      : 'The server starts anyway; the API works, but the browser gets a "not built" page.',
  ]);
}

async function main() {
  await exportWeb();
  const server = spawn(npx, ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  let stopping = false;
  const forward = (signal) => () => {
    stopping = true;
    server.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  server.on('error', (e) => {
    console.error(`Could not start the development server: ${e.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))));
}

main();
