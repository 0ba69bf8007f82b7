// A video with the platform's playback controls: expo-video, which draws a <video> in
// the browser and the system player on the phone. It waits for the merchant to start it,
// unless the merchant already did (a poster tapped).
import { VideoView, useVideoPlayer, type VideoContentFit } from 'expo-video';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  /** The video's address (for a stored file, its image URL). */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Start again at the end once started; read when the player is made. */
  loop?: boolean;
  /** How the picture fills the box; it covers it unless told otherwise. */
  contentFit?: VideoContentFit;
  /** Plays as soon as the player is made: the merchant has already asked for it. */
  autoPlay?: boolean;
};

export function VideoPlayer({
  uri,
  style,
  loop = false,
  contentFit = 'cover',
  autoPlay = false,
}: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = loop;
    if (autoPlay) p.play();
  });
  return <VideoView player={player} style={style} contentFit={contentFit} nativeControls />;
}

export default VideoPlayer;
