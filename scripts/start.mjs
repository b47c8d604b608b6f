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

import { DIST, EXPORT_ARGS, NPX, ROOT, exportWeb, staleReason } from './webBuild.mjs';

function banner(lines) {
  const width = Math.max(...lines.map((l) => l.length));
  const rule = '='.repeat(width + 4);
  console.error(['', rule, ...lines.map((l) => `| ${l.padEnd(width)} |`), rule, ''].join('\n'));
}

async function buildIfStale() {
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
  const how = await exportWeb();
  if (!how) {
    console.log('Web export done.');
    return;
  }
  const hasOld = fs.existsSync(path.join(DIST, 'index.html'));
  banner([
    `THE WEB EXPORT FAILED (${how}).`,
    'The messages above tell why; fix the app and run npm start again.',
    `Command: npx ${EXPORT_ARGS.join(' ')}`,
    hasOld
      ? 'The server starts anyway and serves the OLDER build still in dist/.'
      : 'The server starts anyway; the API works, but the browser gets a "not built" page.',
  ]);
}

async function main() {
  await buildIfStale();
  const server = spawn(NPX, ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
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
