/** Size: the web bundle's gzip size against the blank app's, and the Android bundle's. */
import fs from 'node:fs';
import zlib from 'node:zlib';

import { ANDROID_OURS, WEB_BASELINE, WEB_OURS, filesUnder } from '../lib/apps';
import { infoRow, kib, ratioRow, type Row } from '../lib/table';

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const total = (files: string[], size: (f: string) => number) =>
  files.reduce((sum, f) => sum + size(f), 0);

/** The scripts the page loads before anything else: those named in index.html. */
function startScripts(dir: string): string[] {
  const html = fs.readFileSync(`${dir}/index.html`, 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => `${dir}${m[1]}`);
}

export function sizeRows(): Row[] {
  const ours = filesUnder(`${WEB_OURS}/_expo`, '.js');
  const baseline = filesUnder(`${WEB_BASELINE}/_expo`, '.js');
  const rows = [
    // Every script of the export, loaded at start or later: moving code into a chunk that is
    // loaded later does not make the app smaller.
    ratioRow(
      'web JS, gzip, all chunks',
      total(ours, gzipSize),
      total(baseline, gzipSize),
      1.5,
      kib,
    ),
    infoRow(
      'web JS, gzip, loaded at start',
      kib(total(startScripts(WEB_OURS), gzipSize)),
      kib(total(startScripts(WEB_BASELINE), gzipSize)),
    ),
  ];
  const android = filesUnder(`${ANDROID_OURS}/_expo`, '.hbc');
  const bundles = android.length ? android : filesUnder(`${ANDROID_OURS}/_expo`, '.js');
  if (bundles.length) {
    const bytes = total(bundles, (f) => fs.statSync(f).size);
    rows.push(
      infoRow(
        'Android bundle (expo export --platform android)',
        `${kib(bytes)} (gzip ${kib(total(bundles, gzipSize))})`,
      ),
    );
  }
  return rows;
}
