// One way to build the app for a platform with a given set of settings,
// shared by `npm start`, the browser tests and the benchmarks.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export function exportApp(
  platform: 'web' | 'android',
  outDir: string,
  settings: Record<string, string | undefined> = {},
): number {
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings },
  });
  return Date.now() - started;
}
