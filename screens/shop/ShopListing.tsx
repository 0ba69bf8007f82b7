// The merchant's shop: picture, location, description, the way to the shop form, and the
// shop's products. Loaded once, when the listing is first shown (and once more when the
// connection returns, if that load failed offline).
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
import { readThrough } from '../../app/lastSeen/lastSeen';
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

  const [loads, setLoads] = useState(0);
  const retry = useQuietRetry(useCallback(() => setLoads((n) => n + 1), []));

  useEffect(() => {
    const onOffline = retry;
    const fetchData = async () => {
      setLoading(true);
      try {
        const email = await readStored('email');
        const token = await readStored('token');
        const isLoggedIn = await readStored('isLoggedIn');
        if (isLoggedIn !== 'true' || !email || !token) {
          debugLog('User is not logged in.');
          setLoading(false);
          return;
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
      } catch (error) {
        debugLog('Error fetching data:', error);
      }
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
          <ProductList shops={shops} onOffline={retry} />
        </View>
      ))}
    </View>
  );
}

export default ShopListing;
