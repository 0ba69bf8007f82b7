/*
 * Serves a merchant's shop over HTTP: reading it, opening or closing it, editing its details and
 * files, and deleting a picture. Each handler settles whose shop it is before it changes or
 * returns anything, then answers with shopRecord, cut down by the response schema. Text members
 * are written as a patch, so what a form leaves out is not touched. Where files are replaced or
 * deleted, the order matters: lock the row, read the names stored at that moment, write the new
 * names and the quota in one transaction, and only then touch the disk.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../../infra/context';
import { badRequest, forbidden, notFound } from '../../domain/errors';
import { checkFiles, type Form, formText, readForm } from '../../plugins/multipart';
import { merchantRecord, parseNameList, shopRecord } from '../../domain/records';
import { findMerchantById } from '../../repositories/merchants';
import {
  findShopById,
  findShopByOwner,
  lockShop,
  setShopStatus,
  type ShopPatch,
  type ShopRow,
  updateShop,
} from '../../repositories/shops';
import { normalEmail, optionalPhone, optionalText, requiredText } from '../../domain/validation';
import {
  dropStoredFiles,
  fileNameFrom,
  iso,
  removeStoredFiles,
  requireOwnShop,
  requireSelf,
  withStoredFiles,
} from '../support';
import { MAX_LENGTH } from '../../../api/limits';
import { list, Merchant, Message, record, Shop, textBody } from '../schemas';

/**
 * Only members that a route's schema declares are known to be strings at run time; textBody lets
 * others through unchecked, whatever this type says.
 */
type Body = Record<string, string>;

const ShopStatus = record({ ...Message.properties, Merchant_Info: Merchant, Shop_Info: Shop });
const ShopPictureDeleted = record({ ...Message.properties, Shop_Info: Shop });

/**
 * Decimal megabytes, applied to each file and not to the form as a whole: a file of 10 MiB
 * (10,485,760 bytes) is over the limit.
 */
const FILE_BYTES = 10_000_000;

/** The shop with this id, if it is the signed-in merchant's; 404 or 403 otherwise. */
async function ownShopById(ctx: AppContext, merchantId: string, id: string): Promise<ShopRow> {
  // Read outside any transaction, so the row may change before the caller writes. The handlers
  // that replace or delete files use only its id afterwards and read the row again through
  // lockShop.
  const shop = await findShopById(ctx.db, id);
  if (!shop) throw notFound('There is no shop with this id');
  if (shop.owner_id !== merchantId) throw forbidden('This shop belongs to another merchant');
  return shop;
}

/** [longitude, latitude] from "geolocation[...]" parts or a "geolocation" JSON text. */
function geolocationFrom(form: Form): { longitude: number; latitude: number } | undefined {
  // Both spellings end up in these two variables, so one set of checks serves them. The JSON text
  // counts only when neither bracketed part was sent: '{"type":"Point","coordinates":[38.7,9]}'
  // becomes type "Point" and coordinatesText "[38.7,9]".
  let type = formText(form, 'geolocation[type]');
  let coordinatesText = formText(form, 'geolocation[coordinates]');
  const whole = formText(form, 'geolocation');
  if (type === undefined && coordinatesText === undefined && whole !== undefined) {
    try {
      // The text "null" parses, but reading a member of it throws, so it lands in the same catch
      // as broken JSON and answers 400.
      const point = JSON.parse(whole) as { type?: unknown; coordinates?: unknown };
      type = typeof point.type === 'string' ? point.type : undefined;
      coordinatesText = JSON.stringify(point.coordinates);
    } catch {
      throw badRequest('geolocation must be a GeoJSON point');
    }
  }
  // No location in the form is not an error; the caller then leaves the stored one alone. Half a
  // location is refused: coordinates alone fail the type check, and a type alone fails below,
  // where the empty text does not parse.
  if (type === undefined && coordinatesText === undefined) return undefined;
  if (type !== 'Point') throw badRequest('geolocation[type] must be "Point"');
  let coordinates: unknown;
  try {
    coordinates = JSON.parse(coordinatesText ?? '');
  } catch {
    coordinates = undefined;
  }
  // Strings such as "38.7" and a third number for altitude are refused. The finite check matters
  // because JSON.parse turns 1e999 into Infinity.
  if (
    !Array.isArray(coordinates) ||
    coordinates.length !== 2 ||
    !coordinates.every((c) => typeof c === 'number' && Number.isFinite(c))
  ) {
    throw badRequest(
      'geolocation[coordinates] must be a list of two numbers, [longitude,latitude]',
    );
  }
  const [longitude, latitude] = coordinates as number[];
  // The limits themselves pass: [180,-90] is accepted, while [38.7,100] is refused because
  // latitude comes second.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
    throw badRequest('geolocation[coordinates] is outside the range of longitudes and latitudes');
  }
  return { longitude, latitude };
}

const shops: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  const session = { session: true };

  app.post<{ Body: Body }>(
    '/shops/view-shop-single',
    { config: session, schema: { body: textBody(['id']), response: { 200: Shop } } },
    async (request) =>
      shopRecord(await ownShopById(ctx, request.merchantId, request.body.id), ctx.documents),
  );

  app.patch<{ Body: Body }>(
    '/shops/open-close-shop',
    {
      config: session,
      schema: {
        body: {
          type: 'object',
          required: ['_id', 'owner', 'status'],
          properties: {
            _id: { type: 'string' },
            owner: { type: 'string' },
            status: { type: 'string', enum: ['open', 'closed'] },
          },
        },
        response: { 200: ShopStatus },
      },
    },
    async (request) => {
      // Two separate checks: the owner in the body must be the caller, and the shop id must then
      // belong to the caller too, since a correct owner says nothing about _id.
      requireSelf(request, request.body.owner, 'owner');
      const shop = await ownShopById(ctx, request.merchantId, request.body._id);
      await setShopStatus(
        ctx.db,
        shop.id,
        request.body.status as ShopRow['status'],
        iso(ctx.now()),
      );
      // Both records are read after the write, so the answer and its message show the stored
      // status and not an echo of the request.
      const merchant = (await findMerchantById(ctx.db, request.merchantId))!;
      const updated = (await findShopById(ctx.db, shop.id))!;
      return {
        message: updated.status === 'open' ? 'The shop is open' : 'The shop is closed',
        Merchant_Info: merchantRecord(merchant, ctx.documents),
        Shop_Info: shopRecord(updated, ctx.documents),
      };
    },
  );

  app.post<{ Body: Body }>(
    '/shops/view-shop-by-owner',
    { config: session, schema: { body: textBody(['owner_id']), response: { 200: list(Shop) } } },
    async (request) => {
      requireSelf(request, request.body.owner_id, 'owner_id');
      const shop = await findShopByOwner(ctx.db, request.merchantId);
      // A merchant without a shop gets an empty list here, not the 404 that requireOwnShop gives.
      return shop ? [shopRecord(shop, ctx.documents)] : [];
    },
  );

  app.patch(
    '/shops/update-shop-by-owner',
    { config: session, schema: { response: { 200: Shop } } },
    async (request) => {
      const form = await readForm(request, { maxFileBytes: FILE_BYTES, maxFiles: 3 });
      const owner = formText(form, 'owner');
      if (owner !== undefined) requireSelf(request, owner, 'owner');
      const id = formText(form, '_id');
      // A missing or empty _id means the caller's own shop; a given one has to pass the ownership
      // check.
      const shop = id
        ? await ownShopById(ctx, request.merchantId, id)
        : await requireOwnShop(ctx, request.merchantId);
      // The upload loop below takes any field other than images to be tradelicense or tin, so a
      // new file member needs a change in both places. One file per field also matters: with two
      // images the patch would name only the last.
      checkFiles(form, {
        images: { kinds: ['image'], max: 1 },
        tradelicense: { kinds: ['image', 'pdf'], max: 1 },
        tin: { kinds: ['image', 'pdf'], max: 1 },
      });

      // Only these members; status, owner and the file members' texts are not the form's to set.
      const patch: ShopPatch = {};
      // Being present in the form is what counts: an absent member stays out of the patch, while
      // one sent empty is still handled as a change.
      if (form.fields.has('shopname')) {
        patch.shopname = requiredText(formText(form, 'shopname'), 'shopname', MAX_LENGTH.shopName);
      }
      if (form.fields.has('email')) {
        const email = formText(form, 'email')?.trim();
        // A blank email, such as three spaces, clears the stored one; normalEmail is called only
        // with text left after trimming.
        patch.email = email ? normalEmail(email) : null;
      }
      if (form.fields.has('description')) {
        patch.description = optionalText(
          formText(form, 'description'),
          'description',
          MAX_LENGTH.shopDescription,
        );
      }
      if (form.fields.has('phone')) patch.phone = optionalPhone(formText(form, 'phone'));
      for (const member of ['city', 'subcity', 'woreda'] as const) {
        if (form.fields.has(member))
          patch[member] = optionalText(formText(form, member), member, MAX_LENGTH.place);
      }
      const point = geolocationFrom(form);
      // The test is on the object and not on its numbers, so a point at 0,0 is stored as well.
      if (point) Object.assign(patch, point);

      const uploads = form.files;
      // names runs parallel to uploads, so names[i] is the future name of uploads[i]. With no
      // uploads the transaction still runs and writes the text members.
      return withStoredFiles(ctx, request.merchantId, uploads, async (names, trx) => {
        // The files being replaced are those stored now, not when the request came in.
        const current = (await lockShop(trx, shop.id))!;
        const replaced: (string | null)[] = [];
        uploads.forEach((file, i) => {
          if (file.field === 'images') {
            // A new image takes the place of the whole list: with a and b stored and c uploaded,
            // the row gets ["c"], and both a and b go to replaced.
            replaced.push(...parseNameList(current.images));
            patch.images = JSON.stringify([names[i]]);
          } else {
            const member = file.field as 'tradelicense' | 'tin';
            // This is null when no such document was stored; withStoredFiles filters those out.
            replaced.push(current[member]);
            patch[member] = names[i];
          }
        });
        const updated = await updateShop(trx, shop.id, patch, iso(ctx.now()));
        return { result: shopRecord(updated, ctx.documents), replaced };
      });
    },
  );

  // The editor puts the picture's whole image URL into the path, escaped or not.
  app.delete<{ Params: { shopId: string; '*': string } }>(
    '/shops/:shopId/images/*',
    { config: session, schema: { response: { 200: ShopPictureDeleted } } },
    async (request) => {
      // The editor names the shop by its owner's id; a shop's own id is taken too.
      const { shopId } = request.params;
      const byOwner = await findShopByOwner(ctx.db, shopId);
      if (byOwner && byOwner.owner_id !== request.merchantId) {
        throw forbidden('This shop belongs to another merchant');
      }
      // Reached with an owner match only if it is the caller's shop; otherwise the segment is
      // tried as a shop id, with its own 404 and 403.
      const shop = byOwner ?? (await ownShopById(ctx, request.merchantId, shopId));
      let image = request.params['*'];
      try {
        image = decodeURIComponent(image);
      } catch {
        throw badRequest('The picture in the path is not properly escaped');
      }
      // Cuts "api/images/a.png" down to "a.png"; a bare name stays as it is.
      const name = fileNameFrom(image);
      const updated = await ctx.db.transaction().execute(async (trx) => {
        // Read under the lock because the whole list is written back: two deletes working from the
        // same old list [a,b] could each restore the picture the other had removed.
        const images = parseNameList((await lockShop(trx, shop.id))!.images);
        // Besides answering 404, this keeps the path from naming a file outside this shop's list:
        // only a listed name reaches the quota and the disk. Throwing here rolls the transaction
        // back.
        if (!images.includes(name)) throw notFound('The shop has no such picture');
        const keep = images.filter((n) => n !== name);
        await dropStoredFiles(ctx, trx, request.merchantId, [name]);
        return updateShop(trx, shop.id, { images: JSON.stringify(keep) }, iso(ctx.now()));
      });
      // After the commit, because a rollback could not bring a removed file back. A failed removal
      // is swallowed and does not fail the request.
      await removeStoredFiles(ctx, [name]);
      return {
        message: 'The picture has been deleted',
        Shop_Info: shopRecord(updated, ctx.documents),
      };
    },
  );
};

export default shops;
