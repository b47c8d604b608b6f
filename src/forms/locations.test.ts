/*
 * Pins how assignment locations are ordered, which site may be chosen, and how a raw server reply
 * becomes a list of locations. The inputs mix text, number and map names with nulls and
 * non-objects, because the functions take unknown values and must drop or rank odd entries instead
 * of throwing.
 */
import { asLocationList, isTargetSite, sortAssignmentLocations } from './locations';

describe('sortAssignmentLocations', () => {
  it('orders by the English name, whatever else a name holds', () => {
    const sorted = sortAssignmentLocations([
      { location_id: 1, location_name: { en: 'Zeta', fr: 'Alpha' } },
      { location_id: 2, location_name: 'beta' },
      { location_id: 3, location_name: { en: 'Alpha', fr: 'Zulu' } },
    ]);
    expect(sorted.map((l) => l.location_id)).toEqual([3, 2, 1]);
  });

  it('puts names without English or plain text last, in their listed order', () => {
    const sorted = sortAssignmentLocations([
      { location_id: 'f1', location_name: { fr: 'Aube' } },
      { location_id: 'b', location_name: { en: 'Bravo' } },
      { location_id: 'f2', location_name: null },
      { location_id: 'a', location_name: 'Alpha' },
    ]);
    // A name without English gets a null key, which sorts after a real one. Two null keys fall
    // back to list position, so f1 at index 0 stays ahead of f2 at index 2.
    expect(sorted.map((l) => l.location_id)).toEqual(['a', 'b', 'f1', 'f2']);
  });

  it('skips entries without an id and survives a missing list', () => {
    expect(sortAssignmentLocations([{ location_name: 'X' }, null, 'x'])).toEqual([]);
    expect(sortAssignmentLocations(undefined)).toEqual([]);
  });
});

describe('isTargetSite', () => {
  it.each([
    [5, 5, true],
    ['5', 5, true],
    [5, '5', true],
    [4, 5, false],
    [null, 5, false],
    [5, null, false],
    [undefined, undefined, false],
  ])('site type %p against target %p: %p', (type, target, expected) => {
    expect(isTargetSite({ uuid: 'u', name: 'n', site_type_id: type }, target)).toBe(expected);
  });
});

describe('asLocationList', () => {
  it('keeps the locations and drops what is not one', () => {
    // The numeric uuid 9 becomes text and its absent name an empty text.
    expect(asLocationList([{ uuid: 'a', name: 'A' }, { name: 'no id' }, 7, { uuid: 9 }])).toEqual([
      { uuid: 'a', name: 'A' },
      { uuid: '9', name: '' },
    ]);
  });

  it('gives null for a reply that is no list', () => {
    expect(asLocationList({ err: true })).toBeNull();
  });
});
