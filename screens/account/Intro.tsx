// Welcome screen: its only job is to lead to sign-in.
import React from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';

// Its two parts by their own files: the ui index would run every shared component (and the
// text fields' library) before the first screen.
import { BigButton } from '../../ui/BigButton';
import { Heading } from '../../ui/Heading';
import { Color, FontSize } from '../../ui/theme';

const logo = require('../../assets/images/VelbariLogoWhite.png');
const background = require('../../assets/images/intro-background.png');

export function INTRO() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const toSignIn = () => navigation.navigate('SIGNIN');

  return (
    <View style={styles.root} testID="screen-INTRO">
      <Image
        source={logo}
        accessibilityRole="image"
        accessibilityLabel="Velbari"
        resizeMode="contain"
        style={{ width: width * 0.98, height: 300, alignSelf: 'center' }}
      />
      <Image source={background} resizeMode="cover" style={{ width, height }} />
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
  block: { position: 'absolute', left: 0, right: 0, bottom: 100 },
  title: { fontSize: FontSize.size_8xl },
});
