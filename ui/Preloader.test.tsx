/*
 * Checks when the loading box appears and which part of the screen its layer covers, and that the
 * logo is exposed as a named image.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Preloader } from './Preloader';
import { SmallLogo } from './SmallLogo';

describe('Preloader', () => {
  // `queryByText` returns null for a missing text where `getByText` would throw, so one assertion
  // serves both outcomes.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('isloading %s shows the box: %s', async (isloading, shown) => {
    await render(<Preloader isloading={isloading} />);
    expect(screen.queryByText('...Loading') !== null).toBe(shown);
  });

  test('covers the lower half of the screen', async () => {
    await render(<Preloader isloading />);
    expect(screen.root).toHaveStyle({ position: 'absolute', top: '50%', bottom: 0 });
  });
});

describe('SmallLogo', () => {
  test('shows the logo picture', async () => {
    await render(<SmallLogo />);
    expect(screen.getByRole('image', { name: 'Velbari' })).toBeOnTheScreen();
  });
});
