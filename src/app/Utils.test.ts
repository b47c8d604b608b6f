/*
 * Checks the helpers on Utils (picking a text by language, formatting and comparing dates, testing
 * values, making identifiers, comparing structures) and the event bus. Most groups are tables
 * whose rows hold the inputs and, last, the expected result. The current language, the bus's
 * handlers, the log sink and the global crypto object are shared between tests, so whatever a test
 * changes there is put back by an afterEach or a finally.
 */
import { setLogSink } from './log';
import { EVENTS, Utils } from './Utils';

import { config } from '@/i18n';

// The language set by config outlasts the test that set it; without this reset a French or Arabic
// case would leave its language to the tests that follow.
afterEach(() => config('en'));

describe('i18n', () => {
  const name = { en: 'Cholera', fr: 'Choléra', ar: 'الكوليرا' };

  // The order of choice is the current language, then English, then whatever text is left: under
  // 'fr', a map with only 'ar' and 'es' gives the Arabic one. An empty text counts as missing, so
  // { fr: '', en: 'Cholera' } falls through to English. A plain string passes unchanged, and an
  // empty map, null or undefined gives ''.
  it.each([
    ['en', name, 'Cholera'],
    ['fr', name, 'Choléra'],
    ['ar', name, 'الكوليرا'],
    ['dev', name, 'Cholera'],
    ['fr', { en: 'Unknown' }, 'Unknown'],
    ['ar', { fr: 'Choléra', en: 'Cholera' }, 'Cholera'],
    ['fr', { ar: 'الكوليرا', es: 'Cólera' }, 'الكوليرا'],
    ['en', { fr: '', es: 'Cólera' }, 'Cólera'],
    ['fr', { fr: '', en: 'Cholera' }, 'Cholera'],
    ['fr', 'Plain text', 'Plain text'],
    ['en', '', ''],
    ['en', {}, ''],
    ['en', null, ''],
    ['en', undefined, ''],
  ])('under %s shows %p as %p', (code, value, expected) => {
    config(code);
    expect(Utils.i18n(value)).toBe(expected);
  });
});

describe('DATE', () => {
  // A missing or unknown interval, lower-case 'day' included, is treated as DAY. Weeks start on
  // Monday: 8 March 2026 is a Sunday and still W10, the next day is W11. A time with an offset is
  // moved to UTC first, so 22:30-05:00 on the 5th is 03:30 on the 6th; without an offset the
  // written day stays. Impossible days such as 30 February come back as given instead of rolling
  // over into March.
  it.each([
    ['2026-03-05', 'DAY', '5 Mar 2026'],
    ['2026-03-05', undefined, '5 Mar 2026'],
    ['2026-03-05', 'day', '5 Mar 2026'],
    ['2026-03-05', 'SOMETHING', '5 Mar 2026'],
    ['2026-03-05', 'MONTH', 'Mar 2026'],
    ['2026-03-05', 'YEAR', '2026'],
    ['2026-03-08', 'WEEK', 'W10 2026'],
    ['2026-03-09', 'WEEK', 'W11 2026'],
    // ISO weeks belong to the ISO week-year, not the calendar year
    ['2021-01-03', 'WEEK', 'W53 2020'],
    ['2024-12-30', 'WEEK', 'W1 2025'],
    ['2026-01-04', 'WEEK', 'W1 2026'],
    // full date-times show their UTC date
    ['2026-03-05T23:30:00.000Z', 'DAY', '5 Mar 2026'],
    ['2026-03-05T22:30:00-05:00', 'DAY', '6 Mar 2026'],
    ['2026-03-06T01:00:00+03:00', 'DAY', '5 Mar 2026'],
    ['2026-03-05 10:00:00', 'DAY', '5 Mar 2026'],
    ['2026-03-05T00:30:00.000', 'DAY', '5 Mar 2026'],
    ['2026-03-05T23:30:00', 'DAY', '5 Mar 2026'],
    ['2026-02-30T10:00:00', 'DAY', '2026-02-30T10:00:00'],
    // a year form stores a number
    [2026, 'YEAR', '2026'],
    ['2026', 'YEAR', '2026'],
    ['2026-03', 'MONTH', 'Mar 2026'],
    // what is not a date is shown as it came
    ['not a date', 'DAY', 'not a date'],
    ['2026-02-30', 'DAY', '2026-02-30'],
    ['2026-13-01', 'MONTH', '2026-13-01'],
    ['05/03/2026', 'DAY', '05/03/2026'],
    ['', 'DAY', ''],
    [null, 'DAY', ''],
    [undefined, 'DAY', ''],
  ])('%p at %p reads %p', (date, interval, expected) => {
    expect(Utils.DATE(date, interval)).toBe(expected);
  });
});

describe('isFuture', () => {
  // Built from local parts, so the calendar day is the 5th in whichever time zone the tests run.
  const now = new Date(2026, 2, 5, 12, 0, 0); // 5 March 2026, noon on the phone

  // Today itself is not in the future. A bare year is compared as a year: 2027 is ahead, while
  // 2026 is not, although most of it is still to come. Unreadable or missing dates answer false.
  it.each([
    ['2026-03-06', true],
    ['2026-03-05', false],
    ['2026-03-04', false],
    ['2027-01-01', true],
    ['2025-12-31', false],
    [2027, true],
    [2026, false],
    ['not a date', false],
    [null, false],
    [undefined, false],
  ])('%p is in the future: %p', (date, expected) => {
    expect(Utils.isFuture(date, now)).toBe(expected);
  });

  it('compares with the real date by default', () => {
    expect(Utils.isFuture('2999-01-01')).toBe(true);
    expect(Utils.isFuture('2000-01-01')).toBe(false);
  });
});

describe('value tests', () => {
  // Only undefined, null and the empty string count as unset. A plain truthiness check would
  // wrongly drop the number 0, which is a real answer.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', true],
    [0, true],
    ['NULL', true],
  ])('isSet(%p) is %p', (value, expected) => {
    expect(Utils.isSet(value)).toBe(expected);
  });

  it('getFieldValue reads a flat path and tolerates a missing map', () => {
    // The dotted name is one key of the map, not a path to walk through nested objects.
    expect(Utils.getFieldValue({ 'm.r.f': 3 }, 'm.r.f')).toBe(3);
    expect(Utils.getFieldValue(undefined, 'a')).toBeUndefined();
    expect(Utils.getFieldValue(null, 'a')).toBeUndefined();
  });

  it('shouldBeVisible answers from the data map', () => {
    const definition = {
      conditional_bool: true,
      conditions: { rules: [{ field: 'sex', op: 'eq', value: 'F' }] },
    };
    expect(Utils.shouldBeVisible({ sex: 'F' }, definition)).toBe(true);
    expect(Utils.shouldBeVisible({ sex: 'M' }, definition)).toBe(false);
    // The rule fails for 'M', yet the field shows: without conditional_bool the conditions are not
    // applied.
    expect(Utils.shouldBeVisible({ sex: 'M' }, { conditions: definition.conditions })).toBe(true);
  });
});

describe('uuid', () => {
  // The fixed 4 is the version digit, and 8, 9, a or b is the variant digit that standard random
  // identifiers carry.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version 4 identifiers that do not repeat', () => {
    const ids = Array.from({ length: 500 }, () => Utils.uuid());
    ids.forEach((id) => expect(id).toMatch(V4));
    // A Set drops duplicates, so equal sizes mean that all 500 differ.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('fails rather than hand out a predictable identifier', () => {
    const original = globalThis.crypto;
    // Redefined as configurable so that the finally block can define the original again, even when
    // the expectation fails.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => Utils.uuid()).toThrow(/random/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});

describe('deepCompare', () => {
  const definition = {
    name: { type: 'text', label: { en: 'Name', fr: 'Nom' }, order: 1 },
    sex: {
      type: 'select',
      options: [
        ['F', 'Female'],
        ['M', 'Male'],
      ],
      required: true,
    },
  };

  // Key order is ignored but array order counts. A key holding undefined equals an absent one,
  // values are not converted (1 differs from '1'), and an array never equals an object with the
  // same indexes.
  it.each([
    ['the same object', definition, definition, true],
    ['a copy', definition, JSON.parse(JSON.stringify(definition)), true],
    ['keys in another order', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    [
      'a changed label',
      definition,
      { ...definition, name: { ...definition.name, label: { en: 'Full name', fr: 'Nom' } } },
      false,
    ],
    ['an added key', { a: 1 }, { a: 1, b: 2 }, false],
    ['a removed key', { a: 1, b: 2 }, { a: 1 }, false],
    ['a key holding undefined', { a: 1, b: undefined }, { a: 1 }, true],
    ['arrays in another order', { o: [1, 2] }, { o: [2, 1] }, false],
    ['arrays of another length', [1, 2], [1, 2, 3], false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['number and text', { a: 1 }, { a: '1' }, false],
    ['null and an object', null, {}, false],
    ['null and null', null, null, true],
    ['undefined and an object', undefined, {}, false],
    ['texts', 'a', 'a', true],
  ])('%s: %p', (_name, a, b, expected) => {
    expect(Utils.deepCompare(a, b)).toBe(expected);
    // Compared both ways round, since a check that walked only the first side's keys would miss
    // the extra b in { a: 1, b: 2 }.
    expect(Utils.deepCompare(b, a)).toBe(expected);
  });
});

describe('the event bus', () => {
  afterEach(() => {
    Object.values(EVENTS).forEach((name) => Utils.unListen(name));
    // 'OTHER' is not among EVENTS, so the loop above does not clear it.
    Utils.unListen('OTHER');
  });

  it('names its events after themselves', () => {
    Object.entries(EVENTS).forEach(([key, value]) => expect(value).toBe(key));
    expect(Object.keys(EVENTS).sort()).toEqual(
      [
        'CONNECTION_CHANGE',
        'LOGOUT',
        'PUSH_MESSAGE',
        'RELOAD_ASSIGNMENTS',
        'SHOW_BROWSER_FILTER',
        'SHOW_FORM_ACTIONS',
      ].sort(),
    );
  });

  it('calls the handlers of a name at once, in the order they were added, with the payload', () => {
    const calls: string[] = [];
    Utils.listen(EVENTS.CONNECTION_CHANGE, (flag) => calls.push(`first ${flag}`));
    Utils.listen(EVENTS.CONNECTION_CHANGE, (flag) => calls.push(`second ${flag}`));
    Utils.listen(EVENTS.LOGOUT, () => calls.push('logout'));
    Utils.emit(EVENTS.CONNECTION_CHANGE, false);
    // Checked straight after emit with no await, which holds only while handlers run
    // synchronously.
    expect(calls).toEqual(['first false', 'second false']);
    Utils.emit(EVENTS.LOGOUT);
    expect(calls).toEqual(['first false', 'second false', 'logout']);
  });

  it('does nothing for a name nobody listens to', () => {
    expect(() => Utils.emit('OTHER', 1)).not.toThrow();
  });

  it('logs a failing handler and still calls the others', () => {
    const lines: string[] = [];
    // Collects log lines in place of the normal output; the returned function undoes this.
    const restore = setLogSink((level, message) => lines.push(`${level}: ${message}`));
    const after = jest.fn();
    try {
      Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, () => {
        throw new Error('boom');
      });
      Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, after);
      Utils.emit(EVENTS.RELOAD_ASSIGNMENTS);
    } finally {
      restore();
    }
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: .*RELOAD_ASSIGNMENTS.*boom/);
  });

  it('unListen with a handler removes only that handler', () => {
    const a = jest.fn();
    const b = jest.fn();
    Utils.listen(EVENTS.PUSH_MESSAGE, a);
    Utils.listen(EVENTS.PUSH_MESSAGE, b);
    // Removal goes by function identity, so the caller must pass the same function it registered.
    // Root depends on this to take away its own handlers on closing and leave others in place.
    Utils.unListen(EVENTS.PUSH_MESSAGE, a);
    Utils.emit(EVENTS.PUSH_MESSAGE);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('unListen without a handler removes every handler of that name only', () => {
    const a = jest.fn();
    const b = jest.fn();
    const other = jest.fn();
    Utils.listen(EVENTS.SHOW_FORM_ACTIONS, a);
    Utils.listen(EVENTS.SHOW_FORM_ACTIONS, b);
    Utils.listen(EVENTS.SHOW_BROWSER_FILTER, other);
    Utils.unListen(EVENTS.SHOW_FORM_ACTIONS);
    Utils.emit(EVENTS.SHOW_FORM_ACTIONS);
    Utils.emit(EVENTS.SHOW_BROWSER_FILTER);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('listen returns a function that removes that one subscription', () => {
    const a = jest.fn();
    const stop = Utils.listen('OTHER', a);
    // The same function is registered twice, and stop ends just the first subscription, so one
    // call remains.
    Utils.listen('OTHER', a);
    stop();
    Utils.emit('OTHER', 'x');
    expect(a).toHaveBeenCalledTimes(1);
    expect(a).toHaveBeenCalledWith('x');
  });

  it('skips a handler removed during the emit, and holds a new one for the next emit', () => {
    const late = jest.fn();
    const removed = jest.fn();
    Utils.listen(EVENTS.LOGOUT, () => {
      Utils.unListen(EVENTS.LOGOUT, removed);
      Utils.listen(EVENTS.LOGOUT, late);
    });
    Utils.listen(EVENTS.LOGOUT, removed);
    Utils.emit(EVENTS.LOGOUT);
    expect(removed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    // The first handler runs again here and adds late a second time, but that subscription also
    // waits for the next emit, so late is called once, not twice.
    Utils.emit(EVENTS.LOGOUT);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
