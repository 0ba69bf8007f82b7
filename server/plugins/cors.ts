import cors from '@fastify/cors';
import fp from 'fastify-plugin';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function allowedOrigin(origin: string | undefined, corsOrigins: string[]): boolean {
  return !origin || LOOPBACK_ORIGIN.test(origin) || corsOrigins.includes(origin);
}

/** Browsers may call from the loopback origins and the configured ones. */
export default fp(
  async (app) => {
    const { corsOrigins } = app.velbari.config;
    await app.register(cors, {
      origin: (origin, cb) => {
        cb(null, allowedOrigin(origin, corsOrigins));
      },
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'X-Session-Token', 'Content-Type', 'Range'],
      // The app's debug log names the request of a failed call.
      exposedHeaders: ['X-Request-Id', 'Retry-After'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
