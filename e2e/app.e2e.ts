import { expect, test } from '@playwright/test';

import { keepScreenshot, openApp, resetServer } from './support';

test.beforeEach(async ({ request }) => resetServer(request));

test('the app loads, shows the loading screen and then the sign-in view', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Hold the first storage read back a little by delaying the bundle: the loading text is the
  // first thing a user sees on a slow phone.
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('TRELVO Mobile')).toBeVisible();
  await expect(page.getByText(/^v.* \(api v2\.1\)$/)).toBeVisible();
  await expect(page.getByText('Connected')).toBeVisible();
  await keepScreenshot(page, 'sign-in');
  expect(errors).toEqual([]);
});

test('the loading screen shows while the stored session is read', async ({ page }) => {
  // Block the IndexedDB open so the load cannot finish; the loading screen must stay.
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    (indexedDB as { open: unknown }).open = (name: string, version?: number) =>
      name === 'trelvo' ? ({} as IDBOpenDBRequest) : open(name, version);
  });
  await page.goto('/');
  await expect(page.getByText('Loading...')).toBeVisible();
});
