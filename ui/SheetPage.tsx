// A page on the crimson ground: the back arrow and the small logo, then a white sheet under
// its heading line. The sheet starts below the arrow, so the white arrow always stands on
// crimson. The page scrolls as a whole and shrinks above the on-screen keyboard.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Back } from './Back';
import { BusySpinner } from './BusySpinner';
import { HeadingTextLine } from './HeadingTextLine';
import { KeyboardAvoiding } from './KeyboardAvoiding';
import { SmallLogo } from './SmallLogo';
import { Color } from './theme';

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
        <Back />
      </KeyboardAvoiding>
      {busy ? <BusySpinner /> : null}
    </View>
  );
}

export default SheetPage;

// SmallLogo sits 250 down its row; moved up by 200 its picture ends about 165 from the top.
const LOGO_SHIFT = 200;
const SHEET_TOP = 175;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorCrimson_100 },
  grow: { flexGrow: 1 },
  dimmed: { opacity: 0.4 },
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
