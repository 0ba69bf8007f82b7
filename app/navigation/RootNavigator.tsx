// The one stack of the app. Four routes are gated on the signed-in flag:
// while it is false they show the intro under their own name, and they
// switch in place when it changes.
import React, { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeTabs } from './HomeTabs';
import { stackScreens } from './screens';
import type { RootStackParamList, RouteName } from './types';
import { useAppContext } from '../AppContext';
import { prepareApp } from '../prepareApp';
import { INTRO } from '../../screens/account/Intro';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stack routes in registration order; the first is shown at launch. */
export const ROUTE_ORDER: RouteName[] = [
  'BOTTOMTABNAV',
  'RequestDelivery',
  'PrivacyPolicy',
  'TermsAndServices',
  'HelpAndSupport',
  'INTRO',
  'UpdateProfilePhoto',
  'Profile3',
  'Profile4',
  'EditProfile',
  'CreateProductForm',
  'Profile1',
  'Merchant',
  'EditShop',
  'ProductForm',
  'ProductListing',
  'ShopListing',
  'ORDERDETAILS1',
  'TakeShot',
  'SIGNIN',
  'NEWPASSWORD',
  'SIGNUP',
  'OTP',
  'OTPSIGNIN',
  'RESETPASSWORD',
  'TERMSSERVICES',
];

export const GATED_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'BOTTOMTABNAV',
  'UpdateProfilePhoto',
  'CreateProductForm',
  'Profile1',
]);

export function RootNavigator() {
  const app = useAppContext();
  const isLoggedIn = app?.isLoggedIn ?? false;
  const setIsLoggedIn = app?.setIsLoggedIn;

  useEffect(() => {
    if (setIsLoggedIn) void prepareApp(setIsLoggedIn);
    // Runs once, when the navigator is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Stack.Navigator initialRouteName="BOTTOMTABNAV" screenOptions={{ headerShown: false }}>
      {ROUTE_ORDER.map((name) => {
        const screen = name === 'BOTTOMTABNAV' ? HomeTabs : stackScreens[name];
        const component = GATED_ROUTES.has(name) && !isLoggedIn ? INTRO : screen;
        return <Stack.Screen key={name} name={name} component={component} />;
      })}
    </Stack.Navigator>
  );
}
