// A picture as the background of a white card with rounded corners.
import React from 'react';
import {
  Image,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Border, Color, Shadow } from '../../core/theme';

export type ImageCardProps = {
  /** The picture's address; without one the card is drawn empty. */
  image?: string | null;
  /**
   * Applied after the card's own styles and its computed width, so a value here overrides either.
   */
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
};

/**
 * An empty string counts as no picture, just as null does: the card keeps its size and shadow
 * without an image.
 */
export function ImageCard({ image, style, imageStyle }: ImageCardProps) {
  const { width } = useWindowDimensions();
  // The width is the window's divided by 1.15, so a window 460 wide gives a card of 400.
  return (
    <View style={[styles.card, { width: width / 1.15 }, style]}>
      {image ? (
        <Image
          accessibilityRole="image"
          accessibilityLabel="Shop picture"
          source={{ uri: image }}
          style={[StyleSheet.absoluteFill, styles.picture, imageStyle]}
          resizeMode="cover"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 205,
    marginLeft: 20,
    marginTop: 10,
    marginBottom: 10,
    borderRadius: 15,
    backgroundColor: Color.colorWhite,
    ...Shadow.shadowStyle,
  },
  picture: { borderRadius: Border.br_3xs },
});

export default ImageCard;
