import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';

import { LazyVideoPlayer } from './lazy';
import { loadVideoPlayer } from './loaders';
import type { VideoPlayerProps } from './video';
import { setLogSink } from '../core/log';

jest.mock('./loaders', () => {
  const ReactActual = require('react');
  const { View } = require('react-native');
  const VideoPlayer = ({ uri, loop, style }: VideoPlayerProps) =>
    ReactActual.createElement(View, { testID: `player ${uri} loop=${loop}`, style });
  return { loadVideoPlayer: jest.fn(async () => ({ VideoPlayer })) };
});

const BOX = { width: 200, height: 300 };

describe('lazily loaded video player', () => {
  it('keeps the box of its size until the player arrives, then plays in it', async () => {
    await render(<LazyVideoPlayer uri="http://127.0.0.1/images/a.mp4" loop style={BOX} />);
    const player = await screen.findByTestId('player http://127.0.0.1/images/a.mp4 loop=true');
    expect(player.props.style).toEqual(BOX);
  });

  it('a player that fails to load is logged and leaves the empty box', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    jest.mocked(loadVideoPlayer).mockRejectedValueOnce(new Error('Loading module failed'));
    const view = await render(<LazyVideoPlayer uri="http://127.0.0.1/images/a.mp4" style={BOX} />);
    await waitFor(() =>
      expect(lines.some((l) => l.startsWith('Error loading the video player:'))).toBe(true),
    );
    expect(screen.queryByTestId(/^player/)).toBeNull();
    expect(view.toJSON()).toMatchObject({ props: { style: BOX } });
  });
});
