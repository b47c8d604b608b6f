/**
 * Sync of 1,000 and 5,000 queued records of about 5 kB, from the tap on the home screen's Sync
 * button to "Sync Complete" painted, against the development server. The baseline: the same
 * requests with the same bodies, as many in flight, sent by a bare `fetch` loop in the same
 * page. The JS heap's peak is sampled during the 5,000-record runs.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { resolveDeployment, type DeploymentEnv } from '../../src/app/deploymentSettings';
import type { Servers } from '../lib/apps';
import { tapUntilPainted, type BenchWindow } from '../lib/browser';
import { PROBLEMS_KEY, QUEUE_KEY, SENT_KEY, records, settle, signedIn } from '../lib/device';
import { watchWorkerHeaps } from '../lib/workerHeap';
import { makeRecords, readText, seedLists, type RecordRecipe } from '../lib/seed';
import { alternate, median } from '../lib/stats';
import { limitRow, mib, ms, ratioRow, times, type Row } from '../lib/table';

const SIZES = [1000, 5000] as const;
const RECORD_BYTES = 5000;
const TOKEN_KEY = '@SECURE:@TRELVOSettings:token';
/**
 * As many calls in flight as the app has: the build's setting, read from the same environment
 * the export was made in. (A loop that started thousands of fetches at once would only see them
 * fail in Chromium with ERR_INSUFFICIENT_RESOURCES.)
 */
const IN_FLIGHT = resolveDeployment(
  process.env as DeploymentEnv,
  'http://127.0.0.1',
).syncConcurrency;

interface Run {
  time: number;
  heap: number;
}

const recipe = (count: number): RecordRecipe => records(count, RECORD_BYTES, 'sync');

/**
 * The heap figure is the page's and its workers' together: the app makes its requests from a
 * worker, and what they allocate there counts as much as on the page.
 */
function browserOf(context: BrowserContext): Browser {
  const browser = context.browser();
  if (!browser) throw new Error('the sync figures need a browser, not a persistent context');
  return browser;
}

/** Back to the server's seed, so that the same records are accepted again. */
async function resetServer(context: BrowserContext) {
  const res = await context.request.post('/__test/reset', { data: {} });
  if (!res.ok()) throw new Error(`server reset failed: ${res.status()}`);
}

async function homePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Record Management').waitFor({ timeout: 60_000 });
  return page;
}

async function appRun(context: BrowserContext, count: number): Promise<Run> {
  await resetServer(context);
  const page = await homePage(context);
  await seedLists(page, { [QUEUE_KEY]: recipe(count), [SENT_KEY]: null, [PROBLEMS_KEY]: null });
  await settle(page, { Queue: count });
  await page.getByRole('button', { name: `Queue (${count})` }).waitFor({ timeout: 60_000 });
  // The peak counts what the sync allocates, not what the seeding and the list screen left for
  // the collector: neither their garbage nor the young generation they grew.
  const workers = await watchWorkerHeaps(browserOf(context));
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.heapReset());
  // Looked for as the page changes: a run takes seconds, and looking at every frame would have
  // the page draw hundreds of frames the app never asked for, which the loop does not draw.
  const time = await tapUntilPainted(
    page,
    () => page.getByRole('button', { name: 'Sync', exact: true }).click(),
    { text: 'Sync Complete' },
    'changes',
  );
  const heap = await page.evaluate(() => (window as unknown as BenchWindow).__bench.heapStop());
  const workerHeap = await workers.stop();
  await page.close();
  return { time, heap: heap + workerHeap };
}

/** The calls of a run in the order the app makes them, with the token the app holds. */
async function loopRun(context: BrowserContext, count: number): Promise<Run> {
  await resetServer(context);
  const page = await homePage(context);
  const token = (await readText(page, TOKEN_KEY)) ?? '';
  const workers = await watchWorkerHeaps(browserOf(context));
  const run = await page.evaluate(
    async ({ recipe, token, make, inFlight }) => {
      const makeIn = new Function(`return (${make})`)() as typeof makeRecords;
      // The records held as the app holds its queue; each body written as its call starts.
      const queued = makeIn(recipe);
      const body = (r: (typeof queued)[number]) =>
        JSON.stringify([
          'com.trelvo.form.submit',
          [r.form_id, r.location_id, r.data_date, r],
          null,
        ]);
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        E_C_TYPE: 'M',
        EC_TOKEN: token,
      };
      const call = (body: string) =>
        fetch('/api/_m', { method: 'POST', headers, body })
          .then((r) => r.text())
          .then((t) => JSON.parse(t) as unknown);
      const bench = (window as unknown as BenchWindow).__bench;
      bench.heapReset();
      const start = performance.now();
      await call(JSON.stringify(['com.trelvo.assignments', null, null]));
      let next = 0;
      const worker = async () => {
        while (next < queued.length) await call(body(queued[next++]));
      };
      await Promise.all(Array.from({ length: inFlight }, worker));
      await call(JSON.stringify(['com.trelvo.user', null, null]));
      await call(JSON.stringify(['com.trelvo.device', [{ platform: 'ANDROID' }], null]));
      const time = performance.now() - start;
      return { time, heap: bench.heapStop() };
    },
    { recipe: recipe(count), token, make: makeRecords.toString(), inFlight: IN_FLIGHT },
  );
  const workerHeap = await workers.stop();
  await page.close();
  return { time: run.time, heap: run.heap + workerHeap };
}

export async function syncRows(browser: Browser, servers: Servers): Promise<Row[]> {
  const device = await signedIn(browser, servers.ours.url);
  await device.page.close();
  const found: { [size: number]: { ours: Run[]; baseline: Run[] } } = {};
  for (const size of SIZES) {
    found[size] = await alternate(
      () => appRun(device.context, size),
      () => loopRun(device.context, size),
    );
  }
  await device.context.close();

  const time = (size: number, who: 'ours' | 'baseline') =>
    median(found[size][who].map((r) => r.time));
  const heap = (who: 'ours' | 'baseline') => median(found[5000][who].map((r) => r.heap));
  const growth = (who: 'ours' | 'baseline') => time(5000, who) / time(1000, who);
  return [
    ...SIZES.map((size) =>
      ratioRow(
        `sync of ${size.toLocaleString('en')} records to "Sync Complete" (vs fetch loop)`,
        time(size, 'ours'),
        time(size, 'baseline'),
        1.2,
        ms,
      ),
    ),
    limitRow(
      'JS heap peak during a 5,000-record sync',
      heap('ours'),
      heap('baseline'),
      40 * 2 ** 20,
      mib,
    ),
    {
      figure: 'sync time, 5,000 records over 1,000',
      ours: times(growth('ours')),
      baseline: times(growth('baseline')),
      ratio: '',
      target: '≤ 5.5x',
      met: growth('ours') <= 5.5 ? 'yes' : 'no',
    },
  ];
}
