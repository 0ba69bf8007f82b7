// One way to build the app for a platform with a given set of settings,
// shared by `npm start`, the browser tests and the benchmarks.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');

export function exportApp(
  platform: 'web' | 'android',
  outDir: string,
  settings: Record<string, string | undefined> = {},
  /** Another Expo project to build with this one's node_modules (the benchmark's baseline). */
  projectDir: string = root,
): number {
  const started = Date.now();
  execFileSync(expoBin, ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings },
  });
  return Date.now() - started;
}
