// The top of the order history: the crimson panel with the back arrow and the small logo,
// and the white sheet with the title below them.
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Back } from '../../ui/Back';
import { HeadingTextLine } from '../../ui/HeadingTextLine';
import { SmallLogo } from '../../ui/SmallLogo';
import { Border, Color } from '../../core/theme';

// The logo's own row starts 250 down; moved up, it sits near the panel's top, clear of the sheet.
const LOGO_SHIFT = 200;

export function BackHeader({ title }: { title: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.panel, { width }]}>
      <View style={styles.logo} pointerEvents="none">
        <SmallLogo />
      </View>
      <Back />
      <View style={[styles.sheet, { marginTop: height * 0.12 }]}>
        <HeadingTextLine title={title} style={styles.heading} style2={styles.title} />
      </View>
    </View>
  );
}

export default BackHeader;

const styles = StyleSheet.create({
  panel: { backgroundColor: Color.colorCrimson_100 },
  logo: { marginTop: -LOGO_SHIFT },
  sheet: {
    backgroundColor: Color.colorWhite,
    borderTopLeftRadius: Border.br_21xl,
    borderTopRightRadius: Border.br_21xl,
    paddingBottom: 10,
  },
  heading: { justifyContent: 'center' },
  title: { color: Color.colorCrimson_100, textAlign: 'center' },
});
