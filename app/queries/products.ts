// The shop's products: the home's grid (by the shop's `_id`, asked only once the shop has
// come) and the post form's choice (by the owner). A product written anywhere loads both again.
import { useQuery } from '@tanstack/react-query';

import { recordsOf, type Product } from '../../api/records';
import { fetchProductsByOwner, fetchShopProducts } from '../../api/shop';
import { debugLog } from '../../core/log';
import { queryClient, restored, showable } from './client';
import { useScope } from './scope';

export const productsKey = (scope: string) => ['products', scope] as const;
export const ownerProductsKey = (scope: string) => ['products', scope, 'owner'] as const;

/**
 * The products of `shopId`; `early`: the shop shown is a copy kept from before, so the
 * products kept with it are shown and the call waits until the shop has come.
 */
export function useShopProducts(shopId: string | undefined, early: boolean) {
  const scope = useScope();
  const key = productsKey(scope ?? '');
  const query = useQuery(
    {
      queryKey: key,
      queryFn: async () => {
        await restored();
        try {
          const answer = await fetchShopProducts(shopId);
          if (answer !== undefined) return recordsOf<Product>(answer);
          debugLog('No data returned from API');
          return queryClient.getQueryData<Product[]>(key) ?? [];
        } catch (error) {
          debugLog('Error fetching products:', error);
          throw error;
        }
      },
      enabled: scope !== undefined && shopId !== undefined && !early,
      // Each load of the shop is followed by one of its products, after it, the one that
      // the returning connection brings too.
      refetchOnReconnect: false,
    },
    queryClient,
  );
  const products = showable(query) ? (query.data ?? []) : [];
  const reload = async () => {
    if (shopId) await query.refetch();
  };
  return { products, reload };
}

/** The owner's products, for the post form's choice; loaded once the merchant is known. */
export function useOwnerProducts(merchantId: string | undefined) {
  const scope = useScope();
  const key = ownerProductsKey(scope ?? '');
  return useQuery(
    {
      queryKey: key,
      queryFn: async () => {
        try {
          const answer = await fetchProductsByOwner(merchantId);
          if (answer !== undefined) return recordsOf<Product>(answer);
          debugLog('No data returned from API');
        } catch (error) {
          debugLog('Error fetching products:', error);
        }
        return queryClient.getQueryData<Product[]>(key) ?? [];
      },
      enabled: scope !== undefined && merchantId !== undefined,
    },
    queryClient,
  );
}
