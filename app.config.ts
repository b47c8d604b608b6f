import type { ExpoConfig } from 'expo/config';

import { resolveDeployment, type DeploymentEnv } from './src/app/deploymentSettings';

// Fails the build early on a bad server address instead of shipping an app that cannot sign in.
const deployment = resolveDeployment(process.env as DeploymentEnv);

const config: ExpoConfig = {
  name: 'TRELVO Mobile',
  slug: 'trelvo-mobile',
  scheme: 'trelvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/img/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'org.trelvo.collect',
    // The build number the About screen compares with the newest published one.
    versionCode: 32,
    adaptiveIcon: { foregroundImage: './src/img/icon.png', backgroundColor: '#ffffff' },
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/img/icon.png' },
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    // Checked by the app itself at every start, so it can ask before installing.
    checkAutomatically: 'NEVER',
    ...(process.env.EXPO_UPDATES_URL ? { url: process.env.EXPO_UPDATES_URL } : {}),
  },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    ['expo-camera', { cameraPermission: 'TRELVO Mobile needs the camera to scan barcodes.' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'TRELVO Mobile needs access to your GPS location in order to complete this task',
      },
    ],
  ],
  extra: { deployment },
};

export default config;
