/*
 * Feeds `readActionReply` one answer per row and compares the whole result, covering accepted,
 * refused and malformed answers.
 */
import { readActionReply } from './reply';

describe('readActionReply', () => {
  // The value of `err` decides, not its presence: with `false` the reply is accepted and keeps
  // `err` in its data. A list is also an object to `typeof`, so its row depends on the separate
  // array check. A refusal without a code gives an empty string.
  it.each<[string, unknown, unknown]>([
    ['an object in data', { data: { uuid: 'x' } }, { kind: 'ACCEPTED', data: { uuid: 'x' } }],
    ['err false', { data: { err: false } }, { kind: 'ACCEPTED', data: { err: false } }],
    [
      'a refusal',
      { data: { err: true, code: 'DUPLICATE_REPORT', message: 'seen' } },
      {
        kind: 'REFUSED',
        code: 'DUPLICATE_REPORT',
        reason: { err: true, code: 'DUPLICATE_REPORT', message: 'seen' },
      },
    ],
    [
      'a refusal without a code',
      { data: { err: true } },
      { kind: 'REFUSED', code: '', reason: { err: true } },
    ],
    ['data a text', { data: 'unexpected' }, { kind: 'MALFORMED' }],
    ['data null', { data: null }, { kind: 'MALFORMED' }],
    ['data a number', { data: 1 }, { kind: 'MALFORMED' }],
    ['data a list', { data: [{ uuid: 'x' }] }, { kind: 'MALFORMED' }],
    ['no data member', { ok: true }, { kind: 'MALFORMED' }],
    ['not an object', 'OK', { kind: 'MALFORMED' }],
    ['nothing', undefined, { kind: 'MALFORMED' }],
  ])('%s', (_case, answer, expected) => {
    expect(readActionReply(answer)).toEqual(expected);
  });
});
