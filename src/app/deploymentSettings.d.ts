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

export const DEFAULTS: DeploymentSettings;

/**
 * Checks a server address: https, or http only for a loopback host (a development server on
 * this machine). Returns it without a trailing slash; throws with a readable reason otherwise.
 */
export function checkServerAddress(value: string, name?: string): string;

/**
 * Resolves the settings from the environment. `pageOrigin` is the web page's own origin: the
 * browser build talks to the server that served it unless told otherwise.
 */
export function resolveDeployment(env: DeploymentEnv, pageOrigin?: string): DeploymentSettings;
