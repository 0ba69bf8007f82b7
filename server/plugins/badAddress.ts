import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../domain/errors';

// Fastify answers an address it cannot decode (a broken "%" escape, a path parameter past its
// length) with a body of its own, before any hook: no request id, no security headers, the
// address echoed back. `frameworkErrors` sends such a request through the router once more,
// to this route, so that its refusal takes every hook an answer of the API takes.
const ROUTE = '/.bad-address';

const refused = new WeakMap<IncomingMessage, HttpError>();

/** Fastify's `frameworkErrors`, for the instance that registers the plugin below. */
export function badAddressHandler(app: () => FastifyInstance) {
  return (err: { code?: string }, request: FastifyRequest, reply: FastifyReply) => {
    refused.set(
      request.raw,
      err.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? new HttpError(414, 'A part of the address is too long')
        : new HttpError(400, 'The address is not valid: it has a broken "%" escape'),
    );
    request.raw.url = ROUTE;
    app().routing(request.raw, reply.raw);
  };
}

export default fp(
  async (app) => {
    app.all(ROUTE, async (request) => {
      throw refused.get(request.raw) ?? new HttpError(404, 'There is nothing at this address');
    });
  },
  { name: 'bad-address' },
);
