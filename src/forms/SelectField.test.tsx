/*
 * Renders the select widget inside a form harness and checks both what the user sees and what gets
 * stored. A definition and an initial record go in, a pick or a press follows, and the test then
 * reads the selected entry or the ticked rows along with the last `onChange` call, which carries
 * the field name, the new value and the record after the change. The harness feeds each change
 * back into the widget, so successive picks in one test build on each other. The language is
 * shared state that some tests switch, so it is put back after each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/i18n';

import { renderWithApp } from '../../test/renderWithApp';

import { entriesOf, FormHarness, pick, selectedOf } from './testing';
import type { FieldDefinition } from './types';

/**
 * One option is valued by a text and the other by a number, so the tests can tell whether a value
 * keeps its type on the way to the record: picking "Died" has to store 2, not "2".
 */
const SINGLE: FieldDefinition = {
  type: 'select',
  label: 'Outcome',
  options: [
    ['rec', 'Recovered'],
    [2, 'Died'],
  ],
};

const MULTI: FieldDefinition = {
  type: 'select',
  label: 'Symptoms',
  multiple: true,
  options: [
    ['a', 'Fever'],
    ['b', 'Cough'],
    ['c', 'Rash'],
  ],
};

/**
 * Labels come back in the order of the rows on screen, not in the order of ticking, so this cannot
 * stand in for a check of the stored list.
 */
const ticked = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel);

// Without this, a test that switched to French would leave later ones looking for "None Selected"
// in the wrong language.
afterEach(() => config('en'));

describe('single choice', () => {
  it('offers "None Selected" then the options as they stand, in every language', () => {
    config('fr');
    renderWithApp(<FormHarness definition={{ outcome: SINGLE }} />);
    // Only the leading entry is translated; the option labels come from the definition and stay as
    // written there.
    expect(entriesOf('Outcome')).toEqual(['Aucune sélection', 'Recovered', 'Died']);
  });

  // `SelectField` turns an absent value into "NULL" before the lookup, so the first two rows end
  // on the same entry.
  it.each([
    ['absent', {}, 'None Selected'],
    ['"NULL"', { outcome: 'NULL' }, 'None Selected'],
    ['a text value', { outcome: 'rec' }, 'Recovered'],
    ['a number value', { outcome: 2 }, 'Died'],
  ])('selects the entry of a stored value that is %s', (_case, initial, selected) => {
    config('en');
    renderWithApp(<FormHarness definition={{ outcome: SINGLE }} initial={initial} />);
    expect(selectedOf('Outcome')).toBe(selected);
  });

  it('stores the picked value, and the text "NULL" for "None Selected"', () => {
    const onChange = jest.fn();
    renderWithApp(<FormHarness definition={{ outcome: SINGLE }} onChange={onChange} />);
    pick('Outcome', 'Died');
    expect(onChange).toHaveBeenLastCalledWith('outcome', 2, { outcome: 2 });
    expect(selectedOf('Outcome')).toBe('Died');
    pick('Outcome', 'None Selected');
    expect(onChange).toHaveBeenLastCalledWith('outcome', 'NULL', { outcome: 'NULL' });
  });

  it('ignores picks on a read-only record', () => {
    const onChange = jest.fn();
    renderWithApp(
      <FormHarness
        definition={{ outcome: SINGLE }}
        initial={{ outcome: 'rec' }}
        enabled={false}
        onChange={onChange}
      />,
    );
    pick('Outcome', 'Died');
    expect(onChange).not.toHaveBeenCalled();
    expect(selectedOf('Outcome')).toBe('Recovered');
  });
});

describe('several choices', () => {
  // `choiceList` reads these three values as an empty list. Were "NULL" kept as a choice, it would
  // be drawn as a marked fourth row, which the count of three rules out.
  it.each([
    ['absent', {}],
    ['"NULL"', { symptoms: 'NULL' }],
    ['empty', { symptoms: '' }],
  ])('ticks no row when the value is %s', (_case, initial) => {
    renderWithApp(<FormHarness definition={{ symptoms: MULTI }} initial={initial} />);
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(ticked()).toEqual([]);
  });

  it('stores values in tick order and unticks in place', () => {
    const onChange = jest.fn();
    renderWithApp(<FormHarness definition={{ symptoms: MULTI }} onChange={onChange} />);
    for (const label of ['Fever', 'Rash', 'Cough']) {
      fireEvent.press(screen.getByRole('checkbox', { name: label }));
    }
    expect(onChange).toHaveBeenLastCalledWith('symptoms', ['a', 'c', 'b'], {
      symptoms: ['a', 'c', 'b'],
    });
    // The stored list is a, c, b, but the ticks read Fever, Cough, Rash because the rows keep the
    // order of the options.
    expect(ticked()).toEqual(['Fever', 'Cough', 'Rash']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rash' }));
    expect(onChange).toHaveBeenLastCalledWith('symptoms', ['a', 'b'], { symptoms: ['a', 'b'] });
  });

  it('ticks the value of the later option when two share a label', () => {
    const onChange = jest.fn();
    const shared: FieldDefinition = {
      ...MULTI,
      options: [
        ['x1', 'Same'],
        ['x2', 'Same'],
      ],
    };
    renderWithApp(<FormHarness definition={{ s: shared }} onChange={onChange} />);
    // A tap passes on only the label, so the row that was pressed is not known. `toggleChoice`
    // searches the options from the end, and pressing the first row therefore stores x2.
    fireEvent.press(screen.getAllByRole('checkbox', { name: 'Same' })[0]);
    expect(onChange).toHaveBeenLastCalledWith('s', ['x2'], { s: ['x2'] });
  });

  it('shows the ticks of a read-only record and ignores taps', () => {
    const onChange = jest.fn();
    renderWithApp(
      <FormHarness
        definition={{ symptoms: MULTI }}
        initial={{ symptoms: ['b'] }}
        enabled={false}
        onChange={onChange}
      />,
    );
    fireEvent.press(screen.getByRole('checkbox', { name: 'Fever' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(ticked()).toEqual(['Cough']);
  });
});

describe('a stored choice that is no longer an option', () => {
  it('shows as its raw text, marked, and stays offered after the user moves away', () => {
    const onChange = jest.fn();
    renderWithApp(
      <FormHarness
        definition={{ outcome: SINGLE }}
        initial={{ outcome: 'transferred' }}
        onChange={onChange}
      />,
    );
    const STALE = 'transferred (no longer available)';
    expect(selectedOf('Outcome')).toBe(STALE);
    expect(entriesOf('Outcome')).toEqual(['None Selected', 'Recovered', 'Died', STALE]);
    pick('Outcome', 'Recovered');
    // The value is now "rec", so nothing in the record calls for the marked entry any more. It
    // remains because `useStaleChoices` keeps the list from the first drawing in state.
    expect(entriesOf('Outcome')).toEqual(['None Selected', 'Recovered', 'Died', STALE]);
    // Taking it back is a choice made on purpose.
    pick('Outcome', STALE);
    expect(onChange).toHaveBeenLastCalledWith('outcome', 'transferred', {
      outcome: 'transferred',
    });
  });

  it('is marked in French as well', () => {
    config('fr');
    renderWithApp(<FormHarness definition={{ outcome: SINGLE }} initial={{ outcome: 7 }} />);
    expect(selectedOf('Outcome')).toBe('7 (plus disponible)');
  });

  it('shows as a ticked, marked row of a multiple choice that can be unticked and ticked again', () => {
    const onChange = jest.fn();
    renderWithApp(
      <FormHarness
        definition={{ symptoms: MULTI }}
        initial={{ symptoms: ['old', 'b'] }}
        onChange={onChange}
      />,
    );
    const STALE = 'old (no longer available)';
    // Marked rows follow the options even though "old" comes first in the stored list.
    expect(screen.getAllByRole('checkbox').map((r) => r.props.accessibilityLabel)).toEqual([
      'Fever',
      'Cough',
      'Rash',
      STALE,
    ]);
    expect(ticked()).toEqual(['Cough', STALE]);
    fireEvent.press(screen.getByRole('checkbox', { name: STALE }));
    expect(onChange).toHaveBeenLastCalledWith('symptoms', ['b'], { symptoms: ['b'] });
    expect(ticked()).toEqual(['Cough']);
    fireEvent.press(screen.getByRole('checkbox', { name: STALE }));
    // Ticking again appends, so the value does not return to its old place: the list went from
    // old, b to b and then to b, old.
    expect(onChange).toHaveBeenLastCalledWith('symptoms', ['b', 'old'], {
      symptoms: ['b', 'old'],
    });
  });

  // `isOption` also compares values as text, so "2" counts as the option valued 2 and gets no
  // marked entry. The length of three stands for "None Selected" plus the two options.
  it.each([
    ['a value that is an option stored as another type', { outcome: '2' }, 'Died'],
    ['"NULL"', { outcome: 'NULL' }, 'None Selected'],
  ])('is not what %s is', (_case, initial, selected) => {
    renderWithApp(<FormHarness definition={{ outcome: SINGLE }} initial={initial} />);
    expect(selectedOf('Outcome')).toBe(selected);
    expect(entriesOf('Outcome')).toHaveLength(3);
  });
});
