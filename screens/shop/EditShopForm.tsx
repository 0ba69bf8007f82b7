// The shop form: details, picture, trade licence and TIN. The shop is loaded by its owner's
// id and sent back whole as a multipart form, with its point as loaded.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { TextInput } from 'react-native-paper';

import { ShopHeader } from './HeaderSlot';
import { DisplayImages } from './DisplayImages';
import { SquareButton, withUploadIcon } from './pictureButtons';
import { plainText, shopPictureUrl } from './pictures';
import { documentName, imageUrl } from '../../api/images';
import { MAX_LENGTH } from '../../api/limits';
import { firstRecord, type Shop } from '../../api/records';
import {
  deleteShopImage,
  fetchShopsByOwner,
  storedFileName,
  updateShop,
  type PickedShopFiles,
} from '../../api/shop';
import { debugLog } from '../../core/log';
import { toHomeTabs } from '../../app/navigation/homeReset';
import { shopChanged } from '../../app/queries/writes';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import { openUrl } from '../../platform/openUrl';
import {
  ButtonComponent,
  FormInput,
  Heading,
  FormScrollView,
  NoAnswer,
  Preloader,
  useSubmit,
  withReason,
} from '../../ui';
import { PHONE_KEYBOARD } from '../../ui/keyboards';
import { Color, FontFamily, FontSize } from '../../core/theme';

/** The form before the load replaces it with the loaded shop. */
function emptyShop(): Shop {
  return {
    _id: '',
    shopname: '',
    phone: '',
    email: '',
    description: '',
    geolocation: { type: 'Point', coordinates: [8, 34] },
    woreda: '',
    subcity: '',
    city: '',
    status: 'open',
    tradelicense: '',
    tin: '',
    images: [],
  };
}

type DocumentKind = 'tradelicense' | 'tin';

const FIELDS = [
  { label: 'Shop Name', member: 'shopname', max: MAX_LENGTH.shopName },
  { label: 'Phone', member: 'phone', ...PHONE_KEYBOARD, max: MAX_LENGTH.phone },
  {
    label: 'Email',
    member: 'email',
    keyboardType: 'email-address',
    inputMode: 'email',
    max: MAX_LENGTH.email,
  },
  { label: 'Description', member: 'description', lines: 8, max: MAX_LENGTH.shopDescription },
  { label: 'Woreda', member: 'woreda', keyboardType: 'numeric', max: MAX_LENGTH.place },
  { label: 'Subcity', member: 'subcity', max: MAX_LENGTH.place },
  { label: 'City', member: 'city', max: MAX_LENGTH.place },
] as const;

export function EditShopForm() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'EditShop'>>();
  const shopId = route.params?.shopId;

  const [shop, setShop] = useState<Shop>(emptyShop);
  const [picture, setPicture] = useState<string | undefined>(undefined);
  const [picked, setPicked] = useState<PickedShopFiles>({});
  // The stored picture and `images` from before the first picture picked in this visit.
  const beforePick = useRef<{ picture?: string; images: unknown } | null>(null);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState('');

  const set = (member: string, value: unknown) => setShop((s) => ({ ...s, [member]: value }));

  useEffect(() => {
    const fetchShopData = async () => {
      setLoading(true);
      try {
        const loaded = firstRecord<Shop>(await fetchShopsByOwner(shopId));
        if (!loaded) throw new NoAnswer('The owner has no shop');
        setShop(loaded);
        setPicture(shopPictureUrl(loaded.images));
      } catch (error) {
        debugLog('Error fetching shop data:', error);
        setErrorText('Failed to load shop data.');
      }
      setLoading(false);
    };
    void fetchShopData();
    // Loaded once, each time the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async () => {
    try {
      const file = await pickDocument('image/*');
      if (!file) return;
      beforePick.current ??= { picture, images: shop.images };
      setPicture(file.uri);
      setPicked((p) => ({ ...p, images: file }));
      set('images', file.uri);
    } catch (error) {
      debugLog('Error picking image:', error);
    }
  };

  const pickFile = async (kind: DocumentKind) => {
    try {
      const file = await pickDocument(['application/pdf', 'image/*']);
      if (!file) throw new Error('No file was picked');
      setPicked((p) => ({ ...p, [kind]: file }));
      set(kind, file.uri);
    } catch (error) {
      debugLog('Error picking file:', error);
    }
  };

  const viewDocument = async (kind: DocumentKind) => {
    try {
      await openUrl(imageUrl(shop[kind]));
    } catch (error) {
      debugLog('Failed to open URL:', error);
    }
  };

  // Runs on its own: its alert comes whenever it answers, the page stays as it is.
  const handleDeleteImage = async (address: string) => {
    // A picture picked in this visit is not stored yet: it leaves the form, not the backend,
    // and the stored one shows again.
    if (picked.images?.uri === address && beforePick.current) {
      const before = beforePick.current;
      beforePick.current = null;
      setPicked(({ images: _dropped, ...rest }) => rest);
      setPicture(before.picture);
      set('images', before.images);
      return;
    }
    try {
      await deleteShopImage(shopId, address);
      shopChanged();
      showAlert('Success', 'Image deleted successfully.');
      // The picture is gone: stop showing it and drop its name from what the form sends.
      setPicture((shownNow) => (shownNow === address ? undefined : shownNow));
      const name = storedFileName(address);
      setShop((s) => ({
        ...s,
        images: Array.isArray(s.images) ? s.images.filter((n) => n !== name) : s.images,
      }));
    } catch (error) {
      debugLog('Error deleting image:', error);
      showAlert('Error', 'Failed to delete image.');
    }
  };

  const submit = useSubmit(
    async () => {
      await updateShop(shop, picked);
      shopChanged();
      showAlert('Success', 'Shop updated successfully!');
      // The home shows what was just saved only when it loads again.
      toHomeTabs(navigation);
    },
    {
      logPrefix: 'Error updating shop:',
      onFailure: (_text, error) => showAlert('Error', withReason('Failed to update shop.', error)),
    },
  );

  if (loading || submit.busy) {
    return (
      <View testID="screen-EditShop" style={styles.page}>
        <Preloader isloading />
      </View>
    );
  }
  if (errorText) {
    return (
      <View testID="screen-EditShop" style={[styles.page, styles.centred]}>
        <Text style={styles.error}>{errorText}</Text>
      </View>
    );
  }

  const documentRow = (label: string, kind: DocumentKind) => (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={documentName(plainText(shop[kind]))}
        editable={false}
        style={styles.document}
      />
      <SquareButton icon="eye" label={`View ${label}`} onPress={() => viewDocument(kind)} />
      <SquareButton icon="upload" label={`Upload ${label}`} onPress={() => pickFile(kind)} />
    </View>
  );

  return (
    <FormScrollView testID="screen-EditShop" style={styles.page}>
      <ShopHeader />
      <Heading title="Edit Shop Information" variant="h6" />
      <DisplayImages image={picture} onDelete={handleDeleteImage} />
      <ButtonComponent
        title={withUploadIcon('Upload Image')}
        width="50%"
        align="left"
        onPress={pickImage}
      />
      {FIELDS.map((field) => (
        <FormInput
          key={field.member}
          label={field.label}
          maxLength={field.max}
          value={plainText(shop[field.member])}
          keyboardType={'keyboardType' in field ? field.keyboardType : 'default'}
          inputMode={'inputMode' in field ? field.inputMode : undefined}
          multiline={'lines' in field}
          numberOfLines={'lines' in field ? field.lines : undefined}
          onChangeText={(v) => set(field.member, v)}
        />
      ))}
      {documentRow('Trade License', 'tradelicense')}
      {documentRow('TIN', 'tin')}
      <ButtonComponent title="Update Shop" width="50%" align="left" onPress={submit.run} />
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.colorWhite },
  centred: { alignItems: 'center', justifyContent: 'center' },
  error: {
    color: Color.colorRed,
    textAlign: 'center',
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_base,
    margin: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 10,
    gap: 8,
  },
  document: { flex: 1, backgroundColor: Color.colorWhite },
});

export default EditShopForm;
