// A page on the crimson ground: the back arrow in a crimson band of its own at the top, then,
// scrolling under the band, the small logo and a white sheet under its heading line. The white
// arrow so always stands on crimson, however far the sheet is scrolled. The page shrinks above
// the on-screen keyboard.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BACK_ROW_HEIGHT, Back } from './Back';
import { BusySpinner } from './BusySpinner';
import { HeadingTextLine } from './HeadingTextLine';
import { KeyboardAvoiding } from './KeyboardAvoiding';
import { SmallLogo } from './SmallLogo';
import { Color } from '../core/theme';

export type SheetPageProps = {
  testID: string;
  /** The title of the heading line. */
  title: string;
  /** Draws the page at 40 % under a large spinner; everything stays usable. */
  busy?: boolean;
  children: React.ReactNode;
};

export function SheetPage({ testID, title, busy = false, children }: SheetPageProps) {
  return (
    <View style={styles.root} testID={testID}>
      <KeyboardAvoiding style={[styles.root, busy && styles.dimmed]}>
        {/* First, so that it is read and reached first; nothing scrolls under it. */}
        <View style={styles.band}>
          <Back top={0} />
        </View>
        {/* Focusable, so that the keyboard can scroll a page that holds only text. */}
        <ScrollView
          style={styles.root}
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
          tabIndex={0}
          role="region"
          accessibilityLabel={title}
        >
          <View style={styles.logo} pointerEvents="none">
            <SmallLogo />
          </View>
          <View style={styles.sheet}>
            <HeadingTextLine title={title} style={styles.headingLine} />
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoiding>
      {busy ? <BusySpinner /> : null}
    </View>
  );
}

export default SheetPage;

// SmallLogo's picture starts 215 down its row, and the mark in it 15 further. Moved up by 225,
// the mark begins just under the band and ends about 115 down the scrolling area.
const LOGO_SHIFT = 225;
const SHEET_TOP = 125;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorCrimson_100 },
  grow: { flexGrow: 1 },
  dimmed: { opacity: 0.4 },
  band: { height: BACK_ROW_HEIGHT, backgroundColor: Color.colorCrimson_100, zIndex: 1 },
  logo: { marginTop: -LOGO_SHIFT, height: SHEET_TOP + LOGO_SHIFT },
  sheet: {
    flexGrow: 1,
    backgroundColor: Color.colorWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 20,
  },
  headingLine: { marginTop: 25 },
});
