// The bundler's minifier with one change: short local names are handed out in one fixed order in
// every module. Left to itself, the minifier orders the names of each module by how often each
// letter occurs in that module, and every module is minified on its own, so the same code reads
// differently from one module to the next (React is `n` in one, `t` in another). With one order,
// modules that import and call the same things come out alike, and the scripts compress smaller.
// The order is that of the letters' frequency in the app's minified scripts, measured once.
// CommonJS: the bundler's workers load it by its path (metro.config.js names it).
const minifyWithTerser = require('metro-minify-terser');

const FIRST = 'etnroiaslucdfph_mgybvESOwRTCxPAkjNMLIDUFBzVH$GqWKYQXJZ';
const LATER = `${FIRST}0123456789`;

/** The nth short name: one of the first characters, then any of the later ones. */
function nthName(n) {
  let name = FIRST[n % FIRST.length];
  let rest = Math.floor(n / FIRST.length);
  while (rest > 0) {
    rest -= 1;
    name += LATER[rest % LATER.length];
    rest = Math.floor(rest / LATER.length);
  }
  return name;
}

// The minifier skips a name that is a keyword, reserved, or already taken in reach.
const NAMES = { get: nthName };

function minify(options) {
  const { mangle } = options.config;
  if (mangle === false) return minifyWithTerser(options);
  return minifyWithTerser({
    ...options,
    config: { ...options.config, mangle: { ...mangle, nth_identifier: NAMES } },
  });
}

module.exports = Object.assign(minify, { FIRST, nthName });
