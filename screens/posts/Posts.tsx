// The feed of the signed-in merchant's own posts, drawn under the create-post form: each
// post's pictures and videos, its photo, its likes and date, a heart to like it and a way to
// delete it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { FeedVideo } from './FeedVideo';
import { heartColor, likesLine, likesOf, merchantPosts } from './feed';
import { imageUrl } from '../../api/images';
import { likePost } from '../../api/posts';
import { listMember, textMember, type Media, type Post } from '../../api/records';
import { postsChanged, usePostsFeed } from '../../app/queries/posts';
import { additionsOffered, deletePost } from '../../api/sales';
import { debugLog } from '../../core/log';
import { showAlert } from '../../platform/alert';
import { readStored } from '../../core/persistedState';
import { useRefreshable } from '../../ui/RefreshableScrollView';
import { Color, FontFamily, FontSize } from '../../core/theme';
import { useSubmit } from '../../ui/useSubmit';

export function Posts() {
  const [UserInfo, setUserInfo] = useState<unknown>({});
  const [read, setRead] = useState(false);
  const { width } = useWindowDimensions();
  // The feed loads once the merchant record has been read, and again after each change.
  const { posts, reload: getPosts } = usePostsFeed(read);

  useEffect(() => {
    void (async () => {
      try {
        const text = await readStored('Merchant_Info');
        setUserInfo(text === null ? null : JSON.parse(text));
      } catch (error) {
        debugLog('Error reading the merchant record:', error);
      }
      setRead(true);
    })();
  }, []);
  useRefreshable(getPosts);

  const merchantId = textMember(UserInfo, '_id');

  const heart = useSubmit(
    async (post: Post) => {
      const postId = textMember(post, '_id');
      if (!merchantId || !postId) {
        debugLog('User ID or user is missing');
        return;
      }
      const answer = await likePost(merchantId, postId);
      debugLog('Like answer:', answer);
      await postsChanged();
    },
    // A like of another post is another intent: it need not wait for this one.
    { logPrefix: 'Error liking post:', intent: (post) => textMember(post, '_id') ?? '' },
  );

  if (!merchantId) return null;

  const removePost = async (postId: string) => {
    try {
      await deletePost(postId);
    } catch (error) {
      debugLog('Error deleting post:', error);
      showAlert('Error', 'Failed to delete the post.');
      return;
    }
    await postsChanged();
  };
  const confirmRemovePost = (postId: string) =>
    showAlert('Delete Post', 'Are you sure you want to delete this post?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void removePost(postId) },
    ]);

  const renderMedia = (entry: Media, index: number) => {
    const key = textMember(entry, '_id') ?? String(index);
    const box = { width, height: 250 };
    const type = textMember(entry, 'type');
    const uri = imageUrl(textMember(entry, 'url'));
    if (type === 'image') {
      return <Image key={key} source={{ uri }} style={box} resizeMode="cover" alt="Post picture" />;
    }
    if (type === 'video') {
      return <FeedVideo key={key} uri={uri} style={box} />;
    }
    return null;
  };

  const renderPost = (post: Post, index: number) => {
    const postId = textMember(post, '_id');
    return (
      <View key={postId ?? String(index)} style={styles.card} testID={`post-${postId ?? index}`}>
        {/* Focusable, so that the keyboard can scroll the pictures too. */}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator
          tabIndex={0}
          role="group"
          accessibilityLabel="Pictures and videos"
        >
          {(listMember(post, 'media') as Media[]).map(renderMedia)}
        </ScrollView>
        <View style={styles.likesRow}>
          <Image
            source={{ uri: imageUrl(textMember(post, 'photo')) }}
            style={styles.photo}
            alt="Post photo"
          />
          <Text style={styles.likes}>{likesLine(post)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Like"
            aria-pressed={merchantId !== undefined && likesOf(post).includes(merchantId)}
            onPress={() => void heart.run(post)}
          >
            <MaterialCommunityIcons
              name="heart"
              size={32}
              color={heartColor(post, merchantId)}
              aria-hidden
            />
          </Pressable>
          {postId && additionsOffered() ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove post"
              onPress={() => confirmRemovePost(postId)}
            >
              <MaterialCommunityIcons
                name="trash-can-outline"
                size={28}
                color={Color.colorDimgray}
                aria-hidden
              />
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  };

  return <View>{merchantPosts(posts, merchantId).map(renderPost)}</View>;
}

export default Posts;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Color.colorPostCard,
    borderRadius: 15,
    overflow: 'hidden',
    marginHorizontal: 10,
    marginVertical: 10,
  },
  likesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 10,
  },
  photo: { width: 35, height: 35, borderRadius: 10, backgroundColor: Color.colorLightgray },
  likes: {
    flex: 1,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
  },
});
