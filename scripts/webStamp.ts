// What a web build was made from, kept beside the build, so that `npm start` can reuse the
// build while nothing that goes into it has changed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders whose files Metro may bundle (tests excepted), and the files that steer the build. */
const INPUT_DIRS = ['app', 'core', 'ui', 'api', 'screens', 'platform', 'assets'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'global.d.ts',
  'package.json',
  'package-lock.json',
  'scripts/exportApp.ts',
  'scripts/serviceWorker.ts',
  'scripts/serviceWorkerPush.js',
  'scripts/webManifest.ts',
];
/** Expo reads these from the project folder at build time. */
const ENV_FILE = /^\.env(\.[\w-]+)*$/;
const NOT_AN_INPUT = /(\.test\.[jt]sx?|\.snap)$/;
/** Variables that change what the build contains. */
const BUILD_VARIABLE = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_)|^(NODE_ENV|BABEL_ENV)$/;

export type Stamp = {
  version: 1;
  /** Input file (relative, '/'-separated) to the SHA-256 of its content. */
  files: Record<string, string>;
  /** Build setting to the SHA-256 of its value: the token must not sit here in plain text. */
  settings: Record<string, string>;
  /** What the build wrote: file to size, to notice a build replaced by another command. */
  output: Record<string, number>;
};

export type Inputs = Pick<Stamp, 'files' | 'settings'>;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function walk(root: string, dir: string, into: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) walk(root, rel, into);
    else if (entry.isFile() && !NOT_AN_INPUT.test(entry.name)) into.push(rel);
  }
}

export function inputFiles(root: string): string[] {
  const files: string[] = [];
  for (const dir of INPUT_DIRS) walk(root, dir, files);
  for (const name of INPUT_FILES) {
    if (fs.existsSync(path.join(root, name))) files.push(name);
  }
  for (const name of fs.readdirSync(root)) {
    if (ENV_FILE.test(name) && name !== '.env.example') files.push(name);
  }
  return files.sort();
}

/** The settings a build is made with: the given ones over the build variables of `env`. */
export function buildSettings(
  env: Record<string, string | undefined>,
  given: Record<string, string | undefined>,
): Record<string, string> {
  const all: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...env, ...given })) {
    if (value !== undefined && (BUILD_VARIABLE.test(name) || name in given)) all[name] = value;
  }
  return all;
}

export function readInputs(root: string, settings: Record<string, string>): Inputs {
  const files: Record<string, string> = {};
  for (const rel of inputFiles(root)) files[rel] = sha256(fs.readFileSync(path.join(root, rel)));
  const hashed: Record<string, string> = {};
  for (const name of Object.keys(settings).sort()) hashed[name] = sha256(settings[name]);
  return { files, settings: hashed };
}

export function outputListing(outDir: string): Record<string, number> {
  const listing: Record<string, number> = {};
  const names = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).sort();
  for (const name of names) {
    const stat = fs.statSync(path.join(outDir, name));
    if (stat.isFile()) listing[name.split(path.sep).join('/')] = stat.size;
  }
  return listing;
}

export const stampPath = (outDir: string) => `${path.resolve(outDir)}.stamp.json`;

export function readStamp(outDir: string): Stamp | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampPath(outDir), 'utf8')) as Stamp;
    return stamp.version === 1 ? stamp : null;
  } catch {
    return null;
  }
}

/** Records a finished build; call with the inputs read before it started. */
export function writeStamp(outDir: string, inputs: Inputs): void {
  const stamp: Stamp = { version: 1, ...inputs, output: outputListing(outDir) };
  fs.writeFileSync(stampPath(outDir), `${JSON.stringify(stamp, null, 1)}\n`);
}

/** A build under way or given up must not look finished. */
export function removeStamp(outDir: string): void {
  fs.rmSync(stampPath(outDir), { force: true });
}

function changed(
  before: Record<string, unknown>,
  now: Record<string, unknown>,
): { added: string[]; removed: string[]; edited: string[] } {
  const added = Object.keys(now).filter((k) => !(k in before));
  const removed = Object.keys(before).filter((k) => !(k in now));
  const edited = Object.keys(now).filter((k) => k in before && before[k] !== now[k]);
  return { added, removed, edited };
}

function some(names: string[], max = 3): string {
  return names.length <= max
    ? names.join(', ')
    : `${names.slice(0, max).join(', ')} and ${names.length - max} more`;
}

/** Why the build in `outDir` cannot be reused; empty when it can. */
export function staleReasons(outDir: string, inputs: Inputs): string[] {
  const stamp = readStamp(outDir);
  if (!stamp) return ['there is no earlier build'];
  const reasons: string[] = [];

  const { added, removed, edited } = changed(stamp.files, inputs.files);
  const lockfile = edited.includes('package-lock.json');
  const others = edited.filter((f) => f !== 'package-lock.json');
  if (lockfile) reasons.push('the lockfile changed');
  if (others.length > 0) reasons.push(`changed: ${some(others)}`);
  if (added.length > 0) reasons.push(`new: ${some(added)}`);
  if (removed.length > 0) reasons.push(`removed: ${some(removed)}`);

  const settings = changed(stamp.settings, inputs.settings);
  const names = [...settings.added, ...settings.removed, ...settings.edited].sort();
  if (names.length > 0) reasons.push(`build settings changed: ${some(names, 6)}`);

  let output: Record<string, number> | null = null;
  try {
    output = outputListing(outDir);
  } catch {
    // no build folder at all
  }
  if (!output) reasons.push(`${path.basename(outDir)}/ is missing`);
  else if (Object.values(changed(stamp.output, output)).some((list) => list.length > 0)) {
    reasons.push(
      `${path.basename(outDir)}/ is not the build recorded (written by another command?)`,
    );
  }
  return reasons;
}
