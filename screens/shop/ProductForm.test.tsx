/*
 * Runs the product form against recorded backend calls, with the navigation, request layer,
 * alerts, picker and dropdown replaced. Before each test the recorded state is cleared and a
 * stored product, a small catalogue and two success answers are set up; a test that needs another
 * reply overrides it before opening the form, because the loads start on mount. From there a test
 * types or presses as a merchant would, then checks the parts sent, the last alert and whether
 * navigation was dispatched. Anything sent or shown after a press is awaited, since the
 * submissions are asynchronous.
 */
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProductForm } from './ProductForm';
import {
  alerts,
  answer,
  calls,
  callsTo,
  partsOf,
  picture,
  pickerReturns,
  pressAlertButton,
  resetBackend,
} from './testSupport';
import { captureLog, navigation, press, renderScreen, resetAll } from '../account/testSupport';
import { HOME_TABS_RESET } from '../../app/navigation/homeReset';
import { ApiError } from '../../api/request';
import { fetchSalesSummary } from '../../api/sales';

// Jest lifts these calls above the imports, so each factory requires its support module itself
// instead of using a name imported at the top.
jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
// Only the request module is replaced: the functions of the shop and sales modules still run, so
// the tests see the real paths, JSON and form parts. ApiError comes from the replacement too,
// which makes it the same class the form's code meets.
jest.mock('../../api/request', () => require('./testSupport').requestModule());
// The header has its own tests; here it would need a whole navigator.
jest.mock('./Header', () => ({ Header: () => null }));
jest.mock('../../platform/alert', () => require('./testSupport').alertModule());
// A bare mock gives undefined, which the form takes as no file chosen; a test that wants a picture
// arranges it with pickerReturns first.
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('react-native-element-dropdown', () => require('./testSupport').dropdownModule());

const UPDATE = 'PATCH /products/update-product-shop-owner';
const DELETE = 'POST /products/delete_image';

/**
 * Two members are there for their edge cases: "hide" is a status the picker shows under another
 * name, and a null stock must produce no stock part when the form is sent. The images are bare
 * file names, not addresses.
 */
const stored = {
  _id: 'p1',
  name: 'Coffee',
  description: 'Beans',
  price: 250,
  category: 'c1',
  subcategory: 'sc1',
  status: 'hide',
  stock: null,
  images: ['one.png', 'two.png'],
  shop: 's1',
};

const price = () => screen.getByLabelText('Price');
const stock = () => screen.getByLabelText('Stock');
/**
 * Reads the offered choices in order by cutting the dropdown's name, the colon and the space off
 * each label: for "Subcategories" that is 13 + 2 = 15 characters, so "Subcategories: Spices" gives
 * "Spices". With no choice at all getAllByRole throws, so this never returns an empty list.
 */
const choiceNames = (dropdown: string) =>
  screen
    .getAllByRole('button', { name: new RegExp(`^${dropdown}: `) })
    .map((b) => b.props.accessibilityLabel.slice(dropdown.length + 2));

async function open(params: unknown) {
  await renderScreen(<ProductForm />, params);
}

/**
 * The title alone is not enough to wait for: the form appears when the first of three loads ends,
 * which may be the categories. The price of 250 shows that the product itself has arrived, so a
 * test that overrides the stored product must keep that price. The route's name differs from the
 * stored one to tell a fresh load from a reused route value.
 */
async function loaded() {
  await open({ product: { _id: 'p1', name: 'as listed' } });
  await screen.findByText('Edit Product Information');
  await waitFor(() => expect(price().props.value).toBe('250'));
}

beforeEach(() => {
  resetAll();
  resetBackend();
  answer('POST /products/view-product-single', stored);
  answer('GET /categories/view-categories', [
    { id: 'c1', name: 'Food' },
    { id: 'c2', name: 'Crafts' },
  ]);
  // The category is given both as a plain id and as an object holding the id, so the filter has to
  // match sc1 and sc2 alike to c1.
  answer('GET /subcategories/view-subcategories', [
    { id: 'sc1', name: 'Coffee', category: 'c1' },
    { id: 'sc2', name: 'Spices', category: { id: 'c1' } },
    { id: 'sc3', name: 'Baskets', category: { id: 'c2' } },
  ]);
  answer(UPDATE, { _id: 'p1' });
  // The deletion's reply carries its HTTP status beside the body, because the status decides
  // whether it counts as done; see the 204 case below.
  answer(DELETE, { status: 200, body: { message: 'deleted' } });
});

describe('edit product form', () => {
  it('loads the product named by the route afresh', async () => {
    await loaded();
    expect(callsTo('POST /products/view-product-single')[0].json).toEqual({ id: 'p1' });
    expect(screen.getByLabelText('Name').props.value).toBe('Coffee');
    expect(screen.getByRole('button', { name: 'Delete picture 1' })).toBeTruthy();
  });

  it('a file named twice in the stored list shows one card, and is sent back as stored', async () => {
    // The repeat is dropped only from the cards on screen. The product's own list is left alone,
    // so it goes back as "one.png,one.png".
    answer('POST /products/view-product-single', { ...stored, images: ['one.png', 'one.png'] });
    await loaded();
    expect(screen.getAllByRole('button', { name: /^Delete picture/ })).toHaveLength(1);
    await press('Upload Product');
    await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(1));
    expect(Object.fromEntries(partsOf(callsTo(UPDATE)[0])).images).toBe('one.png,one.png');
  });

  test.each([
    ['hide', 'hidden'],
    ['hidden', 'hidden'],
    ['show', 'show'],
    [undefined, 'show'],
  ])('a product stored with status %j opens with the picker on %j', async (status, entry) => {
    answer('POST /products/view-product-single', { ...stored, status });
    // The undefined row covers a product with no status, for which the form falls back to "show".
    await loaded();
    // Android's native picker: its entries, by label, and the index of the chosen one.
    const picker = screen.getByLabelText('Status').props as {
      items: { label: string }[];
      selected: number;
    };
    expect(picker.items[picker.selected].label).toBe(entry);
  });

  // A null mark means the text is accepted. The stock is filled first to show that editing one
  // member leaves the others as they were.
  test.each([
    ['-1', 'Price must be an amount of birr such as 120 or 99.50'],
    ['2.5', null],
    ['1e3', 'Price must be an amount of birr such as 120 or 99.50'],
    ['12.', 'Price must be an amount of birr such as 120 or 99.50'],
    ['ETB 3.5', 'Price must be an amount of birr such as 120 or 99.50'],
    ['0', 'Price must be above 0'],
    ['', 'Price is required'],
  ])('price typed as %j stays as typed, marked %j; stock keeps its text', async (typed, mark) => {
    await loaded();
    await fireEvent.changeText(stock(), '7');
    await fireEvent.changeText(price(), typed);
    expect(price().props.value).toBe(typed);
    expect(stock().props.value).toBe('7');
    // The space after "Price" matters: the marks begin with "Price must" or "Price is", while the
    // field's own label is the bare word and must not match.
    if (mark) expect(screen.getByText(mark)).toBeTruthy();
    else expect(screen.queryByText(/^Price /)).toBeNull();
  });

  test.each([
    ['a whole price', '99.50', 1],
    ['a price the backend refuses', '-1', 0],
  ])('%s: sent %i times', async (_case, typed, sends) => {
    await loaded();
    await fireEvent.changeText(price(), typed);
    await press('Upload Product');
    await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(sends));
    // The text is compared, not a number: "99.50" keeps its last zero on the way to the backend.
    if (sends) expect(Object.fromEntries(partsOf(callsTo(UPDATE)[0])).price).toBe(typed);
    else {
      expect(alerts().at(-1)).toMatchObject({
        title: 'Error',
        message: 'Please correct the marked fields.',
      });
    }
  });

  it('sends the new pick as a file part, then every member with a value; pictures and status as they stand', async () => {
    await loaded();
    pickerReturns(picture('new.png'));
    await fireEvent.press(screen.getByText(/^Upload Image/));
    // The pick is asynchronous, so the card is awaited. It is number 3 because two stored pictures
    // come before it and the labels count by position.
    await screen.findByRole('button', { name: 'Delete picture 3' });
    await fireEvent.changeText(price(), '99.5');
    await press('Upload Product');

    await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(1));
    // The parts are compared as an ordered list because two of them are named "images": the file
    // itself and the comma-joined list. Turning them into an object would keep just the last.
    // Stock is null and so absent, and the status is still "hide" although the picker shows
    // "hidden".
    expect(partsOf(callsTo(UPDATE)[0])).toEqual([
      ['images', { file: 'new.png' }],
      ['_id', 'p1'],
      ['name', 'Coffee'],
      ['description', 'Beans'],
      ['price', '99.5'],
      ['category', 'c1'],
      ['subcategory', 'sc1'],
      ['status', 'hide'],
      ['images', 'one.png,two.png,file:///cache/new.png'],
      ['shop', 's1'],
    ]);
    expect(alerts().at(-1)).toMatchObject({
      title: 'Success',
      message: 'Product updated successfully!',
    });
    expect(navigation.dispatch).toHaveBeenCalledWith(CommonActions.reset(HOME_TABS_RESET));
  });

  it('offers the subcategories of the category shown; a new category keeps the chosen subcategory', async () => {
    await loaded();
    expect(choiceNames('Subcategories')).toEqual(['Coffee', 'Spices']);
    await press('Categories: Crafts');
    expect(choiceNames('Subcategories')).toEqual(['Baskets']);
    // Fires the picker's onValueChange directly. From here on the product holds "hidden", the
    // entry's own value, in place of the stored "hide".
    await fireEvent(screen.getByLabelText('Status'), 'valueChange', 'hidden');
    await press('Upload Product');
    await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(1));
    const parts = Object.fromEntries(partsOf(callsTo(UPDATE)[0]));
    // Choosing a category writes that one member only, so sc1 is still sent with c2 even though
    // the dropdown now offers just "Baskets".
    expect(parts).toMatchObject({ category: 'c2', subcategory: 'sc1', status: 'hidden' });
  });

  // The second row does not reject: the call resolves with nothing, and the form itself has to
  // turn that into a failure. The refusal has an empty body, so no reason is added to the message.
  test.each([
    ['a refusal', () => Promise.reject(new ApiError(400, {}))],
    ['an answer without a body', () => undefined],
  ])('%s: "Failed to update product." and the form is kept', async (_case, reply) => {
    answer(UPDATE, reply);
    await loaded();
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Coffee 2');
    await press('Upload Product');
    await waitFor(() =>
      expect(alerts().at(-1)).toMatchObject({
        title: 'Error',
        message: 'Failed to update product.',
      }),
    );
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // A spinner replaces the form while the update runs, hence the wait. The typed name survives
    // because it is held by the form component and not by the text field that was removed.
    expect((await screen.findByLabelText('Name')).props.value).toBe('Coffee 2');
  });

  describe('deleting a picture', () => {
    it('asks with the file name, then deletes the stored name and returns home', async () => {
      await loaded();
      await press('Delete picture 2');
      expect(alerts().at(-1)).toMatchObject({
        title: 'Delete Image',
        message: 'Are you sure you want to delete this image? two.png',
      });
      // Asking must send nothing; the call may appear only after "Delete" is pressed in the alert.
      expect(callsTo(DELETE)).toEqual([]);
      await pressAlertButton('Delete');
      await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
      // The card works with a full address, but the backend is given the stored name, "two.png".
      expect(callsTo(DELETE)[0].json).toEqual({ imageUrl: 'two.png', productId: 'p1' });
      expect(alerts().at(-1)).toMatchObject({
        title: 'Success',
        message: 'Image deleted successfully!',
      });
    });

    // A 204 is an answered request and still counts as a failure. Both rows show the same alert,
    // so the log line is what tells the two causes apart.
    test.each([
      ['status 204', { status: 204, body: undefined }, 'Failed to delete image: 204'],
      ['a refusal', () => Promise.reject(new ApiError(404, {})), 'Request failed: 404'],
    ])('%s: "Failed to delete Image." and the screen stays', async (_case, reply, logged) => {
      const log = captureLog();
      answer(DELETE, reply);
      await loaded();
      await press('Delete picture 1');
      await pressAlertButton('Delete');
      await waitFor(() =>
        expect(alerts().at(-1)).toMatchObject({
          title: 'Error',
          message: 'Failed to delete Image.',
        }),
      );
      expect(log.join('\n')).toContain(logged);
      expect(navigation.dispatch).not.toHaveBeenCalled();
      expect(await screen.findByText('Edit Product Information')).toBeTruthy();
    });

    it('a picture picked in this visit leaves the form without a backend call', async () => {
      await loaded();
      pickerReturns(picture('new.png'));
      await fireEvent.press(screen.getByText(/^Upload Image/));
      await press('Delete picture 3');
      // The question uses the name the picker reported for the file.
      expect(alerts().at(-1)?.message).toBe('Are you sure you want to delete this image? new.png');
      await pressAlertButton('Delete');
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Delete picture 3' })).toBeNull(),
      );
      expect(callsTo(DELETE)).toEqual([]);
      await press('Upload Product');
      await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(1));
      const parts = partsOf(callsTo(UPDATE)[0]);
      // The single remaining "images" part is the text list. A file part here would mean the
      // picture had left the screen but not the files waiting to be sent.
      expect(parts.filter(([name]) => name === 'images')).toEqual([['images', 'one.png,two.png']]);
    });
  });

  const MISSING = 'Product ID is missing or invalid.';
  test.each([
    ['no product in the route', MISSING, undefined, () => stored],
    ['a product without _id', MISSING, { product: { name: 'x' } }, () => stored],
    [
      'a product answer without a body',
      'No data returned from API.',
      { product: stored },
      () => undefined,
    ],
    [
      'a failed product call',
      'Failed to load product data.',
      { product: stored },
      () => Promise.reject(new ApiError(500, {})),
    ],
  ])('%s shows only "%s"', async (_case, text, params, reply) => {
    // These rows use open and not loaded, since loaded waits for a title that must not appear
    // here.
    answer('POST /products/view-product-single', reply);
    await open(params);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Edit Product Information')).toBeNull();
    // Without an id the product must not be requested at all; the category and subcategory calls
    // may still be made.
    if (text === MISSING) {
      expect(calls.map((c) => c.path)).not.toContain('/products/view-product-single');
    }
  });
});

describe('edit product form: stock and deleting the product', () => {
  const REMOVE = 'DELETE /products/p1';

  // An empty stock is accepted, unlike an empty price, which is marked as required.
  test.each([
    ['a whole number', '12', null],
    ['a minus sign', '-1', 'Stock must be a whole number of 0 or more'],
    ['a fraction', '2.5', 'Stock must be a whole number of 0 or more'],
    ['an exponent', '1e3', 'Stock must be a whole number of 0 or more'],
    ['nothing', '', null],
  ])(
    'stock: %s (%j) stays as typed, marked %j; the price keeps its text',
    async (_c, typed, mark) => {
      await loaded();
      await fireEvent.changeText(stock(), typed);
      expect(stock().props.value).toBe(typed);
      expect(price().props.value).toBe('250');
      if (mark) expect(screen.getByText(mark)).toBeTruthy();
      else expect(screen.queryByText(/^Stock /)).toBeNull();
    },
  );

  it('a changed stock is sent in the stock member, after the others', async () => {
    await loaded();
    await fireEvent.changeText(stock(), '0');
    await press('Upload Product');
    await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(1));
    // Zero is a value and must be sent, whereas the stored null was left out. The last three parts
    // are enough to fix the stock's place before the image list and the shop.
    expect(partsOf(callsTo(UPDATE)[0]).slice(-3)).toEqual([
      ['stock', '0'],
      ['images', 'one.png,two.png'],
      ['shop', 's1'],
    ]);
  });

  it('"Delete Product" asks first; "Cancel" sends nothing, "Delete" deletes and returns home', async () => {
    answer(REMOVE, { message: 'The product has been deleted' });
    await loaded();
    await press('Delete Product');
    expect(alerts().at(-1)).toMatchObject({
      title: 'Delete Product',
      message: 'Are you sure you want to delete this product?',
    });
    // "Cancel" comes first in the same test, so the single deletion counted at the end can only
    // come from the second round.
    await pressAlertButton('Cancel');
    expect(callsTo(REMOVE)).toEqual([]);

    await press('Delete Product');
    await pressAlertButton('Delete');
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(CommonActions.reset(HOME_TABS_RESET)),
    );
    expect(callsTo(REMOVE)).toHaveLength(1);
    expect(alerts().at(-1)).toMatchObject({ title: 'Success', message: 'Product deleted.' });
  });

  it('after the summary answered 404 (an older backend) there is no "Delete Product"', async () => {
    // Only the call's effect on what the sales module offers is wanted, so a rejection is
    // swallowed.
    const summary = (reply: unknown) => {
      answer('POST /shops/sales-summary', reply);
      return fetchSalesSummary('m1').catch(() => undefined);
    };
    await summary(() => Promise.reject(new ApiError(404, { message: 'Unknown endpoint' })));
    await loaded();
    expect(screen.queryByRole('button', { name: 'Delete Product' })).toBeNull();
    // A successful summary brings the button back. That knowledge outlives a single test, and the
    // next one presses "Delete Product".
    await summary({ today: {} });
  });

  it("a refused deletion says so with the backend's reason and keeps the form", async () => {
    answer(REMOVE, () => Promise.reject(new ApiError(403, { message: 'not yours' })));
    await loaded();
    await press('Delete Product');
    await pressAlertButton('Delete');
    // The backend's own message follows the fixed sentence on a new line, which is how the
    // merchant learns the reason.
    await waitFor(() =>
      expect(alerts().at(-1)).toMatchObject({
        title: 'Error',
        message: 'Failed to delete the product.\nnot yours',
      }),
    );
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(await screen.findByText('Edit Product Information')).toBeTruthy();
  });
});
