/*
 * Checks the pure functions behind the location screens with tables of inputs and results, needing
 * neither rendering nor storage. They cover the path of a location's coordinates: choosing and
 * naming the locations, filling the editor, checking typed texts, writing a measured number as
 * text, and adding and finding an entry in the pending map. Many inputs are malformed on purpose,
 * because the functions that read stored data accept unknown values.
 */
import type { Assignment } from '@/storage/types';

import {
  checkCoordinates,
  decimalText,
  initialCoordinates,
  isDone,
  locationName,
  locationsToSet,
  withUpdate,
  type CoordinatesCheck,
} from './geometry';

function assigned(locations: unknown[]): Assignment {
  return {
    form_id: 1,
    form_name: 'F',
    version_id: 1,
    definition: {},
    features: {},
    locations,
  } as Assignment;
}

/**
 * Takes the id from the kept location, not from the String(id) key used for matching, so its type
 * shows which copy was kept.
 */
const ids = (assignments: unknown) => locationsToSet(assignments).map((l) => l.location_id);

describe('locationsToSet', () => {
  it('takes the locations without coordinates, once each, in first-met order', () => {
    const list = locationsToSet([
      assigned([
        { location_id: 'a', location_name: 'A', no_geom: true },
        { location_id: 'b', location_name: 'B', no_geom: false },
        { location_id: 'c', location_name: 'C', no_geom: true },
      ]),
      assigned([
        { location_id: 'd', location_name: 'D', no_geom: true },
        { location_id: 'a', location_name: 'A again', no_geom: true },
      ]),
    ]);
    // Setting an existing Map key replaces its value but not its position, so the later copy of a
    // comes first, ahead of c and d.
    expect(list.map((l) => [l.location_id, l.location_name])).toEqual([
      ['a', 'A again'],
      ['c', 'C'],
      ['d', 'D'],
    ]);
  });

  // The ids 5 and "5" share the key "5", and the later copy wins, hence the text in the result.
  // no_geom must be the boolean true; the text "true" does not count.
  it.each<[string, unknown, unknown[]]>([
    ['a null id', [assigned([{ location_id: null, no_geom: true }])], []],
    ['no id at all', [assigned([{ location_name: 'X', no_geom: true }])], []],
    ['an empty id, which is still an id', [assigned([{ location_id: '', no_geom: true }])], ['']],
    [
      'a numeric id met again as text',
      [
        assigned([
          { location_id: 5, no_geom: true },
          { location_id: '5', no_geom: true },
        ]),
      ],
      ['5'],
    ],
    ['no_geom given as a text', [assigned([{ location_id: 'a', no_geom: 'true' }])], []],
    ['an assignment without locations', [{ form_id: 1 }], []],
    [
      'entries that are not objects',
      [null, assigned([null, 3, { location_id: 'a', no_geom: true }])],
      ['a'],
    ],
    ['no assignments stored', [], []],
    ['a stored value that is not a list', { a: 1 }, []],
  ])('with %s', (_case, assignments, expected) => {
    expect(ids(assignments)).toEqual(expected);
  });
});

describe('locationName', () => {
  // A name object without an English entry gives an empty text; there is no fallback to another
  // language.
  it.each<[unknown, string]>([
    [{ location_name: { en: 'Hill', fr: 'Colline' } }, 'Hill'],
    [{ location_name: { fr: 'Colline' } }, ''],
    [{ location_name: 'Lakeside' }, 'Lakeside'],
    [{ location_name: null }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j shows %j', (location, name) => {
    expect(locationName(location)).toBe(name);
  });
});

describe('initialCoordinates', () => {
  // Stored texts come back untouched, even "-". A stored number such as 1.5 becomes text, and a
  // missing member becomes an empty field.
  it.each<[unknown, { latitude: string; longitude: string }]>([
    [{}, { latitude: '', longitude: '' }],
    [undefined, { latitude: '', longitude: '' }],
    [
      { latitude: '9.05', longitude: '-' },
      { latitude: '9.05', longitude: '-' },
    ],
    [
      { latitude: '', longitude: '7' },
      { latitude: '', longitude: '7' },
    ],
    [{ latitude: 1.5 }, { latitude: '1.5', longitude: '' }],
  ])('%j starts as %j', (current, expected) => {
    expect(initialCoordinates(current)).toEqual(expected);
  });
});

describe('checkCoordinates', () => {
  // Blank is tested before zero because Number('') is 0, so two empty fields would otherwise count
  // as ZERO. "-0" equals 0, while "-" is NaN and passes.
  it.each<[string, string, CoordinatesCheck]>([
    ['', '', 'MISSING'],
    ['6.1', '', 'MISSING'],
    ['  ', '7.5', 'MISSING'],
    ['0', '0', 'ZERO'],
    ['0.000', '-0', 'ZERO'],
    [' 0 ', '0.0', 'ZERO'],
    ['0', '7.5', null],
    ['6.125', '0', null],
    ['-', '7', null],
    ['6.125', '7.5', null],
  ])('%p, %p gives %p', (latitude, longitude, expected) => {
    expect(checkCoordinates({ latitude, longitude })).toBe(expected);
  });
});

describe('decimalText', () => {
  // For -1.25e-8 the digits are 125 and the point lands at 1 - 8 = -7, which puts seven zeros
  // after "0.". For 1.5e22 the point is 23, so 21 zeros follow 15.
  it.each<[number, string]>([
    [12.3456, '12.3456'],
    [-7.891, '-7.891'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%p is written %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away.
    expect(Number(decimalText(value))).toBe(value);
  });
});

describe('withUpdate and isDone', () => {
  const north = { latitude: '1', longitude: '2' };

  it('replaces the location entry and keeps the others', () => {
    const before = { a: north, b: { latitude: '3', longitude: '4' } };
    const after = withUpdate(before, 'a', { latitude: '5', longitude: '6' });
    expect(after).toEqual({ a: { latitude: '5', longitude: '6' }, b: before.b });
    // The map passed in must stay unchanged, because withUpdate returns a new one.
    expect(before.a).toEqual(north);
  });

  it('marks a location done only by an entry of its own', () => {
    const updates = withUpdate({}, '5', north);
    expect(isDone(updates, { location_id: 5 })).toBe(true);
    expect(isDone(updates, { location_id: 6 })).toBe(false);
    // Every plain object inherits a constructor member, so a lookup that is not limited to own
    // properties would call this location done.
    expect(isDone({}, { location_id: 'constructor' })).toBe(false);
  });
});
