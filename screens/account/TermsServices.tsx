// The terms stand before the sign-up form: it opens only once the box is ticked.
// The tick lives as long as the screen and is neither stored nor sent.

import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AccountLayout } from './AccountLayout';
import { BACK_TO } from './navigateBack';
import { useTranslation } from '../../core/i18n';
import type { RootStackParamList } from '../../app/navigation/types';
import { toggleKeys } from '../../platform/toggleKeys';
import { BigButton, HeadingTextLine, Link, Policy } from '../../ui';
import { Color, FontFamily, FontSize } from '../../core/theme';
import { termsBoxLines } from '../info/legalContent';

/**
 * A controlled box: it holds no tick of its own but draws `checked` and reports a toggle. Pressing
 * and the props from toggleKeys are given the same callback, so both change the one state in the
 * parent.
 */
function CheckBox({
  checked,
  onToggle,
  label,
}: {
  /**
   * Drives the announced state, the filled square and the tick mark together, so they cannot
   * disagree.
   */
  checked: boolean;
  /**
   * Carries no value: the owner works out the new state from its own.
   */
  onToggle: () => void;
  /**
   * Used twice, as the drawn text and as the accessibility name. The capitals come from the style
   * alone, so the name keeps the text as passed.
   */
  label: string;
}) {
  // The whole row is the pressable, so a press on the label toggles as well as one on the square.
  return (
    <Pressable
      onPress={onToggle}
      style={styles.checkRow}
      accessibilityRole="checkbox"
      aria-checked={checked}
      {...toggleKeys(onToggle)}
      accessibilityLabel={label}
    >
      <View style={[styles.square, checked && styles.squareTicked]}>
        {checked ? <Text style={styles.tick}>{'\u2714'}</Text> : null}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds the tick that decides whether Next leads on to the sign-up form. CheckBox changes it
 * through a functional update, so quick presses each flip the latest value and not the one from an
 * older render.
 */
export function TERMSSERVICES() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Follows the window, so the terms box is resized when the window changes: at a height of 800 it
  // is 336 high (0.42 of it).
  const { height } = useWindowDimensions();
  const [ticked, setTicked] = useState(false);
  // Built once and reused, so ticking the box does not rebuild the text. The list is never
  // reordered, which is why its index can serve as the key below.
  const lines = useMemo(() => termsBoxLines(), []);

  // The gate is here and not on the button, which is given no disabled state: without the tick a
  // press on Next does nothing.
  const next = () => {
    if (ticked) navigation.navigate('SIGNUP');
  };

  // The box has a fixed height and scrolls by itself inside a sheet that may scroll too;
  // nestedScrollEnabled is what lets the inner one scroll on Android.
  return (
    // The sheet scrolls only on a window too short for it (the footer would be cut at 568).
    <AccountLayout testID="screen-TERMSSERVICES" sheet="tall" logoShift={200}>
      <HeadingTextLine title={t('Terms And Services')} />
      <View style={[styles.box, { height: height * 0.42 }]}>
        {/* Text alone holds no focus: the box takes it, so that the keyboard can scroll it. */}
        <ScrollView
          contentContainerStyle={styles.boxContent}
          testID="terms-box"
          tabIndex={0}
          role="region"
          accessibilityLabel={t('Terms And Services')}
          nestedScrollEnabled
        >
          {lines.map((line, index) => (
            <Text key={index} style={[styles.line, line.bold && styles.bold]}>
              {line.text}
            </Text>
          ))}
        </ScrollView>
      </View>
      <CheckBox
        checked={ticked}
        onToggle={() => setTicked((v) => !v)}
        label={t('by selecting I accept the terms and services I agree')}
      />
      <BigButton title={t('Next')} colorType="secondary" width={250} onPress={next} />
      <Link
        title={`${t('Already have an Account? ')} ${t('Sign In')}`}
        onPress={() => navigation.navigate('SIGNIN', undefined, BACK_TO)}
      />
      <Policy />
    </AccountLayout>
  );
}

export default TERMSSERVICES;

/**
 * `overflow: 'hidden'` clips the scrolling text to the rounded corners. The box's height is
 * missing here because it depends on the window and is added at render. `flexShrink` lets a long
 * label wrap beside the square instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  box: {
    width: '80%',
    alignSelf: 'center',
    marginTop: 15,
    borderRadius: 10,
    backgroundColor: Color.colorFieldFill,
    overflow: 'hidden',
  },
  boxContent: { padding: 12 },
  line: {
    fontSize: FontSize.size_sm,
    lineHeight: 20,
    color: Color.colorDarkslategray_300,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    marginBottom: 6,
  },
  bold: { fontFamily: FontFamily.SFPRODISPLAYBOLD, marginTop: 10 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 15,
    marginHorizontal: 30,
  },
  square: {
    width: 24,
    height: 24,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: Color.colorCrimson_100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareTicked: { backgroundColor: Color.colorCrimson_100 },
  tick: { color: Color.colorWhite, fontSize: FontSize.size_sm },
  checkLabel: {
    marginLeft: 8,
    flexShrink: 1,
    textAlign: 'center',
    textTransform: 'capitalize',
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
  },
});
