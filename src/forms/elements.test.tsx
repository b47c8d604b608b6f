/*
 * Renders the form elements one at a time and checks what they display, what they pass to their
 * callbacks and which props reach the input or button underneath. Callbacks are mocks and nothing
 * feeds a stored value back, so a test sees one step: a value going in, or a typed text coming out
 * through `onChange` with the field's name. Elements are found by accessibility label or role, so
 * these tests also fail when a label goes missing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ActionButton,
  DEFAULT_BUTTON_COLOR,
  Error as ErrorLine,
  FormLabel,
  LineSpacer,
  MultiLineTextField,
  NumberField,
  TextAreaField,
} from './elements';
import type { FieldWidgetProps } from './types';

/**
 * The overrides are spread last and replace whole keys: a test that passes its own `data` must
 * give the full definition, and a `name` that matches it. Each call makes a fresh `onChange` mock,
 * so calls never carry over between tests.
 */
function widgetProps(overrides: Partial<FieldWidgetProps> = {}): FieldWidgetProps {
  return {
    enabled: true,
    errors: {},
    onChange: jest.fn(),
    name: 'cases',
    sourceData: {},
    data: { type: 'number', label: 'Cases', name: 'cases' },
    ...overrides,
  };
}

describe('NumberField', () => {
  // Only null and undefined turn into an empty text. Zero has to show as "0", which a plain
  // truthiness check on the value would lose.
  it.each([
    ['absent', {}, ''],
    ['null', { cases: null }, ''],
    ['a number', { cases: 12 }, '12'],
    ['a text', { cases: '3.5' }, '3.5'],
    ['zero', { cases: 0 }, '0'],
  ])('shows a value that is %s', (_case, sourceData, shown) => {
    render(<NumberField {...widgetProps({ sourceData })} />);
    expect(screen.getByLabelText('Cases')).toHaveDisplayValue(shown);
  });

  // Cleaning drops characters rather than refusing the whole text. A comma is not read as a
  // decimal sign, so "1,5" becomes "15"; of several full stops the first stays, so "1.2.3" becomes
  // "1.23". A digit outside 0 to 9 leaves nothing.
  it.each([
    ['-12', '12'],
    ['1,5', '15'],
    ['1.2.3', '1.23'],
    ['٣', ''],
    ['', ''],
  ])('stores %p typed as the text %p', (typed, stored) => {
    const onChange = jest.fn();
    render(<NumberField {...widgetProps({ onChange, sourceData: { cases: '7' } })} />);
    fireEvent.changeText(screen.getByLabelText('Cases'), typed);
    expect(onChange).toHaveBeenCalledWith('cases', stored);
  });

  it('uses the full keyboard and cannot be edited when disabled', () => {
    render(<NumberField {...widgetProps({ enabled: false, sourceData: { cases: '7' } })} />);
    const input = screen.getByLabelText('Cases');
    expect(input.props.keyboardType).toBeUndefined();
    expect(input.props.editable).toBe(false);
  });
});

describe('MultiLineTextField', () => {
  const data = { type: 'textarea', label: 'Notes', name: 'notes' };

  it('stores the text exactly as typed', () => {
    const onChange = jest.fn();
    render(<MultiLineTextField {...widgetProps({ name: 'notes', data, onChange })} />);
    fireEvent.changeText(screen.getByLabelText('Notes'), '  two\nlines ');
    expect(onChange).toHaveBeenCalledWith('notes', '  two\nlines ');
  });

  it('shows the text of a submitted record without letting it change', () => {
    render(
      <MultiLineTextField
        {...widgetProps({ name: 'notes', data, enabled: false, sourceData: { notes: 'Seen' } })}
      />,
    );
    const input = screen.getByLabelText('Notes');
    expect(input).toHaveDisplayValue('Seen');
    expect(input.props.editable).toBe(false);
    expect(input.props.multiline).toBe(true);
  });
});

describe('shared elements', () => {
  it('TextAreaField shows six lines and hands on name and text', () => {
    const onChange = jest.fn();
    render(<TextAreaField name="comment" value="Hi" onChange={onChange} />);
    // Without an `accessibilityLabel` the box falls back to its name, which is how it is found
    // here.
    const input = screen.getByLabelText('comment');
    expect(input.props.numberOfLines).toBe(6);
    expect(input.props.textAlignVertical).toBe('top');
    fireEvent.changeText(input, 'Hi there');
    expect(onChange).toHaveBeenCalledWith('comment', 'Hi there');
  });

  it('TextAreaField with disabled set ignores typing', () => {
    render(<TextAreaField name="comment" value="Fixed" disabled onChange={jest.fn()} />);
    expect(screen.getByLabelText('comment')).toHaveDisplayValue('Fixed');
    expect(screen.getByLabelText('comment').props.editable).toBe(false);
  });

  it.each([
    ['the default colour without one', undefined, DEFAULT_BUTTON_COLOR],
    ['the given colour', 'green', 'green'],
  ])('ActionButton takes %s', (_case, color, expected) => {
    const onPress = jest.fn();
    render(<ActionButton title="Submit" color={color} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toHaveStyle({ backgroundColor: expected });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('FormLabel, LineSpacer and Error show what they are given', () => {
    render(
      <>
        <FormLabel text="Comment" />
        <LineSpacer />
        <ErrorLine text="Please specify a valid record date" />
      </>,
    );
    expect(screen.getByText('Comment')).toHaveStyle({ fontWeight: 'bold', fontSize: 15 });
    expect(screen.getByRole('alert')).toHaveTextContent('Please specify a valid record date');
    // Flattening merges whatever form the style has into one object. Just the presence of a
    // background is checked, so the theme can change its colour freely.
    const box = StyleSheet.flatten(screen.getByRole('alert').props.style);
    expect(box.backgroundColor).toBeTruthy();
  });
});
