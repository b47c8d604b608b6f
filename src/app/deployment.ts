import { Platform } from 'react-native';

import {
  DEFAULTS,
  inspectDeployment,
  packageVersion,
  type DeploymentProblem,
  type DeploymentSettings,
} from './deploymentSettings';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

function load(): { settings: DeploymentSettings; problems: DeploymentProblem[] } {
  // Each variable is named in full so the bundler can put its value in at build time.
  const { settings, problems } = inspectDeployment(
    {
      EXPO_PUBLIC_TRELVO_URI: process.env.EXPO_PUBLIC_TRELVO_URI,
      EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST: process.env.EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST,
      EXPO_PUBLIC_TRELVO_WEBSITE: process.env.EXPO_PUBLIC_TRELVO_WEBSITE,
      EXPO_PUBLIC_TRELVO_CONTACT_EMAIL: process.env.EXPO_PUBLIC_TRELVO_CONTACT_EMAIL,
      EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS,
      EXPO_PUBLIC_TRELVO_BUILD_NUMBER: process.env.EXPO_PUBLIC_TRELVO_BUILD_NUMBER,
      EXPO_PUBLIC_TRELVO_SYNC_CONCURRENCY: process.env.EXPO_PUBLIC_TRELVO_SYNC_CONCURRENCY,
    },
    pageOrigin(),
  );
  // The build refuses bad settings, so only a web page's own origin can be rejected here. The
  // app then shows the problems instead of starting; the empty addresses below make sure nothing
  // can reach a server nobody chose meanwhile.
  return {
    settings: {
      serverUrl: settings.serverUrl ?? '',
      downloadHost: settings.downloadHost ?? '',
      website: settings.website ?? '',
      contactEmail: settings.contactEmail ?? '',
      requestTimeoutMs: settings.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
      buildNumber: settings.buildNumber ?? DEFAULTS.buildNumber,
      syncConcurrency: settings.syncConcurrency ?? DEFAULTS.syncConcurrency,
    },
    problems,
  };
}

const loaded = load();

/** The settings of this build, fixed for the life of the process. */
export const deployment: DeploymentSettings = loaded.settings;

/** The settings this build or page rejected; the app starts only when there are none. */
export const deploymentProblems: readonly DeploymentProblem[] = loaded.problems;

/** The version name of the Android release this build is, as its package is named. */
export const appVersion: string =
  packageVersion({ EXPO_PUBLIC_TRELVO_VERSION: process.env.EXPO_PUBLIC_TRELVO_VERSION }) ?? '';
