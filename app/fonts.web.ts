// The web build registers WOFF2 subsets of the same files (scripts/subsetFonts.ts writes
// them) and waits only for the families that screens name: the others are declared to the
// browser, which fetches a face the first time a text uses it.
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

const files: Record<FontFile, number> = {
  Poppins_100Thin: require('../assets/fonts/web/Poppins_100Thin.woff2'),
  Poppins_100Thin_Italic: require('../assets/fonts/web/Poppins_100Thin_Italic.woff2'),
  Poppins_200ExtraLight: require('../assets/fonts/web/Poppins_200ExtraLight.woff2'),
  Poppins_200ExtraLight_Italic: require('../assets/fonts/web/Poppins_200ExtraLight_Italic.woff2'),
  Poppins_300Light: require('../assets/fonts/web/Poppins_300Light.woff2'),
  Poppins_300Light_Italic: require('../assets/fonts/web/Poppins_300Light_Italic.woff2'),
  Poppins_400Regular: require('../assets/fonts/web/Poppins_400Regular.woff2'),
  Poppins_400Regular_Italic: require('../assets/fonts/web/Poppins_400Regular_Italic.woff2'),
  Poppins_500Medium: require('../assets/fonts/web/Poppins_500Medium.woff2'),
  Poppins_500Medium_Italic: require('../assets/fonts/web/Poppins_500Medium_Italic.woff2'),
  Poppins_600SemiBold: require('../assets/fonts/web/Poppins_600SemiBold.woff2'),
  Poppins_600SemiBold_Italic: require('../assets/fonts/web/Poppins_600SemiBold_Italic.woff2'),
  Poppins_700Bold: require('../assets/fonts/web/Poppins_700Bold.woff2'),
  Poppins_700Bold_Italic: require('../assets/fonts/web/Poppins_700Bold_Italic.woff2'),
  Poppins_800ExtraBold: require('../assets/fonts/web/Poppins_800ExtraBold.woff2'),
  Poppins_800ExtraBold_Italic: require('../assets/fonts/web/Poppins_800ExtraBold_Italic.woff2'),
  Poppins_900Black: require('../assets/fonts/web/Poppins_900Black.woff2'),
  Poppins_900Black_Italic: require('../assets/fonts/web/Poppins_900Black_Italic.woff2'),
  Inter_100Thin_Italic: require('../assets/fonts/web/Inter_100Thin_Italic.woff2'),
  Inter_200ExtraLight_Italic: require('../assets/fonts/web/Inter_200ExtraLight_Italic.woff2'),
  Inter_300Light: require('../assets/fonts/web/Inter_300Light.woff2'),
  Inter_300Light_Italic: require('../assets/fonts/web/Inter_300Light_Italic.woff2'),
  Inter_400Regular: require('../assets/fonts/web/Inter_400Regular.woff2'),
  Inter_500Medium: require('../assets/fonts/web/Inter_500Medium.woff2'),
  Inter_600SemiBold_Italic: require('../assets/fonts/web/Inter_600SemiBold_Italic.woff2'),
  Inter_700Bold: require('../assets/fonts/web/Inter_700Bold.woff2'),
  Inter_800ExtraBold_Italic: require('../assets/fonts/web/Inter_800ExtraBold_Italic.woff2'),
  Inter_900Black_Italic: require('../assets/fonts/web/Inter_900Black_Italic.woff2'),
};

const all = familiesFrom(files);
const named = new Set<string>(screenFamilies);
const pick = (keep: (family: string) => boolean) =>
  Object.fromEntries(Object.entries(all).filter(([family]) => keep(family))) as Partial<
    Record<FontFamilyName, number>
  >;

function registerOthers(): void {
  const rules = Object.entries(pick((f) => !named.has(f))).map(
    ([family, source]) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(Asset.fromModule(source).uri)}) format("woff2");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.id = 'velbari-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export const appFonts: AppFonts = { awaited: pick((f) => named.has(f)), registerOthers };
