// The product forms' picture strip: wrapping white cards, each with its picture and a round
// "X" that asks before the form deletes the picture.
import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { confirmDelete, DELETE_QUESTION } from './confirmDelete';
import { DeleteButton } from './pictureButtons';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../ui/theme';

type StripProps = {
  pictures: readonly string[];
  onDelete?: (address: string) => void;
};

function PictureStrip({
  pictures,
  onDelete,
  question,
}: StripProps & { question: (address: string) => string }) {
  const { width, height } = useWindowDimensions();
  if (pictures.length === 0) {
    return <Text style={styles.empty}>No images to display</Text>;
  }
  const card = { width: width / 2.2 - 20 };
  const picture = { width: width / 2.5 - 20, height: height / 7 };
  return (
    <View style={styles.strip}>
      {pictures.map((address) => (
        <View key={address} style={[styles.card, card]}>
          <Image source={{ uri: address }} style={[styles.picture, picture]} resizeMode="cover" />
          <DeleteButton
            size={30}
            label={`Delete ${address}`}
            onPress={() => confirmDelete(question(address), () => onDelete?.(address))}
          />
        </View>
      ))}
    </View>
  );
}

/** The create form's strip. */
export function DisplayMultipleImagesProduct(props: StripProps) {
  return <PictureStrip {...props} question={() => DELETE_QUESTION} />;
}

/** The edit form's strip: its question quotes the picture's address. */
export function DisplayMultipleImages(props: StripProps) {
  return <PictureStrip {...props} question={(address) => `${DELETE_QUESTION} ${address}`} />;
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingHorizontal: 10,
  },
  card: {
    backgroundColor: Color.colorWhite,
    borderRadius: Border.br_3xs,
    alignItems: 'center',
    paddingVertical: 10,
    marginVertical: 8,
    ...Shadow.shadowStyle,
  },
  picture: { borderRadius: Border.br_3xs },
  empty: {
    color: Color.colorGray_400,
    textAlign: 'center',
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    marginVertical: 20,
  },
});
