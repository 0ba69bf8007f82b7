/*
 * Checks how a text is cut where its e-mail addresses may wrap, and how the phone joins the
 * pieces. Each table row gives a text and its expected pieces, which must also join back into that
 * text, so a cut may neither drop nor add a character. The last test compares the phone's result
 * with pieces joined by hand.
 */
import { withAddressBreaks, ZERO_WIDTH_SPACE } from './addressBreaks';
import { addressPieces } from './addressBreaksTypes';

describe('where e-mail addresses may wrap', () => {
  test.each([
    [
      'an address: after "@", before each dot',
      'hanna.girma@customers.velbari.example',
      ['hanna', '.girma@', 'customers', '.velbari', '.example'],
    ],
    [
      'an address in a sentence, its full stop left with it',
      'Write to support@velbari.example.',
      ['Write to support@', 'velbari', '.example.'],
    ],
    ['a line with a label', 'Email: a@b.et', ['Email: a@', 'b', '.et']],
    ['two addresses', 'a@b.et or c@d.et', ['a@', 'b', '.et or c@', 'd', '.et']],
    [
      'text without an address, dots and all',
      'Bole, house 12. Addis Ababa',
      ['Bole, house 12. Addis Ababa'],
    ],
    ['an "@" that is no address', 'Meet @ noon', ['Meet @ noon']],
    ['nothing', '', ['']],
  ])('%s', (_case, text, pieces) => {
    expect(addressPieces(text)).toEqual(pieces);
    expect(addressPieces(text).join('')).toBe(text);
  });

  it('on the phone the opportunities are zero-width spaces', () => {
    expect(withAddressBreaks('a.b@c.et')).toBe(['a', '.b@', 'c', '.et'].join(ZERO_WIDTH_SPACE));
  });
});
