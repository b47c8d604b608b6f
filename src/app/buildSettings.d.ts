import type { DeploymentEnv, DeploymentSettings } from './deploymentSettings';

/** The native package's settings, which only the build reads. */
export interface PackageSettings {
  appName: string;
  appId: string;
  /** Version name shown to people ("1.0.0"). */
  version: string;
  /** Where over-the-air updates are published; null turns updates off. */
  updatesUrl: string | null;
  runtimeVersionPolicy: 'appVersion' | 'nativeVersion' | 'fingerprint';
  channel: string;
}

/** Every variable that changes what a build carries. */
export const BUILD_VARIABLES: readonly string[];

/** The app's and the package's settings; throws a DeploymentError naming every rejected one. */
export function resolveBuild(env: DeploymentEnv): {
  deployment: DeploymentSettings;
  package: PackageSettings;
};
