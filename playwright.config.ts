import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 8791);

/**
 * Browser tests drive the exported web build, served by the development server with its test
 * controls on, in Debian's Chromium. `npm run test:e2e` builds the export first.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // One server, one state: the tests reset it and run one after another.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    // A phone-sized window: every screen must work on a small phone.
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        // A wheel scroll lands at once rather than gliding on for a while: a glide still under
        // way when a list grows carries on into the new rows, and where it stops would depend
        // on how busy the machine is.
        '--disable-smooth-scrolling',
      ],
    },
  },
  webServer: {
    command: `npx tsx e2e/server.ts`,
    url: `http://127.0.0.1:${PORT}/health`,
    env: {
      E2E_PORT: String(PORT),
      ...(process.env.E2E_DIST ? { E2E_DIST: process.env.E2E_DIST } : {}),
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
