/*
 * Checks the contrast arithmetic against known ratios, then holds each pair in `TEXT_ON` to 4.5:1
 * and checks which text colour a background gets. A pair missing from that list is not tested
 * here.
 */
import { contrastRatio, textColorOn } from './contrast';
import { TEXT_ON, colors } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#fff', '#000', 21],
    ['rgb(255, 255, 255)', '#777777', 4.48],
  ])('%s on %s is %d:1', (a, b, expected) => {
    // One decimal means within 0.05, so 4.48 accepts about 4.43 to 4.53.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 1);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('red', '#ffffff')).toThrow('Not a colour');
  });
});

describe('theme colours', () => {
  // Used for test titles only; the first match wins, so `onPrimary` shows as `surface`, both being
  // #ffffff.
  const named = (value: string) =>
    Object.entries(colors).find(([, v]) => v === value)?.[0] ?? value;

  it.each(TEXT_ON.map(([text, background]) => [named(text), named(background), text, background]))(
    '%s text on %s reads at 4.5:1 or better',
    (_text, _background, text, background) => {
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('textColorOn', () => {
  it.each([
    ['#2e7d4f', '#ffffff'],
    ['#ebcb8b', colors.text],
    ['#f4f6f8', colors.text],
  ])('on %s picks %s', (background, expected) => {
    expect(textColorOn(background, colors.text, '#ffffff')).toBe(expected);
  });
});
