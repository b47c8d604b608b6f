// Deployment settings, read from environment variables at build time. Plain CommonJS so that
// app.config.ts (which checks them when a build starts, in Node, without a TypeScript loader for
// its imports), metro.config.js and the app itself use the same rules. This file holds what the
// app reads while it runs, since all of it goes into the app's bundle; the settings only a build
// reads are in buildSettings.js.
// Types: deploymentSettings.d.ts.
//
// A setting that is given but wrong is never replaced by its default: a build that silently
// talks to the demo server instead of the one it was meant for sends health records to the wrong
// place. Every rejected setting is reported by its variable's name, all of them at once.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Android refuses a versionCode above this.
const MAX_BUILD_NUMBER = 2100000000;

/**
 * A server address: scheme, host, optional port and path, nothing more. https, except http for a
 * development server on this machine. Returns it without a trailing slash, since request paths
 * are appended to it as they stand.
 */
function serverAddress(value) {
  if (/\s/.test(value)) throw new Error('must not contain spaces');
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error('is not an address (expected e.g. https://trelvo.example.org)');
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('must use https (http is allowed only for localhost)');
  }
  if (url.username || url.password) throw new Error('must not carry a user name or password');
  // A bare "?" or "#" leaves search and hash empty, so the text itself is checked.
  if (value.includes('?')) throw new Error('must not carry a query ("?...")');
  if (value.includes('#')) throw new Error('must not carry a fragment ("#...")');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** A web page to open: an http(s) address, or a bare host taken as https. */
function webPage(value) {
  if (/\s/.test(value)) throw new Error('must not contain spaces');
  const full = /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : `https://${value}`;
  let url;
  try {
    url = new URL(full);
  } catch {
    throw new Error('is not a web address');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) {
    throw new Error('is not a web address');
  }
  return value;
}

function email(value) {
  if (!EMAIL.test(value)) throw new Error('is not an e-mail address');
  return value;
}

function wholeNumber(max) {
  return (value) => {
    if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) {
      throw new Error(`must be a whole number from 1 to ${max}`);
    }
    return Number(value);
  };
}

function versionName(value) {
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/.test(value)) {
    throw new Error('must be a version such as 1.2.0');
  }
  return value;
}

/**
 * The settings the app's code reads (carried in the bundle), by field: the variable that sets
 * it, its default and its check. Each variable is also named in full in deployment.ts, where the
 * bundler puts its value in.
 */
const APP_SETTINGS = {
  serverUrl: {
    variable: 'EXPO_PUBLIC_TRELVO_URI',
    default: 'https://demo.trelvo.org',
    check: serverAddress,
  },
  downloadHost: {
    variable: 'EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST',
    default: 'https://downloads.trelvo.org',
    check: serverAddress,
  },
  website: {
    variable: 'EXPO_PUBLIC_TRELVO_WEBSITE',
    default: 'https://www.trelvo.org',
    check: webPage,
  },
  contactEmail: {
    variable: 'EXPO_PUBLIC_TRELVO_CONTACT_EMAIL',
    default: 'support@trelvo.org',
    check: email,
  },
  requestTimeoutMs: {
    variable: 'EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS',
    default: 60000,
    check: wholeNumber(3600000),
  },
  buildNumber: {
    variable: 'EXPO_PUBLIC_TRELVO_BUILD_NUMBER',
    default: 32,
    check: wholeNumber(MAX_BUILD_NUMBER),
  },
  syncConcurrency: {
    variable: 'EXPO_PUBLIC_TRELVO_SYNC_CONCURRENCY',
    default: 4,
    check: wholeNumber(64),
  },
};

/**
 * The version name the package is given. Read by the build with the other package settings, and
 * by the web build, which has no package to ask.
 */
const VERSION_SETTING = {
  variable: 'EXPO_PUBLIC_TRELVO_VERSION',
  default: '1.0.0',
  check: versionName,
};

const DEFAULTS = Object.fromEntries(
  Object.entries(APP_SETTINGS).map(([field, s]) => [field, s.default]),
);

class DeploymentError extends Error {
  constructor(problems) {
    super(
      `Rejected deployment setting${problems.length > 1 ? 's' : ''}:\n` +
        problems.map((p) => `  ${p.variable}${p.note ? ` ${p.note}` : ''}: ${p.reason}`).join('\n'),
    );
    this.name = 'DeploymentError';
    this.problems = problems;
  }
}

/** Reads each setting of `table`; a missing or empty variable takes the default. */
function readTable(table, env, fallbacks = {}) {
  const settings = {};
  const problems = [];
  for (const [field, setting] of Object.entries(table)) {
    const given = env[setting.variable];
    let value = given;
    let note = '';
    if (value === undefined || value === '') {
      value = fallbacks[field]?.value;
      note = fallbacks[field]?.note ?? '';
    }
    if (value === undefined || value === '') {
      settings[field] = setting.default;
      continue;
    }
    try {
      settings[field] = setting.check(String(value));
    } catch (e) {
      settings[field] = null;
      problems.push({ variable: setting.variable, value: String(value), note, reason: e.message });
    }
  }
  return { settings, problems };
}

/**
 * The app's settings and what is wrong with them. A rejected setting's field is null, so nothing
 * can use a value nobody chose. `pageOrigin` is the web page's own origin: the browser build
 * talks to the server that served it unless told otherwise.
 */
function inspectDeployment(env, pageOrigin) {
  const fallbacks = pageOrigin
    ? {
        serverUrl: {
          value: pageOrigin,
          note: `(not set, so this page's own address ${pageOrigin} was taken)`,
        },
      }
    : {};
  return readTable(APP_SETTINGS, env, fallbacks);
}

/** The app's settings; throws a DeploymentError naming every rejected one. */
function resolveDeployment(env, pageOrigin) {
  const { settings, problems } = inspectDeployment(env, pageOrigin);
  if (problems.length) throw new DeploymentError(problems);
  return settings;
}

/**
 * The version name the package is given (app.config.ts), for the web build. A rejected name (the
 * build refuses it anyway) gives null.
 */
function packageVersion(env) {
  return readTable({ version: VERSION_SETTING }, env).settings.version;
}

module.exports = {
  APP_SETTINGS,
  DEFAULTS,
  DeploymentError,
  VERSION_SETTING,
  inspectDeployment,
  packageVersion,
  readTable,
  resolveDeployment,
  serverAddress,
};
