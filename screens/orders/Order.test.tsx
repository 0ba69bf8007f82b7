import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Order } from './Order';
import { makeOrders, storeSignedIn } from './testOrders';
import { fetchOrdersByOwner, requestDelivery } from '../../api/posts';
import { ApiError } from '../../api/request';
import { ordersChanged } from '../../app/live/liveState';
import { reportConnected } from '../../app/network/connectivitySignal';
import { keptAnswer } from '../../app/queries/testSupport';
import { resetServerState } from '../../app/queries/client';
import {
  captureLog,
  emitNavigation,
  navigation,
  renderScreen,
  resetAll,
} from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../shop/Header', () => ({ Header: () => null }));
jest.mock('../../api/posts', () => ({ fetchOrdersByOwner: jest.fn(), requestDelivery: jest.fn() }));

const mockList = fetchOrdersByOwner as jest.MockedFunction<typeof fetchOrdersByOwner>;
const mockRequest = requestDelivery as jest.MockedFunction<typeof requestDelivery>;

const cardTitles = () => screen.queryAllByText(/^Order ID: /).map((t) => t.props.children);
const indicator = (text: string) => screen.findByText(text);
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
const previous = () => fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));
const requestButtons = () => screen.queryAllByRole('button', { name: 'Request Delivery' });

/** The outline of the card titled so: the card is the title's parent. */
const borderOf = (title: string) => {
  const card = screen.getByText(title).parent!;
  const style = [card.props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...s }), {});
  return style.borderColor as string;
};

beforeEach(() => {
  resetAll();
  storeSignedIn();
});

describe('orders tab', () => {
  it('loads the orders of the stored merchant once and shows 1/1 until they arrive', async () => {
    let arrive: (orders: ReturnType<typeof makeOrders>) => void = () => undefined;
    mockList.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await renderScreen(<Order />);
    await waitFor(() => expect(mockList).toHaveBeenCalledWith('m1'));
    expect(screen.getByText('1/1')).toBeTruthy();
    await act(async () => arrive(makeOrders(25)));
    await indicator('1/3');
    expect(mockList).toHaveBeenCalledTimes(1);
  });

  it('25 orders give pages of 10, 10 and 5 in list order; the arrows stop at the ends', async () => {
    mockList.mockResolvedValue(makeOrders(25));
    await renderScreen(<Order />);
    await indicator('1/3');
    expect(cardTitles()).toEqual(Array.from({ length: 10 }, (_, i) => `Order ID: ORD-${i + 1}`));
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await previous();
    expect(screen.getByText('1/3')).toBeTruthy();

    await next();
    await indicator('2/3');
    expect(cardTitles()[0]).toBe('Order ID: ORD-11');
    await next();
    await indicator('3/3');
    expect(cardTitles()).toEqual([21, 22, 23, 24, 25].map((n) => `Order ID: ORD-${n}`));
    // Next is not disabled on the last page; it does nothing there.
    expect(screen.getByRole('button', { name: 'Next page' })).not.toBeDisabled();
    await next();
    expect(screen.getByText('3/3')).toBeTruthy();
  });

  test.each([
    ['an empty list', []],
    ['an answer without a body', undefined],
  ])('%s shows no cards and 1/1', async (_case, answer) => {
    mockList.mockResolvedValue(answer);
    await renderScreen(<Order />);
    await waitFor(() => expect(mockList).toHaveBeenCalled());
    expect(await indicator('1/1')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });

  it('only the exact status "paid" gets the green outline and the delivery button', async () => {
    const statuses = ['paid', 'Paid', 'PAID', 'paid ', 'pending'];
    mockList.mockResolvedValue([...makeOrders(5, (i) => statuses[i]), { _id: 'x', orderID: 'X' }]);
    await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-1');
    expect(borderOf('Order ID: ORD-1')).toBe('green');
    for (const title of ['ORD-2', 'ORD-3', 'ORD-4', 'ORD-5', 'X']) {
      expect(borderOf(`Order ID: ${title}`)).toBe('red');
    }
    expect(requestButtons()).toHaveLength(1);
  });

  test.each([
    ['not signed in', { isLoggedIn: 'True' }],
    ['without a stored e-mail', { email: '' }],
  ])('%s: no order call and nothing logged', async (_case, store) => {
    const log = captureLog();
    jest.requireMock('expo-secure-store').__data.clear();
    storeSignedIn(undefined, store);
    await renderScreen(<Order />);
    await screen.findByText('1/1');
    await act(async () => undefined);
    expect(mockList).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('signed in without a stored merchant: no call, "No auth data found"', async () => {
    const log = captureLog();
    jest.requireMock('expo-secure-store').__data.clear();
    storeSignedIn(null);
    await renderScreen(<Order />);
    await waitFor(() => expect(log).toEqual(['No auth data found']));
    expect(mockList).not.toHaveBeenCalled();
  });

  it('a failed list call is logged and leaves the list empty', async () => {
    const log = captureLog();
    mockList.mockRejectedValue(new ApiError(500, { message: 'down' }));
    await renderScreen(<Order />);
    await waitFor(() => expect(log[0]).toMatch(/^Error fetching user data: ApiError/));
    expect(cardTitles()).toEqual([]);
  });
});

describe('order details', () => {
  it('a tap on a card opens the details of its order', async () => {
    const orders = makeOrders(12);
    mockList.mockResolvedValue(orders);
    await renderScreen(<Order />);
    await indicator('1/2');
    await next();
    await indicator('2/2');
    await fireEvent.press(screen.getByRole('button', { name: /^Order ID: ORD-12\b/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile4', { item: orders[11] });
  });
});

describe('delivery request', () => {
  const orders = makeOrders(12, (i) => (i === 10 ? 'paid' : 'pending'));

  async function onSecondPage() {
    mockList.mockResolvedValue(orders);
    await renderScreen(<Order />);
    await indicator('1/2');
    await next();
    await indicator('2/2');
  }

  it('sends the order whole and opens the map with the answer; the page stays', async () => {
    const log = captureLog();
    const answer = { message: 'A courier has been requested', delivery: { totalDistance: 2400 } };
    let settle: (value: typeof answer) => void = () => undefined;
    mockRequest.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    await onSecondPage();
    const pressing = fireEvent.press(requestButtons()[0]);
    await screen.findByText('...Loading');
    expect(mockRequest).toHaveBeenCalledWith(orders[10]);
    // The loading box lies over the list, which stays on screen.
    expect(screen.getByText('Order ID: ORD-11')).toBeTruthy();
    await act(async () => settle(answer));
    await pressing;
    expect(navigation.navigate).toHaveBeenCalledWith('RequestDelivery', { item: answer });
    expect(screen.queryByText('...Loading')).toBeNull();
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(log.some((l) => l.endsWith(' this is data') && l.includes('2400'))).toBe(true);
  });

  test.each([
    ['a refusal', new ApiError(409, { message: 'not paid' }), 'Request failed: 409'],
    ['no answer', new ApiError(null, undefined), 'No answer from the server'],
  ])('%s is logged by its message, with no navigation', async (_case, error, message) => {
    const log = captureLog();
    mockRequest.mockRejectedValue(error);
    await onSecondPage();
    await fireEvent.press(requestButtons()[0]);
    await waitFor(() => expect(log).toContain(`Error requesting delivery: ${message}`));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('...Loading')).toBeNull();
    expect(screen.getByText('2/2')).toBeTruthy();
  });

  it('an answer without a body is a failure', async () => {
    const log = captureLog();
    mockRequest.mockResolvedValue(undefined);
    await onSecondPage();
    await fireEvent.press(requestButtons()[0]);
    await waitFor(() =>
      expect(log).toContain('Error requesting delivery: Invalid response from server'),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  const noAnswer = new ApiError(null, undefined);
  it('shows the orders last seen by the same call, and loads once more when the connection returns', async () => {
    reportConnected(true);
    mockList.mockResolvedValue(makeOrders(3));
    const first = await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-3');
    await waitFor(async () => expect(await keptAnswer('orders')).not.toBeNull(), {
      timeout: 3000,
    });
    await first.unmount();
    resetServerState();

    reportConnected(false);
    mockList.mockRejectedValue(noAnswer);
    await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-3');
    mockList.mockResolvedValue(makeOrders(4));
    await act(async () => reportConnected(true));
    await screen.findByText('Order ID: ORD-4');
    await act(async () => (reportConnected(false), reportConnected(true)));
    expect(mockList.mock.calls).toEqual([['m1'], ['m1'], ['m1']]);
  });

  it('a delivery request that got no answer offline is not sent again when the connection returns', async () => {
    reportConnected(true);
    mockList.mockResolvedValue(makeOrders(3, () => 'paid'));
    mockRequest.mockRejectedValue(noAnswer);
    await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-3');
    await act(async () => reportConnected(false));
    await fireEvent.press(requestButtons()[0]);
    await waitFor(() => expect(mockRequest).toHaveBeenCalledTimes(1));
    await act(async () => reportConnected(true));
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(mockList).toHaveBeenCalledTimes(1);
  });
});

describe('orders tab: items and status chips', () => {
  const statuses = (i: number) => (i % 3 === 0 ? 'paid' : i % 3 === 1 ? 'pending' : 'delivered');
  const chip = (label: string) => screen.getByRole('button', { name: `Show ${label}` });

  it('lists each item under the lines as "{name} × {quantity}" with its price', async () => {
    const [order] = makeOrders(1);
    mockList.mockResolvedValue([
      {
        ...order,
        items: [
          { product: 'p1', name: 'Coffee', price: 250, quantity: 2 },
          { product: null, name: 'Tea', quantity: 1 },
        ],
      },
    ]);
    await renderScreen(<Order />);
    await screen.findByText('Coffee × 2 (250 ETB)');
    expect(screen.getByText(/^Tea × 1\s*$/)).toBeTruthy();
    expect(screen.getByText(/Grand Total Price: 150 ETB/)).toBeTruthy();
  });

  test.each([
    ['no orders', []],
    ['the known statuses in any order', ['delivered', 'pending', 'delivery requested', 'paid']],
    ['others too, sorted after them', ['zeta', 'delivered', 'cancelled', 'paid', 'refunded']],
  ])('chips keep one order with %s', async (_case, present) => {
    mockList.mockResolvedValue(makeOrders(present.length, (i) => present[i]));
    await renderScreen(<Order />);
    await indicator('1/1');
    const others = present.filter((s) => ['cancelled', 'refunded', 'zeta'].includes(s)).sort();
    expect(
      screen.getAllByRole('button', { name: /^Show / }).map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Show All',
      'Show Paid',
      'Show Pending',
      'Show Delivery requested',
      'Show Delivered',
      ...others.map((s) => `Show ${s.charAt(0).toUpperCase()}${s.slice(1)}`),
    ]);
  });

  test.each([
    ['a narrow phone, at the start', 360, 0, true],
    ['a narrow phone, scrolled to the end', 360, 540 - 360, false],
    ['a window wider than the chips', 600, 0, false],
  ])('on %s the row shows a fade where more chips lie: %s', async (_c, width, x, faded) => {
    mockList.mockResolvedValue(makeOrders(1));
    await renderScreen(<Order />);
    await indicator('1/1');
    const row = screen.getByTestId('status-chips');
    await act(async () => {
      row.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
      row.props.onContentSizeChange(540, 40);
      row.props.onScroll({ nativeEvent: { contentOffset: { x, y: 0 } } });
    });
    expect(screen.queryByTestId('status-chips-more') !== null).toBe(faded);
  });

  it('paging follows the filter', async () => {
    mockList.mockResolvedValue(makeOrders(40, statuses));
    await renderScreen(<Order />);
    await indicator('1/4');

    // 14 paid orders: ORD-1, ORD-4, … in list order, ten and four.
    await fireEvent.press(chip('Paid'));
    await indicator('1/2');
    expect(cardTitles()).toEqual(
      Array.from({ length: 10 }, (_, i) => `Order ID: ORD-${3 * i + 1}`),
    );
    expect(requestButtons()).toHaveLength(10);
    await next();
    await indicator('2/2');
    expect(cardTitles()).toHaveLength(4);

    // Another chip starts again at its first page.
    await fireEvent.press(chip('Pending'));
    await indicator('1/2');
    expect(cardTitles()[0]).toBe('Order ID: ORD-2');
    expect(requestButtons()).toHaveLength(0);

    await fireEvent.press(chip('All'));
    await indicator('1/4');
    expect(cardTitles()).toHaveLength(10);
  });

  it('a status no order has shows no cards and one page', async () => {
    mockList.mockResolvedValue(makeOrders(3, () => 'paid'));
    await renderScreen(<Order />);
    await indicator('1/1');
    await fireEvent.press(chip('Pending'));
    await indicator('1/1');
    expect(cardTitles()).toEqual([]);
  });
});

describe('keeping the list current', () => {
  /** Pulls the list down as the merchant does on the phone. */
  const pull = () =>
    act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());

  test.each([
    [
      'the tab regains focus',
      () => act(async () => (emitNavigation('blur'), emitNavigation('focus'))),
    ],
    ['the live signal reports a change', () => act(async () => ordersChanged())],
    ['the merchant pulls the list down', pull],
  ])('reloads with the same call when %s', async (_case, trigger) => {
    mockList.mockResolvedValue(makeOrders(3));
    await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-3');
    mockList.mockResolvedValue(makeOrders(4));
    await trigger();
    await screen.findByText('Order ID: ORD-4');
    expect(mockList.mock.calls).toEqual([['m1'], ['m1']]);
  });

  it('the first focus is the first showing: it loads once', async () => {
    mockList.mockResolvedValue(makeOrders(3));
    await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-3');
    await act(async () => emitNavigation('focus'));
    expect(mockList).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['keeps its page while it is still in range', 30, '3/3', 'ORD-21'],
    ['moves to the last page left when it is not', 15, '2/2', 'ORD-11'],
  ])('a reload %s', async (_case, after, indicator, first) => {
    mockList.mockResolvedValue(makeOrders(25));
    await renderScreen(<Order />);
    await screen.findByText('1/3');
    await next();
    await next();
    await screen.findByText('3/3');
    mockList.mockResolvedValue(makeOrders(after));
    await pull();
    await screen.findByText(indicator);
    expect(cardTitles()[0]).toBe(`Order ID: ${first}`);
  });

  it('while one pull runs the control shows it; a failed reload keeps the list', async () => {
    const log = captureLog();
    mockList.mockResolvedValue(makeOrders(3));
    await renderScreen(<Order />);
    await screen.findByText('Order ID: ORD-3');
    let fail: (e: Error) => void = () => undefined;
    mockList.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const refreshing = () =>
      screen.getByTestId('orders-list').props.refreshControl.props.refreshing;
    await pull();
    expect(refreshing()).toBe(true);
    await act(async () => fail(new ApiError(500, undefined)));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(cardTitles()).toHaveLength(3);
    expect(log[0]).toMatch(/^Error fetching user data: ApiError: Request failed: 500/);
  });
});
