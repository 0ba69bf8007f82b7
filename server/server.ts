// Runs the backend: listens, seeds an empty database on first start (never in production),
// and on SIGINT or SIGTERM stops taking requests, lets those under way finish and closes the
// database. Everything it says goes through one logger: readable on a terminal, JSON lines
// for a log collector otherwise.
import pino from 'pino';

import { buildApp } from './app';
import { loadConfig } from './config';
import { databaseLabel } from './infra/context';
import { demoCredentialsText, seedIfEmpty } from './demo/seed';

const logger = pino({
  level: process.env.LOG_LEVEL?.trim() || 'info',
  redact: ['req.headers.authorization', 'req.headers["x-session-token"]'],
  // A terminal gets readable lines; production and log collectors get JSON lines.
  ...(process.stdout.isTTY && process.env.NODE_ENV !== 'production'
    ? { transport: { target: 'pino-pretty', options: { ignore: 'pid,hostname' } } }
    : {}),
});

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config, { logger });
  if (!config.production && (await seedIfEmpty(app.velbari))) {
    app.log.info('First start: demo data added.');
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  app.log.info(
    { port },
    `Velbari backend at http://${host}:${port}/api (data in ${databaseLabel(config)})`,
  );
  if (config.webDir) app.log.info(`Web app at http://${host}:${port}/`);
  if (!config.production) {
    app.log.info(demoCredentialsText());
    if (!config.smtpUrl) app.log.info(`One-time codes go to ${config.dataDir}/outbox.jsonl`);
  }
}

main().catch((err: unknown) => {
  logger.fatal(err instanceof Error ? err.message : String(err));
  logger.flush?.();
  setTimeout(() => process.exit(1), 100);
});
