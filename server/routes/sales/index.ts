/*
 * Answers one request with the sales summary of the signed-in merchant's shop: the owner in the
 * body must be that merchant, the shop is looked up from the session's merchant id, and a merchant
 * without a shop gets 404.
 */
import type { FastifyPluginAsync } from 'fastify';

import { salesSummary } from '../../domain/salesSummary';
import { requireOwnShop, requireSelf } from '../support';
import { textBody } from '../schemas';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const Day = {
  type: 'object',
  properties: { date: text, sales: number, orders: number },
  required: ['date', 'sales', 'orders'],
} as const;
/**
 * With the members marked required, a summary that lacks one fails when the answer is serialized
 * instead of going out incomplete.
 */
const Summary = {
  type: 'object',
  properties: {
    currency: text,
    timeZone: text,
    today: Day,
    week: {
      type: 'object',
      properties: { sales: number, orders: number },
      required: ['sales', 'orders'],
    },
    days: { type: 'array', items: Day },
  },
  required: ['currency', 'timeZone', 'today', 'week', 'days'],
} as const;

/** Today's and the last days' sales of the signed-in merchant's shop. */
const sales: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;

  app.post<{ Body: Record<string, string> }>(
    '/shops/sales-summary',
    {
      config: { session: true },
      schema: { body: textBody(['owner']), response: { 200: Summary } },
    },
    async (request) => {
      requireSelf(request, request.body.owner, 'owner');
      const shop = await requireOwnShop(ctx, request.merchantId);
      return salesSummary(ctx.db, shop.id, ctx.now());
    },
  );
};

export default sales;
