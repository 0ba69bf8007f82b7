import fp from 'fastify-plugin';

import { authenticate } from '../domain/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in merchant, set for routes that need a session. */
    merchantId: string;
    /** The signed-in session's digest: a name for it that is no secret. */
    sessionKey: string;
  }
  interface FastifyContextConfig {
    /** The route needs the X-Session-Token of a signed-in merchant. */
    session?: boolean;
  }
}

/** Routes with `config: { session: true }` learn who is asking before they read the body. */
export default fp(
  async (app) => {
    // Runs before the body is checked: who is asking comes first.
    app.addHook('preValidation', async (request) => {
      if (request.routeOptions.config.session) await authenticate(app.velbari, request);
    });
  },
  { name: 'session' },
);
