import fs from 'node:fs';
import path from 'node:path';

import { fontFamilies, interFiles, poppinsFiles, screenFamilies } from '../app/fontFamilies';
import {
  charactersFile,
  charactersOf,
  neededCharacters,
  textSources,
  webFontsDir,
} from './subsetFonts';

describe('web font subsets', () => {
  it.each([
    ['plain text', "'Get Started'", 'Get Srad'],
    ['a four-digit escape', "'\\u2022 item'", '\u2022 item'],
    ['a code point escape', "'\\u{1F600}'", '\u{1F600}'],
  ])('reads the characters of %s', (_name, source, expected) => {
    for (const ch of expected) expect(charactersOf(source)).toContain(ch);
  });

  it('hold every character of the app texts: run scripts/subsetFonts.ts after adding new ones', () => {
    const held = new Set(fs.readFileSync(charactersFile, 'utf8'));
    const missing = [...neededCharacters()].filter((ch) => !held.has(ch));
    expect(missing).toEqual([]);
  });

  it('exist for every registered font file', () => {
    const missing = [...poppinsFiles, ...interFiles].filter(
      (f) => !fs.existsSync(path.join(webFontsDir, `${f}.woff2`)),
    );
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
