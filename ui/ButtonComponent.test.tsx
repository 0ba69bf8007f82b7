import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor, StyleSheet, Text } from 'react-native';

import { BigButton } from './BigButton';
import { ButtonComponent } from './ButtonComponent';
import { Link } from './Link';

const buttons = [
  ['ButtonComponent', ButtonComponent],
  ['BigButton', BigButton],
] as const;

// The outermost view of a button carries its margins.
function outerStyle() {
  return StyleSheet.flatten(screen.root!.props.style);
}

describe.each(buttons)('%s', (_name, Button) => {
  test.each([
    ['not given', {}, { marginTop: 15, marginBottom: 15, marginLeft: 20, marginRight: 20 }],
    [
      'given as 0',
      { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
      { marginTop: 15, marginBottom: 15, marginLeft: 20, marginRight: 20 },
    ],
    [
      'given',
      { marginTop: 4, marginBottom: 6, marginLeft: 8, marginRight: 2 },
      { marginTop: 4, marginBottom: 6, marginLeft: 8, marginRight: 2 },
    ],
  ])('margins %s', async (_case, margins, expected) => {
    await render(<Button title="Save" onPress={() => {}} {...margins} />);
    expect(outerStyle()).toMatchObject(expected);
  });

  test.each([
    ['plain', 1, {}],
    ['loading', 1, { loading: true }],
    ['disabled', 0, { disabled: true }],
    ['loading and disabled', 0, { loading: true, disabled: true }],
  ])('a tap when %s calls onPress %i time(s)', async (_case, calls, flags) => {
    const onPress = jest.fn();
    await render(<Button title="Save" onPress={onPress} {...flags} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test.each([
    ['a text', 'Save'],
    [
      'a text with an icon',
      <>
        Save <Text>*</Text>
      </>,
    ],
  ])('loading replaces %s with a spinner and keeps the name', async (_kind, title) => {
    await render(<Button title={title} loading />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('button', { name: /^Save/ })).toBeBusy();
  });

  test('disabled is announced and greyed', async () => {
    await render(<Button title="Save" disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#ddd' });
  });

  test('a chosen value is shown above the button', async () => {
    await render(<Button title="Pick a category" selectedValue="Shoes" />);
    expect(screen.getByText('Shoes')).toBeOnTheScreen();
  });

  test('a drawn title (text with an icon) is shown', async () => {
    await render(<Button title={<>Upload document</>} onPress={() => {}} />);
    expect(screen.getByText('Upload document')).toBeOnTheScreen();
  });
});

// The shape right around the label: a flat fill, or the pink gradient from top left to bottom right.
describe('fills and label spacing', () => {
  const gradient = {
    colors: ['#FF1161', '#FF5B55'].map((c) => processColor(c)),
    startPoint: [0, 0],
    endPoint: [1, 1],
  };
  type Space = string | number | undefined;
  // [top and bottom, left and right]; percentages are of the button's width.
  function spacing(style: Record<string, Space>): [Space, Space, Space, Space] {
    return [
      style.paddingTop ?? style.paddingVertical ?? style.padding,
      style.paddingBottom ?? style.paddingVertical ?? style.padding,
      style.paddingLeft ?? style.paddingHorizontal ?? style.padding,
      style.paddingRight ?? style.paddingHorizontal ?? style.padding,
    ];
  }

  // On Android the gradient is a native layer laid under the label inside the shape.
  type Node = { props: Record<string, unknown>; children: (Node | string)[] };
  function gradientLayer(shape: Node): Record<string, unknown> | undefined {
    const layer = shape.children.find((child) => typeof child !== 'string' && child.props.colors);
    return typeof layer === 'object' ? layer.props : undefined;
  }

  test.each([
    ['ButtonComponent', undefined, '#2B3033', [12, 10]],
    ['ButtonComponent', 'primary', '#2B3033', [12, 10]],
    ['ButtonComponent', 'secondary', null, [12, 10]],
    ['ButtonComponent', 'white', '#fff', [12, 10]],
    ['ButtonComponent', 'purple', null, [12, 10]],
    ['BigButton', 'primary', '#2B3033', ['8%', '15%']],
    ['BigButton', 'secondary', null, [18, '15%']],
    ['BigButton', 'white', '#fff', [18, 86]],
    ['BigButton', 'purple', null, [18, '15%']],
  ] as const)('%s with colour type %s', async (name, colorType, fill, [vertical, side]) => {
    const Button = name === 'BigButton' ? BigButton : ButtonComponent;
    await render(<Button title="Go" colorType={colorType} />);
    const shape = screen.getByText('Go').parent!;
    const style = StyleSheet.flatten(shape.props.style);
    expect(style.borderRadius).toBe(75);
    expect(spacing(style)).toEqual([vertical, vertical, side, side]);
    if (fill === null) {
      expect(gradientLayer(shape)).toMatchObject(gradient);
      expect(style.backgroundColor).toBeUndefined();
    } else {
      // "#2B3033" and the theme's "#2b3033" are one colour.
      expect(String(style.backgroundColor).toLowerCase()).toBe(fill.toLowerCase());
      expect(gradientLayer(shape)).toBeUndefined();
    }
  });
});

describe('label looks', () => {
  test.each([
    ['primary', { color: '#fff', fontFamily: 'SFPRODISPLAYMEDIUM', fontSize: 14 }],
    ['secondary', { color: '#fff', fontFamily: 'SFPRODISPLAYMEDIUM', fontSize: 14 }],
    ['white', { color: '#2b3033', fontFamily: 'SFPRODISPLAYMEDIUM', fontSize: 14 }],
  ])('ButtonComponent %s', async (colorType, expected) => {
    await render(<ButtonComponent title="Go" colorType={colorType} />);
    expect(screen.getByText('Go')).toHaveStyle(expected);
  });

  test('ButtonComponent with an unknown colour type keeps the platform text style', async () => {
    await render(<ButtonComponent title="Go" colorType="purple" />);
    const style = StyleSheet.flatten(screen.getByText('Go').props.style) ?? {};
    expect(style.fontFamily).toBeUndefined();
    expect(style.color).toBeUndefined();
  });

  test.each([
    ['primary', '#fff'],
    ['secondary', '#fff'],
    ['white', '#FF3B5A'],
  ])('BigButton %s is bold upper case in %s', async (colorType, color) => {
    await render(<BigButton title="sign in" colorType={colorType} />);
    // The text stays as given; the capitals come from the style.
    expect(screen.getByText('sign in')).toHaveStyle({
      color,
      fontFamily: 'SFPRODISPLAYBOLD',
      fontSize: 14,
      textTransform: 'uppercase',
    });
  });

  test('labelStyle wins over the look', async () => {
    await render(<ButtonComponent title="Go" labelStyle={{ color: 'green' }} />);
    expect(screen.getByText('Go')).toHaveStyle({ color: 'green' });
  });
});

describe('Link', () => {
  test.each([
    ['plain', 1, {}],
    ['loading', 1, { loading: true }],
    ['disabled', 0, { disabled: true }],
  ])('a tap when %s calls onPress %i time(s)', async (_case, calls, flags) => {
    const onPress = jest.fn();
    await render(<Link title="Forgot your password?" onPress={onPress} {...flags} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('label is grey, medium 18, each word capitalised', async () => {
    await render(<Link title="sign up" />);
    expect(screen.getByText('sign up')).toHaveStyle({
      color: '#9c9fa0',
      fontFamily: 'SFPRODISPLAYMEDIUM',
      fontSize: 18,
      textTransform: 'capitalize',
    });
  });

  test('margins default to 0', async () => {
    await render(<Link title="x" marginTop={0} marginLeft={7} />);
    expect(outerStyle()).toMatchObject({
      marginTop: 0,
      marginBottom: 0,
      marginLeft: 7,
      marginRight: 0,
    });
  });
});
