/*
 * Puts small made-up sources through the project's minifier with the settings of metro.config.js
 * and examines the code that comes out. The tests cover equal naming across modules, the sequence
 * of names itself, a function with more locals than there are single letters, and a build with
 * mangling off.
 */
import path from 'node:path';

type Minify = ((options: object) => Promise<{ code: string }>) & {
  FIRST: string;
  nthName: (n: number) => string;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const minify = require('./minifier.js') as Minify;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  transformer: { minifierPath: string; minifierConfig: { mangle: object } };
};

/**
 * Only mangle can be varied; the other settings stay the bundler's. Passing false takes the early
 * return in minify, where no name order is added.
 */
const run = (code: string, mangle: object | false = config.transformer.minifierConfig.mangle) =>
  minify({
    code,
    map: undefined,
    filename: 'fixture.js',
    reserved: [],
    config: { ...config.transformer.minifierConfig, mangle },
  }).then((result) => result.code);

// Two modules that import the same things under other names, and whose texts use other letters
// (the second is all z's), which is what the minifier's own choice of names goes by.
const module = (react: string, view: string, props: string, text: string) => `
__d(function (global, require, importDefault, importAll, module, exports, dependencyMap) {
  const ${react} = require(dependencyMap[0]);
  const ${view} = importDefault(require(dependencyMap[1]));
  exports.Box = function (${props}) {
    return ${react}.jsx(${view}.default, { style: ${props}.style, title: "${text}" });
  };
});`;
const FIRST_MODULE = module('react', 'view', 'props', 'a title for the box');
const SECOND_MODULE = module('reactLibrary', 'plainView', 'zprops', 'zzzz zzz zz zzzzz zzzzz');

describe("the minifier's short names", () => {
  it('is the minifier the bundler uses', () => {
    expect(config.transformer.minifierPath).toBe(path.join(__dirname, 'minifier.js'));
  });

  it('names the same code the same way in every module', async () => {
    const [first, second] = await Promise.all([run(FIRST_MODULE), run(SECOND_MODULE)]);
    // The title text differs between the two modules by design, so it is cut out; the rest must
    // match letter for letter.
    const names = (code: string) => code.replace(/"[^"]*"/, '');
    expect(names(second)).toBe(names(first));
  });

  it('uses each first letter once and never a digit first', () => {
    expect([...minify.FIRST].sort().join('')).toBe(
      [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ$_'].sort().join(''),
    );
    // There are 54 one-character names and 54 * 64 = 3456 of two, so 5000 names reach well into
    // those of three.
    const names = Array.from({ length: 5000 }, (_, n) => minify.nthName(n));
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => /^[A-Za-z$_][A-Za-z0-9$_]*$/.test(name))).toBe(true);
  });

  it('keeps a module with more locals than letters working, keywords and outer names left alone', async () => {
    // 300 locals reach the two-letter names, among them keywords such as "do", "if" and "in".
    const locals = Array.from({ length: 300 }, (_, i) => `v${i}`);
    // The free name "ee" is also what nthName gives for 54, the first two-letter name, so a local
    // could take it and hide the outer one.
    const code = `globalThis.outer = function (seed) {
      ${locals.map((name, i) => `let ${name} = seed + ${i};`).join('\n')}
      const inner = () => ${locals.map((name) => `${name} * ${name}`).join(' + ')} + ee;
      return inner();
    };`;
    const out = await run(code);
    const scope = { outer: undefined as unknown, ee: 1000 };
    // The locals did get two-letter names, "ee" (the outer one) and the keywords excepted.
    expect(out).toMatch(/\bte=/);
    // "in" is the name for 167 (5 + 54 * 3) and "do" the one for 281 (11 + 54 * 5), both within
    // the first 300.
    expect(out).not.toMatch(/\b(do|if|in|ee)=/);
    // Both names become parameters, so the code sets outer on the scope object and not on the real
    // global.
    new Function('globalThis', 'ee', out)(scope, scope.ee);
    // With a seed of 2, local i holds 2 + i, so the squares run from 4 to 90601; the starting 1000
    // is the outer "ee".
    const expected = locals.reduce((sum, _, i) => sum + (2 + i) ** 2, 1000);
    expect((scope.outer as (seed: number) => number)(2)).toBe(expected);
  });

  it('leaves a build without mangling unmangled', async () => {
    // The random value is used twice, so the minifier can't fold the variable away and its name
    // remains to be looked for.
    const code =
      'globalThis.f = function () { const longName = Math.random(); return [longName, longName]; };';
    expect(await run(code, false)).toContain('longName');
  });
});
