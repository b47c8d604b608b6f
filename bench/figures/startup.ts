/**
 * Start-up: from the start of navigation to the sign-in button painted, and, signed in with a
 * full device, to the home screen's first form row painted; against the blank app's button.
 */
import type { Browser } from '@playwright/test';

import type { Servers } from '../lib/apps';
import { loadUntilPainted, newContext, watchStartup } from '../lib/browser';
import { fill, firstFormName, signedIn } from '../lib/device';
import { RUNS, alternate, median } from '../lib/stats';
import { ms, ratioRow, type Row } from '../lib/table';

/**
 * A start takes a tenth of a second, so the load of a shared machine moves it by a fifth from
 * one run to the next; more runs than elsewhere keep the medians steady, at a second each.
 */
const STARTS = Math.max(RUNS, 11);

export async function startupRows(browser: Browser, servers: Servers): Promise<Row[]> {
  const blank = await newContext(browser, servers.baseline.url, { text: 'Start' });
  const blankPage = await blank.newPage();
  const baseline = () => loadUntilPainted(blankPage);

  const fresh = await newContext(browser, servers.ours.url, { text: 'Login' });
  const freshPage = await fresh.newPage();
  const signInRuns = await alternate(() => loadUntilPainted(freshPage), baseline, STARTS);

  const full = await signedIn(browser, servers.ours.url);
  await fill(full.page, { queue: 5000, sent: 50_000, drafts: 100 });
  await watchStartup(full.context, { text: await firstFormName(full.page) });
  const homeRuns = await alternate(() => loadUntilPainted(full.page), baseline, STARTS);

  await Promise.all([blank.close(), fresh.close(), full.context.close()]);
  return [
    ratioRow(
      'start-up to sign-in button',
      median(signInRuns.ours),
      median(signInRuns.baseline),
      1.3,
      ms,
    ),
    ratioRow(
      'start-up to first form row (signed in, full device)',
      median(homeRuns.ours),
      median(homeRuns.baseline),
      1.4,
      ms,
    ),
  ];
}
