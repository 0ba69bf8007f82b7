// The product forms' picture strip: wrapping white cards, each with its picture and a round
// "X" that asks before the form deletes the picture.
import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { confirmDelete, DELETE_QUESTION } from './confirmDelete';
import { DeleteButton } from './pictureButtons';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';

type StripProps = {
  pictures: readonly string[];
  onDelete?: (address: string) => void;
};

/** The file name at the end of a picture's address, as the delete question names it. */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1) || address;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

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
      {pictures.map((address, index) => (
        <View key={address} style={[styles.card, card]}>
          <Image source={{ uri: address }} style={[styles.picture, picture]} resizeMode="cover" />
          <DeleteButton
            size={30}
            // Named by position: an address (a blob: URL on the web) means nothing read aloud.
            label={`Delete picture ${index + 1}`}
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

/**
 * The edit form's strip: its question names the picture's file (`nameOf`, by default the
 * end of its address), not the whole address.
 */
export function DisplayMultipleImages({
  nameOf = fileNameOf,
  ...props
}: StripProps & { nameOf?: (address: string) => string }) {
  return (
    <PictureStrip {...props} question={(address) => `${DELETE_QUESTION} ${nameOf(address)}`} />
  );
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
