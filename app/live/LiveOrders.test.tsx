// The live-order watcher as the app runs it: when it asks, what a change makes the lists on
// screen do, the new-order banner and the count on the Orders tab, and its silence without
// the signal, offline and in the background.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LiveOrders } from './LiveOrders';
import { liveState, resetLiveState } from './liveState';
import { NOTIFIED_KEY, resetPushState } from './push';
import { retryDelay } from './watcher';
import { waitForOrderChange } from '../../api/liveOrders';
import { fetchDeliveriesByShop, fetchOrdersByOwner } from '../../api/posts';
import { ApiError } from '../../api/request';
import { setLogSink } from '../../core/log';
import { writeKept } from '../../platform/keptStore';
import type { AppStateValue } from '../../platform/appState';
import type { ConnectivityState } from '../../platform/connectivity';
import { makeOrders, storeSignedIn } from '../../screens/orders/testOrders';
import { Mydeliveries } from '../../screens/orders/Mydeliveries';
import { TabBar } from '../navigation/HomeTabs';
import { NetworkErrorProvider } from '../network/NetworkErrorProvider';

jest.mock('@react-navigation/native', () =>
  require('../../screens/account/testSupport').navigationModule(),
);
jest.mock('../../screens/shop/Header', () => ({ Header: () => null }));
jest.mock('../../api/liveOrders', () => ({ waitForOrderChange: jest.fn() }));
jest.mock('../../api/posts', () => ({
  fetchOrdersByOwner: jest.fn(),
  fetchDeliveriesByShop: jest.fn(),
  requestDelivery: jest.fn(),
}));
const mockAnnounce = jest.fn();
jest.mock('../../platform/loaders', () => ({
  loadNewOrderAlert: async () => ({ newOrderAlert: { announce: mockAnnounce } }),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));
// A device whose pushes the test can tap.
const mockOpened = new Set<(opened: { orderID?: string }) => void>();
const mockPushOn = { now: false };
jest.mock('../../platform/push', () => ({
  pushDevice: {
    isSupported: () => true,
    needsServerKey: false,
    permission: async () => 'granted',
    register: async () => null,
    current: async () => (mockPushOn.now ? { kind: 'expo', token: 'ExponentPushToken[t]' } : null),
    unregister: async () => null,
    onOpened: (listener: (opened: { orderID?: string }) => void) => {
      mockOpened.add(listener);
      return () => mockOpened.delete(listener);
    },
  },
}));

const mockConnectivity = new Set<(s: ConnectivityState) => void>();
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: (l: (s: ConnectivityState) => void) => {
    mockConnectivity.add(l);
    l({ isConnected: mockOnline.now });
    return () => mockConnectivity.delete(l);
  },
}));
const mockAppStates = new Set<(s: AppStateValue) => void>();
jest.mock('../../platform/appState', () => ({
  currentAppState: () => mockAppState.now,
  subscribeAppState: (l: (s: AppStateValue) => void) => {
    mockAppStates.add(l);
    return () => mockAppStates.delete(l);
  },
}));
const mockOnline = { now: true };
const mockAppState: { now: AppStateValue } = { now: 'active' };

const mockWait = waitForOrderChange as jest.MockedFunction<typeof waitForOrderChange>;
const mockOrders = fetchOrdersByOwner as jest.MockedFunction<typeof fetchOrdersByOwner>;
const mockDeliveries = fetchDeliveriesByShop as jest.MockedFunction<typeof fetchDeliveriesByShop>;

/**
 * The backend's side of the long-poll: each ask waits until the test answers it, as a held
 * request does; `answer` gives the oldest waiting ask its version (or failure).
 */
const asks: { version?: string; settle: (v: string | Error) => void; signal?: AbortSignal }[] = [];
function holdAsks() {
  mockWait.mockImplementation(
    (_owner, version, options) =>
      new Promise((resolve, reject) => {
        asks.push({
          version,
          signal: options?.signal,
          settle: (v) => (typeof v === 'string' ? resolve({ version: v }) : reject(v)),
        });
      }),
  );
}
async function answer(v: string | Error) {
  await waitFor(() => expect(asks.length).toBeGreaterThan(0));
  await act(async () => asks.shift()!.settle(v));
}

const navigationRef = {
  isReady: () => true,
  navigate: jest.fn(),
} as unknown as React.ComponentProps<typeof LiveOrders>['navigation'];

async function renderLive(extra?: React.ReactElement) {
  return render(
    <NetworkErrorProvider>
      <LiveOrders navigation={navigationRef} />
      {extra}
    </NetworkErrorProvider>,
  );
}

function tabBarProps(focused: string): BottomTabBarProps {
  const names = ['Merchant', 'Myposts', 'Order', 'Mydeliveries'];
  return {
    state: { index: names.indexOf(focused), routes: names.map((name) => ({ key: name, name })) },
    navigation: { emit: () => ({ defaultPrevented: false }), navigate: jest.fn() },
  } as unknown as BottomTabBarProps;
}

beforeEach(() => {
  jest.clearAllMocks();
  asks.length = 0;
  mockOnline.now = true;
  mockAppState.now = 'active';
  resetLiveState();
  resetPushState();
  mockPushOn.now = false;
  setLogSink(() => undefined);
  storeSignedIn();
  holdAsks();
  mockOrders.mockResolvedValue(makeOrders(3));
  mockDeliveries.mockResolvedValue(makeOrders(2));
});

describe('the watcher', () => {
  it('asks with the version it holds and makes the lists on screen reload on a change', async () => {
    await renderLive(<Mydeliveries />);
    await waitFor(() => expect(mockDeliveries).toHaveBeenCalledTimes(1));
    await answer('v1');
    await answer('v1'); // the wait ran out with nothing changed
    await waitFor(() => expect(asks).toHaveLength(1));
    expect(mockWait.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['m1', undefined],
      ['m1', 'v1'],
      ['m1', 'v1'],
    ]);
    expect(mockDeliveries).toHaveBeenCalledTimes(1);

    mockDeliveries.mockResolvedValue(makeOrders(3));
    await answer('v2');
    await waitFor(() => expect(mockDeliveries).toHaveBeenCalledTimes(2));
    expect(mockDeliveries).toHaveBeenLastCalledWith('m1');
    await screen.findByText('Order ID: ORD-3');
  });

  it('waits longer after each failure in a row, and from the start again after an answer', async () => {
    expect([1, 2, 3, 4, 5, 6, 9].map(retryDelay)).toEqual([
      2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
    jest.useFakeTimers();
    try {
      await renderLive();
      await answer(new ApiError(503, undefined));
      await act(async () => jest.advanceTimersByTime(1900));
      expect(mockWait).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(100));
      expect(mockWait).toHaveBeenCalledTimes(2);
      await answer(new ApiError(null, undefined));
      await act(async () => jest.advanceTimersByTime(3900));
      expect(mockWait).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(100));
      expect(mockWait).toHaveBeenCalledTimes(3);
      await answer('v1');
      await answer(new ApiError(500, undefined));
      await act(async () => jest.advanceTimersByTime(2000));
      expect(mockWait).toHaveBeenCalledTimes(5);
    } finally {
      jest.useRealTimers();
    }
  });

  // A backend full of waiting requests refuses with 429 or 503 and Retry-After: the app waits
  // that long and asks again, and does not take it for a backend without the signal.
  test.each([429, 503])('a %i with Retry-After is waited out, then asked again', async (status) => {
    expect(retryDelay(1, 10_000)).toBe(10_000);
    expect(retryDelay(5, 10_000)).toBe(30_000);
    expect(retryDelay(1, 3_600_000)).toBe(300_000);
    jest.useFakeTimers();
    try {
      await renderLive();
      await answer(new ApiError(status, { message: 'Busy' }, undefined, null, 10_000));
      await act(async () => jest.advanceTimersByTime(9_900));
      expect(mockWait).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(100));
      expect(mockWait).toHaveBeenCalledTimes(2);
      expect(liveState().available).not.toBe(false);
      await answer('v1');
      expect(liveState().available).not.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops for good on a 404 and shows nothing live', async () => {
    await renderLive(<TabBar {...tabBarProps('Merchant')} />);
    await answer(new ApiError(404, { message: 'Not Found' }));
    await waitFor(() => expect(liveState().available).toBe(false));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(mockWait).toHaveBeenCalledTimes(1);
    expect(mockOrders).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test.each([
    ['offline', () => (mockOnline.now = false)],
    ['in the background', () => (mockAppState.now = 'background')],
  ])('does not ask %s', async (_case, set) => {
    set();
    await renderLive();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(mockWait).not.toHaveBeenCalled();
  });

  it('cancels its ask on going to the background and asks with the held version on return', async () => {
    await renderLive();
    await answer('v1');
    await waitFor(() => expect(asks).toHaveLength(1));
    const held = asks[0];
    await act(async () => mockAppStates.forEach((l) => l('background')));
    expect(held.signal?.aborted).toBe(true);
    await act(async () => mockAppStates.forEach((l) => l('active')));
    await waitFor(() => expect(mockWait).toHaveBeenCalledTimes(3));
    expect(mockWait.mock.calls[2].slice(0, 2)).toEqual(['m1', 'v1']);
  });

  it('asks nothing once unmounted (signed out)', async () => {
    const view = await renderLive();
    await answer('v1');
    await waitFor(() => expect(asks).toHaveLength(1));
    const held = asks[0];
    await view.unmount();
    expect(held.signal?.aborted).toBe(true);
  });
});

describe('new orders', () => {
  const withNew = [{ _id: 'n1', orderID: 'ORD-NEW' }, ...makeOrders(3)];

  it('the first list announces nothing; an order not in the previous one shows its banner', async () => {
    await renderLive(<TabBar {...tabBarProps('Merchant')} />);
    await answer('v1');
    await waitFor(() => expect(mockOrders).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/^New order/)).toBeNull();

    mockOrders.mockResolvedValue(withNew);
    await answer('v2');
    const banner = await screen.findByRole('button', { name: 'New order ORD-NEW' });
    expect(screen.getByRole('status', { name: '1 new order' })).toBeTruthy();
    await waitFor(() =>
      expect(mockAnnounce).toHaveBeenCalledWith(['New order ORD-NEW'], { notify: true }),
    );

    await fireEvent.press(banner);
    expect(navigationRef.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', { screen: 'Order' });
    expect(screen.queryByText('New order ORD-NEW')).toBeNull();
  });

  it('a change without a new order (a status change) announces nothing', async () => {
    await renderLive(<TabBar {...tabBarProps('Merchant')} />);
    await answer('v1');
    await waitFor(() => expect(mockOrders).toHaveBeenCalledTimes(1));
    mockOrders.mockResolvedValue(makeOrders(3, () => 'delivery requested'));
    await answer('v2');
    await waitFor(() => expect(mockOrders).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(/^New order/)).toBeNull();
    expect(mockAnnounce).not.toHaveBeenCalled();
  });

  it('the count grows with each new order and clears when the Orders tab is shown', async () => {
    const bar = await renderLive(<TabBar {...tabBarProps('Merchant')} />);
    await answer('v1');
    await waitFor(() => expect(mockOrders).toHaveBeenCalledTimes(1));
    mockOrders.mockResolvedValue(withNew);
    await answer('v2');
    await screen.findByRole('status', { name: '1 new order' });
    mockOrders.mockResolvedValue([{ _id: 'n2', orderID: 'ORD-2ND' }, ...withNew]);
    await answer('v3');
    await screen.findByRole('status', { name: '2 new orders' });
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();

    // The Orders tab screen reports that it is on top.
    const { setOrdersTabShown } = require('./liveState');
    await act(async () => setOrdersTabShown(true));
    await bar.rerender(
      <NetworkErrorProvider>
        <LiveOrders navigation={navigationRef} />
        <TabBar {...tabBarProps('Order')} />
      </NetworkErrorProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(liveState().unseen).toBe(0);
  });
});

describe('with pushes', () => {
  it('a tap on a push notification shows the Orders tab; unmounted, taps are not followed', async () => {
    const view = await renderLive();
    await waitFor(() => expect(mockOpened.size).toBe(1));
    await act(async () => mockOpened.forEach((l) => l({ orderID: 'ORD-7' })));
    expect(navigationRef.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', { screen: 'Order' });
    await view.unmount();
    expect(mockOpened.size).toBe(0);
  });

  it('a tap told before the navigation is ready (the push that started the app) waits for it', async () => {
    const ready = new Set<() => void>();
    const early = {
      isReady: () => false,
      navigate: jest.fn(),
      addListener: (_event: 'ready', listener: () => void) => {
        ready.add(listener);
        return () => ready.delete(listener);
      },
    } as unknown as React.ComponentProps<typeof LiveOrders>['navigation'];
    await render(
      <NetworkErrorProvider>
        <LiveOrders navigation={early} />
      </NetworkErrorProvider>,
    );
    await waitFor(() => expect(mockOpened.size).toBe(1));
    await act(async () => mockOpened.forEach((l) => l({})));
    expect(early.navigate).not.toHaveBeenCalled();
    await act(async () => [...ready].forEach((l) => l()));
    expect(early.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', { screen: 'Order' });
    expect(ready.size).toBe(0);
  });

  test.each([
    ['not notified by pushes: the device notifies itself', false],
    ['notified by pushes: no second notification', true],
  ])('a new order on a device %s', async (_case, on) => {
    mockPushOn.now = on;
    if (on) await writeKept(NOTIFIED_KEY, 'on');
    global.fetch = jest.fn(async () => ({ status: 201, text: async () => '' })) as never;
    await renderLive();
    await answer('v1');
    await waitFor(() => expect(mockOrders).toHaveBeenCalledTimes(1));
    mockOrders.mockResolvedValue([{ _id: 'n1', orderID: 'ORD-NEW' }, ...makeOrders(3)]);
    await answer('v2');
    await waitFor(() =>
      expect(mockAnnounce).toHaveBeenCalledWith(['New order ORD-NEW'], { notify: !on }),
    );
  });
});
