import fs from 'node:fs';
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const ROOT = path.resolve(__dirname, '..');
const FROM_LIBRARY = path.join(ROOT, 'node_modules/@react-navigation/elements/lib/module/Badge.js');
const STYLE_SHEET = path.join(
  ROOT,
  'node_modules/react-native-web/dist/exports/StyleSheet/index.js',
);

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
    expect(fs.existsSync(result.filePath ?? '')).toBe(true);
  });

  it.each([
    ['the phone keeps the colour package', 'color', 'android', {}],
    ['the phone keeps its status bar', 'expo-status-bar', 'android', {}],
    ['other modules resolve as usual', 'react', 'web', {}],
    ['development keeps the style checker', './validate', 'web', { dev: true, from: STYLE_SHEET }],
  ])('%s', (_case, moduleName, platform, options) => {
    const { result, fallback } = resolve(moduleName, platform, options);
    expect(result).toEqual({ type: 'library' });
    expect(fallback).toHaveBeenCalledWith(expect.anything(), moduleName, platform);
  });

  it('leaves the style checker out of production bundles', () => {
    expect(resolve('./validate', 'web', { from: STYLE_SHEET }).result).toEqual({ type: 'empty' });
  });
});
