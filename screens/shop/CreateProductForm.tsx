// The form that adds a product to the shop: pictures, name, description, price, stock,
// category, subcategory and visibility, sent as one multipart form.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { ShopHeader } from './HeaderSlot';
import { choicesOf, subcategoriesOf, type Choice } from './catalogue';
import { ChoiceSheet } from './ChoiceSheet';
import { DisplayMultipleImagesProduct } from './PictureStrip';
import { withUploadIcon } from './pictureButtons';
import { useProductMarks } from './productMarks';
import { MAX_LENGTH } from '../../api/limits';
import { listMember, recordsOf, type Rec } from '../../api/records';
import type { PickedFile } from '../../api/forms';
import { createProduct, fetchCategories, fetchSubcategories } from '../../api/shop';
import { debugLog } from '../../core/log';
import { toHomeTabs } from '../../app/navigation/homeReset';
import { productsChanged } from '../../app/queries/writes';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import {
  ButtonComponent,
  FieldMark,
  FormInput,
  Heading,
  FormScrollView,
  NoAnswer,
  useSubmit,
  withReason,
} from '../../ui';
import { COUNT_KEYBOARD, PRICE_KEYBOARD } from '../../ui/keyboards';
import { Color } from '../../core/theme';

/** The draft's members in the order they are created; `stock` and `images` come later. */
function newDraft(): Rec {
  // Later updates are spread over this object, which leaves these keys where they are, so their
  // order here is the order of the sent text parts. Status starts as 'show': a product is visible
  // unless the user switches it.
  return {
    name: '',
    description: '',
    price: '',
    category: null,
    subcategory: null,
    status: 'show',
  };
}

/**
 * The comparisons are strict, so 0 and false count as filled.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The pictures are kept twice: `picked` holds the files to upload and `draft.images` their
 * addresses as text. Both go to createProduct, so whatever adds or removes a picture must change
 * the two together.
 */
export function CreateProductForm() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'CreateProductForm'>>();
  const shop = route.params?.shop;

  // The function itself is passed, so React calls it only for the first render and a later render
  // does not build a new draft.
  const [draft, setDraft] = useState<Rec>(newDraft);
  const [picked, setPicked] = useState<PickedFile[]>([]);
  const [categoryChoices, setCategoryChoices] = useState<Choice[]>([]);
  const [subcategoryChoices, setSubcategoryChoices] = useState<Choice[]>([]);
  const [categoryName, setCategoryName] = useState('');
  const [subcategoryName, setSubcategoryName] = useState('');
  const [loadingCategories, setLoadingCategories] = useState(false);
  // One value stands for both sheets, so at most one is open; null means neither.
  const [sheet, setSheet] = useState<'category' | 'subcategory' | null>(null);

  // The same marks supply the texts beside the fields and, through `check`, decide whether a
  // submit goes ahead.
  const marks = useProductMarks(draft);
  // What is typed is kept as typed: a value the backend would refuse is marked, not changed.
  const set = (member: string, value: unknown) => {
    // A field shows no mark until it was changed, so each edit has to be reported here; without it
    // a wrong price would stay unmarked while being typed.
    marks.touch(member);
    // The spread keeps a member already present in its place and adds a new one, such as `stock`,
    // at the end, which fixes its place in the sent form.
    setDraft((d) => ({ ...d, [member]: value }));
  };
  // The strip's list and the check for a repeated pick both come from the files, in the order they
  // were picked.
  const shown = picked.map((file) => file.uri as string);

  // Runs once when the screen is mounted; the category choices are not asked for again while it
  // stays open.
  useEffect(() => {
    const fetchCategoriesData = async () => {
      setLoadingCategories(true);
      try {
        const answer = await fetchCategories();
        // An answer without a body leaves the choices as they were, which is the empty list.
        if (answer !== undefined) setCategoryChoices(choicesOf(recordsOf(answer)));
      } catch (error) {
        debugLog('Error fetching categories:', error);
      }
      // Stands after the try block so that success and failure both reach it. The buttons take
      // their loading state from this flag and would keep it for good after a failed load.
      setLoadingCategories(false);
    };
    void fetchCategoriesData();
  }, []);

  const pickImage = async () => {
    try {
      const file = await pickDocument('image/*');
      // A cancelled pick ends here, and so does a picture whose address is already shown: picking
      // a, b, a, c keeps three.
      if (!file || shown.includes(file.uri)) return;
      setPicked((files) => [...files, file]);
      // The first pick creates the `images` member. A form without any pick therefore sends no
      // `images` text at all.
      setDraft((d) => ({ ...d, images: [...listMember(d, 'images'), file.uri] }));
    } catch (error) {
      debugLog('Error picking image:', error);
    }
  };

  // Only on the device: nothing of the draft has reached the backend yet.
  const removePicture = (address: string) => {
    // The address identifies the picture in both lists. Removing the last one leaves `images` as
    // an empty list, not absent, and it is sent as "[]".
    setPicked((files) => files.filter((file) => file.uri !== address));
    setDraft((d) => ({ ...d, images: listMember(d, 'images').filter((uri) => uri !== address) }));
  };

  // The request names no category: the whole list is fetched and then narrowed on the device to
  // the chosen parent.
  const fetchSubCategoriesData = async (categoryId: unknown) => {
    try {
      const answer = await fetchSubcategories();
      if (answer === undefined) return;
      // Draft members are untyped, so anything but a string is passed on as no id.
      const id = typeof categoryId === 'string' ? categoryId : undefined;
      setSubcategoryChoices(choicesOf(subcategoriesOf(recordsOf(answer), id)));
    } catch (error) {
      debugLog('Error fetching subcategories:', error);
    }
  };

  const openSubcategories = () => {
    if (isEmpty(draft.category)) {
      showAlert('Select Category', 'Please select a category first.');
      return;
    }
    // The sheet opens before the request is answered, and its choices are filled in when the list
    // arrives.
    setSheet('subcategory');
    void fetchSubCategoriesData(draft.category);
  };

  const submit = useSubmit(
    async () => {
      const answer = await createProduct(shop, picked, draft);
      // A reply without a body is no proof that the product exists. Throwing sends it down the
      // same path as a refused request, so the success alert and the navigation below are skipped.
      if (answer === undefined || answer === null) throw new NoAnswer('Failed to create product.');
      productsChanged();
      showAlert('Success', 'Product created successfully!');
      toHomeTabs(navigation);
    },
    {
      logPrefix: 'Error creating product:',
      check: marks.check,
      // The hook's own text is ignored. The alert starts with a fixed sentence and puts the
      // backend's reason on the next line when the error has one, as in "name is longer than 200
      // characters".
      onFailure: (_text, error) =>
        showAlert('Error', withReason('Failed to create product.', error)),
    },
  );

  // Shared by all the buttons, which thus show as loading both before the categories are in and
  // while the product is being sent.
  const loading = loadingCategories || submit.busy;

  // A choice sets the draft's member, remembers its label and closes the sheet.
  const choose = (member: string, setName: (label: string) => void) => (choice: Choice) => {
    // The value goes into the draft and the label is only for the button: choosing Food stores
    // 'c1' and shows "Food". The outer call fixes the member, and the function it returns is the
    // sheet's onChoose.
    set(member, choice.value);
    setName(choice.label);
    setSheet(null);
  };
  // A member that is absent, as `stock` is at the start, shows as an empty field, which keeps the
  // input controlled.
  const text = (member: string) => (typeof draft[member] === 'string' ? draft[member] : '');

  return (
    <FormScrollView testID="screen-CreateProductForm" style={styles.page}>
      <ShopHeader />
      <Heading title="Create Product" variant="h6" />
      <DisplayMultipleImagesProduct pictures={shown} onDelete={removePicture} />
      <ButtonComponent title={withUploadIcon('Add Images')} loading={loading} onPress={pickImage} />
      <FormInput
        label="Product Name"
        value={text('name')}
        maxLength={MAX_LENGTH.productName}
        error={marks.of('name')}
        onChangeText={(v) => set('name', v)}
      />
      <FormInput
        label="Description"
        value={text('description')}
        multiline
        numberOfLines={6}
        maxLength={MAX_LENGTH.productDescription}
        error={marks.of('description')}
        onChangeText={(v) => set('description', v)}
      />
      <FormInput
        label="Price"
        value={text('price')}
        {...PRICE_KEYBOARD}
        maxLength={MAX_LENGTH.price}
        error={marks.of('price')}
        onChangeText={(v) => set('price', v)}
      />
      <FormInput
        label="stock"
        value={text('stock')}
        {...COUNT_KEYBOARD}
        maxLength={MAX_LENGTH.stock}
        error={marks.of('stock')}
        onChangeText={(v) => set('stock', v)}
      />
      <ButtonComponent
        title="Select Category"
        align="left"
        selectedValue={categoryName}
        loading={loading}
        onPress={() => setSheet('category')}
      />
      <FieldMark inset={60} text={marks.of('category')} />
      <ButtonComponent
        title="Select Sub Category"
        align="left"
        selectedValue={subcategoryName}
        loading={loading}
        onPress={openSubcategories}
      />
      <FieldMark inset={60} text={marks.of('subcategory')} />
      <ButtonComponent
        title="Change Status"
        align="left"
        selectedValue={draft.status === 'show' ? 'Product is shown' : 'Product is hidden'}
        loading={loading}
        onPress={() => set('status', draft.status === 'show' ? 'hide' : 'show')}
      />
      <ButtonComponent
        title="Create Product"
        colorType="secondary"
        align="left"
        loading={loading}
        onPress={submit.run}
      />
      {loading ? (
        <ActivityIndicator size="large" color={Color.colorBlue} accessibilityLabel="Loading" />
      ) : null}

      <ChoiceSheet
        visible={sheet === 'category'}
        heading="Select Category"
        choices={categoryChoices}
        onClose={() => setSheet(null)}
        onChoose={choose('category', setCategoryName)}
      />
      <ChoiceSheet
        visible={sheet === 'subcategory'}
        title="Select Subcategory"
        divided
        choices={subcategoryChoices}
        onClose={() => setSheet(null)}
        onChoose={choose('subcategory', setSubcategoryName)}
      />
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.colorWhite },
});

export default CreateProductForm;
