import fp from 'fastify-plugin';

import { sameTextAs } from '../infra/secrets';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: answered without the app's token (stored files, health, the API description). */
    apiToken?: boolean;
  }
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** The app-wide credential on every API call; stored files are fetched without any header. */
export default fp(
  async (app) => {
    const isApiToken = sameTextAs(app.velbari.config.apiToken);
    // A callback, not an async function: it runs on every request and never waits.
    app.addHook('onRequest', (request, reply, done) => {
      // The matched route decides, not the raw URL: the router decodes "/%61pi/..." to "/api/...".
      // Read once: Fastify builds this object anew on each read.
      const { url: route, config } = request.routeOptions;
      const open =
        request.method === 'OPTIONS' ||
        !isApiPath(route ?? request.url) ||
        config.apiToken === false ||
        (route === undefined && request.url.startsWith('/api/images/'));
      const auth = request.headers.authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
      if (open || (token !== '' && isApiToken(token))) {
        done();
        return;
      }
      // Answered here, so the request goes no further (done is not called).
      reply.code(401).send({ message: 'Missing or wrong API token in the Authorization header' });
    });
  },
  { name: 'api-token' },
);
