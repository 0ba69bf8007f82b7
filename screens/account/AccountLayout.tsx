// The frame the account screens share: the crimson ground with the back arrow and the
// small logo, a white sheet for the form (one form, which holds the password fields in the
// browser), and the screen's busy look.
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { FormScope } from '../../platform/formScope';
import { Back, Preloader, SmallLogo, paperIcon } from '../../ui';
import { BusySpinner } from '../../ui/BusySpinner';
import { KeyboardAvoiding } from '../../ui/KeyboardAvoiding';
import { BACK_ROW_HEIGHT, BACK_TOP } from '../../ui/Back';
import { Color, FontFamily, FontSize } from '../../core/theme';

// How far below the top of SmallLogo's row the logo's mark (the bag) ends, and the gap kept
// between it and the sheet.
const LOGO_MARK_BOTTOM = 285;
const LOGO_CLEARANCE = 4;

export type AccountLayoutProps = {
  testID: string;
  children: React.ReactNode;
  busy?: boolean;
  /** "overlay": the loading box over the lower half; "dim": the screen at 40 % with a spinner. */
  busyLook?: 'overlay' | 'dim';
  /** "bottom": 60 % of the window, rising from the bottom; "tall": from 12 % below the top. */
  sheet?: 'bottom' | 'tall';
  /** The whole area scrolls, rather than only the sheet's content. */
  scroll?: boolean;
  /** How far the logo is moved up from its place. */
  logoShift?: number;
  /** Drawn over the sheet, placed by the caller. */
  overlay?: React.ReactNode;
};

export function AccountLayout({
  testID,
  children,
  busy = false,
  busyLook = 'overlay',
  sheet = 'bottom',
  scroll = false,
  logoShift = 150,
  overlay,
}: AccountLayoutProps) {
  const { height } = useWindowDimensions();
  const dimmed = busy && busyLook === 'dim';
  const sheetTop = sheet === 'tall' ? height * 0.12 : height * 0.4;
  // Over a tall sheet the crimson band is short (68 at a height of 568): the arrow is centred
  // in it and the logo lifted until its mark clears the sheet, so neither is drawn white on white.
  const tall = sheet === 'tall';
  const backTop = tall ? Math.min(BACK_TOP, (sheetTop - BACK_ROW_HEIGHT) / 2) : BACK_TOP;
  const logoTop = tall
    ? -Math.max(logoShift, LOGO_MARK_BOTTOM + LOGO_CLEARANCE - sheetTop)
    : -logoShift;

  const logo = (
    <View style={[styles.logo, { top: logoTop }]} pointerEvents="none">
      <SmallLogo />
    </View>
  );

  const body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.grow}
      keyboardShouldPersistTaps="handled"
    >
      {/* First, so that it is read and reached first; it scrolls with the band it sits in. */}
      <Back top={backTop} />
      {logo}
      <View
        style={[styles.sheet, { marginTop: sheetTop, minHeight: height - sheetTop }]}
        testID="account-sheet"
      >
        <FormScope>{children}</FormScope>
      </View>
    </ScrollView>
  ) : (
    <View style={styles.fill}>
      <Back top={backTop} />
      {logo}
      <View
        style={[styles.sheet, styles.pinned, tall ? styles.tall : styles.bottom]}
        testID="account-sheet"
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.sheetContent}
          keyboardShouldPersistTaps="handled"
        >
          <FormScope>{children}</FormScope>
        </ScrollView>
      </View>
    </View>
  );

  return (
    <View style={styles.root} testID={testID}>
      <KeyboardAvoiding style={[styles.fill, dimmed && styles.dimmed]}>
        {body}
        {overlay}
      </KeyboardAvoiding>
      {busyLook === 'overlay' ? <Preloader isloading={busy} /> : null}
      {dimmed ? <BusySpinner /> : null}
    </View>
  );
}

/** The centred crimson line where an account screen shows its messages. */
export function MessageLine({
  text,
  color = Color.colorCrimson_100,
}: {
  text: string;
  color?: string;
}) {
  return <Text style={[styles.message, { color }]}>{text}</Text>;
}

/** Explanatory grey text under a heading line. */
export function Explanation({ text }: { text: string }) {
  return <Text style={styles.explanation}>{text}</Text>;
}

const EYE = paperIcon('eye');
const EYE_OFF = paperIcon('eye-off');

/** The eye at the right end of a password field: an eye while masked, crossed out while shown. */
export function passwordEye(shown: boolean, toggle: () => void, label: string) {
  return (
    <TextInput.Icon
      icon={shown ? EYE_OFF : EYE}
      onPress={toggle}
      accessibilityLabel={label}
      forceTextInputFocus={false}
    />
  );
}

/** The label of the eye, for the merchant's screen reader. */
export function useEyeLabel(shown: boolean): string {
  const { t } = useTranslation();
  return shown ? t('Hide password') : t('Show password');
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorCrimson_100, overflow: 'hidden' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  dimmed: { opacity: 0.4 },
  logo: { position: 'absolute', left: 0, right: 0 },
  sheet: {
    backgroundColor: Color.colorWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bottom: { height: '60%' },
  tall: { top: '12%' },
  sheetContent: { flexGrow: 1, paddingBottom: 10 },
  message: {
    textAlign: 'center',
    fontSize: FontSize.size_sm,
    textTransform: 'capitalize',
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    marginTop: 8,
    marginHorizontal: 20,
  },
  explanation: {
    textAlign: 'center',
    fontSize: FontSize.size_sm,
    color: Color.colorDarkgray,
    textTransform: 'capitalize',
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    marginTop: 10,
    marginHorizontal: 30,
  },
});
