import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerConfig } from './config';
import { type AppContext, createContext } from './infra/context';
import apiToken from './plugins/apiToken';
import cors from './plugins/cors';
import errorHandler from './plugins/errorHandler';
import multipart from './plugins/multipart';
import session from './plugins/session';
import webApp from './plugins/webApp';
import accounts from './routes/accounts';
import catalogue from './routes/catalogue';
import deliveries from './routes/deliveries';
import files from './routes/files';
import orders from './routes/orders';
import posts from './routes/posts';
import products from './routes/products';
import shops from './routes/shops';
import site from './routes/site';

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

  await app.register(cors);
  await app.register(multipart);
  await app.register(apiToken);
  await app.register(session);
  await app.register(errorHandler);

  await app.register(
    async (api) => {
      for (const routes of [
        accounts,
        shops,
        products,
        catalogue,
        posts,
        orders,
        deliveries,
        files,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: '/api' },
  );
  await app.register(site);
  await app.register(webApp);

  return app;
}
