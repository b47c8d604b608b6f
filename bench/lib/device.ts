/** Devices in the states the figures start from. */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { newContext } from './browser';
import { readValue, seedLists, signIn, type RecordRecipe } from './seed';

export const QUEUE_KEY = '@DATA:queue';
export const SENT_KEY = '@DATA:sent';
export const DRAFTS_KEY = '@DATA:drafts';
export const PROBLEMS_KEY = '@DATA:problems';
export const ASSIGNMENTS_KEY = '@SETTINGS:assignments';

/** The name list rows show for the made-up records: no other row on the home screen has it. */
export const BENCH_FORM = 'Bench Form';

export const records = (count: number, bytes: number, prefix: string): RecordRecipe => ({
  count,
  bytes,
  formId: 2,
  formName: BENCH_FORM,
  prefix,
});

export interface Device {
  context: BrowserContext;
  page: Page;
}

/** A reporting user signed in on a fresh device, on the home screen. */
export async function signedIn(browser: Browser, baseURL: string): Promise<Device> {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await signIn(page);
  return { context, page };
}

/**
 * Opens each list's screen once from the home screen. The records were written under the list
 * keys of earlier builds, and the app moves a list to its own layout when it first reads it: a
 * device that has been in use has none left there, and neither must the one that is measured.
 */
export async function settle(page: Page, rows: { [row: string]: number }): Promise<void> {
  for (const [row, count] of Object.entries(rows)) {
    if (count === 0) continue;
    await page.goto('/');
    await page.getByRole('button', { name: `${row} (${count})` }).click({ timeout: 60_000 });
    await page.getByText(BENCH_FORM).first().waitFor({ timeout: 60_000 });
  }
  await page.goto('/');
}

/** A full device: a long queue, a long sent log and some drafts. */
export async function fill(
  page: Page,
  sizes: { queue: number; sent: number; drafts: number },
): Promise<void> {
  await seedLists(page, {
    [QUEUE_KEY]: records(sizes.queue, 5000, 'queued'),
    [SENT_KEY]: records(sizes.sent, 500, 'sent'),
    [DRAFTS_KEY]: records(sizes.drafts, 1000, 'draft'),
    [PROBLEMS_KEY]: null,
  });
  await settle(page, { Queue: sizes.queue, Sent: sizes.sent, Drafts: sizes.drafts });
}

/** The English name of the first stored assignment: the first row of the home screen's forms. */
export async function firstFormName(page: Page): Promise<string> {
  const list = (await readValue(page, ASSIGNMENTS_KEY)) as { form_name: unknown }[];
  const name = list[0].form_name;
  return typeof name === 'string' ? name : (name as { en: string }).en;
}
