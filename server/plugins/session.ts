import fp from 'fastify-plugin';

import { authenticate } from '../domain/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in merchant, set for routes that need a session. */
    merchantId: string;
    /** The digest of that session's token: what belongs to the session is kept under it. */
    sessionHash: string;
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
    app.addHook('preValidation', (request, _reply, done) => {
      if (!request.routeOptions.config.session) {
        done();
        return;
      }
      authenticate(app.velbari, request).then(() => done(), done);
    });
  },
  { name: 'session' },
);
