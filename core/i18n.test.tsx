import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { setTranslations, t, useTranslation } from './i18n';

afterEach(() => setTranslations({}));

describe('the translation lookup', () => {
  it.each([
    ['a text with a full stop and a colon', 'Distance: 2.4 km. Drive safely.'],
    ['a name of an object member', 'constructor'],
    ['another one', 'toString'],
    ['an empty text', ''],
  ])('shows %s as written when no table is installed', (_, key) => {
    expect(t(key)).toBe(key);
  });

  it('uses an installed entry and falls back for an empty or missing one', () => {
    setTranslations({ 'Sign In': 'Anmelden', 'Forgot Password?': '' });
    expect(t('Sign In')).toBe('Anmelden');
    expect(t('Forgot Password?')).toBe('Forgot Password?');
    expect(t('Sign Up')).toBe('Sign Up');
  });

  it('redraws a screen when another table is installed', async () => {
    function Title() {
      const { t: translate } = useTranslation();
      return <Text>{translate('My Orders')}</Text>;
    }
    await render(<Title />);
    expect(screen.getByText('My Orders')).toBeTruthy();

    await act(async () => setTranslations({ 'My Orders': 'Meine Bestellungen' }));
    expect(screen.getByText('Meine Bestellungen')).toBeTruthy();
  });
});
