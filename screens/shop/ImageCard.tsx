// A picture as the background of a white card with rounded corners.
import React from 'react';
import {
  ImageBackground,
  StyleSheet,
  useWindowDimensions,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Border, Color, Shadow } from '../../ui/theme';

export type ImageCardProps = {
  /** The picture's address; without one the card is drawn empty. */
  image?: string | null;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
};

export function ImageCard({ image, style, imageStyle }: ImageCardProps) {
  const { width } = useWindowDimensions();
  return (
    <ImageBackground
      source={image ? { uri: image } : undefined}
      accessibilityRole="image"
      style={[styles.card, { width: width / 1.15 }, style]}
      imageStyle={[styles.picture, imageStyle]}
      resizeMode="cover"
    />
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
