// In the browser: the button that asks for permission to notify of new orders while the page
// is hidden. Shown only where the browser can still be asked and the backend has the live
// signal; the question is never put at start.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLiveState } from './liveState';
import { debugLog } from '../../core/log';
import { notificationAccess } from '../../platform/notificationAccess';
import { Color, FontFamily, FontSize } from '../../ui/theme';

export function NotifyButton() {
  const { available } = useLiveState();
  const [asked, setAsked] = useState(false);
  if (available !== true || asked || !notificationAccess.canAsk()) return null;
  const ask = () => {
    setAsked(true);
    notificationAccess.ask().catch((error: unknown) => {
      debugLog('Error asking to notify:', error);
    });
  };
  return (
    <Pressable role="button" onPress={ask} style={styles.button}>
      <Text style={styles.text}>Notify me of new orders</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 14, paddingVertical: 6 },
  text: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorCrimson_100,
    textDecorationLine: 'underline',
  },
});
