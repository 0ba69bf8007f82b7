// The strip at the top of the merchant's working screens: back, the shop's open/closed
// switch and the merchant's photo. It takes nothing from its screen: the ids come from the
// stored records, and it refreshes whenever the focused route of its navigator changes.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useNavigationState } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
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
import { isRecord, textMember } from '../../api/records';
import { fetchShop, openCloseShop } from '../../api/shop';
import { debugLog } from '../../core/log';
import { readStored, writeStored } from '../../core/persistedState';
import { Color, FontFamily, FontSize } from '../../ui/theme';

type ShopState = 'open' | 'closed' | undefined;

/** The stored record's JSON, parsed; throws on text that is not JSON. */
async function readRecord(key: 'Merchant_Info' | 'Shop_Info'): Promise<unknown> {
  const text = await readStored(key);
  return text === null ? null : JSON.parse(text);
}

/** Only the exact text "open" counts as open. */
export function shopStateOf(status: unknown): 'open' | 'closed' {
  return status === 'open' ? 'open' : 'closed';
}

/**
 * Replaces both stored records, but only with an answer that carries both: the signed-in
 * state must never be left without them. Writing over a key replaces it, so nothing is
 * deleted first.
 */
async function storeData(answer: unknown): Promise<void> {
  const merchant: unknown = isRecord(answer) ? answer.Merchant_Info : undefined;
  const shop: unknown = isRecord(answer) ? answer.Shop_Info : undefined;
  try {
    if (!isRecord(merchant) || !isRecord(shop)) {
      throw new Error('The answer lacks Merchant_Info or Shop_Info; the stored records are kept');
    }
    await writeStored('Merchant_Info', JSON.stringify(merchant));
    await writeStored('Shop_Info', JSON.stringify(shop));
    debugLog('Data stored successfully!');
  } catch (error) {
    debugLog('Error storing data', error);
  }
}

/** The merchant step: the photo name of the stored merchant record, if it has one. */
async function checkLoggedIn(): Promise<string | undefined> {
  try {
    const text = await readStored('Merchant_Info');
    if (text === null) {
      debugLog('User info not found');
      return undefined;
    }
    const merchant: unknown = JSON.parse(text);
    if (merchant === null || merchant === undefined) {
      debugLog('Failed to parse user info');
      return undefined;
    }
    return textMember(merchant, 'photo') || undefined;
  } catch (error) {
    debugLog('Error checking login status:', error);
    return undefined;
  }
}

/** The status step: the shop's state as the backend reports it; undefined leaves it as it was. */
async function shop_status(): Promise<'open' | 'closed' | undefined> {
  try {
    const shopRecord = await readRecord('Shop_Info');
    const merchant = await readRecord('Merchant_Info');
    const shopId = textMember(shopRecord, '_id');
    if (!shopId) {
      debugLog('Shop info not found or is null');
      return undefined;
    }
    if (merchant === null || merchant === undefined) {
      debugLog('User info not found');
      return undefined;
    }
    const answer = await fetchShop(shopId);
    if (answer === undefined) {
      debugLog('Failed to fetch data from server');
      return undefined;
    }
    return shopStateOf(textMember(answer, 'status'));
  } catch (error) {
    debugLog('An error occurred while fetching shop status:', error);
    return undefined;
  }
}

/** The toggle's request: sends the new status and keeps the records that come back. */
async function OpenCloseShop(status: 'open' | 'closed'): Promise<void> {
  try {
    const merchant = await readRecord('Merchant_Info');
    const shopRecord = await readRecord('Shop_Info');
    const answer = await openCloseShop(
      textMember(shopRecord, '_id'),
      textMember(merchant, '_id'),
      status,
    );
    void storeData(answer);
  } catch (error) {
    debugLog('Error updating shop status:', error);
  }
}

export function Header() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  // The navigator that holds this screen: the tab bar for a tab, the main stack otherwise.
  const focusedRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  const [shop, setShop] = useState<ShopState>(undefined);
  const [photo, setPhoto] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Both start at once; neither waits for the other. A screen that is gone by the time
    // they answer takes nothing from them.
    void checkLoggedIn().then((name) => name && setPhoto(name));
    void shop_status().then((state) => state && setShop(state));
  }, [focusedRoute]);

  // The switch shows the new state at once; the backend's answer does not change it.
  const toggleSwitch = () => {
    const next = shop === 'open' ? 'closed' : 'open';
    setShop(next);
    void OpenCloseShop(next);
  };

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

      {shop === undefined ? (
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
