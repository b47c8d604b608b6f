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
  /** This build's number, which the About check compares with the newest published one. */
  buildNumber: number;
  /** How many records a sync run has out at the server at once. */
  syncConcurrency: number;
}

export type DeploymentEnv = Record<string, string | undefined>;

export interface DeploymentProblem {
  /** The environment variable whose value was rejected. */
  variable: string;
  value: string;
  /** Where the value came from when the variable itself was not set. */
  note: string;
  reason: string;
}

export class DeploymentError extends Error {
  readonly problems: DeploymentProblem[];
}

export const DEFAULTS: DeploymentSettings;

/**
 * Checks a server address: scheme, host, optional port and path; https, or http only for a
 * loopback host. Returns it without a trailing slash; throws with a readable reason otherwise.
 */
export function serverAddress(value: string): string;

/**
 * The settings and what is wrong with them; a rejected setting's field is null. `pageOrigin` is
 * the web page's own origin, taken as the server when none is set.
 */
export function inspectDeployment(
  env: DeploymentEnv,
  pageOrigin?: string,
): {
  settings: { [K in keyof DeploymentSettings]: DeploymentSettings[K] | null };
  problems: DeploymentProblem[];
};

/** The package's version name; null when the one given is rejected. */
export function packageVersion(env: DeploymentEnv): string | null;

/** The settings; throws a DeploymentError naming every rejected one. */
export function resolveDeployment(env: DeploymentEnv, pageOrigin?: string): DeploymentSettings;

/** One setting: the variable that sets it, its default and its check. */
export interface Setting<T> {
  variable: string;
  default: T;
  check: (value: string) => T;
}

/** The settings the app reads, by field (for buildSettings.js). */
export const APP_SETTINGS: { [K in keyof DeploymentSettings]: Setting<DeploymentSettings[K]> };

/** The package's version name (for buildSettings.js). */
export const VERSION_SETTING: Setting<string>;

/** Reads each setting of `table`; a missing or empty variable takes the default. */
export function readTable<T>(
  table: { [K in keyof T]: Setting<T[K]> },
  env: DeploymentEnv,
): { settings: { [K in keyof T]: T[K] | null }; problems: DeploymentProblem[] };
