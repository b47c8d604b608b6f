/*
 * Table-driven checks of the pure functions in appInfo: parsing and comparing a published build
 * number, naming the running update, and forcing an address to https. No screen or server is
 * needed, as each row passes an input straight to the function.
 */
import { httpsAddress, isNewerBuild, publishedBuild, updateLabel } from './appInfo';

describe('publishedBuild and isNewerBuild', () => {
  // The last column relies on BUILD_NUMBER being 32, because isNewerBuild is called without its
  // second argument: 33 is newer, 32 is not. A change of build number means changing these rows
  // too.
  it.each<[string, unknown, number | null, boolean]>([
    ['a newer build', '33', 33, true],
    ['this build', '32', 32, false],
    ['an older build', '31', 31, false],
    ['a newer build after a space', ' 40', 40, true],
    ['a newer build after a line break, with one after', '\n\t41\n', 41, true],
    ['digits followed by text', '35beta', 35, true],
    ['a text that begins with a letter', 'abc', null, false],
    ['a letter before the digits', 'v33', null, false],
    ['a sign before the digits', '+33', null, false],
    ['a decimal', '32.9', 32, false],
    ['an empty body', '', null, false],
    ['no text at all', undefined, null, false],
    ['many digits', '000033', 33, true],
  ])('%s (%j)', (_case, body, number, newer) => {
    expect(publishedBuild(body)).toBe(number);
    expect(isNewerBuild(body)).toBe(newer);
  });
});

describe('updateLabel', () => {
  it.each<[unknown, string]>([
    [null, 'Base'],
    [undefined, 'Base'],
    [{ label: 'embedded', description: '' }, 'Base'],
    [{ label: '', description: '' }, 'Base'],
    [{ label: 'v12', description: 'fixes' }, 'v12'],
  ])('%j is shown as %j', (metadata, label) => {
    expect(updateLabel(metadata as never)).toBe(label);
  });
});

describe('httpsAddress', () => {
  // The last row shows that an address already on https is only trimmed; its upper-case scheme
  // stays.
  it.each([
    ['https://www.trelvo.org', 'https://www.trelvo.org'],
    ['http://www.trelvo.org/about', 'https://www.trelvo.org/about'],
    ['www.trelvo.org', 'https://www.trelvo.org'],
    [' HTTPS://trelvo.org ', 'HTTPS://trelvo.org'],
  ])('%j opens %j', (address, opened) => {
    expect(httpsAddress(address)).toBe(opened);
  });
});
