// Writes the web build's fonts: every registered font file as WOFF2, cut down to the characters
// of the app's own texts and the Latin text a merchant types. The output is committed so that
// a build needs no network. Run it again after adding a text with a new character:
//   node --import tsx scripts/subsetFonts.ts
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { interFiles, poppinsFiles, type FontFile } from '../app/fontFamilies';

const root = path.resolve(__dirname, '..');
export const webFontsDir = path.join(root, 'assets', 'fonts', 'web');
/** The characters the subsets hold, one text, kept beside them. */
export const charactersFile = path.join(webFontsDir, 'characters.txt');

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

function sourceFiles(dir: string): string[] {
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

/** The characters the web fonts must draw, in code point order. */
export function neededCharacters(): string {
  const chars = new Set<string>();
  for (const [from, to] of LATIN_INPUT)
    for (let c = from; c <= to; c++) chars.add(String.fromCodePoint(c));
  for (const file of textSources())
    for (const ch of charactersOf(fs.readFileSync(file, 'utf8'))) chars.add(ch);
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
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
    options: { targetFormat: string },
  ) => Promise<Buffer>;
  const subsetFont = createRequire(__filename)('subset-font') as SubsetFont;
  const text = neededCharacters();
  fs.mkdirSync(webFontsDir, { recursive: true });
  let before = 0;
  let after = 0;
  for (const file of [...poppinsFiles, ...interFiles]) {
    const ttf = fs.readFileSync(ttfPath(file));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(webFontsDir, `${file}.woff2`), woff2);
    before += ttf.length;
    after += woff2.length;
  }
  fs.writeFileSync(charactersFile, text);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`${[...text].length} characters; TTF ${kb(before)} -> WOFF2 ${kb(after)}`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
