// Every family name the styles use and the font file that serves it. Freely licensed files
// from npm packages: Poppins as itself, Inter standing in for the SF families. The phone
// registers the TTF files (fonts.ts), the web build small WOFF2 subsets of them (fonts.web.ts).
import type { FontSource } from 'expo-font';

export const poppinsFiles = [
  'Poppins_100Thin',
  'Poppins_100Thin_Italic',
  'Poppins_200ExtraLight',
  'Poppins_200ExtraLight_Italic',
  'Poppins_300Light',
  'Poppins_300Light_Italic',
  'Poppins_400Regular',
  'Poppins_400Regular_Italic',
  'Poppins_500Medium',
  'Poppins_500Medium_Italic',
  'Poppins_600SemiBold',
  'Poppins_600SemiBold_Italic',
  'Poppins_700Bold',
  'Poppins_700Bold_Italic',
  'Poppins_800ExtraBold',
  'Poppins_800ExtraBold_Italic',
  'Poppins_900Black',
  'Poppins_900Black_Italic',
] as const;

export const interFiles = [
  'Inter_100Thin_Italic',
  'Inter_200ExtraLight_Italic',
  'Inter_300Light',
  'Inter_300Light_Italic',
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold_Italic',
  'Inter_700Bold',
  'Inter_800ExtraBold_Italic',
  'Inter_900Black_Italic',
] as const;

export type FontFile = (typeof poppinsFiles)[number] | (typeof interFiles)[number];

type PoppinsFamily = (typeof poppinsFiles)[number];

export const fontFamilies = {
  PoppinsLight: 'Poppins_300Light',
  PoppinsRegular: 'Poppins_400Regular',
  PoppinsMedium: 'Poppins_500Medium',
  PoppinsSemiBold: 'Poppins_600SemiBold',
  PoppinsBold: 'Poppins_700Bold',
  SFPRODISPLAYULTRALIGHTITALIC: 'Inter_200ExtraLight_Italic',
  SFPRODISPLAYTHINITALIC: 'Inter_100Thin_Italic',
  SFPRODISPLAYSEMIBOLDITALIC: 'Inter_600SemiBold_Italic',
  SFPRODISPLAYREGULAR: 'Inter_400Regular',
  SFPRODISPLAYMEDIUM: 'Inter_500Medium',
  SFPRODISPLAYLIGHTITALIC: 'Inter_300Light_Italic',
  SFPRODISPLAYHEAVYITALIC: 'Inter_800ExtraBold_Italic',
  SFPRODISPLAYBOLD: 'Inter_700Bold',
  SFPRODISPLAYBLACKITALIC: 'Inter_900Black_Italic',
  SFProTextLight: 'Inter_300Light',
  // The Poppins weights are registered under the names of their files.
  ...(Object.fromEntries(poppinsFiles.map((f) => [f, f])) as { [F in PoppinsFamily]: F }),
} as const satisfies Record<string, FontFile>;

export type FontFamilyName = keyof typeof fontFamilies;

/** Each family name with the source its file has on this platform. */
export function familiesFrom<S>(files: Record<FontFile, S>): Record<FontFamilyName, S> {
  return Object.fromEntries(
    Object.entries(fontFamilies).map(([family, file]) => [family, files[file]]),
  ) as Record<FontFamilyName, S>;
}

/** The families that screens and shared components name in their styles. */
export const screenFamilies = [
  'SFPRODISPLAYREGULAR',
  'SFPRODISPLAYMEDIUM',
  'SFPRODISPLAYBOLD',
] as const satisfies readonly FontFamilyName[];

export type FontMap = Partial<Record<FontFamilyName, FontSource>>;

/** What each platform's fonts module gives the root screen. */
export type AppFonts = {
  /** Loaded at start; nothing is drawn before each has loaded or failed. */
  awaited: FontMap;
  /** Registers one family from its source; fails when the file cannot be had. */
  load: (family: string, source: FontSource) => Promise<void>;
  /** Registers the remaining families and faces, once the awaited ones have settled. */
  registerOthers: () => void;
};
