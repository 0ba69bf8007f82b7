import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError, tooMany } from '../domain/errors';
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

// Counters are kept per rule, under its name: the Redis store gives every limiter made with
// createRateLimit the same key space.
const RULE_NAMES = new Map<ThrottleRule, string>(
  Object.entries(THROTTLE).map(([name, rule]) => [rule, name]),
);

function targetOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
}

const FROM_CLIENT = 'Too many requests from your network';
const REDIS_COMMAND_TIMEOUT_MS = 1000;

/** The shared counters; a process that cannot reach them at start does not start. */
async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 3000,
    // A request waits for one reconnection at most, then is refused (503), never queued on.
    maxRetriesPerRequest: 1,
    // A Redis that is alive but does not answer (stopped, swapping) refuses the same way: a
    // command has no time limit of its own.
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  // Connection errors are answered per request; without a listener they would be thrown.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
  } catch (err) {
    redis.disconnect();
    throw new Error(`REDIS_URL: cannot reach the server (${(err as Error).message})`);
  }
  return redis;
}

/** A limit whose counter does not answer refuses the request for a moment. */
async function counted<T>(check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    throw new HttpError(
      503,
      'The server cannot check its limits right now: try again in a few seconds',
      undefined,
      { 'Retry-After': '5' },
      { cause: err },
    );
  }
}

export default fp<{ refusals?: Refusals }>(
  async (app, { refusals }) => {
    const { redisUrl } = app.velbari.config;
    const enabled = app.velbari.config.throttle;
    const redis = redisUrl && enabled ? await connectRedis(redisUrl) : null;
    if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => 'OK')));
    await app.register(rateLimit, {
      global: false,
      ...(redis ? { redis, nameSpace: 'velbari-limit:' } : {}),
    });
    // Refused clients are answered by the HTTP server itself only when the socket's address is
    // the client's; behind a proxy it is the proxy's.
    const fastRefusals = app.velbari.config.trustProxy === false ? refusals : undefined;
    let unnamed = 0;
    app.decorate('throttle', (rule: ThrottleRule): Hooks => {
      if (!enabled) return {};
      const name = RULE_NAMES.get(rule) ?? `rule${(unnamed += 1)}`;
      const perClient = app.createRateLimit({
        max: rule.client.max,
        timeWindow: rule.client.minutes * MINUTE,
        keyGenerator: (request) => `${name}:client:${request.ip}`,
      });
      const perTarget = app.createRateLimit({
        max: rule.target.max,
        timeWindow: rule.target.minutes * MINUTE,
        keyGenerator: (request) => `${name}:target:${targetOf(request)}`,
      });
      return {
        onRequest: async (request) => {
          const limit = await counted(() => perClient(request));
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
          const limit = await counted(() => perTarget(request));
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
