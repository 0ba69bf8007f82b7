import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { busy, tooMany } from '../../domain/errors';
import { orderRecord } from '../../domain/records';
import { WaitSlots } from '../../infra/liveWaits';
import { chooseEncoding, COMPRESS_MIN_BYTES, sendEncoded } from '../../plugins/compress';
import { listOrdersOfShop, ordersVersion } from '../../repositories/orders';
import { findShopByOwner } from '../../repositories/shops';
import { list, Order, OrdersVersion, textBody } from '../schemas';
import { requireSelf } from '../support';

type Body = Record<string, string>;

const orders: FastifyPluginAsync = async (app) => {
  const { db, ordersCache, config } = app.velbari;
  const session = { session: true };
  const slots = new WaitSlots({
    perSession: config.liveWaitsPerSession,
    perMerchant: config.liveWaitsPerMerchant,
    inAll: config.liveWaitsInAll,
  });

  /** The merchant's orders list, from the cache while the shop's orders are unchanged. */
  async function sendOrdersOf(request: FastifyRequest, reply: FastifyReply) {
    const shop = await findShopByOwner(db, request.merchantId);
    if (!shop) return [];
    // The version first: rows read after it are at least as new, never older.
    const version = await ordersVersion(db, shop.id);
    let entry = ordersCache.get(shop.id, version);
    if (!entry) {
      const records = (await listOrdersOfShop(db, shop.id)).map(orderRecord);
      // The route's own serializer, so the bytes are those the schema would send.
      entry = ordersCache.set(shop.id, version, Buffer.from(reply.serialize(records) as string));
    }
    const encoding =
      entry.json.length >= COMPRESS_MIN_BYTES
        ? chooseEncoding(request.headers['accept-encoding'])
        : null;
    const body = encoding ? await ordersCache.encoded(shop.id, entry, encoding) : entry.json;
    reply.type('application/json; charset=utf-8');
    return sendEncoded(reply, encoding, body);
  }

  app.post<{ Body: Body }>(
    '/orders/view-order-by-owner-id',
    { config: session, schema: { body: textBody(['owner']), response: { 200: list(Order) } } },
    async (request, reply) => {
      requireSelf(request, request.body.owner, 'owner');
      return sendOrdersOf(request, reply);
    },
  );

  app.post<{ Body: Body }>(
    '/orders/view-order-by-id',
    { config: session, schema: { body: textBody(['id']), response: { 200: list(Order) } } },
    async (request, reply) => {
      requireSelf(request, request.body.id, 'id');
      return sendOrdersOf(request, reply);
    },
  );

  // A long-poll: answers at once when the app's version is not the current one, else holds
  // the request until the shop's orders or deliveries change or the wait is over.
  app.post<{ Body: { owner: string; version?: string } }>(
    '/orders/wait-for-change',
    {
      config: session,
      schema: { body: textBody(['owner'], ['version']), response: { 200: OrdersVersion } },
    },
    async (request, reply) => {
      requireSelf(request, request.body.owner, 'owner');
      const { sessionKey, merchantId } = request;
      const refused = slots.take(sessionKey, merchantId);
      if (refused === 'live_waits') {
        throw busy(
          'The server is holding too many waiting requests: try again shortly',
          10,
          refused,
        );
      }
      if (refused) {
        throw tooMany(
          'Too many requests of yours are waiting for changes: try again shortly',
          10,
          refused,
        );
      }
      try {
        return await waitForChange(request, reply);
      } finally {
        slots.give(sessionKey, merchantId);
      }
    },
  );

  async function waitForChange(
    request: FastifyRequest<{ Body: { owner: string; version?: string } }>,
    reply: FastifyReply,
  ) {
    const shop = await findShopByOwner(db, request.merchantId);
    const cancel = new AbortController();
    // The client went away: its wait ends, and nothing is kept for it.
    const gone = () => cancel.abort();
    reply.raw.once('close', gone);
    try {
      const version = await app.ordersSignal.wait(
        shop?.id ?? null,
        request.body.version,
        app.velbari.config.liveWaitSeconds * 1000,
        cancel.signal,
      );
      reply.header('cache-control', 'no-store');
      return { version };
    } finally {
      reply.raw.off('close', gone);
    }
  }
};

export default orders;
