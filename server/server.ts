// Runs the backend: listens, seeds an empty database on first start, and on SIGINT or
// SIGTERM stops taking requests, lets those under way finish and closes the database.
import { buildApp } from './app';
import { loadConfig } from './config';
import { databaseLabel, filesDir } from './infra/context';
import { demoCredentialsText, seedIfEmpty } from './demo/seed';
import { DiskStorage } from './infra/storage';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  // Uploads cut short by a crash or kill, an hour old at least: another process on the same
  // files may be writing one now.
  await new DiskStorage(filesDir(config)).removeTemporaryFiles(3600_000);
  const app = await buildApp(config, {
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers["x-session-token"]'],
    },
  });
  if (await seedIfEmpty(app.velbari)) console.log('First start: demo data added.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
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
  console.log(`Velbari backend at http://${host}:${port}/api (data in ${databaseLabel(config)})`);
  if (config.webDir) console.log(`Web app at http://${host}:${port}/`);
  console.log(demoCredentialsText());
  if (!config.smtpUrl) console.log(`One-time codes go to ${config.dataDir}/outbox.jsonl`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
