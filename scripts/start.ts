// Starts the whole system on one machine: the reference backend on its
// embedded database, serving a web build of the app that points at it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { exportApp } from './exportApp';
import { loadConfig } from '../server/config';

const root = path.resolve(__dirname, '..');

/** PORT=0 asks for any free port: it is chosen here, because the web build must name it. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  // API_TOKEN when given, else the one generated into DATA_DIR on first start.
  const apiToken = config.apiToken;
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const origin = `http://${host}:${port}`;
  const webDir = path.join(root, 'dist');
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api`;

  console.log(`Building the web app for ${apiBaseUrl} …`);
  exportApp('web', webDir, {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_API_TOKEN: apiToken,
    EXPO_PUBLIC_POLICY_SITE_URL: process.env.EXPO_PUBLIC_POLICY_SITE_URL || `${origin}/site`,
  });

  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'server.ts')],
    {
      cwd: root,
      stdio: 'inherit',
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code) => process.exit(code ?? 0));
  console.log(`The app will be at ${origin}/ once the backend is up.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
