// A tap on a new-order notification shows the Orders tab, with the app's own navigator: the
// device hands the tap to a listener that subscribes after start, as the live orders do
// (app/live/push's usePush), once the navigation can take it.
import React, { useEffect } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { fetchOrdersByOwner } from '../../api/posts';
import { pushDevice } from '../../platform/push';
import {
  newOrderPush,
  notificationsFake as fake,
  tapOn,
} from '../../platform/testing/notificationsFake';
import { renderScreen } from '../../screens/account/testSupport';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/types';

jest.mock('../../screens/shop/Header', () => ({ Header: () => null }));
jest.mock('../../api/posts', () => ({
  fetchOrdersByOwner: jest.fn(),
  fetchDeliveriesByShop: jest.fn(),
  requestDelivery: jest.fn(),
}));

const navRef = createNavigationContainerRef<RootStackParamList>();

/** The app's listener: a tap opens the Orders tab, over whatever screen is shown. */
function FollowTaps() {
  useEffect(
    () =>
      pushDevice.onOpened(() => {
        if (navRef.isReady()) navRef.navigate('BOTTOMTABNAV', { screen: 'Order' });
      }),
    [],
  );
  return null;
}

/** Subscribed in the very first commit, beside the navigator: the earliest the app can. */
async function startApp() {
  const shown = await renderScreen(
    <NavigationContainer ref={navRef}>
      <FollowTaps />
      <RootNavigator />
    </NavigationContainer>,
  );
  await screen.findAllByRole('tab');
  return shown;
}

const ordersShown = () => screen.findByRole('tab', { name: 'Orders', selected: true });
let pushes = 0;
const tap = () => tapOn(newOrderPush(`ORD-${++pushes}`));

beforeEach(async () => {
  await SecureStore.setItemAsync('isLoggedIn', 'true');
  (fetchOrdersByOwner as jest.Mock).mockResolvedValue([]);
});

describe('a tap on a new-order notification', () => {
  it('from another tab, opens Orders', async () => {
    await startApp();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    await act(async () => fake.tap(tap()));
    expect(await ordersShown()).toBeTruthy();
    expect(await screen.findByTestId('screen-Order')).toBeTruthy();
  });

  it('from a screen over the tabs, closes it and opens Orders', async () => {
    await startApp();
    await act(async () => navRef.navigate('PrivacyPolicy'));
    expect(navRef.getCurrentRoute()?.name).toBe('PrivacyPolicy');
    await act(async () => fake.tap(tap()));
    expect(await ordersShown()).toBeTruthy();
    expect(navRef.getCurrentRoute()?.name).toBe('Order');
  });

  it('that started the app, opens Orders once the navigator is up, and once only', async () => {
    fake.launchedBy(tap());
    const first = await startApp();
    expect(await ordersShown()).toBeTruthy();
    await first.unmount();

    // The listener subscribing again (signed in anew, say) finds nothing to open.
    await startApp();
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  });
});
