// A video of the feed: a poster with a play button until the merchant starts it, then the
// player with the platform's controls, looping. A player made for every video of the feed
// would buffer each one and hold a decoder for each at once.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { LazyVideoPlayer } from '../../platform/lazy';
import { Color } from '../../core/theme';

export function FeedVideo({ uri, style }: { uri: string; style: StyleProp<ViewStyle> }) {
  const [started, setStarted] = useState(false);
  if (started) {
    return <LazyVideoPlayer uri={uri} style={style} loop contentFit="cover" autoPlay />;
  }
  return (
    <Pressable
      style={[style, styles.poster]}
      accessibilityRole="button"
      accessibilityLabel="Play video"
      onPress={() => setStarted(true)}
    >
      <MaterialCommunityIcons name="play-circle" size={64} color={Color.colorWhite} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  poster: { alignItems: 'center', justifyContent: 'center', backgroundColor: Color.colorGray_600 },
});
