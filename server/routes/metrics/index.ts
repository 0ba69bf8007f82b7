import type { FastifyPluginAsync } from 'fastify';

import { unauthorized } from '../../domain/errors';
import { sameText } from '../../infra/secrets';

/**
 * The figures in Prometheus' text format, only when METRICS_TOKEN is set and only with that
 * bearer: they tell an attacker how close the server is to full. Not the app's token, which
 * every build carries.
 */
const metrics: FastifyPluginAsync = async (app) => {
  const token = app.velbari.config.metricsToken;
  const figures = app.metrics;
  if (!token || !figures) return;
  app.get('/metrics', { config: { apiToken: false } }, async (request, reply) => {
    const auth = request.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (given === '' || !sameText(given, token)) {
      throw unauthorized('Missing or wrong metrics token in the Authorization header');
    }
    return reply
      .header('cache-control', 'no-store')
      .type(figures.registry.contentType)
      .send(await figures.registry.metrics());
  });
};

export default metrics;
