/*
 * Renders the card with different bodies and More values and checks which paragraphs come out, in
 * what order and in which style. Most content cases compare the whole list that `paragraphs` reads
 * from the rendered tree, so an extra empty paragraph fails them just as a missing one does.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DescriptionCard } from './DescriptionCard';

// Each paragraph of the card is one host text directly under the card.
function paragraphs(): string[] {
  // The root is the card's own view, so its children are the title, the body and the More lines in
  // drawing order. Strings inside a paragraph are joined, while a nested element counts as an
  // empty string.
  return screen.root!.children.map((child) => {
    if (typeof child === 'string') return child;
    return child.children.map((c) => (typeof c === 'string' ? c : '')).join('');
  });
}

describe('DescriptionCard', () => {
  test.each([
    ['empty', ''],
    ['not given', undefined],
    ['null', null],
  ])('with a body %s shows only the title and the More lines', async (_case, body) => {
    await render(
      <DescriptionCard title="order 12" body={body} More={['Price: 100 ETB', 'Paid']} />,
    );
    // The line break belongs to the expected text because a list entry is drawn as the entry
    // followed by a newline.
    expect(paragraphs()).toEqual(['order 12', 'Price: 100 ETB\n', 'Paid\n']);
  });

  test('a body is shown between title and More', async () => {
    await render(<DescriptionCard title="order 12" body="Two shoes" More="Paid" />);
    expect(paragraphs()).toEqual(['order 12', 'Two shoes', 'Paid']);
  });

  // A list gives one paragraph per entry with a trailing newline; a lone value gives one without
  // it, so 42 reads back as '42'.
  test.each([
    ['a list', ['a', 'b', 'c'], ['t', 'a\n', 'b\n', 'c\n']],
    ['an empty list', [], ['t']],
    ['not given', undefined, ['t']],
    ['a single text', 'Delivered', ['t', 'Delivered']],
    ['a single number', 42, ['t', '42']],
  ])('More as %s', async (_case, More, expected) => {
    await render(<DescriptionCard title="t" More={More} />);
    expect(paragraphs()).toEqual(expected);
  });

  // `paragraphs` would drop the words of a nested text, so this entry is looked up by its text
  // instead.
  test('More entries may be drawn content', async () => {
    await render(<DescriptionCard title="t" More={[<Text key="x">Status: open</Text>]} />);
    expect(screen.getByText('Status: open')).toBeOnTheScreen();
  });

  test('title capitalises each word; body in the body style', async () => {
    await render(<DescriptionCard title="new order" body="Two shoes" />);
    expect(screen.getByText('new order')).toHaveStyle({
      textTransform: 'capitalize',
      fontFamily: 'SFPRODISPLAYMEDIUM',
      fontSize: 16,
    });
    expect(screen.getByText('Two shoes')).toHaveStyle({
      fontFamily: 'SFPRODISPLAYREGULAR',
      fontSize: 14,
      lineHeight: 25,
      color: '#2b3033',
    });
  });
});
