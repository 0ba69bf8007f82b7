import fp from 'fastify-plugin';

import { refuseControlCharacters, refuseControlCharactersIn } from '../domain/validation';

/** Path parameters and query values as the router decoded them: `%00` is a NUL here. */
function refuseInValues(values: unknown, what: string): void {
  if (values === null || typeof values !== 'object') return;
  for (const [name, value] of Object.entries(values)) {
    for (const text of Array.isArray(value) ? value : [value]) {
      if (typeof text === 'string') refuseControlCharacters(text, `${what} ${name}`);
    }
  }
}

/**
 * No NUL, escape or other control characters in any text of a JSON body, a path parameter or a
 * query value: PostgreSQL refuses a NUL in a text, and no name or id of ours holds one.
 */
export default fp(
  async (app) => {
    // A callback, not an async function: it runs on every request and never waits.
    app.addHook('preValidation', (request, _reply, done) => {
      try {
        refuseInValues(request.params, 'The path parameter');
        refuseInValues(request.query, 'The query value');
        if (request.body !== null && typeof request.body === 'object') {
          refuseControlCharactersIn(request.body);
        }
      } catch (err) {
        done(err as Error);
        return;
      }
      done();
    });
  },
  { name: 'text-guard', dependencies: ['session'] },
);
