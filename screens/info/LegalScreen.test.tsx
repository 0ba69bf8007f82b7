import React from 'react';
import { screen } from '@testing-library/react-native';

import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsAndConditions } from './TermsAndConditions';
import { settings } from '../../core/settings';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { renderScreen, resetAll } from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());

beforeEach(resetAll);

describe('legal screens', () => {
  test.each([
    ['privacy policy', <PrivacyPolicy key="p" />, 'Privacy Policy', 11, true],
    [
      'terms and conditions',
      <TermsAndConditions key="t" />,
      'Terms and Conditions of Use',
      12,
      false,
    ],
  ])('%s: title twice, numbered sections, policy links only on privacy', async (...c) => {
    const [, element, title, sections, footer] = c;
    await renderScreen(element);
    // The heading line and the heading above the sections.
    expect(screen.getAllByRole('header', { name: title })).toHaveLength(2);
    for (let n = 1; n <= sections; n++) {
      expect(screen.getAllByText(new RegExp(`^${n}\\. `)).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText(new RegExp(`^${sections + 1}\\. `))).toBeNull();
    expect(screen.queryByText('Data Rights') !== null).toBe(footer);
  });

  it("the contact lines carry the support desk's settings", async () => {
    await renderScreen(<TermsAndConditions />);
    expect(
      screen.getByText(withAddressBreaks(`Email: ${settings.supportEmail}`) as string),
    ).toBeTruthy();
    expect(screen.getByText(`Phone: ${settings.supportPhone}`)).toBeTruthy();
  });
});
