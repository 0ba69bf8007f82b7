// The merchant's shop: picture, location, description, the way to the shop form, and the
// shop's products. Loaded when the listing is first shown (and once more when the connection
// returns, if that load failed offline). While that load is under way, the shop last seen on
// this device is shown, so a returning merchant does not wait for two round trips.
import React from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { ImageCard } from './ImageCard';
import { ProductList } from './ProductList';
import { plainText, shopPictureUrl } from './pictures';
import type { Shop } from '../../api/records';
import { useShopListing } from '../../app/queries/shop';
import type { RootStackParamList } from '../../app/navigation/types';
import { ButtonComponent, DescriptionCard, Heading, Preloader } from '../../ui';

export function locationLine(shop: Shop): string {
  const city = plainText(shop.city);
  const subcity = plainText(shop.subcity);
  return `Location: ${city}, ${subcity}, Woreda ${plainText(shop.woreda)}`;
}

export function ShopListing() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { shops, loading, early } = useShopListing();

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
          <ProductList shops={shops} early={early} />
        </View>
      ))}
    </View>
  );
}

export default ShopListing;
