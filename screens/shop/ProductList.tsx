// The shop's products as a grid of two columns, with "Add Product" and a search by name above
// it; each card says its stock and whether it is hidden. Only the first shop of the list is
// used. Loaded when the list is first shown, again when the page around it is refreshed, and
// when a product is written.
import React, { useMemo, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { imageUrl } from '../../api/images';
import { listMember, textMember, type Product, type Shop } from '../../api/records';
import { useShopProducts } from '../../app/queries/products';
import type { RootStackParamList } from '../../app/navigation/types';
import { ButtonComponent } from '../../ui';
import { useRefreshable } from '../../ui/RefreshableScrollView';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';

/** The name as the grid shows it: its first 15 characters, always followed by " ...". */
export function shortName(name: unknown): string {
  return `${typeof name === 'string' ? Array.from(name).slice(0, 15).join('') : ''} ...`;
}

/** What a card says of the product's stock and visibility; an empty list says nothing. */
export function stockNotes(product: Product): string[] {
  const notes: string[] = [];
  const stock = product.stock;
  if (typeof stock === 'string' || typeof stock === 'number') {
    const text = String(stock).trim();
    if (text !== '') notes.push(Number(text) === 0 ? 'Out of stock' : `Stock: ${text}`);
  }
  // The create form writes "hide", the edit form "hidden".
  if (product.status === 'hidden' || product.status === 'hide') notes.push('Hidden');
  return notes;
}

/** The products whose name holds the typed text, in any case; blank text keeps them all. */
export function matching(products: readonly Product[], query: string): readonly Product[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return products;
  return products.filter((p) =>
    (typeof p.name === 'string' ? p.name : '').toLocaleLowerCase().includes(wanted),
  );
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export type ProductListProps = {
  shops?: readonly Shop[];
  /**
   * The shops are the last-seen copy, shown while their own load is under way: the products
   * last seen are shown, and the list loads only once the shops have come.
   */
  early?: boolean;
};

export function ProductList({ shops, early = false }: ProductListProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');
  // Reached as a route of its own there is no shop: nothing to load, nowhere to add to.
  const shopId = textMember(shops, 0, '_id');
  const { products, reload } = useShopProducts(shopId, early);
  const found = useMemo(() => matching(products, query), [products, query]);
  useRefreshable(reload);

  const cell = { width: width / 2 - 30 };
  return (
    <View>
      <ButtonComponent
        title="Add Product"
        width="50%"
        align="left"
        disabled={!shopId}
        onPress={() => shopId && navigation.navigate('CreateProductForm', { shop: shopId })}
      />
      {products.length > 0 ? (
        <TextInput
          accessibilityLabel="Search products"
          placeholder="Search products"
          placeholderTextColor={Color.colorPlaceholder}
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
      ) : null}
      {products.length > 0 && found.length === 0 ? (
        <Text style={styles.none}>{`No product matches "${query.trim()}"`}</Text>
      ) : null}
      {pairs(found).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((product, c) => {
            const first = textMember(listMember(product, 'images'), 0);
            return (
              <View key={textMember(product, '_id') ?? `${r}-${c}`} style={cell}>
                {first ? (
                  <Image
                    accessibilityRole="image"
                    accessibilityLabel={textMember(product, 'name')}
                    source={{ uri: imageUrl(first) }}
                    style={[styles.picture, cell]}
                    resizeMode="cover"
                  />
                ) : (
                  <View style={[styles.picture, styles.noPicture, cell]}>
                    <Text style={styles.noPictureText}>No Image Available</Text>
                  </View>
                )}
                <View style={[styles.card, cell]}>
                  <Text style={styles.name}>{shortName(product.name)}</Text>
                  {stockNotes(product).map((note) => (
                    <Text key={note} style={[styles.note, note === 'Out of stock' && styles.warn]}>
                      {note}
                    </Text>
                  ))}
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Edit ${textMember(product, 'name') ?? ''}`}
                    style={styles.edit}
                    onPress={() => navigation.navigate('ProductForm', { product })}
                  >
                    <MaterialCommunityIcons name="pencil" size={18} color={Color.colorWhite} />
                  </Pressable>
                </View>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 10 },
  picture: { height: 150, borderRadius: Border.br_3xs, backgroundColor: Color.colorGainsboro_100 },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  noPictureText: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_xs,
    color: Color.colorDimgray,
  },
  card: {
    marginTop: -25,
    padding: 10,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorWhite,
    ...Shadow.shadowStyle,
  },
  name: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    marginBottom: 8,
  },
  note: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_xs,
    color: Color.colorDimgray,
    marginBottom: 4,
  },
  warn: { color: Color.colorRed },
  search: {
    marginHorizontal: 20,
    marginVertical: 10,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorFieldFill,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
  },
  none: {
    marginHorizontal: 20,
    marginBottom: 10,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDimgray,
  },
  edit: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: Color.colorLimegreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default ProductList;
