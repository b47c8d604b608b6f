import { expect, test, type Page } from '@playwright/test';

import {
  ADMIN,
  REPORTER,
  keepScreenshot,
  openApp,
  readKey,
  requestLog,
  resetServer,
  setFault,
  signIn,
  writeKey,
} from './support';

interface StoredAssignment {
  form_id: number;
  form_name: { en: string };
  version_id: number;
  locations: { location_id: string; location_name: { en: string }; existing?: string[] }[];
}

/** Queued records of the weekly form, built as the editor would queue them. */
async function queueWeeklyRecords(page: Page) {
  const assignments = (await readKey(page, '@SETTINGS:assignments')) as StoredAssignment[];
  const weekly = assignments.find((a) => a.form_name.en === 'Weekly Surveillance')!;
  const [first, second] = weekly.locations;
  const queued = (uuid: string, location: (typeof weekly.locations)[number], date: string) => ({
    uuid,
    form_id: weekly.form_id,
    version_id: weekly.version_id,
    location_id: location.location_id,
    data_date: date,
    data: {},
    created_date: '2026-01-01T08:00:00.000Z',
    last_modified: '2026-01-01T08:00:00.000Z',
    status: 'SUBMITTED',
    meta: { form_name: weekly.form_name, location_name: location.location_name, interval: 'WEEK' },
  });
  const records = [
    queued('e2e-1', first, '2024-01-07'),
    queued('e2e-2', second, '2024-01-07'),
    // A week already reported for this location: the server refuses it.
    queued('e2e-3', first, first.existing![0]),
  ];
  await writeKey(page, '@DATA:queue', records);
  await page.reload();
  await expect(page.getByText('Record Management')).toBeVisible({ timeout: 20_000 });
  return { weekly, first, second };
}

/** Lets a panel's slide or fade come to rest before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

test.beforeEach(async ({ request }) => resetServer(request));

test.describe('as the reporting user', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, REPORTER);
  });

  test('syncs the queue, files the records in Sent and Problem Records', async ({
    page,
    request,
  }) => {
    const { first, second } = await queueWeeklyRecords(page);
    await page.getByRole('button', { name: 'Queue (3)' }).click();
    const rows = page.getByRole('button', { name: /^Weekly Surveillance,/ });
    await expect(rows).toHaveCount(3);
    await expect(page.getByText(first.location_name.en).first()).toBeVisible();
    await expect(page.getByText('W1 2024').first()).toBeVisible();
    await keepScreenshot(page, 'queue-list');

    // Deleting asks first, over the record's panel; cancelling keeps the record.
    await rows.nth(1).click();
    await expect(page.getByRole('button', { name: 'Move to Drafts' })).toBeVisible();
    await settled(page);
    await keepScreenshot(page, 'queue-panel');
    await page.getByRole('button', { name: 'Delete Record?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Record?' });
    await expect(dialog.getByText(/remove it from your phone completely/)).toBeVisible();
    // The panel steps aside while its dialog asks.
    await expect(page.getByRole('button', { name: 'Move to Drafts' })).toBeHidden();
    await settled(page);
    await keepScreenshot(page, 'queue-delete-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Move to Drafts' })).toBeHidden();
    await expect(rows).toHaveCount(3);

    await setFault(request, 'com.trelvo.form.submit', { delayMs: 1500, times: 3 });
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(page.getByText(/Syncing: Please wait/)).toBeVisible();
    await expect(page.getByTestId('sync-progress')).toHaveText('0 / 3');
    await keepScreenshot(page, 'queue-sync-waiting');
    const problems = page.getByRole('dialog', { name: 'Problem Records' });
    await expect(problems.getByText(/Some reports could not be synced/)).toBeVisible({
      timeout: 15_000,
    });
    await keepScreenshot(page, 'queue-sync-problems');
    await problems.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('No records queued at this time')).toBeVisible();
    await keepScreenshot(page, 'queue-empty');

    await back(page);
    await page.getByRole('button', { name: /^Sent/ }).click();
    await expect(page.getByRole('button', { name: 'Clear Sent Log' })).toBeVisible();
    await expect(page.getByText(second.location_name.en)).toBeVisible();
    await expect(page.getByText('W1 2024')).toHaveCount(2);
    await keepScreenshot(page, 'sent-list');

    await back(page);
    await page.getByRole('button', { name: /^Problem Records/ }).click();
    const problem = page.getByRole('button', { name: /has already been submitted$/ });
    await expect(problem).toHaveCount(1);
    await expect(problem.getByText('Code: DUPLICATE_REPORT')).toBeVisible();
    await expect(problem.getByText(first.location_name.en)).toBeVisible();
    await keepScreenshot(page, 'problem-records');
  });

  test('a long sent log shows its first rows, then the rest as the user scrolls', async ({
    page,
  }) => {
    const sent = Array.from({ length: 300 }, (_, i) => ({
      uuid: `sent-${i}`,
      form_id: 1,
      version_id: 1,
      location_id: null,
      data_date: null,
      data: {},
      created_date: '2026-01-01T08:00:00.000Z',
      last_modified: '2026-01-01T08:00:00.000Z',
      status: 'SUBMITTED',
      meta: { form_name: 'Weekly Surveillance', location_name: `Place ${i}`, interval: 'WEEK' },
    }));
    await writeKey(page, '@DATA:sent', sent);
    await page.reload();
    await page.getByRole('button', { name: 'Sent (300)' }).click({ timeout: 20_000 });
    await expect(page.getByText('Place 0', { exact: true })).toBeVisible();
    const last = page.getByText('Place 299', { exact: true });
    await page.getByText('Place 0', { exact: true }).hover();
    for (let i = 0; i < 60 && !(await last.isVisible()); i++) await page.mouse.wheel(0, 2000);
    await expect(last).toBeVisible();
    await keepScreenshot(page, 'sent-long-end');
  });

  test('moves a record to the drafts and clears the rest after asking', async ({ page }) => {
    await queueWeeklyRecords(page);
    await page.getByRole('button', { name: 'Weekly Surveillance' }).click();
    await page.getByRole('button', { name: 'Queued' }).click();
    const rows = page.getByRole('button', { name: /^Weekly Surveillance,/ });
    await expect(rows).toHaveCount(3);

    await rows.first().click();
    await page.getByRole('button', { name: 'Move to Drafts' }).click();
    await page
      .getByRole('dialog', { name: 'Dequeue record?' })
      .getByRole('button', { name: 'Dequeue record' })
      .click();
    await expect(page.getByText('Record dequeued')).toBeVisible();
    await expect(rows).toHaveCount(2);

    await page.getByRole('button', { name: 'Clear queue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear queue?' });
    await expect(dialog.getByText(/Are you sure you want to clear the queue/)).toBeVisible();
    await keepScreenshot(page, 'queue-clear-dialog');
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('No records queued at this time')).toBeVisible();
    expect(await readKey(page, '@DATA:queue')).toEqual([]);

    await back(page);
    await page.getByRole('button', { name: 'Drafts (1)' }).click();
    await expect(
      page.getByRole('button', { name: /^Weekly Surveillance,.*2024-01-07$/ }),
    ).toBeVisible();
    await keepScreenshot(page, 'drafts-list');
  });
});

test.describe('as the administrator', () => {
  test('browses a form\u2019s records page by page and filters them', async ({ page, request }) => {
    await openApp(page);
    await signIn(page, ADMIN);
    await page.getByRole('button', { name: 'Weekly Surveillance' }).click();
    type Listed = { location_name: { en: string } | string; data_date: string };
    const answers: Listed[][] = [];
    // Record queries the app has made, counted as they leave.
    let sent = 0;
    page.on('request', (asked) => {
      if (asked.postData()?.includes('"com.trelvo.collections"')) sent += 1;
    });
    page.on('response', async (response) => {
      if (!response.request().postData()?.includes('"com.trelvo.collections"')) return;
      answers.push(((await response.json()) as { data: Listed[] }).data);
    });
    const rowOf = (record: Listed) =>
      page
        .getByRole('button', {
          name: new RegExp(
            `^${typeof record.location_name === 'string' ? record.location_name : record.location_name.en}, ${record.data_date}, Submitted: `,
          ),
        })
        .last();
    await page.getByRole('button', { name: 'Browse' }).click();
    const rows = page.getByRole('button', { name: /Submitted: / });
    await expect(rows.first()).toBeVisible();
    await expect(
      page
        .getByText(
          /^Submitted: [A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{4}, \d{1,2}:\d{2} (am|pm) UTC$/,
        )
        .first(),
    ).toBeVisible();
    await keepScreenshot(page, 'browser-list');

    const offsets = async () =>
      (await requestLog(request))
        .filter((r) => r.action === 'com.trelvo.collections')
        .map((r) => (r.args as unknown[])[4]);
    const labelOf = (record: Listed) =>
      `${typeof record.location_name === 'string' ? record.location_name : record.location_name.en}, ${record.data_date}`;
    // A finger's long swipe up over the list.
    const swipe = async () => {
      await page.mouse.move(180, 320);
      await page.mouse.wheel(0, 20_000);
    };
    // A page has come once one of its rows is drawn; only a row no earlier page has tells that.
    // On a busy machine the list may have asked for the page while the view still stood short
    // of the end, with that row outside the rows it draws: a user would swipe again, and so does
    // this (which may ask for the next page already).
    const pageShown = async (n: number) => {
      await expect.poll(() => answers.length).toBeGreaterThanOrEqual(n);
      const earlier = new Set(
        answers
          .slice(0, n - 1)
          .flat()
          .map(labelOf),
      );
      const fresh = answers[n - 1].find((record) => !earlier.has(labelOf(record)));
      expect(fresh).toBeDefined();
      await expect(async () => {
        if (!(await rowOf(fresh!).isVisible())) await swipe();
        await expect(rowOf(fresh!)).toBeVisible({ timeout: 1_000 });
      }).toPass();
    };
    // Swipes until the next page is asked for. The list draws its rows a few at a time, so a
    // swipe can stop at the end of those drawn so far, and the rows added below then leave the
    // view short of the end, as they would for a user who swiped again.
    const toNextPage = async (expected: number[]) => {
      await expect(async () => {
        if (sent === expected.length - 1) await swipe();
        expect(await offsets()).toEqual(expected);
      }).toPass();
    };
    await toNextPage([0, 20]);
    // The list draws only the rows near the view, so rather than counting rows look for one of
    // the second page's records, just below where the first page ended. A swipe before it is
    // drawn would come while the page is still out, and ask for nothing.
    await pageShown(2);
    await toNextPage([0, 20, 40]);
    await pageShown(3);
    await keepScreenshot(page, 'browser-paged');
    // 46 records: the third page held the last six, the fourth is empty and adds nothing. The
    // offset still moves on, so a later ask is for the page after, never one asked already.
    await toNextPage([0, 20, 40, 60]);
    await expect.poll(() => answers.length).toBe(4);
    await swipe();
    await expect(page.getByText('Hilltop Hospital').last()).toBeVisible();
    await expect(rowOf(answers[2].at(-1)!)).toBeVisible();
    const asked = await offsets();
    expect(asked).toEqual(asked.map((_offset, i) => 20 * i));

    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('button', { name: 'Apply' })).toBeVisible();
    await settled(page);
    await keepScreenshot(page, 'browser-filter');
    // A day after today is refused: the field stays empty.
    await page.getByLabel('After').fill('2099-01-01');
    await expect(page.getByLabel('After')).toHaveValue('');
    await page.getByLabel('After').fill('2024-01-01');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByRole('button', { name: 'Apply' })).toBeHidden();
    const queries = (await requestLog(request)).filter(
      (r) => r.action === 'com.trelvo.collections',
    );
    expect(queries.at(-1)!.args).toEqual([1, null, '2024-01-01', null, 0]);
    await expect(rows.first()).toBeVisible();

    // A filter that matches nothing leaves only the notice.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByLabel('Before').fill('2024-01-02');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('No Reports Available')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Filter' })).toHaveCount(0);
    await keepScreenshot(page, 'browser-none');
  });
});
