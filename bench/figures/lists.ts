/**
 * Long lists: from the tap on the home screen's row to the first record row painted, for the
 * queue with 5,000 records and the sent log with 50,000, against the same screens with 20.
 */
import type { Browser, Page } from '@playwright/test';

import type { Servers } from '../lib/apps';
import { tapUntilPainted } from '../lib/browser';
import { BENCH_FORM, fill, signedIn } from '../lib/device';
import { alternate, median } from '../lib/stats';
import { ms, ratioRow, type Row } from '../lib/table';

/** Opens the home screen, waits until its counts are in, then taps the row and times the list. */
async function openList(page: Page, row: 'Queue' | 'Sent', count: number): Promise<number> {
  await page.goto('/');
  const entry = page.getByRole('button', { name: `${row} (${count})` });
  await entry.waitFor({ timeout: 60_000 });
  const time = await tapUntilPainted(page, () => entry.click(), { text: BENCH_FORM });
  await page.goto('about:blank');
  return time;
}

export async function listRows(browser: Browser, servers: Servers): Promise<Row[]> {
  const long = await signedIn(browser, servers.ours.url);
  await fill(long.page, { queue: 5000, sent: 50_000, drafts: 0 });
  const short = await signedIn(browser, servers.ours.url);
  await fill(short.page, { queue: 20, sent: 20, drafts: 0 });

  const queue = await alternate(
    () => openList(long.page, 'Queue', 5000),
    () => openList(short.page, 'Queue', 20),
  );
  const sent = await alternate(
    () => openList(long.page, 'Sent', 50_000),
    () => openList(short.page, 'Sent', 20),
  );
  await Promise.all([long.context.close(), short.context.close()]);
  return [
    ratioRow(
      'queue of 5,000 to first rows (vs 20)',
      median(queue.ours),
      median(queue.baseline),
      1.5,
      ms,
    ),
    ratioRow(
      'sent log of 50,000 to first rows (vs 20)',
      median(sent.ours),
      median(sent.baseline),
      1.5,
      ms,
    ),
  ];
}
