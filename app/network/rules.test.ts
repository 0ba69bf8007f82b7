import { appStateEvent, connectivityEvent } from './rules';

describe('connectivity events', () => {
  it.each([
    [true, true, false],
    [false, false, true],
    [null, false, false],
    [undefined, false, false],
  ])('isConnected %p gives connected %p, alert %p', (isConnected, connected, alert) => {
    expect(connectivityEvent(isConnected)).toEqual({ connected, alert });
  });
});

describe('app state events', () => {
  it.each([
    ['background', 'active', false, true],
    ['inactive', 'active', false, true],
    ['background', 'active', true, false],
    ['active', 'active', false, false],
    ['active', 'background', false, false],
    ['background', 'inactive', false, false],
  ] as const)('%s → %s, connected %p: alert %p', (prev, next, connected, alert) => {
    expect(appStateEvent(prev, next, connected)).toBe(alert);
  });
});
