import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildSettings,
  readInputs,
  readStamp,
  removeStamp,
  staleReasons,
  stampPath,
  writeStamp,
} from './webStamp';

const SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000/api',
  EXPO_PUBLIC_API_TOKEN: 'secret-token-0123456789',
};

let root: string;
let outDir: string;

function put(rel: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), content);
}

/** A project with a finished, stamped build. */
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
  put('index.ts', 'import App from "./app/App";');
  put('app/App.tsx', 'export default function App() {}');
  put('app/App.test.tsx', 'it("draws", () => {});');
  put('screens/account/Intro.tsx', 'export const Intro = 1;');
  put('assets/images/icon.png', 'png');
  put('package-lock.json', '{"lockfileVersion":3}');
  put('.env.example', '# EXPO_PUBLIC_API_TOKEN=');
  put('server/app.ts', 'backend');
  put('dist/index.html', '<html></html>');
  put('dist/_expo/static/js/web/index-1.js', 'bundle');
  outDir = path.join(root, 'dist');
  writeStamp(outDir, readInputs(root, SETTINGS));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('web build stamp', () => {
  it('lets an unchanged project reuse its build', () => {
    expect(staleReasons(outDir, readInputs(root, SETTINGS))).toEqual([]);
  });

  it.each([
    ['a test', () => put('app/App.test.tsx', 'it("draws again", () => {});')],
    ['the backend', () => put('server/app.ts', 'backend, changed')],
    ['the settings example', () => put('.env.example', '# changed')],
  ])('ignores a change to %s, which is not in the build', (_what, change) => {
    change();
    expect(staleReasons(outDir, readInputs(root, SETTINGS))).toEqual([]);
  });

  it.each([
    [
      'an edited screen',
      () => put('screens/account/Intro.tsx', 'export const Intro = 2;'),
      /changed: screens\/account\/Intro.tsx/,
    ],
    [
      'an edited picture',
      () => put('assets/images/icon.png', 'png2'),
      /changed: assets\/images\/icon.png/,
    ],
    [
      'a changed lockfile',
      () => put('package-lock.json', '{"lockfileVersion":3,"x":1}'),
      /the lockfile changed/,
    ],
    ['a new file', () => put('ui/Badge.tsx', 'export {}'), /new: ui\/Badge.tsx/],
    ['a removed file', () => fs.rmSync(path.join(root, 'app/App.tsx')), /removed: app\/App.tsx/],
    [
      'a new .env file',
      () => put('.env', 'EXPO_PUBLIC_SUPPORT_PHONE=+251 11 000 0000'),
      /new: \.env/,
    ],
    [
      'a build folder rewritten by another command',
      () => put('dist/index.html', '<html>other build</html>'),
      /dist\/ is not the build recorded/,
    ],
    ['a deleted build', () => fs.rmSync(outDir, { recursive: true }), /dist\/ is missing/],
    ['a missing stamp', () => removeStamp(outDir), /there is no earlier build/],
  ])('rebuilds after %s, and says why', (_what, change, reason) => {
    change();
    expect(staleReasons(outDir, readInputs(root, SETTINGS)).join('; ')).toMatch(reason);
  });

  it.each([
    ['the API base', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4001/api' }],
    ['the token', { EXPO_PUBLIC_API_TOKEN: 'another-token' }],
    ['a new setting', { EXPO_PUBLIC_SUPPORT_EMAIL: 'help@shop.example' }],
  ])('rebuilds when %s changes, naming the setting but not its value', (_what, change) => {
    const reasons = staleReasons(outDir, readInputs(root, { ...SETTINGS, ...change })).join('; ');
    const [name, value] = Object.entries(change)[0];
    expect(reasons).toContain(`build settings changed: ${name}`);
    expect(reasons).not.toContain(value);
  });

  it('keeps the token out of the stamp', () => {
    expect(fs.readFileSync(stampPath(outDir), 'utf8')).not.toContain(
      SETTINGS.EXPO_PUBLIC_API_TOKEN,
    );
    expect(readStamp(outDir)?.settings.EXPO_PUBLIC_API_TOKEN).toMatch(/^[0-9a-f]{64}$/);
  });

  it('names a long list of changes in short', () => {
    for (const n of [1, 2, 3, 4, 5]) put(`ui/Part${n}.tsx`, 'export {}');
    expect(staleReasons(outDir, readInputs(root, SETTINGS))).toEqual([
      'new: ui/Part1.tsx, ui/Part2.tsx, ui/Part3.tsx and 2 more',
    ]);
  });
});

describe('build settings', () => {
  it('takes the variables that steer a build from the environment, the given ones first', () => {
    const env = {
      EXPO_PUBLIC_SUPPORT_PHONE: '+251 11 000 0000',
      EXPO_PUBLIC_API_TOKEN: 'from the shell',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      NODE_ENV: 'production',
      HOME: '/root',
      PATH: '/usr/bin',
    };
    expect(buildSettings(env, SETTINGS)).toEqual({
      EXPO_PUBLIC_SUPPORT_PHONE: '+251 11 000 0000',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      NODE_ENV: 'production',
      ...SETTINGS,
    });
  });
});
