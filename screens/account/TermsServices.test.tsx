/*
 * Checks the terms screen as a gate to sign-up: "Next" may open the form only while the box is
 * ticked. The other tests look at the text inside the terms box and at the link to sign-in. Only
 * navigation is mocked, and the contacts come from the app settings.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { TERMSSERVICES } from './TermsServices';
import { navigation, press, renderScreen, resetAll } from './testSupport';
import { settings } from '../../core/settings';

jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());

const tick = () => fireEvent.press(screen.getByRole('checkbox'));
const next = () => press('Next');

beforeEach(resetAll);

describe('terms screen', () => {
  test.each([
    ['never ticked', 0, false],
    ['ticked', 1, true],
    ['ticked and unticked', 2, false],
    ['ticked, unticked and ticked again', 3, true],
  ])('"Next" when %s', async (_case, taps, opens) => {
    await renderScreen(<TERMSSERVICES />);
    // Each tap is awaited, so the next one finds the box already redrawn. An odd number of taps
    // leaves it ticked.
    for (let i = 0; i < taps; i++) await tick();
    await next();
    expect(screen.getByRole('checkbox', { checked: opens })).toBeTruthy();
    // Comparing the whole call list also rules out a second navigation or extra arguments.
    expect(navigation.navigate.mock.calls).toEqual(opens ? [['SIGNUP']] : []);
  });

  it('the terms box holds the three titled parts and the support contacts', async () => {
    await renderScreen(<TERMSSERVICES />);
    const box = within(screen.getByTestId('terms-box'));
    for (const title of [
      'Privacy Policy',
      'Terms and Conditions of Use',
      'Exercising Your Data Rights',
    ]) {
      expect(box.getByText(title)).toBeTruthy();
    }
    // Exactly two of each: a contact line dropped or added anywhere in the box fails here.
    expect(box.getAllByText(`Email: ${settings.supportEmail}`)).toHaveLength(2);
    expect(box.getAllByText(`Phone: ${settings.supportPhone}`)).toHaveLength(2);
  });

  it('"Sign In" opens the sign-in screen', async () => {
    await renderScreen(<TERMSSERVICES />);
    // Two blanks stand before "Sign In"; the default matcher would fold them into one.
    const link = screen.getByText('Already have an Account?  Sign In', { normalizer: (s) => s });
    await fireEvent.press(link);
    expect(navigation.navigate).toHaveBeenCalledWith('SIGNIN', undefined, { pop: true });
  });
});
