// Checks the Android manifest that `expo prebuild` writes, in a scratch copy of the repo
// (prebuild never runs in the worktree): the permissions the built app holds (its own and
// its linked libraries', less the blocked ones) are exactly the expected set, the activity's
// intent filters are the launcher and myapp:// links, plain http is allowed in the debug
// manifest only, and native dialogs stay light. Offline, a few seconds; the copy is removed.
//   node --import tsx scripts/android-manifest-check.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  allowsCleartext,
  differences,
  EXPECTED_INTENT_FILTERS,
  EXPECTED_PERMISSIONS,
  intentFilters,
  mergedPermissions,
  parseManifest,
  type Manifest,
} from './androidManifest';

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** The repository's files (tracked, and new ones not ignored) in a scratch folder. */
function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-prebuild-'));
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue; // Deleted in the working tree, not yet committed.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(dir: string, args: string[]): string {
  return execFileSync('npx', args, {
    cwd: dir,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function readManifest(file: string): Promise<Manifest> {
  return parseManifest(fs.readFileSync(file, 'utf8'));
}

/** The manifests of the native libraries that autolinking puts into the build. */
async function libraryManifests(dir: string): Promise<Manifest[]> {
  const sources = new Set<string>();
  const expo = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules)
    for (const project of module.projects) sources.add(project.sourceDir);
  const community = JSON.parse(
    run(dir, [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }> };
  for (const dependency of Object.values(community.dependencies)) {
    const source = dependency.platforms.android?.sourceDir;
    if (source) sources.add(source);
  }
  const manifests: Manifest[] = [];
  for (const source of sources) {
    const file = path.join(source, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push(await readManifest(file));
  }
  return manifests;
}

async function check(dir: string): Promise<string[]> {
  run(dir, ['expo', 'prebuild', '--platform', 'android', '--no-install']);
  const src = path.join(dir, 'android', 'app', 'src');
  const app = await readManifest(path.join(src, 'main', 'AndroidManifest.xml'));
  const problems = [
    ...differences(
      'permission',
      mergedPermissions(app, await libraryManifests(dir)),
      Object.keys(EXPECTED_PERMISSIONS).sort(),
    ),
    ...differences('intent filter', intentFilters(app), EXPECTED_INTENT_FILTERS),
  ];

  // Plain http is for the development builds only: no other variant's manifest allows it.
  let debugAllows = false;
  for (const variant of fs.readdirSync(src)) {
    const file = path.join(src, variant, 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const allows = allowsCleartext(await readManifest(file));
    if (variant === 'debug') debugAllows = allows;
    else if (allows && !variant.startsWith('debug')) {
      problems.push(`cleartext: the ${variant} manifest allows plain http`);
    }
  }
  if (!debugAllows) problems.push('cleartext: the debug manifest no longer allows the dev server');

  // expo-system-ui reads this at start and keeps native dialogs light on a dark-mode phone.
  const strings = fs.readFileSync(path.join(src, 'main', 'res', 'values', 'strings.xml'), 'utf8');
  if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings)) {
    problems.push('dark mode: expo-system-ui does not keep the interface light');
  }
  return problems;
}

async function main(): Promise<void> {
  const started = Date.now();
  const dir = scratchCopy();
  try {
    const problems = await check(dir);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Android manifest check failed (${seconds} s):\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android manifest: ${Object.keys(EXPECTED_PERMISSIONS).length} permissions as expected, ` +
        `${EXPECTED_INTENT_FILTERS.length} intent filters, plain http in debug only (${seconds} s)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error('Android manifest check could not run:', error);
  process.exitCode = 1;
});
