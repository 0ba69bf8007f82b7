import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Mydeliveries } from './Mydeliveries';
import { makeOrders, storeSignedIn } from './testOrders';
import { fetchDeliveriesByShop, requestDelivery } from '../../api/posts';
import { ApiError } from '../../api/request';
import { captureLog, navigation, renderScreen, resetAll } from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../shop/Header', () => ({ Header: () => null }));
jest.mock('../../api/posts', () => ({
  fetchDeliveriesByShop: jest.fn(),
  requestDelivery: jest.fn(),
}));

const mockList = fetchDeliveriesByShop as jest.MockedFunction<typeof fetchDeliveriesByShop>;
const mockRequest = requestDelivery as jest.MockedFunction<typeof requestDelivery>;

const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
const previous = () => fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));

beforeEach(() => {
  resetAll();
  storeSignedIn();
});

describe('deliveries tab', () => {
  it('asks for the deliveries of the stored merchant; no deliveries shows 1/0', async () => {
    mockList.mockResolvedValue([]);
    await renderScreen(<Mydeliveries />);
    await screen.findByText('1/0');
    expect(mockList).toHaveBeenCalledWith('m1');
    await previous();
    await next();
    expect(screen.getByText('1/0')).toBeTruthy();
    expect(screen.queryByText(/^Order ID: /)).toBeNull();
  });

  it('a tap on a card opens the details of its order', async () => {
    const deliveries = makeOrders(2, () => 'delivery requested');
    mockList.mockResolvedValue(deliveries);
    await renderScreen(<Mydeliveries />);
    await fireEvent.press(await screen.findByRole('button', { name: /^Order ID: ORD-2\b/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile4', { item: deliveries[1] });
  });

  it('11 deliveries give two pages: 1/2, then 2/2 with the eleventh', async () => {
    mockList.mockResolvedValue(makeOrders(11));
    await renderScreen(<Mydeliveries />);
    await screen.findByText('1/2');
    expect(screen.getAllByText(/^Order ID: /)).toHaveLength(10);
    await next();
    await screen.findByText('2/2');
    expect(screen.getAllByText(/^Order ID: /).map((t) => t.props.children)).toEqual([
      'Order ID: ORD-11',
    ]);
  });

  it('while a delivery is requested only the loading panel shows; a failure brings the same page back', async () => {
    const log = captureLog();
    mockList.mockResolvedValue(makeOrders(12, (i) => (i === 11 ? 'paid' : 'delivered')));
    let fail: (error: unknown) => void = () => undefined;
    mockRequest.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await renderScreen(<Mydeliveries />);
    await screen.findByText('1/2');
    await next();
    await screen.findByText('2/2');

    const pressing = fireEvent.press(screen.getByRole('button', { name: 'Request Delivery' }));
    await screen.findByText('Loading...');
    expect(screen.queryByText(/^Order ID: /)).toBeNull();
    expect(screen.queryByText('2/2')).toBeNull();
    expect(log).toContain('Loading panel: true');

    await act(async () => fail(new ApiError(409, undefined)));
    await pressing;
    await screen.findByText('2/2');
    expect(screen.getByText('Order ID: ORD-12')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(log).toContain('Error requesting delivery: Request failed: 409');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a successful request opens the map with the answer', async () => {
    mockList.mockResolvedValue(makeOrders(1, () => 'paid'));
    const answer = { delivery: { estimatedDeliveryTime: 25 } };
    mockRequest.mockResolvedValue(answer);
    await renderScreen(<Mydeliveries />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Request Delivery' }));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('RequestDelivery', { item: answer }),
    );
    expect(mockRequest).toHaveBeenCalledWith(makeOrders(1, () => 'paid')[0]);
  });
});
