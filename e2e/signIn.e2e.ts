import { expect, test } from '@playwright/test';

import { REPORTER, openApp, requestLog, resetServer, setOutage, signIn } from './support';

test.beforeEach(async ({ request }) => resetServer(request));

test('a wrong password shows the refusal banner, which typing clears', async ({ page }) => {
  await openApp(page);
  await page.getByPlaceholder('Email').fill(REPORTER.email);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Incorrect email/password')).toBeVisible();
  await page.getByPlaceholder('Password').fill('x');
  await expect(page.getByText('Incorrect email/password')).toBeHidden();
});

test('the reporting user signs in, syncs, and the footer follows the server', async ({
  page,
  request,
  context,
}) => {
  await openApp(page);
  await signIn(page, REPORTER);
  await expect(page.getByText('Connected')).toBeVisible();
  // The first sync ran: the assignments were fetched and the device reported.
  const actions = (await requestLog(request)).map((r) => r.action);
  expect(actions).toEqual(expect.arrayContaining(['com.trelvo.assignments', 'com.trelvo.user']));
  const password = (await requestLog(request)).filter((r) => r.path !== '/login');
  expect(JSON.stringify(password)).not.toContain(REPORTER.password);

  // The server goes away; the next change of network makes the bar probe and find it gone.
  await setOutage(request, true);
  await context.setOffline(true);
  await expect(page.getByText('No connection')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('No connection')).toBeVisible();
  await setOutage(request, false);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText('Connected')).toBeVisible();
});
