// The root screen: fonts and one read of the store first, then the providers.
import React, { startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppProvider, useAppContext } from './AppContext';
import { useFontsSettled } from './fontLoading';
import { appFonts } from './fonts';
import { lazyComponent } from '../core/lazyComponent';
import { debugLog } from '../core/log';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { preloadIcons, preloadRoutes } from './navigation/warmUp';
import { documentTitle } from './navigation/titles';
import type { RootStackParamList } from './navigation/types';
import { NetworkErrorProvider } from './network/NetworkErrorProvider';
import { OfflineBanner } from './network/OfflineBanner';
import { readStored } from '../core/persistedState';
import { restoredFlag } from './prepareApp';
import { SessionEndedGuard } from './SessionEndedGuard';
import { settingsProblems } from '../core/settings';
import { AlertHost } from '../platform/alert';
import { preloadKeptStore } from '../platform/keptStore';
import { loadServiceWorker } from '../platform/loaders';
import { hideSplash } from '../platform/splash';
import { paperTheme } from '../ui/paperTheme';
import { Color, FontSize } from '../core/theme';

// Screens draw their own backgrounds; around them the app is white.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Color.colorWhite },
};

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** How long after the first screen the web build's service worker is registered. */
const SERVICE_WORKER_DELAY_MS = 3000;

export default function App() {
  if (settingsProblems.length > 0) return <SettingsError problems={settingsProblems} />;
  return <ReadyApp />;
}

/** Once something of the app is drawn, the splash over it goes. */
function useSplashGone(drawn: boolean): void {
  useEffect(() => {
    if (drawn) hideSplash();
  }, [drawn]);
}

function ReadyApp() {
  const fontsLoaded = useFontsSettled(appFonts);
  // Undefined until the store has been read.
  const [signedIn, setSignedIn] = useState<boolean>();

  useEffect(() => {
    // The navigator restores the flag again by its own rules, which log what is wrong; this
    // read only lets the first screen be the right one, with its code fetched while the
    // fonts load.
    readStored('isLoggedIn')
      .then((value) => {
        const flag = restoredFlag(value) === true;
        if (flag) {
          preloadRoutes(['BOTTOMTABNAV']);
          preloadIcons();
          preloadKeptStore();
        }
        startTransition(() => setSignedIn(flag));
      })
      .catch((error: unknown) => {
        debugLog('Error during app initialization:', error);
        startTransition(() => setSignedIn(false));
      });
  }, []);

  const shown = fontsLoaded && signedIn !== undefined;
  useSplashGone(shown);
  useEffect(() => {
    // A while after the first screen: the worker's first install downloads every file of the
    // build, which on a slow link would otherwise hold up the first screen's own calls.
    if (!shown) return;
    const timer = setTimeout(() => {
      loadServiceWorker()
        .then((m) => m.registerServiceWorker())
        .catch((error: unknown) => debugLog('Error loading the service worker:', error));
    }, SERVICE_WORKER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;

  return (
    <SafeAreaProvider>
      {/* Every edge: with the status bar hidden and Android drawing edge to edge, the top
          inset is the camera cutout, which headers and the back arrow must stay below. */}
      <SafeAreaView style={styles.safeArea} testID="safe-area">
        <AppProvider initialIsLoggedIn={signedIn}>
          <GestureHandlerRootView style={styles.fill}>
            <PaperProvider theme={paperTheme}>
              <StatusBar hidden />
              <NetworkErrorProvider>
                <NavigationContainer
                  ref={navigationRef}
                  linking={linking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: documentTitle }}
                >
                  <OfflineBanner />
                  <SessionEndedGuard navigation={navigationRef} />
                  <LiveOrdersWhenSignedIn />
                  <RootNavigator />
                </NavigationContainer>
              </NetworkErrorProvider>
              <AlertHost />
            </PaperProvider>
          </GestureHandlerRootView>
        </AppProvider>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// The live-order watcher and its banner come with the signed-in screens' code.
const LiveOrders = lazyComponent(
  () => import('./navigation/signedInScreens').then((m) => m.LiveOrders),
  { logPrefix: 'Error loading the live orders:', placeholder: () => null },
);

function LiveOrdersWhenSignedIn() {
  const isLoggedIn = useAppContext()?.isLoggedIn ?? false;
  return isLoggedIn ? <LiveOrders navigation={navigationRef} /> : null;
}

/** A misconfigured build stops here instead of talking to a wrong address. */
function SettingsError({ problems }: { problems: string[] }) {
  useSplashGone(true);
  return (
    <ScrollView contentContainerStyle={styles.errorRoot} testID="settings-error">
      <Text style={styles.errorTitle}>This build of the app is misconfigured</Text>
      {problems.map((p) => (
        <Text key={p} style={styles.errorLine}>
          {'\u2022 ' + p}
        </Text>
      ))}
      <View style={styles.errorHint}>
        <Text style={styles.errorLine}>
          Rebuild the app with the EXPO_PUBLIC_* settings described in the README.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Color.colorWhite },
  fill: { flex: 1 },
  errorRoot: { padding: 24, paddingTop: 64, backgroundColor: Color.colorWhite, flexGrow: 1 },
  errorTitle: {
    fontSize: FontSize.size_xl,
    fontWeight: '700',
    color: Color.colorCrimson_100,
    marginBottom: 16,
  },
  errorLine: { fontSize: FontSize.size_sm, color: Color.colorDarkslategray_300, marginBottom: 8 },
  errorHint: { marginTop: 16 },
});
