/*
 * Pins down the date rules behind the week, year and day fields by passing a fixed "now" instead
 * of reading the clock. Week lists offer finished ISO weeks of one week-year, each valued by its
 * closing Sunday, and year lists run down to 2016, both judged in UTC. Stored values are read as
 * UTC days too, whereas the picker works with days in the phone's zone, so the two kinds of day
 * must not be mixed.
 */
import {
  isoWeeksInYear,
  localDayText,
  pickerStartDate,
  readDay,
  valueAsDayText,
  weekEntries,
  weekList,
  yearEntries,
  yearList,
} from './dates';

/**
 * The texts passed in carry a Z or an offset, so each names the same instant whatever zone the
 * tests run in.
 */
const at = (iso: string) => new Date(iso);

describe('weekList', () => {
  // 2026: week 1 starts on Monday 29 December 2025; week 10 runs from 2 to 8 March.
  it.each([
    ['Sunday of W10, midday, no offset', '2026-03-08T12:00:00Z', false, 9, '2026-03-01'],
    ['Sunday of W10, last millisecond', '2026-03-08T23:59:59.999Z', false, 9, '2026-03-01'],
    ['the Monday after, 00:00 UTC', '2026-03-09T00:00:00Z', false, 10, '2026-03-08'],
    ['Friday of W10 with the offset', '2026-03-06T23:59:59Z', true, 9, '2026-03-01'],
    ['Saturday of W10, 00:00 UTC, with the offset', '2026-03-07T00:00:00Z', true, 10, '2026-03-08'],
  ])('%s: latest week offered', (_case, now, offset, week, sunday) => {
    // Without the offset, week 10 appears at Monday 9 March 00:00 UTC; with it, the week already
    // appears at Saturday 7 March 00:00, two days earlier.
    const weeks = weekList(2026, at(now), offset);
    expect(weeks[0]).toEqual({ week, sunday });
    // The length equals the latest week number because the list runs down to week 1 without gaps.
    expect(weeks).toHaveLength(week);
  });

  it('lists the weeks latest first, each valued by its Sunday', () => {
    // 15 January 2026 lies in week 3, which is still running, so week 2 is the latest one offered.
    const weeks = weekList(2026, at('2026-01-15T08:00:00Z'));
    expect(weeks).toEqual([
      { week: 2, sunday: '2026-01-11' },
      { week: 1, sunday: '2026-01-04' },
    ]);
  });

  it('offers nothing of a week-year whose first week is not over yet', () => {
    // Week 1 of 2021 starts on Monday 4 January.
    expect(weekList(2021, at('2021-01-02T10:00:00Z'))).toEqual([]);
    // 10 January is the Sunday of week 1, and an hour before midnight the week is still not over.
    expect(weekList(2021, at('2021-01-10T23:00:00Z'))).toEqual([]);
    expect(weekList(2021, at('2021-01-11T00:00:00Z'))).toEqual([{ week: 1, sunday: '2021-01-10' }]);
  });

  it('offers W53 of a long year, whose Sunday falls in January of the next year', () => {
    expect(isoWeeksInYear(2020)).toBe(53);
    expect(weekList(2020, at('2021-01-03T20:00:00Z'))[0]).toEqual({
      week: 52,
      sunday: '2020-12-27',
    });
    const weeks = weekList(2020, at('2021-01-04T00:00:00Z'));
    expect(weeks[0]).toEqual({ week: 53, sunday: '2021-01-03' });
    expect(weeks).toHaveLength(53);
  });

  it.each([
    [2020, 53],
    [2021, 52],
    [2026, 53],
    [2027, 52],
  ])('week-year %i has %i weeks', (year, count) => {
    expect(isoWeeksInYear(year)).toBe(count);
    // By mid-2030 each of these week-years is long past, so the whole year is listed.
    expect(weekList(year, at('2030-06-01T00:00:00Z'))).toHaveLength(count);
  });

  it('never lists a week of the following week-year', () => {
    const weeks = weekList(2021, at('2030-01-01T00:00:00Z'));
    // The Sunday can fall in the next calendar year, so the year in a value does not tell its
    // week-year.
    expect(weeks[0]).toEqual({ week: 52, sunday: '2022-01-02' });
    expect(weeks.every((w) => w.week <= 52)).toBe(true);
  });

  it.each([[''], [null], [undefined], ['2026'], [2026.5]])(
    'offers no week for the year entry %p',
    (year) => {
      // The year must be a whole number: even the text "2026" yields no weeks, which is why the
      // year entries carry numbers.
      expect(weekList(year, at('2026-06-01T00:00:00Z'))).toEqual([]);
      expect(weekEntries(year, at('2026-06-01T00:00:00Z'))).toEqual([{ label: 'Week', value: '' }]);
    },
  );

  it('labels the entries W and the week number without a leading zero', () => {
    expect(weekEntries(2026, at('2026-01-15T08:00:00Z'))).toEqual([
      { label: 'Week', value: '' },
      { label: 'W2', value: '2026-01-11' },
      { label: 'W1', value: '2026-01-04' },
    ]);
  });
});

describe('year lists', () => {
  it('run from the current UTC year down to 2016', () => {
    const years = yearList(at('2026-05-01T00:00:00Z'));
    expect(years[0]).toBe(2026);
    expect(years[years.length - 1]).toBe(2016);
    // Both ends count: 2016 to 2026 makes 11 years.
    expect(years).toHaveLength(11);
  });

  it('take the year in UTC, not the phone zone', () => {
    // 00:30 on New Year's Day in UTC+1 is still the old year in UTC.
    expect(yearList(at('2027-01-01T00:30:00+01:00'))[0]).toBe(2026);
    expect(yearList(at('2027-01-01T00:00:00Z'))[0]).toBe(2027);
  });

  it('lead with "Year" valued by the empty text, then years as numbers', () => {
    const entries = yearEntries(at('2017-03-01T00:00:00Z'));
    expect(entries).toEqual([
      { label: 'Year', value: '' },
      { label: '2017', value: 2017 },
      { label: '2016', value: 2016 },
    ]);
  });

  it('hold only 2016 in 2016', () => {
    expect(yearList(at('2016-12-31T23:59:59Z'))).toEqual([2016]);
  });
});

describe('stored values as days', () => {
  it.each([
    ['2026-03-05', '2026-03-05'],
    [' 2026-03-05 ', '2026-03-05'],
    ['2026-03-05T23:30:00.000Z', '2026-03-05'],
    ['2026-03-05T23:30:00', '2026-03-05'],
    ['2026-03-06T01:30:00+02:00', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['', null],
    ['NULL', null],
    [2026, null],
    [null, null],
    [undefined, null],
    [{ day: 5 }, null],
  ])('%p reads as %p', (value, expected) => {
    // An offset is converted before the day is taken: 01:30 on 6 March at +02:00 is 23:30 UTC on 5
    // March. Days that do not exist, such as 30 February, give null instead of rolling over into
    // the next month.
    expect(valueAsDayText(value)).toBe(expected);
  });

  it('reads a Date in UTC', () => {
    expect(readDay(at('2026-03-05T23:59:00Z'))?.format('YYYY-MM-DD')).toBe('2026-03-05');
    expect(readDay(new Date(Number.NaN))).toBeNull();
  });
});

describe('pickerStartDate', () => {
  it('opens on the stored day as the phone shows days', () => {
    const start = pickerStartDate('2026-03-05');
    // Compared in the phone's zone on purpose: a start at midnight UTC would show as 4 March
    // anywhere west of UTC.
    expect(localDayText(start)).toBe('2026-03-05');
  });

  it.each([[null], [''], ['not a date'], [2026]])('opens at now for %p', (value) => {
    const now = at('2026-07-01T09:00:00Z');
    // `toBe` asks for the very `Date` that was passed in, not an equal copy.
    expect(pickerStartDate(value, now)).toBe(now);
  });
});

describe('localDayText', () => {
  it('pads month and day', () => {
    // `Date` counts months from 0, so this is 7 January, and the hour plays no part in the text.
    expect(localDayText(new Date(2026, 0, 7, 15))).toBe('2026-01-07');
  });
});
