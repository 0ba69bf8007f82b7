// The merchant's shop: picture, location, description, the way to the shop form, and the
// shop's products. Loaded once, when the listing is first shown (and once more when the
// connection returns, if that load failed offline). While that load is under way, the shop
// last seen on this device is shown, so a returning merchant does not wait for two round trips.
import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { ImageCard } from './ImageCard';
import { ProductList } from './ProductList';
import { plainText, shopPictureUrl } from './pictures';
import { fetchProfileByEmail } from '../../api/account';
import { firstRecord, recordsOf, type Merchant, type Shop } from '../../api/records';
import { fetchShopsByOwner } from '../../api/shop';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';
import { lastSeenOf, readThrough } from '../../app/lastSeen/lastSeen';
import { useQuietRetry } from '../../app/lastSeen/useQuietRetry';
import type { RootStackParamList } from '../../app/navigation/types';
import { ButtonComponent, DescriptionCard, Heading, Preloader } from '../../ui';

export function locationLine(shop: Shop): string {
  const city = plainText(shop.city);
  const subcity = plainText(shop.subcity);
  return `Location: ${city}, ${subcity}, Woreda ${plainText(shop.woreda)}`;
}

export function ShopListing() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [loading, setLoading] = useState(false);
  const [shops, setShops] = useState<Shop[]>([]);
  // The shops shown are the last-seen copy, and their load has not settled yet.
  const [early, setEarly] = useState(false);

  const [loads, setLoads] = useState(0);
  const retry = useQuietRetry(useCallback(() => setLoads((n) => n + 1), []));

  useEffect(() => {
    const onOffline = retry;
    let settled = false;
    let shownEarly = false;
    const showLastSeen = async () => {
      const kept = await lastSeenOf('shop').catch(() => null);
      const keptShops = kept ? recordsOf<Shop>(kept.value) : [];
      if (settled || keptShops.length === 0) return;
      shownEarly = true;
      setShops(keptShops);
      setEarly(true);
      setLoading(false);
    };
    const load = async (): Promise<boolean> => {
      const email = await readStored('email');
      const token = await readStored('token');
      const isLoggedIn = await readStored('isLoggedIn');
      if (isLoggedIn !== 'true' || !email || !token) {
        debugLog('User is not logged in.');
        return false;
      }
      const profile = firstRecord<Merchant>(
        await readThrough('profile', () => fetchProfileByEmail(email), { onOffline }),
      );
      setShops(
        profile?._id
          ? recordsOf<Shop>(
              await readThrough('shop', () => fetchShopsByOwner(profile._id), { onOffline }),
            )
          : [],
      );
      return true;
    };
    const fetchData = async () => {
      setLoading(true);
      void showLastSeen();
      const fresh = await load().catch((error: unknown) => {
        debugLog('Error fetching data:', error);
        return false;
      });
      settled = true;
      // Without an answer the listing shows what it always showed, not the copy that only
      // filled the wait.
      if (!fresh && shownEarly) setShops([]);
      setEarly(false);
      setLoading(false);
    };
    void fetchData();
  }, [loads, retry]);

  if (loading) return <Preloader isloading />;
  return (
    <View testID="shop-listing">
      <Heading title="My Shop" variant="h6" />
      {shops.map((shop, index) => (
        <View key={typeof shop._id === 'string' ? shop._id : index}>
          <ImageCard image={shopPictureUrl(shop.images)} />
          <DescriptionCard title={plainText(shop.shopname)} body={locationLine(shop)} />
          <DescriptionCard title="Description" body={plainText(shop.description)} />
          <ButtonComponent
            title="Edit Shop"
            colorType="primary"
            width="50%"
            align="left"
            style={{ marginLeft: 20 }}
            onPress={() => navigation.navigate('EditShop', { shopId: plainText(shop.owner) })}
          />
          <Heading title="Shop Products" variant="h6" />
          <ProductList shops={shops} early={early} onOffline={retry} />
        </View>
      ))}
    </View>
  );
}

export default ShopListing;
