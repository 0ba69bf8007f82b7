// The one stack of the app. Four routes are gated on the signed-in flag:
// while it is false they show the intro under their own name, and they
// switch in place when it changes.
import React, { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenOf } from './entries';
import { MainLandmark } from './MainLandmark';
import { GATED_ROUTES, routes, type RootStackParamList } from './routes';
import { titleOption } from './titles';
import { preloadIcons, preloadRoutes, SIGNED_OUT_NEXT, whenIdle } from './warmUp';
import { useAppContext } from '../AppContext';
import { prepareApp } from '../prepareApp';
import { INTRO } from '../../screens/account/Intro';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  const app = useAppContext();
  const isLoggedIn = app?.isLoggedIn ?? false;
  const setIsLoggedIn = app?.setIsLoggedIn;

  useEffect(() => {
    if (setIsLoggedIn) void prepareApp(setIsLoggedIn);
    // Runs once, when the navigator is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (isLoggedIn) return;
    return whenIdle(() => {
      preloadIcons();
      preloadRoutes(SIGNED_OUT_NEXT);
    });
  }, [isLoggedIn]);

  return (
    <Stack.Navigator
      initialRouteName="BOTTOMTABNAV"
      screenOptions={{ headerShown: false }}
      // The home tabs mark each tab screen themselves, beside their bar.
      screenLayout={({ route, children }) =>
        route.name === 'BOTTOMTABNAV' && isLoggedIn ? (
          children
        ) : (
          <MainLandmark>{children}</MainLandmark>
        )
      }
    >
      {routes.map((entry) => {
        const showsIntro = GATED_ROUTES.has(entry.name) && !isLoggedIn;
        const screen = showsIntro ? { component: INTRO } : entry;
        return (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            options={titleOption(entry.name, showsIntro)}
            {...screenOf(screen)}
          />
        );
      })}
    </Stack.Navigator>
  );
}
