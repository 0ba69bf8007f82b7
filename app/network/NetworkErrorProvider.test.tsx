import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { NetworkErrorProvider, useNetworkStatus } from './NetworkErrorProvider';
import { showAlert } from '../../platform/alert';
import type { AppStateValue } from '../../platform/appState';
import type { ConnectivityState } from '../../platform/connectivity';

let emitConnectivity: (s: ConnectivityState) => void = () => {};
let emitAppState: (s: AppStateValue) => void = () => {};

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: (l: (s: ConnectivityState) => void) => {
    emitConnectivity = l;
    return () => {};
  },
}));
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (l: (s: AppStateValue) => void) => {
    emitAppState = l;
    return () => {};
  },
}));

function Probe() {
  return <Text>{useNetworkStatus() ? 'online' : 'offline'}</Text>;
}

type Step = ['net', boolean | null] | ['app', AppStateValue];

describe('NetworkErrorProvider', () => {
  beforeEach(() => (showAlert as jest.Mock).mockClear());

  it.each<[string, Step[], string, number]>([
    ['starts offline before any report', [], 'offline', 0],
    ['launch online', [['net', true]], 'online', 0],
    ['launch offline', [['net', false]], 'offline', 1],
    ['undetermined shows the banner but no alert', [['net', null]], 'offline', 0],
    [
      'losing the connection',
      [
        ['net', true],
        ['net', false],
      ],
      'offline',
      1,
    ],
    [
      'regaining it hides the banner without a dialog',
      [
        ['net', false],
        ['net', true],
      ],
      'online',
      1,
    ],
    [
      'back to the front while offline alerts again',
      [
        ['net', false],
        ['app', 'background'],
        ['app', 'active'],
      ],
      'offline',
      2,
    ],
    [
      'back to the front while online is silent',
      [
        ['net', true],
        ['app', 'inactive'],
        ['app', 'active'],
      ],
      'online',
      0,
    ],
    [
      'back to the front while undetermined alerts',
      [
        ['net', null],
        ['app', 'background'],
        ['app', 'active'],
      ],
      'offline',
      1,
    ],
  ])('%s', async (_name, steps, shown, alerts) => {
    await render(
      <NetworkErrorProvider>
        <Probe />
      </NetworkErrorProvider>,
    );
    for (const [kind, value] of steps) {
      await act(async () => {
        if (kind === 'net') emitConnectivity({ isConnected: value as boolean | null });
        else emitAppState(value as AppStateValue);
      });
    }
    expect(screen.getByText(shown)).toBeTruthy();
    expect(showAlert).toHaveBeenCalledTimes(alerts);
    if (alerts > 0) {
      expect(showAlert).toHaveBeenCalledWith(
        'Network Error',
        'No internet connection detected. Please check your network settings.',
      );
    }
  });

  it('useNetworkStatus fails outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Probe />)).rejects.toThrow(
      'useNetworkStatus must be used within a NetworkErrorProvider',
    );
  });
});
