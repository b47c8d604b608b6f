import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../../test/renderWithApp';

import { inBlocks } from './FieldList';
import { FormHarness } from './testing';

describe('inBlocks', () => {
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
    const definition = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`f${i}`, { type: 'text', order: i, label: `F${i}` }]),
    );
    renderWithApp(<FormHarness definition={definition} />);
    const labels = screen.getAllByLabelText(/^F\d+$/).map((el) => el.props.accessibilityLabel);
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `F${i}`));
  });
});
