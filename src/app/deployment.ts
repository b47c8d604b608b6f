import { Platform } from 'react-native';

import { DEFAULTS, resolveDeployment, type DeploymentSettings } from './deploymentSettings';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

function load(): DeploymentSettings {
  try {
    // Each variable is named in full so the bundler can put its value in at build time.
    return resolveDeployment(
      {
        EXPO_PUBLIC_TRELVO_URI: process.env.EXPO_PUBLIC_TRELVO_URI,
        EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST: process.env.EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST,
        EXPO_PUBLIC_TRELVO_WEBSITE: process.env.EXPO_PUBLIC_TRELVO_WEBSITE,
        EXPO_PUBLIC_TRELVO_CONTACT_EMAIL: process.env.EXPO_PUBLIC_TRELVO_CONTACT_EMAIL,
        EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS,
      },
      pageOrigin(),
    );
  } catch (e) {
    // app.config.ts refuses a bad address at build time; this only guards odd page origins.
    console.warn('Deployment settings rejected, using defaults:', (e as Error).message);
    return DEFAULTS;
  }
}

/** The settings of this build, fixed for the life of the process. */
export const deployment: DeploymentSettings = load();
