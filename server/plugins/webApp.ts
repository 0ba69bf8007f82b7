import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { isApiPath } from './apiToken';

/** The web build at "/", when one is configured; everything unknown answers 404 in JSON. */
export default fp(
  async (app) => {
    const { webDir: configured } = app.velbari.config;
    const webDir =
      configured && fs.existsSync(path.join(configured, 'index.html')) ? configured : null;
    // Also gives every route reply.sendFile (the stored files use it with their own folder).
    await app.register(fastifyStatic, {
      root: webDir ?? app.velbari.storage.dir,
      prefix: '/',
      wildcard: true,
      serve: webDir !== null,
    });

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      // The web app routes in the browser: unknown pages get its index.
      if (
        webDir &&
        request.method === 'GET' &&
        !isApiPath(pathname) &&
        !pathname.startsWith('/site/')
      ) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ message: `Unknown endpoint: ${request.method} ${pathname.slice(0, 200)}` });
    });
  },
  { name: 'web-app' },
);
