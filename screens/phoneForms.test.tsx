// The forms as an Android phone runs them (jest-expo/android): which keyboard each number
// field brings up, that the forms keep the focused field above the keyboard (at targetSdk 36
// the window no longer resizes for it), and that opening a form that only uses the document
// picker asks for no permission.
import React from 'react';
import { DeviceEventEmitter, PermissionsAndroid, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { NEWPASSWORD } from './account/NewPassword';
import { OTP } from './account/Otp';
import { OTPSIGNIN } from './account/OtpSignIn';
import { SIGNUP } from './account/SignUp';
import { renderScreen, resetAll, secureStore } from './account/testSupport';
import { Myposts } from './posts/Myposts';
import { EditProfile } from './profile/EditProfile';
import { CreateProductForm } from './shop/CreateProductForm';
import { EditShopForm } from './shop/EditShopForm';
import { ProductForm } from './shop/ProductForm';
import { answer, resetBackend } from './shop/testSupport';

// Jest moves jest.mock calls above the imports, so these factories load their helper with require
// inside the function; a name imported at the top would not be ready yet.
jest.mock('@react-navigation/native', () => require('./account/testSupport').navigationModule());
jest.mock('../api/request', () => require('./shop/testSupport').requestModule());
jest.mock('./shop/Header', () => ({ Header: () => null }));
jest.mock('../platform/alert', () => require('./shop/testSupport').alertModule());
jest.mock('../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('react-native-element-dropdown', () => require('./shop/testSupport').dropdownModule());
jest.mock('./account/lazyParts', () => require('./account/testSupport').lazyPartsModule());
jest.mock('../platform/lazy', () => require('./posts/testSupport').lazyModule());
// Neither mock is given an answer, so a form that called one would get undefined back. They exist
// so that the permission tests can read the recorded calls.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

/**
 * Its `_id` is the "m1" that the shop and profile forms below receive as a parameter, and its
 * e-mail is the one put in the store before each test.
 */
const merchant = { _id: 'm1', email: 'abebe@example.com' };

/** A form: its name, how to draw it and with what, and a field or button it shows once loaded. */
type Form = [name: string, element: () => React.ReactElement, params: unknown, shown: string];

/**
 * Kept apart from FORMS because the permission tests run on these and the shop form only. The
 * second entry of each is a function, so every test draws a fresh element.
 */
const PRODUCT_FORMS: Form[] = [
  ['create product', () => <CreateProductForm />, { shop: 's1' }, 'Product Name'],
  ['edit product', () => <ProductForm />, { product: { _id: 'p1' } }, 'Name'],
];
const SHOP_FORM: Form = ['edit shop', () => <EditShopForm />, { shopId: 'm1' }, 'Shop Name'];
const FORMS: Form[] = [
  ...PRODUCT_FORMS,
  SHOP_FORM,
  ['create post', () => <Myposts />, undefined, 'Select Product'],
  ['edit profile', () => <EditProfile />, { id: 'm1' }, 'Edit Your First Name'],
];

/**
 * Waits for the labelled field as well as drawing, because a form that is still loading may not
 * have its final views yet. queryAll with a length check accepts a label found on more than one
 * element, where a single-match query would throw.
 */
async function open([, element, params, shown]: Form) {
  await renderScreen(element(), params);
  await waitFor(() => expect(screen.queryAllByLabelText(shown).length).toBeGreaterThan(0));
}

// The resets come before the seeding, so each test starts from exactly the store and the answers
// set here, whatever the test before it changed.
beforeEach(() => {
  resetAll();
  resetBackend();
  secureStore().__data.set('email', merchant.email);
  secureStore().__data.set('Merchant_Info', JSON.stringify(merchant));
  // The records refer to each other: subcategory "sc1" belongs to category "c1", and product "p1"
  // below names both. Changing one id means changing the others.
  answer('GET /categories/view-categories', [{ id: 'c1', name: 'Food' }]);
  answer('GET /subcategories/view-subcategories', [{ id: 'sc1', name: 'Coffee', category: 'c1' }]);
  answer('POST /products/view-product-single', {
    _id: 'p1',
    name: 'Coffee',
    price: 250,
    category: 'c1',
    subcategory: 'sc1',
    images: [],
  });
  answer('POST /shops/view-shop-by-owner', [{ _id: 's1', shopname: 'Selam', phone: '911223344' }]);
  answer('POST /merchants/view-profile-single-email', [{ _id: 'm1', firstname: 'Abebe' }]);
  answer('POST /products/view-products-by-owner', []);
  answer('POST /posts/get-all-posts', []);
});

describe('number keyboards', () => {
  const signInCode = () => <OTPSIGNIN />;
  const signUpCode = () => <OTP />;
  const resetCode = () => <NEWPASSWORD />;
  const signUp = () => <SIGNUP />;
  const profile = () => <EditProfile />;
  const shop = () => <EditShopForm />;
  const create = () => <CreateProductForm />;
  const edit = () => <ProductForm />;
  // Each pair is inputMode, then keyboardType. React Native lets inputMode win when both are set,
  // so the tests check both to keep them in agreement. Stock uses the whole-number pair and price
  // the decimal one.
  const code = ['numeric', 'number-pad'] as const;
  const phone = ['tel', 'phone-pad'] as const;
  const amount = ['decimal', 'decimal-pad'] as const;

  // `as const` keeps each row a tuple with literal types, which lets the pair be taken apart in
  // the parameters. In the title the two %s take the name and the label, and %j prints the pair.
  test.each([
    ['the sign-in code', 'Place The Otp Here', code, signInCode, { Data: merchant }],
    ['the sign-up code', 'Place The Otp Here', code, signUpCode, { Data: merchant }],
    ['the reset code', 'Place otp Here', code, resetCode, { email: merchant.email }],
    ['the sign-up phone', 'Place your phone number', phone, signUp, undefined],
    ['the profile phone', 'Edit Your Phone', phone, profile, { id: 'm1' }],
    ['the emergency contact phone', 'Emergency Contact Phone', phone, profile, { id: 'm1' }],
    ['the shop phone', 'Phone', phone, shop, { shopId: 'm1' }],
    ['the new price', 'Price', amount, create, { shop: 's1' }],
    ['the new stock', 'stock', code, create, { shop: 's1' }],
    ['the edited price', 'Price', amount, edit, { product: { _id: 'p1' } }],
    ['the edited stock', 'Stock', code, edit, { product: { _id: 'p1' } }],
  ] as const)('%s ("%s"): %j', async (_name, label, [inputMode, keyboardType], element, params) => {
    // This does not go through open(): findByLabelText already waits for the field, and it fails
    // if two elements carry the label, so each label here must be unique on its form.
    await renderScreen(element(), params);
    const field = await screen.findByLabelText(label);
    expect(field.props).toMatchObject({ inputMode, keyboardType });
  });
});

/**
 * Just the parts of a rendered host element that the walk below reads. A string child is a piece
 * of text and has no children of its own.
 */
type Host = { type: string; props: Record<string, unknown>; children: (Host | string)[] };

/** The plain views that pad themselves by the keyboard: laid out, with a bottom padding. */
function keyboardPads(node: Host = screen.root as unknown as Host): Host[] {
  // flatten merges nested style arrays into one object, but gives undefined for a view without a
  // style, hence the `style &&` check on the next line.
  const style = StyleSheet.flatten(node.props.style as never) as { paddingBottom?: unknown };
  // The test is whether the key is present, not its value: before the keyboard shows, the padding
  // may be 0 or undefined, and the view must still be found. Requiring onLayout leaves out views
  // that merely have a fixed bottom padding.
  const pads = node.type === 'View' && node.props.onLayout && style && 'paddingBottom' in style;
  const own = pads ? [node] : [];
  return [
    ...own,
    ...node.children.flatMap((child) => (typeof child === 'string' ? [] : keyboardPads(child))),
  ];
}

describe('forms above the keyboard', () => {
  // A phone 800 high whose keyboard covers its lower 300: the page gives up those 300.
  test.each(FORMS)('%s makes room for the keyboard under its page', async (...form) => {
    await open(form);
    // Exactly one view may make room. With two, one inside the other, the page could give up the
    // keyboard's height twice.
    const [pad, ...others] = keyboardPads();
    expect(others).toEqual([]);
    // The test renderer measures nothing, so the frame has to be supplied before the keyboard
    // event. The view ends at 0 + 800 and the keyboard starts at 500, which leaves 300 covered.
    await fireEvent(pad as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      // A plain object lacks this event method, and a layout handler that calls it would throw.
      persist: () => undefined,
    });
    // act lets the state change caused by the event reach the views before the style is read
    // again.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      });
    });
    expect(StyleSheet.flatten(pad.props.style as never)).toMatchObject({ paddingBottom: 300 });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    // The room must be given back as well, or a blank band would stay under the page after the
    // keyboard closes.
    expect(StyleSheet.flatten(pad.props.style as never)).toMatchObject({ paddingBottom: 0 });
  });
});

describe('permissions', () => {
  // A function, so the calls are gathered after the form has opened. Joining four kinds of request
  // into one list means a failure prints the arguments of whichever was made.
  const asked = () => [
    ...jest.mocked(ImagePicker.requestCameraPermissionsAsync).mock.calls,
    ...jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mock.calls,
    ...jest.mocked(PermissionsAndroid.request).mock.calls,
    ...jest.mocked(PermissionsAndroid.requestMultiple).mock.calls,
  ];

  beforeEach(() => {
    // The spies give both functions the `mock` record that asked() reads; a plain function has
    // none.
    jest.spyOn(PermissionsAndroid, 'request');
    jest.spyOn(PermissionsAndroid, 'requestMultiple');
  });

  // The post and profile forms are left out of this table, so nothing here says whether they ask
  // for a permission on opening.
  test.each([...PRODUCT_FORMS, SHOP_FORM])('%s asks for none when it opens', async (...form) => {
    await open(form);
    expect(asked()).toEqual([]);
  });
});
