// The web build registers WOFF2 subsets of the same files (scripts/subsetFonts.ts writes
// them) and waits only for the families that screens name, in their core subset. The rest is
// declared to the browser, which fetches a face the first time a text uses it: the other
// families, and each family's extended subset, for the characters of its unicode-range.
// Metro resolves an asset only through a literal require.
/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';

import {
  familiesFrom,
  screenFamilies,
  type AppFonts,
  type FontFamilyName,
  type FontFile,
} from './fontFamilies';
import extendedRange from '../assets/fonts/web/extendedRange.json';

const core: Record<FontFile, number> = {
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

const extended: Record<FontFile, number> = {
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

const coreOf = familiesFrom(core);
const extendedOf = familiesFrom(extended);
const families = Object.keys(coreOf) as FontFamilyName[];
const awaited = new Set<FontFamilyName>(screenFamilies);

const face = (family: string, source: number, range?: string) =>
  `@font-face{font-family:${JSON.stringify(family)};` +
  `src:url(${JSON.stringify(Asset.fromModule(source).uri)}) format("woff2");` +
  `font-display:swap${range ? `;unicode-range:${range}` : ''}}`;

// Runs after the awaited core faces are in: of faces that both cover a character the browser
// takes the one declared last, so each extended face must come after its core face.
function registerOthers(): void {
  if (document.getElementById('velbari-fonts')) return;
  const rules: string[] = [];
  for (const family of families) {
    if (!awaited.has(family)) rules.push(face(family, coreOf[family]));
    rules.push(face(family, extendedOf[family], extendedRange));
  }
  const style = document.createElement('style');
  style.id = 'velbari-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export const appFonts: AppFonts = {
  awaited: Object.fromEntries(screenFamilies.map((f) => [f, coreOf[f]])),
  registerOthers,
};
