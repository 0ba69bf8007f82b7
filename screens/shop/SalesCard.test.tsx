import React from 'react';
import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { SalesCard } from './SalesCard';
import { formatBirr } from './salesSummary';
import { answer, calls, resetBackend } from './testSupport';
import { captureLog, renderScreen, resetAll } from '../account/testSupport';
import { ApiError } from '../../api/request';

jest.mock('@react-navigation/native', () => ({
  ...require('../account/testSupport').navigationModule(),
  useNavigationState: () => 'Merchant',
}));
jest.mock('../../api/request', () => require('./testSupport').requestModule());

const day = (date: string, sales: number, orders: number) => ({ date, sales, orders });
const summary = {
  currency: 'ETB',
  timeZone: 'Africa/Addis_Ababa',
  today: day('2026-12-25', 46159.93, 3),
  week: { sales: 1234567.5, orders: 1 },
  days: [
    day('2026-12-19', 0, 0),
    day('2026-12-20', 10, 1),
    day('2026-12-21', 0, 0),
    day('2026-12-22', 0, 0),
    day('2026-12-23', 0, 0),
    day('2026-12-24', 0, 0),
    day('2026-12-25', 46159.93, 3),
  ],
};

beforeEach(async () => {
  resetAll();
  resetBackend();
  await SecureStore.setItemAsync('Merchant_Info', JSON.stringify({ _id: 'm1' }));
});

describe('amounts with thousands separators', () => {
  test.each([
    [0, '0.00 ETB'],
    [999.5, '999.50 ETB'],
    [46159.93, '46,159.93 ETB'],
    [1234567.8, '1,234,567.80 ETB'],
    [0.1 + 0.2, '0.30 ETB'],
  ])('%p is "%s"', (amount, text) => expect(formatBirr(amount)).toBe(text));
});

describe('today at a glance', () => {
  it("asks for the signed-in merchant's summary and shows today, the week and the chart", async () => {
    answer('POST /shops/sales-summary', summary);
    await renderScreen(<SalesCard />);
    await screen.findByText('Today at a glance');
    expect(calls.map((c) => [c.path, c.json])).toEqual([['/shops/sales-summary', { owner: 'm1' }]]);
    expect(screen.getAllByText('46,159.93 ETB')).toHaveLength(1);
    expect(screen.getByText('3 orders')).toBeTruthy();
    expect(screen.getByText('1,234,567.50 ETB')).toBeTruthy();
    expect(screen.getByText('1 order')).toBeTruthy();
    const chart = await screen.findByRole('image');
    expect(chart.props.accessibilityLabel).toBe(
      'Paid sales per day: Sat 12-19: 0.00 ETB, Sun 12-20: 10.00 ETB, Mon 12-21: 0.00 ETB, ' +
        'Tue 12-22: 0.00 ETB, Wed 12-23: 0.00 ETB, Thu 12-24: 0.00 ETB, Fri 12-25: 46,159.93 ETB',
    );
  });

  test.each([
    [
      'a backend without the endpoint (404)',
      new ApiError(404, { message: 'Unknown endpoint' }),
      false,
    ],
    ['a failure', new ApiError(500, { message: 'down' }), true],
    ['no answer', new ApiError(null, undefined), true],
  ])('%s: no card', async (_case, error, logged) => {
    const log = captureLog();
    answer('POST /shops/sales-summary', () => {
      throw error;
    });
    await renderScreen(<SalesCard />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('Error fetching the sales summary:'))).toBe(logged),
    );
    await waitFor(() => expect(screen.queryByText('Today at a glance')).toBeNull());
  });

  it('keeps its place while the first answer is under way, so nothing below it moves', async () => {
    let release: (value: unknown) => void = () => undefined;
    answer('POST /shops/sales-summary', () => new Promise((resolve) => (release = resolve)));
    await renderScreen(<SalesCard />);
    expect(screen.getByText('Today at a glance')).toBeTruthy();
    expect(screen.getByText('Last 7 days')).toBeTruthy();
    expect(screen.queryByText(/ETB|order/)).toBeNull();
    await waitFor(() => expect(calls).toHaveLength(1));
    release(summary);
    expect(await screen.findByText('46,159.93 ETB')).toBeTruthy();
  });

  it('without a stored merchant it asks nothing', async () => {
    await SecureStore.deleteItemAsync('Merchant_Info');
    await renderScreen(<SalesCard />);
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    expect(screen.queryByText('Today at a glance')).toBeNull();
  });
});
