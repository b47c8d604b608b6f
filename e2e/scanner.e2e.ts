// The barcode scanner in a browser, on Chromium's stand-in camera (a moving test picture, given
// to the page without asking).
import { expect, test, type Page } from '@playwright/test';

import config from '../playwright.config';

import { REPORTER, createNew, openApp, resetServer, signIn } from './support';

const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const FIELD = 'Case ID (scan the wristband)';

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await openApp(page);
  await signIn(page, REPORTER);
});

async function openScanner(page: Page) {
  await createNew(page, 'Case Investigation');
  await page.getByLabel(FIELD).fill('typed first');
  await page.getByRole('button', { name: 'Scan Barcode' }).click();
  await expect(page.getByText('Barcode Scanner')).toBeVisible();
}

test("a code read by the browser's detector replaces the field's text", async ({ page }) => {
  // Stands in for the detector of browsers that have one (Chrome on Android and macOS): it reads
  // one code from any picture of the camera that has something in it.
  await page.addInitScript(() => {
    const seen: string[][] = [];
    Object.assign(window, {
      detectorFormats: seen,
      BarcodeDetector: class {
        constructor({ formats }: { formats: string[] }) {
          seen.push(formats);
        }
        async detect(picture: ImageBitmap) {
          return picture.width > 0 ? [{ rawValue: 'WB-0042' }] : [];
        }
      },
    });
  });
  // Init scripts run from the next page load on: start the app again, signed in.
  await page.reload();
  await expect(page.getByText('Record Management')).toBeVisible();
  await openScanner(page);
  await expect(page.getByLabel(FIELD)).toHaveValue('WB-0042');
  await expect(page.getByText('Barcode Scanner')).toHaveCount(0);
  const formats = await page.evaluate(
    () => (window as { detectorFormats?: string[][] }).detectorFormats,
  );
  expect(formats?.[0]).toEqual(expect.arrayContaining(['qr_code', 'code_128', 'ean_13']));
});

test('without a detector of its own the ZXing reader decodes with the app’s own file; cancel keeps the text', async ({
  page,
  baseURL,
}) => {
  // Chromium on Linux has no detector: the ZXing reader is loaded, and its decoder must come from
  // the app's own server, never from anywhere else.
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(baseURL ?? r.url()).origin) elsewhere.push(r.url());
  });
  const reader = page.waitForResponse((r) => /\/ponyfill-[^/]*\.js$/.test(r.url()));
  const decoder = page.waitForResponse((r) => /\/zxing_reader\.[^/]*wasm$/.test(r.url()));
  await openScanner(page);
  expect((await reader).ok()).toBe(true);
  expect((await decoder).ok()).toBe(true);
  // The picture is shown while the scanner waits for a code.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Barcode Scanner')).toHaveCount(0);
  await expect(page.getByLabel(FIELD)).toHaveValue('typed first');
  // Closing gives the camera back.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  expect(elsewhere).toEqual([]);
});
