// The web build registers WOFF2 subsets of the same files (scripts/subsetFonts.ts writes
// them) and waits only for the families that screens name, in their core subset. The rest is
// declared to the browser, which fetches a face the first time a text uses it: the other
// families, and each family's extended subset, for the characters of its unicode-range.
// Metro resolves an asset only through a literal require; on the web it gives the file's URL.
/* eslint-disable @typescript-eslint/no-require-imports */
import ethiopicRanges from '@fontsource-variable/noto-sans-ethiopic/unicode.json';

import {
  familiesFrom,
  screenFamilies,
  type AppFonts,
  type FontFamilyName,
  type FontFile,
} from './fontFamilies';
import ranges from '../assets/fonts/web/ranges.json';

const core: Record<FontFile, string> = {
  Poppins_100Thin: require('../assets/fonts/web/Poppins_100Thin.core.woff2'),
  Poppins_100Thin_Italic: require('../assets/fonts/web/Poppins_100Thin_Italic.core.woff2'),
  Poppins_200ExtraLight: require('../assets/fonts/web/Poppins_200ExtraLight.core.woff2'),
  Poppins_200ExtraLight_Italic: require('../assets/fonts/web/Poppins_200ExtraLight_Italic.core.woff2'),
  Poppins_300Light: require('../assets/fonts/web/Poppins_300Light.core.woff2'),
  Poppins_300Light_Italic: require('../assets/fonts/web/Poppins_300Light_Italic.core.woff2'),
  Poppins_400Regular: require('../assets/fonts/web/Poppins_400Regular.core.woff2'),
  Poppins_400Regular_Italic: require('../assets/fonts/web/Poppins_400Regular_Italic.core.woff2'),
  Poppins_500Medium: require('../assets/fonts/web/Poppins_500Medium.core.woff2'),
  Poppins_500Medium_Italic: require('../assets/fonts/web/Poppins_500Medium_Italic.core.woff2'),
  Poppins_600SemiBold: require('../assets/fonts/web/Poppins_600SemiBold.core.woff2'),
  Poppins_600SemiBold_Italic: require('../assets/fonts/web/Poppins_600SemiBold_Italic.core.woff2'),
  Poppins_700Bold: require('../assets/fonts/web/Poppins_700Bold.core.woff2'),
  Poppins_700Bold_Italic: require('../assets/fonts/web/Poppins_700Bold_Italic.core.woff2'),
  Poppins_800ExtraBold: require('../assets/fonts/web/Poppins_800ExtraBold.core.woff2'),
  Poppins_800ExtraBold_Italic: require('../assets/fonts/web/Poppins_800ExtraBold_Italic.core.woff2'),
  Poppins_900Black: require('../assets/fonts/web/Poppins_900Black.core.woff2'),
  Poppins_900Black_Italic: require('../assets/fonts/web/Poppins_900Black_Italic.core.woff2'),
  Inter_100Thin_Italic: require('../assets/fonts/web/Inter_100Thin_Italic.core.woff2'),
  Inter_200ExtraLight_Italic: require('../assets/fonts/web/Inter_200ExtraLight_Italic.core.woff2'),
  Inter_300Light: require('../assets/fonts/web/Inter_300Light.core.woff2'),
  Inter_300Light_Italic: require('../assets/fonts/web/Inter_300Light_Italic.core.woff2'),
  Inter_400Regular: require('../assets/fonts/web/Inter_400Regular.core.woff2'),
  Inter_500Medium: require('../assets/fonts/web/Inter_500Medium.core.woff2'),
  Inter_600SemiBold_Italic: require('../assets/fonts/web/Inter_600SemiBold_Italic.core.woff2'),
  Inter_700Bold: require('../assets/fonts/web/Inter_700Bold.core.woff2'),
  Inter_800ExtraBold_Italic: require('../assets/fonts/web/Inter_800ExtraBold_Italic.core.woff2'),
  Inter_900Black_Italic: require('../assets/fonts/web/Inter_900Black_Italic.core.woff2'),
};

const extended: Record<FontFile, string> = {
  Poppins_100Thin: require('../assets/fonts/web/Poppins_100Thin.extended.woff2'),
  Poppins_100Thin_Italic: require('../assets/fonts/web/Poppins_100Thin_Italic.extended.woff2'),
  Poppins_200ExtraLight: require('../assets/fonts/web/Poppins_200ExtraLight.extended.woff2'),
  Poppins_200ExtraLight_Italic: require('../assets/fonts/web/Poppins_200ExtraLight_Italic.extended.woff2'),
  Poppins_300Light: require('../assets/fonts/web/Poppins_300Light.extended.woff2'),
  Poppins_300Light_Italic: require('../assets/fonts/web/Poppins_300Light_Italic.extended.woff2'),
  Poppins_400Regular: require('../assets/fonts/web/Poppins_400Regular.extended.woff2'),
  Poppins_400Regular_Italic: require('../assets/fonts/web/Poppins_400Regular_Italic.extended.woff2'),
  Poppins_500Medium: require('../assets/fonts/web/Poppins_500Medium.extended.woff2'),
  Poppins_500Medium_Italic: require('../assets/fonts/web/Poppins_500Medium_Italic.extended.woff2'),
  Poppins_600SemiBold: require('../assets/fonts/web/Poppins_600SemiBold.extended.woff2'),
  Poppins_600SemiBold_Italic: require('../assets/fonts/web/Poppins_600SemiBold_Italic.extended.woff2'),
  Poppins_700Bold: require('../assets/fonts/web/Poppins_700Bold.extended.woff2'),
  Poppins_700Bold_Italic: require('../assets/fonts/web/Poppins_700Bold_Italic.extended.woff2'),
  Poppins_800ExtraBold: require('../assets/fonts/web/Poppins_800ExtraBold.extended.woff2'),
  Poppins_800ExtraBold_Italic: require('../assets/fonts/web/Poppins_800ExtraBold_Italic.extended.woff2'),
  Poppins_900Black: require('../assets/fonts/web/Poppins_900Black.extended.woff2'),
  Poppins_900Black_Italic: require('../assets/fonts/web/Poppins_900Black_Italic.extended.woff2'),
  Inter_100Thin_Italic: require('../assets/fonts/web/Inter_100Thin_Italic.extended.woff2'),
  Inter_200ExtraLight_Italic: require('../assets/fonts/web/Inter_200ExtraLight_Italic.extended.woff2'),
  Inter_300Light: require('../assets/fonts/web/Inter_300Light.extended.woff2'),
  Inter_300Light_Italic: require('../assets/fonts/web/Inter_300Light_Italic.extended.woff2'),
  Inter_400Regular: require('../assets/fonts/web/Inter_400Regular.extended.woff2'),
  Inter_500Medium: require('../assets/fonts/web/Inter_500Medium.extended.woff2'),
  Inter_600SemiBold_Italic: require('../assets/fonts/web/Inter_600SemiBold_Italic.extended.woff2'),
  Inter_700Bold: require('../assets/fonts/web/Inter_700Bold.extended.woff2'),
  Inter_800ExtraBold_Italic: require('../assets/fonts/web/Inter_800ExtraBold_Italic.extended.woff2'),
  Inter_900Black_Italic: require('../assets/fonts/web/Inter_900Black_Italic.extended.woff2'),
};

// None of the app's faces has Ethiopic script (Amharic names of products, shops and
// customers), so each family takes Noto Sans Ethiopic (OFL) for those characters alone; the
// browser fetches it the first time such a character is drawn. Phones use their system font.
const ethiopic: string = require('@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2');

const coreOf = familiesFrom(core);
const extendedOf = familiesFrom(extended);
const families = Object.keys(coreOf) as FontFamilyName[];
const awaited = new Set<FontFamilyName>(screenFamilies);

const src = (source: unknown) => `url(${JSON.stringify(source)}) format("woff2")`;

// The two subsets' ranges do not overlap, so the browser never has to choose between them.
const face = (family: string, source: string, range: string) =>
  `@font-face{font-family:${JSON.stringify(family)};src:${src(source)};` +
  `font-display:swap;unicode-range:${range}}`;

/** Like the phone's loader, it gives up on a file that has not come after this long. */
export const FONT_LOAD_TIMEOUT_MS = 12_000;

// The browser's own loader: expo-font would add its code to the start-up bundle for the same.
async function load(family: string, source: unknown): Promise<void> {
  const face = new FontFace(family, src(source), { unicodeRange: ranges.core });
  document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Fetching the font family "${family}" timed out`)),
      FONT_LOAD_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([face.load(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// At the families' own (normal) weight: a face declared bolder would lose to their Latin
// faces when the browser matches by weight, so Ethiopic text draws at regular weight.
const ethiopicFace = (family: FontFamilyName) => face(family, ethiopic, ethiopicRanges.ethiopic);

// Runs once the awaited faces have settled, so that nothing here competes with them.
function registerOthers(): void {
  if (document.getElementById('velbari-fonts')) return;
  const rules: string[] = [];
  for (const family of families) {
    if (!awaited.has(family)) rules.push(face(family, coreOf[family], ranges.core));
    rules.push(face(family, extendedOf[family], ranges.extended));
    rules.push(ethiopicFace(family));
  }
  const style = document.createElement('style');
  style.id = 'velbari-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export const appFonts: AppFonts = {
  awaited: Object.fromEntries(screenFamilies.map((f) => [f, coreOf[f]])),
  load,
  registerOthers,
};
