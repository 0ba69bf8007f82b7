import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EditShopForm } from './EditShopForm';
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
import { captureLog, navigation, press, renderScreen, resetAll } from '../account/testSupport';
import { HOME_TABS_RESET } from '../../app/navigation/homeReset';
import { ApiError } from '../../api/request';
import { openUrl } from '../../platform/openUrl';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../api/request', () => require('./testSupport').requestModule());
// The header has its own tests; here it would need a whole navigator.
jest.mock('./Header', () => ({ Header: () => null }));
jest.mock('../../platform/alert', () => require('./testSupport').alertModule());
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn() }));

const mockOpen = openUrl as jest.MockedFunction<typeof openUrl>;
const BASE = 'http://127.0.0.1:4000/api/images/';
const UPDATE = 'PATCH /shops/update-shop-by-owner';

const loadedShop = {
  _id: 's1',
  owner: 'm1',
  shopname: 'Selam Market',
  phone: '0911',
  email: 'shop@selam.example',
  description: 'Coffee',
  city: 'Addis Ababa',
  subcity: 'Bole',
  woreda: 3,
  geolocation: { type: 'Point', coordinates: [38.76, 9.01] },
  status: 'open',
  tradelicense: 'licence.pdf',
  tin: 'tin.pdf',
  images: ['shop.png'],
  rating: 4.5,
};

async function open(shop: object = loadedShop) {
  answer('POST /shops/view-shop-by-owner', [shop]);
  await renderScreen(<EditShopForm />, { shopId: 'm1' });
  await screen.findByText('Edit Shop Information');
}

async function send() {
  await press('Update Shop');
  await waitFor(() => expect(callsTo(UPDATE)).toHaveLength(1));
  return partsOf(callsTo(UPDATE)[0]);
}

beforeEach(() => {
  resetAll();
  resetBackend();
  answer(UPDATE, loadedShop);
});

describe('edit shop form', () => {
  it('loads the shop by the owner id and shows it, a numeric woreda as its digits', async () => {
    await open();
    expect(callsTo('POST /shops/view-shop-by-owner')[0].json).toEqual({ owner_id: 'm1' });
    expect(screen.getByLabelText('Shop Name').props.value).toBe('Selam Market');
    expect(screen.getByLabelText('Woreda').props.value).toBe('3');
    expect(screen.getByLabelText('Trade License').props.value).toBe('licence.pdf');
    expect(screen.getByRole('button', { name: 'Delete the shop picture' })).toBeTruthy();
  });

  const before = [
    ['_id', 's1'],
    ['owner', 'm1'],
    ['shopname', 'Selam Market'],
    ['phone', '0911'],
    ['email', 'shop@selam.example'],
    ['description', 'Coffee and spices'],
    ['city', 'Addis Ababa'],
    ['subcity', 'Bole'],
    ['woreda', '3'],
  ];
  const after = [
    ['status', 'open'],
    ['tradelicense', 'licence.pdf'],
    ['tin', 'tin.pdf'],
    ['images', 'shop.png'],
    ['rating', '4.5'],
  ];
  const { geolocation: _, ...withoutPoint } = loadedShop;

  test.each([
    [
      'with a point, split in its place',
      loadedShop,
      [
        ...before,
        ['geolocation[type]', 'Point'],
        ['geolocation[coordinates]', '[38.76,9.01]'],
        ...after,
      ],
    ],
    [
      'without a point, both point parts as "null" after the other members',
      withoutPoint,
      [...before, ...after, ['geolocation[type]', 'null'], ['geolocation[coordinates]', 'null']],
    ],
  ])('sends every member back %s', async (_case, shop, expected) => {
    await open(shop);
    await fireEvent.changeText(screen.getByLabelText('Description'), 'Coffee and spices');
    expect(await send()).toEqual(expected);
    expect(alerts().at(-1)).toMatchObject({
      title: 'Success',
      message: 'Shop updated successfully!',
    });
    // Back to a home that loads the shop anew, so it shows what was saved.
    expect(navigation.dispatch).toHaveBeenCalledWith(CommonActions.reset(HOME_TABS_RESET));
  });

  it('members without a value go as "null"; the status goes back as loaded', async () => {
    await open({ _id: 's1', owner: 'm1', shopname: 'Selam', tin: null, status: 'closed' });
    const parts = await send();
    expect(parts).toEqual([
      ['_id', 's1'],
      ['owner', 'm1'],
      ['shopname', 'Selam'],
      ['tin', 'null'],
      ['status', 'closed'],
      ['geolocation[type]', 'null'],
      ['geolocation[coordinates]', 'null'],
    ]);
  });

  it('picked files go first, in first-pick order, and their members hold the local addresses', async () => {
    await open();
    pickerReturns(
      { uri: 'file:///cache/licence.pdf', name: 'licence.pdf', mimeType: 'application/pdf' },
      picture('front.png'),
      null,
    );
    await press('Upload Trade License');
    await fireEvent.press(screen.getByText(/^Upload Image/));
    const log = captureLog();
    await press('Upload TIN');
    await waitFor(() => expect(log.some((l) => l.startsWith('Error picking file:'))).toBe(true));
    const parts = await send();
    expect(parts.slice(0, 2)).toEqual([
      ['tradelicense', { file: 'licence.pdf' }],
      ['images', { file: 'front.png' }],
    ]);
    expect(Object.fromEntries(parts.slice(2))).toMatchObject({
      tradelicense: 'file:///cache/licence.pdf',
      tin: 'tin.pdf',
      images: 'file:///cache/front.png',
    });
  });

  it('a failed update shows "Failed to update shop." with the reason under it, and keeps the inputs', async () => {
    answer(UPDATE, () => Promise.reject(new ApiError(400, { message: 'shopname is required' })));
    await open();
    await fireEvent.changeText(screen.getByLabelText('Shop Name'), '');
    await send();
    expect(alerts().at(-1)).toMatchObject({
      title: 'Error',
      message: 'Failed to update shop.\nshopname is required',
    });
    expect((await screen.findByLabelText('Shop Name')).props.value).toBe('');
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test.each([
    ['the owner has no shop', () => []],
    ['the load fails', () => Promise.reject(new ApiError(403, {}))],
  ])('when %s only "Failed to load shop data." shows', async (_case, reply) => {
    answer('POST /shops/view-shop-by-owner', reply);
    await renderScreen(<EditShopForm />, { shopId: 'm1' });
    expect(await screen.findByText('Failed to load shop data.')).toBeTruthy();
    expect(screen.queryByText('Edit Shop Information')).toBeNull();
  });

  describe('the picture', () => {
    it('is deleted by the shown address after the confirmation, and then no longer shown', async () => {
      answer(`DELETE /shops/m1/images/${encodeURIComponent(`${BASE}shop.png`)}`, { message: 'ok' });
      await open();
      await press('Delete the shop picture');
      expect(alerts().at(-1)).toMatchObject({
        title: 'Delete Image',
        message: 'Are you sure you want to delete this image?',
      });
      await pressAlertButton('Delete');
      await waitFor(() =>
        expect(alerts().at(-1)).toMatchObject({
          title: 'Success',
          message: 'Image deleted successfully.',
        }),
      );
      expect(screen.queryByRole('button', { name: 'Delete the shop picture' })).toBeNull();
      expect(Object.fromEntries(await send()).images).toBe('');
    });

    it('one picked in this visit leaves the form without a backend call; the stored one shows again', async () => {
      await open();
      pickerReturns(picture('front.png'), picture('back.png'));
      await fireEvent.press(screen.getByText(/^Upload Image/));
      await fireEvent.press(screen.getByText(/^Upload Image/));
      await press('Delete the shop picture');
      await pressAlertButton('Delete');

      const local = encodeURIComponent('file:///cache/back.png');
      expect(callsTo(`DELETE /shops/m1/images/${local}`)).toHaveLength(0);
      expect(alerts().at(-1)?.title).toBe('Delete Image');
      expect(screen.getByRole('button', { name: 'Delete the shop picture' })).toBeTruthy();
      const parts = await send();
      expect(parts).not.toContainEqual(['images', { file: 'back.png' }]);
      expect(Object.fromEntries(parts).images).toBe('shop.png');
    });

    it('a failed deletion shows "Failed to delete image." and keeps the picture', async () => {
      answer(`DELETE /shops/m1/images/${encodeURIComponent(`${BASE}shop.png`)}`, () =>
        Promise.reject(new ApiError(404, {})),
      );
      await open();
      await press('Delete the shop picture');
      await pressAlertButton('Delete');
      await waitFor(() =>
        expect(alerts().at(-1)).toMatchObject({
          title: 'Error',
          message: 'Failed to delete image.',
        }),
      );
      expect(screen.getByRole('button', { name: 'Delete the shop picture' })).toBeTruthy();
    });
  });

  it('the eye buttons open the stored documents; a failure is only logged', async () => {
    const log = captureLog();
    await open();
    await press('View Trade License');
    expect(mockOpen).toHaveBeenLastCalledWith(`${BASE}licence.pdf`);
    mockOpen.mockRejectedValueOnce(new Error('no handler'));
    await press('View TIN');
    expect(mockOpen).toHaveBeenLastCalledWith(`${BASE}tin.pdf`);
    await waitFor(() => expect(log.some((l) => l.startsWith('Failed to open URL:'))).toBe(true));
  });

  it('a document named by its signed address shows its file name; the eye opens the whole address', async () => {
    const signed = '1767000000-abcdefghijklmnopqrstuv/licence.pdf';
    await open({ ...loadedShop, tradelicense: signed });
    expect(screen.getByLabelText('Trade License').props.value).toBe('licence.pdf');
    await press('View Trade License');
    expect(mockOpen).toHaveBeenLastCalledWith(`${BASE}${signed}`);
  });
});
