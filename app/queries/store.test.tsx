// The store seen from the screens: how many calls each screen sends when it opens (never two
// where the screen sends one), the live-order signal, and the answers kept per merchant.
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { keptAnswer } from './testSupport';
import { resetServerState } from './client';
import { ordersChanged } from '../live/liveState';
import { reportConnected } from '../network/connectivitySignal';
import { clearServerState } from './forget';
import { answer, calls, resetBackend } from '../../screens/shop/testSupport';
import { Merchant } from '../../screens/shop/Merchant';
import { Order } from '../../screens/orders/Order';
import { Mydeliveries } from '../../screens/orders/Mydeliveries';
import { Profile1 } from '../../screens/profile/Profile1';
import { Profile3 } from '../../screens/orders/Profile3';
import { Myposts } from '../../screens/posts/Myposts';

jest.mock('../../api/request', () => require('../../screens/shop/testSupport').requestModule());
jest.mock('../../platform/alert', () => require('../../screens/shop/testSupport').alertModule());
jest.mock('../live/NotifyButton', () => ({ NotifyButton: () => null }));
jest.mock('../../screens/shop/SalesChart', () => ({ SalesChart: () => null }));

const store = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const shop = { _id: 's1', owner: 'm1', shopname: 'Selam Market', status: 'open' };
const order = { _id: 'o1', orderID: 'VB-1', status: 'paid', grandTotal: 10 };
const summary = (sales: number) => ({
  today: { sales, orders: 1 },
  week: { sales, orders: 1 },
  days: [{ date: '2027-01-04', sales, orders: 1 }],
});

function signedIn(merchantId = 'm1') {
  store.set('isLoggedIn', 'true');
  store.set('email', `${merchantId}@velbari.example`);
  store.set('token', 'tok-1');
  store.set('Merchant_Info', JSON.stringify({ _id: merchantId, photo: 'me.jpg' }));
  store.set('Shop_Info', JSON.stringify(shop));
}

function backend() {
  answer('POST /merchants/view-profile-single-email', [{ _id: 'm1', firstname: 'Abebe' }]);
  answer('POST /shops/view-shop-by-owner', [shop]);
  answer('POST /shops/view-shop-single', shop);
  answer('POST /products/view-products-specific', [{ _id: 'p1', name: 'Tea' }]);
  answer('POST /products/view-products-by-owner', [{ _id: 'p1', name: 'Tea' }]);
  answer('POST /shops/sales-summary', summary(100));
  answer('POST /orders/view-order-by-owner-id', [order]);
  answer('POST /deliveries/find-delivery-by-shop', [order]);
  answer('POST /orders/view-order-by-id', [order]);
  answer('POST /accounts/single-account', [{ balance: 5 }]);
  answer('POST /posts/get-all-posts', []);
}

const Stack = createNativeStackNavigator();

async function open(component: React.ComponentType) {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Screen" component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The calls sent, by path, once the screen has settled. */
async function settledCalls(): Promise<Record<string, number>> {
  let before = -1;
  while (before !== calls.length) {
    before = calls.length;
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  const counts: Record<string, number> = {};
  for (const call of calls) counts[call.path] = (counts[call.path] ?? 0) + 1;
  return counts;
}

beforeEach(() => {
  resetBackend();
  reportConnected(true);
});

describe('calls per screen open', () => {
  test.each<[string, React.ComponentType, string[]]>([
    [
      'the home',
      Merchant,
      [
        '/shops/view-shop-single',
        '/shops/sales-summary',
        '/merchants/view-profile-single-email',
        '/shops/view-shop-by-owner',
        '/products/view-products-specific',
      ],
    ],
    ['the orders tab', Order, ['/shops/view-shop-single', '/orders/view-order-by-owner-id']],
    [
      'the deliveries tab',
      Mydeliveries,
      ['/shops/view-shop-single', '/deliveries/find-delivery-by-shop'],
    ],
    [
      'the profile home',
      Profile1,
      ['/merchants/view-profile-single-email', '/accounts/single-account'],
    ],
    ['the order history', Profile3, ['/orders/view-order-by-id']],
    [
      'the posts tab',
      Myposts,
      ['/shops/view-shop-single', '/products/view-products-by-owner', '/posts/get-all-posts'],
    ],
  ])('%s sends each of its calls once', async (_name, component, paths) => {
    signedIn();
    backend();
    await open(component);
    const counts = await settledCalls();
    expect(counts).toEqual(Object.fromEntries(paths.map((p) => [p, 1])));
  });
});

describe('the live-order signal', () => {
  it('loads the order lists and the sales card on screen again, each with one call', async () => {
    signedIn();
    backend();
    await open(() => (
      <>
        <Merchant />
        <Order />
      </>
    ));
    await screen.findAllByText('100.00 ETB');
    await settledCalls();
    resetBackend();
    backend();
    answer('POST /shops/sales-summary', summary(250));
    await act(async () => ordersChanged());
    await screen.findAllByText('250.00 ETB');
    expect(await settledCalls()).toEqual({
      '/orders/view-order-by-owner-id': 1,
      '/shops/sales-summary': 1,
    });
  });
});

describe('the answers kept on the device', () => {
  async function seenBy(merchantId: string) {
    signedIn(merchantId);
    backend();
    await open(Profile1);
    await screen.findByText('Abebe');
    await waitFor(async () => expect(await keptAnswer('profile', merchantId)).not.toBeNull(), {
      timeout: 3000,
    });
    await screen.unmount();
    // The app starts again, offline.
    resetServerState();
    resetBackend();
    reportConnected(false);
    answer('POST /merchants/view-profile-single-email', () => {
      throw new (jest.requireActual('../../api/request').ApiError)(null, undefined);
    });
  }

  it('are shown offline to their merchant only, and to nobody once they are forgotten', async () => {
    await seenBy('m1');
    await open(Profile1);
    expect(await screen.findByText('Abebe')).toBeTruthy();
    await screen.unmount();

    resetServerState();
    signedIn('m2');
    await open(Profile1);
    await settledCalls();
    expect(screen.queryByText('Abebe')).toBeNull();
    await screen.unmount();

    // Sign-out and an ended session forget them.
    await clearServerState();
    signedIn('m1');
    await open(Profile1);
    await settledCalls();
    expect(screen.queryByText('Abebe')).toBeNull();
  });
});
