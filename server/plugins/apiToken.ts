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
    app.addHook('onRequest', async (request, reply) => {
      // The matched route decides, not the raw URL: the router decodes "/%61pi/..." to "/api/...".
      const route = request.routeOptions.url;
      if (request.method === 'OPTIONS' || !isApiPath(route ?? request.url)) return;
      if (request.routeOptions.config.apiToken === false) return;
      if (route === undefined && request.url.startsWith('/api/images/')) return;
      const auth = request.headers.authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
      if (token === '' || !isApiToken(token)) {
        return reply
          .code(401)
          .send({ message: 'Missing or wrong API token in the Authorization header' });
      }
    });
  },
  { name: 'api-token' },
);
