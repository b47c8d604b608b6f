// Runs the browser tests: checks for Chromium, brings the web build up to date, then Playwright.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { ROOT, ensureWebBuild } from './webBuild.mjs';

try {
  console.log(`Browser tests use ${findChromium()}`);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
if (!ensureWebBuild()) process.exit(1);
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
