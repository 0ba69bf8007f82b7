// Shop, product and catalogue endpoints.
import {
  DRAFT_RULES,
  fileParts,
  pickedKindParts,
  PRODUCT_EDIT_RULES,
  RECORD_EDIT_RULES,
  recordToTextParts,
  type PickedFile,
} from './forms';
import type { Category, Id, Merchant, Product, Rec, Shop, Subcategory } from './records';
import {
  ApiError,
  del,
  getJson,
  patchJson,
  patchMultipart,
  pathSegment,
  postJson,
  postJsonAnswer,
  postMultipart,
} from './request';

type MaybeId = Id | null | undefined;

/** POST /shops/view-shop-single with `id` (the shop's `_id`). */
export function fetchShop(shopId: MaybeId): Promise<Shop | undefined> {
  return postJson<Shop>('/shops/view-shop-single', { id: shopId });
}

export type OpenCloseAnswer = Rec & { Merchant_Info?: Merchant | null; Shop_Info?: Shop | null };

/** PATCH /shops/open-close-shop with `_id` (shop), `owner` (merchant), `status` (the new one). */
export function openCloseShop(
  shopId: MaybeId,
  ownerId: MaybeId,
  status: 'open' | 'closed',
): Promise<OpenCloseAnswer | undefined> {
  return patchJson<OpenCloseAnswer>('/shops/open-close-shop', {
    _id: shopId,
    owner: ownerId,
    status,
  });
}

/** POST /shops/view-shop-by-owner with `owner_id`. */
export function fetchShopsByOwner(ownerId: MaybeId): Promise<Shop[] | undefined> {
  return postJson<Shop[]>('/shops/view-shop-by-owner', { owner_id: ownerId });
}

/** The files picked on the shop editor, in the order each kind was first picked. */
export type PickedShopFiles = {
  images?: PickedFile | null;
  tradelicense?: PickedFile | null;
  tin?: PickedFile | null;
};

/**
 * PATCH /shops/update-shop-by-owner: the picked files as file parts, then every member of the
 * shop as a text part ("null" for none), `geolocation` as its two parts. A shop without a
 * point still sends both, as "null", after its other members.
 */
export function updateShop(shop: Shop, picked: PickedShopFiles = {}): Promise<unknown> {
  const whole = 'geolocation' in shop ? shop : { ...shop, geolocation: null };
  return patchMultipart('/shops/update-shop-by-owner', [
    ...pickedKindParts(picked),
    ...recordToTextParts(whole, RECORD_EDIT_RULES),
  ]);
}

/** DELETE /shops/{shopId}/images/{image}; each value is encoded as one path segment. */
export async function deleteShopImage(shopId: MaybeId, image: string): Promise<unknown> {
  return del(`/shops/${pathSegment(shopId)}/images/${pathSegment(image)}`);
}

/** POST /products/view-products-by-owner with `owner`. */
export function fetchProductsByOwner(ownerId: MaybeId): Promise<Product[] | undefined> {
  return postJson<Product[]>('/products/view-products-by-owner', { owner: ownerId });
}

/** POST /products/view-products-specific with `shop` (the shop's `_id`). */
export function fetchShopProducts(shopId: MaybeId): Promise<Product[] | undefined> {
  return postJson<Product[]>('/products/view-products-specific', { shop: shopId });
}

/** POST /products/view-product-single with `id`. */
export function fetchProduct(productId: MaybeId): Promise<Product | undefined> {
  return postJson<Product>('/products/view-product-single', { id: productId });
}

/**
 * POST /products/create-product-shop-owner: `shop`, one file part `images` per picture, then
 * the draft's members that have a value, in the draft's order, lists as JSON text.
 */
export function createProduct(
  shopId: MaybeId,
  pictures: readonly PickedFile[],
  draft: Rec,
): Promise<unknown> {
  return postMultipart('/products/create-product-shop-owner', [
    ...(shopId === null || shopId === undefined ? [] : [{ name: 'shop', value: shopId }]),
    ...fileParts('images', pictures),
    ...recordToTextParts(draft, DRAFT_RULES),
  ]);
}

/**
 * PATCH /products/update-product-shop-owner: one file part `images` per new picture, then the
 * product's members that have a value, in its own order, lists joined by ",".
 */
export function updateProduct(
  product: Product,
  newPictures: readonly PickedFile[] = [],
): Promise<unknown> {
  return patchMultipart('/products/update-product-shop-owner', [
    ...fileParts('images', newPictures),
    ...recordToTextParts(product, PRODUCT_EDIT_RULES),
  ]);
}

/** The stored file name in a picture's address: what follows its first "images/". */
export function storedFileName(address: string): string | undefined {
  const at = address.indexOf('images/');
  return at === -1 ? undefined : address.slice(at + 'images/'.length);
}

/**
 * POST /products/delete_image with `imageUrl` (the stored file name of the picture shown at
 * `address`) and `productId`. Only status 200 counts as deleted.
 */
export async function deleteProductImage(address: string, productId: MaybeId): Promise<unknown> {
  const answer = await postJsonAnswer('/products/delete_image', {
    imageUrl: storedFileName(address),
    productId,
  });
  if (answer.status !== 200) {
    throw new ApiError(answer.status, answer.body, `Failed to delete image: ${answer.status}`);
  }
  return answer.body;
}

/** GET /categories/view-categories. */
export function fetchCategories(): Promise<Category[] | undefined> {
  return getJson<Category[]>('/categories/view-categories');
}

/** GET /subcategories/view-subcategories (every category's). */
export function fetchSubcategories(): Promise<Subcategory[] | undefined> {
  return getJson<Subcategory[]>('/subcategories/view-subcategories');
}
