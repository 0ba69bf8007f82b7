import React from 'react';
import { render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import App from './App';
import { settingsProblems as problems } from './settings';

let mockFontsLoaded = false;

jest.mock('expo-font', () => ({
  useFonts: () => [mockFontsLoaded, null],
  isLoaded: () => true,
  loadAsync: jest.fn(),
}));
jest.mock('./settings', () => {
  const actual = jest.requireActual('./settings');
  return { ...actual, settingsProblems: [] as string[] };
});

describe('App', () => {
  beforeEach(() => {
    mockFontsLoaded = false;
    problems.length = 0;
  });

  it('draws nothing until the fonts are loaded, however quickly the store answers', async () => {
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the intro once fonts and the start-up read are done', async () => {
    mockFontsLoaded = true;
    await render(<App />);
    expect(await screen.findByText('Merchant App')).toBeTruthy();
  });

  it('stops with a clear message when a setting is wrong', async () => {
    mockFontsLoaded = true;
    problems.push('apiBaseUrl must use https (plain http only for a loopback host): "x"');
    await render(<App />);
    expect(screen.getByText('This build of the app is misconfigured')).toBeTruthy();
    expect(screen.getByText(/apiBaseUrl must use https/)).toBeTruthy();
    expect(screen.queryByText('Merchant App')).toBeNull();
  });
});
