// Welcome screen: its only job is to lead to sign-in.
import React from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';

// Its two parts by their own files: the ui index would run every shared component (and the
// text fields' library) before the first screen.
import { BigButton } from '../../ui/BigButton';
import { Heading } from '../../ui/Heading';
import { fitSize } from '../../ui/fit';
import { Color, FontSize } from '../../core/theme';

const logo = require('../../assets/images/VelbariLogoWhite.png');
const background = require('../../assets/images/intro-background.webp');
// The pictures' own sizes (assets/images/draw.mjs): each is drawn at its own shape, centred in
// its box, as resizeMode would place it.
const LOGO = { width: 600, height: 400 };
const BACKGROUND = { width: 1080, height: 1920 };
const LOGO_HEIGHT = 300;

export function INTRO() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const toSignIn = () => navigation.navigate('SIGNIN');
  const logoBox = { width: width * 0.98, height: LOGO_HEIGHT };

  return (
    <View style={styles.root} testID="screen-INTRO">
      <View style={[styles.centred, logoBox]}>
        <Image
          source={logo}
          accessibilityRole="image"
          accessibilityLabel="Velbari"
          resizeMode="contain"
          style={fitSize(logoBox, LOGO, 'contain')}
        />
      </View>
      {/* Its sides (or, in a wide window, its top and bottom) are cut off. */}
      <View style={[styles.centred, styles.crop, { width, height }]}>
        <Image
          source={background}
          resizeMode="cover"
          style={fitSize({ width, height }, BACKGROUND, 'cover')}
        />
      </View>
      <View style={styles.block}>
        <Heading
          title="Merchant App"
          color={Color.colorWhite}
          align="center"
          style={styles.title}
        />
        <BigButton title="Get Started" colorType="white" onPress={toSignIn} />
        <Pressable onPress={toSignIn} role="link">
          <Heading title="SIGN IN" variant="h3" color={Color.colorWhite} align="center" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Color.colorCrimson_100, overflow: 'hidden' },
  centred: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  crop: { overflow: 'hidden' },
  block: { position: 'absolute', left: 0, right: 0, bottom: 100 },
  title: { fontSize: FontSize.size_8xl },
});
