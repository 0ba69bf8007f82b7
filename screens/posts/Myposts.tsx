// The create-post tab: pick pictures and videos, choose one of the merchant's products and
// send the post. The feed of the merchant's own posts follows on the same page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DisplayMultipleImagesVideos } from './DisplayMultipleImagesVideos';
import { Posts } from './Posts';
import { ProductSheet } from './ProductSheet';
import { addPicked, exceedsLimit, removeByName, type Selection } from './selection';
import { createPost } from '../../api/posts';
import { textMember, type Product } from '../../api/records';
import { useOwnerProducts } from '../../app/queries/products';
import { postsChanged } from '../../app/queries/posts';
import { debugLog } from '../../core/log';
import { readStored } from '../../core/persistedState';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import { Header } from '../shop/Header';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { KeyboardAvoiding } from '../../ui/KeyboardAvoiding';
import { RefreshableScrollView } from '../../ui/RefreshableScrollView';
import { Color } from '../../core/theme';
import { useSubmit } from '../../ui/useSubmit';

const MEDIA_TYPES = ['image/*', 'video/*'];

export function Myposts() {
  const navigation = useNavigation<{ navigate: (route: 'Myposts') => void }>();
  const [merchant, setMerchant] = useState<unknown>({});
  const [selection, setSelection] = useState<Selection>({});
  const [productId, setProductId] = useState<string | undefined>();
  const [productName, setProductName] = useState<string | undefined>();
  const [sheetShown, setSheetShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const merchantId = textMember(merchant, '_id');

  useEffect(() => {
    const checkLoggedIn = async () => {
      setLoading(true);
      try {
        const text = await readStored('Merchant_Info');
        setMerchant(text === null ? null : JSON.parse(text));
      } catch (error) {
        debugLog('Error reading the merchant record:', error);
      }
      setLoading(false);
    };
    void checkLoggedIn();
  }, []);

  const ownerProducts = useOwnerProducts(merchantId);
  const products = ownerProducts.data ?? [];

  const pickImageVideo = async () => {
    let file;
    try {
      file = await pickDocument(MEDIA_TYPES);
    } catch (error) {
      debugLog('Error picking image:', error);
      return;
    }
    if (!file) return;
    debugLog('Picked file:', file);
    if (exceedsLimit(file)) {
      showAlert('Error', `${file.name} File Exceeds 5MB`);
      return;
    }
    setSelection((current) => addPicked(current, file));
  };

  const removeFile = (name: string) => setSelection((current) => removeByName(current, name));

  const chooseProduct = (product: Product) => {
    setProductId(textMember(product, '_id'));
    setProductName(textMember(product, 'name'));
    setSheetShown(false);
  };

  const FileUpload = useSubmit(
    async () => {
      const answer = await createPost(productId, selection.media ?? [], merchantId);
      debugLog('Response', answer);
      setSelection({});
      // The feed below shows the new post.
      void postsChanged();
      navigation.navigate('Myposts');
    },
    {
      logPrefix: 'Error uploading files:',
      check: () => {
        if (!productName) {
          showAlert('Error', 'Product must be selected');
          debugLog('Product must be selected');
          return false;
        }
        if (!selection.media || selection.media.length === 0) {
          debugLog('Image or video must be selected');
          showAlert('Error', 'Image or video must be selected');
          return false;
        }
        return true;
      },
    },
  );

  return (
    <KeyboardAvoiding style={styles.root}>
      <RefreshableScrollView
        style={styles.root}
        testID="screen-Myposts"
        keyboardShouldPersistTaps="handled"
      >
        <Header />
        {loading || ownerProducts.isFetching ? (
          <View style={styles.loadingArea} />
        ) : (
          <>
            <DisplayMultipleImagesVideos files={selection} onDeleteImage={removeFile} />
            <ButtonComponent
              title={
                <Text>
                  <MaterialCommunityIcons
                    name="upload"
                    size={16}
                    color={Color.colorWhite}
                    aria-hidden
                  />
                  {' Upload File'}
                </Text>
              }
              colorType="primary"
              width="50%"
              align="center"
              onPress={() => void pickImageVideo()}
            />
            <ButtonComponent
              title={`Selected Product :  ${productName ?? ''}`}
              colorType="white"
              width="100%"
            />
            <ButtonComponent
              title="Select Product"
              colorType="primary"
              width="50%"
              align="left"
              onPress={() => setSheetShown(true)}
            />
            {merchantId ? (
              <ButtonComponent
                title="Post Now"
                colorType="secondary"
                width="50%"
                align="left"
                onPress={() => void FileUpload.run()}
              />
            ) : null}
          </>
        )}
        <Posts />
        <ProductSheet
          visible={sheetShown}
          products={products}
          onChoose={chooseProduct}
          onClose={() => setSheetShown(false)}
        />
      </RefreshableScrollView>
    </KeyboardAvoiding>
  );
}

export default Myposts;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorWhite },
  loadingArea: { minHeight: 300 },
});
