/*
 * Checks what the home screen offers two accounts and how it reacts to a sync, a sign-out and a
 * lost server. The reporting user's tests share a nested sign-in, while the administrator's test
 * signs in by itself. Delays and outages are set on the test server through the request fixture,
 * and their effect is then watched on the page.
 */
import { expect, test } from '@playwright/test';

import {
  ADMIN,
  REPORTER,
  keepScreenshot,
  openApp,
  resetServer,
  setOutage,
  signIn,
  storedKeys,
} from './support';

// Outer hooks run before nested ones, so the app below opens against a server that is already
// reset.
test.beforeEach(async ({ request }) => resetServer(request));

test.describe('as the reporting user', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, REPORTER);
  });

  test('the home screen lists the assigned forms and the record rows', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Weekly Surveillance' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Queue' })).toBeVisible();
    await expect(page.getByText(/missing GPS coordinates/)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Open Alerts/ })).toBeVisible();
    await expect(page.getByText('TRELVO v33(Base) KAPI v5.0.0')).toBeVisible();
    await keepScreenshot(page, 'home-reporter');
  });

  test('opens a form overview and comes back', async ({ page }) => {
    await page.getByRole('button', { name: 'Weekly Surveillance' }).click();
    await expect(page.getByText('Create New')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Drafts (0)' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Queued' })).toBeVisible();
    // A count of zero holds at once on a half-drawn screen, so this follows the checks that wait
    // for the other buttons.
    await expect(page.getByRole('button', { name: 'Browse' })).toHaveCount(0);
    await keepScreenshot(page, 'overview-reporter');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Record Management')).toBeVisible();
  });

  test('runs a sync with its waiting view', async ({ page, request }) => {
    // Slow the assignments down so the waiting view can be seen.
    await request.post('/__test/faults', {
      data: { action: 'com.trelvo.assignments', delayMs: 1500, times: 1 },
    });
    await page.getByRole('button', { name: 'Sync' }).click();
    // Has to come straight after the click, while the delayed call still holds the sync open.
    await expect(page.getByText(/Syncing: Please wait/)).toBeVisible();
    await keepScreenshot(page, 'sync-waiting');
    // Has its own limit of 15 seconds, because the sync must outlast the 1.5 second delay on top
    // of its other work.
    await expect(page.getByText('Sync Complete')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/Syncing: Please wait/)).toBeHidden();
  });

  test('signs out after confirming, erasing the device store', async ({ page }) => {
    // A quick double tap, both clicks before the dialog is drawn: the question is asked once.
    await page.getByRole('button', { name: 'Sign Out' }).evaluate((row) => {
      // Both clicks run in one page callback, with no round trip between them as two Playwright
      // clicks would have.
      (row as HTMLElement).click();
      (row as HTMLElement).click();
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(/Are you sure you want to sign out/)).toBeVisible();
    await keepScreenshot(page, 'sign-out-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Record Management')).toBeVisible();
    // A second dialog opened by the double tap would still be there after one Cancel.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign Out' }).click();
    // Searched inside the dialog, because the row behind it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The keys are read once, without retries, so the wait for the Login button must come first.
    expect(await storedKeys(page)).toEqual([]);
  });
});

test.describe('as the administrator', () => {
  test('the server forms are listed and the offline notice follows the server', async ({
    page,
    request,
    context,
  }) => {
    await openApp(page);
    await signIn(page, ADMIN);
    await expect(page.getByRole('button', { name: 'Weekly Surveillance' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Queue' })).toHaveCount(0);
    await keepScreenshot(page, 'home-admin');

    // The order matters: the server goes down first, then the switch to offline and back makes the
    // app look again. The browser itself is online by then, so the notice comes from the server
    // not answering.
    await setOutage(request, true);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText(/do not support offline operations/)).toBeVisible();
    await expect(page.getByText('You must be connected to access forms')).toBeVisible();
    await keepScreenshot(page, 'home-admin-offline');

    // The same in reverse: the server must be back before the network change, or the new look
    // would still find it down.
    await setOutage(request, false);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText(/do not support offline operations/)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Weekly Surveillance' })).toBeVisible();
  });
});
