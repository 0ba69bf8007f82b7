import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { lazyScreen } from './lazyScreen';
import { setLogSink } from '../../core/log';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));

  it('loads the screen once, passes the props on and shows it at once the next time', async () => {
    const load = jest.fn(async () => Hello as React.ComponentType<any>);
    const Screen = lazyScreen(load);
    expect(lazyScreen(load)).toBe(Screen);
    await render(<Screen name="Abebe" />);
    expect(await screen.findByText('Hello Abebe')).toBeTruthy();
    await render(<Screen name="Sara" />);
    expect(screen.getByText('Hello Sara')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });

  it('logs a failed load, stays empty and tries again when shown again', async () => {
    const load = jest
      .fn<Promise<React.ComponentType<any>>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    await render(<Screen name="Abebe" />);
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(screen.queryByText('Hello Abebe')).toBeNull();
    expect(lines).toEqual(['Error loading a screen: Error: Loading chunk failed']);
    await render(<Screen name="Abebe" />);
    expect(await screen.findByText('Hello Abebe')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('preload', () => {
    it('fetches the code once ahead of the first mount, which then draws the screen at once', async () => {
      const load = jest.fn(async () => Hello as React.ComponentType<any>);
      const Screen = lazyScreen(load);
      Screen.preload();
      Screen.preload();
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      await act(async () => {});
      await render(<Screen name="Abebe" />);
      expect(screen.getByText('Hello Abebe')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('logs a failed fetch, and the first mount tries again', async () => {
      const load = jest
        .fn<Promise<React.ComponentType<any>>, []>()
        .mockRejectedValueOnce(new Error('Loading chunk failed'))
        .mockResolvedValue(Hello);
      const Screen = lazyScreen(load);
      Screen.preload();
      await waitFor(() =>
        expect(lines).toEqual(['Error loading a screen: Error: Loading chunk failed']),
      );
      await render(<Screen name="Sara" />);
      expect(await screen.findByText('Hello Sara')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});
