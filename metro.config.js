// Metro keeps transformed files in a cache keyed by their source, not by the environment, while
// every EXPO_PUBLIC_* value is written into the files it transforms. Without this, an export made
// with another server address can ship the address of the export before it.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withPackedModules } = require('./scripts/moduleOrder');
const { settingsCacheKey } = require('./scripts/settingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = settingsCacheKey(process.env);

// The browser's barcode reader, where the browser has no detector of its own, decodes with a
// WebAssembly file that the app serves beside its scripts.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// Texts in other scripts (the Arabic table) are written as they are rather than as \u escapes,
// which take three times the bytes. Browsers read the bundle as UTF-8, as the page declares, and
// Hermes compiles the Android bundle from UTF-8 source. Every string is written with the same
// quote, whichever the source used, so more of the bundle repeats and it packs smaller; a second
// pass of the compressor takes what the first one's changes opened up.
// Short local names come in one order in every module (scripts/minifier.js).
const minifier = config.transformer.minifierConfig;
config.transformer.minifierPath = require.resolve('./scripts/minifier');
config.transformer.minifierConfig = {
  ...minifier,
  compress: { ...minifier.compress, passes: 2 },
  output: { ...minifier.output, ascii_only: false, quote_style: 0 },
};

// Modules that their one user calls only in development or under test, which a production bundle
// carries for nothing: by user (the file that imports them) and the name it imports them by.
// - react-native-web checks every style against CSS's grammar in development only; the checker
//   brings a CSS value parser.
// - react-native-web's Animated takes its stand-in for tests only when running under test.
// - The navigation container checks that the navigation state can be stored, and that no screen
//   name is nested inside itself, in development only.
const DEVELOPMENT_ONLY = [
  ['react-native-web/dist/exports/StyleSheet/index.js', './validate'],
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './AnimatedMock'],
  ['@react-navigation/core/lib/module/BaseNavigationContainer.js', './checkSerializable.js'],
  ['@react-navigation/core/lib/module/BaseNavigationContainer.js', './checkDuplicateRouteNames.js'],
].map(([user, moduleName]) => ({
  user: path.join('node_modules', ...user.split('/')),
  moduleName,
}));
// In the browser the navigation library's colour helper is the app's own small one, which reads
// colours the way the styles do; the phone keeps the package.
const WEB_COLOR = path.join(__dirname, 'src', 'platform', 'webColor.ts');

// expo-status-bar's package entry names its phone file outright, and the bundler does not look
// for a platform's twin of a file an entry names, so the browser got the phone's status bar
// (which a browser draws as nothing, with the colour-scheme modules it reads). The package's own
// web file draws nothing without them.
const WEB_STATUS_BAR = path.join(
  path.dirname(require.resolve('expo-status-bar/package.json')),
  'src',
  'StatusBar.web.ts',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    DEVELOPMENT_ONLY.some(
      (entry) => entry.moduleName === moduleName && context.originModulePath.endsWith(entry.user),
    )
  ) {
    return { type: 'empty' };
  }
  if (platform === 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: WEB_COLOR };
  }
  if (platform === 'web' && moduleName === 'expo-status-bar') {
    return { type: 'sourceFile', filePath: WEB_STATUS_BAR };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The browser's scripts hold their modules folder by folder, so they compress smaller.
config.serializer.customSerializer = withPackedModules(config.serializer.customSerializer);

module.exports = config;
