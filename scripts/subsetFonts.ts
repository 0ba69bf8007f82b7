// Writes the web build's fonts: every registered font file as two WOFF2 subsets. The core one
// holds ASCII and the characters of the app's own texts, all the first screen needs; the
// extended one the rest of the Latin text a merchant may type, declared with its unicode-range
// so that the browser fetches it only when such a character is drawn. The output is committed
// so that a build needs no network. Run it again after adding a text with a new character:
//   node --import tsx scripts/subsetFonts.ts
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { interFiles, poppinsFiles, type FontFile } from '../app/fontFamilies';

const root = path.resolve(__dirname, '..');
export const webFontsDir = path.join(root, 'assets', 'fonts', 'web');
/** The characters each subset holds and the extended one's unicode-range, kept beside them. */
export const subsetsFile = path.join(webFontsDir, 'subsets.json');
export type Subsets = { core: string; extended: string; extendedRange: string };
/** The unicode-range of each subset alone, for the web build to declare. */
export const rangesFile = path.join(webFontsDir, 'ranges.json');

/** Where the app's texts are written. */
const TEXT_DIRS = ['app', 'ui', 'screens', 'platform', 'api'];

/** What a merchant types into a form: Latin letters with their accents (Latin-1 and
 * Extended-A, which cover the European languages), punctuation, € and ™. */
const LATIN_INPUT: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

/**
 * The OpenType features a browser applies on its own. Stylistic sets, tabular figures and the
 * like apply only when a style asks for them (no style here does), and keeping them would keep
 * every alternate glyph they reach: half of each file.
 */
export const DEFAULT_FEATURES = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rclt',
  'curs',
  'dist',
];

/** The source files under `dir`, tests and test helpers left out. */
export function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('testing'))
    .map((f) => path.join(dir, f));
}

/** The app's source files, tests left out. */
export function textSources(): string[] {
  return TEXT_DIRS.flatMap((dir) => sourceFiles(path.join(root, dir)));
}

/** Every character a source text holds, escapes (\u2022, \u{1F600}) decoded. */
export function charactersOf(source: string): Set<string> {
  const decoded = source.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_m, a, b) =>
    String.fromCodePoint(parseInt(a ?? b, 16)),
  );
  const out = new Set<string>();
  for (const ch of decoded) if (ch.codePointAt(0)! >= 0x20) out.add(ch);
  return out;
}

const inOrder = (chars: Iterable<string>) =>
  [...new Set(chars)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');

/** The characters of the app's texts and ASCII, in code point order. */
export function coreCharacters(): string {
  const chars: string[] = [];
  for (let c = 0x20; c <= 0x7e; c++) chars.push(String.fromCharCode(c));
  for (const file of textSources()) chars.push(...charactersOf(fs.readFileSync(file, 'utf8')));
  return inOrder(chars);
}

/** The rest of the Latin input, in code point order. */
export function extendedCharacters(core: string): string {
  const held = new Set(core);
  const chars: string[] = [];
  for (const [from, to] of LATIN_INPUT)
    for (let c = from; c <= to; c++) chars.push(String.fromCodePoint(c));
  return inOrder(chars.filter((ch) => !held.has(ch)));
}

/** A CSS unicode-range covering exactly these characters. */
export function unicodeRange(chars: string): string {
  const points = [...chars].map((ch) => ch.codePointAt(0)!);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

export function ttfPath(file: FontFile): string {
  const pkg = file.startsWith('Poppins_') ? 'poppins' : 'inter';
  const weight = file.slice(file.indexOf('_') + 1);
  return createRequire(__filename).resolve(`@expo-google-fonts/${pkg}/${weight}/${file}.ttf`);
}

async function main(): Promise<void> {
  type SubsetFont = (
    font: Buffer,
    text: string,
    options: { targetFormat: string; keepFeatures: string[] },
  ) => Promise<Buffer>;
  const subsetFont = createRequire(__filename)('subset-font') as SubsetFont;
  const core = coreCharacters();
  const extended = extendedCharacters(core);
  fs.rmSync(webFontsDir, { recursive: true, force: true });
  fs.mkdirSync(webFontsDir, { recursive: true });
  const sizes = { ttf: 0, core: 0, extended: 0 };
  for (const file of [...poppinsFiles, ...interFiles]) {
    const ttf = fs.readFileSync(ttfPath(file));
    for (const [part, text] of [
      ['core', core],
      ['extended', extended],
    ] as const) {
      const woff2 = await subsetFont(ttf, text, {
        targetFormat: 'woff2',
        keepFeatures: DEFAULT_FEATURES,
      });
      fs.writeFileSync(path.join(webFontsDir, `${file}.${part}.woff2`), woff2);
      sizes[part] += woff2.length;
    }
    sizes.ttf += ttf.length;
  }
  const subsets: Subsets = { core, extended, extendedRange: unicodeRange(extended) };
  fs.writeFileSync(subsetsFile, JSON.stringify(subsets, null, 2) + '\n');
  const ranges = { core: unicodeRange(core), extended: subsets.extendedRange };
  fs.writeFileSync(rangesFile, JSON.stringify(ranges, null, 2) + '\n');
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `TTF ${kb(sizes.ttf)} -> WOFF2 ${kb(sizes.core)} core (${[...core].length} characters) + ` +
      `${kb(sizes.extended)} extended (${[...extended].length})`,
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
