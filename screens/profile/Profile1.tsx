// The profile home: photo, name, e-mail and the wallet balance behind the eye, the profile
// menu, and sign-out. Profile and wallet are loaded once, when the screen is created, and
// once more when the connection returns if they failed offline (showing the copy last seen).

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { LongButton } from './LongButton';
import { ProfilePhoto } from './ProfilePhoto';
import { firstRecord, type Account, type Merchant } from '../../api/records';
import { useAppContext } from '../../app/AppContext';
import { loadProfile, useBalance, useProfile } from '../../app/queries/profile';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { readStored } from '../../core/persistedState';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { signedOutStack, signOut } from '../../app/signOut';
import { Back, BigButton, Policy } from '../../ui';
import { Color, FontFamily, FontSize } from '../../core/theme';

/** The masked balance: always twenty stars, whatever the figure's length. */
export const BALANCE_MASK = '*'.repeat(20);

/** The balance line when shown: the first account's balance and "ETB"; no figure, only "ETB". */
export function balanceLine(account: unknown): string {
  const balance = firstRecord<Account>(account)?.balance;
  return balance === undefined || balance === null ? 'ETB' : `${balance} ETB`;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Large, but small enough that the twenty stars fit beside the eye on a narrow phone. */
function balanceSize(width: number): number {
  // A star is about 0.55 of the size wide; the box, its padding and the two icons take 134.
  return Math.min(FontSize.size_5xl, Math.floor((width - 134) / 11));
}

/** The profile of the signed-in merchant, or undefined (logged) when there is none to load. */
async function checkLoggedIn(): Promise<Merchant | undefined> {
  let email: string | null;
  let isLoggedIn: string | null;
  try {
    email = await readStored('email');
    await readStored('token');
    isLoggedIn = await readStored('isLoggedIn');
  } catch (error) {
    debugLog('Error checking login status:', error);
    return undefined;
  }
  if (isLoggedIn !== 'true' || !email) {
    debugLog('User is not logged in, cannot fetch data.');
    return undefined;
  }
  try {
    return await loadProfile(email);
  } catch (error) {
    debugLog('Error fetching data:', error);
    throw error;
  }
}

export function Profile1() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const setIsLoggedIn = useAppContext()?.setIsLoggedIn;
  const { width, height } = useWindowDimensions();
  const profile = useProfile(checkLoggedIn).profile ?? {};
  const [balanceShown, setBalanceShown] = useState(false);
  const id = typeof profile._id === 'string' && profile._id !== '' ? profile._id : undefined;
  // GetAccount: a failure changes nothing and shows nothing.
  const account = useBalance(id);

  const handleSignOut = async () => {
    try {
      await signOut(setIsLoggedIn);
    } catch (error) {
      // Some key is still there: the merchant stays and may try again.
      debugLog('Error signing out:', error);
      return;
    }
    navigation.reset(signedOutStack());
  };

  if (!id) return <View style={styles.empty} testID="screen-Profile1" />;

  // No settings screen exists, so the entry changes nothing.
  const menu: { title: string; onPress: () => void }[] = [
    { title: 'edit profile', onPress: () => navigation.navigate('EditProfile', { id }) },
    { title: 'Order History', onPress: () => navigation.navigate('Profile3') },
    { title: 'settings', onPress: () => undefined },
    { title: 'help and support', onPress: () => navigation.navigate('HelpAndSupport') },
    { title: 'privacy policy', onPress: () => navigation.navigate('PrivacyPolicy') },
    { title: 'terms and services', onPress: () => navigation.navigate('TermsAndServices') },
  ];

  const name = `${profile.firstname ?? ''} ${profile.lastname ?? ''}`.trim();

  return (
    <ScrollView style={styles.page} testID="screen-Profile1">
      <LinearGradient
        colors={[Color.colorCrimson_200, Color.colorGradientEnd]}
        style={[styles.top, { width, minHeight: height * 0.55 }]}
      >
        <View style={styles.identity}>
          <ProfilePhoto
            photo={profile.photo}
            size={110}
            borderWidth={3}
            borderColor={Color.colorWhite}
          />
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.email}>{withAddressBreaks(profile.email ?? '')}</Text>
        </View>
        <View style={styles.wallet}>
          <View style={styles.walletRow}>
            <Text style={styles.walletLabel}>{t('wallet balance')}</Text>
            <Text style={styles.walletStatus}>{t('see status')}</Text>
          </View>
          <View style={styles.walletRow}>
            <Text style={[styles.balance, { fontSize: balanceSize(width) }]} testID="balance">
              {balanceShown ? balanceLine(account) : BALANCE_MASK}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={balanceShown ? t('Hide balance') : t('Show balance')}
              onPress={() => setBalanceShown((shown) => !shown)}
              hitSlop={8}
            >
              <MaterialCommunityIcons
                name={balanceShown ? 'eye-off-outline' : 'eye-outline'}
                size={22}
                color={Color.colorWhite}
              />
            </Pressable>
            <MaterialCommunityIcons name="chevron-right" size={24} color={Color.colorWhite} />
          </View>
        </View>
        <Back />
      </LinearGradient>

      <View style={styles.menu}>
        {menu.map((entry) => (
          <LongButton
            key={entry.title}
            title={t(entry.title)}
            colorType="white"
            onPress={entry.onPress}
          />
        ))}
      </View>
      <BigButton title={t('sign out')} colorType="secondary" width={250} onPress={handleSignOut} />
      <Policy />
    </ScrollView>
  );
}

export default Profile1;

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Color.colorWhite },
  page: { flex: 1, backgroundColor: Color.colorWhite },
  top: { alignItems: 'center' },
  identity: { alignItems: 'center', marginTop: 70, marginBottom: 20 },
  name: {
    marginTop: 12,
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_xl,
    textTransform: 'capitalize',
    textAlign: 'center',
  },
  email: {
    marginTop: 4,
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    textAlign: 'center',
  },
  wallet: {
    alignSelf: 'stretch',
    marginTop: 'auto',
    marginHorizontal: 20,
    marginBottom: 20,
    padding: 16,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: Color.colorWhite,
  },
  walletRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  walletLabel: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_xs,
    textTransform: 'uppercase',
  },
  walletStatus: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_xs,
  },
  balance: {
    flex: 1,
    marginTop: 8,
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
  },
  menu: { marginTop: 10 },
});
