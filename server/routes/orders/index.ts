import type { FastifyPluginAsync } from 'fastify';

import { orderRecord } from '../../domain/records';
import { listOrdersOfShop } from '../../repositories/orders';
import { findShopByOwner } from '../../repositories/shops';
import { list, Order, textBody } from '../schemas';
import { requireSelf } from '../support';

type Body = Record<string, string>;

const orders: FastifyPluginAsync = async (app) => {
  const { db } = app.velbari;
  const session = { session: true };

  async function ordersOf(merchantId: string) {
    const shop = await findShopByOwner(db, merchantId);
    return shop ? (await listOrdersOfShop(db, shop.id)).map(orderRecord) : [];
  }

  app.post<{ Body: Body }>(
    '/orders/view-order-by-owner-id',
    { config: session, schema: { body: textBody(['owner']), response: { 200: list(Order) } } },
    async (request) => {
      requireSelf(request, request.body.owner, 'owner');
      return ordersOf(request.merchantId);
    },
  );

  app.post<{ Body: Body }>(
    '/orders/view-order-by-id',
    { config: session, schema: { body: textBody(['id']), response: { 200: list(Order) } } },
    async (request) => {
      requireSelf(request, request.body.id, 'id');
      return ordersOf(request.merchantId);
    },
  );
};

export default orders;
