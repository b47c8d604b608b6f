/*
 * Checks that the in-memory key-value store answers multiGet in the order asked, with null for a
 * missing key, and that clear empties it.
 */
import { createFakeServices } from './testing';

describe('fake services', () => {
  it('stores and clears values', async () => {
    const { kv } = createFakeServices();
    await kv.multiSet([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(await kv.multiGet(['a', 'x'])).toEqual([
      ['a', '1'],
      ['x', null],
    ]);
    await kv.clear();
    expect(await kv.getAllKeys()).toEqual([]);
  });
});
