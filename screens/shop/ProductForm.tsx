// The form that changes one product: loaded afresh from the backend, sent back whole as a
// multipart form; stored pictures are deleted one at a time.
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Picker } from '@react-native-picker/picker';
import { Dropdown } from 'react-native-element-dropdown';
import { TextInput } from 'react-native-paper';

import { ShopHeader } from './HeaderSlot';
import { choicesOf, subcategoriesOf, type Choice } from './catalogue';
import { DisplayMultipleImages, fileNameOf } from './PictureStrip';
import { withUploadIcon } from './pictureButtons';
import { plainText } from './pictures';
import { useProductMarks } from './productMarks';
import type { PickedFile } from '../../api/forms';
import { MAX_LENGTH } from '../../api/limits';
import { imageUrl } from '../../api/images';
import {
  listMember,
  recordOf,
  recordsOf,
  textMember,
  type Product,
  type Rec,
} from '../../api/records';
import {
  deleteProductImage,
  fetchCategories,
  fetchProduct,
  fetchSubcategories,
  updateProduct,
} from '../../api/shop';
import { additionsOffered, deleteProduct } from '../../api/sales';
import { debugLog } from '../../core/log';
import { toHomeTabs } from '../../app/navigation/homeReset';
import { productsChanged } from '../../app/queries/writes';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import { FieldMark, FieldNotes, FormScrollView, NoAnswer, useSubmit, withReason } from '../../ui';
import { COUNT_KEYBOARD, PRICE_KEYBOARD } from '../../ui/keyboards';
import { Border, Color, FontFamily, FontSize } from '../../core/theme';

const NO_DATA = 'No data returned from API.';
const LOAD_FAILED = 'Failed to load product data.';

function idText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

type FieldProps = {
  label: string;
  value: unknown;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  inputMode?: 'decimal' | 'numeric';
  keyboardType?: 'decimal-pad' | 'number-pad';
  maxLength: number;
  error: string | null;
};

/**
 * An outlined text input on a white ground, showing the member in its text form as typed;
 * under it why the backend would refuse it, and its count near the maximum.
 */
function Field({ label, value, error, maxLength, ...rest }: FieldProps) {
  const text = plainText(value);
  return (
    <View style={styles.input}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={text}
        error={!!error}
        maxLength={maxLength}
        style={styles.inputField}
        {...rest}
      />
      <FieldNotes error={error} value={text} maxLength={maxLength} label={label} />
    </View>
  );
}

type ChoiceDropdownProps = {
  label: string;
  name: string;
  placeholder: string;
  choices: Choice[];
  value: string | null;
  onChange: (value: string) => void;
};

/** A label over a dropdown whose list opens as a modal sheet. */
function ChoiceDropdown({
  label,
  name,
  placeholder,
  choices,
  value,
  onChange,
}: ChoiceDropdownProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <Dropdown
        mode="modal"
        style={styles.dropdown}
        accessibilityLabel={name}
        placeholder={placeholder}
        data={choices}
        labelField="label"
        valueField="value"
        value={value}
        onChange={(choice: Choice) => onChange(choice.value)}
      />
    </>
  );
}

export function ProductForm() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'ProductForm'>>();
  const productId = textMember(route.params?.product, '_id');

  const [product, setProduct] = useState<Product>({});
  const [shown, setShown] = useState<string[]>([]);
  const [picked, setPicked] = useState<PickedFile[]>([]);
  const [categoryChoices, setCategoryChoices] = useState<Choice[]>([]);
  const [subcategories, setSubcategories] = useState<Rec[]>([]);
  // One flag for the three loads: the form shows when the first of them ends.
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState(productId ? '' : 'Product ID is missing or invalid.');

  const marks = useProductMarks(product);
  // What is typed is kept as typed: a value the backend would refuse is marked, not changed.
  const set = (member: string, value: unknown) => {
    marks.touch(member);
    setProduct((p) => ({ ...p, [member]: value }));
  };
  // The dropdowns and the status picker show the product's own members.
  const category = idText(product.category);
  const subcategory = idText(product.subcategory);
  // The create form stores "hide", which the picker names "hidden"; the member is sent as
  // stored until the merchant picks an entry.
  const status = product.status === 'hide' ? 'hidden' : plainText(product.status) || 'show';
  const toMerchant = () => toHomeTabs(navigation);

  useEffect(() => {
    const load = async (step: () => Promise<boolean>) => {
      setLoading(true);
      try {
        if (!(await step())) setErrorText(NO_DATA);
      } catch (error) {
        debugLog('Error loading product data:', error);
        setErrorText(LOAD_FAILED);
      }
      setLoading(false);
    };

    const fetchProductData = async () => {
      const answer = recordOf<Product>(await fetchProduct(productId));
      if (!answer) return false;
      setProduct(answer);
      const stored = listMember(answer, 'images').filter((n): n is string => typeof n === 'string');
      // A file named twice in the stored list is one picture: one card.
      setShown((list) => [...new Set([...list, ...stored.map(imageUrl)])]);
      return true;
    };
    const fetchCategoriesData = async () => {
      const answer = await fetchCategories();
      if (answer === undefined) return false;
      setCategoryChoices(choicesOf(recordsOf(answer)));
      return true;
    };
    const fetchSubCategoriesData = async () => {
      const answer = await fetchSubcategories();
      if (answer === undefined) return false;
      setSubcategories(recordsOf(answer));
      return true;
    };

    if (productId) void load(fetchProductData);
    void load(fetchCategoriesData);
    void load(fetchSubCategoriesData);
    // Loaded once, when the screen is created for a product.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follows the category dropdown: the product's own category once loaded, then each change.
  const subcategoryChoices = useMemo(
    () => choicesOf(subcategoriesOf(subcategories, category)),
    [subcategories, category],
  );

  const pickImage = async () => {
    try {
      const file = await pickDocument('image/*');
      if (!file || shown.includes(file.uri)) return;
      setShown((list) => [...list, file.uri]);
      setPicked((files) => [...files, file]);
      setProduct((p) => ({ ...p, images: [...listMember(p, 'images'), file.uri] as string[] }));
    } catch (error) {
      debugLog('Error picking image:', error);
    }
  };

  const submit = useSubmit(
    async () => {
      const answer = await updateProduct(product, picked);
      if (answer === undefined || answer === null) throw new NoAnswer('Failed to update product.');
      productsChanged();
      showAlert('Success', 'Product updated successfully!');
      toMerchant();
    },
    {
      logPrefix: 'Error updating product:',
      check: marks.check,
      onFailure: (_text, error) =>
        showAlert('Error', withReason('Failed to update product.', error)),
    },
  );

  const deleteStored = useSubmit(
    async (address: string) => {
      await deleteProductImage(address, product._id);
      productsChanged();
      showAlert('Success', 'Image deleted successfully!');
      toMerchant();
    },
    {
      logPrefix: 'Error deleting image:',
      onFailure: (_text, error) => showAlert('Error', withReason('Failed to delete Image.', error)),
    },
  );

  const removeProduct = useSubmit(
    async () => {
      await deleteProduct(product._id);
      productsChanged();
      showAlert('Success', 'Product deleted.');
      toMerchant();
    },
    {
      logPrefix: 'Error deleting product:',
      onFailure: (_text, error) =>
        showAlert('Error', withReason('Failed to delete the product.', error)),
    },
  );
  const confirmRemoveProduct = () =>
    showAlert('Delete Product', 'Are you sure you want to delete this product?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void removeProduct.run() },
    ]);

  const handleDeleteImage = (address: string) => {
    // A picture picked in this visit has no stored name: it leaves the form, not the backend.
    if (picked.some((file) => file.uri === address)) {
      setShown((list) => list.filter((uri) => uri !== address));
      setPicked((files) => files.filter((file) => file.uri !== address));
      setProduct((p) => ({
        ...p,
        images: listMember(p, 'images').filter((u) => u !== address) as string[],
      }));
      return;
    }
    void deleteStored.run(address);
  };

  if (loading || submit.busy || deleteStored.busy || removeProduct.busy) {
    return (
      <View testID="screen-ProductForm" style={styles.whole}>
        <ActivityIndicator size="large" color={Color.colorBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (errorText) {
    return (
      <View testID="screen-ProductForm" style={styles.whole}>
        <Text style={styles.error}>{errorText}</Text>
      </View>
    );
  }

  return (
    <FormScrollView testID="screen-ProductForm" style={styles.page}>
      <ShopHeader />
      <Text style={styles.title}>Edit Product Information</Text>
      <DisplayMultipleImages
        pictures={shown}
        onDelete={handleDeleteImage}
        nameOf={(address) =>
          picked.find((file) => file.uri === address)?.name ?? fileNameOf(address)
        }
      />
      <Pressable accessibilityRole="button" style={styles.upload} onPress={pickImage}>
        <Text style={styles.buttonText}>{withUploadIcon('Upload Image')}</Text>
      </Pressable>

      <Field
        label="Name"
        value={product.name}
        maxLength={MAX_LENGTH.productName}
        error={marks.of('name')}
        onChangeText={(v) => set('name', v)}
      />
      <Field
        label="Description"
        multiline
        maxLength={MAX_LENGTH.productDescription}
        error={marks.of('description')}
        value={product.description}
        onChangeText={(v) => set('description', v)}
      />
      <Field
        label="Price"
        {...PRICE_KEYBOARD}
        maxLength={MAX_LENGTH.price}
        error={marks.of('price')}
        value={product.price}
        onChangeText={(v) => set('price', v)}
      />
      <Field
        label="Stock"
        {...COUNT_KEYBOARD}
        maxLength={MAX_LENGTH.stock}
        error={marks.of('stock')}
        value={product.stock}
        onChangeText={(v) => set('stock', v)}
      />

      <ChoiceDropdown
        label="Choose a Category:"
        name="Categories"
        placeholder="Categories"
        choices={categoryChoices}
        value={category}
        onChange={(value) => set('category', value)}
      />
      <FieldMark text={marks.of('category')} />
      <ChoiceDropdown
        label="Choose a Subcategory:"
        name="Subcategories"
        placeholder="Please Select Subcategories"
        choices={subcategoryChoices}
        value={subcategory}
        onChange={(value) => set('subcategory', value)}
      />
      <FieldMark text={marks.of('subcategory')} />
      <Text style={styles.label}>Status</Text>
      <Picker
        accessibilityLabel="Status"
        selectedValue={status}
        style={styles.picker}
        onValueChange={(value: string) => set('status', value)}
      >
        <Picker.Item label="show" value="show" />
        <Picker.Item label="hidden" value="hidden" />
      </Picker>

      <Pressable accessibilityRole="button" style={styles.save} onPress={submit.run}>
        <Text style={styles.buttonText}>Upload Product</Text>
      </Pressable>
      {additionsOffered() ? (
        <Pressable accessibilityRole="button" style={styles.remove} onPress={confirmRemoveProduct}>
          <Text style={styles.removeText}>Delete Product</Text>
        </Pressable>
      ) : null}
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.colorWhite },
  whole: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.colorWhite,
  },
  error: {
    color: Color.colorRed,
    textAlign: 'center',
    fontSize: FontSize.size_xl,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    margin: 20,
  },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_md,
    color: Color.colorDarkslategray_300,
    margin: 20,
  },
  upload: {
    width: 180,
    height: 40,
    margin: 20,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorDarkslategray_300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: {
    width: 150,
    height: 40,
    margin: 20,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: 150,
    height: 40,
    marginHorizontal: 20,
    marginBottom: 30,
    borderRadius: Border.br_3xs,
    borderWidth: 1,
    borderColor: Color.colorDanger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: {
    color: Color.colorDanger,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
  },
  buttonText: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
  },
  input: { marginHorizontal: 20, marginVertical: 8 },
  inputField: { backgroundColor: Color.colorWhite },
  label: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    marginHorizontal: 20,
    marginTop: 12,
  },
  dropdown: {
    height: 50,
    marginHorizontal: 20,
    marginTop: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: Border.br_8xs,
    borderColor: Color.colorDarkslategray_300,
  },
  picker: { marginHorizontal: 20, marginTop: 6 },
});

export default ProductForm;
