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

/** The dialling address of a phone number: the number without its blanks. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}
