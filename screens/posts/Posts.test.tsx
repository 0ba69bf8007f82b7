import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Posts } from './Posts';
import { captureLog, deferred, storeMerchant } from './testSupport';
import { fetchAllPosts, likePost } from '../../api/posts';
import type { Post } from '../../api/records';
import { ApiError } from '../../api/request';
import { settings } from '../../core/settings';
import { Color } from '../../core/theme';

jest.mock('../../platform/lazy', () => require('./testSupport').lazyModule());
jest.mock('../../api/posts', () => ({ fetchAllPosts: jest.fn(), likePost: jest.fn() }));
jest.mock('../../api/sales', () => ({ deletePost: jest.fn(), additionsOffered: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));

const all = fetchAllPosts as jest.MockedFunction<typeof fetchAllPosts>;
const like = likePost as jest.MockedFunction<typeof likePost>;

const ME = 'm1';
const AT = new Date(2025, 2, 5, 9, 30).toISOString();
const post = (id: string, extra: Partial<Post> = {}): Post => ({
  _id: id,
  merchant: { _id: ME },
  media: [],
  photo: `${id}.png`,
  likes: [],
  createdAt: AT,
  ...extra,
});

let lines: string[];
beforeEach(() => {
  jest.clearAllMocks();
  lines = captureLog();
});

async function open(posts: Post[], merchant: object | null = { _id: ME }) {
  storeMerchant(merchant);
  all.mockResolvedValueOnce(posts);
  await render(<Posts />);
  await waitFor(() => expect(all).toHaveBeenCalled());
}

const card = (id: string) => screen.getByTestId(`post-${id}`);
const heart = (id: string) => within(card(id)).getByRole('button', { name: 'Like' });

/** The colour the heart icon is drawn in. */
function heartColour(id: string): string {
  const glyph = heart(id).children[0] as unknown as { props: { style: StyleProp<TextStyle> } };
  return String(StyleSheet.flatten(glyph.props.style)?.color);
}

describe('what is drawn', () => {
  it('only the merchant’s own posts, in the backend’s order', async () => {
    await open([
      post('a'),
      post('b', { merchant: { _id: 'm2' } }),
      post('c'),
      post('d', { merchant: null }),
    ]);
    const ids = screen.getAllByTestId(/^post-/).map((c) => c.props.testID);
    expect(ids).toEqual(['post-a', 'post-c']);
  });

  it('nothing without a stored merchant, and no like can be sent', async () => {
    await open([post('a')], null);
    expect(screen.queryAllByTestId(/^post-/)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
  });

  it('the likes line and the photo of a post', async () => {
    await open([post('a', { likes: ['u1', 'u2'] }), post('b', { likes: undefined })]);
    expect(within(card('a')).getByText('Likes: 2  March 5, 2025')).toBeTruthy();
    expect(within(card('b')).getByText('Likes: 0  March 5, 2025')).toBeTruthy();
    const photo = within(card('a')).getByLabelText('Post photo');
    expect(photo.props.source).toEqual({ uri: `${settings.apiBaseUrl}/images/a.png` });
  });

  it('pictures and looping videos from their image URL; other types take no place', async () => {
    const media = [
      { _id: '1', type: 'image', url: 'one.jpg' },
      { _id: '2', type: 'video', url: 'two.mp4' },
      { _id: '3', type: 'gif', url: 'three.gif' },
    ];
    await open([post('a', { media }), post('b')]);
    const pictures = within(card('a'))
      .queryAllByLabelText('Post picture')
      .map((i) => i.props.source.uri);
    expect(pictures).toEqual([`${settings.apiBaseUrl}/images/one.jpg`]);
    await fireEvent.press(within(card('a')).getByRole('button', { name: 'Play video' }));
    expect(
      within(card('a')).getByTestId(`video ${settings.apiBaseUrl}/images/two.mp4 loop playing`),
    ).toBeTruthy();
    expect(within(card('b')).queryAllByTestId(/^video/)).toHaveLength(0);
  });

  it('makes a video player only for the video whose poster was tapped', async () => {
    const video = (n: number) => ({ _id: `v${n}`, type: 'video', url: `v${n}.mp4` });
    await open([post('a', { media: [video(1), video(2)] }), post('b', { media: [video(3)] })]);
    expect(screen.getAllByRole('button', { name: 'Play video' })).toHaveLength(3);
    expect(screen.queryAllByTestId(/^video/)).toHaveLength(0);
    await fireEvent.press(within(card('b')).getByRole('button', { name: 'Play video' }));
    expect(screen.queryAllByTestId(/^video/).map((v) => v.props.testID)).toEqual([
      `video ${settings.apiBaseUrl}/images/v3.mp4 loop playing`,
    ]);
    expect(screen.getAllByRole('button', { name: 'Play video' })).toHaveLength(2);
  });

  test.each([
    ['liked by the merchant', [ME], Color.colorCrimson_100],
    ['liked by others', ['u1'], Color.colorLightgray],
  ])('the heart of a post %s', async (_l, likes, colour) => {
    await open([post('a', { likes })]);
    expect(heartColour('a')).toBe(colour);
  });
});

describe('a like', () => {
  it('sends the merchant and the post, then shows what the backend holds after the reload', async () => {
    await open([post('a')]);
    const reload = deferred<Post[] | undefined>();
    like.mockResolvedValue(post('a', { likes: [ME] }));
    all.mockReturnValueOnce(reload.promise);
    await fireEvent.press(heart('a'));
    expect(like).toHaveBeenCalledWith(ME, 'a');
    // Nothing changes on the tap itself.
    expect(within(card('a')).getByText(/^Likes: 0/)).toBeTruthy();
    expect(heartColour('a')).toBe(Color.colorLightgray);

    await act(async () => reload.resolve([post('new'), post('a', { likes: [ME] })]));
    expect(within(card('a')).getByText(/^Likes: 1/)).toBeTruthy();
    expect(heartColour('a')).toBe(Color.colorCrimson_100);
    expect(card('new')).toBeTruthy();
  });

  it('a failed like changes nothing and loads nothing', async () => {
    await open([post('a')]);
    like.mockRejectedValue(new ApiError(404, { message: 'There is no post with this id' }));
    await fireEvent.press(heart('a'));
    await waitFor(() => expect(lines.some((l) => l.startsWith('Error liking post:'))).toBe(true));
    expect(all).toHaveBeenCalledTimes(1);
    expect(within(card('a')).getByText(/^Likes: 0/)).toBeTruthy();
  });

  it('a post without an id sends no like', async () => {
    await open([post('a', { _id: undefined })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(like).not.toHaveBeenCalled();
    expect(lines).toContain('User ID or user is missing');
  });

  it('a failed reload keeps the list as it was', async () => {
    await open([post('a')]);
    like.mockResolvedValue(undefined);
    all.mockRejectedValueOnce(new ApiError(null, undefined));
    await fireEvent.press(heart('a'));
    await waitFor(() =>
      expect(lines.some((l) => l.startsWith('Error fetching posts:'))).toBe(true),
    );
    expect(card('a')).toBeTruthy();
  });

  it('a double tap on one heart sends one like', async () => {
    await open([post('a'), post('b')]);
    const answered = deferred<undefined>();
    like.mockReturnValue(answered.promise);
    await act(async () => {
      fireEvent.press(heart('a'));
      fireEvent.press(heart('a'));
    });
    expect(like).toHaveBeenCalledTimes(1);
    await act(async () => answered.resolve(undefined));
  });

  it('after two quick likes the newest reload wins, even when an older one ends later', async () => {
    await open([post('a'), post('b')]);
    like.mockResolvedValue(undefined);
    const first = deferred<Post[] | undefined>();
    const second = deferred<Post[] | undefined>();
    all.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await fireEvent.press(heart('a'));
    await fireEvent.press(heart('b'));
    await act(async () => second.resolve([post('a', { likes: [ME] }), post('b', { likes: [ME] })]));
    await act(async () => first.resolve([post('a', { likes: [ME] }), post('b')]));
    expect(heartColour('b')).toBe(Color.colorCrimson_100);
    expect(within(card('b')).getByText(/^Likes: 1/)).toBeTruthy();
  });
});

describe('removing a post', () => {
  const { deletePost, additionsOffered } = jest.requireMock('../../api/sales') as {
    deletePost: jest.Mock;
    additionsOffered: jest.Mock;
  };
  const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };
  const trash = (id: string) => within(card(id)).getByRole('button', { name: 'Remove post' });
  const pressInDialog = async (text: string) => {
    const buttons = showAlert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  };

  beforeEach(() => additionsOffered.mockReturnValue(true));

  it('asks first; "Delete" deletes that post and loads the feed again', async () => {
    deletePost.mockResolvedValue({ message: 'The post has been deleted' });
    await open([post('a'), post('b')]);
    await fireEvent.press(trash('b'));
    expect(showAlert).toHaveBeenLastCalledWith(
      'Delete Post',
      'Are you sure you want to delete this post?',
      expect.any(Array),
    );
    await pressInDialog('Cancel');
    expect(deletePost).not.toHaveBeenCalled();

    all.mockResolvedValueOnce([post('a')]);
    await fireEvent.press(trash('b'));
    await pressInDialog('Delete');
    expect(deletePost).toHaveBeenCalledWith('b');
    await waitFor(() => expect(screen.queryByTestId('post-b')).toBeNull());
    expect(all).toHaveBeenCalledTimes(2);
  });

  it('a refused deletion says so and keeps the feed', async () => {
    deletePost.mockRejectedValue(new ApiError(403, { message: 'not yours' }));
    await open([post('a')]);
    await fireEvent.press(trash('a'));
    await pressInDialog('Delete');
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith('Error', 'Failed to delete the post.'),
    );
    expect(lines.some((l) => l.startsWith('Error deleting post:'))).toBe(true);
    expect(card('a')).toBeTruthy();
  });

  it('a backend without deletions (its summary answered 404) shows no bin', async () => {
    additionsOffered.mockReturnValue(false);
    await open([post('a')]);
    expect(within(card('a')).queryByRole('button', { name: 'Remove post' })).toBeNull();
  });
});
