import cors from '@fastify/cors';
import fp from 'fastify-plugin';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Browsers may call from the loopback origins and the configured ones. */
export default fp(
  async (app) => {
    const { corsOrigins } = app.velbari.config;
    await app.register(cors, {
      origin: (origin, cb) => {
        cb(null, !origin || LOOPBACK_ORIGIN.test(origin) || corsOrigins.includes(origin));
      },
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'X-Session-Token', 'Content-Type', 'Range'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
