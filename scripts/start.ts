// Starts the whole system on one machine: the reference backend on its
// embedded database, serving a web build of the app that points at it. The build is
// reused while nothing that goes into it has changed (see webStamp.ts).
// Usage: npm start [-- --rebuild]
import net from 'node:net';
import path from 'node:path';

import { exportCommand, finishExport } from './exportApp';
import { ProcessGroup } from './processes';
import { buildSettings, readInputs, removeStamp, staleReasons, writeStamp } from './webStamp';
import { loadConfig } from '../server/config';

const root = path.resolve(__dirname, '..');

/** PORT=0 asks for any free port: it is chosen here, because the web build must name it. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Where the backend serves the app from, and what the app is built with. */
export function startPlan(
  env: Record<string, string | undefined>,
  host: string,
  port: number,
  apiToken: string,
) {
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api`;
  return {
    origin,
    apiBaseUrl,
    webDir: path.resolve(root, env.WEB_BUILD_DIR || 'dist'),
    settings: buildSettings(env, {
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_API_TOKEN: apiToken,
      EXPO_PUBLIC_POLICY_SITE_URL: env.EXPO_PUBLIC_POLICY_SITE_URL || `${origin}/site`,
    }),
  };
}

async function main(): Promise<void> {
  const group = new ProcessGroup().handleSignals().endWithParent();
  const config = loadConfig(process.env);
  // API_TOKEN when given, else the one generated into DATA_DIR on first start.
  const apiToken = config.apiToken;
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  const { origin, apiBaseUrl, webDir, settings } = startPlan(
    process.env,
    config.host,
    port,
    apiToken,
  );

  // Read before building: a file saved while the build runs makes the next start build again.
  const inputs = readInputs(root, settings);
  const reasons = process.argv.includes('--rebuild')
    ? ['asked to with --rebuild']
    : staleReasons(webDir, inputs);
  const shown = path.relative(root, webDir) || webDir;
  if (reasons.length === 0) {
    console.log(`Reusing the web build in ${shown}/: nothing that goes into it has changed.`);
  } else {
    console.log(`Building the web app for ${apiBaseUrl} (${reasons.join('; ')}) …`);
    removeStamp(webDir);
    const { file, args, cwd, env } = exportCommand('web', webDir, settings);
    const code = await group.task(file, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (code === null) process.exit(await group.done);
    if (code !== 0) throw new Error(`The web build failed (exit code ${code}).`);
    finishExport('web', webDir);
    writeStamp(webDir, inputs);
  }

  group.service(
    'backend',
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'server.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        API_TOKEN: apiToken,
        WEB_DIR: webDir,
        // The backend's content security policy lets the app reach where it was built to.
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      },
    },
  );
  console.log(`The app will be at ${origin}/ once the backend is up.`);
  process.exit(await group.done);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
