// The first opening of Orders on the phone: Android's question with the app's line of why,
// what reaches the backend, and that the question is put once on this device.
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';

import { resetLiveState, setLiveAvailable } from './liveState';
import { ASKED_KEY, PUSH_WHY } from './PushOnFirstOrders';
import { resetPushState } from './push';
import { addPushSubscription } from '../../api/push';
import { fetchOrdersByOwner } from '../../api/posts';
import {
  notificationsFake as fake,
  withEasProjectId,
} from '../../platform/testing/notificationsFake';
import { Order } from '../../screens/orders/Order';
import { storeSignedIn } from '../../screens/orders/testOrders';
import { renderScreen, resetAll, secureStore } from '../../screens/account/testSupport';

jest.mock('@react-navigation/native', () =>
  require('../../screens/account/testSupport').navigationModule(),
);
jest.mock('../../screens/shop/Header', () => ({ Header: () => null }));
jest.mock('../../api/posts', () => ({ fetchOrdersByOwner: jest.fn(), requestDelivery: jest.fn() }));
// Replaces just the call to the backend. The device side is steered through notificationsFake, so
// these tests follow the path from the permission question to the subscription.
jest.mock('../../api/push', () => ({ addPushSubscription: jest.fn() }));

const mockSubscribe = addPushSubscription as jest.MockedFunction<typeof addPushSubscription>;
/**
 * Has to match the token that the notifications fake hands out.
 */
const TOKEN = 'ExponentPushToken[device-1]';

/** The Orders tab shown, on a backend with the live signal. */
async function openOrders() {
  const shown = await renderScreen(<Order />);
  // The watcher is not rendered here, so the test sets the signal itself. Orders offers pushes
  // only once this is true.
  await act(async () => setLiveAvailable(true));
  await screen.findByText('1/1');
  return shown;
}

/** Android's question stays on screen until `answer` is called. */
function holdQuestion() {
  // The promise runs its executor at once, so `answer` already holds the resolver when the
  // function returns. The returned callback reads the variable when called and resolves inside
  // act, letting the screen update.
  let answer = () => undefined as void;
  fake.state.reading = new Promise<void>((resolve) => (answer = resolve));
  return () => act(async () => answer());
}

beforeEach(() => {
  resetAll();
  resetLiveState();
  resetPushState();
  storeSignedIn();
  // Set before each test because one case below removes it, and without an id push is unavailable.
  withEasProjectId('7c1e6b1a-velbari-test');
  (fetchOrdersByOwner as jest.Mock).mockResolvedValue([]);
  mockSubscribe.mockResolvedValue({});
});
afterAll(() => withEasProjectId(undefined));

describe('first opening of Orders', () => {
  it('asks with the line of why; allowed, the backend gets this phone’s Expo token and the line goes', async () => {
    const answer = holdQuestion();
    await openOrders();
    expect(await screen.findByText(PUSH_WHY)).toBeTruthy();
    expect(fake.state.questions).toHaveLength(1);
    // While the question is open nothing may have been sent; the subscription follows only from
    // the answer.
    expect(mockSubscribe).not.toHaveBeenCalled();

    await answer();
    await waitFor(() => expect(mockSubscribe).toHaveBeenCalledWith({ kind: 'expo', token: TOKEN }));
    expect(screen.queryByText(PUSH_WHY)).toBeNull();
  });

  it('refused: nothing is sent, and the line goes with the question', async () => {
    fake.state.answer = 'denied';
    const answer = holdQuestion();
    await openOrders();
    expect(await screen.findByText(PUSH_WHY)).toBeTruthy();
    await answer();
    expect(screen.queryByText(PUSH_WHY)).toBeNull();
    expect(fake.state.questions).toHaveLength(1);
    // A refusal ends things before the token: none is even requested from the device.
    expect(fake.state.tokenRequests).toEqual([]);
    expect(mockSubscribe).not.toHaveBeenCalled();
  });

  it('asked once on this phone: the app closed over the question does not ask on its next start', async () => {
    holdQuestion();
    const first = await openOrders();
    await screen.findByText(PUSH_WHY);
    // The mark is stored while the question is still unanswered, which is why closing the app at
    // this point counts as having been asked.
    await waitFor(() => expect(secureStore().__data.get(ASKED_KEY)).toBe('1'));
    await first.unmount();

    // Drops the held question and its record, as a new start would, but leaves the secure store
    // alone: the stored mark is what has to prevent a second question.
    fake.reset();
    resetLiveState();
    await openOrders();
    await act(async () => undefined);
    expect(fake.state.questions).toEqual([]);
    expect(screen.queryByText(PUSH_WHY)).toBeNull();
    expect(mockSubscribe).not.toHaveBeenCalled();
  });

  // The last column is the number of subscriptions expected. None of the three cases puts a
  // question, yet the first still subscribes, because the permission is already granted.
  test.each([
    [
      'Android 12 and older, allowed without a question: subscribed at once, no line',
      () => (fake.state.status = 'granted'),
      1,
    ],
    [
      'blocked in the system settings: Android would not ask, nothing sent',
      () => Object.assign(fake.state, { status: 'denied', canAskAgain: false }),
      0,
    ],
    [
      'no EAS project id: push is unavailable, the in-app alerts stay',
      () => withEasProjectId(undefined),
      0,
    ],
  ])('%s', async (_case, setUp, sent) => {
    setUp();
    await openOrders();
    // Lets pending promises finish first. With an expected count of 0 the next check would
    // otherwise pass at once, before a wrong call had time to happen.
    await act(async () => undefined);
    await waitFor(() => expect(mockSubscribe).toHaveBeenCalledTimes(sent));
    expect(fake.state.questions).toEqual([]);
    expect(screen.queryByText(PUSH_WHY)).toBeNull();
  });

  it('a backend without the live signal is not offered pushes', async () => {
    await renderScreen(<Order />);
    await act(async () => setLiveAvailable(false));
    await screen.findByText('1/1');
    await act(async () => undefined);
    expect(fake.state.questions).toEqual([]);
    // No mark is stored either, so the one question is not used up on a backend that cannot make
    // use of it.
    expect(secureStore().__data.has(ASKED_KEY)).toBe(false);
  });
});
