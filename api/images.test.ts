/*
 * Checks that `documentName` strips the prefix only when it is digits, a hyphen and exactly 22
 * signature characters, and otherwise hands the value back whole, empty text included.
 */
import { documentName } from './images';

describe('the name a document input shows', () => {
  test.each([
    ['a signed address', '1767000000-abcdefghijklmnopqrstuv/id-scan.pdf', 'id-scan.pdf'],
    ['a bare stored name', 'id-scan.pdf', 'id-scan.pdf'],
    [
      'a file picked in this visit',
      'file:///data/cache/DocumentPicker/a.pdf',
      'file:///data/cache/DocumentPicker/a.pdf',
    ],
    ['a grant that is not one', '17-short/id-scan.pdf', '17-short/id-scan.pdf'],
    ['nothing', '', ''],
  ])('%s', (_case, value, shown) => {
    expect(documentName(value)).toBe(shown);
  });
});
