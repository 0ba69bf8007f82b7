import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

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

  test('loading replaces the label with a spinner', async () => {
    await render(<Button title="Save" loading />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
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
