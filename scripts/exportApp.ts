// One way to build the app for a platform with a given set of settings,
// shared by `npm start`, the browser tests and the benchmarks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fontFamilies, screenFamilies } from '../app/fontFamilies';
import { writeStartHints } from './startHints';
import { writeSplash } from './webSplash';
import { writeWebAppFiles } from './webManifest';

const root = path.resolve(__dirname, '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');

/** Files worth compressing; images and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|ico|map|txt)$/;

/** Writes a brotli and a gzip copy beside each compressible file, for the backend to send. */
export function precompress(dir: string): void {
  for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    if (!COMPRESSIBLE.test(name) || !fs.statSync(file).isFile()) continue;
    const body = fs.readFileSync(file);
    if (body.length < 1024) continue;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

/**
 * Lets the browser fetch the font files the first screen waits for together with the script,
 * instead of only once the script has run and asked for them.
 */
export function preloadFonts(dir: string): void {
  const awaited = new Set(screenFamilies.map((family) => `${fontFamilies[family]}.core`));
  const links = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(
      (name) =>
        name.endsWith('.woff2') &&
        awaited.has(path.basename(name).split('.').slice(0, 2).join('.')),
    )
    .map(
      (name) =>
        `<link rel="preload" href="/${name.split(path.sep).join('/')}" as="font" type="font/woff2" crossorigin>`,
    );
  if (links.length === 0) return;
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', `${links.join('')}</head>`),
  );
}

type Platform = 'web' | 'android';

/** The `expo export` command for a platform with a given set of settings. */
export function exportCommand(
  platform: Platform,
  outDir: string,
  settings: Record<string, string | undefined> = {},
  /** Another Expo project to build with this one's node_modules (the benchmark's baseline). */
  projectDir: string = root,
): { file: string; args: string[]; cwd: string; env: NodeJS.ProcessEnv } {
  // Metro's tree shaking drops unused exports from the web bundle (a third of its size here).
  const treeShaking =
    platform === 'web'
      ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
      : {};
  return {
    file: expoBin,
    args: ['export', '--platform', platform, '--output-dir', outDir],
    cwd: projectDir,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...treeShaking,
      ...settings,
    },
  };
}

/** What the web build gets after Metro has written it. */
export function finishExport(platform: Platform, outDir: string, ownApp = true): void {
  if (platform === 'web') {
    preloadFonts(outDir);
    // The benchmarks' blank app has none of the app's chunks and pictures.
    if (ownApp) {
      writeStartHints(outDir);
      writeSplash(outDir);
    }
    writeWebAppFiles(outDir);
    // workbox-build works asynchronously; the callers of this step do not.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'serviceWorker.ts'), outDir],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    precompress(outDir);
  }
}

export function exportApp(
  platform: Platform,
  outDir: string,
  settings: Record<string, string | undefined> = {},
  projectDir: string = root,
): number {
  const started = Date.now();
  const { file, args, cwd, env } = exportCommand(platform, outDir, settings, projectDir);
  execFileSync(file, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  finishExport(platform, outDir, projectDir === root);
  return Date.now() - started;
}

// npm run build:web / build:android
if (require.main === module) {
  const [platform, outDir] = process.argv.slice(2);
  if ((platform !== 'web' && platform !== 'android') || !outDir) {
    console.error('usage: node --import tsx scripts/exportApp.ts web|android OUT_DIR');
    process.exit(2);
  }
  const ms = exportApp(platform, path.resolve(outDir));
  console.log(`${platform} build in ${outDir} (${ms} ms)`);
}
