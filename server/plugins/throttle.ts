import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { tooMany } from '../domain/errors';
import { type Refusals, waitText } from './refusals';

type Limit = { max: number; minutes: number };

/** Limits of one endpoint: per client address, and per e-mail address named in the body. */
export type ThrottleRule = { client: Limit; target: Limit };

const MINUTE = 60_000;

// The doors that need no session. The app's token is in every build, so these are open to
// anyone: guesses and mails are limited per client and per address they aim at.
export const THROTTLE = {
  signIn: { client: { max: 20, minutes: 15 }, target: { max: 10, minutes: 15 } },
  signInCode: { client: { max: 20, minutes: 15 }, target: { max: 10, minutes: 15 } },
  signUp: { client: { max: 10, minutes: 60 }, target: { max: 5, minutes: 15 } },
  signUpCode: { client: { max: 20, minutes: 15 }, target: { max: 10, minutes: 15 } },
  reset: { client: { max: 10, minutes: 60 }, target: { max: 5, minutes: 15 } },
  changePassword: { client: { max: 20, minutes: 15 }, target: { max: 10, minutes: 15 } },
} satisfies Record<string, ThrottleRule>;

type Hooks = { onRequest?: onRequestHookHandler; preHandler?: preHandlerHookHandler };

declare module 'fastify' {
  interface FastifyInstance {
    /** Route hooks for a rule: the client is counted before the body is read, the target after. */
    throttle(rule: ThrottleRule): Hooks;
  }
}

function targetOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
}

const FROM_CLIENT = 'Too many requests from your network';

export default fp<{ refusals?: Refusals }>(
  async (app, { refusals }) => {
    await app.register(rateLimit, { global: false });
    // Refused clients are answered by the HTTP server itself only when the socket's address is
    // the client's; behind a proxy it is the proxy's.
    const fastRefusals = app.velbari.config.trustProxy === false ? refusals : undefined;
    const enabled = app.velbari.config.throttle;
    app.decorate('throttle', (rule: ThrottleRule): Hooks => {
      if (!enabled) return {};
      const perClient = app.createRateLimit({
        max: rule.client.max,
        timeWindow: rule.client.minutes * MINUTE,
      });
      const perTarget = app.createRateLimit({
        max: rule.target.max,
        timeWindow: rule.target.minutes * MINUTE,
        keyGenerator: targetOf,
      });
      return {
        onRequest: async (request) => {
          const limit = await perClient(request);
          if (!limit.isAllowed && limit.isExceeded) {
            const path = (request.raw.url ?? '').split('?')[0];
            fastRefusals?.refuse(request.method, path, request.ip, limit.ttlInSeconds, FROM_CLIENT);
            throw tooMany(
              `${FROM_CLIENT}: try again in ${waitText(limit.ttlInSeconds)}`,
              limit.ttlInSeconds,
            );
          }
        },
        preHandler: async (request) => {
          if (targetOf(request) === '') return;
          const limit = await perTarget(request);
          if (!limit.isAllowed && limit.isExceeded) {
            throw tooMany(
              `Too many attempts for this e-mail address: try again in ${waitText(limit.ttlInSeconds)}`,
              limit.ttlInSeconds,
            );
          }
        },
      };
    });
  },
  { name: 'throttle' },
);
