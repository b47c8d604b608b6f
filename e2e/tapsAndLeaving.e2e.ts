import { expect, test, type Page } from '@playwright/test';

import {
  ADMIN,
  REPORTER,
  heldCalls,
  holdCalls,
  openApp,
  releaseHeld,
  requestLog,
  resetServer,
  signIn,
} from './support';

test.beforeEach(async ({ request }) => resetServer(request));

test('a double tap on Login signs in once', async ({ page, request }) => {
  await openApp(page);
  await holdCalls(request, '/login');
  await page.getByPlaceholder('Email').fill(REPORTER.email);
  await page.getByPlaceholder('Password').fill(REPORTER.password);
  // Two clicks in one go, before the page has drawn anything in between: a quick double tap.
  await page.getByRole('button', { name: 'Login' }).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await heldCalls(request, '/login');
  await releaseHeld(request, '/login');
  await expect(page.getByText('Record Management')).toBeVisible({ timeout: 20_000 });
  const log = await requestLog(request);
  expect(log.filter((r) => r.path === '/login')).toHaveLength(1);
  expect(log.filter((r) => r.action === 'com.trelvo.assignments')).toHaveLength(1);
});

test('a double tap on a stage action sends it once', async ({ page, request }) => {
  await openApp(page);
  await signIn(page, ADMIN);
  await page.getByRole('button', { name: /^Open Alerts/ }).click();
  await page.getByRole('button', { name: /^Lakeside Health Centre, W\d+ \d{4}$/ }).click();
  await page.getByRole('button', { name: /^Verification, (Pending|Completed)$/ }).click();
  await page.getByLabel('Triage').fill('Seen by the in-charge.');
  await page.getByRole('combobox', { name: 'Outcome' }).selectOption({ label: 'Monitor' });
  await holdCalls(request, 'com.trelvo.alert.action');
  const submit = page.getByRole('button', { name: 'Submit Verification' });
  await submit.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await heldCalls(request, 'com.trelvo.alert.action');
  await submit.click({ force: true });
  await releaseHeld(request, 'com.trelvo.alert.action');
  await expect(page.getByText('Alert Workflow')).toBeVisible();
  const sent = (await requestLog(request)).filter((r) => r.action === 'com.trelvo.alert.action');
  expect(sent).toHaveLength(1);
});

async function newDailyRecord(page: Page) {
  await page.getByRole('button', { name: 'Case Investigation' }).click();
  await page.getByText('Create New').click();
  await expect(page.getByText('Record Details *')).toBeVisible();
}

test.describe('leaving the record editor with changes', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, REPORTER);
  });

  test("the browser's Back key asks first; Cancel stays, Save as draft keeps it", async ({
    page,
  }) => {
    await newDailyRecord(page);
    const field = page.getByLabel('Patient name');
    await field.fill('Kept on Back');
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('This record has changes that are not saved yet.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Record Details *')).toBeVisible();
    await expect(field).toHaveValue('Kept on Back');

    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Save as draft' }).click();
    await expect(page.getByRole('button', { name: 'Drafts (1)' })).toBeVisible();
  });

  test('the header back asks first; Discard leaves no draft behind', async ({ page }) => {
    await newDailyRecord(page);
    await page.getByLabel('Patient name').fill('Thrown away');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'Drafts (0)' })).toBeVisible();
  });
});

/** Save As Draft from the header's actions sheet. */
async function saveFromSheet(page: Page) {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save As Draft' }).click();
}

test('a stored location named late does not replace the one the user picked', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page, ADMIN);
  await page.getByRole('button', { name: 'Annual Facility Census' }).click();
  await page.getByText('Create New').click();
  const locationBox = page.getByRole('button', { name: /^Location: / });
  const pickDistrict = async (province: string, district: string) => {
    await locationBox.click();
    await page.getByRole('button', { name: 'Demoland' }).click();
    await page.getByRole('button', { name: province }).click();
    await page.getByRole('button', { name: district }).click();
    await expect(locationBox).toHaveAccessibleName(`Location: ${district}`);
  };
  await pickDistrict('Northern Province', 'Lakeside District');
  await saveFromSheet(page);
  await expect(page.getByText('Record Details *')).toBeHidden();

  // Reopened from the drafts, the editor asks the server for the stored location's name; that
  // answer is held until the user has picked another district.
  await holdCalls(request, 'com.trelvo.location');
  await page
    .getByRole('button', { name: /^Drafts/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /Annual Facility Census/ })
    .first()
    .click();
  await heldCalls(request, 'com.trelvo.location');
  await pickDistrict('Southern Province', 'Coastal District');
  const named = page.waitForResponse((r) =>
    (r.request().postData() ?? '').includes('"com.trelvo.location"'),
  );
  await releaseHeld(request, 'com.trelvo.location');
  await named;
  await expect(locationBox).toHaveAccessibleName('Location: Coastal District');

  // The draft keeps the district the user picked, in place of the one it had.
  await saveFromSheet(page);
  await expect(page.getByText('Record Details *')).toBeHidden();
  await page
    .getByRole('button', { name: /^Drafts/ })
    .first()
    .click();
  const drafts = page.getByRole('button', { name: /Annual Facility Census/ });
  await expect(drafts).toHaveCount(1);
  await expect(drafts).toContainText('Coastal District');
});
