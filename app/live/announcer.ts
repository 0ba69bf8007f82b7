// Finds the orders that were not in the previous list and announces them. The first list
// after sign-in or start is only remembered: what was there before is not new.
import { fetchOrdersByOwner } from '../../api/posts';
import { textMember, type Order } from '../../api/records';
import { debugLog } from '../../core/log';
import { orderNumber } from '../../screens/orders/orderText';

const keyOf = (order: Order) => textMember(order, '_id') ?? textMember(order, 'orderID');

/** What the banner and the notification say of one order. */
export const newOrderText = (orderID: string) => `New order ${orderID}`;

export type Announce = (orderIDs: string[]) => void;

export function newOrderAnnouncer(ownerId: string, announce: Announce) {
  let known: Set<string> | null = null;
  // One look at a time; a change reported meanwhile looks once more afterwards.
  let running: Promise<void> | null = null;
  let again = false;

  const look = async () => {
    let list: Order[] | undefined;
    try {
      list = await fetchOrdersByOwner(ownerId);
    } catch (error) {
      debugLog('Error fetching user data:', error);
      return;
    }
    if (!Array.isArray(list)) return;
    const fresh = known === null ? [] : list.filter((o) => !known!.has(keyOf(o) ?? ''));
    known = new Set(list.map(keyOf).filter((k): k is string => k !== undefined));
    if (fresh.length > 0) {
      announce(fresh.map(orderNumber));
    }
  };

  const check = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await look();
      } while (again);
      running = null;
    })();
    return running;
  };

  return { check };
}
