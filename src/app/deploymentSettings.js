// Deployment settings, read from EXPO_PUBLIC_* variables at build time. Plain CommonJS so that
// both app.config.ts (which checks them when a build starts, in Node, without a TypeScript
// loader for its imports) and the app itself use the same rules. Types: deploymentSettings.d.ts.

const DEFAULTS = {
  serverUrl: 'https://demo.trelvo.org',
  downloadHost: 'https://downloads.trelvo.org',
  website: 'https://www.trelvo.org',
  contactEmail: 'support@trelvo.org',
  requestTimeoutMs: 60000,
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function checkServerAddress(value, name = 'server address') {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} "${value}" is not a valid address`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} "${value}" must use https (http is allowed only for localhost)`);
  }
  return value.replace(/\/+$/, '');
}

function resolveDeployment(env, pageOrigin) {
  const server = env.EXPO_PUBLIC_TRELVO_URI || pageOrigin || DEFAULTS.serverUrl;
  const timeout = Number(env.EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS);
  return {
    serverUrl: checkServerAddress(server),
    downloadHost: checkServerAddress(
      env.EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST || DEFAULTS.downloadHost,
      'download host',
    ),
    website: env.EXPO_PUBLIC_TRELVO_WEBSITE || DEFAULTS.website,
    contactEmail: env.EXPO_PUBLIC_TRELVO_CONTACT_EMAIL || DEFAULTS.contactEmail,
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULTS.requestTimeoutMs,
  };
}

module.exports = { DEFAULTS, checkServerAddress, resolveDeployment };
