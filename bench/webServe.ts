// The app and the blank app built and served by the reference backend as `npm start` serves
// them, with a merchant whose signed-in state a benchmark can store in the browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from '../scripts/exportApp';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { seedOrdersBench } from './shared';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'bench', 'out');
export const API_TOKEN = 'bench-token';
/** provideShopAndAccount names the shop after the merchant. */
export const SHOP_NAME = 'Bench Merchant';

export type Served = {
  name: 'app' | 'blank';
  url: string;
  /** localStorage of a merchant signed in as the app leaves it. */
  signedIn: Record<string, string>;
  close(): Promise<void>;
};

export async function serveBuilds(build: boolean, withBlank: boolean): Promise<Served[]> {
  const targets = [
    { name: 'app' as const, webDir: path.join(out, 'web'), projectDir: root },
    ...(withBlank
      ? [
          {
            name: 'blank' as const,
            webDir: path.join(out, 'blank'),
            projectDir: path.join(root, 'bench', 'blank'),
          },
        ]
      : []),
  ];
  if (build) {
    for (const t of targets) {
      const ms = exportApp('web', t.webDir, { EXPO_PUBLIC_API_TOKEN: API_TOKEN }, t.projectDir);
      console.log(`web export of ${t.name}: ${ms} ms`);
    }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-web-'));
  return Promise.all(
    targets.map(async (t) => {
      const app = await buildApp(
        loadConfig({
          DATA_DIR: path.join(dataDir, t.name),
          API_TOKEN,
          WEB_DIR: t.webDir,
          LOG_LEVEL: 'warn',
        }),
      );
      const { merchantId, session } = await seedOrdersBench(app.velbari.db, 5);
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      return {
        name: t.name,
        url: `http://127.0.0.1:${port}/`,
        signedIn: {
          isLoggedIn: 'true',
          email: 'bench@velbari.example',
          token: session,
          Merchant_Info: JSON.stringify({ _id: merchantId, email: 'bench@velbari.example' }),
        },
        close: async () => {
          await app.close();
          fs.rmSync(path.join(dataDir, t.name), { recursive: true, force: true });
        },
      };
    }),
  );
}
