import React from 'react';
import { Button } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  getStateFromPath,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { linking } from './linking';
import { RootNavigator } from './RootNavigator';
import { ROUTE_ORDER, type RootStackParamList } from './routes';
import { AppProvider, useAppContext } from '../AppContext';

const navRef = createNavigationContainerRef<RootStackParamList>();

function SignOutButton() {
  const app = useAppContext();
  return <Button title="test sign out" onPress={() => app?.setIsLoggedIn(false)} />;
}

async function renderApp() {
  await render(
    <AppProvider>
      <NavigationContainer ref={navRef} linking={linking}>
        <RootNavigator />
      </NavigationContainer>
      <SignOutButton />
    </AppProvider>,
  );
}

describe('navigation', () => {
  it('registers the 26 routes with BOTTOMTABNAV first', () => {
    expect(ROUTE_ORDER).toHaveLength(26);
    expect(new Set(ROUTE_ORDER).size).toBe(26);
    expect(ROUTE_ORDER[0]).toBe('BOTTOMTABNAV');
  });

  it('shows the home tabs when the stored flag is "true", in order, Home focused', async () => {
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await renderApp();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Myposts',
      'Orders',
      'Deliveries',
    ]);
    expect(navRef.getCurrentRoute()?.name).toBe('Merchant');
  });

  it('signed out, gated routes show the intro under their own name', async () => {
    await renderApp();
    expect(await screen.findByText('Merchant App')).toBeTruthy();
    for (const name of ['Profile1', 'UpdateProfilePhoto', 'CreateProductForm'] as const) {
      await act(async () => navRef.navigate(name, { id: 'x', shop: 'y' } as never));
      expect(navRef.getCurrentRoute()?.name).toBe(name);
      expect(screen.getAllByTestId('screen-INTRO').length).toBeGreaterThan(0);
    }
  });

  it('an ungated route shows its own screen whatever the flag', async () => {
    await renderApp();
    await act(async () => navRef.navigate('PrivacyPolicy'));
    expect(await screen.findByTestId('screen-PrivacyPolicy')).toBeTruthy();
  });

  it('setting the flag back to false switches the gated routes to the intro in place', async () => {
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await renderApp();
    await screen.findAllByRole('tab');
    await fireEvent.press(screen.getByText('test sign out'));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('Merchant App')).toBeTruthy();
    expect(navRef.getCurrentRoute()?.name).toBe('BOTTOMTABNAV');
  });

  it('a request for an unregistered route changes nothing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp();
    await act(async () => navRef.navigate('SETTINGS' as never));
    expect(navRef.getCurrentRoute()?.name).toBe('BOTTOMTABNAV');
  });
});

describe('deep links', () => {
  it.each([
    ['INTRO', 'INTRO', undefined],
    ['SingleShop', 'SingleShop', undefined],
    ['Zorevozo/42', 'Zorevozo', { id: '42' }],
  ])('"%s" maps to %s', (path, route, params) => {
    const state = getStateFromPath(path, linking.config);
    const leaf = state?.routes[state.routes.length - 1];
    expect(leaf?.name).toBe(route);
    expect(leaf?.params).toEqual(params);
  });

  it('accepts only the myapp:// prefix', () => {
    expect(linking.prefixes).toEqual(['myapp://']);
  });
});
