/*
 * Runs the real prebuild in temporary copies of the project and puts the results through
 * checkAndroidProject. The first group shares one project made with the default settings: it must
 * pass as it is, then each case damages one file, expects the matching problem and puts the file
 * back. The second group makes projects from its own settings, one accepted and one rejected, and
 * checks the runtime version expected for each policy.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_EXPECTED,
  checkAndroidProject,
  expectedRuntime,
  generateAndroidProject,
  type Generated,
} from './androidProject';

// Each case runs `expo prebuild`, which takes a few seconds, more on a busy machine.
jest.setTimeout(240_000);

const made: Generated[] = [];
// Each folder's node_modules is a symlink to the real one; the removal takes the link away and
// leaves its target alone.
afterAll(() => {
  for (const g of made) fs.rmSync(g.dir, { recursive: true, force: true });
});

/**
 * Records the folder before any expectation can fail, so a project whose prebuild failed is
 * removed too. The settings go over an environment stripped of deployment variables, so the shell
 * running the tests can't change the outcome.
 */
function generate(env: Record<string, string> = {}): Generated {
  const generated = generateAndroidProject(env);
  made.push(generated);
  return generated;
}

describe('the generated Android project', () => {
  let project: Generated;
  beforeAll(() => {
    project = generate();
  });

  it('is fit to ship with the default settings', async () => {
    // Looked at before the exit status, so that a failure shows what prebuild printed.
    expect(project.output).not.toMatch(/error/i);
    expect(project.ok).toBe(true);
    expect(await checkAndroidProject(project.dir)).toEqual([]);
  });

  // Each fault is made in the generated files and must be caught by the check.
  it.each([
    [
      'an unused permission',
      'app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      /asks for permissions it does not use: android.permission.RECORD_AUDIO/,
    ],
    [
      'a library permission no longer removed',
      'app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
      '',
      /lets libraries bring back android.permission.WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'backup allowed',
      'app/src/main/AndroidManifest.xml',
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      /allowBackup/,
    ],
    [
      'cleartext traffic left to the default',
      'app/src/main/AndroidManifest.xml',
      ' android:usesCleartextTraffic="false"',
      '',
      /usesCleartextTraffic/,
    ],
    [
      'a phone-to-phone transfer that keeps the database',
      'app/src/main/res/xml/trelvo_data_extraction_rules.xml',
      /(<device-transfer>[\s\S]*?)<exclude domain="database" path="." \/>/,
      '$1',
      /<device-transfer> does not exclude database/,
    ],
    [
      'a backup rule that includes files',
      'app/src/main/res/xml/trelvo_backup_rules.xml',
      '<full-backup-content>',
      '<full-backup-content><include domain="file" path="." />',
      /includes files/,
    ],
    [
      'the root component under another name',
      'app/src/main/java/org/trelvo/collect/MainActivity.kt',
      '"collect"',
      '"main"',
      /main component is main/,
    ],
    [
      'a plain SQLite database',
      'gradle.properties',
      'expo.sqlite.useSQLCipher=true',
      '',
      /SQLCipher/,
    ],
  ])('catches %s', async (_fault, file, from, to, problem) => {
    const target = path.join(project.dir, 'android', file);
    const original = fs.readFileSync(target, 'utf8');
    const changed = original.replace(from, to);
    // A replace that finds nothing returns the text unchanged, so a fault that no longer fits the
    // generated file fails here. In the device-transfer case the match starts at that tag and $1
    // puts back all but the database line, so the same line under cloud-backup stays.
    expect(changed).not.toBe(original);
    fs.writeFileSync(target, changed);
    try {
      const problems = await checkAndroidProject(project.dir);
      // One fault may raise several problems: RECORD_AUDIO without its remove mark is both asked
      // for and no longer removed. Only the named one has to be among them.
      expect(problems.join('\n')).toMatch(problem);
    } finally {
      // The project is shared, so the file is restored even when the expectation fails; otherwise
      // the next case would start with two faults.
      fs.writeFileSync(target, original);
    }
  });
});

describe('the package settings', () => {
  it('carries the version, build number, id, name and update settings it is given', async () => {
    const project = generate({
      EXPO_PUBLIC_TRELVO_APP_ID: 'org.example.health',
      EXPO_PUBLIC_TRELVO_APP_NAME: 'Health Collect',
      EXPO_PUBLIC_TRELVO_VERSION: '2.1.0',
      EXPO_PUBLIC_TRELVO_BUILD_NUMBER: '40',
      EXPO_UPDATES_URL: 'https://updates.example.org/manifest',
      EXPO_UPDATES_CHANNEL: 'preview',
      EXPO_UPDATES_RUNTIME_VERSION_POLICY: 'nativeVersion',
    });
    expect(project.ok).toBe(true);
    const expected = {
      appId: 'org.example.health',
      appName: 'Health Collect',
      version: '2.1.0',
      buildNumber: 40,
      updatesUrl: 'https://updates.example.org/manifest',
      channel: 'preview',
      runtimeVersion: '2.1.0(40)',
    };
    // This is where the update address and channel are compared. Against the defaults, whose
    // updatesUrl is null, the check reports only that updates are on and reads neither.
    expect(await checkAndroidProject(project.dir, expected)).toEqual([]);
    // The same project against the defaults: the check notices every difference.
    expect(await checkAndroidProject(project.dir, DEFAULT_EXPECTED)).toEqual([
      'over-the-air updates are on',
      'runtime version is 2.1.0(40)',
      'app name is Health Collect',
      'application id is org.example.health',
      'build number is 40',
      'version name is 2.1.0',
    ]);
  });

  it('fails the build on rejected settings, naming each', () => {
    const project = generate({
      EXPO_PUBLIC_TRELVO_URI: 'https://trelvo.example.org/?a=1',
      EXPO_PUBLIC_TRELVO_BUILD_NUMBER: 'thirty',
    });
    expect(project.ok).toBe(false);
    expect(project.output).toContain('EXPO_PUBLIC_TRELVO_URI: must not carry a query');
    expect(project.output).toContain('EXPO_PUBLIC_TRELVO_BUILD_NUMBER: must be a whole number');
    // The copy is made without any android folder, so one found here could only come from prebuild
    // having gone on despite the rejected settings.
    expect(fs.existsSync(path.join(project.dir, 'android'))).toBe(false);
  });

  it.each([
    ['appVersion', '1.2.0'],
    ['nativeVersion', '1.2.0(7)'],
    ['fingerprint', 'file:fingerprint'],
  ])('expects the %s runtime version as %s', (policy, runtime) => {
    expect(expectedRuntime(policy, '1.2.0', 7)).toBe(runtime);
  });
});
