import { expect, test, type Page } from '@playwright/test';

import { REPORTER, keepScreenshot, openApp, requestLog, resetServer, signIn } from './support';

const MISSING = /missing GPS coordinates/;

/** Coordinates inside the demo country, one pair per location set. */
const COORDINATES = [
  ['6.125', '7.5'],
  ['10.4', '7.35'],
  ['6.33', '7.05'],
  ['10.05', '7.9'],
];

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await openApp(page);
  await signIn(page, REPORTER);
});

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** The rows of the location list, by name; waits for the list to be read. */
async function locationRows(page: Page): Promise<string[]> {
  await expect(page.getByText('Loading...')).toBeHidden();
  const rows = page.getByRole('button').filter({ hasNot: page.getByRole('link') });
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return names
    .filter((n) => n && !['Settings', 'Sync', 'Back'].includes(n))
    .map((n) => n.replace(/, Completed$/, ''));
}

/** A location's row, whose name says "Completed" once coordinates are set. */
function locationRow(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(, Completed)?$`) });
}

/** Whether the row's name is drawn struck through, as a location already set is. */
async function struckThrough(page: Page, name: string): Promise<boolean> {
  const text = locationRow(page, name).getByText(name, { exact: true });
  await expect(text).toBeVisible();
  return text.evaluate((e) => getComputedStyle(e).textDecorationLine.includes('line-through'));
}

test('coordinates typed for every location reach the server and the request goes away', async ({
  page,
  request,
}) => {
  await page.getByText(MISSING).click();
  await expect(page.getByText('Location Management')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Riverbank Clinic' })).toBeVisible();
  const names = await locationRows(page);
  expect(names.length).toBeGreaterThan(0);
  await keepScreenshot(page, 'geoms-list');

  for (const [i, name] of names.entries()) {
    const [lat, lng] = COORDINATES[i % COORDINATES.length];
    await locationRow(page, name).click();
    await expect(page.getByText('Location Editor')).toBeVisible();
    await expect(page.getByLabel('Latitude')).toHaveValue('');
    await page.getByLabel('Latitude').fill(lat);
    await page.getByLabel('Longitude').fill(lng);
    if (i === 0) await keepScreenshot(page, 'geom-editor');
    await page.getByRole('button', { name: 'Save Change(s)' }).click();
    await expect(page.getByText('Location Editor')).toBeHidden();
    await expect(struckThrough(page, name)).resolves.toBe(true);
  }
  await keepScreenshot(page, 'geoms-done');

  // A done location opens again with what was typed.
  await locationRow(page, names[0]).click();
  await expect(page.getByLabel('Latitude')).toHaveValue(COORDINATES[0][0]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Location Editor')).toBeHidden();

  await back(page);
  await expect(page.getByText(MISSING)).toBeVisible();
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(page.getByText('Sync Complete')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(MISSING)).toBeHidden();
  await keepScreenshot(page, 'home-after-geom-sync');

  const pushes = (await requestLog(request)).filter(
    (r) => r.action === 'com.trelvo.recv_geom_updates',
  );
  expect(pushes).toHaveLength(1);
  const pushed = (pushes[0].args as Record<string, { latitude: string }>[])[0];
  expect(Object.values(pushed).map((v) => v.latitude)).toEqual(
    names.map((_n, i) => COORDINATES[i % COORDINATES.length][0]),
  );
});

test('one location set: only its row leaves the list after the sync', async ({ page }) => {
  await page.getByText(MISSING).click();
  await page.getByRole('button', { name: 'Riverbank Clinic' }).click();
  await page.getByLabel('Latitude').fill('6.125');
  await page.getByLabel('Longitude').fill('7.5');
  await page.getByRole('button', { name: 'Save Change(s)' }).click();
  await expect(page.getByText('Location Editor')).toBeHidden();
  const before = await locationRows(page);

  await back(page);
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(page.getByText('Sync Complete')).toBeVisible({ timeout: 15_000 });
  await page.getByText(MISSING).click();
  await expect(
    page.getByRole('button', { name: before.find((n) => n !== 'Riverbank Clinic') }),
  ).toBeVisible();
  expect(await locationRows(page)).toEqual(before.filter((n) => n !== 'Riverbank Clinic'));
});

test('settings switch the language to French, and the home screen follows', async ({ page }) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Mobile #')).toBeVisible();
  await keepScreenshot(page, 'settings-en');
  await page.getByLabel('Mobile #').fill('+233 24 000 1111');
  await page.getByLabel('Language').selectOption('fr');
  await page.getByRole('button', { name: 'Save Change(s)' }).click();
  await expect(page.getByText('N° de portable')).toBeVisible();
  await expect(page.getByText('Paramètres mis à jour')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enregistrer les modifications' })).toBeVisible();
  await keepScreenshot(page, 'settings-fr');
  // The whole frame follows at once: the back control and the connection bar too.
  await expect(page.getByTestId('connection-status')).toHaveText('Connecté');

  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page.getByText('Gestion des enregistrements')).toBeVisible();
  await keepScreenshot(page, 'home-fr');

  // Kept on the device: a fresh start comes up in French.
  await page.reload();
  await expect(page.getByText('Gestion des enregistrements')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByLabel('N° de portable')).toHaveValue('+233 24 000 1111');
  await expect(page.getByLabel('Langue')).toHaveValue('fr');
});

test('about shows the version and offers a newer package; profile shows the user', async ({
  page,
}) => {
  // The download host is not the development server; answer its version-test file here.
  await page.route('**/apk/ANDROID_VERSION_TEST', (route) =>
    route.fulfill({ status: 200, body: '33', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.getByText('About TRELVO').last()).toBeVisible();
  await expect(page.getByText(/^App Version: .* \[Base\]$/)).toBeVisible();
  await keepScreenshot(page, 'about');
  await page.getByRole('button', { name: 'Check for updates' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('A new version of TRELVO Mobile is available')).toBeVisible();
  await keepScreenshot(page, 'about-new-version');
  await dialog.getByRole('button', { name: 'Ignore' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  // The project's site opens in a tab of its own, which has no hold on the app's page.
  await page
    .context()
    .route('https://www.trelvo.org/**', (route) => route.fulfill({ status: 200, body: 'TRELVO' }));
  const site = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /^Visit TRELVO at / }).click();
  const tab = await site;
  await expect.poll(() => tab.url()).toBe('https://www.trelvo.org/');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();

  await back(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Rosa Mensah')).toBeVisible();
  await expect(page.getByText(REPORTER.email)).toBeVisible();
  await keepScreenshot(page, 'profile');
});
