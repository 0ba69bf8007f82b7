// The strip at the top of the merchant's working screens: back, the shop's open/closed
// switch and the merchant's photo. It takes nothing from its screen: the ids come from the
// stored records, the state and photo from the store that every header shares, and it
// refreshes whenever the focused route of its navigator changes.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { imageUrl } from '../../api/images';
import { photoKey, useHeaderPhoto } from '../../app/queries/profile';
import { shopStatusKey, useShopState, useShopSwitch } from '../../app/queries/shop';
import { useRefreshOnRouteChange } from '../../app/queries/focus';
import { Color, FontFamily, FontSize } from '../../core/theme';

export function Header() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const photo = useHeaderPhoto();
  const { state: shop, scope } = useShopState();
  // The navigator that holds this screen (the tab bar for a tab, the main stack otherwise):
  // a change of its focused route loads the photo and the shop's state again.
  useRefreshOnRouteChange(scope === undefined ? [] : [photoKey(scope), shopStatusKey(scope)]);
  const switchTo = useShopSwitch(scope);

  // The switch shows the new state at once; a failure returns it to the backend's.
  const toggleSwitch = () => switchTo(shop === 'open' ? 'closed' : 'open');

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const toProfile = () => navigation.navigate('Profile1');
  const open = shop === 'open';

  return (
    <View style={[styles.strip, { width }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack}>
        <View style={styles.back}>
          <MaterialCommunityIcons
            name="arrow-left"
            size={28}
            color={Color.colorBlack}
            aria-hidden
          />
        </View>
      </Pressable>

      {shop === null ? (
        <Text style={styles.loading}>Loading...</Text>
      ) : (
        <View
          style={[styles.status, { backgroundColor: open ? Color.colorRed : Color.colorBlack }]}
        >
          <Text style={styles.statusText}>{open ? 'OPEN' : 'CLOSED'}</Text>
          <Switch
            accessibilityLabel="Open or close the shop"
            value={open}
            onValueChange={toggleSwitch}
            thumbColor={open ? Color.colorBlack : Color.colorSwitchThumbOff}
            trackColor={{ false: Color.colorSwitchTrackOff, true: Color.colorWhite }}
          />
        </View>
      )}

      {/* The name holds the badge's text too, as it is read out with the button. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Profile, badge ${BADGE}`}
        onPress={toProfile}
      >
        <View style={styles.photo}>
          {photo ? (
            <Image
              testID="header-photo"
              source={{ uri: imageUrl(photo) }}
              style={styles.photoImage}
            />
          ) : null}
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{BADGE}</Text>
        </View>
      </Pressable>
    </View>
  );
}

export default Header;

const PHOTO = 54;
// The badge reads the same whatever the merchant's data.
const BADGE = '20';

const styles = StyleSheet.create({
  strip: {
    height: 75,
    paddingTop: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  back: {
    width: 40,
    height: 40,
    backgroundColor: Color.colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { fontFamily: FontFamily.SFPRODISPLAYMEDIUM, fontSize: FontSize.size_sm },
  status: {
    width: 140,
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  statusText: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_sm,
  },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 2,
    borderColor: Color.colorRed,
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: Color.colorCrimson_100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_3xs,
  },
});
