import React from 'react';
import { render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import App from './App';
import { appFonts } from './fonts';
import { setLogSink } from './log';
import { settingsProblems as problems } from './settings';

// How each family's load ends: by default it never does.
let mockFontLoad: (family: string) => Promise<void> = () => new Promise(() => {});

jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: jest.fn((family: string) => mockFontLoad(family)),
}));
jest.mock('./settings', () => {
  const actual = jest.requireActual('./settings');
  return { ...actual, settingsProblems: [] as string[] };
});

describe('App', () => {
  let lines: string[];
  let restoreLog: (line: string) => void;
  beforeEach(() => {
    mockFontLoad = () => new Promise(() => {});
    problems.length = 0;
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restoreLog));

  it('draws nothing until the fonts are loaded, however quickly the store answers', async () => {
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws nothing while one family is still loading', async () => {
    mockFontLoad = (family) =>
      family === 'PoppinsBold' ? new Promise(() => {}) : Promise.resolve();
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['every family loads', [] as string[]],
    ['one family fails', ['SFPRODISPLAYBOLD']],
    ['every family fails', Object.keys(appFonts.awaited)],
  ])('shows the intro once the fonts settle and the read is done: %s', async (_name, failing) => {
    mockFontLoad = (family) =>
      failing.includes(family)
        ? Promise.reject(new Error(`Fetching the font family "${family}" timed out`))
        : Promise.resolve();
    await render(<App />);
    expect(await screen.findByText('Merchant App')).toBeTruthy();
    expect(lines).toEqual(
      failing.map(
        (f) => `Font failed to load: ${f} Error: Fetching the font family "${f}" timed out`,
      ),
    );
  });

  it('stops with a clear message when a setting is wrong', async () => {
    mockFontLoad = () => Promise.resolve();
    problems.push('apiBaseUrl must use https (plain http only for a loopback host): "x"');
    await render(<App />);
    expect(screen.getByText('This build of the app is misconfigured')).toBeTruthy();
    expect(screen.getByText(/apiBaseUrl must use https/)).toBeTruthy();
    expect(screen.queryByText('Merchant App')).toBeNull();
  });
});
