// The records that cross the wire. Each keeps members it does not name (the
// index signature), because edit forms send records back whole. Every member is
// optional and may be null: the backend's answers are not trusted to be complete, so screens
// read them through the accessors below, which never throw.

export type Id = string;

/** A record of any kind: the members are the backend's. */
export type Rec = { [member: string]: unknown };

export interface Point {
  [member: string]: unknown;
  latitude?: number | null;
  longitude?: number | null;
}

/** A map position in GeoJSON form. */
export interface GeoPoint {
  [member: string]: unknown;
  type?: string | null;
  coordinates?: number[] | null;
}

export interface Merchant {
  [member: string]: unknown;
  _id?: Id | null;
  firstname?: string | null;
  lastname?: string | null;
  email?: string | null;
  phone?: string | null;
  photo?: string | null;
  woreda?: string | number | null;
  subcity?: string | null;
  city?: string | null;
  user_id?: string | null;
  emergency_contact_name?: string | null;
  emergency_contact_phone?: string | null;
  emergency_contact_id?: string | null;
}

export interface Shop {
  [member: string]: unknown;
  _id?: Id | null;
  owner?: Id | null;
  shopname?: string | null;
  phone?: string | null;
  email?: string | null;
  description?: string | null;
  city?: string | null;
  subcity?: string | null;
  woreda?: string | number | null;
  geolocation?: GeoPoint | null;
  status?: string | null;
  tradelicense?: string | null;
  tin?: string | null;
  images?: string[] | string | null;
}

export interface Product {
  [member: string]: unknown;
  _id?: Id | null;
  name?: string | null;
  description?: string | null;
  price?: number | string | null;
  category?: Id | null;
  subcategory?: Id | null;
  status?: string | null;
  stock?: string | null;
  images?: string[] | null;
  shop?: Id | null;
}

export interface Category {
  [member: string]: unknown;
  id?: Id | null;
  name?: string | null;
}

export interface Subcategory {
  [member: string]: unknown;
  id?: Id | null;
  name?: string | null;
  /** The parent category's id; some backends send a record `{ id }` instead. */
  category?: Id | Category | null;
}

export interface Media {
  [member: string]: unknown;
  _id?: Id | null;
  type?: string | null;
  url?: string | null;
}

export interface Post {
  [member: string]: unknown;
  _id?: Id | null;
  merchant?: (Rec & { _id?: Id }) | null;
  media?: Media[] | null;
  photo?: string | null;
  likes?: Id[] | null;
  createdAt?: string | null;
}

/** The customer inside an order. */
export interface User {
  [member: string]: unknown;
  photo?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  phone?: string | null;
  email?: string | null;
  city?: string | null;
  emergency_contact_name?: string | null;
  emergency_contact_phone?: string | null;
}

export interface Order {
  [member: string]: unknown;
  _id?: Id | null;
  orderID?: string | null;
  status?: string | null;
  deliveryAddress?: string | null;
  deliveryType?: string | null;
  totalPrice?: number | null;
  deliveryPrice?: number | null;
  grandTotal?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  user?: User | null;
}

export interface Delivery {
  [member: string]: unknown;
  delivery?: {
    [member: string]: unknown | null;
    deliveryRoute?: Point[];
    estimatedDeliveryTime?: number;
    totalDistance?: number;
    deliveryStartLocation?: Point;
    deliveryEndLocation?: Point;
  };
}

export interface Account {
  [member: string]: unknown;
  balance?: number | null;
}

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Follows a path of member names and list indexes; anything missing on the way gives undefined. */
export function member(value: unknown, ...path: (string | number)[]): unknown {
  let at: unknown = value;
  for (const step of path) {
    if (typeof step === 'number') {
      if (!Array.isArray(at)) return undefined;
      at = at[step];
    } else {
      if (!isRecord(at) || !Object.prototype.hasOwnProperty.call(at, step)) return undefined;
      at = at[step];
    }
  }
  return at;
}

/** The member as text when it is text, else undefined. */
export function textMember(value: unknown, ...path: (string | number)[]): string | undefined {
  const found = member(value, ...path);
  return typeof found === 'string' ? found : undefined;
}

/** The member when it is a list, else an empty list. */
export function listMember(value: unknown, ...path: (string | number)[]): unknown[] {
  const found = member(value, ...path);
  return Array.isArray(found) ? found : [];
}

/** The list's records; a body that is not a list (empty answer, text) gives none. */
export function recordsOf<T extends Rec = Rec>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as T[]) : [];
}

/** The first element of a list answer when it is a record. */
export function firstRecord<T extends Rec = Rec>(answer: unknown): T | undefined {
  const first = member(answer, 0);
  return isRecord(first) ? (first as T) : undefined;
}

/** The answer itself when it is a record (a JSON object). */
export function recordOf<T extends Rec = Rec>(answer: unknown): T | undefined {
  return isRecord(answer) ? (answer as T) : undefined;
}

/** The parent category's id of a subcategory, whether sent as the id or as a record with `id`. */
export function parentCategoryId(subcategory: unknown): Id | undefined {
  const parent = member(subcategory, 'category');
  if (typeof parent === 'string') return parent;
  if (typeof parent === 'number') return String(parent);
  const nested = member(parent, 'id');
  if (typeof nested === 'string') return nested;
  return typeof nested === 'number' ? String(nested) : undefined;
}
