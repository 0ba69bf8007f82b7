/*
 * Checks the three text components together: the size each variant gets, the default look, and how
 * far a caller's style reaches. The styles are compared as finally merged, so these tests also
 * guard the order in which the components list their styles.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Heading } from './Heading';
import { HeadingTextLine } from './HeadingTextLine';
import { TextComponent } from './TextComponent';

describe('TextComponent', () => {
  // 'huge', 'toString' and a missing variant all end at the body size. 'toString' is there because
  // every plain object inherits that name, so a bare lookup would find a function instead of a
  // size. 'caption' and 'body' share 14 and differ only in line height.
  test.each([
    ['h1', 30, 36],
    ['h2', 26, 32],
    ['h3', 22, 28],
    ['body', 14, 16],
    ['caption', 14, 20],
    ['small', 12, 16],
    ['huge', 14, 16],
    ['toString', 14, 16],
    [undefined, 14, 16],
  ])('variant %s is drawn at %i with line height %i', async (variant, fontSize, lineHeight) => {
    await render(<TextComponent variant={variant}>Hello</TextComponent>);
    expect(screen.getByText('Hello')).toHaveStyle({ fontSize, lineHeight });
  });

  // Zero counts as not given here too: in the last case the bottom margin of 0 becomes 10, while a
  // right margin of 1 is kept.
  test.each([
    ['not given', {}, { marginTop: 10, marginBottom: 10, marginLeft: 10, marginRight: 10 }],
    [
      'given as 0',
      { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
      { marginTop: 10, marginBottom: 10, marginLeft: 10, marginRight: 10 },
    ],
    [
      'given',
      { marginTop: 3, marginBottom: 0, marginLeft: 25, marginRight: 1 },
      { marginTop: 3, marginBottom: 10, marginLeft: 25, marginRight: 1 },
    ],
  ])('margins %s', async (_case, margins, expected) => {
    await render(<TextComponent {...margins}>Hello</TextComponent>);
    expect(screen.getByText('Hello')).toHaveStyle(expected);
  });

  test('defaults: regular family, dark grey, left, upright, as typed', async () => {
    await render(<TextComponent>Hello</TextComponent>);
    const text = screen.getByText('Hello');
    expect(text).toHaveStyle({
      fontFamily: 'SFPRODISPLAYREGULAR',
      color: '#2b3033',
      textAlign: 'left',
    });
    expect(text).not.toHaveStyle({ textTransform: 'uppercase' });
    expect(text).not.toHaveStyle({ fontStyle: 'italic' });
  });

  // The blue in `style` beats the `color` prop. A top margin of 0 also holds when it comes through
  // `style`, which is applied after the margins are resolved; as a prop it would become 10.
  test('Medium, uppercase and italic; style wins over everything', async () => {
    await render(
      <TextComponent Medium uppercase italic color="red" style={{ color: 'blue', marginTop: 0 }}>
        Hello
      </TextComponent>,
    );
    expect(screen.getByText('Hello')).toHaveStyle({
      fontFamily: 'SFPRODISPLAYMEDIUM',
      textTransform: 'uppercase',
      fontStyle: 'italic',
      color: 'blue',
      marginTop: 0,
    });
  });
});

describe('Heading', () => {
  // This scale differs from the one above: h3 is 20 here, not 22. 'body' is no heading variant, so
  // like 'h7' it falls back to 30.
  test.each([
    ['h1', 30],
    ['h2', 26],
    ['h3', 20],
    ['h4', 18],
    ['h5', 16],
    ['h6', 14],
    ['h7', 30],
    ['body', 30],
    [undefined, 30],
  ])('variant %s is drawn at %i', async (variant, fontSize) => {
    await render(<Heading title="Merchant App" variant={variant} />);
    expect(screen.getByText('Merchant App')).toHaveStyle({
      fontSize,
      fontFamily: 'SFPRODISPLAYBOLD',
    });
  });

  // The font size of 40 replaces the one from the variant, while the margins, which the style does
  // not mention, stay at 20.
  test('colour, alignment and style', async () => {
    await render(<Heading title="Shop" color="white" align="center" style={{ fontSize: 40 }} />);
    expect(screen.getByText('Shop')).toHaveStyle({
      color: 'white',
      textAlign: 'center',
      fontSize: 40,
      marginTop: 20,
      marginBottom: 20,
      marginLeft: 20,
    });
  });
});

describe('HeadingTextLine', () => {
  test('shows the title crimson, bold 16, in capitals', async () => {
    await render(<HeadingTextLine title="sign in" />);
    expect(screen.getByText('sign in')).toHaveStyle({
      color: '#FF3B5A',
      fontFamily: 'SFPRODISPLAYBOLD',
      fontSize: 16,
      textTransform: 'uppercase',
    });
  });

  // Spreading an object gets the extra prop past the type check, which would reject `color`
  // written out as an attribute.
  test('ignores a color input', async () => {
    const extra = { color: 'blue' };
    await render(<HeadingTextLine title="sign in" {...extra} />);
    expect(screen.getByText('sign in')).toHaveStyle({ color: '#FF3B5A' });
  });

  // The side margins of 40 remain because the passed style replaces just the top one.
  test('style2 changes the text, style the row', async () => {
    await render(
      <HeadingTextLine title="sign in" style={{ marginTop: 5 }} style2={{ color: 'white' }} />,
    );
    expect(screen.getByText('sign in')).toHaveStyle({ color: 'white' });
    expect(screen.root).toHaveStyle({ marginTop: 5, marginLeft: 40, marginRight: 40 });
  });
});
