// The order history and the order details together in a real stack: the order tapped on
// the second page is the one whose details open.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Profile3 } from './Profile3';
import { Profile4 } from './Profile4';
import { makeOrders, storeSignedIn } from './testOrders';
import { fetchOrderHistory } from '../../api/posts';
import { setLogSink } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';

jest.mock('../shop/Header', () => ({ Header: () => null }));
jest.mock('../../api/posts', () => ({ fetchOrderHistory: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();

it('an order of the second page opens its own details, with its customer', async () => {
  setLogSink(() => undefined);
  storeSignedIn();
  jest.mocked(fetchOrderHistory).mockResolvedValue(makeOrders(7));
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Profile3" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Profile3" component={Profile3} />
        <Stack.Screen name="Profile4" component={Profile4} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('1/2');
  await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
  await screen.findByText('2/2');
  // The first card of the second page sits where the first order was on the first page.
  await fireEvent.press(screen.getByText('Order ID :ORD-6'));
  expect(await screen.findByText('Name: First6 Customer')).toBeTruthy();
  expect(screen.getByText('Order ID: ORD-6')).toBeTruthy();
  expect(screen.getByText('Phone: 911006')).toBeTruthy();
});
