// How the order screens write a record's members: as received, except dates, which are
// shown as local date and time in the device's own format.
import { listMember, member } from '../../api/records';

/** Which orders may be handed to a courier: the status must be exactly "paid". */
export function isPaid(order: unknown): boolean {
  return member(order, 'status') === 'paid';
}

/** A member as received; a missing one shows as nothing. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A date text as local date and time; one that does not parse is shown as received. */
export function localDateTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : date.toLocaleString();
}

/** The lines of an order's card on the orders and deliveries tabs, in their order. */
export function orderLines(order: unknown): string[] {
  const at = (name: string) => shown(member(order, name));
  return [
    `Status: ${at('status')}`,
    `Delivery Address: ${at('deliveryAddress')}`,
    `Delivery Type: ${at('deliveryType')}`,
    `Total Price: ${at('totalPrice')} ETB`,
    `Delivery Price: ${at('deliveryPrice')} ETB`,
    `Grand Total Price: ${at('grandTotal')} ETB`,
    `Created At: ${localDateTime(member(order, 'createdAt'))}`,
    `Updated At: ${localDateTime(member(order, 'updatedAt'))}`,
  ];
}

/** The key of an entry in a list: its `_id`, else its place. */
export function entryKey(order: unknown, position: number): string {
  const id = member(order, '_id');
  return typeof id === 'string' && id !== '' ? id : `at-${position}`;
}

const inBirr = (price: string) => `${price} ETB`;

/**
 * Each item of an order as "{name} × {quantity}", with its price as received, written the way
 * the screen writes its other prices.
 */
export function itemLines(order: unknown, money: (price: string) => string = inBirr): string[] {
  return listMember(order, 'items').map((item) => {
    const price = member(item, 'price');
    const priced = price === undefined || price === null ? '' : ` (${money(shown(price))})`;
    return `${shown(member(item, 'name'))} × ${shown(member(item, 'quantity'))}${priced}`;
  });
}

/**
 * The number by which an order is named to the merchant and to support: its `orderID`, or its
 * `_id` for a record that has none.
 */
export function orderNumber(order: unknown): string {
  for (const name of ['orderID', '_id']) {
    const value = member(order, name);
    if ((typeof value === 'string' && value.trim() !== '') || typeof value === 'number') {
      return String(value);
    }
  }
  return '';
}

/** Ethiopia's country code: customers' numbers are stored as the 9 digits after it. */
const COUNTRY_CODE = '251';

/**
 * The dialling address of a customer's phone, in international form: a national number
 * ("911000202", "0911000202") gets +251; one that is international already ("+251…",
 * "00…", "251" and 9 digits) is kept. Blanks, dashes, dots and brackets go.
 */
export function telAddress(phone: string): string {
  const plus = phone.trim().startsWith('+');
  const digits = phone.replace(/\D/g, '');
  let international: string;
  if (plus) international = digits;
  else if (digits.startsWith('00')) international = digits.slice(2);
  else if (digits.startsWith(COUNTRY_CODE) && digits.length === 12) international = digits;
  else if (digits.startsWith('0')) international = COUNTRY_CODE + digits.slice(1);
  else international = COUNTRY_CODE + digits;
  return `tel:+${international}`;
}
