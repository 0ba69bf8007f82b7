import type { FastifyError, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnavailable } from '../db/engine';
import { HttpError } from '../domain/errors';
import { readableSchemaFault } from '../domain/readableValidation';
import { HashingBusy } from '../infra/hashing';

/** A message for the framework's own 4xx errors that says what was wrong with the request. */
function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty but its content type says JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send application/json or multipart/form-data';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The Content-Length header does not match the body';
    default:
      if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'The body is not valid JSON';
      }
      return err.message;
  }
}

/** Marks a request whose form does not fit the schema: the client's fault, not the merchant's. */
export const INVALID_REQUEST = 'INVALID_REQUEST';

/** A burst of refusals ends after this long without one; the next is logged anew. */
const OUTAGE_QUIET_MS = 30_000;

// Under a flood every refusal would be a line: one a window, with the count of the others.
const BUSY_LOG_EVERY_MS = 10_000;

/** Every failure answers with a JSON `message`; internal errors say no more than that. */
export default fp(
  async (app) => {
    // An outage fails every request: one log line when it starts, not one per request.
    let outageSeen = -Infinity;
    let refusedInOutage = 0;
    let quietUntil = 0;
    let untold = 0;
    const refusedAsBusy = (request: FastifyRequest, cause: string, message: string) => {
      app.metrics?.refusedAsBusy(cause);
      const now = Date.now();
      if (now < quietUntil) {
        untold += 1;
        return;
      }
      request.log.warn({ cause, ...(untold > 0 ? { alsoRefused: untold } : {}) }, message);
      untold = 0;
      quietUntil = now + BUSY_LOG_EVERY_MS;
    };

    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (isDatabaseUnavailable(err)) {
        const now = Date.now();
        if (now - outageSeen > OUTAGE_QUIET_MS) {
          request.log.error(
            { err, refusedInLastOutage: refusedInOutage },
            'the database does not answer: requests are refused with 503 until it does',
          );
          refusedInOutage = 0;
        }
        outageSeen = now;
        refusedInOutage += 1;
        return reply
          .code(503)
          .header('Retry-After', '10')
          .send({ message: 'The database does not answer: try again in a few seconds' });
      }
      if (err instanceof HttpError) {
        // A full server (503 without a cause) is no fault: a warning, not an error.
        if (err.busy) {
          refusedAsBusy(request, err.busy, err.message);
        } else if (err.statusCode === 503 && !err.cause) {
          refusedAsBusy(request, request.isMultipart() ? 'uploads' : 'other', err.message);
        } else if (err.statusCode >= 500) {
          request.log.error({ err: err.cause ?? err }, err.message);
        }
        const body = err.code ? { message: err.message, code: err.code } : { message: err.message };
        return reply.code(err.statusCode).headers(err.headers).send(body);
      }
      if (err instanceof HashingBusy) {
        refusedAsBusy(request, 'password_checks', err.message);
        return reply
          .code(503)
          .header('Retry-After', '2')
          .send({ message: 'The server is busy checking passwords: try again in a few seconds' });
      }
      if (err.validation) {
        const [first] = err.validation;
        const message = first
          ? readableSchemaFault(first, err.validationContext)
          : `Invalid request: ${err.message}`;
        return reply.code(400).send({ message, code: INVALID_REQUEST });
      }
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ message: clientErrorMessage(err) });
      }
      request.log.error({ err }, 'request failed');
      return reply
        .code(500)
        .send({ message: 'The request could not be completed: internal error' });
    });
  },
  { name: 'error-handler' },
);
