import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { busy, tooMany } from '../../domain/errors';
import { orderRecord } from '../../domain/records';
import { WaitSlots } from '../../infra/liveWaits';
import { chooseEncoding, COMPRESS_MIN_BYTES, sendEncoded } from '../../plugins/compress';
import type { ListedOrder } from '../../infra/ordersCache';
import { ordersSince } from '../../repositories/orders';
import { findShopByOwner } from '../../repositories/shops';
import { list, Order, OrdersVersion, textBody } from '../schemas';
import { requireSelf } from '../support';

type Body = Record<string, string>;

const MAX_SHOP_IDS = 500_000;

const orders: FastifyPluginAsync = async (app) => {
  const { db, ordersCache, config } = app.velbari;
  const session = { session: true };
  const slots = new WaitSlots({
    perSession: config.liveWaitsPerSession,
    perMerchant: config.liveWaitsPerMerchant,
    inAll: config.liveWaitsInAll,
  });

  // A merchant's shop is made once, when the account is confirmed, and never changes owner, so
  // the live wait and the list, asked after every change by every open app, need not look it up.
  const shopIds = new Map<string, string>();
  async function shopIdOf(merchantId: string): Promise<string | null> {
    const held = shopIds.get(merchantId);
    if (held !== undefined) return held;
    const shop = await findShopByOwner(db, merchantId);
    if (!shop) return null;
    if (shopIds.size >= MAX_SHOP_IDS) shopIds.clear();
    shopIds.set(merchantId, shop.id);
    return shop.id;
  }

  /** The merchant's orders list, from the cache while the shop's orders are unchanged. */
  async function sendOrdersOf(request: FastifyRequest, reply: FastifyReply) {
    const shopId = await shopIdOf(request.merchantId);
    if (!shopId) return [];
    const held = ordersCache.held(shopId);
    // The version and the orders written since the list held, in one read.
    const { version, orders } = await ordersSince(db, shopId, held ? held.version : -1);
    let entry = ordersCache.get(shopId, version);
    if (!entry) {
      // The route's own serializer, so the bytes are those the schema would send.
      const listed: ListedOrder[] = orders.map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        json: Buffer.from((reply.serialize([orderRecord(row)]) as string).slice(1, -1)),
      }));
      entry = held
        ? ordersCache.patch(shopId, held, version, listed)
        : ordersCache.set(shopId, version, listed);
    }
    const encoding =
      entry.json.length >= COMPRESS_MIN_BYTES
        ? chooseEncoding(request.headers['accept-encoding'])
        : null;
    const body = encoding ? await ordersCache.encoded(shopId, entry, encoding) : entry.json;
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
      const { sessionHash, merchantId } = request;
      const refused = slots.take(sessionHash, merchantId);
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
        slots.give(sessionHash, merchantId);
      }
    },
  );

  async function waitForChange(
    request: FastifyRequest<{ Body: { owner: string; version?: string } }>,
    reply: FastifyReply,
  ) {
    const shopId = await shopIdOf(request.merchantId);
    const cancel = new AbortController();
    // The client went away: its wait ends, and nothing is kept for it.
    const gone = () => cancel.abort();
    reply.raw.once('close', gone);
    try {
      const version = await app.ordersSignal.wait(
        shopId,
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
