/*
 * Drives the product form by its visible labels, with the request layer, alerts, picker and
 * navigation mocked, then checks the recorded multipart parts, alerts and dispatched navigation.
 * The answers set before each test hold until a test replaces one, which it does before the
 * request is made. A test calls open() first, since that renders the screen and waits for the
 * categories; fill() then brings the draft to a valid state except for the member named. Parts are
 * compared as ordered lists, so a change in the order of the draft's members fails here.
 */
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CreateProductForm } from './CreateProductForm';
import {
  alerts,
  answer,
  callsTo,
  partsOf,
  picture,
  pickerReturns,
  pressAlertButton,
  resetBackend,
} from './testSupport';
import {
  captureLog,
  navigation,
  press,
  renderScreen,
  resetAll,
  type,
} from '../account/testSupport';
import { HOME_TABS_RESET } from '../../app/navigation/homeReset';
import { ApiError } from '../../api/request';

// Jest's transform lifts these mock calls above the imports, so each factory loads its helper with
// require; an imported binding would not be ready yet.
jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../api/request', () => require('./testSupport').requestModule());
// The header has its own tests; here it would need a whole navigator.
jest.mock('./Header', () => ({ Header: () => null }));
jest.mock('../../platform/alert', () => require('./testSupport').alertModule());
// On its own this mock returns undefined, which pickImage takes as a cancelled pick.
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
const CREATE = 'POST /products/create-product-shop-owner';

/**
 * The shop id given here as the route parameter comes back as the first part of the sent form.
 */
async function open() {
  await renderScreen(<CreateProductForm />, { shop: 's1' });
  // The buttons show spinners until the categories are in.
  await screen.findByText(/^Add Images/);
}

/**
 * The title is built by withUploadIcon, so the button is found by how its text starts.
 */
async function addImage() {
  await fireEvent.press(screen.getByText(/^Add Images/));
}

async function chooseCategory(label: string) {
  await press('Select Category');
  await press(label);
}

/**
 * Opening the sheet starts the request, so the choice is awaited with findByRole; a get query
 * could run before the answer is in.
 */
async function chooseSubcategory(label: string) {
  await press('Select Sub Category');
  await fireEvent.press(await screen.findByRole('button', { name: label }));
}

/**
 * A member left out is never touched, so it keeps its value from newDraft. Leaving out the
 * category also ends the filling there, because the form refuses to open the subcategory sheet
 * without one.
 */
async function fill(leaveOut?: string) {
  if (leaveOut !== 'name') await type('Product Name', 'Coffee');
  if (leaveOut !== 'description') await type('Description', 'Yirgacheffe');
  if (leaveOut !== 'price') await type('Price', '250');
  if (leaveOut === 'category') return;
  await chooseCategory('Food');
  if (leaveOut !== 'subcategory') await chooseSubcategory('Coffee');
}

beforeEach(() => {
  resetAll();
  resetBackend();
  answer('GET /categories/view-categories', [
    { id: 'c1', name: 'Food' },
    { id: 'c2', name: 'Crafts' },
  ]);
  // The parents come in three shapes: a record with a name, a bare id, and a record with only an
  // id. Food (c1) must therefore match sc1 and sc2, and Crafts (c2) only sc3.
  answer('GET /subcategories/view-subcategories', [
    { id: 'sc1', name: 'Coffee', category: { id: 'c1', name: 'Food' } },
    { id: 'sc2', name: 'Spices', category: 'c1' },
    { id: 'sc3', name: 'Baskets', category: { id: 'c2' } },
  ]);
  // The form looks only for a body that is neither null nor undefined, so this small record is
  // enough for success.
  answer(CREATE, { _id: 'p9' });
});

describe('create product form', () => {
  it('sends the shop, the pictures kept, then the draft in its order; a duplicate pick and a deleted picture are not sent', async () => {
    await open();
    // Five presses give a cancelled pick, a, b, a again and c. The cancelled one and the repeat
    // add nothing, which leaves three pictures.
    pickerReturns(null, picture('a.png'), picture('b.png'), picture('a.png'), picture('c.png'));
    for (let i = 0; i < 5; i++) await addImage();
    expect(screen.getAllByRole('button', { name: /^Delete / })).toHaveLength(3);

    // The delete labels count from 1, so picture 2 is b.png, and a.png and c.png stay.
    await press('Delete picture 2');
    expect(alerts().at(-1)).toMatchObject({
      title: 'Delete Image',
      message: 'Are you sure you want to delete this image?',
    });
    await pressAlertButton('Delete');
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Delete / })).toHaveLength(2),
    );

    await fill();
    await type('stock', '12');
    await press('Change Status');
    expect(screen.getByText('Product is hidden')).toBeTruthy();
    await press('Create Product');

    await waitFor(() => expect(callsTo(CREATE)).toHaveLength(1));
    // `images` appears twice by design: first one file part for each picture, then the draft's own
    // member as JSON text. The text stands between status and stock because new keys go to the end
    // of the draft: the first pick added `images`, and `stock` was typed later. The members from
    // newDraft keep their places whatever order they are filled in.
    expect(partsOf(callsTo(CREATE)[0])).toEqual([
      ['shop', 's1'],
      ['images', { file: 'a.png' }],
      ['images', { file: 'c.png' }],
      ['name', 'Coffee'],
      ['description', 'Yirgacheffe'],
      ['price', '250'],
      ['category', 'c1'],
      ['subcategory', 'sc1'],
      ['status', 'hide'],
      ['images', '["file:///cache/a.png","file:///cache/c.png"]'],
      ['stock', '12'],
    ]);
    expect(alerts().at(-1)).toMatchObject({
      title: 'Success',
      message: 'Product created successfully!',
    });
    expect(navigation.dispatch).toHaveBeenCalledWith(CommonActions.reset(HOME_TABS_RESET));
  });

  // The two rows differ in whether the draft ever got an `images` key. Without a pick it has none;
  // after a pick and a deletion it holds an empty list, which is still sent.
  test.each([
    ['never picked a picture', 'no images text part', 0, []],
    ['deleted every picture again', 'images as "[]"', 1, [['images', '[]']]],
  ])('a form that %s sends %s', async (_case, _sent, picks, tail) => {
    await open();
    if (picks) {
      pickerReturns(picture('a.png'));
      await addImage();
      await press('Delete picture 1');
      await pressAlertButton('Delete');
      // Waiting for the empty strip makes sure the deletion has reached the state before the form
      // is sent.
      await screen.findByText('No images to display');
    }
    await fill();
    await press('Create Product');
    await waitFor(() => expect(callsTo(CREATE)).toHaveLength(1));
    const parts = partsOf(callsTo(CREATE)[0]);
    // With no file parts, the shop and the five members from name to subcategory fill places 0 to
    // 5, so the slice starts at status.
    expect(parts.slice(6)).toEqual([['status', 'show'], ...tail]);
  });

  // The description has no row here because it is optional. In the category row the subcategory is
  // empty as well, but only the category's mark is checked.
  test.each([
    ['name', 'Name is required'],
    ['price', 'Price is required'],
    ['category', 'Category is required'],
    ['subcategory', 'Subcategory is required'],
  ])('without %s it refuses, marks "%s" and sends nothing', async (member, mark) => {
    await open();
    await fill(member);
    await press('Create Product');
    expect(alerts().at(-1)).toMatchObject({
      title: 'Error',
      message: 'Please fill in all required fields.',
    });
    expect(screen.getByText(mark)).toBeTruthy();
    expect(callsTo(CREATE)).toEqual([]);
  });

  it('a description may be left out, as the backend takes a product without one', async () => {
    await open();
    await fill('description');
    await press('Create Product');
    await waitFor(() => expect(callsTo(CREATE)).toHaveLength(1));
    // The draft starts with an empty description, so the part is sent empty. If it were dropped,
    // the lookup would give undefined and the check would fail.
    expect(Object.fromEntries(partsOf(callsTo(CREATE)[0])).description).toBe('');
  });

  // '1e3' is a number to JavaScript but not an accepted way to write an amount. '0' is written
  // correctly and fails only the later check on its size, hence its different mark.
  test.each([
    ['Price', '-1', 'Price must be an amount of birr such as 120 or 99.50'],
    ['Price', '1e3', 'Price must be an amount of birr such as 120 or 99.50'],
    ['Price', '0', 'Price must be above 0'],
    ['stock', '2.5', 'Stock must be a whole number of 0 or more'],
    ['stock', '-1', 'Stock must be a whole number of 0 or more'],
  ])(
    '%s typed as %j keeps the text, is marked "%s" and is not sent',
    async (label, typed, mark) => {
      await open();
      // Everything is valid first, so the value typed next is the only thing that can stop the
      // form.
      await fill();
      await type(label, typed);
      expect(screen.getByLabelText(label).props.value).toBe(typed);
      expect(screen.getByText(mark)).toBeTruthy();
      await press('Create Product');
      expect(alerts().at(-1)).toMatchObject({
        title: 'Error',
        message: 'Please correct the marked fields.',
      });
      expect(callsTo(CREATE)).toEqual([]);
    },
  );

  it('a field is marked only once it was changed, and the mark goes when the value is right', async () => {
    await open();
    // The pattern covers both kinds of mark, so an untouched form shows neither a missing nor a
    // malformed value.
    expect(screen.queryByText(/must be|is required/)).toBeNull();
    await type('Price', '12.');
    expect(screen.getByText('Price must be an amount of birr such as 120 or 99.50')).toBeTruthy();
    await type('Price', '12.5');
    // The space after Price matters: it matches the marks that start with that word but not the
    // bare field label.
    expect(screen.queryByText(/^Price /)).toBeNull();
  });

  it('offers the subcategories of the chosen category, whether their parent is an id or a record, asking anew at each opening', async () => {
    await open();
    await chooseCategory('Food');
    await press('Select Sub Category');
    await screen.findByRole('button', { name: 'Spices' });
    expect(screen.getByRole('button', { name: 'Coffee' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Baskets' })).toBeNull();
    await press('Close');
    await chooseCategory('Crafts');
    await chooseSubcategory('Baskets');
    // Two openings make two requests, so the list of the first opening is not reused for the
    // second category.
    expect(callsTo('GET /subcategories/view-subcategories')).toHaveLength(2);
    expect(screen.getByText('Baskets')).toBeTruthy();
  });

  // Each starting count is the first whole number at or above four fifths of the limit: 200 gives
  // 160, 12 gives 9.6 and so 10, and 9 gives 7.2 and so 8. One character less must show no count.
  test.each([
    ['Product Name', 200, 159, 160],
    ['Description', 5000, 3999, 4000],
    ['Price', 12, 9, 10],
    ['stock', 9, 7, 8],
  ])('%s (at most %i) shows its count from %i+1 characters on', async (label, max, under, from) => {
    await open();
    await type(label, '1'.repeat(under));
    expect(screen.queryByText(`${under}/${max}`)).toBeNull();
    await type(label, '1'.repeat(from));
    expect(screen.getByText(`${from}/${max}`)).toBeTruthy();
    expect(screen.getByLabelText(label).props.value).toHaveLength(from);
  });

  it('its text fields stop at the lengths the backend takes', async () => {
    await open();
    expect(screen.getByLabelText('Product Name').props.maxLength).toBe(200);
    expect(screen.getByLabelText('Description').props.maxLength).toBe(5000);
    expect(screen.getByLabelText('stock').props.maxLength).toBe(9);
  });

  it('asks for a category before the subcategory sheet opens', async () => {
    await open();
    await press('Select Sub Category');
    expect(alerts().at(-1)).toMatchObject({
      title: 'Select Category',
      message: 'Please select a category first.',
    });
    // The form returns before it opens the sheet or asks the backend, so no call is recorded.
    expect(callsTo('GET /subcategories/view-subcategories')).toEqual([]);
  });

  // Only the first reply carries a message to put on a second line. An HTML body gives no reason,
  // and the missing body is turned into an error by the form itself, so both end with the bare
  // sentence.
  test.each([
    [
      'a refusal',
      () => Promise.reject(new ApiError(400, { message: 'name is longer than 200 characters' })),
      'Failed to create product.\nname is longer than 200 characters',
    ],
    [
      'a refusal without a message',
      () => Promise.reject(new ApiError(502, '<html>')),
      'Failed to create product.',
    ],
    ['an answer without a body', () => undefined, 'Failed to create product.'],
  ])(
    '%s shows "Failed to create product.", the reason under it, and keeps the form',
    async (_case, reply, shown) => {
      const log = captureLog();
      answer(CREATE, reply);
      await open();
      await fill();
      await press('Create Product');
      await waitFor(() =>
        expect(alerts().at(-1)).toMatchObject({ title: 'Error', message: shown }),
      );
      expect(log.some((l) => l.startsWith('Error creating product:'))).toBe(true);
      // A failure neither leaves the screen nor resets the draft, so the user can correct it and
      // send again.
      expect(navigation.dispatch).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Product Name').props.value).toBe('Coffee');
    },
  );
});
