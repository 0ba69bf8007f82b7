import React from 'react';
import { Button } from 'react-native';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  getStateFromPath,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { HOME_TABS_RESET } from './homeReset';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';
import { ROUTE_ORDER, type RootStackParamList } from './routes';
import { documentTitle } from './titles';
import { AppProvider, useAppContext } from '../AppContext';
import { peekItem } from '../../platform/secureStore';

jest.mock('../../platform/secureStore', () => {
  const actual = jest.requireActual('../../platform/secureStore');
  return { ...actual, peekItem: jest.fn(actual.peekItem) };
});
// The screens rebuilt under an address load their data: every list answers one merchant.
jest.mock('../../api/request', () => ({
  ...jest.requireActual('../../api/request'),
  postJson: jest.fn(async () => [{ _id: 'm1', firstname: 'Abebe' }]),
}));

const navRef = createNavigationContainerRef<RootStackParamList>();

function SignOutButton() {
  const app = useAppContext();
  return <Button title="test sign out" onPress={() => app?.setIsLoggedIn(false)} />;
}

async function renderApp(address?: string) {
  const opened = address ? { getInitialURL: async () => `myapp://${address}` } : {};
  await render(
    <AppProvider>
      <NavigationContainer ref={navRef} linking={{ ...linking, ...opened }}>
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

  it('a finished form ends on the home tabs, Home focused and created anew, with nothing under it', async () => {
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await renderApp();
    await screen.findAllByRole('tab');
    const homeBefore = navRef.getCurrentRoute()?.key;
    await act(async () => navRef.navigate('Order' as never));
    await act(async () => navRef.navigate('CreateProductForm', { shop: 's1' }));
    expect(navRef.getCurrentRoute()?.name).toBe('CreateProductForm');
    await act(async () => navRef.dispatch(CommonActions.reset(HOME_TABS_RESET)));
    expect(navRef.getCurrentRoute()?.name).toBe('Merchant');
    expect(navRef.getCurrentRoute()?.key).not.toBe(homeBefore);
    expect(navRef.canGoBack()).toBe(false);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    expect(navRef.getCurrentRoute()?.name).toBe('Order');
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
    await fireEvent.press(screen.getByRole('button', { name: /^test sign out$/i }));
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

// What the container's formatter makes of the focused screen.
const title = () => documentTitle(navRef.getCurrentOptions());

describe('document title', () => {
  it('signed out: the app alone on the intro, the screen after it elsewhere', async () => {
    await renderApp();
    await screen.findByText('Merchant App');
    expect(title()).toBe('Velbari Merchant');
    await act(async () => navRef.navigate('TERMSSERVICES'));
    expect(title()).toBe('Velbari Merchant - Terms and Services');
    await act(async () => navRef.navigate('SIGNIN'));
    expect(title()).toBe('Velbari Merchant - Sign In');
    // A gated route shows the intro, and says so.
    await act(async () => navRef.navigate('Profile1'));
    expect(title()).toBe('Velbari Merchant');
  });

  it('signed in: the focused tab names the screen, and signing out gives the intro back', async () => {
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await renderApp();
    await screen.findAllByRole('tab');
    expect(title()).toBe('Velbari Merchant - Home');
    await fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    expect(title()).toBe('Velbari Merchant - Orders');
    await fireEvent.press(screen.getByRole('button', { name: /^test sign out$/i }));
    expect(title()).toBe('Velbari Merchant');
  });
});

describe('Back after a screen was opened by its address', () => {
  beforeEach(async () => {
    jest.mocked(peekItem).mockReturnValue('true');
    await SecureStore.setItemAsync('isLoggedIn', 'true');
    await SecureStore.setItemAsync('email', 'abebe@example.com');
  });
  afterEach(() => jest.mocked(peekItem).mockReset());

  /** Presses the back arrow of the focused screen and gives the route it leads to. */
  async function back(): Promise<string | undefined> {
    const shown = await screen.findByTestId(`screen-${navRef.getCurrentRoute()?.name}`);
    // The screen under is hidden from assistive tech until it is focused again.
    const [arrow] = await within(shown).findAllByRole('button', { name: 'Back' });
    await fireEvent.press(arrow);
    return navRef.getCurrentRoute()?.name;
  }

  it.each([
    ['EditProfile', ['Profile1', 'Merchant']],
    ['Profile3', ['Profile1', 'Merchant']],
    ['PrivacyPolicy', ['Merchant']],
    ['HelpAndSupport', ['Merchant']],
  ])('from %s, Back leads through %j', async (address, expected) => {
    await renderApp(address);
    expect(await screen.findByTestId(`screen-${address}`)).toBeTruthy();
    const reached: (string | undefined)[] = [];
    for (let i = 0; i < expected.length; i++) reached.push(await back());
    expect(reached).toEqual(expected);
    expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(navRef.canGoBack()).toBe(false);
  });
});
