// The browser's side of a new order: the refresh button that stands in for the pull, and the
// chime, title count and notification of platform/newOrderAlert.web.
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { countedTitle, newOrderAlert } from './newOrderAlert.web';
import { pullToRefresh } from './pullToRefresh.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
const mockPlay = jest.fn();
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play: mockPlay, seekTo: async () => undefined }),
}));

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

const shown: { title: string; options?: NotificationOptions }[] = [];
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, options });
  }
}
(globalThis as { Notification?: unknown }).Notification = FakeNotification;

let activated = false;
Object.defineProperty(navigator, 'userActivation', {
  configurable: true,
  get: () => ({ hasBeenActive: activated }),
});

beforeEach(() => {
  mockPlay.mockClear();
  shown.length = 0;
  FakeNotification.permission = 'granted';
  activated = false;
  setVisibility('visible');
  document.title = 'Orders';
});

describe('the refresh button', () => {
  let root: Root | null = null;
  afterEach(() => act(() => root?.unmount()));

  it('stands where the pull indicator would, runs the refresh, and waits while one runs', async () => {
    const onRefresh = jest.fn();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    const draw = (refreshing: boolean) =>
      act(() => root!.render(<>{pullToRefresh(refreshing, onRefresh).top}</>));
    await draw(false);
    const button = host.querySelector('[role="button"]') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Refresh');
    expect(pullToRefresh(false, onRefresh).refreshControl).toBeUndefined();
    await act(async () => button.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await draw(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => button.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('announcing in the browser', () => {
  it('plays the chime only once the merchant has interacted with the page', () => {
    newOrderAlert.announce(['New order A']);
    expect(mockPlay).not.toHaveBeenCalled();
    activated = true;
    newOrderAlert.announce(['New order B']);
    expect(mockPlay).toHaveBeenCalledTimes(1);
  });

  it('on a shown page: no notification and the title as it was', () => {
    newOrderAlert.announce(['New order A']);
    expect(shown).toEqual([]);
    expect(document.title).toBe('Orders');
  });

  it('on a hidden page: a notification and the count in the title, until the page shows', () => {
    setVisibility('hidden');
    newOrderAlert.announce(['New order A']);
    newOrderAlert.announce(['New order B', 'New order C']);
    expect(document.title).toBe('(3) Orders');
    expect(shown.map((n) => n.title)).toEqual(['New order A', 'New order B']);
    expect(shown[1].options?.body).toBe('New order C');

    setVisibility('visible');
    expect(document.title).toBe('Orders');
    setVisibility('hidden');
    newOrderAlert.announce(['New order D']);
    expect(document.title).toBe('(1) Orders');
  });

  it('no notification where pushes notify of the orders; the title counts all the same', () => {
    setVisibility('hidden');
    newOrderAlert.announce(['New order A'], { notify: false });
    expect(shown).toEqual([]);
    expect(document.title).toBe('(1) Orders');
  });

  it('no notification without the permission; the title counts all the same', () => {
    FakeNotification.permission = 'default';
    setVisibility('hidden');
    newOrderAlert.announce(['New order A']);
    expect(shown).toEqual([]);
    expect(document.title).toBe('(1) Orders');
  });

  test.each([
    ['Orders', 2, '(2) Orders'],
    ['(2) Orders', 5, '(5) Orders'],
    ['(5) Orders', 0, 'Orders'],
    ['(draft) Orders', 1, '(1) (draft) Orders'],
  ])('the title %j with %i new reads %j', (title, count, expected) => {
    expect(countedTitle(title, count)).toBe(expected);
  });
});
