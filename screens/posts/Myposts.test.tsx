import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Myposts } from './Myposts';
import { captureLog, pressAlertButton, storeMerchant } from './testSupport';
import { createPost, fetchAllPosts } from '../../api/posts';
import { ApiError } from '../../api/request';
import { fetchProductsByOwner } from '../../api/shop';
import { showAlert } from '../../platform/alert';
import { pickDocument, type PickedDocument } from '../../platform/documentPicker';

const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));
jest.mock('../shop/Header', () => ({ Header: () => null }));
jest.mock('../../platform/lazy', () => require('./testSupport').lazyModule());
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../api/shop', () => ({ fetchProductsByOwner: jest.fn() }));
jest.mock('../../api/posts', () => ({
  createPost: jest.fn(),
  fetchAllPosts: jest.fn(),
  likePost: jest.fn(),
}));

const alert = showAlert as jest.Mock;
const picker = pickDocument as jest.MockedFunction<typeof pickDocument>;
const products = fetchProductsByOwner as jest.MockedFunction<typeof fetchProductsByOwner>;
const post = createPost as jest.MockedFunction<typeof createPost>;

const MERCHANT = { _id: 'm1', firstname: 'Abebe' };
const PRODUCTS = [
  { _id: 'p1', name: 'Coffee' },
  { _id: 'p2', name: 'Tea' },
  { _id: 'p3', name: '' },
];
const png = (name = 'shelf.png', size?: number): PickedDocument => ({
  uri: `blob:${name}`,
  name,
  mimeType: 'image/png',
  ...(size === undefined ? {} : { size }),
});
const mp4: PickedDocument = { uri: 'blob:clip', name: 'clip.mp4', mimeType: 'video/mp4', size: 1 };

let lines: string[];
beforeEach(() => {
  jest.clearAllMocks();
  lines = captureLog();
  products.mockResolvedValue(PRODUCTS);
  (fetchAllPosts as jest.Mock).mockResolvedValue([]);
});

async function open(merchant: object | null = MERCHANT) {
  storeMerchant(merchant);
  await render(<Myposts />);
  await screen.findByText('Select Product');
}

async function pickFile(file: PickedDocument | null) {
  picker.mockResolvedValueOnce(file);
  await fireEvent.press(screen.getByRole('button', { name: /Upload File/ }));
}

async function chooseProduct(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Select Product' }));
  await fireEvent.press(screen.getByText(`   ${name}`));
}

const pressPostNow = () => fireEvent.press(screen.getByRole('button', { name: 'Post Now' }));
const tiles = () => screen.queryAllByRole('button', { name: /^Delete / });

describe('loading', () => {
  it('a pull to refresh loads the posts feed again', async () => {
    const feed = fetchAllPosts as jest.Mock;
    const mine = (id: string) => ({ _id: id, merchant: { _id: 'm1' }, media: [], likes: [] });
    feed.mockResolvedValue([mine('a')]);
    await open();
    await screen.findByTestId('post-a');
    feed.mockResolvedValue([mine('b'), mine('a')]);
    const page = screen.getByTestId('screen-Myposts');
    await act(async () => page.props.refreshControl.props.onRefresh());
    await screen.findByTestId('post-b');
    expect(feed).toHaveBeenCalledTimes(2);
    expect(products).toHaveBeenCalledTimes(1);
  });

  it('reads the merchant and asks for its products; "Post Now" is drawn', async () => {
    await open();
    expect(products).toHaveBeenCalledWith('m1');
    expect(picker).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Post Now' })).toBeTruthy();
    expect(screen.getByText('Selected Product :  ')).toBeTruthy();
  });

  test.each([
    ['no stored merchant', null],
    ['a merchant without _id', { firstname: 'Abebe' }],
  ])('with %s no products are asked for and "Post Now" is not drawn', async (_l, merchant) => {
    await open(merchant);
    expect(products).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Post Now' })).toBeNull();
  });

  test.each([
    [
      'a failed call',
      () => products.mockRejectedValue(new ApiError(500, 'x')),
      'Error fetching products:',
    ],
    ['an empty answer', () => products.mockResolvedValue(undefined), 'No data returned from API'],
  ])('after %s the form shows and the sheet lists nothing', async (_l, arrange, line) => {
    arrange();
    await open();
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Select Product' }));
    expect(screen.queryByText('   Coffee')).toBeNull();
  });
});

describe('picking', () => {
  test.each([
    [5_000_000, true],
    [5_000_001, false],
    [undefined, true],
  ])('a file of %p bytes is added: %p', async (size, added) => {
    await open();
    await pickFile(png('shelf.png', size));
    expect(picker).toHaveBeenCalledWith(['image/*', 'video/*']);
    expect(tiles()).toHaveLength(added ? 1 : 0);
    if (added) expect(alert).not.toHaveBeenCalled();
    else expect(alert).toHaveBeenCalledWith('Error', 'shelf.png File Exceeds 5MB');
  });

  it('a refused file leaves the files picked before', async () => {
    await open();
    await pickFile(png('a.png'));
    await pickFile(png('big.png', 5_000_001));
    expect(tiles().map((t) => t.props.accessibilityLabel)).toEqual(['Delete a.png']);
  });

  it('a second file of the same name changes nothing and says nothing', async () => {
    await open();
    await pickFile(png('a.png'));
    await pickFile({ ...mp4, name: 'a.png' });
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByTestId('video blob:clip')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a cancelled pick adds nothing; a failed one is logged', async () => {
    await open();
    await pickFile(null);
    picker.mockRejectedValueOnce(new Error('picker broke'));
    await fireEvent.press(screen.getByRole('button', { name: /Upload File/ }));
    expect(tiles()).toHaveLength(0);
    expect(lines).toContain('Error picking image: Error: picker broke');
  });

  it('JPEG and PNG show as pictures, a GIF in the video player', async () => {
    await open();
    await pickFile(png('a.png'));
    await pickFile({ uri: 'blob:anim', name: 'anim.gif', mimeType: 'image/gif' });
    expect(screen.getByTestId('video blob:anim')).toBeTruthy();
    expect(screen.queryByTestId('video blob:a.png')).toBeNull();
  });
});

describe('removing', () => {
  it('asks first; "Delete" removes the file and the last leaves "No media to display"', async () => {
    await open();
    expect(screen.queryByText('No media to display')).toBeNull();
    await pickFile(png('a.png'));
    await pickFile(mp4);

    await fireEvent.press(screen.getByRole('button', { name: 'Delete clip.mp4' }));
    expect(alert).toHaveBeenLastCalledWith(
      'Delete Image',
      'Are you sure you want to delete this ? clip.mp4',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Delete' }),
      ],
    );
    await act(async () => pressAlertButton(alert, 'Cancel'));
    expect(tiles()).toHaveLength(2);
    await act(async () => pressAlertButton(alert, 'Delete'));
    expect(tiles()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Delete a.png' }));
    expect(alert.mock.lastCall?.[1]).toBe('Are you sure you want to delete this? a.png');
    await act(async () => pressAlertButton(alert, 'Delete'));
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('No media to display')).toBeTruthy();
  });
});

describe('the product sheet', () => {
  it('lists the products; a tap chooses one and closes; "Close" closes', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Select Product' }));
    const sheet = screen.getByTestId('product-sheet');
    expect(within(sheet).getByText('   Coffee')).toBeTruthy();
    expect(within(sheet).getByText('   Tea')).toBeTruthy();
    await fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('product-sheet')).toBeNull();

    await chooseProduct('Tea');
    expect(screen.queryByTestId('product-sheet')).toBeNull();
    expect(screen.getByText('Selected Product :  Tea')).toBeTruthy();
  });
});

describe('posting', () => {
  test.each([
    ['no product, with a file', undefined, true, 'Product must be selected'],
    ['a product without a name', '', true, 'Product must be selected'],
    ['a product, no file', 'Coffee', false, 'Image or video must be selected'],
  ])('%s: "%s" and nothing is sent', async (_l, product, withFile, message) => {
    await open();
    if (withFile) await pickFile(png());
    if (product !== undefined) await chooseProduct(product);
    await pressPostNow();
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(lines).toContain(message);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends product, files in order and merchant; then clears the files, keeps the product and shows the post in the feed', async () => {
    post.mockResolvedValue({ _id: 'new' });
    await open();
    await waitFor(() => expect(fetchAllPosts).toHaveBeenCalledTimes(1));
    (fetchAllPosts as jest.Mock).mockResolvedValue([
      {
        _id: 'new',
        merchant: { _id: 'm1' },
        media: [],
        likes: [],
        createdAt: '2025-03-05T10:00:00Z',
      },
    ]);
    await pickFile(png('a.png'));
    await pickFile(mp4);
    await chooseProduct('Coffee');
    await pressPostNow();

    expect(post).toHaveBeenCalledWith('p1', [png('a.png'), mp4], 'm1');
    expect(tiles()).toHaveLength(0);
    expect(screen.queryByText('No media to display')).toBeNull();
    expect(screen.getByText('Selected Product :  Coffee')).toBeTruthy();
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Myposts');
    expect(alert).not.toHaveBeenCalled();
    // The feed loads once more, with the same call, and shows the new post without a refresh.
    expect(await screen.findByTestId('post-new')).toBeTruthy();
    expect(fetchAllPosts).toHaveBeenCalledTimes(2);
  });

  it('a failed post is only logged; the files and the product stay', async () => {
    post.mockRejectedValue(new ApiError(413, { message: 'too large' }));
    await open();
    await pickFile(png('a.png'));
    await chooseProduct('Coffee');
    await pressPostNow();
    await waitFor(() =>
      expect(lines.some((l) => l.startsWith('Error uploading files:'))).toBe(true),
    );
    expect(alert).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(1);
    expect(screen.getByText('Selected Product :  Coffee')).toBeTruthy();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});
