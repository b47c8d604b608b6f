/**
 * The record store in Chromium over IndexedDB: adding one record to a queue of 5,000, against
 * one IndexedDB put of one record; and appending 1,000 records to a sent log of 50,000, against
 * appending them to an empty one.
 */
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';

import { ROOT, type Servers } from '../lib/apps';
import { records } from '../lib/device';
import type { RecordRecipe } from '../lib/records';
import { alternate, median } from '../lib/stats';
import { limitRow, ms, ratioRow, type Row } from '../lib/table';

interface StoreBench {
  fillQueue(recipe: RecordRecipe): Promise<number>;
  addToQueue(recipe: RecordRecipe): Promise<number>;
  putOne(recipe: RecordRecipe): Promise<number>;
  appendToSent(before: RecordRecipe, added: RecordRecipe): Promise<number>;
}
type StoreWindow = Window & { storeBench: StoreBench };

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'bench', 'page', 'storeBench.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A blank page of its own origin, so that it has IndexedDB, with the store loaded. */
async function storePage(browser: Browser): Promise<Page> {
  const script = await bundle();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('http://store.bench/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto('http://store.bench/');
  await page.addScriptTag({ content: script });
  return page;
}

const QUEUED = records(5000, 5000, 'queued');
const LOG = records(50_000, 500, 'sent');
const ADDED = records(1000, 500, 'added');
const EMPTY = records(0, 500, 'none');

export async function storeRows(browser: Browser, _servers: Servers): Promise<Row[]> {
  const page = await storePage(browser);
  const held = await page.evaluate(
    (q) => (window as unknown as StoreWindow).storeBench.fillQueue(q),
    QUEUED,
  );
  if (held !== QUEUED.count)
    throw new Error(`the queue holds ${held} records, not ${QUEUED.count}`);
  const add = await alternate(
    () => page.evaluate((q) => (window as unknown as StoreWindow).storeBench.addToQueue(q), QUEUED),
    () => page.evaluate((q) => (window as unknown as StoreWindow).storeBench.putOne(q), QUEUED),
  );
  const append = await alternate(
    () =>
      page.evaluate(
        ([log, added]) => (window as unknown as StoreWindow).storeBench.appendToSent(log, added),
        [LOG, ADDED] as const,
      ),
    () =>
      page.evaluate(
        ([log, added]) => (window as unknown as StoreWindow).storeBench.appendToSent(log, added),
        [EMPTY, ADDED] as const,
      ),
  );
  await page.context().close();
  return [
    limitRow(
      'store: add one record to a queue of 5,000 (vs one IndexedDB put)',
      median(add.ours),
      median(add.baseline),
      20,
      ms,
    ),
    ratioRow(
      'store: append 1,000 to a sent log of 50,000 (vs to an empty one)',
      median(append.ours),
      median(append.baseline),
      2,
      ms,
    ),
  ];
}
