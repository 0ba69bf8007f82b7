import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HelpSupport } from './HelpSupport';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { settings } from '../../core/settings';
import { openUrl } from '../../platform/openUrl';
import { captureLog, renderScreen, resetAll } from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

const mockOpenUrl = jest.mocked(openUrl);
const saved = { ...settings };

beforeEach(() => {
  resetAll();
  settings.supportPhone = '+251 11 123 4567';
  settings.supportEmail = 'help@shops.example';
});
afterAll(() => Object.assign(settings, saved));

describe('help and support', () => {
  test.each([
    ['Call: +251 11 123 4567', 'tel:+251111234567'],
    [
      // Drawn with the places where the address may wrap.
      withAddressBreaks('Email: help@shops.example') as string,
      'mailto:help@shops.example?subject=Support Request&body=Hi, I need help with...',
    ],
  ])('%j hands exactly %s to the URL opener', async (line, address) => {
    await renderScreen(<HelpSupport />);
    await fireEvent.press(screen.getByText(line));
    expect(mockOpenUrl.mock.calls).toEqual([[address]]);
  });

  it('an address the phone cannot open is only logged', async () => {
    const log = captureLog();
    mockOpenUrl.mockRejectedValueOnce(new Error('No app handles tel:'));
    await renderScreen(<HelpSupport />);
    await fireEvent.press(screen.getByText('Call: +251 11 123 4567'));
    await waitFor(() => expect(log.some((l) => l.includes('No app handles tel:'))).toBe(true));
    expect(screen.getByText('Help & Support')).toBeTruthy();
  });
});
