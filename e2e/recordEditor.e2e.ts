import { expect, test, type Page } from '@playwright/test';

import {
  REPORTER,
  createNew,
  keepScreenshot,
  openApp,
  requestLog,
  resetServer,
  setOutage,
  signIn,
} from './support';

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await openApp(page);
  await signIn(page, REPORTER);
});

/** The sheet slides in and out; screenshots wait for it to come to rest. */
async function settle(page: Page) {
  await page.waitForTimeout(500);
}

async function openActions(page: Page) {
  await page.getByRole('button', { name: 'Actions' }).click();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
}

/** A button of the open actions sheet (Submit and Save As Draft are also on the form). */
const inSheet = (page: Page, name: string) =>
  page.getByRole('dialog').getByRole('button', { name });

/** A new case investigation with every field it asks for filled in. */
async function fillCase(page: Page, caseId: string) {
  await createNew(page, 'Case Investigation');
  await page.getByLabel('Record Date').fill('2026-12-01');
  await page.getByLabel('Case ID (scan the wristband)').fill(caseId);
  await page.getByLabel('Patient name').fill('Amina Diallo');
  await page.getByLabel('Sex').selectOption({ label: 'Male' });
  await page.getByLabel('Age (years)').fill('34');
  await page.getByLabel('Month first reported').fill('2026-11-15');
  await expect(page.getByText('Nov 2026')).toBeVisible();
  // Contact names are required; naming the first contact brings up the second.
  const contactNames = page.getByLabel('Name', { exact: true });
  await contactNames.first().fill('Kofi');
  await contactNames.nth(1).fill('Ama');
}

test('a weekly record filled in on screen is submitted and accepted', async ({ page, request }) => {
  await createNew(page, 'Weekly Surveillance');
  await keepScreenshot(page, 'editor-new-weekly');

  // Submitting an empty record shows the messages next to the details and the fields.
  await openActions(page);
  await settle(page);
  await keepScreenshot(page, 'editor-actions-sheet');
  await inSheet(page, 'Submit').click();
  await expect(page.getByText('There are errors in the form')).toBeVisible();
  await expect(page.getByText('Please specify a location for the record')).toBeVisible();
  await expect(page.getByText('Please specify a valid record date')).toBeVisible();
  await settle(page);
  await keepScreenshot(page, 'editor-errors');

  await page.getByLabel('Assignment Location').selectOption({ label: 'Hilltop Hospital' });
  // Hilltop Hospital reported the last four weeks; the sixth listed week is free.
  const week = page.getByLabel('Record Date', { exact: true });
  await week.selectOption({ index: 6 });
  await expect(week.locator('option:checked')).toHaveText(/^W\d+$/);

  const underFive = page.getByLabel('Under 5');
  const fiveAndOver = page.getByLabel('5 and over');
  for (let i = 0; i < 2; i++) {
    await underFive.nth(i).fill(String(i + 1));
    await fiveAndOver.nth(i).fill('0');
  }
  await page.getByLabel('Deaths').fill('1,0');
  await page.getByLabel('Is the reporting complete?').selectOption({ label: 'Yes' });
  await page.getByLabel('Reporter phone number').fill('+231 555 0100');
  await keepScreenshot(page, 'editor-filled-weekly');

  await openActions(page);
  await inSheet(page, 'Submit').click();
  await expect(page.getByText('Record submitted successfully')).toBeVisible();
  // One screen back: the form overview.
  await expect(page.getByText('Create New')).toBeVisible();

  const submits = (await requestLog(request)).filter((r) => r.action === 'com.trelvo.form.submit');
  expect(submits).toHaveLength(1);
  const [formId, locationId, date, data] = submits[0].args as [
    number,
    string,
    string,
    Record<string, unknown>,
  ];
  expect(formId).toBe(1);
  expect(typeof locationId).toBe('string');
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(data).toMatchObject({
    'cases.measles.u5': '1',
    'cases.cholera.u5': '2',
    deaths: '10',
    complete: 'yes',
    reporter_phone: '+231 555 0100',
  });
  // The supervisor code is required, but only where the office fills it in: the phone neither
  // shows it nor asks for it.
  expect(data).not.toHaveProperty('supervisor_code');

  await page.getByRole('button', { name: 'Sent' }).click();
  await expect(page.getByText('Hilltop Hospital')).toBeVisible();
});

test('without a connection the record is queued after the notice', async ({
  page,
  context,
  request,
}) => {
  await fillCase(page, 'CI-0042');
  await keepScreenshot(page, 'editor-case-filled');

  // The server goes away; a network change makes the app look again.
  await setOutage(request, true);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('connection-status')).toHaveText('No connection');

  await openActions(page);
  await inSheet(page, 'Submit').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Queueing record')).toBeVisible();
  await settle(page);
  await keepScreenshot(page, 'editor-queue-dialog');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(
    page.getByText('Record added to queue, please sync to submit your record.'),
  ).toBeVisible();
  // Two screens back: the home screen; the queue holds the record.
  await expect(page.getByText('Record Management')).toBeVisible();
  await page.getByRole('button', { name: /^Queue/ }).click();
  await expect(page.getByText('Case Investigation').last()).toBeVisible();
  await keepScreenshot(page, 'editor-queued-record');
  await setOutage(request, false);
});

test('a failed Submit brings the first field in error into view', async ({ page }) => {
  await fillCase(page, 'CI-0043');
  // The date of death, asked for once the outcome is a death, stays empty, far down the form.
  await page.getByLabel('Outcome').selectOption({ label: 'Died' });
  await page.getByLabel('Patient name').focus();
  const death = page.getByText('Date of death *', { exact: true });
  await expect(death).not.toBeInViewport();

  await openActions(page);
  await inSheet(page, 'Submit').click();
  await expect(page.getByText('There are errors in the form')).toBeVisible();
  await expect(death).toBeInViewport();
  await expect(page.getByText('Please provide a valid value')).toBeInViewport();
});

test('a dropped answer queues the record instead of losing it', async ({ page, request }) => {
  // Every try is dropped: the browser itself may send a POST again on a fresh connection.
  await request.post('/__test/faults', {
    data: { action: 'com.trelvo.form.submit', drop: true, delayMs: 800 },
  });
  await createNew(page, 'Daily Event Log');
  await page.getByLabel('Assignment Location').selectOption({ index: 1 });
  await page.getByLabel('Record Date').fill('2026-12-20');
  await page.getByLabel('Type of event').selectOption({ label: 'Animal die-off' });
  await page.getByLabel('Description').fill('Dead birds near the river.');
  await openActions(page);
  await inSheet(page, 'Submit').click();
  await expect(page.getByText('Submitting record...')).toBeVisible();
  await keepScreenshot(page, 'editor-sending');
  await expect(
    page.getByText('Record added to queue, please sync to submit your record.'),
  ).toBeVisible();
  await expect(page.getByText('Record Management')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Queue (1)' })).toBeVisible();
});

test('a draft is saved and reopened with its answers', async ({ page }) => {
  await createNew(page, 'Daily Event Log');
  await page.getByLabel('Type of event').selectOption({ label: 'Cluster of illness' });
  await page.getByLabel('People affected').fill('12');
  // In a browser the fields sit in HTML forms, which the browser submits by itself on Enter in a
  // lone text field; such a submission would load the page again and lose the typed work.
  const heldBack = await page.getByLabel('People affected').evaluate((input) => {
    let prevented = false;
    const seen = (e: Event) => (prevented = e.defaultPrevented);
    window.addEventListener('submit', seen);
    (input as HTMLInputElement).form?.requestSubmit();
    window.removeEventListener('submit', seen);
    return prevented;
  });
  expect(heldBack).toBe(true);
  await openActions(page);
  await inSheet(page, 'Save As Draft').click();
  await expect(page.getByText('Draft saved')).toBeVisible();
  await expect(page.getByText('Record Management')).toBeVisible();

  await page.getByRole('button', { name: /^Drafts/ }).click();
  await page.getByText('Daily Event Log').last().click();
  await expect(page.getByLabel('People affected')).toHaveValue('12');
  await openActions(page);
  await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  await settle(page);
  await keepScreenshot(page, 'editor-draft-actions');

  // Cancel in the confirmation leaves the sheet and the draft as they were.
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Draft' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(inSheet(page, 'Save As Draft')).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete Draft' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('Record deleted')).toBeVisible();
});
