/*
 * Lets a merchant list, read, create, edit and delete the products of their own shop, pictures
 * included. Each route ties the request to the session's merchant, through the shop's owner_id or
 * requireSelf, before it writes or answers with a product. Creation and editing check the form's
 * fields first, then write pictures and row together in withStoredFiles. A product's images column
 * is a JSON list of stored names; the routes that change an existing list read it again under
 * lockProduct, since the copy fetched for the ownership check may be out of date.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../../infra/context';
import type { Executor } from '../../db';
import { badRequest, forbidden, notFound } from '../../domain/errors';
import { checkFiles, filesOf, type Form, formText, readForm } from '../../plugins/multipart';
import { parseNameList, productRecord } from '../../domain/records';
import { findCategory, findSubcategory } from '../../repositories/catalogue';
import { deletePosts, postIdsOfProduct } from '../../repositories/posts';
import {
  deleteProduct,
  findProductById,
  insertProduct,
  listProductsOfShop,
  lockProduct,
  type ProductPatch,
  type ProductRow,
  updateProduct,
} from '../../repositories/products';
import { findShopById, findShopByOwner } from '../../repositories/shops';
import { newId } from '../../infra/secrets';
import { REQUIRED } from '../../../api/fieldRules';
import {
  fieldRefused,
  optionalText,
  positivePriceCents,
  requiredText,
  stockCount,
} from '../../domain/validation';
import {
  deletingStoredFiles,
  dropStoredFiles,
  fileNameFrom,
  iso,
  removeStoredFiles,
  requireSelf,
  withStoredFiles,
} from '../support';
import { MAX_LENGTH } from '../../../api/limits';
import { list, Message, Product, record, textBody } from '../schemas';

type Body = Record<string, string>;

const PictureDeleted = record({ ...Message.properties, product: Product });

const PICTURE_BYTES = 10_000_000;
const MAX_PICTURES = 10;
// The create form writes "hide" and the edit form "hidden" for a hidden product.
const STATUSES = ['show', 'hide', 'hidden'];

/**
 * Fetches a product for its owner: 404 when the id is unknown, 403 when its shop has another owner
 * or cannot be found. It reads through ctx.db without a lock, so callers that change the picture
 * list or delete the row call lockProduct afterwards in their own transaction.
 */
async function ownProduct(ctx: AppContext, merchantId: string, id: string): Promise<ProductRow> {
  const product = await findProductById(ctx.db, id);
  if (!product) throw notFound('There is no product with this id');
  const shop = await findShopById(ctx.db, product.shop_id);
  if (shop?.owner_id !== merchantId) throw forbidden('This product belongs to another merchant');
  return product;
}

/**
 * Both ids must exist and the subcategory must point back to this category; each failure is a 400
 * with its own message. With s1 filed under c1, the pair c2 and s1 passes both lookups if c2
 * exists and fails the last test.
 */
async function checkCategories(db: Executor, categoryId: string, subcategoryId: string) {
  if (!(await findCategory(db, categoryId))) throw badRequest('category is not a known category');
  const sub = await findSubcategory(db, subcategoryId);
  if (!sub) throw badRequest('subcategory is not a known subcategory');
  if (sub.category_id !== categoryId) {
    throw badRequest('subcategory does not belong to the chosen category');
  }
}

/**
 * Undefined means the form has no status: creation then falls back to "show" and an edit leaves
 * the stored one. The word is returned as sent, so rows may hold "hide" as well as "hidden", and
 * code that reads the status has to know both.
 */
function statusFrom(form: Form): string | undefined {
  const status = formText(form, 'status');
  if (status === undefined) return undefined;
  if (!STATUSES.includes(status)) throw badRequest('status must be "show", "hide" or "hidden"');
  return status;
}

const products: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  const session = { session: true };

  app.post<{ Body: Body }>(
    '/products/view-products-by-owner',
    { config: session, schema: { body: textBody(['owner']), response: { 200: list(Product) } } },
    async (request) => {
      requireSelf(request, request.body.owner, 'owner');
      const shop = await findShopByOwner(ctx.db, request.merchantId);
      // A merchant without a shop gets an empty list, not a 404.
      return shop ? (await listProductsOfShop(ctx.db, shop.id)).map(productRecord) : [];
    },
  );

  app.post<{ Body: Body }>(
    '/products/view-products-specific',
    { config: session, schema: { body: textBody(['shop']), response: { 200: list(Product) } } },
    async (request) => {
      const shop = await findShopById(ctx.db, request.body.shop);
      if (!shop) throw notFound('There is no shop with this id');
      if (shop.owner_id !== request.merchantId) {
        throw forbidden('This shop belongs to another merchant');
      }
      return (await listProductsOfShop(ctx.db, shop.id)).map(productRecord);
    },
  );

  app.post<{ Body: Body }>(
    '/products/view-product-single',
    { config: session, schema: { body: textBody(['id']), response: { 200: Product } } },
    async (request) => productRecord(await ownProduct(ctx, request.merchantId, request.body.id)),
  );

  app.post(
    '/products/create-product-shop-owner',
    { config: session, schema: { response: { 201: Product } } },
    async (request, reply) => {
      const form = await readForm(request, { maxFileBytes: PICTURE_BYTES, maxFiles: MAX_PICTURES });
      const shopId = formText(form, 'shop');
      if (!shopId) throw fieldRefused('shop', REQUIRED);
      const shop = await findShopById(ctx.db, shopId);
      if (!shop) throw notFound('There is no shop with this id');
      if (shop.owner_id !== request.merchantId) {
        throw forbidden('This shop belongs to another merchant');
      }
      checkFiles(form, { images: { kinds: ['image'], max: MAX_PICTURES } });
      const name = requiredText(formText(form, 'name'), 'name', MAX_LENGTH.productName);
      const description =
        optionalText(formText(form, 'description'), 'description', MAX_LENGTH.productDescription) ??
        '';
      const price = positivePriceCents(formText(form, 'price'));
      const category = requiredText(formText(form, 'category'), 'category');
      const subcategory = requiredText(formText(form, 'subcategory'), 'subcategory');
      const stock = stockCount(formText(form, 'stock'));
      await checkCategories(ctx.db, category, subcategory);
      // The last check before withStoredFiles: a form refused up to here has not reached the step
      // that stores pictures and writes the row.
      const status = statusFrom(form) ?? 'show';
      // The text part "images" only lists the phone's local files: the file parts are the pictures.
      const pictures = filesOf(form, 'images');

      const record = await withStoredFiles(
        ctx,
        request.merchantId,
        pictures,
        async (names, trx) => {
          const now = iso(ctx.now());
          // This row is both inserted and turned into the answer, so nothing is read back; images
          // takes the names in the order withStoredFiles gives them.
          const row: ProductRow = {
            id: newId(),
            shop_id: shop.id,
            name,
            description,
            price_cents: price,
            category_id: category,
            subcategory_id: subcategory,
            status,
            stock,
            images: JSON.stringify(names),
            created_at: now,
            updated_at: now,
          };
          await insertProduct(trx, row);
          return { result: productRecord(row), replaced: [] };
        },
      );
      reply.code(201);
      return record;
    },
  );

  app.patch(
    '/products/update-product-shop-owner',
    { config: session, schema: { response: { 200: Product } } },
    async (request) => {
      const form = await readForm(request, { maxFileBytes: PICTURE_BYTES, maxFiles: MAX_PICTURES });
      const id = formText(form, '_id');
      if (!id) throw fieldRefused('_id', REQUIRED);
      const product = await ownProduct(ctx, request.merchantId, id);
      const shopId = formText(form, 'shop');
      // The form may repeat the product's own shop id or leave it out; another value is refused.
      if (shopId !== undefined && shopId !== product.shop_id) {
        throw forbidden('A product cannot be moved to another shop');
      }
      checkFiles(form, { images: { kinds: ['image'], max: MAX_PICTURES } });

      // Holds just the fields the form sent; the others keep their stored value. Presence is asked
      // of form.fields, not judged by the value, so an empty name still goes to requiredText, and
      // a description for which optionalText gives nothing clears the stored one.
      const patch: ProductPatch = {};
      if (form.fields.has('name')) {
        patch.name = requiredText(formText(form, 'name'), 'name', MAX_LENGTH.productName);
      }
      if (form.fields.has('description')) {
        patch.description =
          optionalText(
            formText(form, 'description'),
            'description',
            MAX_LENGTH.productDescription,
          ) ?? '';
      }
      if (form.fields.has('price')) patch.price_cents = positivePriceCents(formText(form, 'price'));
      if (form.fields.has('category')) {
        patch.category_id = requiredText(formText(form, 'category'), 'category');
      }
      if (form.fields.has('subcategory')) {
        patch.subcategory_id = requiredText(formText(form, 'subcategory'), 'subcategory');
      }
      // A changed half must fit the half that stays. A product in c1 with subcategory s1 that
      // sends only category c2 is checked as c2 with s1, and refused unless s1 belongs to c2. When
      // neither is sent the lookups are skipped.
      if (patch.category_id || patch.subcategory_id) {
        await checkCategories(
          ctx.db,
          patch.category_id ?? product.category_id,
          patch.subcategory_id ?? product.subcategory_id,
        );
      }
      const status = statusFrom(form);
      if (status) patch.status = status;
      if (form.fields.has('stock')) patch.stock = stockCount(formText(form, 'stock'));

      // The text part "images" lists the pictures to keep (stored names, then local files of new
      // picks, which are the file parts); without it every stored picture stays.
      const listed = form.fields.has('images')
        ? (formText(form, 'images') ?? '').split(',').map((s) => fileNameFrom(s.trim()))
        : null;
      const pictures = filesOf(form, 'images');

      return withStoredFiles(ctx, request.merchantId, pictures, async (names, trx) => {
        // The pictures as stored now: a deletion that went through meanwhile stays deleted.
        const stored = parseNameList((await lockProduct(trx, product.id))!.images);
        // Filtering the stored list, not the sent one, keeps the stored order and ignores names
        // the product does not have. With a, b, c stored, c, a, x listed and one upload n, kept is
        // a, c, the new list is a, c, n and replaced is b.
        const kept = listed ? stored.filter((n) => listed.includes(n)) : stored;
        patch.images = JSON.stringify([...kept, ...names]);
        const updated = await updateProduct(trx, product.id, patch, iso(ctx.now()));
        return {
          result: productRecord(updated),
          replaced: stored.filter((n) => !kept.includes(n)),
        };
      });
    },
  );

  app.post<{ Body: Body }>(
    '/products/delete_image',
    {
      config: session,
      schema: { body: textBody(['imageUrl', 'productId']), response: { 200: PictureDeleted } },
    },
    async (request) => {
      const product = await ownProduct(ctx, request.merchantId, request.body.productId);
      const name = fileNameFrom(request.body.imageUrl.trim());
      const updated = await ctx.db.transaction().execute(async (trx) => {
        // Read under the lock, as the pictures may have changed since ownProduct ran. A second
        // deletion of the same picture finds the name gone and gets the 404.
        const images = parseNameList((await lockProduct(trx, product.id))!.images);
        if (!images.includes(name)) throw notFound('The product has no such picture');
        const keep = images.filter((n) => n !== name);
        await dropStoredFiles(ctx, trx, request.merchantId, [name]);
        return updateProduct(trx, product.id, { images: JSON.stringify(keep) }, iso(ctx.now()));
      });
      // A failure in the transaction throws before this line, so the file stays for the list that
      // still names it.
      await removeStoredFiles(ctx, [name]);
      return { message: 'The picture has been deleted', product: productRecord(updated) };
    },
  );

  // Orders keep their lines (name and price are stored with the order), so only the product
  // and the posts that show it go, and the files they named leave the quota and the disk.
  app.delete<{ Params: { id: string } }>(
    '/products/:id',
    { config: session, schema: { response: { 200: Message } } },
    async (request) => {
      const product = await ownProduct(ctx, request.merchantId, request.params.id);
      const gone = await ctx.db.transaction().execute(async (trx) => {
        // ownProduct looked without a lock, so the product may have gone since; a second deletion
        // then ends here.
        if (!(await lockProduct(trx, product.id)))
          throw notFound('There is no product with this id');
        return deletingStoredFiles(ctx, trx, request.merchantId, async () => {
          // The posts are looked up by product id and go before the product row does. Both
          // deletions sit inside the callback so that deletingStoredFiles covers posts and product
          // alike; the names it returns are removed after the commit.
          await deletePosts(trx, await postIdsOfProduct(trx, product.id));
          await deleteProduct(trx, product.id);
        });
      });
      await removeStoredFiles(ctx, gone);
      return { message: 'The product has been deleted' };
    },
  );
};

export default products;
