import React from 'react';
import { render } from '@testing-library/react-native';

import { VideoPlayer } from './video';

const mockPlayer = { loop: false, play: jest.fn() };

jest.mock('expo-video', () => ({
  useVideoPlayer: (_uri: string, setup: (player: typeof mockPlayer) => void) => {
    setup(mockPlayer);
    return mockPlayer;
  },
  VideoView: () => null,
}));

beforeEach(() => {
  mockPlayer.loop = false;
  mockPlayer.play.mockClear();
});

describe('video player', () => {
  test.each([
    ['waits for the merchant', { loop: true }, true, 0],
    ['plays at once once asked for', { loop: true, autoPlay: true }, true, 1],
    ['plays once without a loop', { autoPlay: true }, false, 1],
  ])('%s', async (_name, props, loop, plays) => {
    await render(<VideoPlayer uri="https://api.example/api/images/v.mp4" {...props} />);
    expect(mockPlayer.loop).toBe(loop);
    expect(mockPlayer.play).toHaveBeenCalledTimes(plays);
  });
});
