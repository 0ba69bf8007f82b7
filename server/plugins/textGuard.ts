import fp from 'fastify-plugin';

import { refuseControlCharactersIn } from '../domain/validation';

/** No NUL, escape or other control characters in any text of a JSON body. */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      if (request.body !== null && typeof request.body === 'object') {
        refuseControlCharactersIn(request.body);
      }
    });
  },
  { name: 'text-guard', dependencies: ['session'] },
);
