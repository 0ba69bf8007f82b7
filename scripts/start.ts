// Starts the whole system on one machine: the reference backend on its
// embedded database, serving a web build of the app that points at it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportApp } from './exportApp';
import { loadConfig } from '../server/config';

const root = path.resolve(__dirname, '..');
const config = loadConfig(process.env);
// API_TOKEN when given, else the one generated into DATA_DIR on first start.
const apiToken = config.apiToken;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
const origin = `http://${host}:${config.port}`;
const webDir = path.join(root, 'dist');

console.log(`Building the web app for ${origin}/api …`);
exportApp('web', webDir, {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api`,
  EXPO_PUBLIC_API_TOKEN: apiToken,
  EXPO_PUBLIC_POLICY_SITE_URL: process.env.EXPO_PUBLIC_POLICY_SITE_URL || `${origin}/site`,
});

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'server.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_TOKEN: apiToken, WEB_DIR: webDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
console.log(`The app will be at ${origin}/ once the backend is up.`);
