/**
 * The record editor on generated forms of 100, 300 and 1,000 fields: the time from the tap on
 * Create New to the last field painted, the JS heap once 1,000 fields are open, and the time
 * from each key to the next frame while 20 characters are typed into the last text field, keys
 * 150 ms apart. The baseline: as many bare text inputs in one scrolling view, in the same page.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { Servers } from '../lib/apps';
import { tapUntilPainted, type BenchWindow } from '../lib/browser';
import { ASSIGNMENTS_KEY, signedIn } from '../lib/device';
import { LAST_TEXT, benchFormName, generatedAssignment } from '../lib/forms';
import { seedValues } from '../lib/seed';
import { alternate, median, p95 } from '../lib/stats';
import { limitRow, mib, ms, ratioRow, type Row } from '../lib/table';

const SIZES = [100, 300, 1000] as const;
const TEXT = 'abcdefghijklmnopqrst';
const KEY_GAP_MS = 150;

/** Key to next frame, p95, at most (ms). */
const TYPING_LIMIT: { [size: number]: number } = { 100: 16, 300: 16, 1000: 20 };
/**
 * Time to open against the baseline's, at most: the median ratios of three runs of the editor as
 * it was before the typing work, so that making typing faster does not make opening slower.
 */
const OPEN_LIMIT: { [size: number]: number } = { 100: 9.6, 300: 4.9, 1000: 6.8 };
const HEAP_LIMIT = 20 * 2 ** 20;

interface Run {
  open: number;
  keys: number[];
  heap: number | null;
}

async function typeText(page: Page): Promise<number[]> {
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.keysStart());
  for (const c of TEXT) {
    await page.keyboard.type(c);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.keysStop());
}

const settledHeap = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__bench.heapSettled());

/**
 * Each run in a page of its own: a page left behind keeps part of its heap for a while, which
 * would count in the next one's.
 */
async function inNewPage(context: BrowserContext, run: (page: Page) => Promise<Run>) {
  const page = await context.newPage();
  try {
    return await run(page);
  } finally {
    await page.close();
  }
}

async function editorRun(page: Page, size: number): Promise<Run> {
  await page.goto('/');
  await page.getByRole('button', { name: benchFormName(size) }).click();
  const create = page.getByRole('button', { name: 'Create New' });
  await create.waitFor();
  const open = await tapUntilPainted(page, () => create.click(), { label: LAST_TEXT });
  const heap = size === 1000 ? await settledHeap(page) : null;
  const input = page.getByLabel(LAST_TEXT, { exact: true });
  await input.click();
  const keys = await typeText(page);
  return { open, keys, heap };
}

/** The same number of bare inputs, drawn in one scrolling view over the app's home screen. */
async function baselineRun(page: Page, size: number): Promise<Run> {
  await page.goto('/');
  await page.getByText('Record Management').waitFor();
  const open = await page.evaluate(async (count) => {
    const start = performance.now();
    const view = document.createElement('div');
    view.id = 'bench-inputs';
    view.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:100000';
    for (let i = 0; i < count; i += 1) {
      const label = document.createElement('div');
      label.textContent = `Field ${i + 1}`;
      const input = document.createElement('input');
      input.setAttribute('aria-label', i === count - 1 ? 'bench-last' : `f${i}`);
      view.append(label, input);
    }
    document.body.append(view);
    return (await (window as unknown as BenchWindow).__bench.afterFrame()) - start;
  }, size);
  const heap = size === 1000 ? await settledHeap(page) : null;
  await page.getByLabel('bench-last', { exact: true }).click();
  const keys = await typeText(page);
  return { open, keys, heap };
}

export async function typingRows(browser: Browser, servers: Servers): Promise<Row[]> {
  const device = await signedIn(browser, servers.ours.url);
  await seedValues(device.page, { [ASSIGNMENTS_KEY]: SIZES.map(generatedAssignment) });
  const rows: Row[] = [];
  const heapRows: Row[] = [];
  for (const size of SIZES) {
    const runs = await alternate(
      () => inNewPage(device.context, (page) => editorRun(page, size)),
      () => inNewPage(device.context, (page) => baselineRun(page, size)),
    );
    const keys = (list: Run[]) => list.flatMap((r) => r.keys);
    rows.push(
      limitRow(
        `typing, key to next frame, p95, ${size} fields`,
        p95(keys(runs.ours)),
        p95(keys(runs.baseline)),
        TYPING_LIMIT[size],
        ms,
      ),
      ratioRow(
        `editor open to all fields painted, ${size} fields`,
        median(runs.ours.map((r) => r.open)),
        median(runs.baseline.map((r) => r.open)),
        OPEN_LIMIT[size],
        ms,
      ),
    );
    if (size === 1000) {
      heapRows.push(
        limitRow(
          'JS heap after opening 1,000 fields',
          median(runs.ours.map((r) => r.heap!)),
          median(runs.baseline.map((r) => r.heap!)),
          HEAP_LIMIT,
          mib,
        ),
      );
    }
  }
  await device.context.close();
  return [...rows, ...heapRows];
}
