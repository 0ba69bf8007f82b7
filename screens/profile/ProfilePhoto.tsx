// The merchant's photo in a circle: the stored picture, or the default profile picture.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { imageUrl } from '../../api/images';
import { Color } from '../../core/theme';

export type ProfilePhotoProps = {
  photo: unknown;
  size: number;
  borderWidth: number;
  borderColor: string;
};

export function ProfilePhoto({ photo, size, borderWidth, borderColor }: ProfilePhotoProps) {
  const circle = { width: size, height: size, borderRadius: size / 2, borderWidth, borderColor };
  return (
    <View style={[styles.circle, circle]}>
      {typeof photo === 'string' && photo !== '' ? (
        <Image
          testID="profile-photo"
          source={{ uri: imageUrl(photo) }}
          accessibilityRole="image"
          accessibilityLabel="Profile photo"
          style={styles.fill}
        />
      ) : (
        <MaterialCommunityIcons
          testID="default-profile-photo"
          name="account"
          size={size * 0.7}
          color={Color.colorDarkgray}
          accessibilityRole="image"
          accessibilityLabel="Profile photo"
        />
      )}
    </View>
  );
}

export default ProfilePhoto;

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.colorGainsboro_100,
  },
  fill: { width: '100%', height: '100%' },
});
