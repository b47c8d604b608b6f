import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/src';
import { REPORTER, readKey, resetServer, setFault, signIn, writeKey } from './support';

/** How many records the app has out at the server at once, by default. */
const IN_FLIGHT = 4;
const SUBMIT = 'com.trelvo.form.submit';

interface StoredAssignment {
  form_id: number;
  version_id: number;
  form_name: { en: string };
}

/**
 * Queues `count` records of the Case Investigation form (no location, so no two of them clash
 * at the server), built as the editor queues them, each about `size` characters long, then
 * reloads so the app reads its queue afresh.
 */
async function queueCases(page: Page, prefix: string, count: number, size: number) {
  const assignments = (await readKey(page, '@SETTINGS:assignments')) as StoredAssignment[];
  const form = assignments.find((a) => a.form_name.en === 'Case Investigation')!;
  const uuids = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
  const records = uuids.map((uuid, i) => ({
    uuid,
    form_id: form.form_id,
    version_id: form.version_id,
    location_id: null,
    data_date: '2026-01-05',
    data: { case_id: uuid, patient_name: `Patient ${i}`, sex: 'F', notes: 'n'.repeat(size) },
    created_date: '2026-01-05T08:00:00.000Z',
    last_modified: '2026-01-05T08:00:00.000Z',
    status: 'SUBMITTED',
    meta: { form_name: form.form_name, location_name: null, interval: 'DAY' },
  }));
  await writeKey(page, '@DATA:queue', records);
  await page.reload();
  await expect(page.getByText(`Queue (${count})`)).toBeVisible({ timeout: 20_000 });
  return uuids;
}

/** The uuids the server holds, with how many times each, for the records of this test. */
/** How many acceptances the app has noted in its store, not yet filed. */
function notedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('trelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const notes = store.getAll(IDBKeyRange.bound('@DATA:accepted:', '@DATA:accepted:\uffff'));
          notes.onsuccess = () =>
            resolve(
              (notes.result as string[]).reduce(
                (n, text) => n + (JSON.parse(text) as []).length,
                0,
              ),
            );
          notes.onerror = () => reject(notes.error);
        };
      }),
  );
}

async function storedAt(request: APIRequestContext, base: string, prefix: string) {
  const rows = (await (await request.get(`${base}/__test/records`)).json()) as { uuid: string }[];
  return countBy(rows.map((r) => r.uuid).filter((u) => u.startsWith(`${prefix}-`)));
}

/** How many times each record was submitted, from the server's request log. */
async function submissions(request: APIRequestContext, base: string, prefix: string) {
  const log = (await (await request.get(`${base}/__test/requests`)).json()) as {
    action: string | null;
    args: unknown;
  }[];
  const uuids = log
    .filter((entry) => entry.action === SUBMIT && Array.isArray(entry.args))
    .map((entry) => ((entry.args as unknown[])[3] as { uuid?: string } | null)?.uuid ?? '')
    .filter((u) => u.startsWith(`${prefix}-`));
  return countBy(uuids);
}

function countBy(values: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

const timesOver = (counts: Map<string, number>, n: number) =>
  [...counts.values()].filter((c) => c > n).length;

/** Waits for the end of a sync: "Sync Complete", or the problem dialog, which it closes. */
async function syncEnds(page: Page, timeout: number): Promise<'complete' | 'problems'> {
  const done = page.getByText(/^Sync Complete$|Some reports could not be synced/);
  await expect(done.first()).toBeVisible({ timeout });
  if (await page.getByText('Sync Complete').isVisible()) return 'complete';
  await page.getByRole('button', { name: 'Ok' }).click();
  return 'problems';
}

test.beforeEach(async ({ request }) => resetServer(request));

test('a sync cut off by closing the page half-way ends after reopening, each record once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const base = '';
  await page.goto('/');
  await signIn(page, REPORTER);
  const uuids = await queueCases(page, 'cut', 200, 200);

  // The first half is answered; every later submission is held unanswered until long after the
  // page has gone, and then dropped.
  await setFault(request, SUBMIT, { after: 100, delayMs: 30_000, drop: true });
  await page.getByRole('button', { name: 'Sync' }).click();
  // Half have reached the server and the next ones are out: the moment to close the page.
  await expect
    .poll(async () => (await storedAt(request, base, 'cut')).size, { timeout: 60_000 })
    .toBe(100);
  await expect
    .poll(async () => [...(await submissions(request, base, 'cut')).values()].length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(100);
  // And the app has noted those acceptances, though every lane now waits on an answer.
  await expect.poll(() => notedCount(page), { timeout: 30_000 }).toBe(100);
  await page.close();

  await setFault(request, SUBMIT, { clear: true });
  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect(reopened.getByText('Record Management')).toBeVisible({ timeout: 20_000 });
  await reopened.getByRole('button', { name: 'Sync' }).click();
  await syncEnds(reopened, 60_000);

  const stored = await storedAt(request, base, 'cut');
  expect([...stored.keys()].sort()).toEqual([...uuids].sort());
  expect(timesOver(stored, 1)).toBe(0);
  // Only the records that were out when the page closed went out again.
  const sent = await submissions(request, base, 'cut');
  expect(timesOver(sent, 1)).toBeLessThanOrEqual(IN_FLIGHT);
  expect(await readKey(reopened, '@DATA:queue')).toEqual([]);
  const filed = (await readKey(reopened, '@DATA:sent')) as { uuid: string }[];
  expect(filed.filter((r) => r.uuid.startsWith('cut-'))).toHaveLength(200);
});

test.describe('over a slow link', () => {
  // A build whose requests time out after a few seconds, made by the browser test script.
  const dist = process.env.E2E_SHORT_TIMEOUT_DIST ?? path.resolve('e2e-builds', 'short-timeout');
  const timeoutMs = Number(process.env.E2E_SHORT_TIMEOUT_MS ?? 5000);
  let server: RunningServer;

  test.beforeAll(async () => {
    expect(fs.existsSync(path.join(dist, 'index.html')), `no build in ${dist}`).toBe(true);
    server = await startServer({ port: 0, db: ':memory:', testControls: true, distDir: dist });
  });
  test.afterAll(async () => server?.close());

  test('a backlog sync at 1 Mbit/s files no problem record and sends each record once', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await page.goto(server.url);
    await signIn(page, REPORTER);
    // 150 records of 13 kB: about 2 MB, more than twice what the link carries within one time-out.
    const uuids = await queueCases(page, 'slow', 150, 13_000);
    const link = 1_000_000 / 8;
    expect((150 * 13_000) / link).toBeGreaterThan((2 * timeoutMs) / 1000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: link,
      uploadThroughput: link,
    });
    await page.getByRole('button', { name: 'Sync' }).click();
    expect(await syncEnds(page, 150_000)).toBe('complete');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // A run with no refusals leaves the problem records unwritten, so there may be no list at all.
    expect((await readKey(page, '@DATA:problems')) ?? []).toEqual([]);
    expect(await readKey(page, '@DATA:queue')).toEqual([]);
    const stored = await storedAt(request, server.url, 'slow');
    expect([...stored.keys()].sort()).toEqual([...uuids].sort());
    const sent = await submissions(request, server.url, 'slow');
    expect(timesOver(sent, 1)).toBe(0);
  });
});
