/*
 * Checks that a changed setting changes the cache key, and that a real export then picks up the
 * new value. The first group calls the hash directly with small environments. The second builds a
 * throwaway project and exports it twice with one shared cache, so the first export has to finish
 * before the second can show whether old output is reused.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingsCacheKey } from './settingsCacheKey';

const ROOT = path.resolve(__dirname, '..');

// Two exports of a small project take a few seconds, more on a busy machine.
jest.setTimeout(240_000);

describe('settingsCacheKey', () => {
  // Each case adds or replaces one variable on the same base, so a differing key can come from
  // that variable alone.
  it.each([
    ['the server address', { EXPO_PUBLIC_TRELVO_URI: 'https://b.example.org' }],
    ['a package setting', { EXPO_UPDATES_CHANNEL: 'preview' }],
    ['any other EXPO_PUBLIC_ value', { EXPO_PUBLIC_SOMETHING: 'x' }],
    ['a bundler switch', { EXPO_UNSTABLE_TREE_SHAKING: '1' }],
  ])('changes with %s', (_what, change) => {
    const base = { EXPO_PUBLIC_TRELVO_URI: 'https://a.example.org', PATH: '/bin' };
    expect(settingsCacheKey({ ...base, ...change })).not.toBe(settingsCacheKey(base));
  });

  it('ignores variables a build does not carry and an unset setting equals an absent one', () => {
    const base = { EXPO_PUBLIC_TRELVO_URI: 'https://a.example.org' };
    expect(settingsCacheKey({ ...base, HOME: '/root', CI: '1' })).toBe(settingsCacheKey(base));
    // A listed setting is hashed as null both when it is undefined and when it is missing, so the
    // two keys agree.
    expect(settingsCacheKey({ ...base, EXPO_UPDATES_URL: undefined })).toBe(settingsCacheKey(base));
  });
});

describe('a second export with another setting', () => {
  let dir: string;
  beforeAll(() => {
    // A project of one file that reads a setting, bundled with the app's own Metro set-up and a
    // cache of its own, so the first export's transform is there for the second to reuse.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-metro-'));
    // Lets the fixture find expo and the packages its Metro set-up needs without an install of its
    // own.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'settings-fixture', main: 'index.js' }),
    );
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'fixture', slug: 'fixture', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    // The export writes the setting's value into this line, so the test can search the bundle's
    // text for the address.
    fs.writeFileSync(
      path.join(dir, 'index.js'),
      'globalThis.server = process.env.EXPO_PUBLIC_TRELVO_URI;\n',
    );
    // The copied config sits in a folder without scripts/, so its './scripts/ paths are rewritten
    // to point at this folder by absolute path.
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      fs
        .readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8')
        .replaceAll("'./scripts/", `'${__dirname}${path.sep}`),
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Both runs get the same TMPDIR inside the fixture, which keeps the cache shared between them
  // and apart from other projects.
  function exportWith(server: string, out: string): string {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_TRELVO_URI: server,
        TMPDIR: path.join(dir, 'tmp'),
      },
      encoding: 'utf8',
    });
    // The error output is part of the compared object so that a failed export shows it; the status
    // alone decides.
    expect({ status: result.status, output: result.stderr }).toMatchObject({ status: 0 });
    const js = path.join(dir, out, '_expo/static/js/web');
    return fs
      .readdirSync(js)
      .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
      .join('\n');
  }

  it('carries the new value, not the cached one', () => {
    // Made beforehand, since naming a folder in TMPDIR does not create it.
    fs.mkdirSync(path.join(dir, 'tmp'));
    const first = exportWith('https://first.example.org', 'first');
    const second = exportWith('https://second.example.org', 'second');
    expect(first).toContain('https://first.example.org');
    expect(second).toContain('https://second.example.org');
    // A transform reused from the first run would leave the first address in this bundle.
    expect(second).not.toContain('https://first.example.org');
  });
});
