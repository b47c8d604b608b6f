/*
 * Checks the date control through what it shows, what it hands to the date dialog and what it
 * reports to `onChange`. Each test renders through one helper, presses a button or picks a
 * drop-down entry, then compares the outcome. The clock is fixed before each test because the
 * dialog's latest day and the years and weeks on offer follow from it. That day, Sunday 8 March
 * 2026, is the last day of ISO week 10, and the week expectations build on this.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateField, type DateFieldProps } from './DateField';
import { localDayText } from './dates';
import { entriesOf, pick, selectedOf } from './testing';

const open = DateTimePickerAndroid.open as jest.Mock;

type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * Gives the options of the newest dialog. It needs at least one call: with none the index is -1
 * and the read throws.
 */
const lastOpen = (): OpenArgs => open.mock.calls[open.mock.calls.length - 1][0];

/**
 * `type` is split off because it travels inside `data`; the other props are spread last, so a test
 * can replace a default. The returned mock sees changes only while the props carry no `onChange`
 * of their own.
 */
function renderDate(props: Partial<DateFieldProps> & { type?: string } = {}) {
  const onChange = jest.fn();
  const { type, ...rest } = props;
  render(
    <DateField
      name="onset"
      data={{ date_type: type, label: 'Onset' }}
      onChange={onChange}
      {...rest}
    />,
  );
  return onChange;
}

const clearButton = () => screen.queryByRole('button', { name: 'Clear Onset' });

beforeEach(() => {
  // Drops any implementation as well as the recorded calls, so the one that throws in a test below
  // cannot leak into the next.
  open.mockReset();
  jest.useFakeTimers({ now: new Date('2026-03-08T12:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('day and month dates', () => {
  it.each([
    ['DAY', '5 Mar 2026'],
    [undefined, '5 Mar 2026'],
    ['MONTH', 'Mar 2026'],
  ])('a %s date shows its value the way lists do', (type, shown) => {
    renderDate({ type, sourceData: { onset: '2026-03-05' } });
    expect(screen.getByRole('button', { name: 'Onset' })).toHaveTextContent(shown);
  });

  it('asks for a date when there is none, without a clear button', () => {
    renderDate({ sourceData: {} });
    expect(screen.getByRole('button', { name: 'Onset' })).toHaveTextContent('Select date');
    expect(clearButton()).toBeNull();
  });

  it('opens the spinner at the stored day, allowing no later day than now', () => {
    renderDate({ type: 'MONTH', sourceData: { onset: '2026-02-14' } });
    fireEvent.press(screen.getByRole('button', { name: 'Onset' }));
    const args = lastOpen();
    expect(args.display).toBe('spinner');
    expect(args.mode).toBe('date');
    expect(localDayText(args.value)).toBe('2026-02-14');
    // Equal to the millisecond because the fake clock stands still between render and press.
    expect(args.maximumDate?.getTime()).toBe(new Date('2026-03-08T12:00:00Z').getTime());
  });

  it('opens at now without a value', () => {
    renderDate();
    fireEvent.press(screen.getByRole('button', { name: 'Onset' }));
    expect(lastOpen().value.getTime()).toBe(Date.now());
  });

  it('stores a confirmed day as YYYY-MM-DD, also for a month date, and nothing on dismiss', () => {
    const onChange = renderDate({ type: 'MONTH' });
    fireEvent.press(screen.getByRole('button', { name: 'Onset' }));
    // The mock shows no dialog, so the test plays its part and calls the handler that `open` was
    // given.
    lastOpen().onChange?.({ type: 'dismissed', nativeEvent: {} } as never, undefined);
    expect(onChange).not.toHaveBeenCalled();
    // Months count from zero, so 2 is March; only the local day is kept and 15:30 falls away.
    lastOpen().onChange?.({ type: 'set', nativeEvent: {} } as never, new Date(2026, 2, 7, 15, 30));
    expect(onChange).toHaveBeenCalledWith('onset', '2026-03-07');
  });

  it('changes nothing when the dialog cannot be opened', () => {
    // Throws inside the press handler, which catches it and logs; otherwise the press itself would
    // fail here.
    open.mockImplementation(() => {
      throw new Error('no activity');
    });
    const onChange = renderDate();
    fireEvent.press(screen.getByRole('button', { name: 'Onset' }));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a read-only date shows its value, has no clear button and does not open', () => {
    renderDate({ enabled: false, value: '2026-03-05' });
    expect(screen.getByRole('button', { name: 'Onset' })).toHaveTextContent('5 Mar 2026');
    expect(clearButton()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Onset' }));
    expect(open).not.toHaveBeenCalled();
  });

  it('takes the given value over the data map', () => {
    renderDate({ value: '2026-01-02', sourceData: { onset: '2025-05-05' } });
    expect(screen.getByRole('button', { name: 'Onset' })).toHaveTextContent('2 Jan 2026');
  });

  it('reads nothing from a missing data map', () => {
    renderDate({ sourceData: undefined, value: null });
    expect(screen.getByRole('button', { name: 'Onset' })).toHaveTextContent('Select date');
  });
});

describe.each(['DAY', 'WEEK', 'YEAR'])('the clear button of a %s date', (type) => {
  it('stores null', () => {
    const value = type === 'YEAR' ? 2024 : '2026-03-01';
    const onChange = renderDate({ type, value });
    fireEvent.press(clearButton()!);
    // Clearing gives null, while the leading entry of a year or week list gives the empty text.
    expect(onChange).toHaveBeenCalledWith('onset', null);
  });
});

describe('year dates', () => {
  it('offer "Year" then this year down to 2016, and store a number', () => {
    const onChange = renderDate({ type: 'YEAR' });
    const entries = entriesOf('Onset');
    expect(entries[0]).toBe('Year');
    expect(entries[1]).toBe('2026');
    expect(entries[entries.length - 1]).toBe('2016');
    expect(selectedOf('Onset')).toBe('Year');
    pick('Onset', '2020');
    // The number 2020, not its label, since the drop-down hands on the value of the picked entry.
    expect(onChange).toHaveBeenLastCalledWith('onset', 2020);
    pick('Onset', 'Year');
    expect(onChange).toHaveBeenLastCalledWith('onset', '');
  });

  it.each([[2021], ['2021']])('select the stored year %p', (value) => {
    renderDate({ type: 'YEAR', value });
    expect(selectedOf('Onset')).toBe('2021');
  });
});

describe('week dates', () => {
  const weeks = () => entriesOf('Onset');

  it('on a Sunday without the offset, offer the weeks that are over, latest first', () => {
    renderDate({ type: 'WEEK' });
    expect(weeks().slice(0, 3)).toEqual(['Week', 'W9', 'W8']);
    // W9 down to W1 make nine, plus the leading "Week". W10 is missing because its Sunday is still
    // running.
    expect(weeks()).toHaveLength(10);
    expect(selectedOf('Onset: Year')).toBe('2026');
  });

  it('with the offset, offer the current week from its Saturday', () => {
    // Must come before the render, which reads the clock to build the list of weeks.
    jest.setSystemTime(new Date('2026-03-07T00:00:00Z'));
    const onChange = renderDate({ type: 'WEEK', offsetAvailability: true });
    expect(weeks()[1]).toBe('W10');
    pick('Onset', 'W10');
    expect(onChange).toHaveBeenLastCalledWith('onset', '2026-03-08');
  });

  it('store the Sunday of the picked week, and the empty text for "Week"', () => {
    const onChange = renderDate({ type: 'WEEK', value: '2026-03-01' });
    expect(selectedOf('Onset')).toBe('W9');
    pick('Onset', 'W2');
    // Week 1 of 2026 ends on 4 January, so W2 ends on the 11th.
    expect(onChange).toHaveBeenLastCalledWith('onset', '2026-01-11');
    pick('Onset', 'Week');
    expect(onChange).toHaveBeenLastCalledWith('onset', '');
  });

  it('list another week-year once it is picked, storing nothing for that', () => {
    const onChange = renderDate({ type: 'WEEK', value: '2020-12-27' });
    // A stored week of an earlier year stays, but the list starts at this year.
    expect(selectedOf('Onset')).toBe('Week');
    pick('Onset: Year', '2020');
    // The picked year is the picker's own state; only a picked week reaches `onChange`.
    expect(onChange).not.toHaveBeenCalled();
    // ISO year 2020 has 53 weeks, plus "Week". W53 ends on 3 January 2021, which makes 27 December
    // the Sunday of W52.
    expect(weeks()).toHaveLength(54);
    expect(weeks()[1]).toBe('W53');
    expect(selectedOf('Onset')).toBe('W52');
    pick('Onset: Year', 'Year');
    expect(weeks()).toEqual(['Week']);
  });

  it('a read-only week ignores picks', () => {
    const onChange = renderDate({ type: 'WEEK', enabled: false, value: '2026-03-01' });
    pick('Onset', 'W2');
    expect(onChange).not.toHaveBeenCalled();
    expect(clearButton()).toBeNull();
  });
});
