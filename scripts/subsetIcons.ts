// Writes the web build's small icon set: the MaterialCommunityIcons glyphs the app draws, as a
// WOFF2 font and a glyph map of those names only (platform/lazyMaterialCommunityIcons.web.tsx
// draws with it; a name missing from it still draws, through the whole set). The names are
// read from our code and from the react-native-paper components it imports. The output is
// committed, so that a build needs no extra step. Run it again after using a new icon:
//   node --import tsx scripts/subsetIcons.ts
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { sourceFiles } from './subsetFonts';

const root = path.resolve(__dirname, '..');
const requireHere = createRequire(__filename);

export const iconsDir = path.join(root, 'assets', 'icons');
export const subsetFontFile = path.join(iconsDir, 'MaterialCommunityIcons.subset.woff2');
export const subsetMapFile = path.join(iconsDir, 'MaterialCommunityIcons.subset.json');

/** Where our code draws icons. */
const ICON_DIRS = ['app', 'ui', 'screens', 'platform'];

const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
export const fullMapFile = requireHere.resolve(`${vendor}/glyphmaps/MaterialCommunityIcons.json`);
export const fullFontFile = requireHere.resolve(`${vendor}/Fonts/MaterialCommunityIcons.ttf`);

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(): GlyphMap {
  return JSON.parse(fs.readFileSync(fullMapFile, 'utf8')) as GlyphMap;
}

/** Comments left out, so that an example in a doc comment adds no glyph. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The text of a value that starts at `at`: a braced expression, one literal, or the rest of
 * the statement (a type's union of names, an assignment's ternary). */
function valueAt(source: string, at: number): string {
  if (source[at] === '{') {
    let depth = 0;
    for (let i = at; i < source.length; i++) {
      if (source[i] === '{') depth++;
      else if (source[i] === '}' && --depth === 0) return source.slice(at, i + 1);
    }
    return source.slice(at);
  }
  // One literal, or a union of them: 'eye' | 'upload'.
  const literals = source.slice(at).match(/^(?:(['"])[^'"\n]*\1\s*\|\s*)*(['"])[^'"\n]*\2/);
  if (literals) return literals[0];
  return source.slice(at).split(/[;,)}]/)[0];
}

/**
 * The icon names a source text gives: every known name quoted in the value of a `name` or
 * `icon` prop, property, parameter or variable (`name="pencil"`, `name={on ? 'eye' : 'eye-off'}`,
 * `icon: 'upload'`, `icon: 'eye' | 'upload'`, `const icon = checked ? 'a' : 'b'`), and the
 * argument of `paperIcon('eye')`.
 */
export function iconNamesIn(source: string, known: GlyphMap): Set<string> {
  const text = withoutComments(source);
  const names = new Set<string>();
  const add = (value: string) => {
    for (const m of value.matchAll(/(['"])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(known, m[2])) names.add(m[2]);
    }
  };
  for (const m of text.matchAll(/\b(?:name|icon)\??\s*(?::|=(?!=))\s*/g)) {
    add(valueAt(text, m.index + m[0].length));
  }
  for (const m of text.matchAll(/\bpaperIcon\(\s*(['"][a-z0-9-]+['"])/g)) add(m[1]);
  return names;
}

export function iconSources(): string[] {
  return ICON_DIRS.flatMap((dir) => sourceFiles(path.join(root, dir)));
}

/** The names our files import from react-native-paper (`Provider as PaperProvider` is Provider). */
export function paperImportsIn(source: string): string[] {
  const names: string[] = [];
  for (const m of source.matchAll(
    /import\s+(?!type\b)\{([^}]*)\}\s*from\s*'react-native-paper'/g,
  )) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

const paperSrc = path.join(
  path.dirname(requireHere.resolve('react-native-paper/package.json')),
  'src',
);

/**
 * The source files behind one of paper's exports: the folder of a component (its parts draw
 * icons of their own, as TextInput's adornments do), or the single file of anything else.
 */
export function paperFilesOf(exported: string): string[] {
  const index = fs.readFileSync(path.join(paperSrc, 'index.tsx'), 'utf8');
  const line = index
    .split('\n')
    .find((l) => new RegExp(`\\b(?:default as )?${exported}\\b.*from '\\./([^']+)'`).test(l));
  const target = line?.match(/from '\.\/([^']+)'/)?.[1];
  if (!target || line!.startsWith('export type')) return [];
  const parts = target.split('/');
  const dir = path.join(paperSrc, parts[0], parts[1] ?? '');
  if (parts[0] === 'components' && fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !f.includes('__tests__'))
      .map((f) => path.join(dir, f));
  }
  return ['.tsx', '.ts']
    .map((ext) => path.join(paperSrc, `${target}${ext}`))
    .filter((f) => fs.existsSync(f));
}

/** Every icon name the app may draw, in order. */
export function usedIconNames(known: GlyphMap = fullGlyphMap()): string[] {
  const names = new Set<string>();
  const paper = new Set<string>();
  for (const file of iconSources()) {
    const text = fs.readFileSync(file, 'utf8');
    for (const n of iconNamesIn(text, known)) names.add(n);
    for (const p of paperImportsIn(text)) paper.add(p);
  }
  for (const p of paper) {
    for (const file of paperFilesOf(p)) {
      for (const n of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) names.add(n);
    }
  }
  return [...names].sort();
}

/** The glyph map of these names alone. */
export function subsetMap(names: readonly string[], known: GlyphMap): GlyphMap {
  return Object.fromEntries(names.map((n) => [n, known[n]]));
}

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: string },
) => Promise<Buffer>;

/** The WOFF2 font of exactly the glyphs of this map. */
export async function subsetFontOf(map: GlyphMap): Promise<Buffer> {
  const subsetFont = requireHere('subset-font') as SubsetFont;
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(fs.readFileSync(fullFontFile), text, { targetFormat: 'woff2' });
}

async function main(): Promise<void> {
  const known = fullGlyphMap();
  const map = subsetMap(usedIconNames(known), known);
  const font = await subsetFontOf(map);
  fs.mkdirSync(iconsDir, { recursive: true });
  fs.writeFileSync(subsetFontFile, font);
  fs.writeFileSync(subsetMapFile, JSON.stringify(map, null, 2) + '\n');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `${Object.keys(map).length} of ${Object.keys(known).length} icons: ` +
      `TTF ${kb(fs.statSync(fullFontFile).size)} -> WOFF2 ${kb(font.length)}`,
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
