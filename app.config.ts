import type { ExpoConfig } from 'expo/config';

import { resolveBuild } from './src/app/buildSettings';
import type { DeploymentEnv } from './src/app/deploymentSettings';

// Fails the build early, naming every rejected setting, instead of shipping an app that talks to
// a server nobody chose.
const { deployment, package: pkg } = resolveBuild(process.env as DeploymentEnv);

// The only permissions the app asks for.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

// Permissions the template and the libraries would add although the app never uses them.
// ACCESS_NETWORK_STATE is not among them: the connectivity service cannot tell whether the phone
// is online without it (it is granted at install, without a prompt, and reveals nothing personal).
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

const config: ExpoConfig = {
  name: pkg.appName,
  slug: 'trelvo-mobile',
  scheme: 'trelvo',
  version: pkg.version,
  orientation: 'portrait',
  icon: './src/img/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: pkg.appId,
    // The build number the About screen compares with the newest published one.
    versionCode: deployment.buildNumber,
    adaptiveIcon: { foregroundImage: './src/img/icon.png', backgroundColor: '#ffffff' },
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/img/icon.png' },
  // An update is offered only to installs whose native code it was built for.
  runtimeVersion: { policy: pkg.runtimeVersionPolicy },
  updates: {
    // Checked by the app itself at every start, so it can ask before installing.
    checkAutomatically: 'NEVER',
    // Without an address the update service stays off: there is nowhere to ask.
    enabled: pkg.updatesUrl !== null,
    ...(pkg.updatesUrl
      ? { url: pkg.updatesUrl, requestHeaders: { 'expo-channel-name': pkg.channel } }
      : {}),
  },
  plugins: [
    // The app's own backup rules exclude everything, the secure store's files included.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-sqlite', { android: { useSQLCipher: true } }],
    [
      'expo-camera',
      {
        cameraPermission: 'TRELVO Mobile needs the camera to scan barcodes.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'TRELVO Mobile needs access to your GPS location in order to complete this task',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['./plugins/withAndroidHardening', { mainComponent: 'collect' }],
  ],
  extra: { deployment },
};

export default config;
