import React from 'react';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { screen } from '@testing-library/react-native';

import { INTRO } from './Intro';
import { renderScreen, resetAll } from './testSupport';

jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());

const initialWindow = Dimensions.get('window');
beforeEach(resetAll);
afterEach(() => Dimensions.set({ window: initialWindow }));

type Node = { type: unknown; props: { style?: StyleProp<ViewStyle> }; children: (Node | string)[] };

function images(node: Node | null): Node[] {
  if (!node) return [];
  const below = node.children.flatMap((c) => (typeof c === 'string' ? [] : images(c)));
  return node.type === 'Image' ? [node, ...below] : below;
}

// The browser's <img> behind each picture is the size of its box: a box of another shape than
// the picture counts as a picture shown at the wrong aspect ratio.
describe('intro pictures keep their own shape', () => {
  test.each([
    ['a narrow phone', 320, 568],
    ['a phone', 412, 823],
    ['a desktop window', 1280, 800],
  ])('in %s (%i x %i)', async (_case, width, height) => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
    await renderScreen(<INTRO />);
    const pictures = images(screen.root as unknown as Node);
    expect(pictures).toHaveLength(2);
    const shapes = pictures.map((p) => {
      const { width: w, height: h } = StyleSheet.flatten(p.props.style) as {
        width: number;
        height: number;
      };
      return Number((w / h).toFixed(3));
    });
    expect([...new Set(shapes)].sort()).toEqual([0.563, 1.5]);
  });
});
