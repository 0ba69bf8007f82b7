// The frame of the information screens: the crimson panel with the back arrow and the small
// logo, then a white sheet under its heading line. The sheet starts below the arrow, so the
// white arrow always stands on crimson. The page scrolls as a whole.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Back, HeadingTextLine, SmallLogo } from '../../ui';
import { Color } from '../../ui/theme';

export type InfoLayoutProps = {
  testID: string;
  /** The title of the heading line. */
  title: string;
  children: React.ReactNode;
};

export function InfoLayout({ testID, title, children }: InfoLayoutProps) {
  return (
    <View style={styles.root} testID={testID}>
      <ScrollView style={styles.root} contentContainerStyle={styles.grow}>
        <View style={styles.logo} pointerEvents="none">
          <SmallLogo />
        </View>
        <View style={styles.sheet}>
          <HeadingTextLine title={title} style={styles.headingLine} />
          {children}
        </View>
      </ScrollView>
      <Back />
    </View>
  );
}

export default InfoLayout;

// SmallLogo sits 250 down its row; moved up by 200 its picture ends about 165 from the top.
const LOGO_SHIFT = 200;
const SHEET_TOP = 175;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorCrimson_100 },
  grow: { flexGrow: 1 },
  logo: { marginTop: -LOGO_SHIFT, height: SHEET_TOP + LOGO_SHIFT, overflow: 'visible' },
  sheet: {
    flexGrow: 1,
    backgroundColor: Color.colorWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 20,
  },
  headingLine: { marginTop: 25 },
});
