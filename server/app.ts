import http from 'node:http';

import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify';

import type { ServerConfig } from './config';
import { type AppContext, type ContextOptions, createContext } from './infra/context';
import { createOrdersSignal, type OrdersSignal } from './infra/ordersSignal';
import { PushSender } from './infra/pushSender';
import { vapidKeys } from './infra/webPush';
import { hashPool } from './infra/secrets';
import { DiskStorage } from './infra/storage';
import apiToken from './plugins/apiToken';
import badAddress, { badAddressHandler } from './plugins/badAddress';
import compression from './plugins/compress';
import cors from './plugins/cors';
import errorHandler from './plugins/errorHandler';
import metrics from './plugins/metrics';
import multipart from './plugins/multipart';
import { Refusals } from './plugins/refusals';
import requestId, { requestIdOf } from './plugins/requestId';
import securityHeaders from './plugins/securityHeaders';
import session from './plugins/session';
import textGuard from './plugins/textGuard';
import throttle from './plugins/throttle';
import webApp from './plugins/webApp';
import { namedFiles } from './repositories/files';
import { pushQueueFigures } from './repositories/push';
import accounts from './routes/accounts';
import catalogue from './routes/catalogue';
import deliveries from './routes/deliveries';
import files from './routes/files';
import health from './routes/health';
import metricsRoute from './routes/metrics';
import openapi from './routes/openapi';
import orders from './routes/orders';
import posts from './routes/posts';
import products from './routes/products';
import push from './routes/push';
import sales from './routes/sales';
import shops from './routes/shops';
import site from './routes/site';

declare module 'fastify' {
  interface FastifyInstance {
    velbari: AppContext;
    /** Wakes the requests that wait for a change of a shop's orders. */
    ordersSignal: OrdersSignal;
    /** Sends the queued new-order pushes; knows the VAPID public key. */
    pushSender: PushSender;
  }
}

export type BuildOptions = {
  /** The server's logger; none in tests. */
  logger?: FastifyBaseLogger;
  /** Replaces parts of the context (tests: clock, mailer). */
  context?: ContextOptions;
};

/** The marketplace API under /api, the policy pages under /site and, if given, the web app. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { timeouts } = config;
  const refusals = new Refusals(config.corsOrigins);
  const app: FastifyInstance = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    // No prototype tricks through JSON bodies; types are checked, never coerced.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    forceCloseConnections: 'idle',
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
          // Node looks for requests past their time this often (30 s unless told).
          connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
        },
        (req, res) => {
          if (!refusals.answer(req, res)) handler(req, res);
        },
      );
      server.requestTimeout = timeouts.requestMs;
      server.keepAliveTimeout = timeouts.keepAliveMs;
      return server;
    },
    trustProxy: config.trustProxy,
    genReqId: requestIdOf(config.trustProxy),
    frameworkErrors: badAddressHandler(() => app),
    logController: new LogController({
      requestIdLogLabel: 'requestId',
      // Quiet by default: a line per request buries the ones a person needs (codes, errors).
      disableRequestLogging: !config.logRequests,
    }),
  });
  if (config.trustProxy === true) {
    // Its meaning stays; but the left-most X-Forwarded-For entry is whatever the client wrote.
    app.log.warn(
      'TRUST_PROXY=true takes the client address from the left-most X-Forwarded-For entry, which ' +
        'any client can write: by changing it on every request a client is never limited. ' +
        'Set TRUST_PROXY to the number of proxies in front (e.g. 1) or to their addresses.',
    );
  }
  // The logger exists only now: the context's mail and startup lines go through it.
  const ctx = await createContext(config, { log: app.log, ...options.context });
  app.decorate('velbari', ctx);
  app.addHook('onClose', async () => {
    await ctx.background.idle();
    await ctx.db.destroy();
  });
  const ordersSignal = createOrdersSignal(ctx.db, config.databaseUrl, app.log);
  app.decorate('ordersSignal', ordersSignal);
  // Before the server waits for requests under way: the waiting ones answer now.
  app.addHook('preClose', async () => {
    await ordersSignal.close();
  });
  hashPool.configure(config.passwordHashThreads, config.passwordHashQueue);
  const pushSender = new PushSender({
    db: ctx.db,
    databaseUrl: config.databaseUrl,
    push: config.push,
    vapid: await vapidKeys(ctx.db),
    now: ctx.now,
    sessionMaxMs: config.sessionMaxDays * 24 * 3600 * 1000,
    log: app.log,
    counted: (kind, outcome) => app.metrics?.pushed(kind, outcome),
  });
  app.decorate('pushSender', pushSender);
  // Before the database closes (onClose): the sends under way finish first.
  app.addHook('preClose', async () => {
    await pushSender.stop();
  });
  if (ctx.storage instanceof DiskStorage) {
    const storage = ctx.storage;
    const sweep = async () => {
      const { placed, removed } = await storage.recover(
        await namedFiles(ctx.db),
        config.fileSweepAgeMs,
      );
      if (placed + removed > 0) {
        app.log.info({ placed, removed }, 'stored files put in order after an interrupted upload');
      }
    };
    await sweep();
    const timer = setInterval(
      () => void sweep().catch((err: unknown) => app.log.error({ err }, 'file sweep failed')),
      Math.max(config.fileSweepAgeMs, 60_000),
    );
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  await app.register(requestId);
  await app.register(metrics);
  app.metrics?.addGauge(
    'velbari_live_order_waiting_clients',
    'Requests waiting for a change of orders or deliveries',
    () => ordersSignal.waiting(),
  );
  app.metrics?.addGauge(
    'velbari_push_queue_depth',
    'New-order push jobs waiting',
    async () => (await pushQueueFigures(ctx.db)).depth,
  );
  app.metrics?.addGauge(
    'velbari_push_oldest_job_age_seconds',
    'Age of the oldest waiting new-order push job (0 when none waits)',
    async () => {
      const { oldest } = await pushQueueFigures(ctx.db);
      return oldest ? Math.max(0, (ctx.now().getTime() - Date.parse(oldest)) / 1000) : 0;
    },
  );
  await app.register(securityHeaders);
  await app.register(cors);
  await app.register(multipart);
  await app.register(apiToken);
  await app.register(session);
  await app.register(textGuard);
  await app.register(throttle, { refusals });
  await app.register(errorHandler);
  await app.register(badAddress);
  await app.register(webApp);
  await app.register(compression);

  await app.register(
    async (api) => {
      for (const routes of [
        accounts,
        shops,
        products,
        catalogue,
        posts,
        orders,
        push,
        sales,
        deliveries,
        files,
        health,
        metricsRoute,
        openapi,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: '/api' },
  );
  await app.register(site);
  pushSender.start();

  return app;
}
