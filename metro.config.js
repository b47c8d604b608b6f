// Metro keeps transformed files in a cache keyed by their source, not by the environment, while
// every EXPO_PUBLIC_* value is written into the files it transforms. Without this, an export made
// with another server address can ship the address of the export before it.
const { getDefaultConfig } = require('expo/metro-config');

const { settingsCacheKey } = require('./scripts/settingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = settingsCacheKey(process.env);

module.exports = config;
