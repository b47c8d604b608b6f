/*
 * Checks the risk table cell by cell against a second, hand-written copy, then the guards around
 * its indexes and the texts attached to levels and scales. A change to the matrix therefore has to
 * be made in both places. `riskLevel` accepts only real numbers, while `levelIndexOf` also
 * converts stored texts, and the two rejection tables keep that difference fixed.
 */
import { CONSTANTS } from '@/i18n/constants';
import { _, config } from '@/i18n';

import {
  CONSEQUENCE_LABEL_KEYS,
  levelIndexOf,
  LIKELIHOOD_LABEL_KEYS,
  RISK_MESSAGE_KEYS,
  riskLevel,
} from './riskMatrix';

const { LOW: L, MODERATE: M, HIGH: H, SEVERE: S } = CONSTANTS;

// Likelihood rows (almost certain ... very unlikely) by consequence columns (minimal ... severe).
const EXPECTED = [
  [L, M, H, S, S],
  [L, M, H, S, S],
  [L, M, H, H, S],
  [L, L, M, H, S],
  [L, L, M, H, H],
];

/**
 * Flattens the table into 25 cases of row, column and level; row 2, column 3 becomes [2, 3, HIGH].
 */
const CELLS = EXPECTED.flatMap((row, likelihood) =>
  row.map((level, consequences) => [likelihood, consequences, level] as const),
);

describe('riskLevel', () => {
  it.each(CELLS)(
    'likelihood %i with consequences %i gives %s',
    (likelihood, consequences, level) => {
      expect(riskLevel(likelihood, consequences)).toBe(level);
    },
  );

  it('gives the risk levels as the plain server words', () => {
    // The table and the matrix share the same constants, so the cell checks would still pass if a
    // constant's value changed. This one pins the literal words.
    expect(new Set(CELLS.map(([, , level]) => level))).toEqual(
      new Set(['LOW', 'MODERATE', 'HIGH', 'SEVERE']),
    );
  });

  // Without the index check, -1, 5 or 1.5 would select no row, and reading a column from it would
  // throw.
  it.each([
    ['none selected', '', 0],
    ['none selected', 0, ''],
    ['missing', undefined, 2],
    ['past the scale', 5, 0],
    ['below the scale', -1, 0],
    ['a fraction', 1.5, 0],
    ['a number as text', '2', 3],
    ['null', 1, null],
  ])('gives no level for an index that is %s', (_label, likelihood, consequences) => {
    expect(riskLevel(likelihood, consequences)).toBeNull();
  });
});

describe('risk texts', () => {
  afterEach(() => config('en'));

  it.each(Object.entries(RISK_MESSAGE_KEYS))('%s has its guidance message', (level, key) => {
    expect(key).toBe(`RISK_${level}_MESSAGE`);
    expect(_(key)).not.toBe(key);
  });

  it('labels the scales in order, with the "Risk" entries for moderate and severe', () => {
    expect(LIKELIHOOD_LABEL_KEYS.map((k) => _(k))).toEqual([
      'Almost Certain',
      'Highly Likely',
      'Likely',
      'Unlikely',
      'Very Unlikely',
    ]);
    expect(CONSEQUENCE_LABEL_KEYS.map((k) => _(k))).toEqual([
      'Minimal',
      'Minor',
      'Moderate Risk',
      'Major',
      'Severe Risk',
    ]);
  });
});

describe('levelIndexOf', () => {
  // Blank text must give null: a bare `Number('')` would turn it into 0, a valid index.
  it.each<[unknown, number | null]>([
    [0, 0],
    [4, 4],
    ['1', 1],
    [' 3 ', 3],
    ['5', null],
    [5, null],
    ['1.5', null],
    [1.5, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['x', null],
  ])('reads %p as %p', (stored, expected) => {
    expect(levelIndexOf(stored)).toBe(expected);
  });
});
