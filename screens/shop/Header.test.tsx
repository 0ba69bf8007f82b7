import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Header } from './Header';
import { imageUrl } from '../../api/images';
import { fetchShop, openCloseShop } from '../../api/shop';
import { ApiError } from '../../api/request';
import { setLogSink } from '../../core/log';
import { reportConnected } from '../../app/network/connectivitySignal';
import { resetServerState } from '../../app/queries/client';
import { keepNewPhoto } from '../../app/queries/writes';
import { showAlert } from '../../platform/alert';

jest.mock('../../api/shop', () => ({ fetchShop: jest.fn(), openCloseShop: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));

const mockFetchShop = fetchShop as jest.MockedFunction<typeof fetchShop>;
const mockOpenClose = openCloseShop as jest.MockedFunction<typeof openCloseShop>;

const merchant = { _id: 'm1', firstname: 'Abebe', photo: 'me.jpg' };
const shop = { _id: 's1', owner: 'm1', status: 'open' };
const store = (SecureStore as unknown as { __data: Map<string, string> }).__data;

type Params = { Home: undefined; Other: undefined };
const Tabs = createBottomTabNavigator<Params>();
const Stack = createNativeStackNavigator();
const navRef = createNavigationContainerRef();

function HomeScreen() {
  return <Header />;
}
function OtherScreen() {
  return <Text>other tab</Text>;
}
function ProfileScreen() {
  return <Text>profile home</Text>;
}
function TabBar() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Other" component={OtherScreen} />
    </Tabs.Navigator>
  );
}

async function renderHeader() {
  await render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={TabBar} />
        <Stack.Screen name="Profile1" component={ProfileScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function signedIn(records: { merchant?: unknown; shop?: unknown } = {}) {
  store.set('Merchant_Info', JSON.stringify(records.merchant ?? merchant));
  store.set('Shop_Info', JSON.stringify(records.shop ?? shop));
}

// By its label: the testing library knows only iOS's switch as a host switch, not Android's.
const theSwitch = () => screen.getByLabelText('Open or close the shop');
const flip = (to: boolean) => fireEvent(theSwitch(), 'valueChange', to);

let lines: string[];
beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  setLogSink((line) => lines.push(line));
});

describe('shop status', () => {
  test.each([
    ['open', 'OPEN'],
    ['Open', 'CLOSED'],
    ['open ', 'CLOSED'],
    ['', 'CLOSED'],
    ['closed', 'CLOSED'],
    [undefined, 'CLOSED'],
  ])('a backend status %j shows %s', async (status, shown) => {
    signedIn();
    mockFetchShop.mockResolvedValue({ _id: 's1', status });
    await renderHeader();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(mockFetchShop).toHaveBeenCalledWith('s1');
  });

  test.each([
    ['no shop record', undefined, 'Shop info not found or is null'],
    ['a sign-in without a shop ("[]")', '[]', 'Shop info not found or is null'],
    ['a shop record "null"', 'null', 'Shop info not found or is null'],
  ])('%s: nothing is sent and "Loading..." stays', async (_label, stored, line) => {
    store.set('Merchant_Info', JSON.stringify(merchant));
    if (stored !== undefined) store.set('Shop_Info', stored);
    await renderHeader();
    await waitFor(() => expect(lines).toContain(line));
    expect(mockFetchShop).not.toHaveBeenCalled();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test.each([
    ['fails', () => mockFetchShop.mockRejectedValue(new ApiError(500, undefined))],
    ['answers without a body', () => mockFetchShop.mockResolvedValue(undefined)],
  ])('a status load that %s leaves "Loading..." and is logged', async (_label, arrange) => {
    signedIn();
    arrange();
    await renderHeader();
    await waitFor(() =>
      expect(
        lines.some(
          (l) =>
            l.startsWith('An error occurred while fetching shop status:') ||
            l === 'Failed to fetch data from server',
        ),
      ).toBe(true),
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('a change of tab refreshes the header; the backend then decides what it shows', async () => {
    signedIn();
    mockFetchShop.mockResolvedValueOnce({ status: 'open' }).mockResolvedValue({ status: 'closed' });
    await renderHeader();
    expect(await screen.findByText('OPEN')).toBeTruthy();
    await act(async () => navRef.navigate('Other' as never));
    await act(async () => navRef.navigate('Home' as never));
    expect(await screen.findByText('CLOSED')).toBeTruthy();
    expect(mockFetchShop).toHaveBeenCalledTimes(3);
  });
});

describe('open/close switch', () => {
  const answer = (status: string) => ({
    message: 'done',
    Merchant_Info: { ...merchant, firstname: 'Abebe K.' },
    Shop_Info: { ...shop, status },
  });

  it('sends the new status, not the current one, and shows it at once', async () => {
    signedIn();
    mockFetchShop.mockResolvedValue({ status: 'open' });
    let reply: (value: ReturnType<typeof answer>) => void = () => undefined;
    mockOpenClose.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    await renderHeader();
    await screen.findByText('OPEN');

    await flip(false);
    expect(mockOpenClose).toHaveBeenLastCalledWith('s1', 'm1', 'closed');
    expect(screen.getByText('CLOSED')).toBeTruthy();
    await act(async () => reply(answer('closed')));
    await waitFor(() => expect(lines).toContain('Data stored successfully!'));
    expect(JSON.parse(store.get('Shop_Info')!)).toMatchObject({ _id: 's1', status: 'closed' });
    expect(JSON.parse(store.get('Merchant_Info')!)).toMatchObject({ firstname: 'Abebe K.' });

    mockOpenClose.mockResolvedValueOnce(answer('open'));
    await flip(true);
    expect(mockOpenClose).toHaveBeenLastCalledWith('s1', 'm1', 'open');
    expect(screen.getByText('OPEN')).toBeTruthy();
  });

  test.each<[string, boolean, () => ApiError]>([
    ['a refusal online', true, () => new ApiError(500, undefined)],
    ['no answer offline', false, () => new ApiError(null, undefined)],
  ])(
    "%s: the switch returns to the backend's state and says so; nothing is sent again",
    async (_case, online, failure) => {
      reportConnected(true);
      signedIn();
      mockFetchShop.mockResolvedValue({ status: 'closed' });
      await renderHeader();
      await screen.findByText('CLOSED');
      const before = new Map(store);
      if (!online) {
        reportConnected(false);
        mockFetchShop.mockRejectedValue(new ApiError(null, undefined));
      }
      let fail: () => void = () => undefined;
      mockOpenClose.mockReturnValueOnce(
        new Promise((_resolve, reject) => (fail = () => reject(failure()))),
      );
      await flip(true);
      expect(screen.getByText('OPEN')).toBeTruthy();
      await act(async () => fail());
      expect(await screen.findByText('CLOSED')).toBeTruthy();
      expect(showAlert).toHaveBeenCalledWith('Error', 'Error updating shop status.');
      expect(lines.some((l) => l.startsWith('Error updating shop status:'))).toBe(true);
      expect(new Map(store)).toEqual(before);
      // The backend is asked for its state; offline, once more when the connection returns.
      await waitFor(() => expect(mockFetchShop).toHaveBeenCalledTimes(2));
      mockFetchShop.mockResolvedValue({ status: 'closed' });
      await act(async () => reportConnected(true));
      await waitFor(() => expect(mockFetchShop).toHaveBeenCalledTimes(online ? 2 : 3));
      expect(screen.getByText('CLOSED')).toBeTruthy();
      expect(mockOpenClose).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ['no records at all', { message: 'done' }],
    ['only the merchant record', { Merchant_Info: merchant }],
    ['only the shop record', { Shop_Info: { ...shop, status: 'closed' } }],
    ['a null shop record', { Merchant_Info: merchant, Shop_Info: null }],
    ['no body', undefined],
  ])('an answer with %s replaces nothing and deletes nothing', async (_label, reply) => {
    signedIn();
    mockFetchShop.mockResolvedValue({ status: 'open' });
    mockOpenClose.mockResolvedValue(reply);
    await renderHeader();
    await screen.findByText('OPEN');
    const before = new Map(store);
    await flip(false);
    await waitFor(() => expect(lines.some((l) => l.startsWith('Error storing data'))).toBe(true));
    expect(new Map(store)).toEqual(before);
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('photo and badge', () => {
  test.each([
    ['with a photo', merchant, imageUrl('me.jpg')],
    ['without a photo', { _id: 'm1' }, undefined],
  ])('a merchant %s', async (_label, record, uri) => {
    signedIn({ merchant: record });
    mockFetchShop.mockResolvedValue({ status: 'open' });
    await renderHeader();
    await screen.findByText('OPEN');
    expect(screen.queryByTestId('header-photo')?.props.source).toEqual(uri && { uri });
    expect(screen.getByText('20')).toBeTruthy();
  });

  it('a new photo shows in the header at once, and again after a new start', async () => {
    signedIn();
    mockFetchShop.mockResolvedValue({ status: 'open' });
    await renderHeader();
    await screen.findByText('OPEN');
    await act(async () => keepNewPhoto({ ...merchant, photo: 'new.jpg' }));
    expect(screen.getByTestId('header-photo').props.source).toEqual({ uri: imageUrl('new.jpg') });
    expect(JSON.parse(store.get('Merchant_Info')!)).toEqual({ ...merchant, photo: 'new.jpg' });
    await screen.unmount();
    resetServerState();
    await renderHeader();
    await screen.findByText('OPEN');
    expect(screen.getByTestId('header-photo').props.source).toEqual({ uri: imageUrl('new.jpg') });
  });

  it('leads to the profile home; coming back to the tab bar does not reload the header', async () => {
    signedIn();
    mockFetchShop.mockResolvedValue({ status: 'open' });
    await renderHeader();
    await screen.findByText('OPEN');
    await fireEvent.press(screen.getByRole('button', { name: 'Profile, badge 20' }));
    expect(await screen.findByText('profile home')).toBeTruthy();
    await act(async () => navRef.goBack());
    await screen.findByText('OPEN');
    expect(mockFetchShop).toHaveBeenCalledTimes(1);
  });
});
