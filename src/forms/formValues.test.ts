/*
 * Checks the store that holds a form's values and messages without drawing any component. Each
 * test makes its own store, changes it through the public methods, then looks at the listener's
 * calls, the revision numbers or the maps handed out.
 */
import { createFormValues, type FormValues } from './formValues';

function watched(paths: string[], initial = {}, errors = {}) {
  const values = createFormValues(initial, errors);
  const listener = jest.fn();
  const stop = values.watch(paths, listener);
  return { values, listener, stop };
}

describe('createFormValues', () => {
  it('keeps each data map it gave out as it was', () => {
    const values = createFormValues({ a: '1' });
    const before = values.data();
    values.set('b', '2');
    expect(before).toEqual({ a: '1' });
    expect(values.data()).toEqual({ a: '1', b: '2' });
  });

  it.each([
    ['a change of a watched value', (v: FormValues) => v.set('a', 'x'), 1],
    ['a change of another value', (v: FormValues) => v.set('z', 'x'), 0],
    ['the same value again', (v: FormValues) => v.set('a', '1'), 0],
    ['a message for a watched path', (v: FormValues) => v.setErrors({ b: 'Missing' }), 1],
    ['messages for other paths', (v: FormValues) => v.setErrors({ z: 'Missing' }), 0],
    [
      'two watched paths at once: one call',
      (v: FormValues) => v.setErrors({ a: 'Missing', b: 'Missing' }),
      1,
    ],
  ])('%s', (_what, change, calls) => {
    // Both paths start at revision 0. Setting "a" to "x" raises theirs to 1, while setting "z"
    // raises the store's counter but leaves theirs at 0, so the revision moves exactly when the
    // listener is called.
    const { values, listener } = watched(['a', 'b'], { a: '1' });
    const before = values.revisionOf(['a', 'b']);
    change(values);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(values.revisionOf(['a', 'b']) > before).toBe(calls > 0);
  });

  it('removes a message, telling the ones that watch it', () => {
    const { values, listener } = watched(['a'], {}, { a: 'Missing', b: 'Missing' });
    values.clearError('a');
    expect(values.errors()).toEqual({ b: 'Missing' });
    expect(listener).toHaveBeenCalledTimes(1);
    // The message is already gone, so the second removal returns early and the count stays at 1.
    values.clearError('a');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replaces the messages, telling only the paths whose message changed', () => {
    const { values, listener } = watched(['a'], {}, { a: 'Missing', b: 'Missing' });
    // This drops the message for "b", which nobody watches; "a" keeps an equal message and stays
    // quiet.
    values.setErrors({ a: 'Missing' });
    expect(listener).not.toHaveBeenCalled();
    values.setErrors({});
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells a listener nothing once it has stopped watching', () => {
    const { values, listener, stop } = watched(['a']);
    stop();
    values.set('a', 'x');
    expect(listener).not.toHaveBeenCalled();
  });
});
