/*
 * Calls the resolveRequest of metro.config.js directly, with a hand-made context and without
 * running the bundler. The context's own resolver is a mock, so the tests can tell a module that
 * is redirected or left out from one that is passed on. For the modules left out of production,
 * the installed library sources are read as well, to confirm that leaving them out still fits how
 * they are used.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * The type "library" is the mock's own mark for a module passed on; "sourceFile" and "empty" come
 * from the config.
 */
type Resolution = { type: string; filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const ROOT = path.resolve(__dirname, '..');
const FROM_LIBRARY = path.join(ROOT, 'node_modules/@react-navigation/elements/lib/module/Badge.js');

/**
 * Stands for a production build unless dev is set, with FROM_LIBRARY as the importing file. Each
 * call makes a new mock, so calls counted in one case don't show up in another.
 */
function resolve(moduleName: string, platform: string, { dev = false, from = FROM_LIBRARY } = {}) {
  const fallback = jest.fn((): Resolution => ({ type: 'library' }));
  const context = { dev, originModulePath: from, resolveRequest: fallback };
  return { result: config.resolver.resolveRequest(context, moduleName, platform), fallback };
}

describe("the bundler's module choices", () => {
  it("gives the browser build the app's own colour helper in place of the package", () => {
    const { result, fallback } = resolve('color', 'web');
    expect(result).toEqual({
      type: 'sourceFile',
      filePath: expect.stringMatching(/webColor\.ts$/),
    });
    expect(fs.existsSync(result.filePath ?? '')).toBe(true);
    expect(fallback).not.toHaveBeenCalled();
  });

  it("gives the browser build the status bar package's own web file", () => {
    const { result } = resolve('expo-status-bar', 'web', {
      from: path.join(ROOT, 'src/app/App.tsx'),
    });
    expect(result).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'node_modules/expo-status-bar/src/StatusBar.web.ts'),
    });
    // The path leads into the package's own source folder, so an update of the package that moves
    // the file is noticed here.
    expect(fs.existsSync(result.filePath ?? '')).toBe(true);
  });

  it.each([
    ['the phone keeps the colour package', 'color', 'android', {}],
    ['the phone keeps its status bar', 'expo-status-bar', 'android', {}],
    ['other modules resolve as usual', 'react', 'web', {}],
  ])('%s', (_case, moduleName, platform, options) => {
    const { result, fallback } = resolve(moduleName, platform, options);
    expect(result).toEqual({ type: 'library' });
    expect(fallback).toHaveBeenCalledWith(expect.anything(), moduleName, platform);
  });

  // Each module left out, its user, and the test that keeps every use of it out of production. A
  // library update that calls one elsewhere, or moves it, fails here instead of in a browser.
  describe.each([
    [
      'the style checker',
      'react-native-web/dist/exports/StyleSheet/index.js',
      './validate',
      'validate',
      "process.env.NODE_ENV !== 'production'",
    ],
    [
      "Animated's stand-in for tests",
      'react-native-web/dist/vendor/react-native/Animated/Animated.js',
      './AnimatedMock',
      'AnimatedMock',
      'Platform.isTesting ? AnimatedMock',
    ],
    [
      "the navigation state's storability check",
      '@react-navigation/core/lib/module/BaseNavigationContainer.js',
      './checkSerializable.js',
      'checkSerializable',
      "process.env.NODE_ENV !== 'production'",
    ],
    [
      'the nested screen name check',
      '@react-navigation/core/lib/module/BaseNavigationContainer.js',
      './checkDuplicateRouteNames.js',
      'checkDuplicateRouteNames',
      "process.env.NODE_ENV !== 'production'",
    ],
  ])('%s', (_name, user, moduleName, importedAs, guard) => {
    const from = path.join(ROOT, 'node_modules', user);

    it.each(['web', 'android'])('is left out of production bundles for %s', (platform) => {
      expect(resolve(moduleName, platform, { from }).result).toEqual({ type: 'empty' });
    });

    it('stays in development bundles', () => {
      expect(resolve(moduleName, 'web', { dev: true, from }).result).toEqual({ type: 'library' });
    });

    it('is imported by its user and used once, behind its guard', () => {
      const source = fs.readFileSync(from, 'utf8');
      expect(fs.existsSync(require.resolve(moduleName, { paths: [path.dirname(from)] }))).toBe(
        true,
      );
      // The import line holds the name and often the path too; without it, only real uses are left
      // to count.
      const body = source.replace(/^import .*$/gm, '');
      const uses = [...body.matchAll(new RegExp(`\\b${importedAs}\\b`, 'g'))];
      // Has to come before the next line, which reads the first match and would have none to read
      // if the name were gone.
      expect(uses).toHaveLength(1);
      // Searches backwards from the use and gives -1 when no guard stands before it. For
      // AnimatedMock the guard text includes the use itself and starts 21 characters earlier, so
      // it is still found.
      expect(body.lastIndexOf(guard, uses[0].index)).toBeGreaterThanOrEqual(0);
    });
  });

  // The importing file here is FROM_LIBRARY, so the name alone must not be enough to empty a
  // module.
  it('leaves alone a module of the same name imported by another file', () => {
    expect(resolve('./validate', 'web').result).toEqual({ type: 'library' });
  });
});
