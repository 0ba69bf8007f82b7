// Named look constants. Screens take every font, colour and spacing from here by name.
// Plain values only (no platform imports), so that the browser tests can read the palette.

export const FontFamily = {
  SFPRODISPLAYULTRALIGHTITALIC: 'SFPRODISPLAYULTRALIGHTITALIC',
  SFPRODISPLAYTHINITALIC: 'SFPRODISPLAYTHINITALIC',
  SFPRODISPLAYSEMIBOLDITALIC: 'SFPRODISPLAYSEMIBOLDITALIC',
  SFPRODISPLAYREGULAR: 'SFPRODISPLAYREGULAR',
  SFPRODISPLAYMEDIUM: 'SFPRODISPLAYMEDIUM',
  SFPRODISPLAYLIGHTITALIC: 'SFPRODISPLAYLIGHTITALIC',
  SFPRODISPLAYHEAVYITALIC: 'SFPRODISPLAYHEAVYITALIC',
  SFPRODISPLAYBOLD: 'SFPRODISPLAYBOLD',
  SFPRODISPLAYBLACKITALIC: 'SFPRODISPLAYBLACKITALIC',
  SFProTextLight: 'SFProTextLight',
} as const;

export const FontSize = {
  size_7xs: 6,
  size_5xs: 8,
  size_4xs: 9,
  size_3xs: 10,
  size_2xs: 11,
  size_xs: 12,
  size_sm: 14,
  size_mini: 15,
  size_base: 16,
  // The steps below are the heading and link sizes of the shared components.
  size_md: 18,
  size_xl: 20,
  size_4xl: 22,
  size_5xl: 24,
  size_6xl: 26,
  size_7xl: 30,
  size_8xl: 40,
} as const;

export const Color = {
  colorCrimson_100: '#FF3B5A',
  colorCrimson_200: '#ff1161',
  colorRed: '#FF1161',
  colorCoral: '#f78358',
  colorGoldenrod: '#febd2e',
  colorLimegreen: '#01c415',
  colorWhite: '#fff',
  colorGray_100: '#fefefe',
  colorGray_200: '#fdfdfd',
  colorGray_300: '#fcfcfc',
  colorGray_400: '#7c7d7e',
  colorGray_500: '#1d1d1f',
  colorGray_600: '#121212',
  colorGray_700: '#0b1214',
  colorWhitesmoke_100: '#f9f9f9',
  colorWhitesmoke_200: '#f2f4f3',
  colorGainsboro_100: '#e4e4e4',
  colorDarkgray: '#9c9fa0',
  colorDimgray: '#707070',
  colorDarkslategray_100: '#4a4b4d',
  colorDarkslategray_200: '#3e4346',
  colorDarkslategray_300: '#2b3033',
  colorBlack: '#000',
  colorBlue: '#0000ff',
  colorMediumseagreen: '#2ac98c',
  /** The outline of an order that is paid, and of one that is not. */
  colorPaid: 'green',
  colorUnpaid: 'red',
  // Named by their use: the shared controls' colours that the palette above lacks.
  /** Where the pink buttons' and top areas' gradient ends (it starts at `colorRed`). */
  colorGradientEnd: '#FF5B55',
  /** Behind a disabled button. */
  colorDisabled: '#ddd',
  /** The text and label of a field that cannot be edited: faint, yet readable on the fill. */
  colorDisabledText: '#5F6368',
  /** The words of a destructive action, readable on white. */
  colorDanger: '#B00020',
  /** The ground of text fields. */
  colorFieldFill: '#F3F4F7',
  colorPlaceholder: '#888888',
  colorOfflineBanner: '#FF4D4F',
  /** Body text of the information screens. */
  colorBodyText: '#333',
  /** The shop switch's thumb and track while it is off. */
  colorSwitchThumbOff: '#f4f3f4',
  colorSwitchTrackOff: '#767577',
  /** Dims the screen behind a dialog or a sheet. */
  colorBackdrop: 'rgba(0, 0, 0, 0.4)',
  /** Behind the product sheet of a new post. */
  colorSheetBackdrop: 'rgba(0, 0, 0, 0.5)',
  /** The ground of a post in the feed. */
  colorPostCard: '#f8f8f8',
  /** A heart the merchant has not given; the box behind a post's photo. */
  colorLightgray: 'lightgray',
  /** Quiet notes such as an empty preview strip. */
  colorGrey: 'grey',
  /** White at no opacity: where a fade into the white page begins. */
  colorWhiteClear: 'rgba(255, 255, 255, 0)',
} as const;

export const Padding = {
  p_4xs: 9,
  p_mid: 17,
  p_10xl: 29,
  p_13xl: 32,
  p_14xl: 33,
  p_15xl: 34,
  p_70xl: 89,
  p_84xl: 103,
} as const;

export const Border = {
  br_9xs_2: 3,
  br_8xs: 5,
  br_7xs: 6,
  br_3xs: 10,
  br_2xs: 11,
  br_xl: 20,
  br_21xl: 40,
} as const;

export const Gap = {
  gap_2xs: 5,
  gap_xs: 20,
  gap_sm: 25,
  gap_md: 26,
  gap_lg: 27,
  gap_xl: 28,
} as const;

export const Shadow = {
  shadowStyle: {
    shadowColor: Color.colorBlack,
    // Soft enough for white cards on white sheets; elevation covers Android.
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
} as const;
