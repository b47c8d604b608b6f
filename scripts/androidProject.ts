/**
 * Generates the native Android project in a temporary folder (offline, a few seconds) and checks
 * what a build of it would ship: permissions, backup and transfer rules, cleartext traffic, the
 * root component's name, the encrypted database and the package's settings.
 *
 *   npx tsx scripts/androidProject.ts     # generate with the current environment and check
 *
 * The worktree itself never gets an android/ folder: the app's native project is always made
 * fresh from app.config.ts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { BUILD_VARIABLES, resolveBuild } from '../src/app/buildSettings';

export const ROOT = path.resolve(__dirname, '..');

/** The permissions a build may ask for, and no other. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/** Unused permissions that the template or a library would bring in unless removed outright. */
export const MUST_REMOVE = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Every storage domain a backup or transfer could copy from. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-android',
  '.git',
  '.expo',
  'android',
  'ios',
  'e2e-artifacts',
]);

export interface Expected {
  appId: string;
  appName: string;
  version: string;
  buildNumber: number;
  /** null: the update service must be off. */
  updatesUrl: string | null;
  channel: string;
  runtimeVersion: string;
}

export const DEFAULT_EXPECTED: Expected = {
  appId: 'org.trelvo.collect',
  appName: 'TRELVO Mobile',
  version: '1.0.0',
  buildNumber: 32,
  updatesUrl: null,
  channel: 'production',
  runtimeVersion: '1.0.0',
};

export interface Generated {
  /** The copy of the project; remove it when done. */
  dir: string;
  ok: boolean;
  /** What prebuild printed, for the failure message. */
  output: string;
}

/**
 * The environment without any deployment setting, so a check of the defaults does not depend on
 * what the shell that runs it has set.
 */
export function withoutSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of Object.keys(copy)) {
    if (BUILD_VARIABLES.includes(name) || name.startsWith('EXPO_PUBLIC_')) delete copy[name];
  }
  return copy;
}

/**
 * Copies the project (without node_modules, which is linked) and runs prebuild in the copy, with
 * `settings` over `base`.
 */
export function generateAndroidProject(
  settings: Record<string, string> = {},
  base: NodeJS.ProcessEnv = withoutSettings(process.env),
): Generated {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-android-'));
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => !SKIPPED.has(path.basename(src)) || path.dirname(src) !== ROOT,
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...base, CI: '1', ...settings },
    encoding: 'utf8',
  });
  return {
    dir,
    ok: result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`,
  };
}

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

function children(node: unknown, name: string): XmlNode[] {
  const list = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

async function checkRules(
  file: string,
  sections: readonly (string | null)[],
  problems: string[],
): Promise<void> {
  if (!fs.existsSync(file)) {
    problems.push(`${path.basename(file)} is missing`);
    return;
  }
  const xml = (await XML.readXMLAsync({ path: file })) as Record<string, unknown>;
  const top = Object.values(xml)[0];
  for (const section of sections) {
    const nodes = section ? children(top, section) : [top as XmlNode];
    const label = `${path.basename(file)}${section ? ` <${section}>` : ''}`;
    if (nodes.length !== 1) {
      problems.push(`${label}: expected one section, found ${nodes.length}`);
      continue;
    }
    if (children(nodes[0], 'include').length) problems.push(`${label} includes files`);
    const excluded = new Set(
      children(nodes[0], 'exclude')
        .filter((e) => e.$?.path === '.')
        .map((e) => e.$?.domain),
    );
    const kept = DOMAINS.filter((d) => !excluded.has(d));
    if (kept.length) problems.push(`${label} does not exclude ${kept.join(', ')}`);
  }
}

function xmlResource(value: string | undefined, dir: string): string | null {
  const match = /^@xml\/(\w+)$/.exec(value ?? '');
  return match ? path.join(dir, 'app/src/main/res/xml', `${match[1]}.xml`) : null;
}

/** Everything wrong with the generated project in `dir`/android; empty when it is right. */
export async function checkAndroidProject(
  dir: string,
  expected: Expected = DEFAULT_EXPECTED,
): Promise<string[]> {
  const android = path.join(dir, 'android');
  const problems: string[] = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );

  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: (p.$ as Record<string, string>)['tools:node'] === 'remove',
  }));
  const asked = permissions.filter((p) => !p.removed).map((p) => p.name);
  const extra = asked.filter((p) => !ALLOWED_PERMISSIONS.includes(p));
  const missing = ALLOWED_PERMISSIONS.filter((p) => !asked.includes(p));
  if (extra.length) problems.push(`asks for permissions it does not use: ${extra.join(', ')}`);
  if (missing.length) problems.push(`does not ask for ${missing.join(', ')}`);
  const removed = new Set(permissions.filter((p) => p.removed).map((p) => p.name));
  const notRemoved = MUST_REMOVE.filter((p) => !removed.has(p));
  if (notRemoved.length) {
    problems.push(`lets libraries bring back ${notRemoved.join(', ')} (no tools:node="remove")`);
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const attrs = (application?.$ ?? {}) as Record<string, string | undefined>;
  if (attrs['android:allowBackup'] !== 'false') problems.push('allowBackup is not "false"');
  if (attrs['android:usesCleartextTraffic'] !== 'false') {
    problems.push('usesCleartextTraffic is not "false"');
  }
  const extraction = xmlResource(attrs['android:dataExtractionRules'], android);
  if (!extraction) problems.push('has no dataExtractionRules');
  else await checkRules(extraction, ['cloud-backup', 'device-transfer'], problems);
  const fullBackup = xmlResource(attrs['android:fullBackupContent'], android);
  if (!fullBackup) problems.push('has no fullBackupContent rules');
  else await checkRules(fullBackup, [null], problems);

  const metaData = new Map(
    children(application, 'meta-data').map((m) => [m.$?.['android:name'], m.$?.['android:value']]),
  );
  const updatesOn = metaData.get('expo.modules.updates.ENABLED') === 'true';
  if (updatesOn !== (expected.updatesUrl !== null)) {
    problems.push(`over-the-air updates are ${updatesOn ? 'on' : 'off'}`);
  }
  if (expected.updatesUrl !== null) {
    const url = metaData.get('expo.modules.updates.EXPO_UPDATE_URL');
    if (url !== expected.updatesUrl) problems.push(`update address is ${url}`);
    const headers = metaData.get('expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY');
    const channel = headers ? JSON.parse(headers)['expo-channel-name'] : undefined;
    if (channel !== expected.channel) problems.push(`update channel is ${channel}`);
  }
  const strings = fs.readFileSync(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const runtime = /<string name="expo_runtime_version">([^<]*)</.exec(strings)?.[1];
  if (runtime !== expected.runtimeVersion) problems.push(`runtime version is ${runtime}`);
  const label = /<string name="app_name">([^<]*)</.exec(strings)?.[1];
  if (label !== expected.appName) problems.push(`app name is ${label}`);

  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const field = (name: string) => new RegExp(`${name}\\s+['"]?([^'"\\s]+)`).exec(gradle)?.[1];
  if (field('applicationId') !== expected.appId) {
    problems.push(`application id is ${field('applicationId')}`);
  }
  if (field('versionCode') !== String(expected.buildNumber)) {
    problems.push(`build number is ${field('versionCode')}`);
  }
  if (field('versionName') !== expected.version) {
    problems.push(`version name is ${field('versionName')}`);
  }

  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  if (!/^expo\.sqlite\.useSQLCipher=true$/m.test(properties)) {
    problems.push('the database is not built with SQLCipher (expo.sqlite.useSQLCipher)');
  }

  const activity = findFile(path.join(android, 'app/src/main/java'), 'MainActivity.kt');
  const component = activity
    ? /getMainComponentName\(\)[^=]*=\s*"([^"]*)"/.exec(fs.readFileSync(activity, 'utf8'))?.[1]
    : undefined;
  if (component !== 'collect') problems.push(`the main component is ${component}, not collect`);
  return problems;
}

function findFile(dir: string, name: string): string | null {
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return null;
}

async function main() {
  // Checked with the settings of the shell it runs in, as a build made there would be.
  const generated = generateAndroidProject({}, process.env);
  try {
    if (!generated.ok) {
      console.error(generated.output);
      console.error('Generating the Android project failed.');
      process.exit(1);
    }
    const { deployment, package: pkg } = resolveBuild(process.env);
    const problems = await checkAndroidProject(generated.dir, {
      appId: pkg.appId,
      appName: pkg.appName,
      version: pkg.version,
      buildNumber: deployment.buildNumber,
      updatesUrl: pkg.updatesUrl,
      channel: pkg.channel,
      runtimeVersion: expectedRuntime(
        pkg.runtimeVersionPolicy,
        pkg.version,
        deployment.buildNumber,
      ),
    });
    if (problems.length) {
      console.error(`The Android project is not fit to ship:\n- ${problems.join('\n- ')}`);
      process.exit(1);
    }
    console.log('The Android project is fit to ship.');
  } finally {
    fs.rmSync(generated.dir, { recursive: true, force: true });
  }
}

/** The runtime version prebuild writes for a policy (a fingerprint is computed at build time). */
export function expectedRuntime(policy: string, version: string, buildNumber: number): string {
  if (policy === 'fingerprint') return 'file:fingerprint';
  return policy === 'nativeVersion' ? `${version}(${buildNumber})` : version;
}

if (require.main === module) void main();
