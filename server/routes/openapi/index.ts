import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

export const OPENAPI_FILE = path.resolve(__dirname, '../../../api/openapi.yaml');

/** The published description of this API, for client authors and their tools. */
const openapi: FastifyPluginAsync = async (app) => {
  const text = fs.readFileSync(OPENAPI_FILE, 'utf8');
  app.get('/openapi.yaml', { config: { apiToken: false } }, async (_request, reply) =>
    reply.type('application/yaml; charset=utf-8').send(text),
  );
};

export default openapi;
