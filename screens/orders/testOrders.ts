// Shared by the order screens' tests: orders numbered from 1, and a signed-in store.
import type { Order } from '../../api/records';
import { secureStore } from '../account/testSupport';

export const MERCHANT = { _id: 'm1', email: 'demo@velbari.example' };

export function makeOrders(n: number, status: (i: number) => string = () => 'pending'): Order[] {
  return Array.from({ length: n }, (_, i) => ({
    _id: `o${i + 1}`,
    orderID: `ORD-${i + 1}`,
    status: status(i),
    deliveryAddress: `Bole, house ${i + 1}`,
    deliveryType: 'Standard',
    totalPrice: 100 + i,
    deliveryPrice: 50,
    grandTotal: 150 + i,
    createdAt: '2025-03-05T08:30:00.000Z',
    updatedAt: '2025-03-05T09:00:00.000Z',
    user: { firstname: `First${i + 1}`, lastname: 'Customer', phone: `91100${i + 1}` },
    shop: 's1',
  }));
}

/** What the signing-in screens leave in the store; `merchant: null` leaves the record out. */
export function storeSignedIn(
  merchant: object | null = MERCHANT,
  { isLoggedIn = 'true', email = MERCHANT.email }: { isLoggedIn?: string; email?: string } = {},
): void {
  const data = secureStore().__data;
  data.set('isLoggedIn', isLoggedIn);
  if (email) data.set('email', email);
  if (merchant) data.set('Merchant_Info', JSON.stringify(merchant));
}
