// When the backend says the merchant's session has ended, the app signs the merchant out as
// sign-out does and shows the sign-in screen with a line that says why.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAppContext } from './AppContext';
import { debugLog } from '../core/log';
import type { RootStackParamList } from './navigation/types';
import { onSessionEnded } from '../core/sessionEnd';
import { signedOutStack, signOut } from './signOut';

export function SessionEndedGuard({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const setIsLoggedIn = useAppContext()?.setIsLoggedIn;

  useEffect(
    () =>
      onSessionEnded(() => {
        void (async () => {
          try {
            await signOut(setIsLoggedIn);
          } catch (error) {
            // The session is over whatever the store says: the home tabs would only fail.
            debugLog('Error signing out:', error);
            setIsLoggedIn?.(false);
          }
          if (navigation.isReady()) navigation.reset(signedOutStack({ sessionEnded: true }));
        })();
      }),
    [navigation, setIsLoggedIn],
  );

  return null;
}
