// The heavy device pieces (map, video) load only when a screen first shows them. On the
// web each comes as a chunk of its own: a failed fetch (offline) is logged and leaves
// the piece's place empty, not the whole app torn down; the next showing tries again.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadVideoPlayer } from './loaders';
import type { VideoPlayerProps } from './video';
import { debugLog } from '../core/log';

export type LazyPart<T> = { part: T | null; failed: boolean };

/** Starts loading when first shown; `failed` once the load has failed (and been logged). */
export function useLazyPart<T>(load: () => Promise<T>, logPrefix: string): LazyPart<T> {
  const [state, setState] = useState<LazyPart<T>>({ part: null, failed: false });
  useEffect(() => {
    let live = true;
    load().then(
      (part) => {
        if (live) setState({ part, failed: false });
      },
      (error: unknown) => {
        debugLog(logPrefix, error);
        if (live) setState({ part: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
    // Loads once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/** The video player, drawn as an empty box of its size until its code has arrived. */
export function LazyVideoPlayer(props: VideoPlayerProps) {
  const { part } = useLazyPart(loadVideoPlayer, 'Error loading the video player:');
  if (!part) return <View style={props.style} />;
  return <part.VideoPlayer {...props} />;
}
