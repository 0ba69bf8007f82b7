import fs from 'node:fs';
import path from 'node:path';

import { fontFamilies, interFiles, poppinsFiles, screenFamilies } from '../app/fontFamilies';
import {
  charactersOf,
  coreCharacters,
  extendedCharacters,
  rangesFile,
  subsetsFile,
  textSources,
  unicodeRange,
  webFontsDir,
  type Subsets,
} from './subsetFonts';

describe('web font subsets', () => {
  it.each([
    ['plain text', "'Get Started'", 'Get Srad'],
    ['a four-digit escape', "'\\u2022 item'", '\u2022 item'],
    ['a code point escape', "'\\u{1F600}'", '\u{1F600}'],
  ])('reads the characters of %s', (_name, source, expected) => {
    for (const ch of expected) expect(charactersOf(source)).toContain(ch);
  });

  it.each([
    ['one character', 'A', 'U+41'],
    ['a run and a gap', 'ABCE', 'U+41-43,U+45'],
    ['beyond the basic plane', '\u2022\u{1F600}', 'U+2022,U+1F600'],
  ])('writes the unicode-range of %s', (_name, chars, range) => {
    expect(unicodeRange(chars)).toBe(range);
  });

  it('hold every character of the app texts: run scripts/subsetFonts.ts after adding new ones', () => {
    const subsets = JSON.parse(fs.readFileSync(subsetsFile, 'utf8')) as Subsets;
    const held = new Set(subsets.core);
    expect([...coreCharacters()].filter((ch) => !held.has(ch))).toEqual([]);
    expect(subsets.extended).toBe(extendedCharacters(subsets.core));
    expect(subsets.extendedRange).toBe(unicodeRange(subsets.extended));
    expect(JSON.parse(fs.readFileSync(rangesFile, 'utf8'))).toEqual({
      core: unicodeRange(subsets.core),
      extended: subsets.extendedRange,
    });
  });

  it('exist for every registered font file, core and extended', () => {
    const missing = [...poppinsFiles, ...interFiles]
      .flatMap((f) => [`${f}.core.woff2`, `${f}.extended.woff2`])
      .filter((name) => !fs.existsSync(path.join(webFontsDir, name)));
    expect(missing).toEqual([]);
  });

  // The web build draws the first screen once these have loaded; a family named elsewhere
  // would first show in the fallback font.
  it('are awaited for every family a screen or component names', () => {
    const families = Object.keys(fontFamilies).sort((a, b) => b.length - a.length);
    const named = new Set<string>();
    for (const file of textSources()) {
      if (/fontFamilies|fonts(\.web)?\.ts$|theme\.ts$/.test(file)) continue;
      const text = fs.readFileSync(file, 'utf8');
      for (const f of families) if (new RegExp(`\\b${f}\\b`).test(text)) named.add(f);
    }
    const waitedFor = new Set<string>(screenFamilies);
    expect([...named].filter((f) => !waitedFor.has(f))).toEqual([]);
  });
});
