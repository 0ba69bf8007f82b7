import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { isApiPath } from './apiToken';

/** Build outputs whose names carry a digest of their content (index-3f2a….js, Inter.a1b5….woff2). */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Files that browsers, crawlers and the installed app ask for by name: when the build lacks
 * one, the answer is a 404, never the app's page in its place.
 */
const KNOWN_FILES = new Set(['/robots.txt', '/favicon.ico', '/sw.js', '/manifest.webmanifest']);
/** The service worker's push handlers, named by their digest (scripts/serviceWorker.ts). */
const PUSH_HANDLERS = /^\/sw-push\.[0-9a-f]+\.js$/;

const isKnownFile = (pathname: string) => KNOWN_FILES.has(pathname) || PUSH_HANDLERS.test(pathname);

/** A hashed file never changes under its name; anything else is checked again on each use. */
function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header(
    'cache-control',
    // The compressed copies (x.js.br) are judged by the file they stand for.
    CONTENT_HASHED.test(path.basename(file).replace(/\.(br|gz)$/, ''))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  );
}

/**
 * The web build at "/", when one is configured, with the brotli and gzip copies that the build
 * wrote beside its files; everything unknown answers 404 in JSON.
 */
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
      preCompressed: true,
      cacheControl: false,
      // The stored files route sets its own Cache-Control.
      setHeaders: (reply, file) => {
        if (webDir && file.startsWith(webDir + path.sep)) cacheHeaders(reply, file);
      },
    });

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      // The web app routes in the browser: unknown pages get its index.
      if (
        webDir &&
        request.method === 'GET' &&
        !isApiPath(pathname) &&
        !pathname.startsWith('/site/') &&
        !isKnownFile(pathname)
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
