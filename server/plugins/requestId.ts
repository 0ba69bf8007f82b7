import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import fp from 'fastify-plugin';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy's id may look like before we repeat it in a header and in every log line:
// short, and nothing that could break either (no spaces, quotes or control characters).
const PROXY_ID = /^[A-Za-z0-9._:;=+/-]{1,128}$/;

/**
 * Fastify's genReqId: the proxy's X-Request-Id when a proxy is trusted and its id is sound,
 * otherwise a new one. A client not behind a trusted proxy cannot choose the id it is logged
 * under.
 */
export function requestIdOf(trustProxy: unknown): (req: IncomingMessage) => string {
  return (req) => {
    if (trustProxy !== false) {
      const given = req.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && PROXY_ID.test(given)) return given;
    }
    return randomUUID();
  };
}

/** Every answer names its request, so that a merchant's "it failed" can be found in the log. */
export default fp(
  async (app) => {
    // Callbacks, not async functions: they run on every request and never wait.
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
    // A failure's body carries the id beside its message: a screenshot of the error is enough.
    app.addHook('preSerialization', (request, reply, payload: unknown, done) => {
      if (
        reply.statusCode >= 400 &&
        payload !== null &&
        typeof payload === 'object' &&
        !Array.isArray(payload) &&
        'message' in payload
      ) {
        done(null, { ...payload, requestId: request.id });
      } else {
        done(null, payload);
      }
    });
  },
  { name: 'request-id' },
);
