import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { NetworkErrorProvider } from './NetworkErrorProvider';
import { OfflineBanner } from './OfflineBanner';
import { setLastSeenSince, seenTimeText } from './lastSeenSince';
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
  beforeEach(() => setLastSeenSince(null));

  it('says since when the oldest list on screen was kept, until every list is fresh', async () => {
    await banner(false);
    expect(screen.queryByText(/^Last updated/)).toBeNull();
    await act(async () => setLastSeenSince(MORNING));
    expect(screen.getByText(`Last updated ${seenTimeText(MORNING)}`)).toBeTruthy();
    await act(async () => setLastSeenSince(NOON));
    expect(screen.getByText(`Last updated ${seenTimeText(NOON)}`)).toBeTruthy();
    await act(async () => setLastSeenSince(null));
    expect(screen.queryByText(/^Last updated/)).toBeNull();
  });

  it('online, nothing is drawn', async () => {
    setLastSeenSince(MORNING);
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
