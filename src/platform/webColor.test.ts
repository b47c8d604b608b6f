import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Color from './webColor';

/** What the tests ask of a colour, from the package or from the stand-in. */
interface Colour {
  alpha(): number;
  alpha(value: number): Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}

// The package the phone keeps, which the stand-in is held to.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PackageColor = require('color') as (text: string) => Colour;

/** A colour text read back as red, green, blue (0 to 255) and opacity (0 to 1). */
function channels(text: string): number[] {
  const color = Color(text);
  return [...color.rgb, color.alpha()];
}

function expectSameColour(ours: string, theirs: string) {
  const [a, b] = [channels(ours), channels(theirs)];
  // Both round their channels, each in its own colour model.
  a.forEach((value, i) => expect(value).toBeCloseTo(b[i], i < 3 ? -0.5 : 2));
}

const COLOURS = [
  '#2c6e8f',
  '#fff',
  '#ffffff80',
  'rgb(255, 45, 85)',
  'rgba(0, 0, 0, 0.3)',
  'hsl(200, 60%, 35%)',
  // Either side of the line between dark and light.
  '#7f7f7f',
  '#808080',
  'rgb(0, 140, 0)',
  'white',
  'black',
  'transparent',
];

describe('the web stand-in for the color package', () => {
  describe.each(COLOURS)('%s', (text) => {
    it('has the same opacity and the same brightness verdict', () => {
      expect(Color(text).alpha()).toBeCloseTo(PackageColor(text).alpha(), 2);
      expect(Color(text).isDark()).toBe(PackageColor(text).isDark());
      expect(Color(text).isLight()).toBe(PackageColor(text).isLight());
    });

    it.each([
      ['a set opacity', (c: Colour) => c.alpha(0.5)],
      ['a fade', (c: Colour) => c.fade(0.85)],
      ['a darkening', (c: Colour) => c.darken(0.71)],
    ])('gives the same colour after %s', (_change, change) => {
      expectSameColour(change(Color(text)).string(), change(PackageColor(text)).string());
    });
  });

  it('writes colours as rgb(), or rgba() where they are not opaque', () => {
    expect(Color('#2c6e8f').string()).toBe('rgb(44, 110, 143)');
    expect(Color('#2c6e8f').alpha(0.3).string()).toBe('rgba(44, 110, 143, 0.3)');
    expect(`${Color('white').fade(0.5)}`).toBe('rgba(255, 255, 255, 0.5)');
  });

  it('keeps the opacity between 0 and 1', () => {
    expect(Color('#000').alpha(2).alpha()).toBe(1);
    expect(Color('#000').alpha(-1).alpha()).toBe(0);
  });

  it.each(['not a colour', '', '#12'])('refuses %p as the package does', (text) => {
    expect(() => PackageColor(text)).toThrow();
    expect(() => Color(text)).toThrow('Unable to parse color from string');
  });

  // The web build hands this module to the navigation library in place of the package: every
  // call the library makes on a colour must be here, or a later version of it would break the
  // browser's header where the phone's still works.
  it('has every method the navigation library calls on a colour', () => {
    const root = join(__dirname, '../../node_modules/@react-navigation');
    const called = new Set<string>();
    const scan = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = join(dir, entry.name);
        if (entry.isDirectory()) scan(file);
        else if (entry.name.endsWith('.js')) {
          const code = readFileSync(file, 'utf8');
          const name = /import (\w+) from ['"]color['"]/.exec(code)?.[1];
          if (!name) continue;
          const calls = new RegExp(
            `\\b${name}\\((?:[^()]|\\([^()]*\\))*\\)((?:\\.\\w+\\([^()]*\\))+)`,
            'g',
          );
          for (const [, chain] of code.matchAll(calls)) {
            for (const [, method] of chain.matchAll(/\.(\w+)\(/g)) called.add(method);
          }
        }
      }
    };
    for (const library of readdirSync(root)) scan(join(root, library, 'lib', 'module'));
    expect(called.size).toBeGreaterThan(0);
    const sample = Color('#2c6e8f') as unknown as Record<string, unknown>;
    expect([...called].filter((method) => typeof sample[method] !== 'function')).toEqual([]);
  });
});
