/*
 * Lists the deliveries of a merchant's shop and requests a courier for a paid order. Both routes
 * need a session and check that the shop belongs to its merchant. A request runs in one
 * transaction that locks the order, returns a delivery that exists already, or else checks the
 * order and shop, plans the route and stores the new row. The HTTP answer is built only after that
 * transaction has committed.
 */
import type { FastifyPluginAsync } from 'fastify';

import { badRequest, conflict, forbidden, notFound } from '../../domain/errors';
import { planRoute } from '../../domain/geo';
import { deliveryRecord, orderRecord } from '../../domain/records';
import { newId } from '../../infra/secrets';
import {
  findDeliveryOfOrder,
  insertDelivery,
  listDeliveriesOfShop,
} from '../../repositories/deliveries';
import { listOrdersOfShop, lockOrder } from '../../repositories/orders';
import { findShopById, findShopByOwner } from '../../repositories/shops';
import { Delivery, DeliveryEntry, list, Message, record, textBody } from '../schemas';
import { iso, requireSelf } from '../support';

type Body = Record<string, string>;

const RequestedDelivery = record({ ...Message.properties, delivery: Delivery });

const deliveries: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  const session = { session: true };

  app.post<{ Body: Body }>(
    '/deliveries/find-delivery-by-shop',
    {
      config: session,
      schema: { body: textBody(['owner']), response: { 200: list(DeliveryEntry) } },
    },
    async (request) => {
      requireSelf(request, request.body.owner, 'owner');
      const shop = await findShopByOwner(ctx.db, request.merchantId);
      if (!shop) return [];
      const rows = await listDeliveriesOfShop(ctx.db, shop.id);
      // Only the orders that have a delivery are read, in one query, and then matched by id
      // through the map below.
      const orders = await listOrdersOfShop(ctx.db, shop.id, {
        onlyIds: rows.map((d) => d.order_id),
      });
      const byId = new Map(orders.map((o) => [o.id, o]));
      // Each entry reads as its order, with the delivery alongside.
      return rows.flatMap((d) => {
        // A delivery whose order was not among those read is left out of the list. The others keep
        // the order in which the deliveries were listed.
        const order = byId.get(d.order_id);
        return order
          ? [{ ...orderRecord(order), delivery: deliveryRecord(d, order.order_number) }]
          : [];
      });
    },
  );

  app.post<{ Body: { item: { _id: string } } }>(
    '/deliveries/request-delivery-from-shop',
    {
      config: session,
      schema: {
        body: {
          type: 'object',
          required: ['item'],
          properties: {
            item: { type: 'object', required: ['_id'], properties: { _id: { type: 'string' } } },
          },
        },
        response: { 200: RequestedDelivery, 201: RequestedDelivery },
      },
    },
    async (request, reply) => {
      // Only the order's id is taken from the request: prices and places come from the store.
      // The order stays locked until the delivery is stored (and the order has moved on to
      // "delivery requested"), so that requests arriving at once, through any backend
      // process, find the one delivery that the first of them made.
      const { delivery, orderNumber, created } = await ctx.db.transaction().execute(async (trx) => {
        const order = await lockOrder(trx, request.body.item._id);
        if (!order) throw notFound('There is no order with this id');
        // An order is tied to its merchant through its shop, so ownership is checked on the shop's
        // row. This comes before the search for a delivery, so another merchant's order reveals
        // none.
        const shop = await findShopById(trx, order.shop_id);
        if (!shop || shop.owner_id !== request.merchantId) {
          throw forbidden("This order was placed at another merchant's shop");
        }
        // A second request (a double tap, another device) gets the delivery the first made.
        const existing = await findDeliveryOfOrder(trx, order.id);
        // This must stay ahead of the status test. The first request finds the order "paid" and
        // creates the delivery; a second one finds the order moved on, and would get a conflict in
        // place of that delivery if the status were tested first.
        if (existing) {
          return { delivery: existing, orderNumber: order.order_number, created: false };
        }
        if (order.status !== 'paid') {
          throw conflict(
            `A delivery can be requested only for a paid order; this one is "${order.status}"`,
          );
        }
        // Compared with null and not by truthiness, since 0 is a valid latitude or longitude.
        if (shop.latitude === null || shop.longitude === null) {
          throw conflict('The shop has no map position to start the delivery from');
        }
        if (order.delivery_latitude === null || order.delivery_longitude === null) {
          throw badRequest('The order has no delivery point on the map');
        }
        // The same two points go into the route plan and into the stored row, so the saved route
        // and its end points agree.
        const start = { latitude: shop.latitude, longitude: shop.longitude };
        const end = { latitude: order.delivery_latitude, longitude: order.delivery_longitude };
        const plan = planRoute(start, end);
        const now = iso(ctx.now());
        const row = await insertDelivery(trx, {
          id: newId(),
          order_id: order.id,
          shop_id: shop.id,
          status: 'requested',
          start_latitude: start.latitude,
          start_longitude: start.longitude,
          end_latitude: end.latitude,
          end_longitude: end.longitude,
          route: JSON.stringify(plan.route),
          total_distance: plan.totalDistance,
          estimated_minutes: plan.estimatedDeliveryTime,
          created_at: now,
          updated_at: now,
        });
        return { delivery: row, orderNumber: order.order_number, created: true };
      });
      // 201 tells the client that this request made the delivery, 200 that it was there before.
      // The delivery is in the body either way.
      reply.code(created ? 201 : 200);
      return {
        message: created ? 'A courier has been requested' : 'The delivery was already requested',
        delivery: deliveryRecord(delivery, orderNumber),
      };
    },
  );
};

export default deliveries;
