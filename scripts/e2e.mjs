// Runs the browser tests: checks for Chromium, brings the web build up to date, then Playwright.
import { findChromium } from './chromium.mjs';
import path from 'node:path';

import { DIST, NPX, ROOT, exportWeb, run, staleReason } from './webBuild.mjs';

// A second build whose requests time out soon, for the browser test of a slow link.
const SHORT_TIMEOUT_DIST = path.join(ROOT, 'e2e-builds', 'short-timeout');
const SHORT_TIMEOUT_MS = '5000';
const builds = [
  { name: 'web build', dir: DIST, env: process.env },
  {
    name: 'short time-out build',
    dir: SHORT_TIMEOUT_DIST,
    env: { ...process.env, EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS: SHORT_TIMEOUT_MS },
  },
];

try {
  console.log(`Browser tests use ${findChromium()}`);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
for (const build of builds) {
  const reason = staleReason(build.dir, build.env);
  if (!reason) continue;
  console.log(`Exporting the ${build.name} (${reason}) ...`);
  const failure = await exportWeb(build.dir, build.env);
  if (failure) {
    console.error(`The ${build.name} export failed (${failure}); see the messages above.`);
    process.exit(1);
  }
}
const result = await run(NPX, ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  E2E_SHORT_TIMEOUT_DIST: SHORT_TIMEOUT_DIST,
  E2E_SHORT_TIMEOUT_MS: SHORT_TIMEOUT_MS,
});
process.exit(result.code ?? 1);
