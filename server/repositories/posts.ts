import type { Executor, Tx } from '../db';
import type { PostMediaTable, PostsTable } from '../db/schema';

export type PostWithParts = PostsTable & {
  merchant_firstname: string;
  merchant_lastname: string;
  merchant_photo: string | null;
  media: PostMediaTable[];
  likes: string[];
};

async function assemble(
  db: Executor,
  posts: (PostsTable & {
    merchant_firstname: string;
    merchant_lastname: string;
    merchant_photo: string | null;
  })[],
): Promise<PostWithParts[]> {
  if (posts.length === 0) return [];
  const ids = posts.map((p) => p.id);
  const media = await db
    .selectFrom('post_media')
    .selectAll()
    .where('post_id', 'in', ids)
    .orderBy('post_id')
    .orderBy('position')
    .execute();
  const likes = await db
    .selectFrom('post_likes')
    .select(['post_id', 'user_id'])
    .where('post_id', 'in', ids)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  const mediaOf = new Map<string, PostMediaTable[]>();
  for (const m of media) mediaOf.set(m.post_id, [...(mediaOf.get(m.post_id) ?? []), m]);
  const likesOf = new Map<string, string[]>();
  for (const l of likes) likesOf.set(l.post_id, [...(likesOf.get(l.post_id) ?? []), l.user_id]);
  return posts.map((p) => ({
    ...p,
    media: mediaOf.get(p.id) ?? [],
    likes: likesOf.get(p.id) ?? [],
  }));
}

function selectPosts(db: Executor) {
  return db
    .selectFrom('posts')
    .innerJoin('merchants', 'merchants.id', 'posts.merchant_id')
    .selectAll('posts')
    .select([
      'merchants.firstname as merchant_firstname',
      'merchants.lastname as merchant_lastname',
      'merchants.photo as merchant_photo',
    ]);
}

/** Every post of every merchant, newest first. */
export async function listAllPosts(db: Executor): Promise<PostWithParts[]> {
  const posts = await selectPosts(db)
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id')
    .execute();
  return assemble(db, posts);
}

export async function findPost(db: Executor, id: string): Promise<PostWithParts | undefined> {
  const posts = await selectPosts(db).where('posts.id', '=', id).execute();
  return (await assemble(db, posts))[0];
}

/**
 * Locks the post until the transaction ends, so that likes of one post are counted one after
 * the other; returns whether the post exists.
 */
export async function lockPost(db: Tx, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', id)
    .forNoKeyUpdate()
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPost(
  db: Executor,
  post: PostsTable,
  media: PostMediaTable[],
): Promise<void> {
  await db.insertInto('posts').values(post).execute();
  if (media.length > 0) await db.insertInto('post_media').values(media).execute();
}

/**
 * A second tap by the same merchant takes the like back. Returns whether the post is liked.
 * Run it in a transaction that holds lockPost, or two taps at once could both add the like.
 */
export async function toggleLike(
  db: Executor,
  postId: string,
  userId: string,
  now: string,
): Promise<boolean> {
  const removed = await db
    .deleteFrom('post_likes')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto('post_likes')
    .values({ post_id: postId, user_id: userId, created_at: now })
    .execute();
  return true;
}

/** The post with its pictures and likes; its stored files are left to the sweep. */
export async function deletePosts(db: Executor, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('post_likes').where('post_id', 'in', ids).execute();
  await db.deleteFrom('post_media').where('post_id', 'in', ids).execute();
  await db.deleteFrom('posts').where('id', 'in', ids).execute();
}

export async function postIdsOfProduct(db: Executor, productId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('posts')
    .select('id')
    .where('product_id', '=', productId)
    .execute();
  return rows.map((r) => r.id);
}
