// The settings of the native package and its updates, which only a build reads (app.config.ts,
// the native project script, the bundler's cache key), kept out of deploymentSettings.js so that
// the app's bundle does not carry them. Same rules: a setting given but wrong is reported, never
// replaced by its default.
// Types: buildSettings.d.ts.

const {
  APP_SETTINGS,
  DeploymentError,
  VERSION_SETTING,
  inspectDeployment,
  readTable,
  serverAddress,
} = require('./deploymentSettings');

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const RUNTIME_VERSION_POLICIES = ['appVersion', 'nativeVersion', 'fingerprint'];

function appId(value) {
  if (!ANDROID_PACKAGE.test(value)) {
    throw new Error('must be an Android application id such as org.example.collect');
  }
  return value;
}

function appName(value) {
  if (!value.trim() || value.length > 50 || /[\u0000-\u001f]/.test(value)) {
    throw new Error('must be a name of 1 to 50 characters');
  }
  return value;
}

function oneOf(choices) {
  return (value) => {
    if (!choices.includes(value)) throw new Error(`must be one of ${choices.join(', ')}`);
    return value;
  };
}

function channelName(value) {
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(value)) {
    throw new Error('must be letters, digits, ".", "-" or "_"');
  }
  return value;
}

const PACKAGE_SETTINGS = {
  appName: { variable: 'EXPO_PUBLIC_TRELVO_APP_NAME', default: 'TRELVO Mobile', check: appName },
  appId: { variable: 'EXPO_PUBLIC_TRELVO_APP_ID', default: 'org.trelvo.collect', check: appId },
  version: VERSION_SETTING,
  updatesUrl: { variable: 'EXPO_UPDATES_URL', default: null, check: serverAddress },
  runtimeVersionPolicy: {
    variable: 'EXPO_UPDATES_RUNTIME_VERSION_POLICY',
    default: 'appVersion',
    check: oneOf(RUNTIME_VERSION_POLICIES),
  },
  channel: { variable: 'EXPO_UPDATES_CHANNEL', default: 'production', check: channelName },
};

/** Everything a build needs: the app's settings and the package's. Throws like resolveDeployment. */
function resolveBuild(env) {
  const app = inspectDeployment(env);
  const pkg = readTable(PACKAGE_SETTINGS, env);
  const problems = [...app.problems, ...pkg.problems];
  if (problems.length) throw new DeploymentError(problems);
  return { deployment: app.settings, package: pkg.settings };
}

/** Every variable that changes what a build carries, for keying caches and stale checks. */
const BUILD_VARIABLES = [...Object.values(APP_SETTINGS), ...Object.values(PACKAGE_SETTINGS)].map(
  (s) => s.variable,
);

module.exports = { BUILD_VARIABLES, resolveBuild };
