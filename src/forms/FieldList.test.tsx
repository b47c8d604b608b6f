/*
 * Checks how a form's fields are split into blocks, that the blocks together still behave as one
 * form, and how a field's position is found. Rendered forms are longer than one block of 25, so
 * that order, conditions and messages have to work across block borders. The position tests
 * replace the layout measuring of the rendered views with made-up numbers, then ask the list's
 * handle for a field by name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { View } from 'react-native';

import { renderWithApp } from '../../test/renderWithApp';

import { FieldList, inBlocks, type FieldListHandle } from './FieldList';
import { createFormValues } from './formValues';
import { FormHarness } from './testing';

describe('inBlocks', () => {
  // The borders matter most: 25 fields fill one block with no empty one after it, and a 26th opens
  // a second block of one.
  it.each([
    [0, 25, []],
    [3, 25, [3]],
    [25, 25, [25]],
    [26, 25, [25, 1]],
    [60, 25, [25, 25, 10]],
  ])('%i fields in blocks of %i: %j', (count, size, lengths) => {
    const fields = Array.from({ length: count }, (_, i) => i);
    const blocks = inBlocks(fields, size);
    expect(blocks.map((b) => b.length)).toEqual(lengths);
    // Nothing lost, nothing moved.
    expect(blocks.flat()).toEqual(fields);
  });
});

describe('FieldList', () => {
  it('draws every field of a form longer than a block, in order', () => {
    // Sixty fields make blocks of 25, 25 and 10, few enough to count as a short form, so each
    // block is split again into groups of five. The order has to survive both splits.
    const definition = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`f${i}`, { type: 'text', order: i, label: `F${i}` }]),
    );
    renderWithApp(<FormHarness definition={definition} />);
    const labels = screen.getAllByLabelText(/^F\d+$/).map((el) => el.props.accessibilityLabel);
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `F${i}`));
  });
});

describe('FieldList, typing in a form longer than a block', () => {
  // The first field decides whether the last one, three blocks further down, is shown; the
  // others are plain text fields.
  const definition = Object.fromEntries(
    Array.from({ length: 80 }, (_, i) => [
      `f${i}`,
      i === 79
        ? {
            type: 'text',
            order: i,
            label: 'Follow-up',
            conditional_bool: true,
            conditions: { rules: [{ field: 'f0', op: 'eq', value: 'yes' }] },
          }
        : { type: 'text', order: i, label: `F${i}` },
    ]),
  );

  // `f0` is in the first block and `f79` in the fourth, so the fourth must also watch the path its
  // condition reads, or it would not draw again.
  it('shows and hides a field of another block as the value its conditions read changes', () => {
    renderWithApp(<FormHarness definition={definition} />);
    expect(screen.queryByLabelText('Follow-up')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('F0'), 'yes');
    expect(screen.getByLabelText('Follow-up')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('F0'), 'no');
    expect(screen.queryByLabelText('Follow-up')).toBeNull();
  });

  it('shows what was typed in its own field only, and the messages of a later block', () => {
    renderWithApp(
      <FormHarness definition={definition} errors={{ f61: 'Please provide a valid value' }} />,
    );
    // F60 and F61 share the third block, fields 50 to 74, so both belong to the block that this
    // change draws again.
    fireEvent.changeText(screen.getByLabelText('F60'), 'typed');
    expect(screen.getByLabelText('F60').props.value).toBe('typed');
    expect(screen.getByLabelText('F61').props.value).toBe('');
    expect(screen.getByText('Please provide a valid value')).toBeTruthy();
  });
});

type Drawn = ReturnType<typeof screen.getByText>;

describe('FieldList offsetOf', () => {
  // Sixty text fields; the one at 30 is not shown on the phone, so it is drawn as nothing.
  const fields = Array.from({ length: 60 }, (_, i) => ({
    name: `f${i}`,
    type: 'text',
    order: i,
    label: `F${i}`,
    ...(i === 30 ? { show_mobile: false } : {}),
  }));
  // Never measured itself: the fake measuring only compares it by identity, to prove that the
  // caller's own view is passed on.
  const within = {} as View;

  function drawn() {
    const ref = createRef<FieldListHandle>();
    renderWithApp(
      <FieldList
        ref={ref}
        fields={fields}
        values={createFormValues({})}
        enabled
        onChange={() => {}}
      />,
    );
    // Each label is measured 80 below the one before it; each block, 10,000 times its place.
    const measurable = screen.UNSAFE_root.findAll((n: Drawn) => !!n.instance?.measureLayout);
    // Picks out the block views by the `collapsable={false}` they are drawn with; their index in
    // this list gives their made-up position.
    const blocks = measurable.filter((n: Drawn) => n.props.collapsable === false);
    for (const node of measurable) {
      const label: unknown = node.props.children;
      const block = blocks.indexOf(node);
      const y =
        typeof label === 'string' && /^F\d+$/.test(label)
          ? Number(label.slice(1)) * 80
          : block >= 0
            ? block * 10_000
            : null;
      // Replacing this after the render is early enough, because the list measures only when
      // `offsetOf` is called. A view that is neither a label nor a block fails, and then `found`
      // is not called.
      node.instance.measureLayout = (
        to: unknown,
        ok: (x: number, y: number) => void,
        fail: () => void,
      ) => (to === within && y !== null ? ok(0, y) : fail());
    }
    return ref.current!;
  }

  // The two scales show which view was measured: `f57` gives 4560 from its label, where its block
  // would give 20,000. `f30` has no view of its own, so the answer is the start of the second
  // block, fields 25 to 49.
  it.each([
    ['the first field of the form, by its label', 'f0', 0],
    ['a field inside a later block, by its label', 'f57', 57 * 80],
    ['a field drawn as nothing, where its block starts', 'f30', 10_000],
  ])('finds %s', (_what, name, y) => {
    const found = jest.fn();
    drawn().offsetOf(name, within, found);
    expect(found).toHaveBeenCalledWith(y);
  });

  // No block holds this name, so `offsetOf` returns before it looks for a view.
  it('finds nothing for a field it does not draw', () => {
    const found = jest.fn();
    drawn().offsetOf('nowhere', within, found);
    expect(found).not.toHaveBeenCalled();
  });
});
