import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Profile3 } from './Profile3';
import { makeOrders, storeSignedIn } from './testOrders';
import { fetchOrderHistory } from '../../api/posts';
import { captureLog, emitNavigation, renderScreen, resetAll } from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../api/posts', () => ({ fetchOrderHistory: jest.fn() }));

const mockHistory = fetchOrderHistory as jest.MockedFunction<typeof fetchOrderHistory>;

const nextButton = () => screen.getByRole('button', { name: 'Next page' });
const previousButton = () => screen.getByRole('button', { name: 'Previous page' });
/** The ids of the cards shown, in order: the nested text after "Order ID :". */
const shownIds = () =>
  screen
    .queryAllByText(/^Order ID :/)
    .map((t) => [t.props.children].flat().find((c) => typeof c === 'object').props.children);

beforeEach(() => {
  resetAll();
  storeSignedIn();
});

describe('order history', () => {
  it('asks with the merchant as id; 12 orders give pages of 5, 5 and 2', async () => {
    mockHistory.mockResolvedValue(makeOrders(12));
    await renderScreen(<Profile3 />);
    await screen.findByText('1/3');
    expect(mockHistory).toHaveBeenCalledWith('m1');
    expect(shownIds()).toEqual(['ORD-1', 'ORD-2', 'ORD-3', 'ORD-4', 'ORD-5']);
    expect(previousButton()).toBeDisabled();

    await fireEvent.press(nextButton());
    await screen.findByText('2/3');
    expect(shownIds()).toEqual(['ORD-6', 'ORD-7', 'ORD-8', 'ORD-9', 'ORD-10']);
    await fireEvent.press(nextButton());
    await screen.findByText('3/3');
    expect(shownIds()).toEqual(['ORD-11', 'ORD-12']);
    expect(nextButton()).toBeDisabled();
  });

  it('with no orders shows 1/0: previous disabled, next enabled but doing nothing', async () => {
    mockHistory.mockResolvedValue([]);
    await renderScreen(<Profile3 />);
    await waitFor(() => expect(mockHistory).toHaveBeenCalled());
    await screen.findByText('1/0');
    expect(previousButton()).toBeDisabled();
    expect(nextButton()).not.toBeDisabled();
    await fireEvent.press(nextButton());
    expect(screen.getByText('1/0')).toBeTruthy();
  });

  it('the card: the number straight after "Order ID :", status after the prices, ETB', async () => {
    mockHistory.mockResolvedValue(makeOrders(1, () => 'paid'));
    await renderScreen(<Profile3 />);
    await screen.findByText('Order ID :ORD-1');
    expect(screen.getByText('ORD-1')).toHaveStyle({ fontSize: 12 });
    const lines = screen
      .getAllByText(/^(Delivery|Total|Grand|Status|Created|Updated)/)
      .map((t) => String(t.props.children).split(':')[0]);
    expect(lines).toEqual([
      'Delivery Address',
      'Delivery Type',
      'Total Price',
      'Delivery Price',
      'Grand Total Price',
      'Status',
      'Created At',
      'Updated At',
    ]);
    expect(screen.getByText('Grand Total Price: 150 ETB')).toBeTruthy();
  });

  it('not signed in: no call, indicator 1/0', async () => {
    jest.requireMock('expo-secure-store').__data.clear();
    const log = captureLog();
    await renderScreen(<Profile3 />);
    await screen.findByText('1/0');
    expect(mockHistory).not.toHaveBeenCalled();
    expect(log.some((l) => l.startsWith('Order history:'))).toBe(false);
  });
});

describe('order history: order numbers', () => {
  it('a record without an order number is named by its _id', async () => {
    const [first, second] = makeOrders(2);
    mockHistory.mockResolvedValue([first, { ...second, orderID: undefined }]);
    await renderScreen(<Profile3 />);
    await screen.findByText('1/1');
    expect(shownIds()).toEqual(['ORD-1', 'o2']);
  });
});

describe('order history: items', () => {
  it('each card lists its items under its lines', async () => {
    const [first, second] = makeOrders(2);
    mockHistory.mockResolvedValue([
      { ...first, items: [{ name: 'Coffee', price: 250, quantity: 2 }] },
      { ...second, items: [] },
    ]);
    await renderScreen(<Profile3 />);
    await screen.findByText('Coffee × 2 (250 ETB)');
    expect(screen.queryAllByText(/ × /)).toHaveLength(1);
  });
});

describe('keeping the history current', () => {
  const pull = () =>
    act(async () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());

  test.each([
    ['keeps its page while it is still in range', 14, '3/3', 'ORD-11'],
    ['moves to the last page left when it is not', 7, '2/2', 'ORD-6'],
    ['shows the first page when none is left', 0, '1/0', undefined],
  ])('a pull to refresh %s', async (_case, after, indicator, first) => {
    mockHistory.mockResolvedValue(makeOrders(12));
    await renderScreen(<Profile3 />);
    await screen.findByText('1/3');
    await fireEvent.press(nextButton());
    await fireEvent.press(nextButton());
    await screen.findByText('3/3');
    mockHistory.mockResolvedValue(makeOrders(after));
    await pull();
    await screen.findByText(indicator);
    expect(shownIds()[0]).toBe(first);
    expect(mockHistory.mock.calls).toEqual([['m1'], ['m1']]);
  });

  it('reloads when the screen regains focus (back from the details)', async () => {
    mockHistory.mockResolvedValue(makeOrders(2));
    await renderScreen(<Profile3 />);
    await screen.findByText('1/1');
    mockHistory.mockResolvedValue(makeOrders(6));
    await act(async () => (emitNavigation('blur'), emitNavigation('focus')));
    await screen.findByText('1/2');
  });
});
