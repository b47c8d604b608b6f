// The part of a build's cache key that comes from its settings. CommonJS: metro.config.js and
// the web build's stale check both load it.
const crypto = require('node:crypto');

const { BUILD_VARIABLES } = require('../src/app/buildSettings');

const BUNDLED_PREFIXES = ['EXPO_PUBLIC_', 'EXPO_UNSTABLE_'];

/**
 * A hash of every variable whose value a build carries: the app's settings, the package's, any
 * other EXPO_PUBLIC_* value (the bundler writes each one into the code that reads it), and the
 * bundler's own EXPO_UNSTABLE_* switches, which change what it puts in the bundle.
 */
function settingsCacheKey(env) {
  const names = new Set(BUILD_VARIABLES);
  for (const name of Object.keys(env))
    if (BUNDLED_PREFIXES.some((p) => name.startsWith(p))) names.add(name);
  const pairs = [...names].sort().map((name) => [name, env[name] ?? null]);
  return crypto.createHash('sha256').update(JSON.stringify(pairs)).digest('hex').slice(0, 16);
}

module.exports = { settingsCacheKey };
