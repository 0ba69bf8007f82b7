// A tap on a new-order notification opens the Orders tab, also when the tap started the app.
// Mounted in the home tabs, so the navigator that shows the tab is there to take it; a
// screen pushed over the tabs is closed on the way.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { pushDevice } from '../../platform/push';

export function usePushOpened(): void {
  const navigation = useNavigation();
  useEffect(
    () => pushDevice.onOpened(() => navigation.navigate('BOTTOMTABNAV', { screen: 'Order' })),
    [navigation],
  );
}
