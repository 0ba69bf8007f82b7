// Rows as the app reads them: the backend's member names, `_id` for identifiers, `id` for
// categories and subcategories, prices in birr. Internal columns (password hashes, states of
// codes, cents) never leave this module.
import type {
  AccountsTable,
  CategoriesTable,
  DeliveriesTable,
  MerchantsTable,
  ProductsTable,
  ShopsTable,
} from '../db/schema';
import type { DocumentLinks } from '../infra/documentLinks';
import type { OrderWithParts } from '../repositories/orders';
import type { PostWithParts } from '../repositories/posts';

export const birr = (cents: number) => cents / 100;

/** Members without a value are left out, as the app expects of a missing value. */
function compact<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const key in record) if (record[key] !== null) out[key] = record[key];
  return out as T;
}

export function parseNameList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The merchant's own record: identity documents by their signed addresses. */
export function merchantRecord(m: MerchantsTable, documents: DocumentLinks) {
  return compact({
    _id: m.id,
    firstname: m.firstname,
    lastname: m.lastname,
    email: m.email,
    phone: m.phone,
    photo: m.photo,
    woreda: m.woreda,
    subcity: m.subcity,
    city: m.city,
    user_id: documents.address(m.user_id),
    emergency_contact_name: m.emergency_contact_name,
    emergency_contact_phone: m.emergency_contact_phone,
    emergency_contact_id: documents.address(m.emergency_contact_id),
    role: 'merchant',
    createdAt: m.created_at,
    updatedAt: m.updated_at,
  });
}

/** The owner's shop record: the licence and tax certificate by their signed addresses. */
export function shopRecord(s: ShopsTable, documents: DocumentLinks) {
  return compact({
    _id: s.id,
    owner: s.owner_id,
    shopname: s.shopname,
    phone: s.phone,
    email: s.email,
    description: s.description,
    city: s.city,
    subcity: s.subcity,
    woreda: s.woreda,
    geolocation:
      s.longitude === null || s.latitude === null
        ? null
        : { type: 'Point', coordinates: [s.longitude, s.latitude] },
    status: s.status,
    tradelicense: documents.address(s.tradelicense),
    tin: documents.address(s.tin),
    images: parseNameList(s.images),
    createdAt: s.created_at,
    updatedAt: s.updated_at,
  });
}

export function productRecord(p: ProductsTable) {
  return compact({
    _id: p.id,
    name: p.name,
    description: p.description,
    price: birr(p.price_cents),
    category: p.category_id,
    subcategory: p.subcategory_id,
    status: p.status,
    stock: p.stock,
    images: parseNameList(p.images),
    shop: p.shop_id,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
  });
}

export function categoryRecord(c: Pick<CategoriesTable, 'id' | 'name'>) {
  return { id: c.id, name: c.name };
}

export function subcategoryRecord(s: {
  id: string;
  name: string;
  category_id: string;
  category_name: string;
}) {
  return { id: s.id, name: s.name, category: { id: s.category_id, name: s.category_name } };
}

export function postRecord(p: PostWithParts) {
  return compact({
    _id: p.id,
    merchant: compact({
      _id: p.merchant_id,
      firstname: p.merchant_firstname,
      lastname: p.merchant_lastname,
      photo: p.merchant_photo,
    }),
    product: p.product_id,
    media: p.media.map((m) => ({ _id: m.id, type: m.type, url: m.url })),
    photo: p.photo,
    likes: p.likes,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
  });
}

export function orderRecord(o: OrderWithParts) {
  const c = o.customer;
  return compact({
    _id: o.id,
    orderID: o.order_number,
    shop: o.shop_id,
    status: o.status,
    deliveryAddress: o.delivery_address,
    deliveryType: o.delivery_type,
    deliveryLocation:
      o.delivery_latitude === null || o.delivery_longitude === null
        ? null
        : { latitude: o.delivery_latitude, longitude: o.delivery_longitude },
    items: o.lines.map((i) => ({
      product: i.product_id,
      name: i.name,
      price: birr(i.unit_price_cents),
      quantity: i.quantity,
    })),
    totalPrice: birr(o.total_cents),
    deliveryPrice: birr(o.delivery_cents),
    grandTotal: birr(o.grand_total_cents),
    user: compact({
      _id: c.id,
      photo: c.photo,
      firstname: c.firstname,
      lastname: c.lastname,
      phone: c.phone,
      email: c.email,
      city: c.city,
      emergency_contact_name: c.emergency_contact_name,
      emergency_contact_phone: c.emergency_contact_phone,
    }),
    createdAt: o.created_at,
    updatedAt: o.updated_at,
  });
}

export type Point = { latitude: number; longitude: number };

export function deliveryRecord(d: DeliveriesTable, orderNumber: string) {
  let route: Point[] = [];
  try {
    route = JSON.parse(d.route) as Point[];
  } catch {
    route = [];
  }
  return {
    _id: d.id,
    order: d.order_id,
    orderID: orderNumber,
    shop: d.shop_id,
    status: d.status,
    deliveryRoute: route,
    totalDistance: d.total_distance,
    estimatedDeliveryTime: d.estimated_minutes,
    deliveryStartLocation: { latitude: d.start_latitude, longitude: d.start_longitude },
    deliveryEndLocation: { latitude: d.end_latitude, longitude: d.end_longitude },
    createdAt: d.created_at,
    updatedAt: d.updated_at,
  };
}

export function accountRecord(a: AccountsTable) {
  return compact({
    _id: a.id,
    owner: a.merchant_id,
    balance: birr(a.balance_cents),
    currency: 'ETB',
    createdAt: a.created_at,
    updatedAt: a.updated_at,
  });
}
