/*
 * Serves the posts merchants make about their products: listing all of them, creating one from a
 * multipart form, toggling a like and deletion. Each route asks for a session, and the writing
 * ones act as request.merchantId, so a user or merchant named in a request only has to match it.
 * Creation writes files and rows together through withStoredFiles; deletion takes the rows in a
 * transaction and the files after it. An answer that carries a post after a write reads it back by
 * id.
 */
import type { FastifyPluginAsync } from 'fastify';

import { badRequest, forbidden, notFound } from '../../domain/errors';
import { checkFiles, filesOf, formText, readForm } from '../../plugins/multipart';
import { postRecord } from '../../domain/records';
import {
  deletePosts,
  findPost,
  insertPost,
  listAllPosts,
  lockPost,
  toggleLike,
} from '../../repositories/posts';
import { findProductById } from '../../repositories/products';
import { findShopById } from '../../repositories/shops';
import { newId } from '../../infra/secrets';
import {
  deletingStoredFiles,
  iso,
  removeStoredFiles,
  requireSelf,
  withStoredFiles,
} from '../support';
import { list, Message, Post, textBody } from '../schemas';

type Body = Record<string, string>;

// The app accepts files of at most 5,000,000 bytes for a post; so does the backend.
export const POST_MEDIA_BYTES = 5_000_000;
/**
 * Caps both the files readForm takes from the whole form and, through checkFiles, those of the
 * media field.
 */
const MAX_MEDIA = 10;

const posts: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  const session = { session: true };

  app.post(
    '/posts/get-all-posts',
    { config: session, schema: { body: { type: 'object' }, response: { 200: list(Post) } } },
    async () => (await listAllPosts(ctx.db)).map(postRecord),
  );

  app.post(
    '/posts/create-post',
    { config: session, schema: { response: { 201: Post } } },
    async (request, reply) => {
      const form = await readForm(request, { maxFileBytes: POST_MEDIA_BYTES, maxFiles: MAX_MEDIA });
      const merchant = formText(form, 'merchant');
      if (!merchant) throw badRequest('merchant is required');
      requireSelf(request, merchant, 'merchant');
      const productId = formText(form, 'product');
      if (!productId) throw badRequest('product is required');
      const product = await findProductById(ctx.db, productId);
      if (!product) throw notFound('There is no product with this id');
      const shop = await findShopById(ctx.db, product.shop_id);
      // A product whose shop is not found is refused here too: owner_id is then undefined and
      // matches no merchant id.
      if (shop?.owner_id !== request.merchantId) {
        throw forbidden('This product belongs to another merchant');
      }
      checkFiles(form, { media: { kinds: ['image', 'video'], max: MAX_MEDIA } });
      const media = filesOf(form, 'media');
      if (media.length === 0) throw badRequest('media is required: at least one picture or video');

      const id = newId();
      await withStoredFiles(ctx, request.merchantId, media, async (names, trx) => {
        const now = iso(ctx.now());
        // names[i] is the stored name of media[i], so both lists must keep one order. A video
        // followed by a picture gives positions 0 and 1, and photo below takes the picture's url;
        // with videos alone photo is null.
        const entries = media.map((file, i) => ({
          id: newId(),
          post_id: id,
          position: i,
          type: file.type!.kind as 'image' | 'video',
          url: names[i],
        }));
        await insertPost(
          trx,
          {
            id,
            merchant_id: request.merchantId,
            product_id: product.id,
            photo: entries.find((e) => e.type === 'image')?.url ?? null,
            created_at: now,
            updated_at: now,
          },
          entries,
        );
        // A new post takes no other file's place, so there is nothing to clear away.
        return { result: undefined, replaced: [] };
      });
      reply.code(201);
      return postRecord((await findPost(ctx.db, id))!);
    },
  );

  app.patch<{ Body: Body }>(
    '/posts/click-like-button',
    { config: session, schema: { body: textBody(['user', '_id']), response: { 200: Post } } },
    async (request) => {
      requireSelf(request, request.body.user, 'user');
      const now = iso(ctx.now());
      // A missing post leaves the transaction as false and becomes a 404 outside it; toggleLike
      // does not run without a post.
      const found = await ctx.db.transaction().execute(async (trx) => {
        if (!(await lockPost(trx, request.body._id))) return false;
        await toggleLike(trx, request.body._id, request.merchantId, now);
        return true;
      });
      if (!found) throw notFound('There is no post with this id');
      return postRecord((await findPost(ctx.db, request.body._id))!);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/posts/:id',
    { config: session, schema: { response: { 200: Message } } },
    async (request) => {
      const gone = await ctx.db.transaction().execute(async (trx) => {
        if (!(await lockPost(trx, request.params.id)))
          throw notFound('There is no post with this id');
        const post = await findPost(trx, request.params.id);
        if (post?.merchant_id !== request.merchantId) {
          throw forbidden('This post belongs to another merchant');
        }
        return deletingStoredFiles(ctx, trx, request.merchantId, () => deletePosts(trx, [post.id]));
      });
      // Waits for the commit: had the transaction rolled back, the post would still name these
      // files.
      await removeStoredFiles(ctx, gone);
      return { message: 'The post has been deleted' };
    },
  );
};

export default posts;
