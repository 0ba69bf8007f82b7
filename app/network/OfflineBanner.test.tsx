import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { NetworkErrorProvider } from './NetworkErrorProvider';
import { OfflineBanner } from './OfflineBanner';
import {
  forgetShownLastSeen,
  markShownFresh,
  markShownLastSeen,
  seenTimeText,
} from '../lastSeen/shown';
import type { ConnectivityState } from '../../platform/connectivity';

let emitConnectivity: (s: ConnectivityState) => void = () => {};

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: (l: (s: ConnectivityState) => void) => {
    emitConnectivity = l;
    return () => {};
  },
}));

const MORNING = new Date(2026, 11, 25, 9, 5).getTime();
const NOON = new Date(2026, 11, 25, 12, 30).getTime();

async function banner(isConnected: boolean) {
  await render(
    <NetworkErrorProvider>
      <OfflineBanner />
    </NetworkErrorProvider>,
  );
  await act(async () => emitConnectivity({ isConnected }));
}

describe('the offline bar and the last-seen lists', () => {
  beforeEach(() => forgetShownLastSeen());

  it('says since when the oldest list on screen was kept, until every list is fresh', async () => {
    await banner(false);
    expect(screen.queryByText(/^Last updated/)).toBeNull();
    await act(async () => {
      markShownLastSeen('orders', NOON);
      markShownLastSeen('shop', MORNING);
    });
    expect(screen.getByText(`Last updated ${seenTimeText(MORNING)}`)).toBeTruthy();
    await act(async () => markShownFresh('shop'));
    expect(screen.getByText(`Last updated ${seenTimeText(NOON)}`)).toBeTruthy();
    await act(async () => markShownFresh('orders'));
    expect(screen.queryByText(/^Last updated/)).toBeNull();
  });

  it('online, nothing is drawn', async () => {
    markShownLastSeen('shop', MORNING);
    await banner(true);
    expect(screen.queryByText(/^Last updated/)).toBeNull();
  });

  test.each([
    ['today: the clock time only', NOON + 60_000, /^\d{1,2}:\d{2}/],
    ['another day: the date too', NOON + 86_400_000, /\d.*\d{1,2}:\d{2}/],
  ])('the time, %s', (_case, now, shape) => {
    const text = seenTimeText(NOON, now);
    expect(text).toMatch(shape);
    expect(text.includes(new Date(NOON).toLocaleDateString())).toBe(now - NOON > 86_000_000);
  });
});
