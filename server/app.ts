import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import type { ServerConfig } from './config';
import { type AppContext, createContext } from './context';
import { HttpError } from './errors';
import { accountRoutes } from './routes/accounts';
import { fileRoutes } from './routes/files';
import { orderRoutes } from './routes/orders';
import { postRoutes } from './routes/posts';
import { productRoutes } from './routes/products';
import { shopRoutes } from './routes/shops';
import { sameText } from './secrets';
import { authenticate } from './sessions';
import { siteRoutes } from './site';

declare module 'fastify' {
  interface FastifyInstance {
    velbari: AppContext;
  }
}

export type BuildOptions = {
  logger?: FastifyServerOptions['logger'];
  /** Replaces parts of the context (tests: clock, mailer). */
  context?: Partial<Omit<AppContext, 'config' | 'db'>>;
};

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A message for the framework's own 4xx errors that says what was wrong with the request. */
function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty but its content type says JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send application/json or multipart/form-data';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The Content-Length header does not match the body';
    default:
      if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'The body is not valid JSON';
      }
      return err.message;
  }
}

/** The marketplace API under /api, the policy pages under /site and, if given, the web app. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ctx = await createContext(config, options.context);
  const app = Fastify({
    logger: options.logger ?? false,
    // No prototype tricks through JSON bodies; types are checked, never coerced.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    forceCloseConnections: 'idle',
  });
  app.decorate('velbari', ctx);
  app.addHook('onClose', async () => {
    await ctx.db.destroy();
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      cb(null, !origin || LOOPBACK_ORIGIN.test(origin) || config.corsOrigins.includes(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Session-Token', 'Content-Type', 'Range'],
    maxAge: 600,
  });
  await app.register(multipart, { throwFileSizeLimit: true });

  // The app-wide credential on every API call; stored files are fetched without any header.
  app.addHook('onRequest', async (request, reply) => {
    // The matched route decides, not the raw URL: the router decodes "/%61pi/..." to "/api/...".
    const route = request.routeOptions.url;
    if (request.method === 'OPTIONS' || !isApiPath(route ?? request.url)) return;
    if (route === '/api/images/:name') return;
    if (route === undefined && request.url.startsWith('/api/images/')) return;
    const auth = request.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (token === '' || !sameText(token, config.apiToken)) {
      return reply
        .code(401)
        .send({ message: 'Missing or wrong API token in the Authorization header' });
    }
  });

  // Runs before the body is checked: who is asking comes first.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.session) await authenticate(ctx, request);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      if (err.statusCode >= 500) request.log.error({ err: err.cause ?? err }, err.message);
      return reply.code(err.statusCode).send({ message: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ message: `Invalid request: ${err.message}` });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(err) });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'The request could not be completed: internal error' });
  });

  await app.register(
    async (api) => {
      await accountRoutes(api, ctx);
      await shopRoutes(api, ctx);
      await productRoutes(api, ctx);
      await postRoutes(api, ctx);
      await orderRoutes(api, ctx);
      await fileRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(siteRoutes);

  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true });
  }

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

  return app;
}
