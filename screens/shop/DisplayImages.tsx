// The shop form's one picture, with a round "X" that asks before the picture is deleted.
import React from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { confirmDelete, DELETE_QUESTION } from './confirmDelete';
import { DeleteButton } from './pictureButtons';
import { Border } from '../../core/theme';

export type DisplayImagesProps = {
  image?: string | null;
  onDelete?: (address: string) => void;
};

export function DisplayImages({ image, onDelete }: DisplayImagesProps) {
  const { width, height } = useWindowDimensions();
  if (!image) return null;
  return (
    <View style={styles.view}>
      <Image
        source={{ uri: image }}
        style={[styles.picture, { width: width - 40, height: height / 4 }]}
        resizeMode="cover"
      />
      <DeleteButton
        size={40}
        label="Delete the shop picture"
        onPress={() => confirmDelete(DELETE_QUESTION, () => onDelete?.(image))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center', marginVertical: 10 },
  picture: { borderRadius: Border.br_3xs },
});

export default DisplayImages;
