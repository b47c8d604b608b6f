// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-sqlite',
  'expo-sqlite/*',
  '@react-native-community/netinfo',
  'expo-location',
  'expo-camera',
  'expo-updates',
  'expo-device',
  'expo-application',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.d.mts',
      'dist/*',
      'dist-android/*',
      'e2e-builds/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'e2e-artifacts/*',
      'bench/.out/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Device services are reached only through src/platform, so logic stays testable.
      'no-restricted-imports': [
        'error',
        {
          paths: DEVICE_LIBRARIES.filter((p) => !p.endsWith('*')).map((name) => ({
            name,
            message: 'Use the service in src/platform instead.',
          })),
          patterns: [
            { group: ['expo-sqlite/*'], message: 'Use the service in src/platform instead.' },
          ],
        },
      ],
    },
  },
  {
    // Route tables name each screen's module with an inline require, so that a screen's module
    // runs when the screen is first opened rather than at every start.
    files: ['src/*/screens.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
]);
