// Shared by the screens' tests: a navigation stand-in, the shared app state with a window
// into it, the debug log's lines, the store's writes, and the few gestures most screens take.
import React, { useEffect } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AppProvider, useAppContext, type AppState } from '../../app/AppContext';
import { setLogSink } from '../../core/log';

type Listener = () => void;
const screenListeners = new Map<string, Set<Listener>>();

export const navigation = {
  navigate: jest.fn(),
  reset: jest.fn(),
  dispatch: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
  isFocused: jest.fn(() => true),
  addListener: jest.fn((event: string, listener: Listener) => {
    const set = screenListeners.get(event) ?? new Set<Listener>();
    screenListeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  }),
};

/** Sends a navigation event ('focus', 'blur') to the screens that listen. */
export function emitNavigation(event: 'focus' | 'blur'): void {
  for (const listener of [...(screenListeners.get(event) ?? [])]) listener();
}

export const route: { params: unknown } = { params: undefined };

/** For jest.mock('@react-navigation/native', ...). */
export function navigationModule() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => navigation,
    useRoute: () => ({ key: 'test', name: 'test', params: route.params }),
  };
}

/**
 * For jest.mock('./lazyParts', ...): jest runs no dynamic imports, so load in place. Each
 * loader is a mock, so a test can make one load fail as a chunk fetched offline does.
 */
export function lazyPartsModule() {
  return {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loadCountryChooser: jest.fn(async () => require('./CountryChooser')),
    loadTakeShotCamera: jest.fn(async () => require('./TakeShotCamera')),
    /* eslint-enable @typescript-eslint/no-require-imports */
  };
}

export const app: { current?: AppState } = {};

function Probe() {
  const state = useAppContext();
  useEffect(() => {
    app.current = state;
  });
  return null;
}

/** Renders a screen inside the shared app state. */
export function renderScreen(screen: React.ReactElement, params?: unknown) {
  route.params = params;
  return render(
    <AppProvider>
      {screen}
      <Probe />
    </AppProvider>,
  );
}

/** Presses the button with this name. */
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Types into the field with this label. */
export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

export const shoot = () => press('Take Shot');

// The one-time code screens, at sign-up and at sign-in.
export const codeField = () => screen.getByLabelText('Place The Otp Here');
export const sendCode = () => press('Send');
export const askForNewCode = () => press("Didn't Receive ? Click Here");

/** Collects the debug log's lines from now on. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

type StoreMock = {
  __data: Map<string, string>;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

export function secureStore(): StoreMock {
  return SecureStore as unknown as StoreMock;
}

/** The keys written to the store, in order. */
export function writtenKeys(): string[] {
  return secureStore().setItemAsync.mock.calls.map((call) => call[0] as string);
}

export function stored(): Record<string, string> {
  return Object.fromEntries(secureStore().__data);
}

export function resetAll(): void {
  jest.clearAllMocks();
  setLogSink(() => undefined);
  navigation.canGoBack.mockReturnValue(true);
  navigation.isFocused.mockReturnValue(true);
  route.params = undefined;
  app.current = undefined;
}
