// Runs the browser tests: checks for Chromium, brings the web build up to date, then Playwright.
import { findChromium } from './chromium.mjs';
import { NPX, exportWeb, run, staleReason } from './webBuild.mjs';

try {
  console.log(`Browser tests use ${findChromium()}`);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const reason = staleReason();
if (reason) {
  console.log(`Exporting the web build (${reason}) ...`);
  const failure = await exportWeb();
  if (failure) {
    console.error(`The web export failed (${failure}); see the messages above.`);
    process.exit(1);
  }
}
const result = await run(NPX, ['playwright', 'test', ...process.argv.slice(2)]);
process.exit(result.code ?? 1);
