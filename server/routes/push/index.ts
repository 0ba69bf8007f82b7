/*
 * Registers a merchant's devices for push messages, takes them off again, and gives out the public
 * key for web push. A device arrives as a browser subscription or as a token; deviceOf turns it
 * into what is saved with the merchant and session, and addressOf gives the address by which it is
 * deleted.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  addressOf,
  deviceOf,
  MAX_ENDPOINT_LENGTH,
  MAX_EXPO_TOKEN_LENGTH,
  type Registration,
} from '../../domain/push';
import { deleteSubscription, saveSubscription } from '../../repositories/push';
import { Message, record, text } from '../schemas';
import { iso } from '../support';

/**
 * The lower bound of 1 refuses empty strings, so a field that is present has some content.
 */
const bounded = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** The browser's PushSubscription as JSON (its expirationTime is taken and ignored), or a token. */
const RegistrationBody = {
  type: 'object',
  required: ['kind'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: ['webpush', 'expo'] },
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      additionalProperties: false,
      properties: {
        endpoint: bounded(MAX_ENDPOINT_LENGTH),
        expirationTime: { type: ['number', 'null'] },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: false,
          properties: { p256dh: bounded(100), auth: bounded(40) },
        },
      },
    },
    token: bounded(MAX_EXPO_TOKEN_LENGTH),
  },
} as const;

/**
 * Exactly one address is taken: an empty body fails minProperties, and endpoint together with
 * token fails maxProperties.
 */
const DeviceBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: { endpoint: bounded(MAX_ENDPOINT_LENGTH), token: bounded(MAX_EXPO_TOKEN_LENGTH) },
} as const;

const push: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  const session = { session: true };

  app.get(
    '/push/web-push-key',
    { config: session, schema: { response: { 200: record({ publicKey: text }, ['publicKey']) } } },
    async () => ({ publicKey: app.pushSender.publicKey }),
  );

  app.post<{ Body: Registration }>(
    '/push/subscriptions',
    { config: session, schema: { body: RegistrationBody, response: { 201: Message } } },
    async (request, reply) => {
      // The schema limits an endpoint's length but not where it points, so the configured
      // webPushEndpoints go along with the body.
      const device = deviceOf(request.body, ctx.config.push.webPushEndpoints);
      // The device belongs to this session, and goes when it ends.
      await saveSubscription(
        ctx.db,
        request.merchantId,
        request.sessionHash,
        device,
        iso(ctx.now()),
      );
      reply.code(201);
      return { message: 'This device will be told of new orders' };
    },
  );

  app.delete<{ Body: { endpoint?: string; token?: string } }>(
    '/push/subscriptions',
    { config: session, schema: { body: DeviceBody } },
    async (request, reply) => {
      // The session's merchant goes with the address, so the body alone does not decide whose
      // device is meant. The result is not looked at: a 204 does not tell whether the device was
      // registered.
      await deleteSubscription(ctx.db, request.merchantId, addressOf(request.body));
      return reply.code(204).send();
    },
  );
};

export default push;
