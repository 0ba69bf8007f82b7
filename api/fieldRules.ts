// The rules a typed value must meet, one source for the backend's checks and for the app's
// forms, so that a field the app marks is the field the backend would refuse, in the same
// words. A rule gives the fault after the field's name ("is required"), or null.
import { MAX_LENGTH } from './limits';

/** Members as a person reads them, in the backend's reasons and the forms' marks. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  _id: 'Id',
  category: 'Category',
  city: 'City',
  confirmpassword: 'Password confirmation',
  description: 'Description',
  email: 'Email',
  emergency_contact_id: 'Emergency contact ID',
  emergency_contact_name: 'Emergency contact name',
  emergency_contact_phone: 'Emergency contact phone',
  firstname: 'First name',
  geolocation: 'Location',
  id: 'Id',
  images: 'Pictures',
  imageUrl: 'Picture',
  item: 'Order',
  lastname: 'Last name',
  media: 'Pictures and videos',
  name: 'Name',
  otp: 'Code',
  owner: 'Owner',
  owner_id: 'Owner',
  password: 'Password',
  phone: 'Phone',
  photo: 'Photo',
  price: 'Price',
  productId: 'Product',
  shop: 'Shop',
  shopname: 'Shop name',
  status: 'Status',
  stock: 'Stock',
  subcategory: 'Subcategory',
  subcity: 'Subcity',
  tin: 'TIN',
  tradelicense: 'Trade licence',
  user_id: 'User ID',
  woreda: 'Woreda',
};

/** A member's name as a person reads it; an unknown one with its underscores as blanks. */
export function fieldLabel(member: string): string {
  const known = FIELD_LABELS[member];
  if (known) return known;
  const words = member.replace(/_/g, ' ').trim();
  return words === '' ? 'A value' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** "Price must be above 0": the field's name and its fault. */
export function reason(member: string, fault: string): string {
  return `${fieldLabel(member)} ${fault}`;
}

export type Fault = string | null;

export const REQUIRED = 'is required';

export function lengthFault(text: string, max: number): Fault {
  return text.trim().length > max ? `is longer than ${max} characters` : null;
}

export function requiredTextFault(text: string, max: number): Fault {
  return text.trim() === '' ? REQUIRED : lengthFault(text, max);
}

// Up to nine digits of birr, then up to two of cents: no sign, no exponent, no grouping.
const PRICE = /^\d{1,9}(\.\d{1,2})?$/;

/** A price in birr as typed ("120", "99.5", "99.50"), as integer cents; null when not one. */
export function priceCentsOf(text: string): number | null {
  const trimmed = text.trim();
  if (!PRICE.test(trimmed)) return null;
  const [whole, fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function priceFault(text: string): Fault {
  if (text.trim() === '') return REQUIRED;
  const cents = priceCentsOf(text);
  if (cents === null) return 'must be an amount of birr such as 120 or 99.50';
  return cents === 0 ? 'must be above 0' : null;
}

/** Stock may be left empty; otherwise a whole number of up to nine digits. */
export function stockFault(text: string): Fault {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d{1,9}$/.test(trimmed) ? null : 'must be a whole number of 0 or more';
}

// Digits with blanks, hyphens or brackets between them, as merchants write numbers.
const PHONE_CHARACTERS = /^\+?[0-9(][0-9 ()-]*$/;
// A local number of nine digits, with the trunk 0 or Ethiopia's +251 before it, or neither.
const ETHIOPIAN_PHONE = /^(?:\+251|0)?\d{9}$/;

export const PHONE_FAULT = 'must be 9 digits, or +251 and 9 digits';

/** A phone may be left empty (where the field is optional); otherwise an Ethiopian number. */
export function phoneFault(text: string): Fault {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.length > MAX_LENGTH.phone || !PHONE_CHARACTERS.test(trimmed)) return PHONE_FAULT;
  return ETHIOPIAN_PHONE.test(trimmed.replace(/[ ()-]/g, '')) ? null : PHONE_FAULT;
}

/** The members of a product that the two product forms send and the backend checks. */
export const PRODUCT_MEMBERS = [
  'name',
  'description',
  'price',
  'stock',
  'category',
  'subcategory',
] as const;
export type ProductMember = (typeof PRODUCT_MEMBERS)[number];

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const PRODUCT_RULES: Record<ProductMember, (text: string) => Fault> = {
  name: (text) => requiredTextFault(text, MAX_LENGTH.productName),
  description: (text) => lengthFault(text, MAX_LENGTH.productDescription),
  price: priceFault,
  stock: stockFault,
  category: (text) => (text.trim() === '' ? REQUIRED : null),
  subcategory: (text) => (text.trim() === '' ? REQUIRED : null),
};

/** The fault of one product member's value, or null. */
export function productFault(member: ProductMember, value: unknown): Fault {
  return PRODUCT_RULES[member](textOf(value));
}

/** Each faulty member of a product with its reason ("Price must be above 0"). */
export function productReasons(product: Readonly<Record<string, unknown>>) {
  const reasons: Partial<Record<ProductMember, string>> = {};
  for (const member of PRODUCT_MEMBERS) {
    const fault = productFault(member, product[member]);
    if (fault) reasons[member] = reason(member, fault);
  }
  return reasons;
}
