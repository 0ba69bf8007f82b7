/*
 * Registers one route that runs a trivial query on each request, so the answer reflects the
 * database at that moment and not a remembered state.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { busy } from '../../domain/errors';
import { record, text } from '../schemas';

/** For load balancers and monitors: answers 200 only while the database answers. */
const health: FastifyPluginAsync = async (app) => {
  const { db } = app.velbari;
  app.get(
    '/health',
    { config: { apiToken: false }, schema: { response: { 200: record({ status: text }) } } },
    async (request) => {
      try {
        await sql`select 1`.execute(db);
      } catch (err) {
        // The cause goes to the log; the error thrown next carries only a fixed message.
        request.log.error({ err }, 'health check: the database does not answer');
        throw busy('The database does not answer', 10);
      }
      return { status: 'ok' };
    },
  );
};

export default health;
