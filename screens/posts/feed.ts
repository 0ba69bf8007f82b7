// What the posts feed derives from the posts and the signed-in merchant: which posts are
// drawn, the like count, the heart's colour and the date line.
import { listMember, member, textMember, type Id, type Post } from '../../api/records';
import { Color } from '../../core/theme';

/** The posts whose `merchant` `_id` is the merchant's, in the backend's order. */
export function merchantPosts(posts: readonly Post[], merchantId: Id | undefined): Post[] {
  if (!merchantId) return [];
  return posts.filter((post) => textMember(post, 'merchant', '_id') === merchantId);
}

/** The ids of the users who like the post; a missing list counts as empty. */
export function likesOf(post: Post): unknown[] {
  return listMember(post, 'likes');
}

/** Crimson when the merchant is among those who like the post. */
export function heartColor(post: Post, merchantId: Id | undefined): string {
  const liked = merchantId !== undefined && likesOf(post).includes(merchantId);
  return liked ? Color.colorCrimson_100 : Color.colorLightgray;
}

const LONG_DATE: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric', year: 'numeric' };

/**
 * The US English long date ("March 5, 2025") in the device's time zone, or in `timeZone`
 * when given. A missing or unreadable date gives an empty text, not "Invalid Date".
 */
export function postDate(createdAt: unknown, timeZone?: string): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', timeZone ? { ...LONG_DATE, timeZone } : LONG_DATE);
}

/** "Likes: {count}  {date}", two blanks before the date. */
export function likesLine(post: Post): string {
  return `Likes: ${likesOf(post).length}  ${postDate(member(post, 'createdAt'))}`;
}
