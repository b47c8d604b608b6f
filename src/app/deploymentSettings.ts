/**
 * Deployment settings, read from `EXPO_PUBLIC_*` variables at build time. Pure so that both
 * `app.config.ts` (which checks them when a build starts) and the app itself use the same rules.
 */

export interface DeploymentSettings {
  /** Server base address, no trailing slash. */
  serverUrl: string;
  /** Host of the app package and the version-test file. */
  downloadHost: string;
  /** Project web site shown on the About screen. */
  website: string;
  /** Contact address shown on the About screen. */
  contactEmail: string;
  /** Milliseconds a server request may take before it is abandoned. */
  requestTimeoutMs: number;
}

export interface DeploymentEnv {
  EXPO_PUBLIC_TRELVO_URI?: string;
  EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST?: string;
  EXPO_PUBLIC_TRELVO_WEBSITE?: string;
  EXPO_PUBLIC_TRELVO_CONTACT_EMAIL?: string;
  EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS?: string;
}

export const DEFAULTS: DeploymentSettings = {
  serverUrl: 'https://demo.trelvo.org',
  downloadHost: 'https://downloads.trelvo.org',
  website: 'https://www.trelvo.org',
  contactEmail: 'support@trelvo.org',
  requestTimeoutMs: 60_000,
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Checks a server address: https, or http only for a loopback host (a development server on
 * this machine). Returns it without a trailing slash; throws with a readable reason otherwise.
 */
export function checkServerAddress(value: string, name = 'server address'): string {
  let url: URL;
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

/**
 * Resolves the settings from the environment. `pageOrigin` is the web page's own origin: the
 * browser build talks to the server that served it unless told otherwise.
 */
export function resolveDeployment(env: DeploymentEnv, pageOrigin?: string): DeploymentSettings {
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
