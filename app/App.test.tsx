import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import App from './App';
import { appFonts } from './fonts';
import { setLogSink } from '../core/log';
import { resetSessionCache } from '../core/persistedState';
import { settingsProblems as problems } from '../core/settings';
import { fetchShop } from '../api/shop';

// How each family's load ends: by default it never does.
let mockFontLoad: (family: string) => Promise<void> = () => new Promise(() => {});

jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: jest.fn((family: string) => mockFontLoad(family)),
}));
// Counts the intro's draws; the intro itself is drawn as it is.
const mockIntroDrawn = { count: 0 };
jest.mock('../screens/account/Intro', () => {
  const actual = jest.requireActual('../screens/account/Intro');
  return {
    ...actual,
    INTRO: () => {
      mockIntroDrawn.count++;
      return actual.INTRO();
    },
  };
});
jest.mock('../core/settings', () => {
  const actual = jest.requireActual('../core/settings');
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

  it('a signed-in start opens on the home, never drawing the intro first', async () => {
    mockFontLoad = () => Promise.resolve();
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    mockIntroDrawn.count = 0;
    await render(<App />);
    await screen.findAllByRole('tab');
    expect(mockIntroDrawn.count).toBe(0);
  });

  it('keeps the screens inside every safe-area edge, the top (camera cutout) included', async () => {
    mockFontLoad = () => Promise.resolve();
    await render(<App />);
    await screen.findByText('Merchant App');
    const edges = screen.getByTestId('safe-area').props.edges as Record<string, string>;
    expect(edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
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

const ENDED_LINE = 'Your session has ended. Please sign in again.';
const store = SecureStore as unknown as { __data: Map<string, string>; deleteItemAsync: jest.Mock };

type Reply = { status: number; body: object };
const realFetch = global.fetch;
let reply: (path: string) => Reply;
const fetchMock = jest.fn(async (url: string | URL | Request) => {
  const { status, body } = reply(String(url).replace(/^.*\/api/, ''));
  return { status, text: async () => JSON.stringify(body) } as Response;
});

async function signedIn() {
  for (const [key, value] of Object.entries({
    isLoggedIn: 'true',
    email: 'demo@velbari.example',
    token: 'session-of-yesterday',
    Merchant_Info: JSON.stringify({ _id: 'm1', photo: 'me.jpg' }),
    Shop_Info: JSON.stringify({ _id: 's1', status: 'open' }),
    otp: JSON.stringify(new Date().toISOString()),
  })) {
    await SecureStore.setItemAsync(key, value);
  }
}

describe('a session that has ended', () => {
  beforeEach(() => {
    mockFontLoad = () => Promise.resolve();
    problems.length = 0;
    jest.clearAllMocks();
    resetSessionCache();
    setLogSink(() => undefined);
    global.fetch = fetchMock as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
  });

  it('signs the merchant out once and shows the sign-in screen with the reason', async () => {
    await signedIn();
    let answered = 0;
    reply = () => {
      answered++;
      return {
        status: 401,
        body: { message: 'The session has ended: sign in again', code: 'SESSION_ENDED' },
      };
    };
    await render(<App />);
    // The home tab's header asks for the shop; more calls fail with the same session.
    await act(async () => {
      await Promise.allSettled([fetchShop('s1'), fetchShop('s1')]);
    });

    expect(await screen.findByText(ENDED_LINE)).toBeTruthy();
    expect(screen.getAllByTestId('screen-SIGNIN')).toHaveLength(1);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(answered).toBeGreaterThanOrEqual(3);
    expect([...store.__data.keys()]).toEqual([]);
    expect(store.deleteItemAsync).toHaveBeenCalledTimes(6);
  });

  it('a refusal that is not an ended session leaves the merchant signed in', async () => {
    await signedIn();
    reply = () => ({ status: 401, body: { message: 'Sign in first' } });
    await render(<App />);
    await screen.findAllByRole('tab');
    await act(async () => {
      await Promise.allSettled([fetchShop('s1')]);
    });
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(screen.queryByText(ENDED_LINE)).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(store.__data.get('isLoggedIn')).toBe('true');
    expect(store.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('the live-order watcher', () => {
  const asked = () =>
    fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/orders/wait-for-change'));

  beforeEach(() => {
    mockFontLoad = () => Promise.resolve();
    problems.length = 0;
    jest.clearAllMocks();
    resetSessionCache();
    setLogSink(() => undefined);
    global.fetch = fetchMock as typeof fetch;
    // Held, as the backend holds a wait while nothing changes.
    reply = (path) =>
      path === '/orders/wait-for-change'
        ? { status: 200, body: { version: '1' } }
        : { status: 200, body: [] };
  });
  afterAll(() => {
    global.fetch = realFetch;
  });

  it('does not run for a signed-out start', async () => {
    await render(<App />);
    await screen.findByText('Merchant App');
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(asked()).toEqual([]);
  });

  it('asks for the signed-in merchant with the session, never a token in the address', async () => {
    await signedIn();
    reply = (path) => ({ status: path === '/orders/wait-for-change' ? 404 : 200, body: [] });
    // The connectivity monitor reports a connection, as the phone's does at start.
    const netInfo = jest.requireMock('@react-native-community/netinfo');
    netInfo.addEventListener.mockImplementationOnce((listener: (s: object) => void) => {
      listener({ isConnected: true });
      return () => undefined;
    });
    await render(<App />);
    await screen.findAllByRole('tab');
    await waitFor(() => expect(asked()).toHaveLength(1));
    const [url, init] = asked()[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:4000/api/orders/wait-for-change');
    expect(init.body).toBe('{"owner":"m1"}');
    expect((init.headers as Record<string, string>)['X-Session-Token']).toBe(
      'session-of-yesterday',
    );
  });
});
