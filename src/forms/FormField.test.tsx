/*
 * Checks how a form definition turns into drawn fields. `sortFields` is tested as a plain
 * function; the other blocks draw a whole definition through `FormHarness` and look at the labels,
 * messages and headings on the screen, or at the path, value and data map handed to `onChange`.
 * The last block puts a counting widget into the shared `FieldWidgets` table to see which fields
 * are drawn again after a key.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../../test/renderWithApp';

import { FieldWidgets, sortFields } from './FormField';
import { FormHarness } from './testing';
import type { FieldWidgetProps, FormDefinition } from './types';

describe('sortFields', () => {
  it('orders by ascending order; equal orders and missing orders keep the listed order', () => {
    // c and b tie on 2 and stay as listed, c first. An order that is not a number, such as 'x',
    // counts as missing, so none2 goes to the end behind none1.
    const fields = sortFields({
      c: { order: 2 },
      none1: {},
      a: { order: 1 },
      b: { order: 2 },
      z: { order: 0 },
      none2: { order: 'x' as never },
    });
    expect(fields.map((f) => f.name)).toEqual(['z', 'a', 'c', 'b', 'none1', 'none2']);
  });

  it('names children by the parent path and drops entries that are no definitions', () => {
    // The parent path and the key are joined with a dot: 'm.r' and 'f' give 'm.r.f'. null and an
    // array would both pass a bare `typeof` check for an object.
    const fields = sortFields({ f: { order: 1 }, bad: null as never, list: [] as never }, 'm.r');
    expect(fields).toEqual([{ order: 1, name: 'm.r.f' }]);
  });

  // Each row is the argument list of one case, so the last one passes an array that holds a
  // definition, not the definition itself.
  it.each([[null], [undefined], ['text'], [[{ type: 'text' }]]])(
    'gives no fields for a definition %p',
    (definition) => {
      expect(sortFields(definition)).toEqual([]);
    },
  );
});

/**
 * Joins the children of every Text in tree order, so that comparing two positions in the string
 * compares the places of two labels in the form.
 */
const labelsShown = () =>
  screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .flat()
    .join('|');

describe('FormField layout', () => {
  it('lays the fields out in order, each with its widget', () => {
    renderWithApp(
      <FormHarness
        definition={{
          second: { type: 'text', label: 'Second', order: 2 },
          first: { type: 'number', label: { en: 'First', fr: 'Premier' }, order: 1 },
          third: { type: 'textarea', label: 'Third', order: 3 },
        }}
      />,
    );
    expect(screen.getByLabelText('First')).toBeTruthy();
    expect(screen.getByLabelText('Second')).toBeTruthy();
    expect(screen.getByLabelText('Third')).toBeTruthy();
    expect(labelsShown().indexOf('First')).toBeLessThan(labelsShown().indexOf('Second'));
    expect(labelsShown().indexOf('Second')).toBeLessThan(labelsShown().indexOf('Third'));
  });

  // A string given to `getByText` has to match the whole text, so the last row would fail if an
  // optional field got a mark.
  it.each([
    ['a required field', { type: 'text', label: 'Name', required: true }, 'Name *'],
    ['a required field without a label', { type: 'text', required: true }, ' *'],
    ['an optional field', { type: 'text', label: 'Name', required: false }, 'Name'],
  ])('labels %s', (_case, field, label) => {
    renderWithApp(<FormHarness definition={{ f: field }} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the message of the field path in the message box', () => {
    renderWithApp(
      <FormHarness
        definition={{ a: { type: 'text', label: 'A' }, b: { type: 'text', label: 'B' } }}
        errors={{ a: 'Please provide a valid value' }}
      />,
    );
    // Field b has no entry in `errors`, so it draws no message box, not even an empty one.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Please provide a valid value');
  });

  // None of these types has an entry in `FieldWidgets`. The label and the message do not depend on
  // the widget, so they are still drawn; what is missing is the input, which would carry the
  // accessibility label.
  it.each(['age', 'assignment', 'location', 'no_such_type'])(
    'shows label, mark and message but no input for type %s',
    (type) => {
      renderWithApp(
        <FormHarness
          definition={{ f: { type, label: 'Odd', required: true } }}
          errors={{ f: 'Please provide a valid value' }}
        />,
      );
      expect(screen.getByText('Odd *')).toBeTruthy();
      expect(screen.getByText('Please provide a valid value')).toBeTruthy();
      expect(screen.queryByLabelText('Odd')).toBeNull();
    },
  );

  it('leaves out a field that the phone must not show, but never a header', () => {
    renderWithApp(
      <FormHarness
        definition={{
          hidden: { type: 'text', label: 'Desk only', show_mobile: false, order: 1 },
          head: { type: 'header', label: 'Section', show_mobile: false, order: 2 },
          shown: { type: 'text', label: 'Phone', show_mobile: true, order: 3 },
        }}
      />,
    );
    expect(screen.queryByText('Desk only')).toBeNull();
    // The header has the same `show_mobile: false` as the hidden text field, so its type alone
    // keeps it on the screen.
    expect(screen.getByRole('header')).toHaveTextContent('Section');
    expect(screen.getByLabelText('Phone')).toBeTruthy();
  });

  it.each(['header', 'display'])('a %s shows no mark and no message', (type) => {
    renderWithApp(
      <FormHarness
        definition={{ h: { type, label: 'Heading', required: true } }}
        errors={{ h: 'Please provide a valid value' }}
      />,
    );
    expect(screen.queryByText('Heading *')).toBeNull();
    expect(screen.queryByText('Please provide a valid value')).toBeNull();
    expect(screen.queryAllByText('Heading')).toHaveLength(type === 'header' ? 1 : 0);
  });
});

describe('groups', () => {
  // r2 is listed before r but has the higher order, and g and f inside r are reversed in the same
  // way, so the listed order and the drawn order differ at both levels.
  const MATRIX: FormDefinition = {
    m: {
      type: 'matrix',
      label: 'Cases',
      required: true,
      fields: {
        r2: {
          type: 'row',
          label: 'Women',
          order: 2,
          fields: { f: { type: 'number', label: 'W' } },
        },
        r: {
          type: 'row',
          label: 'Men',
          order: 1,
          fields: {
            g: { type: 'text', label: 'Note', order: 2 },
            f: { type: 'number', label: 'Count', order: 1 },
          },
        },
      },
    },
  };

  it('reads and writes the flat entry m.r.f', () => {
    const onChange = jest.fn();
    // The data map is flat: the key is the whole path, with no nested object for m or r.
    renderWithApp(
      <FormHarness definition={MATRIX} initial={{ 'm.r.f': '4' }} onChange={onChange} />,
    );
    expect(screen.getByLabelText('Count')).toHaveDisplayValue('4');
    fireEvent.changeText(screen.getByLabelText('Count'), '45');
    expect(onChange).toHaveBeenLastCalledWith('m.r.f', '45', { 'm.r.f': '45' });
    expect(screen.getByLabelText('Count')).toHaveDisplayValue('45');
  });

  it('shows sub-labels and children in order, and no mark for the group', () => {
    renderWithApp(<FormHarness definition={MATRIX} />);
    const shown = labelsShown();
    expect(shown).not.toContain('Cases *');
    const order = ['Cases', 'Men', 'Count', 'Note', 'Women', 'W'].map((l) => shown.indexOf(l));
    // `sort` works in place, so it gets a copy; sorting `order` itself would compare the array
    // with itself and pass in any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('shows the message of a child path next to that child', () => {
    // The groups hand the whole `errors` map down, and the child looks up its own full path in it.
    renderWithApp(<FormHarness definition={MATRIX} errors={{ 'm.r.g': 'Missing note' }} />);
    expect(screen.getByText('Missing note')).toBeTruthy();
  });
});

describe('conditional fields', () => {
  const DEFINITION: FormDefinition = {
    sick: { type: 'text', label: 'Sick', order: 1 },
    since: {
      type: 'text',
      label: 'Since when',
      order: 2,
      conditional_bool: true,
      conditions: { rules: [{ field: 'sick', op: 'eq', value: 'yes' }] },
    },
  };

  it('hides the field while its conditions fail and keeps its value', () => {
    const onChange = jest.fn();
    renderWithApp(
      <FormHarness
        definition={DEFINITION}
        initial={{ sick: 'yes', since: 'Monday' }}
        onChange={onChange}
      />,
    );
    expect(screen.getByLabelText('Since when')).toHaveDisplayValue('Monday');

    // The value of since does not change here. It is drawn again because the answer of its
    // conditions goes from true to false, which `sameInputs` compares too.
    fireEvent.changeText(screen.getByLabelText('Sick'), 'no');
    expect(screen.queryByLabelText('Since when')).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith('sick', 'no', { sick: 'no', since: 'Monday' });

    fireEvent.changeText(screen.getByLabelText('Sick'), 'yes');
    expect(screen.getByLabelText('Since when')).toHaveDisplayValue('Monday');
  });

  it('shows a field whose flag is not set whatever its conditions say', () => {
    // sick has no value here, so the rule alone would hide the field.
    renderWithApp(
      <FormHarness
        definition={{ x: { ...DEFINITION.since, conditional_bool: false, label: 'Always' } }}
      />,
    );
    expect(screen.getByLabelText('Always')).toBeTruthy();
  });
});

describe('drawing again', () => {
  const renders: Record<string, number> = {};
  // Counts its draws under the field's full path. It is reached only through `FormField`, so a
  // draw skipped there leaves the count alone.
  function Probe({ name }: FieldWidgetProps) {
    renders[name] = (renders[name] ?? 0) + 1;
    return null;
  }
  // The cast lifts the readonly mark of the exported type. It is still the same object, and
  // `widgetFor` looks the type up at each draw, so an entry added before the render is found.
  const widgets = FieldWidgets as Record<string, typeof Probe>;

  beforeAll(() => {
    widgets.probe = Probe;
  });
  afterAll(() => {
    delete widgets.probe;
  });
  beforeEach(() => {
    // Emptied in place, because Probe writes to this very object.
    for (const key of Object.keys(renders)) delete renders[key];
  });

  it('draws only the field whose value, message or visibility changed', () => {
    // Built once, before the render: `sameInputs` compares definitions by identity, so a
    // definition rebuilt on each key would draw every field again.
    const definition: FormDefinition = {
      typed: { type: 'text', label: 'Typed', order: 1 },
      quiet: { type: 'probe', label: 'Quiet', order: 2 },
      grid: { type: 'row', order: 3, fields: { cell: { type: 'probe' } } },
      watcher: {
        type: 'probe',
        order: 4,
        conditional_bool: true,
        conditions: { rules: [{ field: 'typed', op: 'ne', value: 'hide' }] },
      },
    };
    renderWithApp(<FormHarness definition={definition} />);
    expect(renders).toEqual({ quiet: 1, 'grid.cell': 1, watcher: 1 });

    fireEvent.changeText(screen.getByLabelText('Typed'), 'a');
    fireEvent.changeText(screen.getByLabelText('Typed'), 'ab');
    // typed went from no value to 'a' and then 'ab'. No path of quiet or grid changed, and the
    // 'ne' rule of watcher stayed true, so all three were skipped.
    expect(renders).toEqual({ quiet: 1, 'grid.cell': 1, watcher: 1 });

    // Hidden, then shown again: its conditions' answer changed both times.
    fireEvent.changeText(screen.getByLabelText('Typed'), 'hide');
    fireEvent.changeText(screen.getByLabelText('Typed'), 'show');
    // With 'hide', watcher draws an empty placeholder in place of Probe, which adds nothing;
    // 'show' mounts Probe anew and takes the count from 1 to 2.
    expect(renders).toEqual({ quiet: 1, 'grid.cell': 1, watcher: 2 });
  });
});
