import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { INTRO_PICTURES, SIGNED_IN_CHUNKS, SIGNED_IN_FONTS, writeStartHints } from './startHints';
import { writeSplash } from './webSplash';

const digest = (n: number) => String(n).repeat(32).slice(0, 32);

/** A build with the app's chunks and pictures, as Metro names them. */
function fakeBuild(skip?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-hints-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const images = path.join(dir, 'assets', 'assets', 'images');
  fs.mkdirSync(js, { recursive: true });
  fs.mkdirSync(images, { recursive: true });
  SIGNED_IN_CHUNKS.forEach((base, i) => {
    if (base !== skip) fs.writeFileSync(path.join(js, `${base}-${digest(i)}.js`), '');
  });
  fs.writeFileSync(path.join(js, `index-${digest(9)}.js`), '');
  SIGNED_IN_FONTS.forEach((base, i) => {
    fs.writeFileSync(path.join(images, `${base}.${digest(i)}.woff2`), '');
  });
  INTRO_PICTURES.forEach((base, i) => {
    fs.writeFileSync(path.join(images, `${base}.${digest(i)}.png`), '');
    fs.writeFileSync(path.join(images, `${base}.${digest(i)}.png.br`), '');
  });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8" /><title>x</title></head><body><div id="root"></div></body></html>',
  );
  return dir;
}

/** Runs the written script against a page whose storage holds `stored`. */
function preloadsFor(script: string, stored: Record<string, string> | 'no storage') {
  const links: {
    rel: string;
    as: string;
    href: string;
    crossOrigin?: string;
    fetchPriority?: string;
  }[] = [];
  const localStorage =
    stored === 'no storage'
      ? undefined
      : { getItem: (k: string) => (k in stored ? stored[k] : null) };
  const window = {
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) =>
          links.push({ rel: name, as: 'start', href: value }),
      },
      createElement: () => ({}) as (typeof links)[number],
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    },
    get localStorage() {
      if (!localStorage) throw new Error('SecurityError: storage is disabled');
      return localStorage;
    },
  };
  vm.runInNewContext(script, window);
  return links.map((l) =>
    l.as === 'start'
      ? `${l.rel}=${l.href}`
      : `${l.as} ${l.href}${l.crossOrigin ? ` ${l.crossOrigin}` : ''}${l.fetchPriority ? ` ${l.fetchPriority}` : ''}`,
  );
}

describe('the splash', () => {
  it("is drawn by the page itself, before the root, in the intro's pictures", () => {
    const dir = fakeBuild();
    writeSplash(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(
      /<style>#splash\{.*url\(\/assets\/assets\/images\/intro-background\.0+\.png\)/,
    );
    expect(html).toMatch(
      /<body><div id="splash" aria-hidden="true"><img src="\/assets\/assets\/images\/VelbariLogoWhite\.1+\.png" alt=""><div><\/div><\/div><div id="root">/,
    );
  });
});

describe('start hints', () => {
  it('puts the script first in the head and names it by its content', () => {
    const dir = fakeBuild();
    const name = writeStartHints(dir);
    expect(name).toMatch(/^_expo\/static\/js\/web\/startHints-[0-9a-f]{32}\.js$/);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<meta charset="utf-8" /><script src="/${name}"></script><title>`);
    expect(writeStartHints(fakeBuild())).toBe(name);
  });

  const signedIn = [
    ...SIGNED_IN_CHUNKS.map((base) => expect.stringMatching(`^script /_expo/.*/${base}-`)),
    ...SIGNED_IN_FONTS.map((base) =>
      expect.stringMatching(`^font /assets/.*/${base}\\.[0-9]+\\.woff2 anonymous$`),
    ),
  ];
  const intro = INTRO_PICTURES.map((base) =>
    expect.stringMatching(`^image /assets/.*/${base}\\.[0-9]+\\.png high$`),
  );
  it.each([
    ['a signed-in merchant', { isLoggedIn: 'true' }, ['data-start=in', ...signedIn]],
    ['a signed-out start', {}, ['data-start=out', ...intro]],
    [
      'a flag the app does not take as signed in',
      { isLoggedIn: 'True' },
      ['data-start=out', ...intro],
    ],
  ])('%s gets what its first screen needs', (_name, stored, expected) => {
    const dir = fakeBuild();
    const script = fs.readFileSync(path.join(dir, writeStartHints(dir)), 'utf8');
    expect(preloadsFor(script, stored)).toEqual(expected);
  });

  it('a page without storage fetches nothing early, and does not fail', () => {
    const dir = fakeBuild();
    const script = fs.readFileSync(path.join(dir, writeStartHints(dir)), 'utf8');
    expect(preloadsFor(script, 'no storage')).toEqual([]);
  });

  it('a chunk that is no longer built stops the build, naming it', () => {
    expect(() => writeStartHints(fakeBuild('keptStorage'))).toThrow(/"keptStorage", found 0/);
  });
});
