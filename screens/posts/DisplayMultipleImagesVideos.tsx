// The preview strip of the files picked for a new post: pictures as pictures, anything
// else in a video player, each tile with a delete button that asks first.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { filterOutDuplicates, isPictureType, type MediaFile, type Selection } from './selection';
import { showAlert } from '../../platform/alert';
import { LazyVideoPlayer } from '../../platform/lazy';
import { Color, FontFamily, FontSize } from '../../core/theme';

export type DisplayMultipleImagesVideosProps = {
  files: Selection;
  onDeleteImage?: (name: string) => void;
};

export function DisplayMultipleImagesVideos({
  files,
  onDeleteImage,
}: DisplayMultipleImagesVideosProps) {
  const media = files.media;
  if (!media) return null;
  if (media.length === 0) return <Text style={styles.empty}>No media to display</Text>;

  const confirmDelete = (entry: MediaFile, picture: boolean) => {
    if (!onDeleteImage) return;
    const question = picture
      ? 'Are you sure you want to delete this?'
      : 'Are you sure you want to delete this ?';
    showAlert('Delete Image', `${question} ${entry.name}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', onPress: () => onDeleteImage(entry.name) },
    ]);
  };

  return (
    <ScrollView horizontal contentContainerStyle={styles.row}>
      {filterOutDuplicates(media).map((entry) => {
        const picture = isPictureType(entry.mimeType);
        return (
          <View key={entry.uri} style={styles.tile}>
            {picture ? (
              <Image
                source={{ uri: entry.uri }}
                style={styles.fill}
                resizeMode="cover"
                alt={entry.name}
              />
            ) : (
              <LazyVideoPlayer uri={entry.uri} style={styles.fill} contentFit="cover" />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Delete ${entry.name}`}
              onPress={() => confirmDelete(entry, picture)}
              style={styles.delete}
            >
              <Text style={styles.deleteMark}>X</Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

export default DisplayMultipleImagesVideos;

const styles = StyleSheet.create({
  empty: {
    textAlign: 'center',
    color: Color.colorGrey,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    marginVertical: 10,
  },
  row: { paddingHorizontal: 10, gap: 10 },
  tile: { width: 200, height: 300, borderRadius: 15, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  delete: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Color.colorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteMark: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_sm,
  },
});
