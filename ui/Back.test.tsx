import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Back } from './Back';

const mockNavigation = { canGoBack: jest.fn(), goBack: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

describe('Back', () => {
  beforeEach(() => jest.clearAllMocks());

  test.each([
    ['can go back', true, 1],
    ['is on the first route', false, 0],
  ])('when it %s, a tap goes back %i time(s)', async (_case, canGoBack, calls) => {
    mockNavigation.canGoBack.mockReturnValue(canGoBack);
    await render(<Back />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(calls);
  });
});
