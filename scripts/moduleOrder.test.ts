/*
 * Checks the order in which modules are packed and numbered, with small made-up modules and a mock
 * writer in place of a real bundle. Helpers build modules with a chosen path and code length, and
 * MET lists them in the order a bundler would meet them. The first group sorts such lists and
 * compares the resulting paths. The second wraps the mock writer, runs it, and reads the numbering
 * back from the order in which module ids were handed out.
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { packingOrder, withPackedModules } = require('./moduleOrder.js') as {
  packingOrder: (modules: Iterable<Module>) => Module[];
  withPackedModules: (serializer: Serializer) => Serializer & Record<string, unknown>;
};

/**
 * Just the fields that the sort reads. `code` is optional because an output piece without it
 * counts as length zero.
 */
type Module = { path: string; output: { data: { code?: string } }[] };
type Graph = {
  dependencies: Map<string, Module>;
  transformOptions: { platform: string; dev: boolean };
};
type Options = { createModuleId: (file: string) => number };
type Serializer = (entry: string, pre: Module[], graph: Graph, options: Options) => unknown;

const ROOT = '/app';
/**
 * The root in front matters: moduleOrder.js looks for node_modules with a separator on both sides,
 * so a path that began with node_modules would be taken for the app's own code.
 */
const file = (relative: string) => path.join(ROOT, ...relative.split('/'));
/**
 * The text of the code plays no part, since the sort adds up lengths alone.
 */
const mod = (relative: string, length: number): Module => ({
  path: file(relative),
  output: [{ data: { code: 'x'.repeat(length) } }],
});
const names = (modules: Module[]) => modules.map((m) => path.relative(ROOT, m.path));

// In the order the bundler meets them: the app's entry first, libraries as they are imported.
const MET = [
  mod('index.ts', 40),
  mod('src/app/App.tsx', 900),
  mod('node_modules/react/index.js', 60),
  mod('src/app/theme.ts', 300),
  mod('node_modules/react-native-web/dist/exports/View/index.js', 800),
  mod('src/forms/FormField.tsx', 700),
  mod('node_modules/react-native-web/dist/exports/Text/index.js', 600),
  mod('node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js', 500),
  mod('node_modules/react/cjs/react.production.js', 5000),
  mod('src/app/log.ts', 300),
  mod('node_modules/react-native-web/dist/exports/Text/TextAncestorContext.js', 100),
  mod('src/app/Icon.tsx', 50),
  mod('src/forms/formValues.ts', 800),
];

describe('the order of modules in the browser build', () => {
  it("puts the libraries first, then the app's other modules, then its components, folder by folder, the smaller first", () => {
    expect(names(packingOrder(MET))).toEqual([
      // A package inside another's node_modules goes by its own name.
      'node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      'node_modules/react/index.js',
      'node_modules/react-native-web/dist/exports/Text/TextAncestorContext.js',
      'node_modules/react-native-web/dist/exports/Text/index.js',
      'node_modules/react-native-web/dist/exports/View/index.js',
      'node_modules/react/cjs/react.production.js',
      'index.ts',
      // Same folder and the same size: as the bundler met them.
      'src/app/theme.ts',
      'src/app/log.ts',
      'src/forms/formValues.ts',
      // The components after every other module of the app, smaller though some are.
      'src/app/Icon.tsx',
      'src/app/App.tsx',
      'src/forms/FormField.tsx',
    ]);
  });

  // The two pieces of split.ts add up to 120, so it follows whole.ts with 100. Counting the first
  // piece alone would give 60 and turn the two round.
  it('counts every piece of code a module puts out', () => {
    const split = {
      path: file('src/a/split.ts'),
      output: [{ data: { code: 'x'.repeat(60) } }, { data: { code: 'x'.repeat(60) } }],
    };
    const whole = mod('src/a/whole.ts', 100);
    // Has no code, so its length is 0 and it comes first. Not being a .tsx file, it shares a group
    // with the two .ts modules.
    const asset = { path: file('src/a/icon.png'), output: [{ data: {} }] };
    expect(names(packingOrder([split, whole, asset]))).toEqual([
      'src/a/icon.png',
      'src/a/whole.ts',
      'src/a/split.ts',
    ]);
  });
});

describe('numbering the modules before the bundle is written', () => {
  function run(platform: string, dev: boolean) {
    const ids = new Map<string, number>();
    // A path gets the next free number at its first request and the same number afterwards. The
    // map keeps insertion order, so its keys end up in numbering order.
    const createModuleId = jest.fn((f: string) => {
      if (!ids.has(f)) ids.set(f, ids.size);
      return ids.get(f)!;
    });
    const graph: Graph = {
      dependencies: new Map(MET.map((m) => [m.path, m])),
      transformOptions: { platform, dev },
    };
    const serializer = jest.fn((..._args: Parameters<Serializer>) => {
      // What the bundler numbers itself, from here on, it numbers in the order it meets modules.
      for (const m of MET) createModuleId(m.path);
      return 'bundle';
    });
    const options = { createModuleId };
    // Holds for each platform and mode: the wrapper must hand the writer the same four arguments
    // and give back what the writer returns.
    const result = withPackedModules(serializer)('index.ts', [], graph, options);
    expect(result).toBe('bundle');
    expect(serializer).toHaveBeenCalledWith('index.ts', [], graph, options);
    return [...ids.keys()].map((f) => path.relative(ROOT, f));
  }

  it('numbers a production browser build in packing order', () => {
    expect(run('web', false)).toEqual(names(packingOrder(MET)));
  });

  // Here the wrapper asks for no numbers, so the first requests come from the mock writer's own
  // loop over MET.
  it.each([
    ['a development browser build', 'web', true],
    ["the phone's bundle", 'android', false],
  ])('leaves %s numbered as the bundler meets its modules', (_case, platform, dev) => {
    expect(run(platform, dev)).toEqual(names(MET));
  });

  it("keeps the marks the bundler's own writer carries", () => {
    const serializer = Object.assign(jest.fn(), {
      __expoSerializer: true,
      __originalSerializer: null,
    });
    const packed = withPackedModules(serializer);
    // One mark is checked by value, the other by presence, because its value is null and would
    // look the same as a missing mark in a truth test.
    expect(packed.__expoSerializer).toBe(true);
    expect('__originalSerializer' in packed).toBe(true);
  });
});
