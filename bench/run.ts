/**
 * `npm run bench`: exports both apps, runs every figure and prints one table, which it also
 * writes, with the machine and the commit, to bench/RESULTS.md. `npm run bench -- sync typing`
 * runs only the named groups and writes nothing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { listRows } from './figures/lists';
import { sizeRows } from './figures/size';
import { startupRows } from './figures/startup';
import { storeRows } from './figures/store';
import { syncRows } from './figures/sync';
import { typingRows } from './figures/typing';
import {
  ANDROID_OURS,
  BASELINE_ROOT,
  ROOT,
  WEB_BASELINE,
  WEB_OURS,
  exportApp,
  startServers,
  type Servers,
} from './lib/apps';
import { launch } from './lib/browser';
import { RUNS } from './lib/stats';
import { markdown, plain, type Row } from './lib/table';

type Group = (browser: Browser, servers: Servers) => Promise<Row[]>;

const GROUPS: { [name: string]: Group } = {
  size: async () => sizeRows(),
  startup: startupRows,
  lists: listRows,
  typing: typingRows,
  sync: syncRows,
  store: storeRows,
};

function git(...args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

function say(text: string) {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);
}

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in GROUPS));
  if (unknown.length) {
    console.error(
      `Unknown figures: ${unknown.join(', ')}; known: ${Object.keys(GROUPS).join(', ')}`,
    );
    process.exit(2);
  }
  const names = asked.length ? asked : Object.keys(GROUPS);
  const started = Date.now();

  say('exporting the web build');
  await exportApp(ROOT, 'web', WEB_OURS);
  say('exporting the blank app');
  await exportApp(BASELINE_ROOT, 'web', WEB_BASELINE);
  if (names.includes('size')) {
    say('exporting the Android bundle');
    await exportApp(ROOT, 'android', ANDROID_OURS);
  }

  const servers = await startServers();
  const browser = await launch();
  const rows: Row[] = [];
  try {
    for (const name of names) {
      say(`measuring ${name}`);
      const found = await GROUPS[name](browser, servers);
      for (const row of found) say(`  ${row.figure}: ${row.ours} vs ${row.baseline} ${row.met}`);
      rows.push(...found);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await servers.close();
  }

  const table = plain(rows);
  console.log(`\n${table}\n`);
  const minutes = (Date.now() - started) / 60_000;
  say(`done in ${minutes.toFixed(1)} min`);
  if (asked.length) return;

  const commit = git('rev-parse', '--short', 'HEAD');
  // The results file of an earlier run is not a change to what is measured.
  const dirty = git('status', '--porcelain', '--', 'src', 'bench', 'server', ':!bench/RESULTS.md')
    ? ' (with changes)'
    : '';
  const cpus = os.cpus();
  const text = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString()}, in ${minutes.toFixed(1)} minutes.`,
    '',
    `- commit: ${commit}${dirty} (${git('log', '-1', '--format=%s')})`,
    `- machine: ${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} threads, ` +
      `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, load ` +
      `${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    `- browser: Chromium ${browser.version()}, Node ${process.version}`,
    `- each figure: the median of ${RUNS} runs (start-up: 11) after a warm-up, alternated with its baseline`,
    '',
    markdown(rows),
    '',
    'What each figure is and how it is measured: bench/README.md.',
    '',
  ].join('\n');
  fs.writeFileSync(path.join(ROOT, 'bench', 'RESULTS.md'), text);
  say('wrote bench/RESULTS.md');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
