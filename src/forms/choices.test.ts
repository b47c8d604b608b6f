/*
 * Checks the pure functions behind the select widget, without rendering anything. They read
 * options and stored values leniently, turn a tapped label into a new list of values, and turn
 * such a list back into labels. Tick order lives in the stored list, while display order comes
 * from the options.
 */
import { choiceList, optionsOf, selectedLabels, toggleChoice } from './choices';
import type { FieldOption } from './types';

const OPTIONS: FieldOption[] = [
  ['a', 'Alpha'],
  ['b', 'Beta'],
  ['c', 'Gamma'],
];

describe('toggleChoice', () => {
  it('appends in tick order and removes on a second tap', () => {
    let list: unknown[] = [];
    for (const label of ['Alpha', 'Gamma', 'Beta']) list = toggleChoice(OPTIONS, list, label);
    expect(list).toEqual(['a', 'c', 'b']);
    expect(toggleChoice(OPTIONS, list, 'Gamma')).toEqual(['a', 'b']);
  });

  it('takes the value of the last option with a shared label', () => {
    const shared: FieldOption[] = [
      ['x1', 'Same'],
      ['y', 'Other'],
      ['x2', 'Same'],
    ];
    expect(toggleChoice(shared, [], 'Same')).toEqual(['x2']);
    // The label resolves to x2, the last match, so x1 stays although its row reads the same.
    expect(toggleChoice(shared, ['x1', 'x2'], 'Same')).toEqual(['x1']);
  });

  it('removes only the first occurrence of a value listed twice', () => {
    // The remaining "a" keeps Alpha ticked until another tap.
    expect(toggleChoice(OPTIONS, ['a', 'b', 'a'], 'Alpha')).toEqual(['b', 'a']);
  });

  it('leaves the list as it was for a label no option has', () => {
    expect(toggleChoice(OPTIONS, ['a'], 'Delta')).toEqual(['a']);
  });
});

describe('choiceList', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['NULL', []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a', ['a']],
  ])('%p reads as %p', (value, list) => {
    expect(choiceList(value)).toEqual(list);
  });
});

describe('options', () => {
  it('selects labels in the order of the options, not of the list', () => {
    expect(selectedLabels(OPTIONS, ['c', 'a'])).toEqual(['Alpha', 'Gamma']);
  });

  it('drops malformed option entries', () => {
    // "b" and null are not arrays, and ["c"] lacks a label.
    expect(optionsOf({ options: [['a', 'A'], 'b', ['c'], null] as never })).toEqual([['a', 'A']]);
    expect(optionsOf({ options: 'abc' as never })).toEqual([]);
    expect(optionsOf(undefined)).toEqual([]);
  });
});
